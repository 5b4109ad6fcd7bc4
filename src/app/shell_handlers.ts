import type { PushMessage } from '../platform/push';
import { logger } from '../utils/logger';

// What start-up wires into the messaging client and the notifications, owned by the features that
// handle those events. Each feature installs its own with setShellHandlers when it is built; until
// then start-up finds these stand-ins, which only log.

export interface ShellHandlers {
  /** Registers the app-wide messaging handlers, once per process. */
  addSdkListener(): void;
  /** Routes the data of a push message. */
  handleNotification(data: Readonly<Record<string, unknown>>): void | Promise<void>;
  /** Opens the chat of a tapped notification. */
  handleMsgNotification(record: Readonly<Record<string, string>>): void | Promise<void>;
  /** The push service's handler of messages delivered in the background. */
  firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void>;
}

const standIns: ShellHandlers = {
  addSdkListener: () => logger.debug('Startup', 'no messaging handlers installed yet'),
  handleNotification: () => logger.debug('Notification', 'no push routing installed yet'),
  handleMsgNotification: () => logger.debug('Notification', 'no chat routing installed yet'),
  firebaseMessagingBackgroundHandler: async (message) =>
    logger.info('Push', `Handling a background message: ${message.messageId}`),
};

export const shellHandlers: ShellHandlers = { ...standIns };

export function setShellHandlers(handlers: Partial<ShellHandlers>): void {
  Object.assign(shellHandlers, handlers);
}

/** Puts the stand-ins back; for tests. */
export function resetShellHandlers(): void {
  Object.assign(shellHandlers, standIns);
}
