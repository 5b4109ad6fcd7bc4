import { ImCustomMessageBody } from '../platform/im/message';
import type { ImMessage, ImReaction } from '../platform/im/message';
import { EMGroupCardMessageBody } from './em_message_group_card';
import { EMGroupTipMessageBody } from './em_message_group_tip';
import { EMPersonCardMessageBody } from './em_message_person_card';
import { EMQuoteMessageBody } from './em_message_quote';
import { EMRecallTipMessageBody } from './em_message_recall_tip';
import { EMRedPacketMessageBody } from './em_message_red_packet';

// The app's own message kinds as they travel inside the messaging service's custom messages, the
// extension keys we write and read, and the reactions we add. Other clients of the same service
// read these exact names, so none of them may change.

export const EMCustomEvent = {
  quote: 'quote',
  personCard: 'person_card',
  groupCard: 'group_card',
  redPacket: 'redPacket',
  recallTip: 'recall_tip',
  rejectTip: 'reject_tip',
  groupTip: 'group_tip',
} as const;
export type EMCustomEvent = (typeof EMCustomEvent)[keyof typeof EMCustomEvent];

/** Keys of a message's extension map. */
export const EMMessageExt = {
  /** Messaging ids mentioned in a group text. */
  atList: 'em_at_list',
  /** Link cards: JSON text when created, a decoded list once the client hands the message back. */
  ogJson: 'og_json',
  /** {"em_push_title", "em_push_content"} for the service's push forwarding. */
  apnsExt: 'em_apns_ext',
} as const;

export const EMReaction = {
  readVoice: 'read_voice',
  readRedPacket: 'read_redPacket',
} as const;

/** A received custom message read by its event name; an unlisted one is unknown. */
export type EMCustomContent =
  | { event: 'quote'; body: EMQuoteMessageBody }
  | { event: 'person_card'; body: EMPersonCardMessageBody }
  | { event: 'group_card'; body: EMGroupCardMessageBody }
  | { event: 'redPacket'; body: EMRedPacketMessageBody }
  | { event: 'recall_tip'; body: EMRecallTipMessageBody }
  | { event: 'reject_tip' }
  | { event: 'group_tip'; body: EMGroupTipMessageBody }
  | { event: 'unknown'; name: string };

/** The custom body of a message, or null when the message is of another kind. */
export function customBodyOf(message: ImMessage): ImCustomMessageBody | null {
  return message.body instanceof ImCustomMessageBody ? message.body : null;
}

/** Whether the message is a custom one of `event`. */
export function isCustomEvent(message: ImMessage, event: EMCustomEvent): boolean {
  return customBodyOf(message)?.event === event;
}

/** Reads a custom message by its event name; null for a message that is not custom. */
export function readCustomMessage(message: ImMessage): EMCustomContent | null {
  const custom = customBodyOf(message);
  if (!custom) return null;
  return readCustomEvent(custom.event, custom.params);
}

/**
 * Reads a listed event's body from whatever parameters arrived; what is missing or of another type
 * reads as described by paramText, so a body from another client never throws. Unlisted events
 * are unknown.
 */
export function readCustomEvent(event: unknown, params: unknown): EMCustomContent {
  switch (event) {
    case EMCustomEvent.quote:
      return { event, body: EMQuoteMessageBody.fromJson(params) };
    case EMCustomEvent.personCard:
      return { event, body: EMPersonCardMessageBody.fromJson(params) };
    case EMCustomEvent.groupCard:
      return { event, body: EMGroupCardMessageBody.fromJson(params) };
    case EMCustomEvent.redPacket:
      return { event, body: EMRedPacketMessageBody.fromJson(params) };
    case EMCustomEvent.recallTip:
      return { event, body: EMRecallTipMessageBody.fromJson(params) };
    case EMCustomEvent.rejectTip:
      return { event };
    case EMCustomEvent.groupTip:
      return { event, body: EMGroupTipMessageBody.fromJson(params) };
    default:
      return { event: 'unknown', name: typeof event === 'string' ? event : '' };
  }
}

/** The group tip a message carries, or null. */
export function groupTipOf(message: ImMessage): EMGroupTipMessageBody | null {
  const content = readCustomMessage(message);
  return content?.event === EMCustomEvent.groupTip ? content.body : null;
}

/** The mentioned ids of the extension; anything but a list of ids reads as no mention. */
export function atListOf(message: ImMessage): string[] {
  const list = message.attributes?.[EMMessageExt.atList];
  if (!Array.isArray(list)) return [];
  return list.filter((id): id is string => typeof id === 'string' && id !== '');
}

export interface EMApnsExt {
  em_push_title: string;
  em_push_content: string;
}

export function apnsExt(title: string, content: string): EMApnsExt {
  return { em_push_title: title, em_push_content: content };
}

/**
 * Whether the message's first reaction was added by the signed-in user. Each message carries one
 * reaction name, so the first entry is that reaction.
 */
export function isFirstReactionMine(reactions: readonly ImReaction[] | undefined): boolean {
  return reactions?.[0]?.isAddedBySelf === true;
}
