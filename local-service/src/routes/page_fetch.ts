/*
 * Fetches a web page on the server and returns its status and body as text. The route passes the
 * url parameter to resolveTarget, which yields the parsed URL with one checked address, and hands
 * that to fetchPage, which connects to the address and settles on an Outcome; a page becomes an ok
 * envelope, the other kinds become refusals of the same name. testControl serves the fixture pages
 * and adds the context to ownPortAllowed, which resolveTarget reads to let loopback through for
 * them.
 */
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { perAccountKey } from '../auth';
import { ok } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { bizErrors } from './biz_text';
import { isLoopbackAddress, isPublicAddress, literalAddress } from '../../../shared/net/public_address';

// The link-card page fetch for the app in a browser, which cannot read other sites itself: one GET
// of an http(s) page for a signed-in user, never of a private, loopback or otherwise internal
// address (checked on every address the name resolves to, in whatever form it is written, and the
// connection goes to the checked one), redirects not followed, the body and the time capped. Under
// test control the service's own fixture pages (on its own loopback port) may be fetched too.

const refuse = bizErrors({
  badAddress: { code: 10700, en: 'Not a web address', zh: '不是网址' },
  forbiddenAddress: { code: 10701, en: 'This address cannot be fetched', zh: '无法读取此地址' },
  tooLarge: { code: 10702, en: 'The page is too large', zh: '页面过大' },
  timeout: { code: 10703, en: 'The page took too long', zh: '页面响应超时' },
  failed: { code: 10704, en: 'The page could not be read', zh: '无法读取页面' },
});

export const PAGE_FETCH_MAX_BYTES = 512 * 1024;
export const PAGE_FETCH_TIMEOUT_MS = 4_000;
const MAX_URL_LENGTH = 2048;

/** Contexts of services started for tests: their own port may be fetched. */
const ownPortAllowed = new WeakSet<ServiceContext>();

/** Under test control only the fixture pages below may be read from the service's own port. */
const FIXTURE_PATH = '/test/pages/';

/**
 * address() is null before the server listens and a string for a pipe; -1 then matches no URL's
 * port.
 */
function ownPort(request: FastifyRequest): number {
  const a = request.server.server.address();
  return typeof a === 'object' && a ? a.port : -1;
}

interface Target {
  url: URL;
  address: string;
  family: 4 | 6;
}

async function resolveTarget(request: FastifyRequest, ctx: ServiceContext, text: unknown): Promise<Target> {
  if (typeof text !== 'string' || text.length > MAX_URL_LENGTH) throw refuse(request, 'badAddress');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse(request, 'badAddress');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') {
    throw refuse(request, 'badAddress');
  }
  // A host that is already an IP address skips DNS but goes through the same check below as a list
  // of one.
  const literal = literalAddress(url.hostname);
  let addresses: { address: string; family: number }[];
  try {
    addresses = literal
      ? [{ address: literal, family: net.isIPv6(literal) ? 6 : 4 }]
      : await dns.lookup(url.hostname, { all: true, verbatim: true });
  } catch {
    throw refuse(request, 'failed');
  }
  // URL leaves port empty for a scheme's default, so it is filled in before the comparison with
  // the own port.
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  // All three conditions must hold. URL has already resolved dot segments, so /test/pages/../x
  // arrives as /test/x and does not match the prefix.
  const fixture =
    ownPortAllowed.has(ctx) && port === ownPort(request) && url.pathname.startsWith(FIXTURE_PATH);
  const allowed = (a: string) => isPublicAddress(a) || (fixture && isLoopbackAddress(a));
  // Every address must pass, not just the one used: a name with one public and one internal
  // address is refused. The length test is needed because every() is true for an empty list.
  if (addresses.length === 0 || !addresses.every((a) => allowed(a.address))) {
    throw refuse(request, 'forbiddenAddress');
  }
  const first = addresses[0]!;
  return { url, address: first.address, family: first.family === 6 ? 6 : 4 };
}

type Outcome =
  | { kind: 'page'; status: number; body: string }
  | { kind: 'tooLarge' }
  | { kind: 'timeout' }
  | { kind: 'failed' };

/** One GET to the checked address; the connection never resolves the name again. */
function fetchPage(target: Target): Promise<Outcome> {
  return new Promise((resolve) => {
    const { url, address, family } = target;
    const client = url.protocol === 'https:' ? https : http;
    // Several events can end a request; the first one wins. req.destroy() may itself raise a late
    // error, which this flag discards.
    let settled = false;
    const done = (o: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(o);
    };
    const req = client.request(
      url,
      {
        method: 'GET',
        headers: { cookie: 'security=true', accept: 'text/html,*/*;q=0.5', 'user-agent': 'VexoLinkCard/1.0' },
        // Node asks this function instead of DNS. A second real lookup could return another
        // address than the checked one. With options.all it expects a list, otherwise address and
        // family as separate arguments.
        lookup: (_host, options, cb) => {
          if ((options as { all?: boolean }).all) {
            (cb as unknown as (e: null, list: { address: string; family: number }[]) => void)(null, [
              { address, family },
            ]);
          } else cb(null, address, family);
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        // A redirect is not followed: the app then has no card for that address.
        if (status < 200 || status >= 300) return done({ kind: 'page', status, body: '' });
        // A missing header counts as 0 and passes, so the byte count below is what bounds such a
        // body.
        const declared = Number(res.headers['content-length'] ?? '0');
        if (declared > PAGE_FETCH_MAX_BYTES) return done({ kind: 'tooLarge' });
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          // Counted before the chunk is kept, so chunks never holds more than the cap; a body of
          // exactly 524288 bytes still passes.
          size += chunk.length;
          if (size > PAGE_FETCH_MAX_BYTES) return done({ kind: 'tooLarge' });
          chunks.push(chunk);
        });
        // Joined before decoding, because a UTF-8 character may be split across two chunks.
        res.on('end', () => done({ kind: 'page', status, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => done({ kind: 'failed' }));
      },
    );
    // Runs from the start of the request to the last byte of the body, so a page that trickles in
    // is cut off too.
    const timer = setTimeout(() => done({ kind: 'timeout' }), PAGE_FETCH_TIMEOUT_MS);
    req.on('error', () => done({ kind: 'failed' }));
    req.end();
  });
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { url?: unknown } }>(
    '/vexo/page/fetch',
    {
      preHandler: app.authenticate,
      config: {
        rateLimit: {
          max: ctx.limits.pageFetchesPerMinute,
          timeWindow: 60 * 1000,
          keyGenerator: perAccountKey(app),
        },
      },
    },
    async (request) => {
      const target = await resolveTarget(request, ctx, request.query.url);
      const outcome = await fetchPage(target);
      if (outcome.kind === 'page') return ok({ status: outcome.status, body: outcome.body });
      throw refuse(request, outcome.kind);
    },
  );
}

// --- fixture pages for the browser tests ---

function crc32(buf: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as CRC-32 asks; >>> 0 makes
  // the result unsigned, since writeUInt32BE rejects negative numbers.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The length counts only the data, while the checksum covers type and data. An empty IEND chunk is
 * therefore 4 + 4 + 0 + 4 = 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A picture in two bands of colour, the card's 255 x 170. */
function fixturePicture(): Buffer {
  const width = 255;
  const height = 170;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG row begins with a filter byte, left 0 for no filter, followed by three bytes per
    // pixel: 1 + 255 * 3 = 766 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      row.set(top ? [0x2a, 0x6e, 0xe8] : [0xff, 0xb3, 0x47], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel; the row layout above depends on it.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function articlePage(origin: string): string {
  return `<!doctype html><html><head>
<meta property="og:site_name" content="Harbour Notes">
<meta property="og:title" content="An early title">
<meta property="og:title" content="Tides of the north harbour">
<meta property="og:description" content="How the tides move the boats in and out of the old harbour, told by the people who sail them.">
<meta property="og:image" content="${origin}/test/pages/og-image.png">
<meta name="description" content="not an Open Graph property">
<title>Harbour Notes</title></head><body><h1>Tides of the north harbour</h1></body></html>`;
}

function testControl(app: FastifyInstance, ctx: ServiceContext): void {
  ownPortAllowed.add(ctx);
  const picture = fixturePicture();
  const origin = (request: FastifyRequest) => `http://127.0.0.1:${ownPort(request)}`;
  const html = (reply: FastifyReply) => reply.header('Content-Type', 'text/html; charset=utf-8');
  app.get('/pages/article', async (request, reply) => html(reply).send(articlePage(origin(request))));
  app.get('/pages/og-image.png', async (_request, reply) =>
    reply.header('Content-Type', 'image/png').send(picture),
  );
  app.get('/pages/redirect', async (request, reply) =>
    reply.redirect(`${origin(request)}/test/pages/article`, 302),
  );
  // Answers only after the fetch has given up.
  app.get('/pages/slow', async (request, reply) => {
    // Waits 4000 + 2000 = 6000 ms; unref keeps the pending timer from holding the process open.
    await new Promise((resolve) => setTimeout(resolve, PAGE_FETCH_TIMEOUT_MS + 2_000).unref());
    return html(reply).send(articlePage(origin(request)));
  });
  // Far beyond the body cap, without a declared length.
  app.get('/pages/huge', async (request, reply) => {
    const head = articlePage(origin(request));
    // Forty fillers of 65543 bytes make about 2.6 million bytes; the cap of 524288 is passed
    // during the eighth.
    const filler = '<p>' + 'x'.repeat(64 * 1024) + '</p>';
    const body = Readable.from(
      (function* () {
        yield head;
        for (let i = 0; i < 40; i++) yield filler;
      })(),
    );
    return html(reply).send(body);
  });
}

export const pageFetchRoutes: RouteModule = { name: 'page-fetch', routes, testControl };
