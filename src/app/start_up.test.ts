/*
 * Checks start-up at two levels: the runner alone, with services whose promises the tests settle
 * by hand, and the app's service set running over the fake platform. In the first group `calls`
 * records the order in which steps start, while `pending` holds the promises that keep the runner
 * waiting. In the second group `runStartUp` drives the stores, layers and shell handlers, which
 * are shared by the process and so are reset around each test. A last table checks the options
 * built for the messaging client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '../platform/im/fake';
import { imLayer } from '../platform/im';
import { installFakePlatform } from '../platform/testing';
import { AfUtil } from '../utils/af_util';
import { DeviceInfo } from '../utils/device_info';
import { HiveUtil } from '../utils/hive_util';
import { PreferenceStore } from '../utils/preference_store';
import { setLoggingEnabled } from '../utils/logger';
import { SqfliteManager, SqfliteMembderTable } from '../utils/sqflite_manager';
import { settings } from '../config/settings';
import { buildImOptions } from './init_sdk';
import { resetShellHandlers, setShellHandlers } from './shell_handlers';
import { runStartUp, startUpSteps } from './start_up';
import type { StartUpServices, StartUpStepName } from './start_up';
import { appStartUpServices } from './start_up_services';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before the
 * object is returned; that is what the `!` on the two variables relies on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Must name each service that returns a promise, whether start-up waits for it or not. A step
 * missing here returns undefined at once and gets no entry in `pending`, so a test that looks it
 * up to settle it would fail.
 */
const asyncSteps: StartUpStepName[] = [
  'openMemberCache',
  'openPreferences',
  'installBoxStore',
  'openBoxes',
  'initSDK',
  'initWeChatSdk',
  'initAttribution',
  'initDevice',
  'initLocalisation',
  'initPush',
  'initLocalNotifications',
];

/** Services that record their calls; every asynchronous one waits until the test settles it. */
function recordingServices() {
  const calls: StartUpStepName[] = [];
  const pending = new Map<StartUpStepName, Deferred>();
  const services = {} as Record<StartUpStepName, () => unknown>;
  // An empty service object is enough to read the names, because `startUpSteps` touches a service
  // only when a step runs. Taking the names from there gives each step in the order table a
  // recording service.
  const all: StartUpStepName[] = startUpSteps({} as StartUpServices).map((s) => s.name);
  for (const name of all) {
    services[name] = () => {
      calls.push(name);
      if (!asyncSteps.includes(name)) return undefined;
      const d = deferred();
      // The entry appears when the runner calls the step, not before. A test therefore flushes
      // first and then settles it, or the lookup yields undefined.
      pending.set(name, d);
      return d.promise;
    };
  }
  return { calls, pending, services: services as unknown as StartUpServices };
}

setLoggingEnabled(false);

/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so one
 * flush carries the runner as far as the next awaited step that is still pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runStartUp', () => {
  it('runs the steps in their order, waiting only for the awaited ones', async () => {
    const { calls, pending, services } = recordingServices();
    const report = vi.fn();
    // Not awaited here: the runner stops at `openPreferences` until the test settles it, so
    // waiting for `done` now would hang.
    const done = runStartUp(startUpSteps(services), report);

    await flush();
    // The member cache is left opening; the preferences store is waited for.
    expect(calls).toEqual(['bindToolkit', 'setSystemOverlayStyle', 'openMemberCache', 'openPreferences']);
    pending.get('openPreferences')!.resolve();
    // With the preferences store settled, the runner moves exactly one step on, to
    // `installBoxStore`, whose own promise is still open.
    await flush();
    expect(calls.at(-1)).toBe('installBoxStore');
    pending.get('installBoxStore')!.resolve();
    await flush();
    pending.get('openBoxes')!.resolve();
    await flush();
    // initSDK is still running when the handlers are registered; WeChat and attribution are not waited for.
    expect(calls.slice(-5)).toEqual([
      'initSDK',
      'addSdkListener',
      'initWeChatSdk',
      'initAttribution',
      'initDevice',
    ]);
    pending.get('initDevice')!.resolve();
    await flush();
    expect(calls.at(-1)).toBe('initLocalisation');
    pending.get('initLocalisation')!.resolve();
    await flush();
    expect(calls.at(-1)).toBe('initPush');
    pending.get('initPush')!.resolve();

    // The steps left running never settle, and start-up still ends with the root view.
    await expect(done).resolves.toBe(true);
    expect(calls.slice(-4)).toEqual([
      'initLocalNotifications',
      'installBackgroundPushHandler',
      'installApnsChannelHandler',
      'runApp',
    ]);
    // A promise that stays open is no failure, so the unfinished member cache, messaging, WeChat,
    // attribution and local notification steps leave the reporter unused.
    expect(report).not.toHaveBeenCalled();
  });

  it.each<[StartUpStepName, boolean]>([
    ['initSDK', true],
    ['openMemberCache', true],
    ['initLocalNotifications', true],
    ['initDevice', false],
    ['openBoxes', false],
  ])('a failure of %s is reported; the root view still shows: %s', async (failing, shows) => {
    const { calls, services } = recordingServices();
    const error = new Error(`${failing} failed`);
    // Replaces the hand-settled promises with ones already settled, so the run needs no stepping.
    // It pushes into the same `calls` array as the synchronous steps, which keeps one common
    // order.
    const ok = (name: StartUpStepName) => () => {
      calls.push(name);
      return name === failing ? Promise.reject(error) : Promise.resolve();
    };
    const patched = { ...services };
    for (const name of asyncSteps) patched[name] = ok(name) as never;
    const report = vi.fn();

    const started = await runStartUp(startUpSteps(patched), report);
    // The rejection of a step left running reaches the reporter through a promise callback, so
    // pending callbacks get their turn before the reports are counted.
    await flush();

    expect(report).toHaveBeenCalledWith(error);
    expect(report).toHaveBeenCalledTimes(1);
    expect(started).toBe(shows);
    // For `openBoxes` the record ends with 'openBoxes' and holds neither 'initSDK' nor 'runApp';
    // for `initSDK` the run carries on to 'runApp'.
    expect(calls.includes('runApp')).toBe(shows);
    // Nothing after a failed awaited step runs.
    if (!shows) expect(calls.at(-1)).toBe(failing);
  });

  it('reports a step left running that throws before it returns, and goes on', async () => {
    const { calls, services, pending } = recordingServices();
    const error = new Error('no WeChat');
    // Throws instead of returning a rejected promise, so the error takes the runner's own catch
    // around the call and not the handler attached to a returned promise. The replacement doesn't
    // record itself in `calls`.
    services.initWeChatSdk = () => {
      throw error;
    };
    const report = vi.fn();
    const done = runStartUp(startUpSteps(services), report);
    // These are the awaited asynchronous steps in start-up order. Each must be settled in turn,
    // since the next one has no entry in `pending` until the runner gets to it.
    for (const name of [
      'openPreferences',
      'installBoxStore',
      'openBoxes',
      'initDevice',
      'initLocalisation',
      'initPush',
    ] as const) {
      await flush();
      pending.get(name)!.resolve();
    }
    await expect(done).resolves.toBe(true);
    expect(report).toHaveBeenCalledWith(error);
    expect(calls.at(-1)).toBe('runApp');
  });
});

describe('the app start-up over its services', () => {
  // Both are assigned by `installAdapters`, which runs within the `bindToolkit` step, so they can
  // be used only once start-up has begun.
  let fakes: ReturnType<typeof installFakePlatform>;
  let im: FakeImClient;

  beforeEach(async () => {
    HiveUtil.resetForTests();
    PreferenceStore.resetForTests();
    await SqfliteManager.resetForTests();
    DeviceInfo.resetForTests();
    AfUtil.af = null;
  });

  afterEach(async () => {
    // A handler put in by one test would otherwise stay in the shared `shellHandlers` object for
    // the next.
    resetShellHandlers();
    // The member cache is left opening by start-up; it must be done before the next test closes it.
    await SqfliteMembderTable.getInstance().catch(() => undefined);
  });

  // The operating system is set on the fake device as soon as it is installed, well before
  // `initPush` reads it to choose its settings.
  function services(render = vi.fn(), os: 'android' | 'ios' = 'android') {
    const deps = {
      installAdapters: () => {
        fakes = installFakePlatform();
        fakes.device.facts.os = os;
        im = new FakeImClient();
        imLayer.set(im);
      },
      render,
      deviceLanguage: () => 'zh-CN',
    };
    return appStartUpServices(deps);
  }

  it('opens the stores, starts every service through its layer and then shows the root view', async () => {
    const render = vi.fn();
    let initDone = false;
    // Starts undefined so that the check for false also proves that the listener step ran.
    let initDoneAtListeners: boolean | undefined;
    const addSdkListener = vi.fn(() => {
      initDoneAtListeners = initDone;
    });
    setShellHandlers({ addSdkListener });
    const report = vi.fn();

    const started = await runStartUp(
      startUpSteps({
        ...services(render),
        // The flag turns true only after the client's initialisation has been awaited. The runner
        // goes from this step to `addSdkListener` without giving up its turn, so the listener sees
        // false.
        initSDK: async () => {
          await imLayer.get().init(buildImOptions());
          initDone = true;
        },
      }),
      report,
    );
    await flush();

    expect(report).not.toHaveBeenCalled();
    expect(started).toBe(true);
    expect(HiveUtil.isOpen).toBe(true);
    // The device language 'zh-CN' given in `services` ends up stored as 'zh'.
    expect(PreferenceStore.current?.getString('locale')).toBe('zh');
    expect(im.options?.appKey).toBe(settings.imAppKey);
    expect(addSdkListener).toHaveBeenCalledTimes(1);
    // The handlers went onto a client that had not finished its initialisation.
    expect(initDoneAtListeners).toBe(false);
    expect(initDone).toBe(true);
    expect(fakes.weChat.registrations).toEqual([
      { appId: settings.wechatAppId, doOnIOS: true, doOnAndroid: true },
    ]);
    expect(fakes.attribution.lastClient?.started).toBe(true);
    expect(DeviceInfo.instance.deviceId).toBe('fake-device-id');
    expect(fakes.push.initializedWith).toEqual({
      apiKey: settings.pushAndroid.apiKey,
      appId: settings.pushAndroid.appId,
      messagingSenderId: settings.pushAndroid.senderId,
      projectId: settings.pushAndroid.projectId,
    });
    expect(fakes.localNotifications.settings).toEqual({
      androidDefaultIcon: 'ic_launcher',
      iosRequestAlert: true,
      iosRequestSound: true,
      iosRequestBadge: true,
    });
    expect(fakes.push.backgroundHandler).not.toBeNull();
    expect(fakes.push.apnsHandler).not.toBeNull();
    expect(fakes.monitoring.started).toEqual({ appName: settings.appName });
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('initialises push with the iOS set on iOS', async () => {
    const s = services(vi.fn(), 'ios');
    await runStartUp(startUpSteps(s), vi.fn());
    expect(fakes.push.initializedWith?.apiKey).toBe(settings.pushIos.apiKey);
    expect(fakes.push.initializedWith?.appId).toBe(settings.pushIos.appId);
  });

  it('shows no root view when the push service cannot start, and reports why', async () => {
    const render = vi.fn();
    const s = services(render);
    const report = vi.fn();
    const started = await runStartUp(
      startUpSteps({
        ...s,
        // The error is planted inside the step because `fakes` does not exist until `bindToolkit`
        // has run; the original step is then called and fails by itself.
        initPush: async () => {
          fakes.push.initializeError = new Error('push project unreachable');
          await s.initPush();
        },
      }),
      report,
    );
    expect(started).toBe(false);
    // Looks for the text within the reported error, so a prefix such as 'Error: ' does not matter.
    expect(String(report.mock.calls[0]?.[0])).toContain('push project unreachable');
    expect(render).not.toHaveBeenCalled();
  });
});

describe('buildImOptions', () => {
  it.each([true, false])(
    'takes the debug mode from the setting (%s) and never accepts invitations itself',
    (debug) => {
      // Only the debug setting differs between the two runs, and the same expectations hold for
      // the other fields. `toMatchObject` ignores options that are not listed.
      const options = buildImOptions({ ...settings, imDebugMode: debug });
      expect(options).toMatchObject({
        appKey: settings.imAppKey,
        autoLogin: true,
        debugMode: debug,
        acceptInvitationAlways: false,
        autoAcceptGroupInvitation: false,
        deleteMessagesAsExitGroup: false,
        requireAck: true,
        requireDeliveryAck: false,
        usingHttpsOnly: true,
        areaCode: -1,
        imPort: settings.imMessageServerPort,
        pushConfig: { fcmSenderId: settings.pushAndroid.senderId, apnsCertName: 'SandBox Push' },
      });
    },
  );
});
