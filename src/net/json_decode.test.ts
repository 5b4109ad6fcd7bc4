/*
 * Checks that decoding a service answer keeps exact the numbers a JS number would change, and that
 * text which is not JSON throws.
 */
import { describe, expect, it } from 'vitest';
import { isLosslessNumber } from 'lossless-json';
import { decodeServiceJson } from './json_decode';
import { jsonConvert } from './json_convert';

describe('decodeServiceJson', () => {
  it('keeps long amounts exact and leaves ordinary numbers as numbers', () => {
    const decoded = decodeServiceJson(
      '{"code":200,"balance":123456789012345678.123456789,"id":9007199254740993,"n":5,"f":1.25}',
    ) as Record<string, unknown>;
    expect(decoded.code).toBe(200);
    expect(decoded.n).toBe(5);
    expect(decoded.f).toBe(1.25);
    expect(isLosslessNumber(decoded.balance)).toBe(true);
    expect(jsonConvert.asString(decoded.balance)).toBe('123456789012345678.123456789');
    // 9007199254740993 is 2^53 + 1, which a JS number would round to 9007199254740992, so the id
    // has to survive as text.
    expect(jsonConvert.asString(decoded.id)).toBe('9007199254740993');
  });

  it('throws on text that is no JSON', () => {
    expect(() => decodeServiceJson('<html>')).toThrow();
  });
});
