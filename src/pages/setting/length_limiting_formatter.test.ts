/*
 * Checks that the formatter cuts an over-long edit at a cap of six UTF-16 units without leaving
 * half an emoji, and that the cursor lands inside what remains.
 */
import { describe, expect, it } from 'vitest';
import { collapsed } from '../../utils/text_input_formatters';
import { LengthLimitingTextInputFormatter } from './length_limiting_formatter';

describe('LengthLimitingTextInputFormatter', () => {
  const six = new LengthLimitingTextInputFormatter(6);
  const paste = (text: string) => six.formatEditUpdate(collapsed(''), collapsed(text));

  // Each emoji takes two units: in '12345😀' the pair fills units 5 and 6, so a cut at 6 would
  // leave half of it and only the digits stay.
  it.each([
    ['a text within the cap passes', '12345', '12345'],
    ['a longer paste is cut at the cap', '12345678', '123456'],
    ['a pair that ends at the cap stays whole', '1234😀7', '1234😀'],
    ['a pair across the cap goes whole', '12345😀', '12345'],
    ['pairs only', '😀😀😀😀', '😀😀😀'],
  ])('%s', (_name, text, shown) => {
    expect(paste(text)).toEqual(collapsed(shown));
  });

  it('keeps the cursor inside the cut text', () => {
    const value = { text: '12345678', selection: { start: 2, end: 2 } };
    expect(six.formatEditUpdate(collapsed(''), value)).toEqual(collapsed('123456', 2));
  });
});
