/*
 * Runs the real bridge code over two mocked plugins, which share one hoisted state object: it
 * supplies the permission to report and records requests and opened settings screens. A test sets
 * the permission, invokes a method on a fresh bridge's channel, then checks the answer or the
 * records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as NativeSettingsModule from 'capacitor-native-settings';

// The device form of "notification_enable", on the notification and settings plugins.

const state = vi.hoisted(() => ({
  display: 'prompt' as string,
  requests: 0,
  opened: [] as unknown[],
}));

// Vitest lifts this call above the imports, so the factory may only use state that was lifted too,
// through vi.hoisted.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: state.display }),
    requestPermissions: async () => {
      state.requests += 1;
      state.display = 'granted';
      return { display: 'granted' };
    },
  },
}));

// The module's other exports stay real; only the object that would open a screen is replaced.
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof NativeSettingsModule>()),
  NativeSettings: {
    open: async (options: unknown) => {
      state.opened.push(options);
      return { status: true };
    },
  },
}));

const { CapacitorNativeBridge } = await import('./capacitor');
const channel = () => new CapacitorNativeBridge().channel('notification_enable');

// The display value is not reset here, and a request leaves it at 'granted', so a new test must
// set it before invoking.
beforeEach(() => {
  state.requests = 0;
  state.opened = [];
});

describe('"notification_enable" on a device', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('answers notificationEnabled for %s', async (display, enabled) => {
    state.display = display;
    await expect(channel().invokeMethod('notificationEnabled')).resolves.toBe(enabled);
  });

  it.each(['prompt', 'prompt-with-rationale'])('asks for the permission while it is %s', async (display) => {
    state.display = display;
    await channel().invokeMethod('openNotificationSettings');
    expect(state.requests).toBe(1);
    expect(state.opened).toEqual([]);
  });

  it('opens the notification settings of the app once the permission was refused', async () => {
    state.display = 'denied';
    await channel().invokeMethod('openNotificationSettings');
    expect(state.requests).toBe(0);
    expect(state.opened).toEqual([{ optionAndroid: 'app_notification', optionIOS: 'appNotification' }]);
  });

  it('does nothing when notifications are on already', async () => {
    state.display = 'granted';
    await channel().invokeMethod('openNotificationSettings');
    expect([state.requests, state.opened]).toEqual([0, []]);
  });
});
