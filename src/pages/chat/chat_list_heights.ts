import type { ImImageMessageBody, ImTextMessageBody, ImVideoMessageBody } from '../../platform/im/message';
import type { ImMessage } from '../../platform/im/types';
import { sharedTextMeasurer } from '../wallet/widgets/wx_text';
import {
  BUBBLE_MAX_WIDTH,
  IMAGE_TARGET,
  bubbleKindOf,
  imageBox,
  rowKindOf,
  videoBox,
} from './chat_items/bubble_rules';

// The height of a list entry before it is drawn, from what the message carries: a text's lines
// follow from its words, the bubble's width and the font (measured on a canvas, wrapped as the
// bubble wraps: at spaces, between CJK characters, anywhere inside a word too long for a line);
// pictures and videos carry their sizes; time headers and tips have fixed heights. These are the
// rows' own CSS figures (chat_items.css, chat_page.css, the text bubble's padding and line height).
// The list measures what it draws and keeps the measured height, so a wrong guess costs a
// correction, not a wrong place.

/** Width of a text on one line in pixels, for a font size and weight. */
export type TextWidth = (text: string, fontSize: number) => number;

export const rowHeights = {
  /** The row's margin above and below (`.vx-chat-row`). */
  rowMargins: 12,
  /** Left and right margins of the row. */
  rowSides: 24,
  avatar: 40,
  /** Between the avatar and the column. */
  avatarGap: 15,
  /** The name line, and the gap under it to the bubble. */
  nameLine: 16,
  nameGap: 3,
  /** The time header: 12 above, 4 below, one line of 12-pixel text. */
  timeHeader: 33,
  textFont: 16,
  /** A line of the text bubble: the text's 1.4 line height within the page's own, which is taller. */
  textLine: 24,
  textPadding: 10,
  textMin: 42,
  /** A tip line: 10 around one line of 14-pixel text. */
  tipLine: 40,
  /** Anything else before it is measured. */
  other: 64,
} as const;

const cjk = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;
const tokens =
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+|\s+/gu;

/** The lines a pre-wrapped text takes in `width`, breaking words only when one is wider than a line. */
export function wrappedLines(text: string, width: number, measure: (t: string) => number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    if (paragraph === '' || measure(paragraph) <= width) continue;
    let line = '';
    for (const token of paragraph.match(tokens) ?? []) {
      const next = line + token;
      // Spaces at the end of a line hang over its edge.
      if (/^\s+$/u.test(token) || measure(next.trimEnd()) <= width) {
        line = next;
        continue;
      }
      if (line.trim() !== '') lines += 1;
      line = token;
      if (cjk.test(token) || measure(token) <= width) continue;
      // A word wider than the line breaks where it must.
      line = '';
      for (const ch of token) {
        if (line !== '' && measure(line + ch) > width) {
          lines += 1;
          line = ch;
        } else line += ch;
      }
    }
  }
  return lines;
}

/** A text's width in the rows' font (regular weight), measured on the shared canvas. */
export const rowTextWidth: TextWidth = (text, fontSize) => sharedTextMeasurer().width(text, fontSize, 400);

/**
 * Makes the canvas and measures once in the messages' font, ahead of the first chat: the first
 * measure of a font sets the font up, which the first page's guesses would pay for otherwise.
 */
export function warmTextMeasurer(): void {
  rowTextWidth('0', rowHeights.textFont);
}

/** What the entry's height depends on besides the message. */
export interface RowShape {
  showTime: boolean;
  /** The list's width. */
  width: number;
}

/**
 * The entry's height, or a guess where the rows' CSS does not fix it (a DID line, a card, a voice,
 * a tip whose text is looked up when drawn).
 */
export function estimateRowHeight(m: ImMessage, shape: RowShape, textWidth: TextWidth): number {
  const h = rowHeights;
  const header = shape.showTime ? h.timeHeader : 0;
  const kind = rowKindOf(m);
  if (kind !== 'item') return header + h.tipLine + h.rowMargins;
  const item = (bubble: number) =>
    header + h.rowMargins + Math.max(h.avatar, h.nameLine + h.nameGap + bubble);
  const bubble = bubbleKindOf(m);
  if (bubble === 'text') {
    const content = (m.body as ImTextMessageBody).content;
    const column = shape.width - h.rowSides - h.avatar - h.avatarGap;
    const inner = Math.min(BUBBLE_MAX_WIDTH, column) - 2 * h.textPadding;
    const lines = wrappedLines(content, inner, (t) => textWidth(t, h.textFont));
    const height = Math.max(h.textMin, 2 * h.textPadding + lines * h.textLine);
    return item(height);
  }
  if (bubble === 'image') {
    const body = m.body as ImImageMessageBody;
    return item(imageBox(body.width, body.height, IMAGE_TARGET).height);
  }
  if (bubble === 'video') {
    const body = m.body as ImVideoMessageBody;
    return item(videoBox(body.width, body.height).height);
  }
  return item(h.other - h.rowMargins);
}
