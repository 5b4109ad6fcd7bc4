/*
 * Binds each named start-up step to the store, platform layer or utility that does its work.
 * `appStartUpServices` only builds the set; the runner decides the order and what is waited for.
 * The layers are looked up when a step runs, so `bindToolkit`, which installs the adapters, has to
 * come before the steps that use them.
 */
import { setupIonicReact } from '@ionic/react';
import { settings } from '../config/settings';
import { deviceLayer } from '../platform/device';
import { monitoringLayer } from '../platform/monitoring';
import { pushLayer } from '../platform/push';
import { AfUtil } from '../utils/af_util';
import { DeviceInfo } from '../utils/device_info';
import { HiveUtil } from '../utils/hive_util';
import { PreferenceStore } from '../utils/preference_store';
import { SqfliteMembderTable } from '../utils/sqflite_member_table';
import { localNotifications } from './app_globals';
import { reportToMonitoring } from './guarded_zone';
import { initSDK, initWeChatSdk } from './init_sdk';
import { initLocalisation } from './locale';
import { onApnsChannelCall, onLocalNotificationTap } from './notification_entry';
import { shellHandlers } from './shell_handlers';
import type { StartUpServices } from './start_up';

/** Transparent status bar with dark icons: a light page colour scheme where no native bar is reachable. */
export function setSystemOverlayStyle(): void {
  if (typeof document === 'undefined') return;
  // An existing tag is reused, so calling this again changes its content and adds no second one.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'color-scheme';
    document.head.appendChild(meta);
  }
  meta.content = 'light';
}

/** The push project's settings of this platform: the iOS set on iOS, the Android set everywhere else. */
export async function initPush(): Promise<void> {
  const set = deviceLayer.get().os() === 'ios' ? settings.pushIos : settings.pushAndroid;
  await pushLayer.get().initializeApp({
    apiKey: set.apiKey,
    appId: set.appId,
    messagingSenderId: set.senderId,
    projectId: set.projectId,
  });
}

export function initLocalNotifications(): Promise<boolean> {
  // Start-up does not wait for this promise; a rejection is reported and the root view still
  // appears.
  return localNotifications.initialize(
    {
      androidDefaultIcon: 'ic_launcher',
      iosRequestAlert: true,
      iosRequestSound: true,
      iosRequestBadge: true,
    },
    onLocalNotificationTap,
  );
}

export interface AppStartUpDeps {
  /** Installs the platform adapters (the real ones, or fakes in tests). */
  installAdapters(): void;
  /** Shows the root view. */
  render(): void;
  /**
   * Left out, the browser's language is used. A function that returns undefined is not replaced by
   * that default.
   */
  deviceLanguage?: () => string | undefined;
}

/** The app's start-up steps over the real services. */
export function appStartUpServices(deps: AppStartUpDeps): StartUpServices {
  return {
    bindToolkit: () => {
      setupIonicReact({ mode: 'ios' });
      deps.installAdapters();
    },
    setSystemOverlayStyle,
    openMemberCache: () => SqfliteMembderTable.getInstance(),
    openPreferences: () => PreferenceStore.open(),
    // Runs before `openBoxes`; the order table waits for it, so the boxes open on an installed
    // store.
    installBoxStore: () => HiveUtil.install(),
    openBoxes: () => HiveUtil.getInstance(),
    initSDK,
    // The handler is looked up at call time, so one installed after this set was built still takes
    // effect.
    addSdkListener: () => shellHandlers.addSdkListener(),
    initWeChatSdk,
    initAttribution: () => AfUtil.initAppflyerSDk(),
    initDevice: () => DeviceInfo.instance.initDevice(),
    initLocalisation: async () => {
      const language =
        deps.deviceLanguage ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.language));
      await initLocalisation(language());
    },
    initPush,
    initLocalNotifications,
    // The lookup happens again for each message, so a handler replaced later receives the next
    // one.
    installBackgroundPushHandler: () =>
      pushLayer
        .get()
        .setBackgroundMessageHandler((message) => shellHandlers.firebaseMessagingBackgroundHandler(message)),
    installApnsChannelHandler: () => pushLayer.get().setApnsChannelHandler(onApnsChannelCall),
    runApp: () => {
      // Monitoring is not waited for: rendering follows at once, and a rejected start goes to
      // `reportToMonitoring` without ending start-up.
      monitoringLayer.get().start({ appName: settings.appName }).catch(reportToMonitoring);
      deps.render();
    },
  };
}
