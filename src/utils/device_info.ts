import { deviceLayer } from '../platform/device';
import type { DeviceFacts } from '../platform/device';
import { logger } from './logger';

/** The device facts the rest of the app needs, read once at start-up. */
export class DeviceInfo {
  private static _instance: DeviceInfo | undefined;

  static get instance(): DeviceInfo {
    DeviceInfo._instance ??= new DeviceInfo();
    return DeviceInfo._instance;
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    DeviceInfo._instance = undefined;
  }

  iosInfo: DeviceFacts | undefined;
  androidInfo: DeviceFacts | undefined;
  /** Android's SDK level, or iOS's major version; 23 until read. */
  sdkInt = 23;
  /** Sent as the "device_id" header of POST requests; empty when the platform gives none. */
  deviceId = '';

  async initDevice(): Promise<void> {
    try {
      const layer = deviceLayer.get();
      const os = layer.os();
      const facts = await layer.getFacts();
      if (os === 'ios') {
        this.iosInfo = facts;
        this.deviceId = facts.identifier ?? '';
        const major = Number.parseInt(facts.osVersion.split('.')[0] ?? '', 10);
        if (Number.isFinite(major)) this.sdkInt = major;
      } else if (os === 'android') {
        this.androidInfo = facts;
        this.deviceId = facts.identifier ?? '';
        if (facts.androidSdkInt !== undefined) this.sdkInt = facts.androidSdkInt;
      } else {
        // A browser has no SDK level; its stable random id still tells devices apart.
        this.deviceId = facts.identifier ?? '';
      }
    } catch (e) {
      // The fields keep what they had: requests then carry an empty "device_id".
      logger.warn('DeviceInfo', 'device facts unavailable', e);
    }
  }
}
