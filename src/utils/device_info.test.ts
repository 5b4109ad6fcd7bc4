/*
 * Feeds the fake device layer different facts, or makes reading them fail, and checks the sdkInt
 * and deviceId that initDevice leaves on the shared DeviceInfo instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { DeviceInfo } from './device_info';

let fakes: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fakes = installFakePlatform();
  // The instance is static, so without the reset one case's values would leak into the next.
  DeviceInfo.resetForTests();
});

describe('DeviceInfo.initDevice', () => {
  // iOS takes the part before the first dot, so '17.2.1' gives 17; Android without an SDK level
  // stays at 23.
  it.each([
    [{ os: 'ios', osVersion: '17.2.1', identifier: 'vendor-1' }, 17, 'vendor-1'],
    [{ os: 'ios', osVersion: '16', identifier: undefined }, 16, ''],
    [{ os: 'android', osVersion: '14', androidSdkInt: 34, identifier: 'android-1' }, 34, 'android-1'],
    [{ os: 'android', osVersion: '12', androidSdkInt: undefined, identifier: undefined }, 23, ''],
  ] as const)('reads %j', async (facts, sdkInt, deviceId) => {
    fakes.device.facts = { ...facts };
    await DeviceInfo.instance.initDevice();
    expect(DeviceInfo.instance.sdkInt).toBe(sdkInt);
    expect(DeviceInfo.instance.deviceId).toBe(deviceId);
  });

  it('keeps 23 and an empty id when the facts cannot be read', async () => {
    fakes.device.failGetFacts = true;
    await DeviceInfo.instance.initDevice();
    expect(DeviceInfo.instance.sdkInt).toBe(23);
    expect(DeviceInfo.instance.deviceId).toBe('');
  });
});
