import { ImPushRemindType } from '../../platform/im/types';
import type { ImMessage } from '../../platform/im/types';
import { GroupChatUtil } from '../../utils/group_chat_util';

// Small rules of the chat list that hold whatever screen shows it.

/** A history page, for loading by id and by time. */
export const CHAT_PAGE_SIZE = 20;
/** A new time header starts after a gap longer than this. */
export const TIME_HEADER_GAP_MS = 300_000;
const HOUR_MS = 3_600_000;
/** Unread messages beyond the shown ones above which the unread float is offered. */
export const UNREAD_TIP_THRESHOLD = 10;

/** A message is known by its server id once it has one, else by the local id it was made with. */
export function chatMessageId(m: ImMessage): string {
  return m.msgId !== '' ? m.msgId : m.localId;
}

/**
 * Whether the message at `index` of a newest-first list carries a time header: always for the
 * oldest loaded one, else only after a gap of more than the header gap to its older neighbour;
 * never above a group tip the user does not see.
 */
export function showsTimeHeader(
  list: readonly ImMessage[],
  index: number,
  gapMs = TIME_HEADER_GAP_MS,
): boolean {
  const m = list[index];
  if (!m) return false;
  if (GroupChatUtil.isHiddenTimeGroupMessage(m)) return false;
  const older = list[index + 1];
  return !(older && m.serverTime - older.serverTime <= gapMs);
}

/** The back badge: nothing below 1, the number up to 99, "99+" from 100 on. */
export function backBadgeText(totalUnread: number, unreadAtOpen: number): string {
  const n = totalUnread - unreadAtOpen;
  if (n < 1) return '';
  return n >= 100 ? '99+' : String(n);
}

/** The start of a club's visible history: `hours` back from now. */
export function cleanIntervalStart(now: number, hours: number): number {
  return now - hours * HOUR_MS;
}

/** Whether the unread float may be offered, before the reminder type is asked. */
export function unreadTipCandidate(firstUnreadCount: number | null, displayed: number): boolean {
  return firstUnreadCount !== null && displayed > 0 && firstUnreadCount - displayed > UNREAD_TIP_THRESHOLD;
}

export const remindAllowsUnreadTip = (remind: ImPushRemindType): boolean => remind !== ImPushRemindType.NONE;
