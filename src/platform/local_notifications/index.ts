/*
 * Creates the slot through which the app reaches its local notifications adapter, and re-exports
 * the layer's types.
 */
import { slot } from '../slot';
import type { LocalNotificationsLayer } from './types';

export type {
  LocalNotificationChannel,
  LocalNotificationInitSettings,
  LocalNotificationRequest,
  LocalNotificationTap,
  LocalNotificationsLayer,
} from './types';
export const localNotificationsLayer = slot<LocalNotificationsLayer>('local_notifications');
