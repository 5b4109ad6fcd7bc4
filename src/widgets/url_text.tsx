import { useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { webViewLayer } from '../platform/web_view';
import { logger } from '../utils/logger';

// Web addresses inside a text: found by MyUrlLinkifier, drawn as links that open in the browser.

export type LinkElement =
  | { kind: 'text'; text: string }
  | {
      kind: 'url';
      /** What is shown: the address without its first lower-case "http://" or "https://". */
      text: string;
      /** What a tap opens. */
      url: string;
      /** The address as it was found. */
      originText: string;
    };

// The three address patterns, unanchored: the leftmost match of each from a position is the match
// that "^(.*?)" + pattern would find on the text from there, so one pass over a long text can keep
// each pattern's next match instead of searching the whole rest again after every address.
const urlRegex = /(?:https?:\/\/|ftp:\/\/|www\.)[^\s/$.?#].\S*/gis;
const ipRegex = /((25[0-5]|2[0-4]\d|((1\d{2})|([1-9]?\d)))\.){3}(25[0-5]|2[0-4]\d|((1\d{2})|([1-9]?\d)))/gs;
const looseUrlRegex = new RegExp(
  '(https?:\\/\\/)?(ftp:\\/\\/)?(www\\.)?[-a-zA-Z0-9@:%._\\+~#=]{2,256}\\.[a-z]{2,4}\\b(' +
    '[' +
    '-a-zA-Z0-9@:%_\\+.~#?&//=' +
    '"\'`' +
    ']*' +
    ')',
  'gis',
);
/** An address that starts with a web scheme opens with it; any other gets "http://" in front. */
const schemeRegex = /^(?:https?|ftp):\/\//i;

function urlElement(address: string): LinkElement {
  return {
    kind: 'url',
    text: address.replace(/https?:\/\//, ''),
    url: schemeRegex.test(address) ? address : `http://${address}`,
    originText: address,
  };
}

/** The next match of one pattern at or after a position, remembered while it lies ahead. */
class NextMatch {
  private match: RegExpExecArray | null | undefined;

  constructor(
    private readonly pattern: RegExp,
    private readonly text: string,
  ) {}

  from(offset: number): RegExpExecArray | null {
    // None from an earlier position means none from any later one.
    if (this.match === null) return null;
    if (this.match === undefined || this.match.index < offset) {
      this.pattern.lastIndex = offset;
      this.match = this.pattern.exec(this.text);
    }
    return this.match;
  }
}

function splitText(text: string, out: LinkElement[]): void {
  // Each pattern is tried in turn on what is left; the first that matches anywhere in it wins.
  const finders = [urlRegex, ipRegex, looseUrlRegex].map((p) => new NextMatch(p, text));
  let offset = 0;
  while (offset < text.length) {
    let match: RegExpExecArray | null = null;
    for (const finder of finders) {
      match = finder.from(offset);
      if (match) break;
    }
    if (!match) {
      out.push({ kind: 'text', text: text.slice(offset) });
      return;
    }
    if (match.index > offset) out.push({ kind: 'text', text: text.slice(offset, match.index) });
    let address = match[0];
    offset = match.index + address.length;
    if (address.endsWith('.')) {
      address = address.slice(0, -1);
      out.push(urlElement(address), { kind: 'text', text: '.' });
    } else {
      out.push(urlElement(address));
    }
  }
}

function finds(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(text);
}

/** The one link finder of linked texts: web addresses and dotted IPv4 addresses, nothing else. */
export class MyUrlLinkifier {
  parse(elements: readonly LinkElement[]): LinkElement[] {
    const out: LinkElement[] = [];
    for (const element of elements) {
      if (element.kind === 'text') splitText(element.text, out);
      else out.push(element);
    }
    return out;
  }
}

const linkifier = new MyUrlLinkifier();

/** The elements of a text; an empty text has none. */
export function linkify(text: string): LinkElement[] {
  if (text === '') return [];
  // Every address the patterns find holds a dot or a scheme's "://": most texts need no search.
  if (!text.includes('.') && !text.includes('://')) return [{ kind: 'text', text }];
  return linkifier.parse([{ kind: 'text', text }]);
}

/** Whether a web address stands anywhere in the text (dotted IPv4 addresses do not count). */
export function isUrl(text: string): boolean {
  return finds(urlRegex, text) || finds(looseUrlRegex, text);
}

/** Opens an address in the browser; a refusal is only logged. */
export async function openLink(url: string): Promise<void> {
  const opened = await webViewLayer
    .get()
    .openExternal(url)
    .catch(() => false);
  if (!opened) logger.info('UrlText', `Could not launch ${url}`);
}

// A tap counts when the press is released within 100 ms.
const tapTimeoutMs = 100;

function LinkSpan({
  element,
  style,
}: {
  element: Extract<LinkElement, { kind: 'url' }>;
  style: CSSProperties;
}) {
  const pressedAt = useRef<number | null>(null);
  return (
    <span
      role="link"
      tabIndex={0}
      data-url={element.url}
      style={{ ...style, color: '#2955E7', cursor: 'pointer' }}
      onPointerDown={() => {
        pressedAt.current = Date.now();
      }}
      onPointerUp={() => {
        const at = pressedAt.current;
        pressedAt.current = null;
        if (at !== null && Date.now() - at <= tapTimeoutMs) void openLink(element.url);
      }}
      onPointerCancel={() => {
        pressedAt.current = null;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void openLink(element.url);
      }}
    >
      {element.text}
    </span>
  );
}

/** The text in `style` with every web address drawn as a link. */
export function buildLinkTextSpan(style: CSSProperties, text: string): ReactNode {
  return (
    <span style={style}>
      {linkify(text).map((element, i) =>
        element.kind === 'text' ? (
          <span key={i}>{element.text}</span>
        ) : (
          <LinkSpan key={i} element={element} style={style} />
        ),
      )}
    </span>
  );
}
