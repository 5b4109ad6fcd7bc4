/*
 * Plays a device with preset facts that a test can override, replace or make fail, and counts the
 * requests to open the settings.
 */
import type { DeviceFacts, DeviceLayer, OsName } from './types';

export class FakeDevice implements DeviceLayer {
  facts: DeviceFacts;
  failGetFacts = false;
  settingsOpened = 0;
  version = '1.0.0';

  constructor(facts: Partial<DeviceFacts> = {}) {
    this.facts = {
      os: 'android',
      osVersion: '14',
      androidSdkInt: 34,
      identifier: 'fake-device-id',
      ...facts,
    };
  }

  os(): OsName {
    return this.facts.os;
  }

  async getFacts(): Promise<DeviceFacts> {
    if (this.failGetFacts) throw new Error('device facts unavailable');
    // A copy, so a caller's change does not reach the stored facts.
    return { ...this.facts };
  }

  async appVersion(): Promise<string> {
    return this.version;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
