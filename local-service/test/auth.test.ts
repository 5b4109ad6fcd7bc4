/*
 * Drives session sign-in through in-process requests against a server built anew for each test. A
 * small probe module adds two routes, one that asks for the user inside its handler and one that
 * relies on a pre-handler, so both ways of guarding a route face the same headers. The probe also
 * hands out its service context, which lets tests read the database and register a reset callback.
 * Time comes from a variable that the tests move by hand, so expiry is checked without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth';
import { ok } from '../src/envelope';
import type { ServiceContext } from '../src/route_module';
import { serverWith } from './helpers';

/**
 * Milliseconds, equal to the sessionTtlSeconds of 3600 given to the server below; the two must
 * change together or the expiry test misses its boundary.
 */
const HOUR = 3600 * 1000;

describe('sign-in sessions', () => {
  let app: FastifyInstance;
  let ctx: ServiceContext;
  // The server reads this through the now closure at every call, so assigning to it moves the
  // server's time at once.
  let clock: number;

  beforeEach(async () => {
    clock = Date.UTC(2026, 0, 1);
    app = await serverWith(
      {
        name: 'probe',
        routes(scope, c) {
          // Captured while routes are registered, so ctx is unset until the server has loaded this
          // module.
          ctx = c;
          scope.get('/vexo/probe/me', async (request) => ok(scope.requireUser(request)));
          scope.get('/vexo/probe/hook', { preHandler: scope.authenticate }, async (request) =>
            ok(request.user),
          );
        },
      },
      { testControl: true, now: () => clock, sessionTtlSeconds: 3600 },
    );
    await app.ready();
  });
  afterEach(() => app.close());

  // Without ttlSeconds the field is left out of the payload, so the server's own lifetime applies.
  async function signIn(uid: string, ttlSeconds?: number): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/test/session',
      payload: ttlSeconds === undefined ? { uid } : { uid, ttl_seconds: ttlSeconds },
    });
    expect(res.statusCode).toBe(200);
    return res.json().token;
  }

  const me = (headers: Record<string, string>, url = '/vexo/probe/me') =>
    app.inject({ method: 'GET', url, headers });

  it.each(['/vexo/probe/me', '/vexo/probe/hook'])('%s answers the user of a live token', async (url) => {
    const token = await signIn('u42');
    const res = await me({ authorization: token }, url);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toStrictEqual({ uid: 'u42' });
  });

  it.each([
    ['no Authorization header', () => ({})],
    ['an empty Authorization header (signed out)', () => ({ authorization: '' })],
    ['an unknown token', () => ({ authorization: 'x'.repeat(43) })],
    ['a scheme word before the token', (t: string) => ({ authorization: `Bearer ${t}` })],
    ['the stored hash instead of the token', (t: string) => ({ authorization: hashToken(t) })],
  ])('answers HTTP 401 with %s', async (_name, headers: (token: string) => Record<string, string>) => {
    // Every case starts from a live session, so a 401 comes from the header sent and not from a
    // missing session.
    const token = await signIn('u42');
    for (const url of ['/vexo/probe/me', '/vexo/probe/hook']) {
      const res = await me(headers(token), url);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toStrictEqual({ code: 401, msg: 'unauthorized', data: null });
    }
  });

  it('ends a session at its expiry time, not before', async () => {
    const token = await signIn('u42');
    // With sign-in at T, this asks at T+3,599,999 ms and passes; one more millisecond reaches
    // T+3,600,000 and fails. Stepping back to T+3,599,990 would pass again by time alone, so the
    // last 401 shows that the session was removed.
    clock += HOUR - 1;
    expect((await me({ authorization: token })).statusCode).toBe(200);
    clock += 1;
    expect((await me({ authorization: token })).statusCode).toBe(401);
    clock -= 10;
    // Expired sessions are gone, not merely hidden.
    expect((await me({ authorization: token })).statusCode).toBe(401);
  });

  it('creates an already expired session for a negative ttl', async () => {
    const token = await signIn('u42', -1);
    expect((await me({ authorization: token })).statusCode).toBe(401);
  });

  it('ends a revoked session and only that one', async () => {
    const first = await signIn('u42');
    const second = await signIn('u42');
    const revoke = (token: string) =>
      app.inject({ method: 'POST', url: '/test/session/revoke', payload: { token } });
    expect((await revoke(first)).json()).toStrictEqual({ revoked: true });
    // Revoking again still gets an answer, but false reports that no session was ended.
    expect((await revoke(first)).json()).toStrictEqual({ revoked: false });
    expect((await me({ authorization: first })).statusCode).toBe(401);
    expect((await me({ authorization: second })).statusCode).toBe(200);
  });

  it('keeps no usable token in the database', async () => {
    const tokens = [await signIn('u1'), await signIn('u1'), await signIn('u2')];
    expect(new Set(tokens).size).toBe(3);
    const dump = JSON.stringify(ctx.db.prepare('SELECT * FROM sessions').all());
    for (const token of tokens) {
      expect(token.length).toBeGreaterThanOrEqual(40);
      expect(dump).not.toContain(token);
      // Finding the hash proves the rows were really dumped; with an empty table the check above
      // would pass for nothing.
      expect(dump).toContain(hashToken(token));
    }
  });

  it('signs everyone out on a test reset', async () => {
    const token = await signIn('u42');
    let cleared = false;
    ctx.onReset(() => (cleared = true));
    const res = await app.inject({ method: 'POST', url: '/test/reset' });
    expect(res.json()).toStrictEqual({ ok: true });
    expect(cleared).toBe(true);
    expect((await me({ authorization: token })).statusCode).toBe(401);
  });

  it('answers the token owner on the test whoami route', async () => {
    const token = await signIn('u7');
    expect(
      (await app.inject({ method: 'GET', url: '/test/whoami', headers: { authorization: token } })).json(),
    ).toEqual({
      uid: 'u7',
    });
    expect((await app.inject({ method: 'GET', url: '/test/whoami' })).statusCode).toBe(401);
  });
});
