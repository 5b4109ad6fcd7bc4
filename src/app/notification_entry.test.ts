/*
 * Checks the two ways a notification enters at start-up, a tap on a local notification and the iOS
 * launch options, up to the shell handler that receives the data. Spies take the place of the
 * handlers, so no routing runs here. The channel tests use fake timers to step through the launch
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { setLoggingEnabled } from '../utils/logger';
import { initLocalNotifications } from './start_up_services';
import { apnsLaunchDelayMs, onApnsChannelCall, onLocalNotificationTap } from './notification_entry';
import { resetShellHandlers, setShellHandlers } from './shell_handlers';

// The payload that is no JSON logs a warning, which would clutter the test output.
setLoggingEnabled(false);

afterEach(() => {
  resetShellHandlers();
  vi.useRealTimers();
});

describe('a tap on a local notification', () => {
  it.each([
    [
      'on the notification itself with a payload',
      null,
      '{"from":"u2","to":"u1","name":"Ann","groupId":""}',
      1,
    ],
    ['on one of its actions', 'reply', '{"from":"u2"}', 0],
    ['with an empty payload', null, '', 0],
    ['with no payload', null, null, 0],
    ['with a payload that is no JSON', null, '{from', 0],
    ['with a payload that is no object', null, '["u2"]', 0],
  ])('%s', async (_case, actionId, payload, calls) => {
    const handleMsgNotification = vi.fn();
    setShellHandlers({ handleMsgNotification });
    const fakes = installFakePlatform();
    // Goes through the start-up function instead of calling the tap handler directly, so the row
    // with one expected call also proves that the handler is registered.
    await initLocalNotifications();
    fakes.localNotifications.deliverTap({ actionId, payload });
    expect(handleMsgNotification).toHaveBeenCalledTimes(calls);
    if (calls)
      expect(handleMsgNotification).toHaveBeenCalledWith({ from: 'u2', to: 'u1', name: 'Ann', groupId: '' });
  });

  it('keeps only the texts of the payload', () => {
    const handleMsgNotification = vi.fn();
    setShellHandlers({ handleMsgNotification });
    // The number 7 under "to" is dropped, not turned into text, while the two strings pass.
    onLocalNotificationTap({ actionId: null, payload: '{"from":"u2","to":7,"groupId":"g1"}' });
    expect(handleMsgNotification).toHaveBeenCalledWith({ from: 'u2', groupId: 'g1' });
  });
});

describe('the channel "VexoApnsNotification"', () => {
  const push = { f: 'u2', t: 'u1', g: '' };

  it('hands the launch options notification to the push routing 2 s later', async () => {
    vi.useFakeTimers();
    const handleNotification = vi.fn();
    setShellHandlers({ handleNotification });
    // Not awaited yet: the promise settles only after the delay, and the fake clock has to be
    // moved first.
    const done = onApnsChannelCall('launchOptions', {
      UIApplicationLaunchOptionsRemoteNotificationKey: push,
    });
    // At 1999 ms nothing may have been called; the one millisecond more below completes the 2000.
    await vi.advanceTimersByTimeAsync(apnsLaunchDelayMs - 1);
    expect(handleNotification).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(handleNotification).toHaveBeenCalledWith(push);
  });

  it.each([
    ['another method', 'other', { UIApplicationLaunchOptionsRemoteNotificationKey: push }],
    ['arguments that are no map', 'launchOptions', 'text'],
    ['launch options without a notification', 'launchOptions', {}],
  ])('ignores %s', async (_case, method, args) => {
    vi.useFakeTimers();
    const handleNotification = vi.fn();
    setShellHandlers({ handleNotification });
    const done = onApnsChannelCall(method, args);
    // The first two rows return at once. The launch options without a notification pass the first
    // check and are dropped only after the delay, so the clock must run the full time.
    await vi.advanceTimersByTimeAsync(apnsLaunchDelayMs);
    await done;
    expect(handleNotification).not.toHaveBeenCalled();
  });
});
