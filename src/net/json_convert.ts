import { isLosslessNumber } from '../models/exact_numbers';

// Lenient readers for JSON values whose type the service does not keep steady.

/**
 * A decimal integer text (surrounding white space allowed), else undefined; so is one too long for
 * a JS number to hold exactly, which would be read as a neighbouring integer.
 */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export class JsonConvert {
  asString(value: unknown): string | undefined {
    if (value === null || value === undefined) return undefined;
    if (isLosslessNumber(value)) return value.value;
    return typeof value === 'string'
      ? value
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  }

  /** Integers pass, integer or decimal texts are read (truncated toward zero); anything else is undefined. */
  asInt(value: unknown): number | undefined {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
    // A number too long for a JS number is no int the app can use.
    if (typeof value !== 'string') return undefined;
    const whole = parseDecimalInt(value);
    if (whole !== undefined) return whole;
    const t = value.trim();
    if (!decimalNumber.test(t)) return undefined;
    // + 0 turns a truncated -0 into 0.
    const n = Math.trunc(Number(t)) + 0;
    // Past 2^53 the truncated figure is no longer the one written.
    return Number.isSafeInteger(n) ? n : undefined;
  }

  asList<T>(value: unknown, convert: (item: unknown) => T): T[] {
    return Array.isArray(value) ? value.map((item: unknown) => convert(item)) : [];
  }
}

/** The one shared reader. */
export const jsonConvert = new JsonConvert();
