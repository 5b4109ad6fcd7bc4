import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { logger } from '../../utils/logger';
import { MethodTableChannel, type MethodTable } from './method_table';
import type { MethodCallHandler, MethodChannel, NativeBridge } from './types';
import { MissingMethodError } from './types';

// Each channel is a small Capacitor plugin of the native shell registered under the channel's
// name. The app's calls are plugin methods answering {"value": ...}; the native side's calls are
// plugin events named after the method, carrying the arguments. Capacitor needs event names to
// listen to, so the native methods of each channel are listed here. "notification_enable" is served
// by the notification and settings plugins themselves.

/** Native-side methods the app listens for, per channel. */
export const nativeCallsByChannel: Readonly<Record<string, readonly string[]>> = {
  VexoApnsNotification: ['launchOptions'],
};

interface ChannelPlugin {
  [method: string]: unknown;
  addListener(event: string, listener: (args: unknown) => void): Promise<PluginListenerHandle>;
}

function isMissing(e: unknown): boolean {
  return e instanceof CapacitorException
    ? e.code === ExceptionCode.Unimplemented || e.code === ExceptionCode.Unavailable
    : typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export class CapacitorMethodChannel implements MethodChannel {
  private readonly plugin: ChannelPlugin;
  private handler: MethodCallHandler | null = null;
  private listening = false;

  private constructor(
    readonly name: string,
    private readonly nativeCalls: readonly string[],
  ) {
    this.plugin = registerPlugin<ChannelPlugin>(name);
  }

  /** @internal one per name: use capacitorChannel. */
  static create(name: string): CapacitorMethodChannel {
    return new CapacitorMethodChannel(name, nativeCallsByChannel[name] ?? []);
  }

  async invokeMethod<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const fn = this.plugin[method];
    if (typeof fn !== 'function') throw new MissingMethodError(this.name, method);
    let answer: unknown;
    try {
      answer = await (fn as (a: Record<string, unknown>) => Promise<unknown>).call(this.plugin, args);
    } catch (e) {
      if (isMissing(e)) throw new MissingMethodError(this.name, method);
      throw e;
    }
    return (
      typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : answer
    ) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (this.listening || handler === null) return;
    this.listening = true;
    for (const method of this.nativeCalls) {
      this.plugin
        .addListener(method, (args) => {
          void Promise.resolve()
            .then(() => this.handler?.(method, args))
            .catch((e: unknown) => logger.warn('NativeBridge', `${this.name}.${method} handler failed`, e));
        })
        .catch((e: unknown) => logger.debug('NativeBridge', `no native channel ${this.name}`, e));
    }
  }
}

// Capacitor registers a plugin name once per process: every user of a channel shares one.
const channels = new Map<string, CapacitorMethodChannel>();

/** The process's one channel of that name. */
export function capacitorChannel(name: string): CapacitorMethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = CapacitorMethodChannel.create(name);
    channels.set(name, channel);
  }
  return channel;
}

/**
 * "notificationEnabled": whether the app may show notifications. "openNotificationSettings": asks
 * for the permission while the user has not decided; once refused, only the system's notification
 * settings of the app can turn it on, so they are opened.
 */
export const notificationEnableMethods: MethodTable = {
  notificationEnabled: async () => (await LocalNotifications.checkPermissions()).display === 'granted',
  openNotificationSettings: async () => {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return null;
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await LocalNotifications.requestPermissions();
      return null;
    }
    await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    });
    return null;
  },
};

const ownChannels = new Map<string, MethodTableChannel>([
  ['notification_enable', new MethodTableChannel('notification_enable', notificationEnableMethods)],
]);

export class CapacitorNativeBridge implements NativeBridge {
  channel(name: string): MethodChannel {
    return ownChannels.get(name) ?? capacitorChannel(name);
  }
}
