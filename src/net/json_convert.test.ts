import { describe, expect, it } from 'vitest';
import { jsonConvert } from './json_convert';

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
    [true, undefined],
    [null, undefined],
  ])('asInt(%j) is %j', (value, expected) => {
    expect(jsonConvert.asInt(value)).toBe(expected);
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

  it('asList converts each item of a list and gives an empty list otherwise', () => {
    expect(jsonConvert.asList(['1', 2, 'x'], (v) => jsonConvert.asInt(v))).toEqual([1, 2, undefined]);
    expect(jsonConvert.asList({ 0: 'a' }, String)).toEqual([]);
  });
});
