// The texts the app puts into QR codes (a user card, a club card) and the reader of every scanned
// text. Written by hand: URLSearchParams keeps "*" and escapes "~", and a peer's scanner reads the
// exact bytes this writes.

/** A scanned text that carries a non-empty "action" in its query. */
export interface QRCodeData {
  action: string;
  /** Every query parameter, "action" included, decoded. */
  params: ReadonlyMap<string, string>;
}

const utf8 = new TextEncoder();

/** A URL query component: unreserved ASCII kept, a blank as "+", every other byte as %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "+" as a blank, percent escapes as UTF-8; null when an escape is broken. */
function decodeQueryComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

const uriRef = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

/** Percent escapes in upper case, those of unreserved characters decoded, stray characters escaped. */
function normaliseEscapes(part: string): string {
  return part.replace(/%([0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (m, hex?: string) => {
    if (hex === undefined) return [...utf8.encode(m)].map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    const c = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${hex.toUpperCase()}`;
  });
}

function removeDotSegments(path: string): string {
  const input = path.split('/');
  const out: string[] = [];
  input.forEach((seg, i) => {
    const last = i === input.length - 1;
    if (seg === '.') {
      if (last) out.push('');
    } else if (seg === '..') {
      if (out.length > 1 || (out.length === 1 && out[0] !== '')) out.pop();
      if (last) out.push('');
    } else out.push(seg);
  });
  return out.join('/');
}

/** A URI reference written back in normal form (RFC 3986 section 6.2.2). */
export function normaliseUri(text: string): string {
  const m = uriRef.exec(text);
  if (!m) return text;
  const [, scheme, authority, path = '', query, fragment] = m;
  let out = '';
  const lowerScheme = scheme?.toLowerCase();
  if (lowerScheme !== undefined) out += `${lowerScheme}:`;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const userInfo = at >= 0 ? authority.slice(0, at + 1) : '';
    let host = authority.slice(at + 1);
    const port = /:(\d*)$/.exec(host);
    let portText = '';
    if (port && !host.endsWith(']')) {
      host = host.slice(0, port.index);
      if (port[1] !== '' && port[1] !== defaultPorts[lowerScheme ?? '']) portText = `:${port[1]}`;
    }
    out += `//${normaliseEscapes(userInfo)}${normaliseEscapes(host).toLowerCase()}${portText}`;
  }
  const cleanPath = normaliseEscapes(path);
  out += scheme !== undefined || authority !== undefined ? removeDotSegments(cleanPath) : cleanPath;
  if (query !== undefined) out += `?${normaliseEscapes(query)}`;
  if (fragment !== undefined) out += `#${normaliseEscapes(fragment)}`;
  return out;
}

/** The share URL with the parameters appended in order, as the service's own links are built. */
function buildUrl(shareUrl: string, params: readonly (readonly [string, string])[]): string {
  let base = shareUrl;
  const pieces = base.split(':/');
  // The first slash of "://" is the split point, so only doubled slashes further on collapse.
  if (pieces.length === 2) base = `${pieces[0]}:/${(pieces[1] ?? '').replace(/\/\//g, '/')}`;
  const query = params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  return normaliseUri(`${base}${base.includes('?') ? '&' : '?'}${query}`);
}

export const QRCodeRepo = {
  /** The user card's text: opens that user's profile in the scanner. */
  buildAddFriendQRCodeUrl(shareUrl: string, did: string): string {
    return buildUrl(shareUrl, [
      ['action', 'addFriend'],
      ['userDid', did],
    ]);
  },

  /** The club card's text: opens the club's detail page in the scanner. */
  buildAddGroupUrl(shareUrl: string, groupId: string, sharerUid: string): string {
    return buildUrl(shareUrl, [
      ['action', 'joinToGroup'],
      ['groupId', groupId],
      ['shareQRCodeUserId', sharerUid],
    ]);
  },

  /** The app's reading of a scanned text; null when it is no app QR text (no "action"). */
  parseQRCode(text: string): QRCodeData | null {
    const m = uriRef.exec(text);
    const query = m?.[4];
    if (query === undefined) return null;
    const params = new Map<string, string>();
    for (const part of query.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      if (eq === 0) continue;
      const key = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1));
      if (key === null || value === null) return null;
      params.set(key, value);
    }
    const action = params.get('action') ?? '';
    if (params.size === 0 || action === '') return null;
    return { action, params };
  },
};
