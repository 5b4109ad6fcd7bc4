/*
 * Answers what the app asks about its device through Capacitor's plugins. The OS name comes back
 * at once, while the facts, version text and settings page go through asynchronous plugin calls;
 * outside a native shell the last two use a build-time value or do nothing.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { DeviceFacts, DeviceLayer, OsName } from './types';

export class CapacitorDevice implements DeviceLayer {
  os(): OsName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async getFacts(): Promise<DeviceFacts> {
    // Just the identifier call is forgiven: its failure leaves the identifier out, while a failing
    // getInfo rejects getFacts.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId().catch(() => undefined)]);
    const facts: DeviceFacts = { os: this.os(), osVersion: info.osVersion ?? '', model: info.model };
    if (info.androidSDKVersion !== undefined) facts.androidSdkInt = info.androidSDKVersion;
    if (id?.identifier) facts.identifier = id.identifier;
    return facts;
  }

  async appVersion(): Promise<string> {
    // App.getInfo is not implemented on the web.
    if (!Capacitor.isNativePlatform()) return import.meta.env.VITE_APP_VERSION ?? '0.1.0';
    return (await App.getInfo()).version;
  }

  async openAppSettings(): Promise<void> {
    // A browser has no settings page of its own for a site.
    if (!Capacitor.isNativePlatform()) return;
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    }).catch(() => undefined);
  }
}
