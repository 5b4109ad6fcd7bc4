import { EMCustomEvent, EMMessageExt, isCustomEvent, readCustomMessage } from '../../models/em_message_kinds';
import type { GroupMemberModel } from '../../models/group_member_model';
import { ImTextMessageBody } from '../../platform/im/types';
import type { ImMessage } from '../../platform/im/types';

// Rules of the send path that hold whatever screen sends: the mentions a text carries, and which
// text a message's link cards are read from.

/** One picked mention: a member of the open group, or a user id when the member is not known. */
export type AtEntry = GroupMemberModel | string;

/** "@" and what the input shows for the mention. */
export function mentionText(entry: AtEntry): string {
  return `@${typeof entry === 'string' ? entry : entry.showName()}`;
}

/**
 * The ids of "em_at_list": each picked entry whose mention still stands in the (trimmed) text, in
 * picking order; an entry picked twice counts twice.
 */
export function mentionIdsFor(text: string, picked: readonly AtEntry[]): string[] {
  const typed = text.trim();
  const ids: string[] = [];
  for (const entry of picked) {
    if (typed.includes(mentionText(entry))) ids.push(typeof entry === 'string' ? entry : entry.uid);
  }
  return ids;
}

/** Puts the mentioned ids on the message; nothing when there are none. */
export function applyMentions(message: ImMessage, ids: readonly string[]): void {
  if (ids.length === 0) return;
  message.attributes ??= {};
  message.attributes[EMMessageExt.atList] = [...ids];
}

/** The text whose addresses give a message its link cards: a text's content or a quote's new text. */
export function cardTextOf(message: ImMessage): string | null {
  if (message.body instanceof ImTextMessageBody) return message.body.content;
  const custom = readCustomMessage(message);
  return custom?.event === 'quote' ? custom.body.content : null;
}

export const isRejectTip = (m: ImMessage | undefined): boolean =>
  m !== undefined && isCustomEvent(m, EMCustomEvent.rejectTip);
