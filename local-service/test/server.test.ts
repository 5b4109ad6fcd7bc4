/*
 * Runs requests against a service built by buildServer and checks the health answer, the CORS
 * headers and the routes under /test. Almost all requests go through Fastify's inject, which
 * passes them through the routes without opening a socket. Each test builds a server with the
 * options it is about and stores it in the shared `app`, which the afterEach hook then closes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';

const APP = 'http://127.0.0.1:14173';

describe('local-service', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // The optional call covers a test whose build failed before `app` was set. Clearing it
    // afterwards keeps such a failure from closing the previous test's server again.
    await app?.close();
    app = undefined;
  });

  it('answers the health route with the envelope', async () => {
    app = await buildServer();
    const res = await app.inject({ method: 'GET', url: '/vexo/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ code: 200, msg: 'success', data: { ok: true } });
  });

  it('answers over a real socket on a free port', async () => {
    app = await buildServer();
    // Port 0 lets the system pick a free port, so the real number can be read only once listen has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${port}/vexo/health`);
    expect(await res.json()).toMatchObject({ code: 200, data: { ok: true } });
  });

  describe('CORS', () => {
    // Reads `app` when called, so a test must build its server first.
    const preflight = (origin: string) =>
      app!.inject({
        method: 'OPTIONS',
        url: '/vexo/health',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,client_language,device_id',
        },
      });

    it('lets a configured app origin send the app headers, without credentials', async () => {
      app = await buildServer({ appOrigins: [APP] });
      const res = await preflight(APP);
      expect(res.headers['access-control-allow-origin']).toBe(APP);
      // The header is one comma-separated string and header names ignore case, hence the lowering
      // and splitting. Further allowed names would not fail the check.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'client_language', 'device_id']),
      );
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    });

    it.each([
      ['a foreign host', 'http://evil.example'],
      ['the right host on another port', 'http://127.0.0.1:5999'],
      ['localhost instead of 127.0.0.1', 'http://localhost:14173'],
      ['a suffix trick', 'http://127.0.0.1:14173.evil.example'],
      ['any origin wildcard', '*'],
    ])('refuses %s', async (_name, origin) => {
      app = await buildServer({ appOrigins: [APP] });
      const res = await preflight(origin);
      // A refused origin shows as a missing header, not as an error status. The plain GET is
      // checked too, because browsers send it without a preflight.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const simple = await app.inject({ method: 'GET', url: '/vexo/health', headers: { origin } });
      expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  describe('test control', () => {
    it.each([
      ['POST', '/test/reset'],
      ['POST', '/test/session'],
      ['POST', '/test/session/revoke'],
      ['GET', '/test/whoami'],
    ] as const)('%s %s is absent without the flag', async (method, url) => {
      app = await buildServer({ testControl: false });
      const res = await app.inject({ method, url, payload: method === 'POST' ? { uid: 'u1' } : undefined });
      expect(res.statusCode).toBe(404);
    });

    it('answers plain JSON, not the envelope, when mounted', async () => {
      app = await buildServer({ testControl: true });
      const res = await app.inject({ method: 'POST', url: '/test/session', payload: { uid: 'u1' } });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).not.toHaveProperty('code');
      expect(body).toMatchObject({ uid: 'u1', token: expect.any(String), expires_at: expect.any(Number) });
    });

    // Values are not coerced: the string '60' is refused although it reads as a number, and so is
    // `true` as a uid.
    it.each([
      ['no uid', {}],
      ['an empty uid', { uid: '' }],
      ['a uid of the wrong type', { uid: true }],
      ['a ttl that is no number', { uid: 'u1', ttl_seconds: '60' }],
    ])('rejects a session request with %s', async (_name, payload) => {
      app = await buildServer({ testControl: true });
      const res = await app.inject({ method: 'POST', url: '/test/session', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('error');
    });
  });
});
