/*
 * Checks how AfUtil starts the attribution client and sends events through it, against the fake
 * platform. Each test begins without a client, so a test that wants to log an event has to start
 * one first. The fake then shows which options the client was created with and which events
 * reached it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAttribution } from '../platform/attribution/fake';
import type { FakeDevice } from '../platform/device/fake';
import { installFakePlatform } from '../platform/testing';
import { AfUtil } from './af_util';
import { setLoggingEnabled } from './logger';

let attribution: FakeAttribution;
let device: FakeDevice;

beforeEach(() => {
  setLoggingEnabled(false);
  ({ attribution, device } = installFakePlatform());
  // The client is held in a static field, so without this reset one test's client would carry over
  // into the next.
  AfUtil.af = null;
});

describe('AfUtil', () => {
  it('refuses events before the client is started', async () => {
    await expect(AfUtil.logEvent('af_login', {})).rejects.toThrow('not started');
  });

  it('starts one client and sends events through it', async () => {
    await AfUtil.initAppflyerSDk();
    const client = attribution.lastClient!;
    expect(client.started).toBe(true);
    expect(client.options.timeToWaitForATTUserAuthorization).toBeUndefined();
    expect(await AfUtil.logEvent('af_login', { login_account: '10001' })).toBe('success');
    expect(client.events).toEqual([{ name: 'af_login', values: { login_account: '10001' } }]);
  });

  it('waits 15 s for the tracking authorisation on iOS', async () => {
    // Set before the start, because initAppflyerSDk reads the os while it builds the client
    // options.
    device.facts.os = 'ios';
    await AfUtil.initAppflyerSDk();
    expect(attribution.lastClient?.options.timeToWaitForATTUserAuthorization).toBe(15);
  });

  it('swallows a failing event and answers null', async () => {
    await AfUtil.initAppflyerSDk();
    attribution.lastClient!.eventError = new Error('sdk down');
    expect(await AfUtil.logEvent('wallet_complete_topup', {})).toBeNull();
  });
});
