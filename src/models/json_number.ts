import Decimal from 'decimal.js';
import { isLosslessNumber } from 'lossless-json';
import { boundedDecimal, jsonNumberValue } from './exact_decimal';
import { isJsonNumber, JsonTypeError, numberText } from './json_fields';
import type { JsonMap } from './json_fields';

// A service number that keeps its kind: an integer stays an integer, a number written with a point
// or an exponent stays a "double". Its value is exact (decimal.js), never a JS float.

/** Plain digits from 10^-6 up to below 10^21, exponent form outside, as a double's text is written. */
const TextDecimal = Decimal.clone({ precision: 200, toExpNeg: -7, toExpPos: 21 });

const integerLiteral = /^-?\d+$/;

export class JsonNumber {
  constructor(
    readonly value: Decimal,
    /** Written without point or exponent. */
    readonly isInteger: boolean,
  ) {}

  static integer(value: Decimal.Value): JsonNumber {
    return new JsonNumber(new Decimal(value), true);
  }

  static double(value: Decimal.Value): JsonNumber {
    return new JsonNumber(new Decimal(value), false);
  }

  /**
   * Reads a decoded JSON number. Decoded as written (LosslessNumber), its kind is its text's; a plain
   * JS number counts as an integer when it is whole, since JSON.parse keeps no more than that.
   */
  static fromJson(value: unknown, what: string): JsonNumber {
    if (!isJsonNumber(value)) throw new JsonTypeError(what, 'a number', value);
    const text = numberText(value);
    const decimal = boundedDecimal(new Decimal(text));
    if (!decimal) throw new RangeError(`${what}: ${text} is out of range`);
    const integer = isLosslessNumber(value) ? integerLiteral.test(text.trim()) : Number.isInteger(value);
    return new JsonNumber(decimal, integer);
  }

  /**
   * The number text: an integer as its digits; a double in its shortest form with at least one digit
   * after the point ("1000.0", "12.5"), in exponent form below 10^-6 ("1e-7") and from 10^21 up
   * ("1e+21"). Exact: a 17-digit amount keeps every digit.
   */
  get text(): string {
    if (this.isInteger) return this.value.toFixed();
    const text = new TextDecimal(this.value).toString();
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }

  equals(other: JsonNumber): boolean {
    return this.isInteger === other.isInteger && this.value.eq(other.value);
  }

  toString(): string {
    return this.text;
  }

  /** For plain JSON.stringify: a JS number where that is exact, else the exact digits. */
  toJson(): unknown {
    return jsonNumberValue(this.value);
  }
}

/** A number of a map: missing or null gives `fallback`; any other type fails. */
export function readNumber(map: JsonMap, key: string, fallback: JsonNumber): JsonNumber {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  return JsonNumber.fromJson(v, `"${key}"`);
}

/** A required number of a map: missing, null or another type fails. */
export function requireNumber(map: JsonMap, key: string): JsonNumber {
  return JsonNumber.fromJson(map[key], `"${key}"`);
}
