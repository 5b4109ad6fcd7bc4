import { Parameter } from '../net/parameter';

// The texts the app puts into QR codes (a user card, a club card) and the reader of every scanned
// text. The query is written and read by hand: URLSearchParams keeps "*" and escapes "~", and a
// peer's scanner reads the exact bytes this writes.

/** A scanned text that carries a non-empty "action" in its query. */
export interface QRCodeData {
  action: string;
  /** Every query parameter, "action" included, decoded. */
  params: ReadonlyMap<string, string>;
}

/** "+" as a blank, percent escapes as UTF-8; null when an escape is broken. */
function decodeQueryComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The query of a URI reference: from the first "?" to the fragment. */
const queryOf = /^[^?#]*\?([^#]*)/;

/** The share URL with the parameters appended in order, as the service's own links are built. */
function buildUrl(shareUrl: string, params: readonly (readonly [string, string])[]): string {
  const map = new Map(params);
  try {
    return Parameter.buildUrl(shareUrl, '', map).toString();
  } catch {
    // No absolute URL (an empty one before the sign-in state is filled): the query goes on as text.
    return `${shareUrl}${shareUrl.includes('?') ? '&' : '?'}${Parameter.urlEncodeMap(map)}`;
  }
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
    const query = queryOf.exec(text)?.[1];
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
