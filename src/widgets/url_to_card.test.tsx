/*
 * Follows a link card from the pages a text's addresses lead to, through the JSON text stored on
 * the message, to the card drawn under the bubble. Pages come from a fake fetcher, made anew for
 * each test, that answers from a map and lists what it was asked for. Further cases pin which
 * addresses are refused before any request goes out. The view tests feed the JSON straight to the
 * bubble and check what is shown, opened and loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiUrls } from '../net/api_urls';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { FakePageFetch } from '../platform/page_fetch/fake';
import { ServicePageFetch } from '../platform/page_fetch/service';
import { PageFetchError } from '../platform/page_fetch';
import { checkPageAddress } from '../platform/page_fetch/guard';
import { installFakePlatform } from '../platform/testing';
import { ChatCardBubble, loadableCardImage, openableCardUrl } from './url_to_card';
import { CARD_WAIT_MS, generateCardParam, OgBean, ogJsonOf, parseText } from './url_to_card_param';

// Link cards: which pages are read (and within which limits), what "og_json" holds, and what the
// card view shows and opens.

const page = (metas: string) => ({ status: 200, body: `<html><head>${metas}</head><body></body></html>` });

/**
 * Holds the awkward cases together: two titles, of which "Tides" must win, an og:image without
 * content, and a plain description that must not replace "Boats".
 */
const ARTICLE = page(`
  <meta property="og:site_name" content="Harbour">
  <meta property="og:title" content="Early">
  <meta property="og:title" content="Tides">
  <meta property="og:description" content="Boats">
  <meta property="og:image">
  <meta name="description" content="ignored">`);

let fetcher: FakePageFetch;

beforeEach(() => {
  fetcher = new FakePageFetch();
});

describe('parseText', () => {
  it('reads each address in text order; a later meta wins, a meta without content reads "null"', async () => {
    fetcher.pages.set('https://a.example/x', ARTICLE);
    fetcher.pages.set(
      'http://bb.org',
      page('<meta property="og:title" content="B"><meta property="og:url" content="https://b.example/own">'),
    );
    const beans = await parseText('look https://a.example/x and bb.org, mail bob@c.org', fetcher);
    // The exact list shows one request per address, in text order. The bare domain is asked over
    // http, and the host of the mail address is not asked at all.
    expect(fetcher.asked).toEqual(['https://a.example/x', 'http://bb.org']);
    // The second card takes its `url` from the page's og:url, not from the address asked. A tag
    // the page lacks gives an empty string, while one present without content gives the text
    // "null".
    expect(beans.map((b) => b.toJson())).toEqual([
      {
        url: 'https://a.example/x',
        site_name: 'Harbour',
        title: 'Tides',
        description: 'Boats',
        image: 'null',
      },
      { url: 'https://b.example/own', site_name: '', title: 'B', description: '', image: '' },
    ]);
  });

  it('asks nothing for a text without an address, and gives no card for a redirect or a failed page', async () => {
    expect(await parseText('no address here', fetcher)).toEqual([]);
    expect(fetcher.asked).toEqual([]);
    // The 302 is not followed, and the second address has no page set; both must end in an empty
    // list rather than a rejection.
    fetcher.pages.set('https://r.example/', { status: 302, body: '' });
    expect(await parseText('https://r.example/ https://gone.example/', fetcher)).toEqual([]);
  });

  it('writes "og_json" as a JSON text in key order, twice for an address written twice', async () => {
    fetcher.pages.set('https://a.example/x', ARTICLE);
    const server = new FakeImServer();
    const client = new FakeImClient({ server });
    const message = client.chatManager.createTextMessage('peer', 'https://a.example/x https://a.example/x');
    await generateCardParam(message, 'https://a.example/x https://a.example/x', fetcher);
    const text = message.attributes?.og_json as string;
    expect(typeof text).toBe('string');
    // Compared as raw text, because a parsed object would not show a change in key order.
    expect(
      text.startsWith(
        '[{"url":"https://a.example/x","site_name":"Harbour","title":"Tides","description":"Boats","image":"null"}',
      ),
    ).toBe(true);
    expect(OgBean.getListFromJson(text)).toHaveLength(2);
    server.close();
  });

  it('sends a slow page without a card after the wait, and goes on to the next address while time is left', async () => {
    vi.useFakeTimers();
    try {
      // The page fails only after the `timeoutMs` it is handed, so the moment of failure shows how
      // long a wait the caller allowed.
      fetcher.pages.set(
        'https://slow.example/',
        (o) =>
          new Promise((_, reject) => setTimeout(() => reject(new PageFetchError('timeout')), o.timeoutMs)),
      );
      const message = { attributes: undefined } as never as Parameters<typeof generateCardParam>[0];
      let done = false;
      // Not awaited: the promise settles only once the fake clock is moved below, so waiting here
      // would hang.
      void generateCardParam(message, 'https://slow.example/', fetcher).then(() => (done = true));
      // One millisecond short of the limit the call must still be pending, and the next one must
      // end it. The async form of advancing also lets promise steps run between timers.
      await vi.advanceTimersByTimeAsync(CARD_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      // A page that gave no card leaves the attributes untouched, without even an empty list.
      expect((message as { attributes?: unknown }).attributes).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  // Several rows are one loopback address in different spellings: the decimal form is 127 × 2^24 +
  // 1 = 2130706433, and the hex form is the same number.
  it.each([
    ['a non-http scheme', 'ftp://files.example/a'],
    ['a script address', 'javascript:alert(1)'],
    ['a private address', 'http://192.168.0.1/'],
    ['the loopback', 'http://127.0.0.1:8080/'],
    ['a name for the loopback', 'http://localhost/'],
    ['a link-local address', 'http://169.254.169.254/'],
    ['an IPv6 loopback', 'http://[::1]/'],
    ['a mapped IPv4 loopback', 'http://[::ffff:127.0.0.1]/'],
    ['a mapped IPv4 loopback written out', 'http://[0:0:0:0:0:ffff:127.0.0.1]/'],
    ['an IPv4-compatible loopback', 'http://[::7f00:1]/'],
    ['a NAT64 form of the loopback', 'http://[64:ff9b::7f00:1]/'],
    ['a 6to4 form of the loopback', 'http://[2002:7f00:1::]/'],
    ['a decimal IPv4 loopback', 'http://2130706433/'],
    ['a hex IPv4 loopback', 'http://0x7f000001/'],
    ['a reserved documentation address', 'http://192.0.2.10/'],
    ['a unique-local IPv6 address', 'http://[fd12::1]/'],
    ['a name for the loopback with a final dot', 'http://localhost./'],
    ['credentials', 'https://me:pw@example.com/'],
  ])('never fetches %s', async (_name, url) => {
    expect(() => checkPageAddress(url)).toThrow(PageFetchError);
    await expect(fetcher.get(url, { timeoutMs: 1000, maxBytes: 1000 })).rejects.toThrow(PageFetchError);
    // Still empty after the rejection, so the refusal comes before the request is recorded.
    expect(fetcher.asked).toEqual([]);
  });

  it.each(['https://example.com/a', 'http://8.8.8.8/', 'https://[2606:4700::1111]/'])(
    'lets a public address %s through',
    (url) => {
      // `href` is the normalised form, so the inputs are written that way already; a host without
      // its final slash would not compare equal.
      expect(checkPageAddress(url).href).toBe(url);
    },
  );

  it('refuses a huge page and a slow answer of the service fetch, and lets only tests read the loopback', async () => {
    const huge = new ServicePageFetch(async () => ({ status: 200, body: 'x'.repeat(2000) }));
    await expect(huge.get('https://a.example/', { timeoutMs: 1000, maxBytes: 1000 })).rejects.toMatchObject({
      reason: 'tooLarge',
    });
    // This answer never settles, so only the fetcher's own 20 ms limit can end the wait.
    const slow = new ServicePageFetch(() => new Promise(() => undefined));
    await expect(slow.get('https://a.example/', { timeoutMs: 20, maxBytes: 1000 })).rejects.toMatchObject({
      reason: 'timeout',
    });
    const call = vi.fn(async () => ({ status: 200, body: '' }));
    await expect(
      new ServicePageFetch(call).get('http://127.0.0.1:1/', { timeoutMs: 50, maxBytes: 9 }),
    ).rejects.toThrow();
    expect(call).not.toHaveBeenCalled();
    // The second argument lifts the loopback refusal. The count of 1 below belongs to this call
    // alone, since the refused one never reached `call`.
    await new ServicePageFetch(call, true).get('http://127.0.0.1:1/', { timeoutMs: 50, maxBytes: 9 });
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('the card view', () => {
  let fakes: ReturnType<typeof installFakePlatform>;
  beforeEach(() => {
    fakes = installFakePlatform();
    // loadableCardImage compares a picture's origin, port included, with this address; the
    // loopback picture further down loads over http only because the two match.
    ApiUrls.baseUrl = 'http://127.0.0.1:18787';
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // `bean` is spread last, so a test can override single fields. The empty default image is no
  // valid URL and leaves the picture box without an img.
  const og = (bean: Partial<Record<string, string>>) =>
    JSON.stringify([
      {
        url: 'https://a.example/x',
        site_name: 'Harbour',
        title: 'Tides',
        description: 'Boats',
        image: '',
        ...bean,
      },
    ]);

  it('shows the first card under the text and opens its address when its host is in the text', async () => {
    const open = vi.spyOn(fakes.webView, 'openExternal');
    render(
      <ChatCardBubble
        textBubble={<span>text</span>}
        own
        ogJson={og({})}
        messageText="see https://a.example/x"
      />,
    );
    expect(screen.getByText('Harbour')).toBeTruthy();
    expect(screen.getByText('Tides')).toBeTruthy();
    fireEvent.click(screen.getByTestId('url-card'));
    await Promise.resolve();
    expect(open).toHaveBeenCalledWith('https://a.example/x');
  });

  it('shows no card for a message still in its created form, or for an "og_json" that is no list', () => {
    // The attribute holds JSON text, the form generateCardParam writes, rather than a list.
    const created = { attributes: { og_json: og({}) } } as never;
    render(
      <ChatCardBubble
        textBubble={<span>plain</span>}
        own={false}
        ogJson={ogJsonOf(created)}
        messageText=""
      />,
    );
    render(<ChatCardBubble textBubble={<span>odd</span>} own={false} ogJson='{"url":"x"}' messageText="" />);
    // Both bubbles are in the document at this point, so one query covers the two cases.
    expect(screen.queryByTestId('url-card')).toBeNull();
  });

  // Hosts are compared whole and paths ignored: "/y" opens for a text holding "/x", while a host
  // that merely ends in the text's host does not. The script address fails on its scheme, although
  // the text contains it.
  it.each([
    ['a host of the text', 'https://a.example/y', 'go to https://a.example/x', true],
    ['another host', 'https://evil.example/', 'go to https://a.example/x', false],
    ['a host that only contains the text host', 'https://xa.example/', 'go to https://a.example', false],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)', false],
  ])('opens %s: %s', (_name, url, text, opens) => {
    expect(openableCardUrl(url, text) !== null).toBe(opens);
  });

  // "null" is what a picture tag without content leaves in a card; like the empty string it does
  // not parse as a URL, so nothing is loaded.
  it.each([
    ['https://img.example/a.png', true],
    ['http://img.example/a.png', false],
    ['http://127.0.0.1:18787/test/pages/og-image.png', true],
    ['null', false],
    ['', false],
  ])('loads the picture %s: %s', (image, loads) => {
    expect(loadableCardImage(image) !== null).toBe(loads);
  });
});
