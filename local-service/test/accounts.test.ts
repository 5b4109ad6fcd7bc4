/*
 * Checks account handling from two sides. The first group drives the app's own task modules over
 * HTTP against a listening service and reads the results both from the tasks and from the app's
 * store. The second group injects requests into a service of its own and takes that service's
 * context from a probe module, so it can issue codes and grants and read tables that no response
 * shows. In the first group the sign-in lives in the app's modules and carries over between tests,
 * so each test there begins by registering.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { hashToken } from '../src/auth';
import { ImTokenStore } from '../src/im/tokens';
import type { ServiceContext } from '../src/route_module';
import { RESET_GRANT } from '../src/routes/security';
import { LOGIN_FREE_TRIES, PIN_FREE_TRIES } from '../src/routes/users';
import { UserStore } from '../src/routes/users_store';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';
import { serverWith } from './helpers';

// The app's own account tasks, run through its REST layer against a real local-service. The app's
// modules load by computed path: they are browser sources, type-checked by the app's own check.
interface AppTaskResult {
  success: boolean;
  data?: Record<string, unknown>;
}
interface AppTask {
  execute(): Promise<unknown>;
}
type SettingValues = Record<string, string | boolean>;
/**
 * The imports have computed paths and bring no types, so the members are written down by hand. The
 * cast to this type is not checked: a member renamed in the app shows up as a failing test, not as
 * a type error.
 */
interface AppModules {
  settings: { settings: { rsaPublicKeyPem: string } };
  testing: { installFakePlatform(): unknown };
  hive: { HiveUtil: { resetForTests(): void; getInstance(): Promise<unknown> } };
  logger: { setLoggingEnabled(on: boolean): void };
  urls: { ApiUrls: { baseUrl: string } };
  http: {
    HttpUtil: { post(path: string): Promise<string>; parseAndCheckIsSuccessResult(text: string): unknown };
  };
  encrypt: { encodeString(text: string): Promise<string> };
  store: Record<
    | 'getCurrentUserAccount'
    | 'getCurrentUserUId'
    | 'getCurrentUserDId'
    | 'getCurrentUserName'
    | 'getCurrentUserToken'
    | 'getUserEmToken',
    () => string
  > &
    Record<'isLogined' | 'getIsSetPassword' | 'getHasSetPincode', () => boolean> & {
      clearUserData(): Promise<void>;
    };
  task: { TaskHelper: new () => { execute(task: AppTask): Promise<AppTaskResult> } };
  login: { LoginTask: new (account: string, encryptedPassword: string) => AppTask };
  register: { RegisterTask: new () => AppTask };
  userInfo: { GetUserInfoTask: new () => AppTask };
  setting: {
    SettingInfoTask: new (values: SettingValues) => AppTask;
    passwordForSending(typed: string): string;
  };
}

/**
 * Keyed by AppModules, so a module added to the types without a path does not compile. Paths start
 * at the app's src directory and leave out the ending.
 */
const sourceOf: Record<keyof AppModules, string> = {
  settings: 'config/settings',
  testing: 'platform/testing',
  hive: 'utils/hive_util',
  logger: 'utils/logger',
  urls: 'net/api_urls',
  http: 'net/http_util',
  encrypt: 'utils/encrypt',
  store: 'utils/di_container',
  task: 'utils/task',
  login: 'tasks/login_task',
  register: 'tasks/register_task',
  userInfo: 'tasks/get_user_info_task',
  setting: 'tasks/setting_info_task',
};

/**
 * All modules load before any test is defined, and one failed import fails the whole file.
 */
const app = Object.fromEntries(
  await Promise.all(
    Object.entries(sourceOf).map(async ([name, path]) => [
      name,
      await import(/* @vite-ignore */ `../../src/${path}.ts`),
    ]),
  ),
) as AppModules;

let service: FastifyInstance;

beforeAll(async () => {
  // The database lives in memory and is gone with the service. The system chooses the port, so the
  // app's base address can be written only after listen.
  service = await buildServer({ dbFile: ':memory:' });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.server.address() as { port: number };
  app.urls.ApiUrls.baseUrl = `http://127.0.0.1:${port}`;
  // The service's public key, as a build carries it.
  app.settings.settings.rsaPublicKeyPem = serviceRsaKeyPair().publicPem;
  app.logger.setLoggingEnabled(false);
  // The fake platform goes in before the Hive instance is reset and made again. The last step is
  // awaited, so that set-up is over when the first task runs.
  app.testing.installFakePlatform();
  app.hive.HiveUtil.resetForTests();
  await app.hive.HiveUtil.getInstance();
});

afterAll(async () => {
  await service.close();
});

/**
 * A task that fails comes back from here with success false. Tests that check the error code call
 * execute themselves, which rejects with it.
 */
const run = (task: AppTask) => new app.task.TaskHelper().execute(task);

async function loginWith(account: string, password: string) {
  const encrypted = await app.encrypt.encodeString(app.setting.passwordForSending(password));
  return run(new app.login.LoginTask(account, encrypted));
}

describe('accounts against local-service', () => {
  it('registers, reads the profile, renames, sets a password, logs out and logs in again', async () => {
    const { store } = app;

    const registered = await run(new app.register.RegisterTask());
    expect(registered.success).toBe(true);
    const account = store.getCurrentUserAccount();
    const uid = store.getCurrentUserUId();
    expect(account).toMatch(/^\d{8}$/);
    expect(store.isLogined()).toBe(true);
    expect(store.getUserEmToken()).not.toBe('');
    expect([store.getIsSetPassword(), store.getHasSetPincode()]).toEqual([false, false]);

    const first = await run(new app.userInfo.GetUserInfoTask());
    expect(first.success).toBe(true);
    expect(first.data).toMatchObject({ uid, accountNo: account, nickName: '', pwdSettingFlag: false });
    expect(store.getCurrentUserDId()).toBe(first.data?.didAccount);

    const renamed = await run(new app.setting.SettingInfoTask({ username: '小明 Ming' }));
    expect(renamed.success).toBe(true);
    const second = await run(new app.userInfo.GetUserInfoTask());
    expect(second.data?.nickName).toBe('小明 Ming');
    expect(store.getCurrentUserName()).toBe('小明 Ming');

    // Set with blanks around it: the trimmed password is what logs in.
    const set = await run(
      new app.setting.SettingInfoTask({ newPsw: ' secret-123 ', comfirmPsw: ' secret-123 ' }),
    );
    expect(set.success).toBe(true);

    // The first password ends the sign-in made without one, as the app's log-out after it expects.
    const token = store.getCurrentUserToken();
    // The token was read out first because this empties the store. The service is then asked with
    // it directly, past the app, whose own sign-in is gone.
    await store.clearUserData();
    const stale = await service.inject({
      method: 'GET',
      url: '/vexo/users',
      headers: { authorization: token },
    });
    expect(stale.statusCode).toBe(401);

    expect((await loginWith(account, 'wrong-pass')).success).toBe(false);
    expect(store.isLogined()).toBe(false);

    const loggedIn = await loginWith(account, 'secret-123');
    expect(loggedIn.success).toBe(true);
    expect(loggedIn.data).toMatchObject({ uid, accountNo: account });
    expect(store.getCurrentUserToken()).not.toBe(token);
    const third = await run(new app.userInfo.GetUserInfoTask());
    expect(third.data).toMatchObject({ nickName: '小明 Ming', pwdSettingFlag: true });
  });

  it('sets a first PIN and checks it, answering a grant only for the right PIN', async () => {
    await run(new app.register.RegisterTask());
    expect((await run(new app.setting.SettingInfoTask({ pin_code: '246810' }))).success).toBe(true);

    // With isVerifyPincode the task checks the PIN instead of setting it. A wrong PIN is an
    // answer, not an error: both calls resolve, and pass tells them apart.
    const right = await run(new app.setting.SettingInfoTask({ pin_code: '246810', isVerifyPincode: true }));
    expect(right.data).toMatchObject({ pass: true, auth_token: expect.any(String) });
    const wrong = await run(new app.setting.SettingInfoTask({ pin_code: '111111', isVerifyPincode: true }));
    expect(wrong.data).toMatchObject({ pass: false, msg: expect.any(String) });

    // A second PIN needs an e-mail check first.
    const secondPin = new app.setting.SettingInfoTask({ pin_code: '135790' });
    await expect(secondPin.execute()).rejects.toMatchObject({ code: 10014 });
  });

  it('answers the service message when a password change gives the wrong old password', async () => {
    await run(new app.register.RegisterTask());
    await run(new app.setting.SettingInfoTask({ newPsw: 'first-pass', comfirmPsw: 'first-pass' }));
    // Setting the first password ended the sign-in, and changing a password needs a live one, so
    // the test logs in again before it gives the wrong old password.
    expect((await loginWith(app.store.getCurrentUserAccount(), 'first-pass')).success).toBe(true);
    await expect(
      new app.setting.SettingInfoTask({
        oldPsw: 'not-it-123',
        newPsw: 'second-pass',
        comfirmPsw: 'second-pass',
      }).execute(),
    ).rejects.toMatchObject({ code: 10008, message: 'The old password is incorrect' });
  });
});

describe('account rules of the service', () => {
  let svc: FastifyInstance;
  // Filled in while the service is built. What depends on it is wrapped in functions, so it is
  // read only when a test runs.
  let ctx: ServiceContext | undefined;
  const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
  const enc = (text: string) =>
    forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

  beforeAll(async () => {
    svc = await serverWith(
      {
        name: 'probe',
        routes: (_app, c) => {
          ctx = c;
        },
      },
      { testControl: true },
    );
  });

  afterAll(async () => {
    await svc.close();
  });

  // Works on the database and clock of the running service, so a code or grant issued here is
  // accepted by its routes without any mail being read.
  const store = () => new UserStore(ctx!.db, ctx!.now);

  // Only the exact profile path is a GET; any other path is posted, with an empty object when no
  // body is given. No client address is set, so all requests here count as one client.
  async function call(url: string, token = '', body: unknown = {}, headers: Record<string, string> = {}) {
    const get = url === '/vexo/users';
    const res = await svc.inject({
      method: get ? 'GET' : 'POST',
      url,
      headers: { authorization: token, 'content-type': 'application/json', ...headers },
      ...(get ? {} : { payload: JSON.stringify(body) }),
    });
    return {
      status: res.statusCode,
      body: res.json() as { code: number; msg: string; data: Record<string, unknown> },
    };
  }

  async function accountWithPassword(password: string) {
    const reg = (await call('/vexo/users/register')).body.data;
    const token = String(reg.access_token);
    await call('/vexo/users/metadata/password/set', token, {
      new_pwd: enc(password),
      confirm_pwd: enc(password),
    });
    // The first password ended the registration's sign-in: sign in with it.
    const signedIn = (await login(String(reg.account_no), password)).body.data;
    // Both tokens come from the second sign-in, because the registration's own pair ended when the
    // password was set.
    return {
      token: String(signedIn.access_token),
      uid: String(reg.uid),
      account: String(reg.account_no),
      imToken: String(signedIn.em_token),
    };
  }

  const login = (account: string, password: string, headers: Record<string, string> = {}) =>
    call('/vexo/users/login', '', { account_no: account, password: enc(password) }, headers);

  it.each([
    '/vexo/users',
    '/vexo/users/logout',
    '/vexo/users/metadata/nickname',
    '/vexo/users/metadata/avatar',
    '/vexo/users/metadata/introduction',
    '/vexo/users/metadata/password/set',
    '/vexo/users/metadata/password/modify',
    '/vexo/users/metadata/email',
    '/vexo/users/metadata/pin/set',
    '/vexo/users/metadata/pin/check',
  ])('%s needs a live sign-in', async (url) => {
    // The bodies are empty, so a 401 shows that the sign-in is checked before the fields are.
    expect((await call(url, 'not-a-token')).status).toBe(401);
  });

  it('keeps passwords and PINs only as salted scrypt hashes', async () => {
    const a = await accountWithPassword('plain-secret-1');
    const b = await accountWithPassword('plain-secret-1');
    await call('/vexo/users/metadata/pin/set', a.token, { pin_code: enc('975310') });
    const hashes = (uid: string) =>
      ctx!.db.prepare('SELECT password_hash, pin_hash FROM users WHERE uid = ?').get(uid) as {
        password_hash: string;
        pin_hash: string | null;
      };
    const rows = [hashes(a.uid), hashes(b.uid)];
    // Same password, own salt.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
    // Dumps the rows of every table as text, so a password or PIN left readable outside users
    // would be found too. The names come from the schema, so a new table is covered without a
    // change here.
    const everything = JSON.stringify(
      (
        ctx!.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
      ).map((t) => ctx!.db.prepare(`SELECT * FROM "${t.name}"`).all()),
    );
    expect(everything).not.toContain('plain-secret-1');
    expect(everything).not.toContain('975310');
  });

  it('answers an unknown account exactly like a wrong password', async () => {
    const { account } = await accountWithPassword('right-pass-1');
    const wrong = await login(account, 'wrong-pass-1');
    const unknown = await login('00000000', 'right-pass-1');
    // Whole bodies are compared, message and data included, so that no part of the answer tells
    // whether the account exists.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.code).toBe(10001);
  });

  it('does not log in an account that has no password yet', async () => {
    const reg = (await call('/vexo/users/register')).body.data;
    // The empty password is properly encrypted, so the refusal is about the login (10001) and not
    // about the ciphertext (10003).
    expect((await login(String(reg.account_no), '')).body.code).toBe(10001);
  });

  it('makes an address wait after five wrong passwords, even for the right one', async () => {
    const { account } = await accountWithPassword('right-pass-2');
    // The five is written out, not taken from LOGIN_FREE_TRIES, so the two have to change
    // together. The sixth login follows at once, inside the wait.
    for (let i = 0; i < 5; i++) expect((await login(account, `wrong-${i}-pass`)).body.code).toBe(10001);
    expect((await login(account, 'right-pass-2')).body.code).toBe(10002);
  });

  it('refuses a secret that is not an RSA ciphertext of its key', async () => {
    const { account } = await accountWithPassword('right-pass-3');
    const res = await call('/vexo/users/login', '', { account_no: account, password: 'right-pass-3' });
    expect(res.body.code).toBe(10003);
  });

  it('answers in Chinese for a Chinese client', async () => {
    const res = await login('00000000', 'whatever-1', { client_language: 'zh-CN' });
    expect(res.body.msg).toBe('账号或密码错误');
  });

  it('ends every sign-in, messaging included, after a password change', async () => {
    const { token, account, imToken } = await accountWithPassword('old-pass-12');
    // A second sign-in beside the first: the change made with one must end both, and the messaging
    // token with them. Later the old password fails only once, too few times to bring a wait, so
    // the new one can be tried straight after.
    const second = String((await login(account, 'old-pass-12')).body.data.access_token);
    const changed = await call('/vexo/users/metadata/password/modify', token, {
      old_pwd: enc('old-pass-12'),
      new_pwd: enc('new-pass-12'),
      confirm_pwd: enc('new-pass-12'),
    });
    expect(changed.body.code).toBe(200);
    expect((await call('/vexo/users', token)).status).toBe(401);
    expect((await call('/vexo/users', second)).status).toBe(401);
    expect(new ImTokenStore(ctx!.db, ctx!.now).verify(imToken)).toBeNull();
    expect((await login(account, 'old-pass-12')).body.code).toBe(10001);
    expect((await login(account, 'new-pass-12')).body.code).toBe(200);
  });

  it('ends every sign-in, messaging included, after a forgotten password is reset', async () => {
    const { token, uid, account, imToken } = await accountWithPassword('forgot-pass-1');
    // Issued straight from the store, for the purpose the reset asks for. The reset itself is sent
    // without a token, as someone who forgot the password has no sign-in.
    const grant = store().issueAuthToken(uid, RESET_GRANT);
    const reset = await call('/vexo/users/metadata/loginpass/reset', '', {
      account_no: account,
      password: enc('reset-pass-1'),
      auth_token: grant,
    });
    expect(reset.body.code).toBe(200);
    expect((await call('/vexo/users', token)).status).toBe(401);
    expect(new ImTokenStore(ctx!.db, ctx!.now).verify(imToken)).toBeNull();
  });

  type Account = Awaited<ReturnType<typeof accountWithPassword>>;
  // The function tells whether a guess was compared and found wrong, which each route says in its
  // own way: 10001, 10008 or a message. A guess turned away by the lock gives false.
  it.each<[string, number, (a: Account, guess: string) => Promise<boolean>]>([
    ['logins', LOGIN_FREE_TRIES, async (a, guess) => (await login(a.account, guess)).body.code === 10001],
    [
      'password changes',
      LOGIN_FREE_TRIES,
      async (a, guess) =>
        (
          await call('/vexo/users/metadata/password/modify', a.token, {
            old_pwd: enc(guess),
            new_pwd: enc('next-pass-1'),
            confirm_pwd: enc('next-pass-1'),
          })
        ).body.code === 10008,
    ],
    [
      'PIN checks',
      PIN_FREE_TRIES,
      async (a, guess) =>
        (await call('/vexo/users/metadata/pin/check', a.token, { pin_code: enc(guess) })).body.data.msg ===
        'The PIN is incorrect',
    ],
  ])('judges no more wrong %s sent at once than the lock allows', async (_name, max, judgedWrong) => {
    const a = await accountWithPassword('right-pass-9');
    await call('/vexo/users/metadata/pin/set', a.token, { pin_code: enc('123456') });
    const guesses = Array.from({ length: max + 10 }, (_, i) => String(200000 + i));
    // All guesses are under way together. Were the count raised only after the slow hash, each
    // guess would find it at zero and be judged. With five free tries, 15 guesses are sent, from
    // 200000 to 200014: exactly 5 may come back as judged and 10 as turned away.
    const judged = await Promise.all(guesses.map((g) => judgedWrong(a, g)));
    expect(judged.filter(Boolean)).toHaveLength(max);
  });

  it('keeps an e-mail code so that a copy of the database does not give it away', async () => {
    const { uid } = await accountWithPassword('mail-owner-3');
    const code = store().issueEmailCode(uid, 'keep@mail.example');
    const { code_hash: stored } = ctx!.db
      .prepare('SELECT code_hash FROM user_email_codes WHERE user_id = ?')
      .get(uid) as { code_hash: string };
    // A plain hash of one of a million codes is found by trying them all.
    expect(stored).not.toBe(hashToken(code));
    expect(stored).not.toContain(code);
    expect(store().consumeEmailCode(uid, 'keep@mail.example', code)).toBe(true);
  });

  it("ends a device's messaging sign-in with its REST sign-in, and the others' with theirs", async () => {
    const { token, account, imToken } = await accountWithPassword('two-devices');
    // Each login gives a pair of tokens, one for REST and one for messaging. Logging out with the
    // first pair must leave the second alive, so a log-out that cleared all the user's messaging
    // tokens would fail here.
    const other = (await login(account, 'two-devices')).body.data;
    const ims = new ImTokenStore(ctx!.db, ctx!.now);
    await call('/vexo/users/logout', token);
    expect(ims.verify(imToken)).toBeNull();
    expect(ims.verify(String(other.em_token))).not.toBeNull();
    await call('/vexo/users/logout', String(other.access_token));
    expect(ims.verify(imToken)).toBeNull();
    expect(ims.verify(String(other.em_token))).toBeNull();
  });

  // Seven and 17 characters fall outside the allowed length, and there both fields agree, so only
  // the length can be the reason. The third row has two passwords of accepted length that differ.
  it.each([
    ['too short', 'short-1', 'short-1', 10004],
    ['too long', 'x'.repeat(17), 'x'.repeat(17), 10004],
    ['not confirmed', 'first-pass-1', 'first-pass-2', 10005],
  ])('refuses a first password that is %s', async (_name, password, confirm, code) => {
    const token = String((await call('/vexo/users/register')).body.data.access_token);
    const res = await call('/vexo/users/metadata/password/set', token, {
      new_pwd: enc(password),
      confirm_pwd: enc(confirm),
    });
    expect(res.body.code).toBe(code);
  });

  // Sixteen Chinese characters are too many for a name, and blanks alone do not make one. The
  // avatar row sends a number where a string belongs.
  it.each([
    ['nickname', '/vexo/users/metadata/nickname', { nick_name: '好'.repeat(16) }, 10009],
    ['nickname', '/vexo/users/metadata/nickname', { nick_name: '   ' }, 10009],
    ['introduction', '/vexo/users/metadata/introduction', { introduction: 'x'.repeat(201) }, 10010],
    ['avatar', '/vexo/users/metadata/avatar', { avatar_url: 42 }, 10000],
  ])('refuses a bad %s', async (_name, url, body, code) => {
    const token = String((await call('/vexo/users/register')).body.data.access_token);
    expect((await call(url, token, body)).body.code).toBe(code);
  });

  it('limits wrong PINs and grants a token for the right one', async () => {
    const { token } = await accountWithPassword('pin-owner-1');
    await call('/vexo/users/metadata/pin/set', token, { pin_code: enc('123456') });
    const right = await call('/vexo/users/metadata/pin/check', token, { pin_code: enc('123456') });
    expect(right.body.data).toMatchObject({ pass: true, auth_token: expect.stringMatching(/.{20,}/) });
    // All five are judged, and the right check before them does not use up a try. The next one is
    // refused although its PIN is right; that answer too is pass false with another message, not
    // an error code.
    for (let i = 0; i < 5; i++) {
      expect(
        (await call('/vexo/users/metadata/pin/check', token, { pin_code: enc('000000') })).body.data,
      ).toMatchObject({
        pass: false,
        msg: 'The PIN is incorrect',
      });
    }
    const locked = await call('/vexo/users/metadata/pin/check', token, { pin_code: enc('123456') });
    expect(locked.body.data).toMatchObject({ pass: false, msg: 'Too many attempts, please try again later' });
  });

  it('changes a PIN only with a one-time grant of an e-mail check', async () => {
    const { token, uid } = await accountWithPassword('pin-owner-2');
    // Five digits are refused and nothing is set, so the next call still sets a first PIN and
    // needs no grant. The one after it does.
    expect((await call('/vexo/users/metadata/pin/set', token, { pin_code: enc('12345') })).body.code).toBe(
      10015,
    );
    expect((await call('/vexo/users/metadata/pin/set', token, { pin_code: enc('123456') })).body.code).toBe(
      200,
    );
    expect((await call('/vexo/users/metadata/pin/set', token, { pin_code: enc('654321') })).body.code).toBe(
      10014,
    );
    const grant = store().issueAuthToken(uid, 'email');
    const body = { pin_code: enc('654321'), auth_token: grant };
    // The same body is sent twice. The first call spends the grant, so the second gets 10014
    // though nothing in the request has changed.
    expect((await call('/vexo/users/metadata/pin/set', token, body)).body.code).toBe(200);
    expect((await call('/vexo/users/metadata/pin/set', token, body)).body.code).toBe(10014);
    const check = await call('/vexo/users/metadata/pin/check', token, { pin_code: enc('654321') });
    expect(check.body.data.pass).toBe(true);
  });

  it('binds a first e-mail with its code, and changes it only after a check of the old address', async () => {
    const { token, uid } = await accountWithPassword('mail-owner-1');
    const code = store().issueEmailCode(uid, 'first@mail.example');
    // The code is not known beforehand, so a fixed wrong one could by chance be right; this picks
    // one that differs.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const bind = (email: string, resetCode: string, authToken = '') =>
      call('/vexo/users/metadata/email', token, { email, reset_code: resetCode, auth_token: authToken });
    expect((await bind('not-an-address', code)).body.code).toBe(10012);
    expect((await bind('first@mail.example', wrongCode)).body.code).toBe(10013);
    expect((await bind('first@mail.example', code)).body.code).toBe(200);
    // Two things are wrong by now: the code is spent, and changing a bound address needs a grant.
    // The check leaves open which of them the service names. The two failed tries before had not
    // used the code up, or it could not have bound the address.
    expect((await bind('first@mail.example', code)).body.code).not.toBe(200);
    expect((await call('/vexo/users', token)).body.data.email).toBe('first@mail.example');

    const next = store().issueEmailCode(uid, 'next@mail.example');
    // Refused for the missing grant without using up the code, as the same code works in the next
    // call together with a grant.
    expect((await bind('next@mail.example', next)).body.code).toBe(10014);
    const grant = store().issueAuthToken(uid, 'email');
    expect((await bind('next@mail.example', next, grant)).body.code).toBe(200);
    expect((await call('/vexo/users', token)).body.data.email).toBe('next@mail.example');
  });

  it('makes an account with a password for the browser tests', async () => {
    // This route takes the password as plain text. The login with the encrypted one shows that the
    // account made here works like one set up through the usual routes.
    const res = await svc.inject({ method: 'POST', url: '/test/users', payload: { password: 'e2e-pass-1' } });
    const made = res.json() as { account_no: string };
    expect((await login(made.account_no, 'e2e-pass-1')).body.code).toBe(200);
  });
});
