/*
 * Pins down which loosely typed JSON values the lenient readers accept, and that integers beyond
 * exact range give undefined instead of a rounded neighbour.
 */
import { describe, expect, it } from 'vitest';
import { jsonConvert, parseDecimalInt } from './json_convert';

describe('jsonConvert', () => {
  it.each([
    ['12.9', 12],
    ['-12.9', -12],
    [' 42 ', 42],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    [7, 7],
    [2.5, undefined],
    // Too long for a JS number: read as a neighbour, so not read at all.
    [' 9918539760163123 ', undefined],
    ['-99185397601631230', undefined],
    ['9918539760163123.5', undefined],
    [' 9007199254740991 ', 9007199254740991],
    [2 ** 60, undefined],
    ['-0', 0],
    [true, undefined],
    [null, undefined],
  ])('asInt(%j) is %j', (value, expected) => {
    // toBe tells -0 from 0, so the '-0' row fails if the reader lets a negative zero through.
    expect(jsonConvert.asInt(value)).toBe(expected);
  });

  // Stricter than asInt: '1.0' is refused here, while asInt cuts '12.9' down to 12.
  it.each([
    [' 9918539760163123 ', undefined],
    ['12345678901234567890', undefined],
    ['+12', 12],
    ['1.0', undefined],
  ])('parseDecimalInt(%j) is %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    [12, '12'],
    [false, 'false'],
    [undefined, undefined],
    [null, undefined],
  ])('asString(%j) is %j', (value, expected) => {
    expect(jsonConvert.asString(value)).toBe(expected);
  });

  // An unreadable item keeps its place as undefined, so positions still match the input; an object
  // with index keys does not count as a list.
  it('asList converts each item of a list and gives an empty list otherwise', () => {
    expect(jsonConvert.asList(['1', 2, 'x'], (v) => jsonConvert.asInt(v))).toEqual([1, 2, undefined]);
    expect(jsonConvert.asList({ 0: 'a' }, String)).toEqual([]);
  });
});
