// URL building for every REST call (and the share links of the QR codes).

const unreserved = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Query-component encoding: unreserved characters stay, a space is "+", every other byte is %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (unreserved.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type QueryParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

function entriesOf(map: QueryParams): [string, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

function isMap(value: unknown): value is QueryParams {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

export class Parameter {
  /**
   * base + path with doubled slashes collapsed (the one after the scheme kept), the encoded query
   * appended, and "." / ".." segments removed. An absolute "http:"/"https:" path ignores the base.
   */
  static buildUrl(base: string, path: string, params?: QueryParams): URL {
    let text = path;
    if (!path.startsWith('http:') && !path.startsWith('https:')) {
      text = base + path;
      const halves = text.split(':/');
      if (halves.length === 2) text = `${halves[0]}:/${halves[1]!.replaceAll('//', '/')}`;
    }
    if (params) {
      const query = Parameter.urlEncodeMap(params);
      if (query !== '') text += (text.includes('?') ? '&' : '?') + query;
    }
    // The URL parser removes "." and ".." segments.
    return new URL(text);
  }

  static urlEncodeMap(map: QueryParams): string {
    return Parameter.encodeMap(map, '').join('&');
  }

  /** The query parts of one value under `prefix`: nested keys read a%5Bb%5D, list items repeat the key. */
  static encodeMap(value: unknown, prefix: string): string[] {
    if (isMap(value)) {
      return entriesOf(value).flatMap(([key, v]) => {
        const k = encodeQueryComponent(key);
        return Parameter.encodeMap(v, prefix === '' ? k : `${prefix}%5B${k}%5D`);
      });
    }
    if (Array.isArray(value)) {
      return value.flatMap((item: unknown, i) =>
        isMap(item) || Array.isArray(item)
          ? Parameter.encodeMap(item, `${prefix}%5B${i}%5D`)
          : Parameter.encodeMap(item, prefix),
      );
    }
    const part =
      value === null || value === undefined ? prefix : `${prefix}=${encodeQueryComponent(String(value))}`;
    return part.trim() === '' ? [] : [part];
  }
}
