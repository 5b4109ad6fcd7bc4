import type { LocalNotificationTap } from '../platform/local_notifications';
import { logger } from '../utils/logger';
import { shellHandlers } from './shell_handlers';

// Where notifications enter the app at start-up: taps on local notifications and the iOS launch
// options handed over on the channel "VexoApnsNotification".

export const apnsLaunchDelayMs = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A tap on the notification itself with a payload hands the payload's texts to the chat routing. */
export function onLocalNotificationTap(tap: LocalNotificationTap): void {
  if (tap.actionId !== null || tap.payload === null || tap.payload === '') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(tap.payload);
  } catch {
    logger.warn('Notification', 'a notification payload is no JSON');
    return;
  }
  if (!isMap(decoded)) return;
  const record: Record<string, string> = {};
  for (const [k, v] of Object.entries(decoded)) if (typeof v === 'string') record[k] = v;
  void Promise.resolve(shellHandlers.handleMsgNotification(record)).catch((e: unknown) =>
    logger.warn('Notification', 'handleMsgNotification failed', e),
  );
}

/**
 * "launchOptions" with a map: 2 s later its remote-notification entry goes to the push routing.
 * Every other call is ignored.
 */
export async function onApnsChannelCall(method: string, args: unknown): Promise<void> {
  if (method !== 'launchOptions' || !isMap(args)) return;
  await wait(apnsLaunchDelayMs);
  const entry = args['UIApplicationLaunchOptionsRemoteNotificationKey'];
  if (!isMap(entry)) return;
  await shellHandlers.handleNotification(entry);
}
