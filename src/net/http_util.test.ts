/*
 * Drives HttpUtil through the real DioUtil down to a scripted transport, checking both what is
 * sent and what the caller gets back. Sign-in state comes from a mocked container backed by one
 * mutable object, which tests change to play a signed-in or signed-out user. Client, transport,
 * device id and sign-in are set up anew before each test, because DioUtil and DeviceInfo are
 * shared and headers outlive a call. The groups cover requests, envelopes, transport failures, the
 * 401 path and logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing';
import { ReLoginTipEvent, eventBus } from '../unit/event_bus_manager';
import { toastQueue } from '../ui/toast_queue';
import { DeviceInfo } from '../utils/device_info';
import { tr } from '../utils/i18n';
import { logger, setLoggingEnabled } from '../utils/logger';
import { ApiUrls } from './api_urls';
import { DioUtil } from './dio_util';
import { FakeTransport } from './fake_transport';
import type { ScriptedAnswer } from './fake_transport';
import { BizException, HttpUtil, TransportError } from './http_util';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 * The mocked getters read it at call time, which makes a change inside a test take effect on the
 * next request.
 */
const signIn = vi.hoisted(() => ({ token: '', uid: '', language: 'en-US' }));
vi.mock('../utils/di_container', () => ({
  getCurrentUserToken: () => signIn.token,
  // The token is written before the returned promise is handed out, so code that does not await
  // the call yet still sees it blanked.
  setCurrentUserToken: async (token: string) => {
    signIn.token = token;
  },
  getCurrentUserUId: () => signIn.uid,
  getLanguage: () => signIn.language,
  isLogined: () => signIn.token !== '',
}));

const base = 'https://svc.test';
let transport: FakeTransport;
let fakes: ReturnType<typeof installFakePlatform>;

// The transport has to exist before DioUtil is reset, because the reset takes its adapter. The
// device id is set after DeviceInfo is reset, on the instance the requests will then read.
beforeEach(() => {
  fakes = installFakePlatform();
  transport = new FakeTransport();
  DioUtil.resetForTests(transport.adapter);
  ApiUrls.baseUrl = base;
  DeviceInfo.resetForTests();
  DeviceInfo.instance.deviceId = 'device-1';
  Object.assign(signIn, { token: 'tok-123', uid: '42', language: 'zh-CN' });
  // Spies still see every line; the console stays quiet.
  setLoggingEnabled(false);
});

// Keeps the fake clock of the time-out test from leaking out, even when that test fails; flush
// would never resolve under it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields undefined and so fails
 * the instance check, which means an unexpected success cannot slip through.
 */
async function failureOf(call: Promise<unknown>): Promise<TransportError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('HttpUtil requests', () => {
  // A space in the query becomes "+", and a list repeats its key once per item. The POST without a
  // body shows that an empty string is sent and that no "?" is added without parameters.
  it('builds the URL from the base, collapsing doubled slashes and encoding the query', async () => {
    await HttpUtil.get('/vexo//users//find', { queryParams: { query_param: 'a b', ids: [1, 2] } });
    expect(transport.last?.url).toBe(`${base}/vexo/users/find?query_param=a+b&ids=1&ids=2`);
    await HttpUtil.post('/vexo/users/logout');
    expect(transport.last?.url).toBe(`${base}/vexo/users/logout`);
    expect(transport.last?.data).toBe('');
  });

  it('sends the raw token, the language and the JSON type; device_id only from the first POST on', async () => {
    await HttpUtil.get('/vexo/a');
    expect(transport.last?.headers).toMatchObject({
      Authorization: 'tok-123',
      'Content-Type': 'application/json; charset=UTF-8',
      client_language: 'zh-CN',
    });
    expect(transport.last?.headers).not.toHaveProperty('device_id');

    await HttpUtil.post('/vexo/b', { body: '{"x":1}' });
    expect(transport.last?.headers.device_id).toBe('device-1');
    expect(transport.last?.data).toBe('{"x":1}');

    // Both values change, but a GET sets only the language anew. The old device-1 in its headers
    // therefore proves that the id was kept from the POST and not read again.
    DeviceInfo.instance.deviceId = 'device-2';
    signIn.language = 'en-US';
    await HttpUtil.get('/vexo/c');
    // Headers persist between calls: the GET still carries the device id of the last POST.
    expect(transport.last?.headers).toMatchObject({ device_id: 'device-1', client_language: 'en-US' });
  });

  it('sends an empty Authorization header when signed out', async () => {
    signIn.token = '';
    await HttpUtil.get('/vexo/a');
    expect(transport.last?.headers).toHaveProperty('Authorization', '');
  });

  // The second call goes back to the service origin, showing that the token is withheld per
  // request and not lost from the client.
  it('keeps the token from a URL of another origin', async () => {
    await HttpUtil.get('https://elsewhere.test/page', { queryParams: { a: 1 } });
    expect(transport.last?.url).toBe('https://elsewhere.test/page?a=1');
    expect(transport.last?.headers).not.toHaveProperty('Authorization');
    await HttpUtil.get(`${base}/vexo/a`);
    expect(transport.last?.headers.Authorization).toBe('tok-123');
  });
});

describe('HttpUtil envelope', () => {
  // Each row gives a name, the method, the scripted answer, the exact text handed to the caller,
  // and what checking that text yields: a payload, or the BizException to be thrown. The text is
  // compared as a string, so key order counts: code, data, msg, whatever order the service used.
  // Null data comes out of the check as undefined.
  it.each<[string, 'GET' | 'POST', ScriptedAnswer, string, unknown]>([
    [
      'a GET success',
      'GET',
      { status: 200, body: { code: 200, msg: 'ok', data: { a: 1 } } },
      '{"code":200,"data":{"a":1},"msg":"ok"}',
      { a: 1 },
    ],
    [
      'a code given as text',
      'GET',
      { status: 200, body: { code: '200', msg: 'ok', data: [1] } },
      '{"code":200,"data":[1],"msg":"ok"}',
      [1],
    ],
    [
      'status 201',
      'POST',
      { status: 201, body: { code: 200, msg: 'made', data: 'x' } },
      '{"code":200,"data":"x","msg":"made"}',
      'x',
    ],
    [
      'a success without data',
      'POST',
      { status: 200, body: { code: 200, msg: 'ok', data: null } },
      '{"code":200,"data":null,"msg":"ok"}',
      undefined,
    ],
    [
      'a failed GET (message dropped)',
      'GET',
      { status: 200, body: { code: 500, msg: 'boom', data: null } },
      '{"code":500,"data":[]}',
      new BizException(500),
    ],
    [
      'a failed POST (message kept)',
      'POST',
      { status: 200, body: { code: 10001, msg: 'bad pin', data: null } },
      '{"code":10001,"data":[],"msg":"bad pin"}',
      new BizException(10001, 'bad pin'),
    ],
  ])('hands on %s', async (_name, method, answer, text, checked) => {
    transport.answer(answer);
    const result =
      method === 'GET' ? await HttpUtil.get('/vexo/x') : await HttpUtil.post('/vexo/x', { body: '{}' });
    expect(result).toBe(text);
    if (checked instanceof BizException) {
      // Stays undefined if nothing is thrown, so the comparison below fails in that case too.
      let thrown: unknown;
      try {
        HttpUtil.parseAndCheckIsSuccessResult(result);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toEqual(checked);
    } else {
      expect(HttpUtil.parseAndCheckIsSuccessResult(result)).toEqual(checked);
    }
  });

  // These fail before any envelope reaches the caller. The 202 row carries a complete success
  // envelope and is still refused, whereas 200 and 201 pass in the table above.
  it.each<[string, ScriptedAnswer]>([
    ['code 200 without "msg"', { status: 200, body: { code: 200, data: 1 } }],
    ['status 204', { status: 204 }],
    ['status 202', { status: 202, body: { code: 200, msg: 'ok' } }],
    ['an empty body', { status: 200, body: '' }],
    ['a body that is no JSON', { status: 200, body: '<html></html>' }],
    ['a JSON list', { status: 200, body: [1, 2] }],
    ['a fractional code', { status: 200, body: { code: 200.5, msg: 'ok' } }],
    ['a code text that is no integer', { status: 200, body: { code: '2x', msg: 'ok' } }],
  ])('fails %s as a bad response', async (_name, answer) => {
    transport.answer(answer);
    const error = await failureOf(HttpUtil.get('/vexo/x'));
    expect(error.message).toBe(tr('exception.badResponse'));
    expect(error).not.toBeInstanceOf(BizException);
  });
});

describe('HttpUtil transport failures', () => {
  // Rows with "error" reject with that text as the axios error code; rows with "status" fail on
  // the HTTP status, even where the body is a well-formed envelope. ESOMETHING shows that a code
  // without a mapping of its own ends as unknown.
  it.each<[ScriptedAnswer, string]>([
    [{ error: 'ERR_NETWORK' }, 'exception.connectionError'],
    [{ error: 'ECONNREFUSED' }, 'exception.connectionError'],
    [{ error: 'ECONNABORTED' }, 'exception.connectionTimeout'],
    [{ error: 'CERT_HAS_EXPIRED' }, 'exception.badCertificate'],
    [{ error: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'exception.badCertificate'],
    [{ error: 'ERR_CANCELED' }, 'exception.cancel'],
    [{ status: 500, body: { code: 500, msg: 'x' } }, 'exception.badResponse'],
    [{ status: 404 }, 'exception.badResponse'],
    [{ error: 'ESOMETHING' }, 'exception.unknown'],
  ])('%j fails with the text of %s', async (answer, key) => {
    transport.answer(answer);
    const error = await failureOf(HttpUtil.post('/vexo/x'));
    expect(error.message).toBe(tr(key));
    // Were tr to give back the key itself for a missing text, the line above would still pass;
    // this one would not.
    expect(error.message).not.toBe(key);
  });

  // The connectivity check comes first in HttpUtil.send, so the transport's log stays empty.
  it('fails at once without connectivity, sending nothing', async () => {
    fakes.network.connected = false;
    const error = await failureOf(HttpUtil.get('/vexo/x'));
    expect(error.message).toBe(tr('exception.noInternet'));
    expect(transport.requests).toHaveLength(0);
  });

  it('gives up after the 30 s receive time-out', async () => {
    // The fake clock must be in place before the call, or the client would start a real 30 s
    // timer.
    vi.useFakeTimers();
    transport.answer('hang');
    // Both handlers are attached at once, so the rejection is already handled when it arrives
    // while the clock is being advanced.
    const outcome = HttpUtil.get('/vexo/slow').then(
      () => 'answered',
      (e: unknown) => (e instanceof Error ? e.message : 'other'),
    );
    // Stops 1 ms short of 30 000. The async variant also runs the promise steps ahead of sending,
    // so the request has been logged by then.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(tr('exception.receiveTimeout'));
  });
});

describe('HttpUtil on HTTP 401', () => {
  // The bus is shared between tests, so each caller has to run cancel, or its listener would go on
  // hearing later events.
  function listen() {
    const heard: ReLoginTipEvent[] = [];
    const cancel = eventBus.on(ReLoginTipEvent, (e) => heard.push(e));
    return { heard, cancel };
  }

  // Two refusals in a row must lead to one notice. The first blanks the token, so the second finds
  // isLogined false and stops; the uid is still 42, which shows that the token alone decides here.
  it('while signed in blanks the token, fires ReLoginTipEvent and toasts, once', async () => {
    const toast = vi.spyOn(toastQueue, 'show');
    const { heard, cancel } = listen();
    transport.answer({ status: 401, body: { code: 401, msg: 'unauthorized' } }, { status: 401 });

    expect((await failureOf(HttpUtil.get('/vexo/me'))).message).toBe(tr('exception.badResponse'));
    expect((await failureOf(HttpUtil.post('/vexo/me'))).message).toBe(tr('exception.badResponse'));
    await flush();
    cancel();

    expect(signIn.token).toBe('');
    expect(signIn.uid).toBe('42');
    expect(heard).toHaveLength(1);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      `${tr('vexo_smart_toast.toast.login_invalidate')},${tr('vexo_smart_toast.toast.relogin_tips')}`,
    ]);
  });

  // The first two rows stop in endExpiredSignIn, which needs both a token and a uid. The third
  // stops earlier, as the URL is not one of the service's. In each case the token stays as the row
  // set it.
  it.each([
    ['no token', { token: '', uid: '42' }, base],
    ['no uid', { token: 'tok-123', uid: '' }, base],
    ['an answer of another origin', { token: 'tok-123', uid: '42' }, 'https://elsewhere.test'],
  ])('with %s neither fires nor toasts', async (_name, state, origin) => {
    Object.assign(signIn, state);
    const toast = vi.spyOn(toastQueue, 'show');
    const { heard, cancel } = listen();
    transport.answer({ status: 401 });
    await failureOf(HttpUtil.get(`${origin}/vexo/me`));
    await flush();
    cancel();
    expect(heard).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(signIn.token).toBe(state.token);
  });
});

describe('HttpUtil logging', () => {
  // Joins the arguments of a call with spaces and the calls with line breaks, giving one text to
  // search whichever call printed a piece.
  function logged(spy: { mock: { calls: unknown[][] } }): string {
    return spy.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
  }

  // Secret fields vanish with their keys, at any depth shown here: em_token goes and leaves "user"
  // as an empty object, while uid stays. The token tok-123 was sent as the Authorization header,
  // so its absence covers the logged headers too.
  it('prints a login exchange without the password or the answered tokens', async () => {
    const debug = vi.spyOn(logger, 'debug');
    transport.answer({
      status: 200,
      body: {
        code: 200,
        msg: 'ok',
        data: { uid: 42, access_token: 'AT-secret', user: { em_token: 'EM-secret' } },
      },
    });
    await HttpUtil.post('/vexo/users/login', {
      body: JSON.stringify({ account: 'a1', password: 'PW-secret' }),
    });
    const text = logged(debug);
    expect(text).toContain('----------------Http Log----------------');
    expect(text).toContain('[statusCode]:   200');
    expect(text).toContain('HttpUtil do post url:https://svc.test/vexo/users/login body:{"account":"a1"}');
    expect(text).toContain('[response  ]:   {"code":200,"msg":"ok","data":{"uid":42,"user":{}}}');
    for (const secret of ['PW-secret', 'AT-secret', 'EM-secret', 'tok-123'])
      expect(text).not.toContain(secret);
  });

  it('logs a failure by kind and status, never the token', async () => {
    const debug = vi.spyOn(logger, 'debug');
    transport.answer({ status: 403, body: { code: 403, msg: 'no' } });
    // In a URL the secret's key stays and only its value is masked, while page=1 remains readable.
    await failureOf(HttpUtil.get('/vexo/x', { queryParams: { auth_token: 'AUTH-secret', page: 1 } }));
    const text = logged(debug);
    expect(text).toContain('HttpUtil error code:403');
    expect(text).toContain('auth_token=***&page=1');
    expect(text).not.toContain('tok-123');
    expect(text).not.toContain('AUTH-secret');
  });
});
