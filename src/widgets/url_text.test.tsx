/*
 * Checks how addresses in a text are split out, recognised and drawn as tappable links. Expected
 * elements are spelled out through two small builders and compared with what linkify returns. A
 * second group counts the characters its pattern searches pass over, holding the cost to a fixed
 * multiple of the text's length. The drawing tests read opened addresses from the fake platform
 * installed before each of them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { setLoggingEnabled } from '../utils/logger';
import { buildLinkTextSpan, isUrl, linkify } from './url_text';
import type { LinkElement } from './url_text';

setLoggingEnabled(false);

const text = (t: string): LinkElement => ({ kind: 'text', text: t });
const link = (shown: string, url: string, originText: string): LinkElement => ({
  kind: 'url',
  text: shown,
  url,
  originText,
});

describe('linkify', () => {
  // In the first sentence with an address, the match starts at 4 and runs 13 characters, since
  // `\S*` takes the full stop too; splitText cuts it to 12 and emits the "." as its own text
  // element.
  it.each<[string, string, LinkElement[]]>([
    ['an empty text has no elements', '', []],
    ['a text without addresses stays one plain element', 'hello there', [text('hello there')]],
    [
      'a sentence ending in a www address and a full stop',
      'See www.vexo.app.',
      [text('See '), link('www.vexo.app', 'http://www.vexo.app', 'www.vexo.app'), text('.')],
    ],
    [
      'an https address loses its scheme in the shown text only',
      'go https://vexo.app/a?b=1 now',
      [text('go '), link('vexo.app/a?b=1', 'https://vexo.app/a?b=1', 'https://vexo.app/a?b=1'), text(' now')],
    ],
    [
      'a scheme in capitals stays in the opened address and in the shown text',
      'HTTPS://VEXO.APP',
      [link('HTTPS://VEXO.APP', 'HTTPS://VEXO.APP', 'HTTPS://VEXO.APP')],
    ],
    [
      'a dotted IPv4 address opens over http',
      'server 10.0.0.12 is up',
      [text('server '), link('10.0.0.12', 'http://10.0.0.12', '10.0.0.12'), text(' is up')],
    ],
    [
      'a bare domain with a path',
      'docs at vexo.io/help',
      [text('docs at '), link('vexo.io/help', 'http://vexo.io/help', 'vexo.io/help')],
    ],
    [
      'an ftp address opens with its own scheme, not as an http link',
      'ftp://files.vexo.io',
      [link('ftp://files.vexo.io', 'ftp://files.vexo.io', 'ftp://files.vexo.io')],
    ],
    [
      'a "www." address with a scheme inside opens over http, never with a scheme of its own',
      'www.https://example.com',
      [link('www.example.com', 'http://www.https://example.com', 'www.https://example.com')],
    ],
    [
      'several addresses are all found, in order',
      'a https://x.io b www.y.com',
      [
        text('a '),
        link('x.io', 'https://x.io', 'https://x.io'),
        text(' b '),
        link('www.y.com', 'http://www.y.com', 'www.y.com'),
      ],
    ],
    [
      'the first lower-case scheme is cut from the shown text wherever it stands',
      'www.a.com/?u=http://b.io',
      [link('www.a.com/?u=b.io', 'http://www.a.com/?u=http://b.io', 'www.a.com/?u=http://b.io')],
    ],
    [
      'an address without a dot is still found by its scheme',
      'see http://intranet now',
      [text('see '), link('intranet', 'http://intranet', 'http://intranet'), text(' now')],
    ],
    ['a text with neither a dot nor a scheme is one run', 'Message 1234 @home', [text('Message 1234 @home')]],
  ])('%s', (_case, input, elements) => {
    expect(linkify(input)).toEqual(elements);
  });
});

describe('linkify on long texts', () => {
  /** Characters the pattern searches pass over: from where each search starts to where it ends. */
  function scannedWhile(run: () => void): number {
    // Kept before the spy goes in: calling `RegExp.prototype.exec` inside the mock would re-enter
    // the mock without end.
    const exec = RegExp.prototype.exec;
    let scanned = 0;
    const spy = vi.spyOn(RegExp.prototype, 'exec').mockImplementation(function (this: RegExp, input: string) {
      // Read before the real call, because exec moves `lastIndex`. A search from 3 that matches 4
      // characters at 5 then adds 9 - 3 = 6; one that finds nothing adds the whole rest.
      const from = this.global || this.sticky ? this.lastIndex : 0;
      const match = exec.call(this, input);
      scanned += (match ? match.index + match[0].length : input.length) - from;
      return match;
    });
    try {
      run();
    } finally {
      // Runs even when `run` throws, or later tests would use the patched prototype.
      spy.mockRestore();
    }
    return scanned;
  }

  it.each([
    ['many bare domains', 'ab.co '],
    ['bare domains and IPv4 addresses', 'see 10.0.0.1, then bc.com/p. '],
    ['addresses of every kind', 'see www.x.io and 10.0.0.1, then bc.com/p. '],
    ['long words without addresses', 'lorem ipsum dolor '],
  ])('passes over a text with %s a bounded number of times', (_name, unit) => {
    const long = unit.repeat(Math.ceil(40_000 / unit.length));
    let elements: LinkElement[] = [];
    const scanned = scannedWhile(() => {
      elements = linkify(long);
    });
    // The first unit, six characters long, gives 40,002 characters and a bound of 320,016.
    // Searching the rest again for the scheme pattern after each of the 6,667 addresses would pass
    // over roughly 133 million, so NextMatch has to remember a null result.
    expect(scanned).toBeLessThanOrEqual(8 * long.length);
    // Found addresses and plain runs, joined in order, must give the input back: nothing dropped,
    // nothing emitted twice.
    expect(elements.map((e) => ('originText' in e ? e.originText : e.text)).join('')).toBe(
      long.replace(/\.( |$)/g, '.$1'),
    );
  });

  it('finds every address of a long text, in order', () => {
    const elements = linkify('x ab.co '.repeat(5000));
    expect(elements.filter((e) => e.kind === 'url')).toHaveLength(5000);
    expect(elements[1]).toEqual(link('ab.co', 'http://ab.co', 'ab.co'));
  });
});

describe('isUrl', () => {
  // The version number fails because its dot is not followed by two to four letters; the IPv4
  // address fails because isUrl does not consult the pattern that finds it for linkify.
  it.each([
    ['look at https://vexo.app', true],
    ['some words then vexo.io/path', true],
    ['www.vexo', true],
    ['no address here', false],
    ['version 1.2', false],
    ['10.0.0.12', false],
  ])('%s -> %s', (input, expected) => {
    expect(isUrl(input)).toBe(expected);
  });
});

describe('buildLinkTextSpan', () => {
  let fakes: ReturnType<typeof installFakePlatform>;

  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // Unmounting matters because `getByRole('link')` throws when two links are in the document.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('draws addresses as links in the link colour and plain parts in the given style', () => {
    render(
      <p>{buildLinkTextSpan({ color: 'rgb(52, 44, 39)', fontSize: 15 }, 'read www.vexo.app please')}</p>,
    );
    const anchor = screen.getByRole('link', { name: 'www.vexo.app' });
    expect(anchor).toHaveStyle({ color: '#2955E7', fontSize: '15px', cursor: 'pointer' });
    expect(screen.getByText('read')).not.toHaveAttribute('role');
  });

  it.each([
    ['a quick tap opens the address in the browser', 50, ['http://www.vexo.app']],
    ['a press held longer than 100 ms opens nothing', 150, []],
  ])('%s', async (_case, heldMs, opened) => {
    // LinkSpan times the press with `Date.now()`, which the fake clock drives too: 50 ms is within
    // the limit of 100, 150 is past it.
    vi.useFakeTimers();
    render(<p>{buildLinkTextSpan({}, 'www.vexo.app')}</p>);
    const anchor = screen.getByRole('link');
    fireEvent.pointerDown(anchor);
    vi.advanceTimersByTime(heldMs);
    fireEvent.pointerUp(anchor);
    // The real clock must be back before the wait below, since a `setTimeout` on the fake one
    // would not fire by itself.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.webView.opened).toEqual(opened);
  });
});
