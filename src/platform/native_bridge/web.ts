import type { MethodCallHandler, MethodChannel, NativeBridge } from './types';
import { MissingMethodError } from './types';

// A browser has no native shell. The one channel it can serve is "notification_enable", over the
// Notification API: a site has no settings page to open, so asking for the permission stands in
// for it (the browser asks only while the user has not decided yet).

type WebMethod = (args: Record<string, unknown> | undefined) => Promise<unknown>;

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const webMethods: Readonly<Record<string, Readonly<Record<string, WebMethod>>>> = {
  notification_enable: {
    notificationEnabled: async () => notificationApi()?.permission === 'granted',
    openNotificationSettings: async () => {
      const api = notificationApi();
      if (api?.permission === 'default') await api.requestPermission();
      return null;
    },
  },
};

class WebMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    const fn = webMethods[this.name]?.[method];
    if (!fn) throw new MissingMethodError(this.name, method);
    return (await fn(args)) as T;
  }

  // No native side ever calls.
  setMethodCallHandler(_handler: MethodCallHandler | null): void {}
}

export class WebNativeBridge implements NativeBridge {
  private readonly channels = new Map<string, WebMethodChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new WebMethodChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
