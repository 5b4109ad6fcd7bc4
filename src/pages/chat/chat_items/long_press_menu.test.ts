/*
 * Pins down three pure functions of the long-press menu with tables of cases: which entries a
 * message offers, when a recall is still allowed, and what line a quote carries. Messages are
 * built from wire-shaped bodies, while role, recall state, time and translation are passed in, so
 * no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { longPressMenuEntries, quoteTextOf, withinRecallWindow } from './long_press_menu';
import { bodies, wireMessage } from './test_messages';

// The entries of the long-press menu by kind, side, age and role, and the recall window's edge.

const own = { from: 'me', direction: 'send' as const };
/**
 * Recall is decided by this flag, not by the message's age, so the rows need no set server time.
 */
const open = { canRecall: true, isAdmin: false };

// Rows with empty options use the builder's defaults, a received message from 'peer'.
describe('long-press menu entries', () => {
  it.each([
    ['a received text', bodies.text('hi'), {}, open, ['forward', 'copy', 'quote', 'delete']],
    [
      'a received text for a club admin',
      bodies.text('hi'),
      {},
      { canRecall: true, isAdmin: true },
      ['forward', 'copy', 'quote', 'delete', 'setAnnouncement'],
    ],
    ['an own recent text', bodies.text('hi'), own, open, ['forward', 'copy', 'quote', 'delete', 'recall']],
    [
      'an own text past the window',
      bodies.text('hi'),
      own,
      { canRecall: false, isAdmin: false },
      ['forward', 'copy', 'quote', 'delete'],
    ],
    ['an own recent voice', bodies.voice(3), own, open, ['quote', 'delete', 'recall']],
    ['a received picture', bodies.image(10, 10), {}, open, ['forward', 'quote', 'delete']],
    ['an own red packet', bodies.custom('redPacket', { redPacketId: '1' }), own, open, ['delete']],
    ['an own recent command', bodies.cmd(), own, open, ['delete', 'recall']],
    ['a received command', bodies.cmd(), {}, open, ['delete']],
    [
      'an own quote',
      bodies.custom('quote', { content: 'x' }),
      own,
      open,
      ['forward', 'quote', 'delete', 'recall'],
    ],
    ['a received person card', bodies.custom('person_card', { userId: 'u' }), {}, open, ['quote', 'delete']],
  ])('%s', (_name, body, opts, ctx, expected) => {
    // The comparison covers order as well as content, so moving a push in the menu code fails
    // these rows.
    expect(longPressMenuEntries(wireMessage(body, opts), ctx)).toEqual(expected);
  });
});

// The limit is inclusive on both sides: a distance of 120000 ms passes and one more millisecond
// fails.
describe('recall window', () => {
  const sent = 1_700_000_000_000;
  it.each([
    [0, true],
    [119_000, true],
    [120_000, true],
    [120_001, false],
    [121_000, false],
    // A server clock ahead of the device counts the same distance.
    [-120_000, true],
    [-120_001, false],
  ])('%i ms after sending: %s', (elapsed, allowed) => {
    expect(withinRecallWindow(sent, sent + elapsed)).toBe(allowed);
  });
});

describe('quote text', () => {
  // The stub wraps the key in angle brackets, which tells a translated summary from text copied
  // out of the message. Kinds with no summary still keep the name, colon and trailing space.
  const tr = (k: string) => `<${k}>`;
  it.each([
    [bodies.text('hello'), 'Pat: hello'],
    [bodies.voice(2), 'Pat: <common.msg_summary.voice>'],
    [bodies.location(), 'Pat: <common.msg_summary.location>'],
    [bodies.custom('quote', { content: 'reply', quoteMsgId: 'a', quoteMsgTxt: 'b' }), 'Pat: reply'],
    [bodies.custom('person_card', { userId: 'u' }), 'Pat: '],
    [bodies.cmd(), 'Pat: '],
  ])('%o quotes as %s', (body, text) => {
    expect(quoteTextOf(wireMessage(body), 'Pat', tr)).toBe(text);
  });
});
