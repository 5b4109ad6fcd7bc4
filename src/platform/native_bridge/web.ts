import { MethodTableChannel, type MethodTable } from './method_table';
import type { MethodChannel, NativeBridge } from './types';

// A browser has no native shell. The one channel it can serve is "notification_enable", over the
// Notification API: a site has no settings page to open, so asking for the permission stands in
// for it (the browser asks only while the user has not decided yet).

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const webMethods: Readonly<Record<string, MethodTable>> = {
  notification_enable: {
    notificationEnabled: async () => notificationApi()?.permission === 'granted',
    openNotificationSettings: async () => {
      const api = notificationApi();
      if (api?.permission === 'default') await api.requestPermission();
      return null;
    },
  },
};

export class WebNativeBridge implements NativeBridge {
  private readonly channels = new Map<string, MethodTableChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new MethodTableChannel(name, webMethods[name]);
      this.channels.set(name, channel);
    }
    return channel;
  }
}
