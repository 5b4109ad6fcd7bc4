import { EMCustomEvent, EMMessageExt, customBodyOf } from '../../../models/em_message_kinds';
import type { GroupMemberModel } from '../../../models/group_member_model';
import type { UserInfo } from '../../../models/user_info_model';
import {
  ImCustomMessageBody,
  ImTextMessageBody,
  ImImageMessageBody,
  ImVoiceMessageBody,
} from '../../../platform/im/message';
import type { ImMessage } from '../../../platform/im/types';

// What a message row shows, decided without drawing: which row and bubble a message gets, the
// sizes of pictures, videos and voice bubbles, the names on the row, the assistant's club links
// and which links in a text may be opened.

/** The service's assistant account; local-service reserves the id, so no user can be it. */
export const ASSISTANT_ID = 'admin';

export const BubbleColors = {
  own: '#D1E3FF',
  received: '#FFFFFF',
  text: '#342C27',
  secondary: '#909090',
  quoteBox: '#EAEAEA',
  tip: '#B3B3B3',
  redPacket: '#EDA150',
} as const;

/** The longest bubble, and the target side of pictures, in design pixels. */
export const BUBBLE_MAX_WIDTH = 240;
export const IMAGE_TARGET = 220;

/** What a whole row is: a message item, or one of the centred tip lines. */
export type RowKind = 'item' | 'recallTip' | 'rejectTip' | 'groupTip';

export function rowKindOf(m: ImMessage): RowKind {
  const custom = customBodyOf(m);
  if (!custom) return 'item';
  if (custom.event === EMCustomEvent.recallTip) return 'recallTip';
  if (custom.event === EMCustomEvent.rejectTip) return 'rejectTip';
  if (custom.event === EMCustomEvent.groupTip) return 'groupTip';
  return 'item';
}

export type BubbleKind =
  | 'assistantText'
  | 'card'
  | 'text'
  | 'image'
  | 'video'
  | 'location'
  | 'voice'
  | 'file'
  | 'quote'
  | 'personCard'
  | 'groupCard'
  | 'redPacket'
  | 'empty';

/** The bubble of an item's message, by its body type and, for custom ones, its event. */
export function bubbleKindOf(m: ImMessage): BubbleKind {
  const body = m.body;
  switch (body.type) {
    case 'txt':
      if (m.from === ASSISTANT_ID) return 'assistantText';
      return m.attributes?.[EMMessageExt.ogJson] !== undefined ? 'card' : 'text';
    case 'img':
      return 'image';
    case 'video':
      return 'video';
    case 'loc':
      return 'location';
    case 'voice':
      return 'voice';
    case 'file':
      return 'file';
    case 'custom': {
      const event = (body as ImCustomMessageBody).event;
      if (event === EMCustomEvent.quote) return 'quote';
      if (event === EMCustomEvent.personCard) return 'personCard';
      if (event === EMCustomEvent.groupCard) return 'groupCard';
      if (event === EMCustomEvent.redPacket) return 'redPacket';
      return 'empty';
    }
    default:
      return 'empty';
  }
}

/** Bubbles drawn on the own or received colour by the item. */
export function hasColouredBox(kind: BubbleKind): boolean {
  return kind === 'assistantText' || kind === 'card' || kind === 'text' || kind === 'voice';
}

/** Text, voice and red packets point at their sender. */
export function hasPointerArrow(m: ImMessage): boolean {
  if (m.body.type === 'txt' || m.body.type === 'voice') return true;
  return customBodyOf(m)?.event === EMCustomEvent.redPacket;
}

export interface Box {
  width: number;
  height: number;
}

/** A picture fitted into a square of side `target`, by its longer side; 100 for a missing side. */
export function imageBox(width: number | undefined, height: number | undefined, target: number): Box {
  const w = width || 100;
  const h = height || 100;
  if (w < h) return { width: (target / h) * w, height: target };
  return { width: target, height: (target / w) * h };
}

/** The inline video: 200 wide, as high as the video's proportions ask (200 x 100 without a size). */
export function videoBox(width: number | undefined, height: number | undefined): Box {
  let w = width ?? 100;
  let h = height ?? 100;
  if (w === 0) w = 200;
  if (h === 0) h = 100;
  return { width: 200, height: 200 / (w / h) };
}

/** 5.5 per second of voice, between 65 and 220. */
export function voiceWidth(seconds: number): number {
  return Math.min(220, Math.max(65, 5.5 * seconds));
}

export interface AssistantText {
  prefix: string;
  highlight: string;
  tag: string;
  clubId: string;
}

/** An assistant text: "prefix hl[highlight]hl_tag_clubId". */
export function parseAssistantText(content: string): AssistantText {
  if (!content.includes('hl[') || !content.includes(']hl_')) {
    return { prefix: content, highlight: '', tag: '0', clubId: '' };
  }
  const at = content.indexOf('hl[');
  const prefix = content.slice(0, at);
  const rest = content.slice(at + 3);
  const split = rest.indexOf(']hl_');
  // "]hl_" may stand before the first "hl[": then nothing follows it in the rest.
  const highlight = split < 0 ? rest : rest.slice(0, split);
  const tail = split < 0 ? '' : rest.slice(split + 4);
  const sep = tail.indexOf('_');
  if (sep < 0) return { prefix, highlight, tag: tail, clubId: '' };
  const second = tail.slice(sep + 1);
  const end = second.indexOf('_');
  return { prefix, highlight, tag: tail.slice(0, sep), clubId: end < 0 ? second : second.slice(0, end) };
}

/** Tags 1 to 4 open the named club; others, or a missing id, do nothing. */
export function assistantClubToOpen(text: AssistantText): string | null {
  return ['1', '2', '3', '4'].includes(text.tag) && text.clubId !== '' ? text.clubId : null;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);
const BARE_EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * What a link found in a text opens, or null when it must stay plain text: only http, https and
 * mailto. A bare e-mail address becomes a mailto link rather than a web address with a user name.
 */
export function openableLink(found: { url: string; originText: string }): string | null {
  if (BARE_EMAIL.test(found.originText)) return `mailto:${found.originText}`;
  let parsed: URL;
  try {
    parsed = new URL(found.url);
  } catch {
    return null;
  }
  return OPENABLE.has(parsed.protocol) ? parsed.href : null;
}

/** Who reads the row: the signed-in user's id and own names. */
export interface Reader {
  uid: string;
  nickName: string;
  avatar: string;
}

/** The name over an item. */
export function itemDisplayName(
  m: ImMessage,
  sender: GroupMemberModel | undefined,
  peerInfo: UserInfo | null | undefined,
  reader: Reader,
  assistantName: string,
): string {
  const inGroup = m.chatType === 'GroupChat';
  const record = inGroup && sender ? sender.showName() : '';
  if (m.direction === 'RECEIVE') {
    if (record !== '') return record;
    if (peerInfo && !inGroup) return peerInfo.showRemark || m.from;
    if (m.from === ASSISTANT_ID) return assistantName;
    return m.from;
  }
  if (record !== '') return record;
  return reader.nickName !== '' ? reader.nickName : m.from;
}

/**
 * The sender label of a quoted line: the peer's nickname, the quoted sender's member record in a
 * group, the user's own nickname for the user's own message, else the sender's id.
 */
export function quoteSenderLabel(
  quoted: ImMessage,
  ctx: { peerInfo?: UserInfo | null; member?: GroupMemberModel | null; reader: Reader },
): string {
  const from = quoted.from;
  if (ctx.peerInfo && from === ctx.peerInfo.uid) return ctx.peerInfo.nickName;
  const record = ctx.member?.showName() ?? '';
  if (record !== '') return record;
  if (from === ctx.reader.uid || quoted.direction === 'SEND') return ctx.reader.nickName || from;
  return from;
}

/** What a quoted message shows in the preview. */
export type QuotePreview =
  | { kind: 'missing' }
  | { kind: 'text'; text: string }
  | { kind: 'image' }
  | { kind: 'voice'; seconds: number }
  | { kind: 'empty' };

export function quotePreviewOf(quoted: ImMessage | null): QuotePreview {
  if (!quoted) return { kind: 'missing' };
  const body = quoted.body;
  if (body instanceof ImTextMessageBody) return { kind: 'text', text: body.content };
  if (body instanceof ImCustomMessageBody) {
    return body.event === EMCustomEvent.quote
      ? { kind: 'text', text: body.params.content ?? '' }
      : { kind: 'empty' };
  }
  if (body instanceof ImImageMessageBody) return { kind: 'image' };
  if (body instanceof ImVoiceMessageBody) return { kind: 'voice', seconds: body.duration };
  return { kind: 'empty' };
}

/** The recall window: open while the message is at most 120 s old. */
export const RECALL_WINDOW_MS = 120_000;

/** How long the recall window stays open, or -1 when it is closed already. */
export function recallWindowLeft(serverTime: number, now: number): number {
  const elapsed = now - serverTime;
  return elapsed <= RECALL_WINDOW_MS ? RECALL_WINDOW_MS - elapsed : -1;
}
