import { localNotificationsLayer } from '../platform/local_notifications';
import type { LocalNotificationsLayer } from '../platform/local_notifications';
import { appNavigator } from '../ui/navigator';
import type { AppNavigator, Route } from '../ui/navigator';

// Process-wide values of the app shell, created on first use and never freed.

let navigatorMounted = false;

/** The one navigator of the app, for code without a screen of its own (notification taps). */
export const navigatorKey = {
  /** The navigator while the root view shows it; undefined before and after. */
  get currentState(): AppNavigator | undefined {
    return navigatorMounted ? appNavigator : undefined;
  },
};

/** @internal the root view tells when its navigator is on screen. */
export function setNavigatorMounted(mounted: boolean): void {
  navigatorMounted = mounted;
}

/** Mirror of the navigator's routes, bottom first, kept by MyNavigatorObserver. */
export const routeStack: Route[] = [];

/** The local-notification client that start-up initialises. */
export const localNotifications: LocalNotificationsLayer = {
  initialize: (settings, onTap) => localNotificationsLayer.get().initialize(settings, onTap),
  show: (request) => localNotificationsLayer.get().show(request),
};

/** True while the app is paused; written by the home screen, read by the message listener. */
export let appInBackground = false;

export function setAppInBackground(value: boolean): void {
  appInBackground = value;
}

/** Set once the notification-permission dialog has been built; never reset. */
export let notificationDialogShown = false;

export function setNotificationDialogShown(value: boolean): void {
  notificationDialogShown = value;
}
