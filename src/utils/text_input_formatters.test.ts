/*
 * Feeds single edits to the numeric field filters and compares the value the field would show,
 * cursor included where it matters. Most cases go through `edit`, which puts both cursors at the
 * end of their texts; the composing and cursor cases build the new value by hand. The last two
 * groups chain filters and pin what the shared patterns accept.
 */
import { describe, expect, it } from 'vitest';
import { RegExps } from './reg_exps';
import {
  applyFormatters,
  collapsed,
  CustomizedTextInputFormatter,
  MyNumberLengthTextInputFormatter,
  MyNumberTextInputFormatter,
} from './text_input_formatters';
import type { TextInputFormatter } from './text_input_formatters';

/** Types `next` into a field that held `prev` (cursor at the end) and answers what shows. */
function edit(f: TextInputFormatter, prev: string, next: string) {
  return f.formatEditUpdate(collapsed(prev), collapsed(next));
}

describe('CustomizedTextInputFormatter', () => {
  const digitsOnly = new CustomizedTextInputFormatter(RegExps.number, false);

  it('empties the field when a letter follows two digits', () => {
    // The pattern finds no match in "12a", so nothing is kept; the old "12" is not restored,
    // because this filter ignores the previous value.
    expect(edit(digitsOnly, '12', '12a').text).toBe('');
  });

  it('keeps a text the pattern matches as a whole', () => {
    expect(edit(digitsOnly, '12', '123')).toEqual(collapsed('123'));
  });

  it('lets the input method compose without filtering', () => {
    const composing = { text: '12a', selection: { start: 3, end: 3 }, composing: { start: 2, end: 3 } };
    // Identity, not equality: the very same object must come back, with its composing region
    // intact.
    expect(digitsOnly.formatEditUpdate(collapsed('12'), composing)).toBe(composing);
  });

  it('keeps only the matching parts of an unanchored pattern and moves the cursor with them', () => {
    const f = new CustomizedTextInputFormatter(/[0-9]/);
    // The kept ranges are 1 to 2 and 3 to 4. Offset 4 lies past both, each adds one character, and
    // the cursor lands at 2.
    expect(f.formatEditUpdate(collapsed(''), { text: 'a1b2c', selection: { start: 4, end: 4 } })).toEqual({
      text: '12',
      selection: { start: 2, end: 2 },
    });
  });
});

describe('MyNumberLengthTextInputFormatter', () => {
  const ten = new MyNumberLengthTextInputFormatter(10);

  // The cap counts what stands before the point, after a leading zero is dropped. "012345678901"
  // leaves eleven digits and falls back to the old "0", while "01234567890" leaves ten and passes.
  // In the last row the dropped zero leaves the old text, so the result comes from the stripping
  // branch and not from a refusal.
  it.each([
    ['an eleventh integer digit is refused', '1234567890', '12345678901', collapsed('1234567890')],
    ['a longer fraction is fine', '1234567890.1', '1234567890.12', collapsed('1234567890.12')],
    ['a leading zero before a digit is dropped', '0', '05', collapsed('5')],
    ['a leading point gets a zero', '', '.5', collapsed('0.5')],
    ['a zero followed by a point stays', '0', '0.', collapsed('0.')],
    ['a lone point is accepted', '', '.', collapsed('.')],
    ['a pasted zero and eleven digits is refused', '0', '012345678901', collapsed('0')],
    ['a pasted zero and ten digits loses the zero', '', '01234567890', collapsed('1234567890')],
    ['a zero typed before ten digits is refused', '1234567890', '01234567890', collapsed('1234567890')],
  ])('%s', (_name, prev, next, expected) => {
    expect(edit(ten, prev, next)).toEqual(expected);
  });

  it('has no cap at 0', () => {
    expect(edit(new MyNumberLengthTextInputFormatter(0), '', '123456789012345').text).toBe('123456789012345');
  });
});

describe('MyNumberTextInputFormatter', () => {
  // Columns are the decimal limit, the old text, the new text and the shown text. "1.234" has
  // three digits after the point, over the limit of 2, so "1.23" returns. With limit 0 a bare "1."
  // still passes, since no digit follows the point.
  it.each([
    [2, '1.23', '1.234', '1.23'],
    [4, '0.001', '0.0010', '0.0010'],
    [2, '1', '1a', '1'],
    [2, '', '.', '0.'],
    [2, '', '-', '-'],
    [2, '1', '', ''],
    [0, '1', '1.', '1.'],
    [0, '1.', '1.5', '1.'],
  ])('with %s decimals, %s then %s shows %s', (decimals, prev, next, shown) => {
    expect(edit(new MyNumberTextInputFormatter(decimals), prev, next).text).toBe(shown);
  });

  it('puts the cursor after "0."', () => {
    // The typed point had its cursor at 1; the added zero shifts it to 2.
    expect(edit(new MyNumberTextInputFormatter(2), '', '.').selection).toEqual({ start: 2, end: 2 });
  });
});

describe('applyFormatters', () => {
  it('runs the filters in order', () => {
    const fs = [new MyNumberLengthTextInputFormatter(3), new MyNumberTextInputFormatter(1)];
    expect(applyFormatters(fs, collapsed('1'), collapsed('.5')).text).toBe('0.5');
    // The length filter lets "1.25" through, then the decimal filter refuses it. Each filter
    // receives the same old value, so a refusal restores the text from before the edit.
    expect(applyFormatters(fs, collapsed('1.2'), collapsed('1.25')).text).toBe('1.2');
  });
});

describe('RegExps', () => {
  // A domain needs no point, but may not end in one, and a non-ASCII local part fails.
  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail-host.example.org', true],
    ['a@bco', true],
    ['no-at.example.com', false],
    ['a@b.', false],
    ['Ünï@b.co', false],
  ])('emailExp on %s is %s', (text, ok) => {
    expect(RegExps.emailExp.test(text)).toBe(ok);
  });

  it('number and double patterns', () => {
    expect(RegExps.number.test('0123')).toBe(true);
    expect(RegExps.number.test('1.2')).toBe(false);
    // Several points are accepted, so a match does not prove that the text parses as a number.
    expect(RegExps.double.test('1.2.3')).toBe(true);
    expect(RegExps.double.test('1,2')).toBe(false);
  });
});
