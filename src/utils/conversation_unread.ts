import type { ImConversation } from '../platform/im/conversation';
import type { ImMessage } from '../platform/im/message';
import { imLayer } from '../platform/im';
import { GroupChatUtil } from './group_chat_util';
import { SuperGroupUtil } from './super_group_util';

// The one unread formula of the conversation lists, their rows and the home badges: the messaging
// unread count less the unread messages hidden from the user among the 20 newest. A silent
// conversation (push silence with remind type none) shows a dot and counts in no total.

/** How many of the newest messages the count, the time and the last-message line look at. */
export const newestMessagesLooked = 20;

/** What the figures keep of each of the newest messages, to follow new ones without a read. */
export interface NewestMark {
  readonly msgId: string;
  readonly serverTime: number;
  /** From the peer, so counted in the unread count while not read. */
  readonly received: boolean;
  readonly hasRead: boolean;
  /** The user may see it (not a tip hidden from the user). */
  readonly shown: boolean;
}

/** What a conversation row and the recount read of one conversation. */
export interface ConversationFigures {
  /** The messaging client's unread count. */
  readonly unread: number;
  /** Unread messages among the newest that the user may not see. */
  readonly hidden: number;
  /** The newest message the user may see among the newest, if any. */
  readonly lastShown: ImMessage | undefined;
  /** The conversation's newest message, hidden or not, if any. */
  readonly latest?: ImMessage;
  /** The newest messages they were made from, oldest first. */
  readonly newest?: readonly NewestMark[];
}

export function markOf(m: ImMessage): NewestMark {
  return {
    msgId: m.msgId,
    serverTime: m.serverTime,
    received: m.direction === 'RECEIVE',
    hasRead: m.hasRead,
    shown: GroupChatUtil.isShowMsgTip(m),
  };
}

/** Figures from the unread count and the newest messages' marks, with the messages kept. */
export function figuresOfMarks(
  unread: number,
  newest: readonly NewestMark[],
  lastShown: ImMessage | undefined,
  latest: ImMessage | undefined,
): ConversationFigures {
  let hidden = 0;
  for (const m of newest) if (!m.hasRead && !m.shown) hidden += 1;
  return { unread, hidden, lastShown, latest, newest };
}

/** Figures from the unread count and the newest messages (oldest first). */
export function figuresFrom(unread: number, newest: readonly ImMessage[]): ConversationFigures {
  return figuresOfMarks(unread, newest.map(markOf), SuperGroupUtil.getShowLastMsg(newest), newest.at(-1));
}

/** Conversations whose figures one request reads. */
export const figuresPerRequest = 100;

/**
 * Reads the figures of up to `figuresPerRequest` conversations in one request: each one's unread
 * count and newest messages. Keyed by `conversationKey`.
 */
export async function readConversationsFigures(
  conversations: readonly Pick<ImConversation, 'id' | 'type'>[],
): Promise<Map<string, ConversationFigures>> {
  const answer = await imLayer.get().chatManager.loadConversationsNewest(conversations, newestMessagesLooked);
  return new Map(answer.map((c) => [conversationKey(c), figuresFrom(c.unreadCount, c.messages)]));
}

/** The key of a conversation in figures maps: its type and id. */
export function conversationKey(c: Pick<ImConversation, 'id' | 'type'>): string {
  return `${c.type}:${c.id}`;
}

/** The unread messages the user may see; never below 0. */
export function shownUnread(figures: ConversationFigures | undefined): number {
  if (!figures) return 0;
  return Math.max(0, figures.unread - figures.hidden);
}

/** What a conversation adds to the chats total: nothing when silent. */
export function countedUnread(figures: ConversationFigures | undefined, silent: boolean): number {
  return silent ? 0 : shownUnread(figures);
}

/** The row's badge for `unreadCountWidget`: 0 nothing, -1 the dot of a silent conversation, else n. */
export function unreadBadge(figures: ConversationFigures | undefined, silent: boolean): number {
  const n = shownUnread(figures);
  if (n === 0) return 0;
  return silent ? -1 : n;
}

/** The chats total over conversations; `silentOf` and `figuresOf` look each one up. */
export function unreadTotal<C>(
  conversations: readonly C[],
  figuresOf: (c: C) => ConversationFigures | undefined,
  silentOf: (c: C) => boolean,
): number {
  let sum = 0;
  for (const c of conversations) sum += countedUnread(figuresOf(c), silentOf(c));
  return sum;
}
