// What the in-app web view opens, and whose scripts reach its handlers.

/** The origin of an address ("https://host:port"), or null when it is no absolute address. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Only http and https addresses open: no script, data, file or app-scheme address. */
export function isOpenableWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether `origin` (or the origin of an address) is one of `trusted` (given as origins or addresses). */
export function isTrustedOrigin(origin: string, trusted: readonly string[]): boolean {
  const wanted = originOf(origin);
  if (wanted === null) return false;
  return trusted.some((t) => originOf(t) === wanted);
}

/** A page script's call, posted as {"callHandler": name, "args": [...]}; null for any other message. */
export function handlerCallOf(data: unknown): { name: string; args: unknown[] } | null {
  if (data === null || typeof data !== 'object') return null;
  const { callHandler, args } = data as { callHandler?: unknown; args?: unknown };
  if (typeof callHandler !== 'string' || callHandler === '') return null;
  return { name: callHandler, args: Array.isArray(args) ? args : [] };
}
