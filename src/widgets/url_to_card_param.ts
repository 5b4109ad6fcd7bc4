import { EMMessageExt } from '../models/em_message_kinds';
import { pageFetchLayer } from '../platform/page_fetch';
import type { PageFetchLayer } from '../platform/page_fetch';
import type { ImMessage } from '../platform/im/types';
import { logger } from '../utils/logger';
import { isUrl, linkify } from './url_text';

// Link cards: each web address of a sent text is fetched and its Open Graph properties go with the
// message as "og_json". Sending waits for this, but never longer than CARD_WAIT_MS for all the
// addresses together; what is not read by then goes without a card.

/** The longest a text waits for its link cards. */
export const CARD_WAIT_MS = 5_000;
/** The largest page read for a card. */
export const CARD_PAGE_MAX_BYTES = 512 * 1024;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One page's Open Graph properties. */
export class OgBean {
  constructor(
    readonly siteName: string,
    readonly title: string,
    readonly description: string,
    readonly image: string,
    readonly url: string,
  ) {}

  static fromJson(m: Record<string, unknown>): OgBean {
    return new OgBean(str(m.site_name), str(m.title), str(m.description), str(m.image), str(m.url));
  }

  /** The keys in the order every client writes them. */
  toJson(): { url: string; site_name: string; title: string; description: string; image: string } {
    return {
      url: this.url,
      site_name: this.siteName,
      title: this.title,
      description: this.description,
      image: this.image,
    };
  }

  toString(): string {
    return `OgBean{siteName: ${this.siteName}, title: ${this.title}, description: ${this.description}, image: ${this.image}, url: ${this.url}}`;
  }

  /** The beans of an "og_json" text; what cannot be read ends the list there. */
  static getListFromJson(text: string): OgBean[] {
    const out: OgBean[] = [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
      for (const item of list) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error('not a map');
        out.push(OgBean.fromJson(item as Record<string, unknown>));
      }
    } catch (e) {
      logger.debug(
        'OgBean',
        `OgBean.getListFromJson: line 48: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    return out;
  }
}

/** An address written as someone's e-mail rather than a site. */
function isMailAddress(origin: string): boolean {
  return !/^[a-z][a-z\d+.-]*:\/\//i.test(origin) && /^[^/\s]*@/.test(origin);
}

/** The web addresses of a text in text order, e-mail addresses left out. */
export function webAddressesIn(text: string): string[] {
  const out: string[] = [];
  for (const e of linkify(text)) if (e.kind === 'url' && !isMailAddress(e.originText)) out.push(e.url);
  return out;
}

/** The page's Open Graph properties by key ("og:" removed); a later meta wins. */
export function ogPropertiesOf(html: string): Map<string, string> {
  const map = new Map<string, string>();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const meta of doc.querySelectorAll('meta')) {
    const property = meta.getAttribute('property');
    if (property === null) continue;
    const key = property.replaceAll('og:', '');
    if (key === '') continue;
    map.set(key, meta.getAttribute('content') ?? 'null');
  }
  return map;
}

/** The cards of the text's addresses, each fetched in turn within what is left of `deadline`. */
export async function parseText(
  text: string,
  fetcher: PageFetchLayer = pageFetchLayer.get(),
  deadline = Date.now() + CARD_WAIT_MS,
): Promise<OgBean[]> {
  if (!isUrl(text)) return [];
  const result: OgBean[] = [];
  for (const address of webAddressesIn(text)) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    let props = new Map<string, string>();
    try {
      const page = await fetcher.get(address, { timeoutMs: left, maxBytes: CARD_PAGE_MAX_BYTES });
      if (page.status < 200 || page.status >= 300) throw new Error(`answered ${page.status}`);
      props = ogPropertiesOf(page.body);
    } catch (e) {
      logger.debug('UrlToCard', `no card for an address: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (props.size === 0) continue;
    const get = (k: string) => props.get(k) ?? '';
    result.push(
      new OgBean(
        get('site_name'),
        get('title'),
        get('description'),
        get('image'),
        props.get('url') ?? address,
      ),
    );
  }
  return result;
}

/** Puts the cards of `text` on the message as "og_json"; always completes, with or without cards. */
export async function generateCardParam(
  message: ImMessage,
  text: string,
  fetcher?: PageFetchLayer,
): Promise<void> {
  let beans: OgBean[] = [];
  try {
    beans = await parseText(text, fetcher ?? pageFetchLayer.get());
  } catch (e) {
    logger.debug('UrlToCard', 'link cards failed', e);
  }
  if (beans.length === 0) return;
  message.attributes ??= {};
  message.attributes[EMMessageExt.ogJson] = JSON.stringify(beans.map((b) => b.toJson()));
}

/** The "og_json" value of a message as JSON text, as the card view reads it; null when absent. */
export function ogJsonOf(message: ImMessage): string | null {
  const value = message.attributes?.[EMMessageExt.ogJson];
  return value === undefined ? null : JSON.stringify(value);
}
