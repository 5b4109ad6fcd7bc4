import type {
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotificationTap,
  LocalNotificationsLayer,
} from './types';

// The browser's Notification API. A notification's tag is its id, so one with the id of a shown
// notification replaces it. The browser asks for permission at the first notification, not at
// start-up: it only asks after a user gesture.

export class WebLocalNotifications implements LocalNotificationsLayer {
  private onTap: ((tap: LocalNotificationTap) => void) | undefined;

  async initialize(
    _settings: LocalNotificationInitSettings,
    onTap: (tap: LocalNotificationTap) => void,
  ): Promise<boolean> {
    this.onTap = onTap;
    return typeof Notification !== 'undefined' && Notification.permission !== 'denied';
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined') return;
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    if (permission !== 'granted') return;
    const payload = request.payload ?? null;
    const shown = new Notification(request.title, {
      body: request.body,
      tag: String(request.id),
      data: payload,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.({ actionId: null, payload });
    };
  }
}
