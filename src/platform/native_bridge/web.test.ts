/*
 * Checks the browser bridge by swapping the global Notification object for a stub or for
 * undefined. The bridge looks the global up at each call, so a stub only has to be in place before
 * the method is invoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingMethodError } from './types';
import { WebNativeBridge } from './web';

/**
 * The first argument is the state before the prompt, the second what the prompt resolves to; the
 * stub's permission itself does not change afterwards.
 */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser channel "notification_enable"', () => {
  const channel = () => new WebNativeBridge().channel('notification_enable');

  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ])('answers notificationEnabled for a %s permission', async (permission, enabled) => {
    stubNotification(permission);
    await expect(channel().invokeMethod('notificationEnabled')).resolves.toBe(enabled);
  });

  it('asks for the permission only while the user has not decided', async () => {
    const undecided = stubNotification('default', 'granted');
    await channel().invokeMethod('openNotificationSettings');
    expect(undecided).toHaveBeenCalledTimes(1);
    const blocked = stubNotification('denied');
    await channel().invokeMethod('openNotificationSettings');
    expect(blocked).not.toHaveBeenCalled();
  });

  it('reads as off in a browser without notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(channel().invokeMethod('notificationEnabled')).resolves.toBe(false);
  });
});

// The first case has no method table for its channel, the second has a table without that method;
// both must end in the same error.
it.each([
  ['VexoApnsNotification', 'launchOptions'],
  ['notification_enable', 'somethingElse'],
])('has no native method %s.%s in a browser', async (name, method) => {
  await expect(new WebNativeBridge().channel(name).invokeMethod(method)).rejects.toBeInstanceOf(
    MissingMethodError,
  );
});
