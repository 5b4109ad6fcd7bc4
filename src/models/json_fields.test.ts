/*
 * Checks how JSON numbers and texts are read when lossless-json has kept each number's source
 * text. Literals go through parse into readInt, textForm or toDecimal, so the written digits
 * decide the outcome. Wrong types and out-of-range numbers must throw, never turn into a nearby
 * value.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { toDecimal } from './exact_decimal';
import { JsonTypeError, readInt, readText, textForm } from './json_fields';

describe('json_fields', () => {
  it.each([
    ['{"n": 7}', 7],
    ['{"n": -12}', -12],
    ['{"n": null}', 0],
    ['{}', 0],
  ])('readInt of %s (lossless) gives %s', (text, expected) => {
    expect(readInt(parse(text) as Record<string, unknown>, 'n')).toBe(expected);
  });

  // The kind comes from the literal's text: "5.0" fails the digits-only pattern although its value
  // is whole.
  it.each([['{"n": 5.0}'], ['{"n": 2.5}'], ['{"n": "7"}'], ['{"n": true}']])('readInt refuses %s', (text) => {
    expect(() => readInt(parse(text) as Record<string, unknown>, 'n')).toThrow(JsonTypeError);
  });

  // The digits pass the integer pattern; the safe-integer check then throws RangeError, not
  // JsonTypeError.
  it('refuses an integer beyond the exact range instead of rounding it', () => {
    expect(() => readInt(parse('{"n": 12345678901234567890}') as Record<string, unknown>, 'n')).toThrow(
      RangeError,
    );
  });

  it('keeps the digits of long numbers in their text form and as decimals', () => {
    const m = parse('{"uid": 12345678901234567890, "f": 4.0, "a": 123456789012345678.123456789}') as Record<
      string,
      unknown
    >;
    expect(textForm(m.uid)).toBe('12345678901234567890');
    expect(textForm(m.f)).toBe('4.0');
    expect(toDecimal(m.a, 'a').toFixed()).toBe('123456789012345678.123456789');
  });

  // Written out, 1e10000000 would need over ten million digits, so the exponent is bounded on both
  // sides.
  it.each(['1e10000000', '-1e1001', '1e-1001', '1e99999999999999999999'])(
    'toDecimal refuses %s instead of expanding it',
    (text) => {
      expect(() => toDecimal(parse(text), 'a')).toThrow(RangeError);
    },
  );

  it('toDecimal keeps large but sane magnitudes', () => {
    // A 1 followed by 1000 zeros: 1001 characters.
    expect(toDecimal(parse('1e1000'), 'a').toFixed()).toHaveLength(1001);
    expect(toDecimal(parse('-2.5e-3'), 'a').toFixed()).toBe('-0.0025');
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [42, '42'],
    ['x', 'x'],
    [true, 'true'],
  ])('textForm(%s) is %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('readText gives empty for missing or null and refuses other types', () => {
    expect(readText({}, 'k')).toBe('');
    expect(readText({ k: null }, 'k')).toBe('');
    expect(() => readText({ k: 1 }, 'k')).toThrow(JsonTypeError);
  });
});
