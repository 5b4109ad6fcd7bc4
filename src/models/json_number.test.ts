/*
 * Pins the text JsonNumber gives for a number literal. Each literal is decoded with its digits
 * kept, classed as integer or double by its spelling, then formatted by the text getter. Plain JS
 * numbers take another path, where only the value can decide the kind.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../net/json_decode';
import { JsonNumber } from './json_number';

/** The number text of a JSON number literal, read as the service wrote it. */
const textOf = (literal: string) => JsonNumber.fromJson(decodeJsonVerbatim(literal), 'n').text;

describe('the number text of a service number', () => {
  // "1e3" has an exponent, so it is a double: its digits "1000" contain no point and gain ".0".
  // "12.50" loses its last zero because the decimal holds the value, not the spelling.
  it.each([
    ['1000', '1000'],
    ['1000.0', '1000.0'],
    ['1.0', '1.0'],
    ['12.50', '12.5'],
    ['0', '0'],
    ['0.0', '0.0'],
    ['-3.25', '-3.25'],
    ['1234.5678', '1234.5678'],
    ['12345678901234567', '12345678901234567'],
    ['12345678901234567.0', '12345678901234567.0'],
    ['12345678901234567.89', '12345678901234567.89'],
    ['99999999999999999.99999999', '99999999999999999.99999999'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['1.5e-7', '1.5e-7'],
    ['1e3', '1000.0'],
    ['2E2', '200.0'],
    ['100000000000000000000.0', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['1000000000000000000000.0', '1e+21'],
    ['123456789012345678901234', '123456789012345678901234'],
  ])('%s shows as %s', (literal, text) => {
    expect(textOf(literal)).toBe(text);
  });

  it('takes a whole plain JS number for an integer, where JSON.parse left no more to tell', () => {
    expect(JsonNumber.fromJson(1000, 'n')).toMatchObject({ isInteger: true, text: '1000' });
    expect(JsonNumber.fromJson(12.5, 'n')).toMatchObject({ isInteger: false, text: '12.5' });
  });

  // JsonTypeError extends TypeError, so this matches; a quoted "12" is not converted.
  it.each([['"12"'], ['null'], ['true'], ['[1]']])('refuses %s', (literal) => {
    expect(() => JsonNumber.fromJson(decodeJsonVerbatim(literal), 'n')).toThrow(TypeError);
  });
});
