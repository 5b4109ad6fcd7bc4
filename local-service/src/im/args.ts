/*
 * Turns untyped request arguments into typed values, or throws an `ImServiceError`. `asArgs`
 * settles the outer shape first; the keyed readers then each take one key from that record, while
 * `textMap` is handed the value itself. Nothing is shared between calls, so the order of reads
 * only decides which refusal a bad request gets first.
 */
import { ImErrorCode } from '../../../shared/im/protocol';
import type { WireChatType } from '../../../shared/im/protocol';

// Readers of request arguments: every value that comes off the wire is checked here before a rule or
// a statement sees it.

/** A refusal of the messaging service; its code and description go back to the client. */
export class ImServiceError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
    this.name = 'ImServiceError';
  }
}

/** A refusal whose request still changes the store (a refused message is kept, marked failed). */
export class CommittedRefusal {
  /**
   * Not an `Error` itself: an `instanceof ImServiceError` test does not match it, and the refusal
   * has to be taken from `error`.
   */
  constructor(readonly error: ImServiceError) {}
}

export function invalid(description: string): ImServiceError {
  return new ImServiceError(ImErrorCode.INVALID_PARAM, description);
}

const MAX_ID_LENGTH = 128;
const MAX_TEXT_LENGTH = 64 * 1024;

export type Args = Record<string, unknown>;

/**
 * Missing arguments become an empty record, so an operation without required keys may be called
 * with none. The cast checks no key: each value stays unknown until a reader takes it.
 */
export function asArgs(value: unknown): Args {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('arguments must be an object');
  return value as Args;
}

export function id(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '') throw invalid(`${key} must be a non-empty text`);
  if (v.length > MAX_ID_LENGTH) throw invalid(`${key} is too long`);
  return v;
}

/**
 * Only a missing key or an empty text counts as absent; null goes on to `id` and is refused.
 */
export function optionalId(args: Args, key: string): string | undefined {
  return args[key] === undefined || args[key] === '' ? undefined : id(args, key);
}

/**
 * An empty text passes, unlike in `id`. The fallback is returned without the length check.
 */
export function text(args: Args, key: string, fallback?: string, max = MAX_TEXT_LENGTH): string {
  const v = args[key];
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw invalid(`${key} is missing`);
  }
  if (typeof v !== 'string') throw invalid(`${key} must be a text`);
  if (v.length > max) throw invalid(`${key} is too long`);
  return v;
}

export function bool(args: Args, key: string, fallback: boolean): boolean {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw invalid(`${key} must be true or false`);
  return v;
}

/**
 * A whole number out of range is moved to the nearest bound, not refused: with bounds 1 and 400,
 * 1000 gives 400 and 0 gives 1. The fallback is not clamped, and 2.5 or "5" is refused.
 */
export function int(args: Args, key: string, fallback: number, min: number, max: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid(`${key} must be an integer`);
  return Math.min(max, Math.max(min, v));
}

export function idList(args: Args, key: string, max = 500): string[] {
  const v = args[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw invalid(`${key} must be a list of ids`);
  // Counted before duplicates are dropped, which also bounds the repeated scans of `out` below.
  if (v.length > max) throw invalid(`${key} holds more than ${max} ids`);
  const out: string[] = [];
  for (const item of v) {
    if (typeof item !== 'string' || item === '' || item.length > MAX_ID_LENGTH) {
      throw invalid(`${key} must hold non-empty ids`);
    }
    // The first occurrence keeps its place: a, b, a gives a, b.
    if (!out.includes(item)) out.push(item);
  }
  return out;
}

export function chatType(args: Args, key = 'type'): WireChatType {
  const v = args[key];
  // Strict comparison without a default: a missing type or the text "1" is refused.
  if (v === 0 || v === 1 || v === 2) return v;
  throw invalid(`${key} must be 0 (chat), 1 (group) or 2 (chat room)`);
}

export function oneOf<T extends string>(args: Args, key: string, values: readonly T[], fallback?: T): T {
  const v = args[key];
  // The fallback stands in only for a missing value; a wrong one is still refused.
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw invalid(`${key} must be one of ${values.join(', ')}`);
}

/** A map of texts to texts (conversation extensions, custom message parameters). */
export function textMap(
  value: unknown,
  what: string,
  code: number = ImErrorCode.INVALID_PARAM,
): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ImServiceError(code, `${what} must be an object`);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    // One value that is not a text refuses the whole map.
    if (typeof v !== 'string') throw new ImServiceError(code, `${what} "${k}" must be a text`);
    out[k] = v;
  }
  return out;
}
