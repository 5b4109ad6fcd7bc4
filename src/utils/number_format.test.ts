/*
 * Pins down comma grouping and the length limits for amount texts, each row pairing an input with
 * its exact output. Several integers are longer than a JS number can hold exactly, so a detour
 * through one would show up as a wrong digit.
 */
import { describe, expect, it } from 'vitest';
import { getFormatStepCount, priceFormat } from './number_format';

describe('getFormatStepCount', () => {
  // Leading zeros are dropped and the rest padded to four digits: "00012" becomes 12, then "0012",
  // then "0,012".
  it.each([
    ['123', '123'],
    ['1234', '1,234'],
    ['0123', '0,123'],
    ['00012', '0,012'],
    ['-1234567', '-1,234,567'],
    ['123456789012345678', '123,456,789,012,345,678'],
  ])('%s -> %s', (text, expected) => {
    expect(getFormatStepCount(text)).toBe(expected);
  });

  it('keeps short non-integers and refuses longer ones', () => {
    // The length is tested before the pattern: "1.5" has three characters and returns early,
    // "12.5" has four and throws.
    expect(getFormatStepCount('1.5')).toBe('1.5');
    expect(() => getFormatStepCount('12.5')).toThrow();
  });
});

describe('priceFormat', () => {
  const digits = (n: number) => '1234567890'.repeat(3).slice(0, n);

  // The limit of 18 applies to the whole text, point included. "1234567.123456789" has 17
  // characters, so only the cap of 8 cuts it; 10 + 9 digits make 20 characters, which leaves 17 -
  // 10 = 7 fraction digits.
  it.each([
    ['empty', '', ''],
    ['a 3-digit integer', '123', '123'],
    ['a 4-digit integer', '1234', '1,234'],
    ['a short fraction', '1234.5', '1,234.5'],
    ['7 + 9 digits: fraction cut to 8', '1234567.123456789', '1,234,567.12345678'],
    ['20 digits without a point: first 18', digits(20), '123,456,789,012,345,678'],
    ['17 + 3 digits: integer part only', `${digits(17)}.123`, '12,345,678,901,234,567'],
    ['10 + 9 digits: 7 fraction digits', `${digits(10)}.123456789`, '1,234,567,890.1234567'],
    ['19-digit integer part with a fraction: first 18', `${digits(19)}.5`, '123,456,789,012,345,678'],
    ['18 + 1 digits: fraction kept', `${digits(18)}.5`, '123,456,789,012,345,678.5'],
    ['18 + 9 digits: integer part only', `${digits(18)}.123456789`, '123,456,789,012,345,678'],
    ['16 + 3 digits: fraction kept', `${digits(16)}.123`, '1,234,567,890,123,456.123'],
    ['16 + 9 digits: one fraction digit', `${digits(16)}.987654321`, '1,234,567,890,123,456.9'],
    ['fraction truncated, not rounded', '1.999999999', '1.99999999'],
  ])('%s', (_name, text, expected) => {
    expect(priceFormat(text)).toBe(expected);
  });

  // Were the sign counted, "-" and 18 digits would make 19 characters and lose the last digit.
  it.each([
    ['a negative 3-digit integer', '-123', '-123'],
    ['a negative 4-digit integer', '-1234', '-1,234'],
    ['a sign beside 18 digits', `-${digits(18)}`, '-123,456,789,012,345,678'],
    ['a sign beside 16 + 1 digits', `-${digits(16)}.5`, '-1,234,567,890,123,456.5'],
    ['a plus sign', '+1234.5', '1,234.5'],
  ])('keeps the sign out of the counts: %s', (_name, text, expected) => {
    expect(priceFormat(text)).toBe(expected);
  });

  it.each(['abc', '12a34', '1.2.3', '1e5', '--12', '.', '12 345', 'NaN'])(
    'shows %j, which is no amount, as nothing instead of throwing',
    (text) => {
      expect(priceFormat(text)).toBe('');
    },
  );
});
