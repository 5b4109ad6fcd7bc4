/*
 * Runs the app's own HTTP client, upload, encryption and models against a service listening on a
 * real port, to show that both ends agree on envelopes, tokens, numbers and secrets. The sign-in
 * lives in one hoisted object that the mocked container reads and writes, so a test signs in by
 * assigning to it. Setup has a fixed order: the service's public key must be known before the app
 * modules load, and the base URLs are set on the loaded modules afterwards. For the envelope
 * tests, `/test/envelope` answers what the query asks for, and the test compares what HttpUtil
 * makes of it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceRsaKeyPair, decryptSecret } from '../src/rsa';
import { buildServer } from '../src/server';

// The app's own REST layer (axios in Node here) against a running local-service. The app modules
// are loaded by computed paths: this project's type check has neither the DOM nor JSX they use.

const signIn = vi.hoisted(() => ({ token: '', uid: '', language: 'en-US' }));
vi.mock('../../src/utils/di_container', () => ({
  getCurrentUserToken: () => signIn.token,
  setCurrentUserToken: async (token: string) => {
    signIn.token = token;
  },
  getCurrentUserUId: () => signIn.uid,
  getLanguage: () => signIn.language,
  isLogined: () => signIn.token !== '',
}));

// What the build does: the app carries the service's public key.
const build = vi.hoisted(() => ({ rsaPublicKeyPem: '' }));
// The factory copies the key at the moment the settings are first imported, so
// `build.rsaPublicKeyPem` must be filled in before any app module that uses them is loaded.
vi.mock('../../src/config/settings', async (importOriginal) => {
  const original = await importOriginal<{ settings: Record<string, unknown> }>();
  return { settings: { ...original.settings, rsaPublicKeyPem: build.rsaPublicKeyPem } };
});

type Query = Record<string, string>;
/**
 * Written by hand because the computed imports carry no types. The values are cast to it, so a
 * renamed export shows up only when a test runs.
 */
interface App {
  HttpUtil: {
    get(path: string, o?: { queryParams?: Query }): Promise<string>;
    post(path: string, o?: { body?: string; queryParams?: Query }): Promise<string>;
    parseAndCheckIsSuccessResult<T>(text: string): T | undefined;
  };
  ApiUrls: { baseUrl: string; uploadBaseUrl: string };
  DfsRepo: { instance: { uploadFile(file: File): Promise<string | undefined> } };
  encodeString(text: string): Promise<string>;
  tr(key: string): string;
  eventBus: { on(type: unknown, cb: (e: unknown) => void): () => void };
  ReLoginTipEvent: unknown;
  TransportError: new (...args: never[]) => Error;
}

interface Models {
  UserInfo: { fromJson(json: unknown): { uid: string; didAccount: string } };
  Currency: {
    fromJson(json: unknown): { amount: { toFixed(): string }; toJson(): unknown; toJsonText(): string };
  };
}

const load = (module: string): Promise<Record<string, unknown>> =>
  import(/* @vite-ignore */ `../../src/${module}`);

let app: FastifyInstance;
let base: string;
let rsaDir: string;
let client: App;
let models: Models;

beforeAll(async () => {
  rsaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rsa-'));
  // Set before the server is built and the key pair is asked for; set later, it could miss a pair
  // that was already made.
  process.env.LOCAL_SERVICE_RSA_DIR = rsaDir;
  app = await buildServer({ dbFile: ':memory:', testControl: true });
  // Port 0 lets the system pick a free port, which the next statement reads back.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  build.rsaPublicKeyPem = serviceRsaKeyPair().publicPem;

  // The names on the left follow the order of the paths in the array. With the casts below, a
  // swapped pair would not be caught by the type check.
  const [http, urls, repo, encrypt, i18n, bus, network, fakeNetwork, log, userInfo, currency] =
    await Promise.all(
      [
        'net/http_util',
        'net/api_urls',
        'repo/file_repo',
        'utils/encrypt',
        'utils/i18n',
        'unit/event_bus_manager',
        'platform/network',
        'platform/network/fake',
        'utils/logger',
        'models/user_info_model',
        'models/currency',
      ].map(load),
    );
  (log as { setLoggingEnabled(on: boolean): void }).setLoggingEnabled(false);
  // All exports are merged into one object, so if two modules export the same name, the later
  // spread wins.
  client = { ...http, ...urls, ...repo, ...encrypt, ...i18n, ...bus } as unknown as App;
  models = { ...userInfo, ...currency } as unknown as Models;
  // This changes the loaded module's own `ApiUrls` object, so the app code that reads it from now
  // on reaches the test server.
  client.ApiUrls.baseUrl = base;
  client.ApiUrls.uploadBaseUrl = base;
  const { connectivityLayer } = network as { connectivityLayer: { set(a: unknown): void } };
  const { FakeConnectivity } = fakeNetwork as { FakeConnectivity: new () => unknown };
  connectivityLayer.set(new FakeConnectivity());
});

afterAll(async () => {
  await app.close();
  delete process.env.LOCAL_SERVICE_RSA_DIR;
  fs.rmSync(rsaDir, { recursive: true, force: true });
});

// The fields are overwritten in place because the mock's functions hold on to this very object.
beforeEach(() => {
  Object.assign(signIn, { token: '', uid: '', language: 'en-US' });
});

/**
 * Without `ttlSeconds` the field is left out and the service decides the lifetime. A negative
 * value makes a token that has already expired.
 */
async function session(uid: string, ttlSeconds?: number): Promise<string> {
  const res = await fetch(`${base}/test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ttlSeconds === undefined ? { uid } : { uid, ttl_seconds: ttlSeconds }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A call that succeeds gives 'no failure', which none of the expected messages equals, so an
 * unexpected success fails the comparison.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'no failure',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

describe('upload through DfsRepo', () => {
  it('stores a real file and reads it back by its key', async () => {
    Object.assign(signIn, { token: await session('u1'), uid: 'u1' });
    const bytes = crypto.randomBytes(64 * 1024);
    // JPEG files start with these three bytes, so the random content looks like a picture by its
    // bytes as well as by its name.
    bytes.set([0xff, 0xd8, 0xff]);
    // The file name is a whole device path, but the key keeps only the extension, after 32 hex
    // digits.
    const key = await client.DfsRepo.instance.uploadFile(new File([bytes], '/storage/emulated/0/img/a.jpg'));
    expect(key).toMatch(new RegExp(`^${base}/vexo/file/[0-9a-f]{32}\\.jpg$`));

    const back = await fetch(key!);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('fails for a token the service does not know', async () => {
    Object.assign(signIn, { token: 'forged', uid: 'u1' });
    expect(await failure(client.DfsRepo.instance.uploadFile(new File([new Uint8Array([1])], 'a.jpg')))).toBe(
      'the upload answer holds no file key',
    );
  });
});

describe('HttpUtil with an expired sign-in', () => {
  it('fires the re-login event once and blanks the token', async () => {
    Object.assign(signIn, { token: await session('u1', -1), uid: 'u1' });
    const heard: unknown[] = [];
    const cancel = client.eventBus.on(client.ReLoginTipEvent, (e) => heard.push(e));

    // The first call meets the expired token, blanks it and fires the event. The second goes out
    // without a token and must fail the same way without firing again.
    expect(await failure(client.HttpUtil.post('/vexo/file/uploads3'))).toBe(
      client.tr('exception.badResponse'),
    );
    expect(await failure(client.HttpUtil.post('/vexo/file/uploads3'))).toBe(
      client.tr('exception.badResponse'),
    );
    // One turn of the event loop lets an event delivered asynchronously arrive before the listener
    // is cancelled and counted.
    await new Promise((r) => setTimeout(r, 0));
    cancel();

    expect(heard).toHaveLength(1);
    expect(signIn).toMatchObject({ token: '', uid: 'u1' });
  });
});

describe('HttpUtil over the envelope shapes of the service', () => {
  // The last column is the normalised text HttpUtil hands on: the code is a number even if it came
  // as text, and status 201 turns into code 200. A failed call resolves with `data` as an empty
  // list; a failed POST keeps its `msg`, a failed GET drops it.
  it.each<[string, 'GET' | 'POST', Query, string]>([
    [
      'a code as text',
      'GET',
      { code: '200', code_as_text: '1', msg: 'ok', data: '{"a":1}' },
      '{"code":200,"data":{"a":1},"msg":"ok"}',
    ],
    [
      'status 201 with null data',
      'POST',
      { status: '201', msg: 'made' },
      '{"code":200,"data":null,"msg":"made"}',
    ],
    ['a failed GET', 'GET', { code: '500', msg: 'boom' }, '{"code":500,"data":[]}'],
    [
      'a failed POST',
      'POST',
      { code: '10001', code_as_text: '1', msg: 'wrong pin' },
      '{"code":10001,"data":[],"msg":"wrong pin"}',
    ],
  ])('hands on %s', async (_name, method, queryParams, text) => {
    const call =
      method === 'GET'
        ? client.HttpUtil.get('/test/envelope', { queryParams })
        : client.HttpUtil.post('/test/envelope', { queryParams, body: '{}' });
    expect(await call).toBe(text);
  });

  it.each<[string, Query]>([
    ['a missing "msg"', { code: '200' }],
    ['status 204', { status: '204' }],
    ['status 202', { status: '202', msg: 'ok' }],
  ])('fails %s as a bad response', async (_name, queryParams) => {
    expect(await failure(client.HttpUtil.get('/test/envelope', { queryParams }))).toBe(
      client.tr('exception.badResponse'),
    );
  });
});

describe('HttpUtil over answers that a JS number or a lenient reader would get wrong', () => {
  // Passes the answer as literal text, so numbers reach the client digit for digit as written in
  // the test.
  const raw = (text: string) => client.HttpUtil.get('/test/envelope', { queryParams: { raw: text } });

  it('keeps big ids and long amounts exact on their way to the models', async () => {
    // Built as text because these ids lie above 2^53 - 1, where a JS number literal would already
    // be rounded before the test began.
    const text = await raw(
      '{"code":200,"msg":"ok","data":{"user":{"uid":12345678901234567890,"did_account":90071992547409931},' +
        '"balance":{"amount":123456789012345678.123456789012,"amount_usd":0.1,"currency":"USDT"}}}',
    );
    const data = client.HttpUtil.parseAndCheckIsSuccessResult<{ user: unknown; balance: unknown }>(text)!;
    const user = models.UserInfo.fromJson(data.user);
    expect(user.uid).toBe('12345678901234567890');
    expect(user.didAccount).toBe('90071992547409931');

    const balance = models.Currency.fromJson(data.balance);
    expect(balance.amount.toFixed()).toBe('123456789012345678.123456789012');
    // Written back, by plain JSON tools or as text, the amount keeps every digit.
    const written = JSON.stringify(balance.toJson());
    // That name would appear if the wrapper object holding an exact number were written out in
    // place of the number.
    expect(written).not.toContain('isLosslessNumber');
    // `toJson` may give the amount as text or as a number, hence the optional quotes; `toJsonText`
    // must give a bare number.
    expect(written).toMatch(
      /^\{"amount":"?123456789012345678\.123456789012"?,"amount_usd":0\.1,"currency":"USDT"\}$/,
    );
    expect(balance.toJsonText()).toBe(
      '{"amount":123456789012345678.123456789012,"amount_usd":0.1,"currency":"USDT"}',
    );
  });

  // `JSON.parse` would read 200.0, 2e2 and 200.0000000000000001 all as 200, and would keep the
  // last of two `code` fields. Each must fail here, so the code is judged by how it is written.
  it.each([
    ['a code of 200.0', '{"code":200.0,"msg":"ok","data":1}'],
    ['a code just above 200', '{"code":200.0000000000000001,"msg":"ok","data":1}'],
    ['a code of 2e2', '{"code":2e2,"msg":"ok","data":1}'],
    ['a code text of 200.0', '{"code":"200.0","msg":"ok","data":1}'],
    ['a doubled "code"', '{"code":500,"msg":"no","code":200,"data":1}'],
    ['a code too long for an integer', '{"code":12345678901234567890,"msg":"ok"}'],
  ])('fails %s as a bad response', async (_name, text) => {
    expect(await failure(raw(text))).toBe(client.tr('exception.badResponse'));
  });

  // The error object itself is kept, not just its message as `failure` would do, because its class
  // matters: a parser that ran out of stack would throw a RangeError.
  it('fails data nested too deep as a transport error, not a stack overflow', async () => {
    const error = await client.HttpUtil.get('/test/envelope', { queryParams: { nest: '100000' } }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(client.TransportError);
    expect((error as Error).message).toBe(client.tr('exception.badResponse'));
  });

  it('still reads ordinary nesting and numbers', async () => {
    const text = await client.HttpUtil.get('/test/envelope', { queryParams: { nest: '40' } });
    expect(text).toBe(`{"code":200,"data":${'['.repeat(40)}${']'.repeat(40)},"msg":"ok"}`);
    expect(await raw('{"code":200,"msg":"ok","data":{"n":1.5,"k":-3}}')).toBe(
      '{"code":200,"data":{"n":1.5,"k":-3},"msg":"ok"}',
    );
  });
});

describe('secrets', () => {
  it('a PIN encrypted by the app is read by the service', async () => {
    // The app encrypts with the public key from the mocked settings, and `decryptSecret` without a
    // key argument uses the service's own pair, so this passes only if the two belong together.
    const cipher = await client.encodeString('246810');
    expect(decryptSecret(cipher)).toBe('246810');
  });
});
