import { exactNumbers } from '../models/exact_numbers';

// The decoders run on answers the HTTP client has received, and it loads the exact-number code
// before its first answer.

/** The deepest nesting of lists and objects an answer may have; real answers stay far below. */
export const maxJsonDepth = 256;

/** An answer nested deeper than the decoders (all recursive) can safely walk. */
export class JsonDepthError extends SyntaxError {
  constructor() {
    super(`JSON nested deeper than ${maxJsonDepth} levels`);
    this.name = 'JsonDepthError';
  }
}

/** Throws JsonDepthError when brackets outside of strings nest deeper than the limit. */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxJsonDepth) throw new JsonDepthError();
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/**
 * Decodes a service answer. Numbers that a JS number would alter (amounts beyond 15 digits, large
 * ids) stay exact as LosslessNumber; every other number arrives as a plain number.
 */
export function decodeServiceJson(text: string): unknown {
  checkDepth(text);
  const { isSafeNumber, LosslessNumber, parse } = exactNumbers();
  return parse(text, null, (value: string) =>
    isSafeNumber(value) ? Number(value) : new LosslessNumber(value),
  );
}

/** Decodes with every number kept as the text it was written as, for readers that judge that text. */
export function decodeJsonVerbatim(text: string): unknown {
  checkDepth(text);
  const { LosslessNumber, parse } = exactNumbers();
  return parse(text, null, (value: string) => new LosslessNumber(value));
}

/** JSON text in which exact numbers are written with all their digits. */
export function encodeServiceJson(value: unknown): string {
  return exactNumbers().stringify(value) ?? 'null';
}
