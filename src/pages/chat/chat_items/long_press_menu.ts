import { EMCustomEvent } from '../../../models/em_message_kinds';
import type { ImCustomMessageBody, ImTextMessageBody } from '../../../platform/im/message';
import type { ImMessage } from '../../../platform/im/types';
import { RECALL_WINDOW_MS } from './bubble_rules';

// Which entries a message's long-press menu offers, by the message's kind, side and age and the
// user's role in the club, and the line a quote of it carries.

export type MenuEntryId = 'forward' | 'copy' | 'quote' | 'delete' | 'recall' | 'setAnnouncement';

export const MENU_ENTRY_TITLES: Record<MenuEntryId, string> = {
  forward: 'chat.menu.forward',
  copy: 'chat.menu.copy',
  quote: 'chat.menu.quote',
  delete: 'common.delete',
  recall: 'chat.menu.recall',
  setAnnouncement: 'chat.menu.setAnnouncement',
};

export interface MenuContext {
  /** The item's recall window was open when the menu opened. */
  canRecall: boolean;
  /** The user owns or runs the open club. */
  isAdmin: boolean;
}

const FORWARDABLE = new Set(['txt', 'img', 'video', 'loc', 'file']);
const QUOTABLE = new Set(['txt', 'img', 'video', 'loc', 'voice', 'file']);

function customEvent(m: ImMessage): string | null {
  return m.body.type === 'custom' ? (m.body as ImCustomMessageBody).event : null;
}

export function longPressMenuEntries(m: ImMessage, ctx: MenuContext): MenuEntryId[] {
  const type = m.body.type;
  const event = customEvent(m);
  const notRedPacket = event !== null && event !== EMCustomEvent.redPacket;
  const out: MenuEntryId[] = [];
  if (FORWARDABLE.has(type) || event === EMCustomEvent.quote) out.push('forward');
  if (type === 'txt') out.push('copy');
  if (QUOTABLE.has(type) || notRedPacket) out.push('quote');
  out.push('delete');
  if (m.direction !== 'RECEIVE' && ctx.canRecall && (QUOTABLE.has(type) || type === 'cmd' || notRedPacket))
    out.push('recall');
  if (type === 'txt' && ctx.isAdmin) out.push('setAnnouncement');
  return out;
}

/** The recall is still allowed: at most two minutes either side of the message's server time. */
export function withinRecallWindow(serverTime: number, now: number): boolean {
  return Math.abs(now - serverTime) <= RECALL_WINDOW_MS;
}

const SUMMARY_KEYS: Partial<Record<string, string>> = {
  img: 'common.msg_summary.picture',
  video: 'common.msg_summary.video',
  loc: 'common.msg_summary.location',
  voice: 'common.msg_summary.voice',
  file: 'common.msg_summary.file',
};

/** "name: summary" as the pending quote shows and sends it. */
export function quoteTextOf(m: ImMessage, senderName: string, tr: (key: string) => string): string {
  let summary = '';
  if (m.body.type === 'txt') summary = (m.body as ImTextMessageBody).content;
  else if (SUMMARY_KEYS[m.body.type]) summary = tr(SUMMARY_KEYS[m.body.type]!);
  else if (customEvent(m) === EMCustomEvent.quote) {
    const content = (m.body as ImCustomMessageBody).params.content;
    summary = typeof content === 'string' ? content : '';
  }
  return `${senderName}: ${summary}`;
}
