/*
 * Runs JSON number literals through the same steps as the wallet total: verbatim decoding, the
 * number text, then the grouping and cutting of dealAmount.
 */
import { describe, expect, it } from 'vitest';
import { decodeJsonVerbatim } from '../../net/json_decode';
import { JsonNumber } from '../../models/json_number';
import { dealAmount } from './deal_amount';

/** The total as the wallet home shows it: the number text of the JSON literal, then dealAmount. */
const shown = (literal: string) => dealAmount(JsonNumber.fromJson(decodeJsonVerbatim(literal), 'total').text);

describe('dealAmount of a total as the service sent it', () => {
  // 999.999 becoming 999.99 proves cutting, since rounding would give 1,000.00. The 17-digit rows
  // would lose digits if any step went through a double.
  it.each([
    ['1234.5678', '1,234.56'],
    ['999.999', '999.99'],
    ['12.5', '12.5'],
    ['1000', '1,000'],
    ['1000.0', '1,000.0'],
    ['0', '0'],
    ['0.999', '0.99'],
    ['123456789', '123,456,789'],
    ['12345678901234567', '12,345,678,901,234,567'],
    ['12345678901234567.899', '12,345,678,901,234,567.89'],
    ['12345678901234567.0', '12,345,678,901,234,567.0'],
    ['0.0000001', '0.00'],
    ['1e21', '1,000,000,000,000,000,000,000.0'],
  ])('%s shows as %s', (literal, text) => {
    // The literal 0.0000001 has the number text "1e-7", so it also covers the exponent branch.
    expect(shown(literal)).toBe(text);
  });
});
