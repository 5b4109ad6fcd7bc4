/*
 * Pins the answer shape that clients rely on, in two stages. The builders ok and fail are compared
 * with literal code, msg and data objects, with no server involved. Then a server with an added
 * module of probe routes, each failing in its own way, is driven through inject, and both the HTTP
 * status and the envelope code of the answer are checked. The probe server is built once, shared
 * by the tests that follow it and closed at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BizError, fail, HttpError, ok } from '../src/envelope';
import { serverWith } from './helpers';

describe('envelope builders', () => {
  it.each([
    [ok({ ok: true }), { code: 200, msg: 'success', data: { ok: true } }],
    [ok([], 'done'), { code: 200, msg: 'done', data: [] }],
    [ok(null), { code: 200, msg: 'success', data: null }],
    [fail(500, 'boom'), { code: 500, msg: 'boom', data: null }],
    [fail(40001, 'wrong code', { left: 2 }), { code: 40001, msg: 'wrong code', data: { left: 2 } }],
  ])('%j', (built, expected) => {
    // The strict comparison tells a data key holding null from one that is undefined or absent, so
    // fail(500, 'boom') must really carry data: null.
    expect(built).toStrictEqual(expected);
  });

  it('refuses to build a failure that reads as success', () => {
    // 200 is the code ok puts in its envelope, so a failure carrying it could not be told from a
    // success by code.
    expect(() => fail(200, 'not a failure')).toThrow(RangeError);
  });
});

describe('how route failures reach the client', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The probe module is appended to the regular route modules, so its failures pass through the
    // same server setup as those of real routes.
    app = await serverWith({
      name: 'probe',
      routes(scope) {
        scope.get('/vexo/probe/biz', async () => {
          throw new BizError(10086, 'balance too low');
        });
        scope.get('/vexo/probe/forbidden', async () => {
          throw new HttpError(403, 'not the owner');
        });
        scope.get('/vexo/probe/crash', async () => {
          throw new Error('secret detail from the database');
        });
        scope.post<{ Body: { name: string } }>(
          '/vexo/probe/schema',
          {
            schema: {
              body: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
            },
          },
          async (request) => ok({ name: request.body.name }),
        );
        // Answers whatever the body parser produced, which lets the tests below see how a body was
        // parsed.
        scope.post('/vexo/probe/echo', async (request) => ok(request.body));
      },
    });
  });
  afterAll(() => app.close());

  it.each([
    ['a business failure keeps HTTP 200', 'GET', '/vexo/probe/biz', undefined, 200, 10086, 'balance too low'],
    [
      'an HTTP failure keeps its status',
      'GET',
      '/vexo/probe/forbidden',
      undefined,
      403,
      403,
      'not the owner',
    ],
    ['a crash hides its message', 'GET', '/vexo/probe/crash', undefined, 500, 500, 'internal error'],
    ['a body failing its schema', 'POST', '/vexo/probe/schema', '{}', 400, 400, undefined],
    ['malformed JSON', 'POST', '/vexo/probe/echo', '{"a":', 400, 400, undefined],
    ['an unknown path', 'GET', '/vexo/no/such/path', undefined, 404, 404, 'not found'],
  ] as const)('%s', async (_name, method, url, payload, status, code, msg) => {
    const res = await app.inject({
      method,
      url,
      payload,
      headers: payload === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.code).toBe(code);
    expect(typeof body.msg).toBe('string');
    // Rows with an undefined msg fix only that some text is sent, leaving the wording of parser
    // and schema errors free.
    if (msg !== undefined) expect(body.msg).toBe(msg);
    expect(body).toHaveProperty('data');
  });

  it('accepts an empty body sent with the JSON content type, as the app sends it', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/vexo/probe/echo',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    // The echo route shows that the empty text was parsed as an empty object, not as null or an
    // error.
    expect(res.json()).toStrictEqual({ code: 200, msg: 'success', data: {} });
  });

  it('refuses a body that would poison object prototypes', async () => {
    // The payload must be raw text: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave the key out.
    const res = await app.inject({
      method: 'POST',
      url: '/vexo/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"admin": true}}',
    });
    expect(res.statusCode).toBe(400);
  });
});
