/*
 * Tests the input bar's text controller without any DOM, feeding it whole new values as an
 * editable field would. The helpers build a controller, then send raw one-unit edits, so any
 * widening to a whole atom comes from the controller's own rules. Since it compares each value
 * with the last text and selection it handled, the order of assignments within a test matters.
 * Results are read back as text, cursor and atom ranges.
 */
import { describe, expect, it } from 'vitest';
import { InputRichController } from './input_rich_controller';

/** A controller holding `text` with the cursor at `cursor` (the end when left out). */
function typed(text: string, cursor = text.length): InputRichController {
  const c = new InputRichController();
  // The first value seeds the remembered selection with its own, so no cursor move is seen and
  // nothing snaps. Only the second assignment counts as a move, which is why the text goes in
  // first with the cursor at its end.
  c.value = { text, selection: { base: text.length, extent: text.length } };
  c.value = { text, selection: { base: cursor, extent: cursor } };
  return c;
}

/** What a field does on backspace: the character before the cursor goes. */
function backspace(c: InputRichController): void {
  // Needs a collapsed cursor at 1 or more: at 0 the slice would count from the end of the text.
  const at = c.selection.base;
  c.value = { text: c.text.slice(0, at - 1) + c.text.slice(at), selection: { base: at - 1, extent: at - 1 } };
}

/** The delete key: the character after the cursor goes. */
function deleteForward(c: InputRichController): void {
  const at = c.selection.base;
  c.value = { text: c.text.slice(0, at) + c.text.slice(at + 1), selection: { base: at, extent: at } };
}

const atomTexts = (c: InputRichController) => c.atoms.map((a) => [a.text, a.range.start, a.range.end]);

describe('InputRichController: emoji codes', () => {
  it('appends at the end with no known cursor, and at the cursor once there is one', () => {
    const c = new InputRichController();
    c.setText('hi');
    // setText leaves the selection at -1, but the controller remembers it as the end, 2, so the
    // four-unit code lands at 2 and the cursor at 6.
    c.appendToCursor('微笑');
    expect(c.value).toEqual({ text: 'hi[微笑]', selection: { base: 6, extent: 6 } });
    c.value = { text: c.text, selection: { base: 0, extent: 0 } };
    c.appendToCursor('OK');
    expect(c.text).toBe('[OK]hi[微笑]');
    expect(c.selection).toEqual({ base: 4, extent: 4 });
    expect(atomTexts(c)).toEqual([
      ['[OK]', 0, 4],
      ['[微笑]', 6, 10],
    ]);
  });

  // An atom is touched only when the cut reaches strictly inside it. In the fourth row the cut is
  // 2 to 3: it widens to 0 to 3 for the first code, while the second, starting at 3, just moves
  // back by 3.
  it.each([
    ['backspace right after the code', 'ab[微笑]', 6, backspace, 'ab', 2],
    ['the delete key right before it', 'ab[微笑]', 2, deleteForward, 'ab', 2],
    ['backspace of the b before it', 'ab[微笑]', 2, backspace, 'a[微笑]', 1],
    ['backspace between two codes takes only the first', '[强][弱]', 3, backspace, '[弱]', 0],
    ['a plain character after a code', '[强]x', 4, backspace, '[强]', 3],
  ])('%s', (_, text, cursor, key, expected, expectedCursor) => {
    const c = typed(text, cursor);
    key(c);
    expect(c.text).toBe(expected);
    expect(c.selection).toEqual({ base: expectedCursor, extent: expectedCursor });
  });

  it('keeps a moved code whole: after deleting before it, it still goes as one', () => {
    const c = typed('ab[微笑]', 2);
    backspace(c);
    expect(atomTexts(c)).toEqual([['[微笑]', 1, 5]]);
    c.value = { text: c.text, selection: { base: 5, extent: 5 } };
    backspace(c);
    expect(c.value).toEqual({ text: 'a', selection: { base: 1, extent: 1 } });
  });

  it('makes a code typed by hand an atom at once; unknown names stay text', () => {
    const c = typed('x[O');
    c.value = { text: 'x[OK]', selection: { base: 5, extent: 5 } };
    expect(atomTexts(c)).toEqual([['[OK]', 1, 5]]);
    backspace(c);
    expect(c.text).toBe('x');
    const plain = typed('[ab]');
    expect(plain.atoms).toEqual([]);
    backspace(plain);
    expect(plain.text).toBe('[ab');
  });

  // The code spans 2 to 6, so its midpoint is 4: offsets below that go to 2, and 4 itself already
  // goes to 6.
  it.each([
    [3, 2],
    [4, 6],
    [5, 6],
    [2, 2],
    [6, 6],
  ])('a tap at %i in "ab[微笑]" rests at %i, outside the code', (tap, rest) => {
    const c = typed('ab[微笑]');
    c.value = { text: c.text, selection: { base: tap, extent: tap } };
    expect(c.selection).toEqual({ base: rest, extent: rest });
  });

  it('snaps both ends of a selection that start and end inside two codes', () => {
    const c = typed('[强]x[弱]');
    // Each pass fixes one atom and runs the listener again: 1 becomes 3 at the first code, then 6
    // becomes 7 at the second.
    c.value = { text: c.text, selection: { base: 1, extent: 6 } };
    expect(c.selection).toEqual({ base: 3, extent: 7 });
  });

  it('the panel delete key: nothing on an empty text, a whole code at the end', () => {
    const c = new InputRichController();
    c.deleteLast();
    expect(c.text).toBe('');
    c.setText('ok[微笑]');
    c.deleteLast();
    expect(c.text).toBe('ok');
    c.deleteLast();
    expect(c.text).toBe('o');
    // The emoji is a surrogate pair, so two units must go at once.
    c.setText('a😀');
    c.deleteLast();
    expect(c.text).toBe('a');
  });

  it('replacing a selection rebuilds the codes', () => {
    const c = typed('[强]abc[弱]');
    c.value = { text: c.text, selection: { base: 3, extent: 6 } };
    // The text shrinks from 9 units to 7, yet the previous selection was a range, so the atoms are
    // rebuilt instead of following the backspace rules.
    c.value = { text: '[强]Z[弱]', selection: { base: 4, extent: 4 } };
    expect(atomTexts(c)).toEqual([
      ['[强]', 0, 3],
      ['[弱]', 4, 7],
    ]);
  });
});

describe('InputRichController: mentions', () => {
  it('completes the "@" with the name as one atom, and deleting into it removes it whole', () => {
    const c = typed('hi @');
    c.appendMention('Carol');
    expect(c.value).toEqual({ text: 'hi @Carol', selection: { base: 9, extent: 9 } });
    expect(atomTexts(c)).toEqual([['@Carol', 3, 9]]);
    backspace(c);
    expect(c.value).toEqual({ text: 'hi ', selection: { base: 3, extent: 3 } });
    expect(c.atoms).toEqual([]);
  });

  it('moves with text typed before it, and keeps the cursor out of it', () => {
    const c = typed('＠');
    c.appendMention('李雷');
    expect(c.text).toBe('＠李雷');
    // The shared suffix is the whole old text, so the mention lies after the change and shifts by
    // 3.
    c.value = { text: 'ok ＠李雷', selection: { base: 3, extent: 3 } };
    expect(atomTexts(c)).toEqual([['＠李雷', 3, 6]]);
    c.value = { text: c.text, selection: { base: 5, extent: 5 } };
    expect(c.selection.base).toBe(6);
    c.value = { text: 'ok ＠李雷!', selection: { base: 7, extent: 7 } };
    c.value = { text: c.text, selection: { base: 6, extent: 6 } };
    backspace(c);
    expect(c.text).toBe('ok !');
  });

  it('appends "@" and the name when the text does not end with one; an emoji in the name is no code', () => {
    const c = typed('hello');
    c.appendMention('Bo[强]');
    expect(c.text).toBe('hello@Bo[强]');
    // The code pattern would match at 8 to 11, but that start lies inside the mention, so it is
    // filtered out.
    expect(atomTexts(c)).toEqual([['@Bo[强]', 5, 11]]);
  });

  it('two mentions and an emoji between them each delete on their own', () => {
    const c = typed('@');
    c.appendMention('A');
    c.appendToCursor('强');
    c.insertAtCursor('@');
    // The second mention starts at 5, so the earlier one, ending at 2, is kept, and the emoji is
    // found again by scanning.
    c.appendMention('B');
    expect(c.text).toBe('@A[强]@B');
    backspace(c);
    expect(c.text).toBe('@A[强]');
    backspace(c);
    expect(c.text).toBe('@A');
    backspace(c);
    expect(c.text).toBe('');
  });
});
