import Decimal from 'decimal.js';

/** Decimals wide enough that products of service amounts keep every digit. */
export const ExactDecimal = Decimal.clone({ precision: 200, toExpNeg: -200, toExpPos: 200 });

const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text as an exact decimal, or null when it is not a decimal number. */
export function parseDecimal(text: string): Decimal | null {
  const t = text.trim();
  return plainNumber.test(t) ? new ExactDecimal(t) : null;
}

type RawJson = (text: string) => unknown;

/**
 * A decimal as a value plain JSON.stringify writes right: a JS number when that holds it exactly,
 * else the raw number where the runtime can write one, else its exact decimal text.
 */
export function jsonNumberValue(value: Decimal): number | unknown {
  const n = value.toNumber();
  if (Number.isFinite(n) && new ExactDecimal(n).eq(value)) return n;
  const rawJson = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;
  return rawJson ? rawJson(value.toFixed()) : value.toFixed();
}

/** Plain decimal digits (never an exponent), with ".0" on whole numbers, as amounts are shown. */
export function decimalTextWithFraction(value: Decimal): string {
  const text = value.toFixed();
  return text.includes('.') ? text : `${text}.0`;
}
