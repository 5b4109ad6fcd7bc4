import type {
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotificationTap,
  LocalNotificationsLayer,
} from './types';

/** Keeps the shown notifications by id (a new one replaces one of the same id) and lets a test tap them. */
export class FakeLocalNotifications implements LocalNotificationsLayer {
  settings: LocalNotificationInitSettings | null = null;
  initializeError: Error | null = null;
  granted = true;
  shown = new Map<number, LocalNotificationRequest>();
  history: LocalNotificationRequest[] = [];
  private onTap: ((tap: LocalNotificationTap) => void) | undefined;

  async initialize(
    settings: LocalNotificationInitSettings,
    onTap: (tap: LocalNotificationTap) => void,
  ): Promise<boolean> {
    if (this.initializeError) throw this.initializeError;
    this.settings = { ...settings };
    this.onTap = onTap;
    return this.granted;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.set(request.id, request);
    this.history.push(request);
  }

  /** Taps the notification with `id` itself, or one of its actions. */
  tap(id: number, actionId: string | null = null): void {
    const n = this.shown.get(id);
    this.onTap?.({ actionId, payload: n?.payload ?? null });
  }

  /** Delivers a tap as the platform would, whether or not such a notification is shown. */
  deliverTap(tap: LocalNotificationTap): void {
    this.onTap?.(tap);
  }
}
