import type { LosslessNumber } from 'lossless-json';
import { isLosslessNumber } from './exact_numbers';

// Typed reads of decoded JSON for the model readers. Values may come from JSON.parse or from
// lossless-json (numbers as LosslessNumber), so a number keeps its exact digits where it can.

export type JsonMap = Record<string, unknown>;

/** A value of the wrong type where a reader needs a certain one. */
export class JsonTypeError extends TypeError {
  constructor(what: string, expected: string, value: unknown) {
    super(`${what}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonNumber(value)) return `the number ${numberText(value)}`;
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return (typeof value === 'number' && Number.isFinite(value)) || isLosslessNumber(value);
}

/** The number's text as it came (exact for lossless numbers). */
export function numberText(value: number | LosslessNumber): string {
  return typeof value === 'number' ? String(value) : value.value;
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'a list', value);
  return value;
}

const integerText = /^-?\d+$/;

/** An integer (a JSON number without fraction); unsafe magnitudes fail rather than lose digits. */
export function toInt(value: unknown, what: string): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new JsonTypeError(what, 'an integer', value);
    if (!Number.isSafeInteger(value))
      throw new RangeError(`${what}: ${value} is beyond the exact integer range`);
    return value;
  }
  if (isLosslessNumber(value)) {
    if (!integerText.test(value.value)) throw new JsonTypeError(what, 'an integer', value);
    const n = Number(value.value);
    if (!Number.isSafeInteger(n))
      throw new RangeError(`${what}: ${value.value} is beyond the exact integer range`);
    return n;
  }
  throw new JsonTypeError(what, 'an integer', value);
}

/** Missing or null gives the empty text; a present value must be a text. */
export function readText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}"`, 'a text', v);
  return v;
}

/** Missing or null gives null; a present value must be a text. */
export function readOptionalText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}"`, 'a text', v);
  return v;
}

export function requireText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}"`, 'a text', v);
  return v;
}

export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(`"${key}"`, 'a bool', v);
  return v;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new JsonTypeError(`"${key}"`, 'a bool', v);
  return v;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  return toInt(v, `"${key}"`);
}

export function requireInt(map: JsonMap, key: string): number {
  return toInt(map[key], `"${key}"`);
}

export function readList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  return asArray(v, `"${key}"`);
}

export function requireList(map: JsonMap, key: string): unknown[] {
  return asArray(map[key], `"${key}"`);
}

/** A list of texts: missing or null gives an empty list; every element must be a text. */
export function readTextList(map: JsonMap, key: string): string[] {
  return readList(map, key).map((e, i) => {
    if (typeof e !== 'string') throw new JsonTypeError(`"${key}"[${i}]`, 'a text', e);
    return e;
  });
}

/**
 * The text of whatever stands there: a missing or null value gives the four letters "null", a
 * number its digits as they came, a text itself.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return numberText(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
