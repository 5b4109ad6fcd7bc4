/** How the client is initialised (the platform's defaults apart from these). */
export interface LocalNotificationInitSettings {
  /** Android: the small icon's resource name. */
  androidDefaultIcon: string;
  /** iOS: ask for alerts, sounds and badges. */
  iosRequestAlert: boolean;
  iosRequestSound: boolean;
  iosRequestBadge: boolean;
}

/** A tap on a shown notification: on the notification itself (`actionId` null) or on one of its actions. */
export interface LocalNotificationTap {
  actionId: string | null;
  /** The payload text the notification was shown with; null when none. */
  payload: string | null;
}

/** The Android channel a notification is shown on. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
}

export interface LocalNotificationRequest {
  /** A notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  channel: LocalNotificationChannel;
  payload?: string;
}

/** Notifications the app raises itself, and their taps. */
export interface LocalNotificationsLayer {
  /** Installs the tap handler (a later call replaces it); answers whether notifications can be shown. */
  initialize(
    settings: LocalNotificationInitSettings,
    onTap: (tap: LocalNotificationTap) => void,
  ): Promise<boolean>;
  show(request: LocalNotificationRequest): Promise<void>;
}
