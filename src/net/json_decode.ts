import { isSafeNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * Decodes a service answer. Numbers that a JS number would alter (amounts beyond 15 digits, large
 * ids) stay exact as LosslessNumber; every other number arrives as a plain number.
 */
export function decodeServiceJson(text: string): unknown {
  return parse(text, null, (value: string) =>
    isSafeNumber(value) ? Number(value) : new LosslessNumber(value),
  );
}
