// What a name or a short text shown to other users may not hold.

/**
 * Control characters (C0 and DEL) and the bidirectional embeddings, overrides and isolates, with
 * which a name could turn the text shown after it around.
 */
export function hasControlChars(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}
