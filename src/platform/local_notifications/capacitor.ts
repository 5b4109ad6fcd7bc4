/*
 * Shows the app's own notifications through the Capacitor plugin and turns the plugin's tap events
 * into the layer's tap form. `initialize` stores the handler and icon, listens for taps and asks
 * for permission; `show` creates a channel on first use and then schedules. The payload travels in
 * the notification's `extra` and is read back from there on a tap.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { logger } from '../../utils/logger';
import type {
  LocalNotificationChannel,
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotificationTap,
  LocalNotificationsLayer,
} from './types';

const importance: Record<LocalNotificationChannel['importance'], 3 | 4 | 5> = { default: 3, high: 4, max: 5 };

// The plugin names a tap on the notification itself "tap".
const tapAction = 'tap';

export class CapacitorLocalNotifications implements LocalNotificationsLayer {
  private onTap: ((tap: LocalNotificationTap) => void) | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;
  private icon = '';
  private channels = new Set<string>();

  async initialize(
    settings: LocalNotificationInitSettings,
    onTap: (tap: LocalNotificationTap) => void,
  ): Promise<boolean> {
    this.onTap = onTap;
    this.icon = settings.androidDefaultIcon;
    // Registered once per instance. The callback reads `this.onTap` at tap time, so a later
    // `initialize` swaps the handler without a second listener reporting each tap twice.
    this.listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      // `extra` is untyped, so anything but a string payload becomes null.
      const payload =
        extra !== null &&
        typeof extra === 'object' &&
        typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : null;
      this.onTap?.({ actionId: action.actionId === tapAction ? null : action.actionId, payload });
    });
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { channel } = request;
    if (!this.channels.has(channel.id)) {
      // A failure is only logged, so the notification is still scheduled.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: importance[channel.importance],
      }).catch((e: unknown) => logger.debug('LocalNotifications', 'no channels on this platform', e));
      this.channels.add(channel.id);
    }
    // No schedule time is given, so it is shown straight away.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: channel.id,
          smallIcon: this.icon || undefined,
          extra: { payload: request.payload ?? null },
        },
      ],
    });
  }
}
