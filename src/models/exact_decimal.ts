import Decimal from 'decimal.js';
import { isJsonNumber, JsonTypeError, numberText } from './json_fields';

/** Decimals wide enough that products of service amounts keep every digit. */
export const ExactDecimal = Decimal.clone({ precision: 200, toExpNeg: -200, toExpPos: 200 });

const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * How far from 1 a decimal's magnitude may be (as a power of ten). Far beyond any amount, and it
 * keeps "1e10000000" from becoming a ten-million-digit text when shown.
 */
export const maxDecimalExponent = 1000;

/** The decimal, or null when its magnitude is out of bounds. */
export function boundedDecimal(value: Decimal): Decimal | null {
  return value.isFinite() && Math.abs(value.e) <= maxDecimalExponent ? value : null;
}

/** The text as an exact decimal, or null when it is not a decimal number of a sane magnitude. */
export function parseDecimal(text: string): Decimal | null {
  const t = text.trim();
  return plainNumber.test(t) ? boundedDecimal(new ExactDecimal(t)) : null;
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

const strictDecimal = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed amount: digits with at most one point, nothing else ("0x10", "Infinity", "1e3", signs
 * and blanks are no amounts); null otherwise. The caller trims.
 */
export function parseStrictDecimal(text: string): Decimal | null {
  return strictDecimal.test(text) ? boundedDecimal(new ExactDecimal(text)) : null;
}

/** A JSON number, integer or not, kept exactly; a magnitude no amount can have is refused. */
export function toDecimal(value: unknown, what: string): Decimal {
  if (!isJsonNumber(value)) throw new JsonTypeError(what, 'a number', value);
  const decimal = boundedDecimal(new Decimal(numberText(value)));
  if (!decimal) throw new RangeError(`${what}: ${numberText(value)} is out of range`);
  return decimal;
}
