/*
 * Drives locally built servers through HTTP, using the /test routes to create users and act for
 * them, and the /vexo routes for the answers under check. A new user comes as a uid and a token:
 * messaging operations name the uid, while the REST calls authenticate with the token. The quota
 * tests share one server but create fresh users, so their counts stay apart. The page tests keep
 * two servers listening, one with test control and one without, because the fetch needs real ports
 * to aim at. The closing table calls the address check directly.
 */
import dns from 'node:dns/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ImErrorCode } from '../../shared/im/protocol';
import { buildServer, routeModules } from '../src/server';
import { isPublicAddress } from '../../shared/net/public_address';

// The stranger quota (counted and refused by the messaging service, read by the REST answers) and
// the link-card page fetch with its limits, over real HTTP where the fetch needs it.

async function newUser(app: FastifyInstance): Promise<{ uid: string; token: string }> {
  // The uid from the first call feeds the second, which returns the token. Both routes sit under
  // /test, so the server must have been built with `testControl: true`.
  const made = (await app.inject({ method: 'POST', url: '/test/users', payload: {} })).json() as {
    uid: string;
  };
  const session = (
    await app.inject({ method: 'POST', url: '/test/session', payload: { uid: made.uid } })
  ).json() as { token: string };
  return { uid: made.uid, token: session.token };
}

async function op(app: FastifyInstance, as: string, name: string, args: Record<string, unknown>) {
  // Returns the status with the body instead of failing on a refusal, so callers can check the
  // error code. The acting user is named by `as`; no token is sent.
  const res = await app.inject({ method: 'POST', url: '/test/im/op', payload: { as, op: name, args } });
  return { status: res.statusCode, body: res.json() as { data?: unknown; error?: { code: number } } };
}

let n = 0;
/**
 * Each call takes the next number for localId, so two calls make two messages even with equal
 * content. To repeat a message, send the same returned object twice.
 */
const text = (from: string, to: string, content: string) => ({
  message: { localId: `l-${from}-${++n}`, chatType: 0, to, body: { type: 'txt', content } },
});

/**
 * `path` is 'count' or 'check'. `remain_count` is optional because the answer between contacts
 * carries empty data.
 */
async function remain(app: FastifyInstance, token: string, path: string, receiver: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/vexo/message/stranger/${path}?receiver=${receiver}`,
    headers: { authorization: token },
  });
  return res.json() as { code: number; data: { remain_count?: number } };
}

describe('stranger quota', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A limit of 2 lets the third message reach the refusal.
    app = await buildServer({ testControl: true, modules: routeModules, limits: { strangerMessages: 2 } });
  });
  afterAll(async () => app.close());

  it('lets a stranger send two messages, refuses the third without storing it, and spares contacts', async () => {
    const a = await newUser(app);
    const b = await newUser(app);
    expect((await remain(app, a.token, 'count', b.uid)).data).toEqual({ remain_count: 2 });

    const first = text(a.uid, b.uid, 'one');
    expect((await op(app, a.uid, 'send', first)).status).toBe(200);
    // The same message again (a lost answer) is not counted twice.
    expect((await op(app, a.uid, 'send', first)).status).toBe(200);
    // Two sends of one localId used up one message: 2 - 1 = 1.
    expect((await remain(app, a.token, 'check', b.uid)).data).toEqual({ remain_count: 1 });
    expect((await op(app, a.uid, 'send', text(a.uid, b.uid, 'two'))).status).toBe(200);

    const third = await op(app, a.uid, 'send', text(a.uid, b.uid, 'three'));
    expect(third.status).toBe(422);
    expect(third.body.error?.code).toBe(ImErrorCode.STRANGER_QUOTA_EXCEEDED);
    // The exact list checks several things at once: 'one' is stored once despite being sent twice,
    // 'three' is absent, and the order is that of sending.
    const history = (await op(app, a.uid, 'loadMessages', { id: b.uid, type: 0, count: 20 })).body.data as {
      body: { content: string };
    }[];
    expect(history.map((m) => m.body.content)).toEqual(['one', 'two']);
    expect((await remain(app, a.token, 'count', b.uid)).data).toEqual({ remain_count: 0 });
    // The quota is the sender's towards this receiver only.
    expect((await remain(app, b.token, 'count', a.uid)).data).toEqual({ remain_count: 2 });

    // Once they are contacts there is no quota.
    await op(app, a.uid, 'addContact', { userId: b.uid });
    // The receiver has to accept before the two count as contacts. The quota stood at 0 until
    // here, so the fourth message passes only because the limit no longer applies.
    await op(app, b.uid, 'acceptInvitation', { userId: a.uid });
    expect((await remain(app, a.token, 'count', b.uid)).data).toEqual({});
    expect((await op(app, a.uid, 'send', text(a.uid, b.uid, 'four'))).status).toBe(200);
  });

  it('answers a blocked sender with the block, not the quota, and counts no refused message', async () => {
    const a = await newUser(app);
    const b = await newUser(app);
    // The block is set before anything is sent, so the full 2 must still remain after the refusal.
    await op(app, b.uid, 'block', { userId: a.uid });
    const refused = await op(app, a.uid, 'send', text(a.uid, b.uid, 'hello'));
    expect(refused.body.error?.code).toBe(ImErrorCode.USER_PERMISSION_DENIED);
    expect((await remain(app, a.token, 'count', b.uid)).data).toEqual({ remain_count: 2 });
  });

  it.each([
    ['without a sign-in', false, 'x', 401],
    ['for an unknown receiver', true, 'nobody', 200],
  ])('refuses the count %s', async (_name, signedIn, receiver, status) => {
    const a = await newUser(app);
    const res = await app.inject({
      method: 'GET',
      url: `/vexo/message/stranger/count?receiver=${receiver}`,
      headers: signedIn ? { authorization: a.token } : {},
    });
    expect(res.statusCode).toBe(status);
    // An unknown receiver is reported inside the envelope under HTTP 200, so the status alone
    // would not show the refusal. The 401 row has no such code to check.
    if (status === 200) expect((res.json() as { code: number }).code).toBe(10600);
  });
});

describe('page fetch', () => {
  // The tests below send over twenty fetches with one token, so the limit of 50 keeps them from
  // running into 429. The rate limit has its own server further down.
  async function started(testControl: boolean) {
    const app = await buildServer({
      testControl,
      modules: routeModules,
      limits: { pageFetchesPerMinute: 50 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // Node types the address as an object, a string or null, so it is narrowed before the port is
    // read.
    const port = typeof address === 'object' && address ? address.port : 0;
    return { app, origin: `http://127.0.0.1:${port}` };
  }

  let test: Awaited<ReturnType<typeof started>>;
  let plain: Awaited<ReturnType<typeof started>>;
  let token: string;
  let plainToken: string;
  const portOf = (origin: string) => Number(new URL(origin).port);
  beforeAll(async () => {
    test = await started(true);
    plain = await started(false);
    token = (await newUser(test.app)).token;
    // Without test control there is no /test/users route, so this account comes from ordinary
    // registration, which returns its token inside the envelope.
    const registered = await plain.app.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
    plainToken = (registered.json() as { data: { access_token: string } }).data.access_token;
  });
  afterAll(async () => {
    await test.app.close();
    await plain.app.close();
  });

  // Encoding keeps the target's own query inside the `url` parameter. The default token is read at
  // each call, after beforeAll has set it; an empty string leaves the header out. `status` is the
  // service's own HTTP status, while the fetched page's status is in `data.status`.
  const fetchVia = async (app: FastifyInstance, url: string, auth = token) => {
    const res = await app.inject({
      method: 'GET',
      url: `/vexo/page/fetch?url=${encodeURIComponent(url)}`,
      headers: auth ? { authorization: auth } : {},
    });
    return {
      status: res.statusCode,
      body: res.json() as { code: number; data?: { status: number; body: string } },
    };
  };

  it('reads a fixture page of the test service, with its Open Graph tags', async () => {
    const got = await fetchVia(test.app, `${test.origin}/test/pages/article`);
    expect(got.body.code).toBe(200);
    expect(got.body.data?.status).toBe(200);
    expect(got.body.data?.body).toContain('og:title');
  });

  it('does not follow a redirect', async () => {
    const got = await fetchVia(test.app, `${test.origin}/test/pages/redirect`);
    // The page's own 302 is handed back with an empty body, and the outer answer still carries
    // data.
    expect(got.body.data).toEqual({ status: 302, body: '' });
  });

  it('gives up on a slow page within its time and refuses a page beyond the size cap', async () => {
    // The clock covers the slow page alone, since the huge one is requested after the elapsed time
    // is checked. The 10 second test timeout leaves room for a wait that may pass Vitest's default
    // of 5 seconds.
    const started = Date.now();
    expect((await fetchVia(test.app, `${test.origin}/test/pages/slow`)).body.code).toBe(10703);
    expect(Date.now() - started).toBeLessThan(5_500);
    expect((await fetchVia(test.app, `${test.origin}/test/pages/huge`)).body.code).toBe(10702);
  }, 10_000);

  // The codes tell two refusals apart: 10700 for the form of the link, such as its scheme or
  // embedded credentials, and 10701 for the address it leads to.
  it.each([
    ['a non-http scheme', 'ftp://example.com/a', 10700],
    ['a script address', 'javascript:alert(1)', 10700],
    ['an address with credentials', 'http://user:pw@example.com/', 10700],
    ['a private address', 'http://192.168.1.10/', 10701],
    ['a link-local metadata address', 'http://169.254.169.254/latest', 10701],
    ['an IPv6 loopback', 'http://[::1]/', 10701],
    ['a name for the loopback', 'http://localhost/', 10701],
  ])('refuses %s', async (_name, url, code) => {
    expect((await fetchVia(test.app, url)).body.code).toBe(code);
  });

  // Every form of the loopback, aimed at the plain service's own routes (and, under test control,
  // at routes of its own port other than the fixture pages).
  it.each([
    ['a mapped IPv4 loopback', (port: number) => `http://[::ffff:127.0.0.1]:${port}/vexo/health`],
    ['a mapped IPv4 loopback in hex', (port: number) => `http://[::ffff:7f00:1]:${port}/vexo/health`],
    [
      'a mapped loopback written out',
      (port: number) => `http://[0:0:0:0:0:ffff:127.0.0.1]:${port}/vexo/health`,
    ],
    ['a NAT64 loopback', (port: number) => `http://[64:ff9b::7f00:1]:${port}/vexo/health`],
    ['a 6to4 loopback', (port: number) => `http://[2002:7f00:1::]:${port}/vexo/health`],
    ['a decimal IPv4 loopback', (port: number) => `http://2130706433:${port}/vexo/health`],
    ['a hex IPv4 loopback', (port: number) => `http://0x7f000001:${port}/vexo/health`],
    ['a reserved address', () => 'http://192.0.2.10/'],
  ])('refuses %s', async (_name, urlFor) => {
    expect((await fetchVia(plain.app, urlFor(portOf(plain.origin)), plainToken)).body.code).toBe(10701);
    expect((await fetchVia(test.app, urlFor(portOf(test.origin)))).body.code).toBe(10701);
  });

  it('refuses a name that resolves to a mapped loopback address', async () => {
    const lookup = vi.spyOn(dns, 'lookup');
    // The service runs in this same process, so the spy supplies the answer and no real name
    // lookup is needed. The result is an array, the shape lookup gives when asked for all
    // addresses.
    lookup.mockResolvedValue([{ address: '::ffff:127.0.0.1', family: 6 }] as never);
    const got = await fetchVia(
      plain.app,
      `http://rebound.example:${portOf(plain.origin)}/vexo/health`,
      plainToken,
    );
    // Shows that the name was really looked up, so the refusal is not just a reaction to the text
    // of the link.
    expect(lookup).toHaveBeenCalled();
    expect(got.body.code).toBe(10701);
  });

  it('reads only the fixture pages from its own port under test control', async () => {
    // Host and port are the same in all three links, so the path alone decides between 10701 and a
    // page that is read.
    expect((await fetchVia(test.app, `${test.origin}/vexo/health`)).body.code).toBe(10701);
    expect((await fetchVia(test.app, `${test.origin}/test/mailbox?email=a%40b.example`)).body.code).toBe(
      10701,
    );
    expect((await fetchVia(test.app, `${test.origin}/test/pages/article`)).body.code).toBe(200);
  });

  it('refuses the loopback, its own port included, outside tests, and any fetch without a sign-in', async () => {
    const registered = await plain.app.inject({ method: 'POST', url: '/vexo/users/register', payload: {} });
    const plainToken = (registered.json() as { data: { access_token: string } }).data.access_token;
    expect((await fetchVia(plain.app, `${plain.origin}/vexo/users`, plainToken)).body.code).toBe(10701);
    // A missing sign-in is an HTTP 401, whereas a refused address comes back as a code in the
    // envelope.
    expect((await fetchVia(test.app, `${test.origin}/test/pages/article`, '')).status).toBe(401);
  });

  it('limits the fetches of one account per minute, apart from other accounts', async () => {
    const app = await buildServer({
      testControl: true,
      modules: routeModules,
      limits: { pageFetchesPerMinute: 2 },
    });
    const one = (await newUser(app)).token;
    const other = (await newUser(app)).token;
    const statuses: number[] = [];
    // The ftp link is turned down for its scheme, so no page is contacted, yet each attempt still
    // uses up the allowance: two answers of 200, then 429.
    for (let i = 0; i < 3; i++) statuses.push((await fetchVia(app, 'ftp://x.example/', one)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await fetchVia(app, 'ftp://x.example/', other)).status).toBe(200);
    await app.close();
  });

  it.each([
    ['8.8.8.8', true],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', false],
    ['2002:808:808::', false],
    ['192.0.2.1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['2606:4700::1111', true],
  ])('judges %s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
