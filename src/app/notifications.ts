import { createElement } from 'react';
import { EMCustomEvent, EMMessageExt, apnsExt, customBodyOf } from '../models/em_message_kinds';
import { EMQuoteMessageBody } from '../models/em_message_quote';
import { imLayer } from '../platform/im';
import { ImConversation, ImTextMessageBody } from '../platform/im/types';
import type { ImMessage } from '../platform/im/types';
import type { LocalNotificationChannel } from '../platform/local_notifications';
import { nativeBridgeLayer } from '../platform/native_bridge';
import { pushLayer } from '../platform/push';
import type { PushMessage } from '../platform/push';
import { UpdateConversationsEvent, eventBus } from '../unit/event_bus_manager';
import type { Route } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { getCurrentUserUId, isLogined } from '../utils/di_container';
import { GroupChatUtil } from '../utils/group_chat_util';
import { HiveUtil } from '../utils/hive_util';
import { tr } from '../utils/i18n';
import { logger } from '../utils/logger';
import { vexoSmartToast } from '../utils/toast';
import { localNotifications, navigatorKey, routeStack, setNotificationDialogShown } from './app_globals';
import { NotificationDialog } from './notification_dialog';
import { RouteNames } from './route_names';
import { ContactFriendsRequestPage, HomePage } from './screens';
import { initPush } from './start_up_services';

// Routes push messages, push launch options and notification taps to their screens, raises the
// local notification of a message received in the background, and writes the push title and text
// that outgoing messages carry. Every payload is outside input: only the keys named here are read,
// only as texts, and anything else is ignored.

const LOG = 'Notification';

/** Tag of the notification-permission dialog, which the home screen closes once notifications are on. */
export const notificationDialogTag = 'notification';

/** The one Android channel of the app's notifications. */
export const notificationChannel: LocalNotificationChannel = {
  id: 'vexo_notification',
  name: 'vexo_notification',
  importance: 'max',
  priority: 'high',
};

/** Every local notification has this id, so a new one replaces the one shown. */
export const localNotificationId = 0;

/** The wait between closing a chat further down and opening it again on top. */
export const reopenChatDelayMs = 500;

/** The kinds of service notice a push message may carry in "type". */
export const NoticeType = { dynamicLike: 'dynamic_like', userAdd: 'user_add' } as const;

/** Custom kinds that raise a notification; recall, rejection and group tips raise none. */
const notifiedCustomEvents: ReadonlySet<string> = new Set([
  EMCustomEvent.quote,
  EMCustomEvent.personCard,
  EMCustomEvent.groupCard,
  EMCustomEvent.redPacket,
]);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof v === 'string' ? v : '';
}

function myUserId(): string {
  return HiveUtil.isOpen ? getCurrentUserUId() : '';
}

function signedIn(): boolean {
  return HiveUtil.isOpen && isLogined();
}

// --- routing ---

/** True when `route` is the chat screen of the conversation `conversationId`. */
export function isEqualConId(route: Route, conversationId: string): boolean {
  if (route.name !== RouteNames.chat) return false;
  const args = route.arguments;
  if (!Array.isArray(args) || args.length <= 1) return false;
  const conversation: unknown = args[1];
  return conversation instanceof ImConversation && conversation.id === conversationId;
}

/** Routes the data of a push message: a service notice by its "type", else a chat message. */
export async function handleNotification(data: unknown): Promise<void> {
  if (!isMap(data)) {
    logger.warn(LOG, 'a push payload that is no map was ignored');
    return;
  }
  if (Object.hasOwn(data, 'type')) {
    const type = data.type;
    if (typeof type !== 'string') {
      logger.warn(LOG, 'a push notice without a text "type" was ignored');
      return;
    }
    handleOtherNotification(type, textOf(data, 'to'));
    return;
  }
  await handleMsgNotification({
    from: textOf(data, 'f'),
    to: textOf(data, 't'),
    msgId: textOf(data, 'm'),
    groupId: textOf(data, 'g'),
    extern: textOf(data, 'e'),
  });
}

/** Opens the screen of a service notice meant for the signed-in user. */
export function handleOtherNotification(type: string, to: string): void {
  try {
    // A notice that reaches a device nobody is signed in on opens nothing.
    if (!signedIn()) {
      logger.info(LOG, 'handleOtherNotification: nobody is signed in');
      return;
    }
    if (to !== '' && to !== myUserId()) {
      logger.info(LOG, `handleOtherNotification: line 89: to = ${to}`);
      return;
    }
    const navigator = navigatorKey.currentState;
    switch (type) {
      case NoticeType.dynamicLike:
        void navigator?.pushReplacement({
          build: () => createElement(HomePage, { from: 'me' }),
          transition: 'platform',
        });
        return;
      case NoticeType.userAdd:
        void navigator?.pushAndRemoveUntil(
          { build: () => createElement(ContactFriendsRequestPage), transition: 'platform' },
          (route) => route.isFirst,
        );
        return;
      default:
        logger.info(LOG, `handleOtherNotification: ignored type = ${type}`);
    }
  } catch (e) {
    logger.warn(LOG, 'handleOtherNotification error, ', e);
  }
}

/**
 * Opens the chat of a tapped notification: the record's "from", "to", "groupId" and, from a local
 * notification, "name" (the title it showed).
 */
export async function handleMsgNotification(record: Readonly<Record<string, unknown>>): Promise<void> {
  const from = textOf(record, 'from');
  const to = textOf(record, 'to');
  const groupId = textOf(record, 'groupId');
  const name = textOf(record, 'name');
  logger.debug(LOG, 'handleMessage: line 3: ', { from, to, groupId, name });
  if (!signedIn()) {
    logger.info(LOG, 'handleMessage: nobody is signed in');
    return;
  }
  // Not meant for this user.
  if (to !== '' && to !== myUserId() && groupId === '') return;
  const im = imLayer.get();
  // Only a member may open a group's chat: the service answers the member list to members only.
  if (groupId !== '') {
    try {
      await im.groupManager.fetchMemberListFromServer(groupId);
    } catch (e) {
      logger.info(LOG, `handleMessage: the member list of ${groupId} could not be fetched`, e);
      return;
    }
  }

  try {
    const isGroup = groupId !== '';
    const conversationId = isGroup ? groupId : from;
    if (conversationId === '') {
      logger.warn(LOG, `handleMessage error from = ${from}, groupId = ${groupId}`);
      return;
    }
    let title = name;
    if (title === '') {
      title = isGroup ? ((await im.groupManager.getGroupWithId(groupId))?.name ?? '') : await userName(from);
    }
    const conversation = await im.chatManager.getConversation(
      conversationId,
      isGroup ? 'GroupChat' : 'Chat',
      true,
    );
    if (!conversation) {
      vexoSmartToast(tr('vexo_smart_toast.toast.session_create_fail'));
      return;
    }
    const top = routeStack[routeStack.length - 1];
    if (top && isEqualConId(top, conversationId)) return;

    const below = routeStack.find((route) => isEqualConId(route, conversationId));
    if (below) {
      below.navigator.removeRoute(below);
      await wait(reopenChatDelayMs);
    }
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    void navigator
      .pushNamedAndRemoveUntil(RouteNames.chat, (route) => route.isFirst, [title, conversation])
      .then(() => eventBus.fire(new UpdateConversationsEvent()));
  } catch (e) {
    logger.warn(LOG, 'handleMsgNotification error, ', e);
  }
}

let openedSubscription: (() => void) | undefined;

function handleMessage(message: PushMessage): void {
  logger.debug(LOG, '_handleMessage ', { messageId: message.messageId, keys: Object.keys(message.data) });
  void handleNotification(message.data).catch((e: unknown) =>
    logger.warn(LOG, 'handleNotification failed', e),
  );
}

/**
 * Handles the push message that launched the app, and the ones the user opens later. The home
 * screen calls this each time it is created; the opened-message stream is subscribed once, so a
 * tap is never handled twice.
 */
export async function setupInteractedMessage(): Promise<void> {
  const push = pushLayer.get();
  const initial = await push.getInitialMessage();
  if (initial) handleMessage(initial);
  openedSubscription ??= push.onMessageOpenedApp(handleMessage);
}

/** @internal for tests: forgets the opened-message subscription. */
export function resetInteractedMessageForTests(): void {
  openedSubscription?.();
  openedSubscription = undefined;
}

/** The push service's handler of messages delivered while the app is not in front. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initPush();
  logger.info('Push', `Handling a background message: ${message.messageId}`);
}

// --- notification texts ---

/** The sender's nickname, or the user id when the service knows none. */
async function userName(uid: string): Promise<string> {
  const infos = await imLayer.get().userInfoManager.fetchUserInfoById([uid]);
  const info = infos[uid] ?? Object.values(infos)[0];
  if (!info) return uid;
  return info.nickName !== '' ? info.nickName : info.userId;
}

/** One-to-one: the sender's name; otherwise the group's name. Throws when no group is known. */
async function buildTitle(message: ImMessage): Promise<string> {
  if (message.chatType === 'Chat') return userName(message.from);
  const groups = imLayer.get().groupManager;
  let group = await groups.getGroupWithId(message.to);
  // The client keeps groups only while it runs: after a restart a group may have to be fetched.
  if (!group && message.chatType === 'GroupChat') group = await groups.fetchGroupInfoFromServer(message.to);
  if (!group) throw new Error(`no group is known for ${message.to}`);
  return group.name;
}

function mentionsMe(message: ImMessage): boolean {
  return GroupChatUtil.isKindOfAtGroupMessage(message);
}

function bodyText(message: ImMessage): string {
  const body = message.body;
  if (body instanceof ImTextMessageBody)
    return mentionsMe(message) ? tr('notification.at_you') : body.content;
  switch (body.type) {
    case 'img':
      return tr('notification.send_image');
    case 'video':
      return tr('notification.send_video');
    case 'voice':
      return tr('notification.send_voice');
    case 'custom': {
      const custom = customBodyOf(message);
      switch (custom?.event) {
        case EMCustomEvent.quote:
          return mentionsMe(message)
            ? tr('notification.at_you')
            : EMQuoteMessageBody.fromJson(custom.params).content;
        case EMCustomEvent.personCard:
          return tr('conversation.item.person_card');
        case EMCustomEvent.groupCard:
          return tr('conversation.item.group_card');
        case EMCustomEvent.redPacket:
          return tr('notification.send_red_packet');
        default:
          logger.debug(LOG, `buildContent: customType = ${custom?.event ?? ''}`);
          return '';
      }
    }
    default:
      logger.debug(LOG, `buildContent: MessageType = ${body.type}`);
      return '';
  }
}

/** The notification text; in every chat but one-to-one it starts with the sender's name. */
async function buildContent(message: ImMessage): Promise<string> {
  const text = bodyText(message);
  if (message.chatType === 'Chat') return text;
  return `${await userName(message.from)}: ${text}`;
}

function canShowNotification(message: ImMessage): boolean {
  const custom = customBodyOf(message);
  return custom === null || notifiedCustomEvents.has(custom.event);
}

/** Raises the local notification of a received message; the caller does so only in the background. */
export async function sendNotification(message: ImMessage): Promise<void> {
  if (!canShowNotification(message)) return;
  const title = await buildTitle(message);
  const body = await buildContent(message);
  const payload = JSON.stringify({
    from: message.conversationId,
    to: message.to,
    name: title,
    groupId: message.chatType === 'GroupChat' ? message.to : '',
  });
  await localNotifications.show({
    id: localNotificationId,
    title,
    body,
    channel: notificationChannel,
    payload,
  });
}

/** Gives an outgoing message the push title and text the messaging service shows ("em_apns_ext"). */
export async function buildMessageNotification(message: ImMessage): Promise<void> {
  try {
    const title = await buildTitle(message);
    const content = await buildContent(message);
    message.attributes ??= {};
    message.attributes[EMMessageExt.apnsExt] = apnsExt(title, content);
  } catch (e) {
    logger.warn(LOG, 'buildMessageNotification: line 26: ', e);
  }
}

// --- notification permission ---

/** The native channel "notification_enable". */
export class NotificationEnable {
  private constructor() {}

  private static channel() {
    return nativeBridgeLayer.get().channel('notification_enable');
  }

  static async notificationEnabled(): Promise<boolean> {
    return (await NotificationEnable.channel().invokeMethod<unknown>('notificationEnabled')) === true;
  }

  static async openNotificationSettings(): Promise<void> {
    await NotificationEnable.channel().invokeMethod('openNotificationSettings');
  }
}

/** Asks the user to turn notifications on when they are off. */
export async function shouldShowNotificationDialog(): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await NotificationEnable.notificationEnabled();
  } catch (e) {
    // Without the channel there is no settings page to send the user to.
    logger.warn(LOG, 'notificationEnabled failed', e);
    return;
  }
  // A sign-out while the permission was being read leaves nobody to ask.
  if (enabled || !isLogined() || overlay.isOpen(notificationDialogTag)) return;
  overlay.showDialog(
    (close) =>
      createElement(NotificationDialog, {
        onClose: () => close(),
        // Asks for the permission, or opens the settings where it was refused, and closes; the
        // dialog comes again after the next login while notifications stay off.
        onOpenSettings: () =>
          void NotificationEnable.openNotificationSettings()
            .catch((e: unknown) => logger.warn(LOG, 'openNotificationSettings failed', e))
            .finally(() => close()),
      }),
    { tag: notificationDialogTag },
  );
  setNotificationDialogShown(true);
}
