/*
 * Tests capacitorChannel with registerPlugin replaced, so no native shell is needed. A test plays
 * the native side by placing methods on the object in plugins and by calling the functions
 * collected in listeners. Channels are cached by name for the whole run, so plugins is kept
 * between tests and only the listeners are cleared.
 */
import type * as CapacitorCore from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingMethodError } from './types';

// A stand-in for the native shell's plugins: methods answer as the shell would, events are fired
// by the test.
const plugins = vi.hoisted(() => new Map<string, Record<string, unknown>>());
/**
 * Hoisted because the vi.mock factory is moved above ordinary declarations and uses both maps.
 */
const listeners = vi.hoisted(() => new Map<string, (args: unknown) => void>());

vi.mock('@capacitor/core', async (importOriginal) => {
  // The real module stays underneath, so the exceptions thrown here are of the same class that the
  // channel checks with instanceof.
  const actual = await importOriginal<typeof CapacitorCore>();
  return {
    ...actual,
    registerPlugin: (name: string) => {
      const plugin: Record<string, unknown> = {
        addListener: async (event: string, fn: (args: unknown) => void) => {
          // Keyed by plugin and event, such as 'VexoApnsNotification.launchOptions', so that a
          // test can fire one event directly.
          listeners.set(`${name}.${event}`, fn);
          return { remove: async () => listeners.delete(`${name}.${event}`) };
        },
      };
      plugins.set(name, plugin);
      // A method no test has set still looks like a function, but its call rejects as
      // unimplemented; the channel therefore has to recognise the rejection, not a missing
      // property.
      return new Proxy(plugin, {
        get: (target, key: string) =>
          key in target
            ? target[key]
            : async () => {
                throw new actual.CapacitorException(
                  `"${name}.${key}()" is not implemented`,
                  actual.ExceptionCode.Unimplemented,
                );
              },
      });
    },
  };
});

const { capacitorChannel } = await import('./capacitor');

afterEach(() => listeners.clear());

describe('a native channel over a Capacitor plugin', () => {
  it('answers the "value" of the plugin call and passes the arguments', async () => {
    const channel = capacitorChannel('notification_enable');
    const call = vi.fn(async () => ({ value: true }));
    plugins.get('notification_enable')!.notificationEnabled = call;
    await expect(channel.invokeMethod('notificationEnabled', { a: 1 })).resolves.toBe(true);
    expect(call).toHaveBeenCalledWith({ a: 1 });
  });

  it('registers one plugin per name', () => {
    expect(capacitorChannel('launcher_badge')).toBe(capacitorChannel('launcher_badge'));
  });

  it('reads a method the shell lacks as missing, and passes other failures on', async () => {
    const channel = capacitorChannel('launcher_badge');
    await expect(channel.invokeMethod('setBadgeCount')).rejects.toBeInstanceOf(MissingMethodError);
    // Set after the first call, on the object the channel already uses, so the same method now
    // exists but fails with an ordinary error.
    plugins.get('launcher_badge')!.setBadgeCount = async () => {
      throw new Error('launcher crashed');
    };
    await expect(channel.invokeMethod('setBadgeCount')).rejects.toThrow('launcher crashed');
  });

  it('hands the native side\'s "launchOptions" call to the latest handler', async () => {
    const channel = capacitorChannel('VexoApnsNotification');
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await vi.waitFor(() => expect(listeners.has('VexoApnsNotification.launchOptions')).toBe(true));
    listeners.get('VexoApnsNotification.launchOptions')!({ key: 'v' });
    // The channel calls its handler in a later microtask, so the test waits. The handler is looked
    // up at that moment, which is why the second one gets the event.
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith('launchOptions', { key: 'v' }));
    expect(first).not.toHaveBeenCalled();
  });
});
