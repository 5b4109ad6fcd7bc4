/*
 * Follows e-mail codes from sending through checking to the grants they yield, and spends those
 * grants on changing a PIN, an address or a forgotten password. Codes are read back from the test
 * mailbox. The server takes its time from `clock`, which tests move forward to get past send
 * intervals and expiry without waiting. Helpers reach the server through `svc`, which the
 * signed-out limit tests swap for a server with limits and then put back. Because tests share a
 * server and a clock, each makes its own accounts and addresses.
 */
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maskEmail } from '../src/routes/security';
import { serviceRsaKeyPair } from '../src/rsa';
import { buildServer } from '../src/server';

// E-mail codes, the grants they answer and the forgotten-password reset, on a clock of our own.

const key = forge.pki.publicKeyFromPem(serviceRsaKeyPair().publicPem);
const enc = (text: string) =>
  forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

let svc: FastifyInstance;
let clock = Date.UTC(2026, 0, 1);
const MINUTE = 60 * 1000;

beforeAll(async () => {
  // `now` reads the variable on each call, so a later `clock +=` is seen by the running server.
  svc = await buildServer({ testControl: true, now: () => clock });
});

afterAll(async () => {
  await svc.close();
});

// Two hours also clear the hourly counts, not just the one-minute interval.
beforeEach(() => {
  // Every test starts past the send interval of the one before.
  clock += 2 * 60 * MINUTE;
});

/**
 * `status` is the HTTP status and `code` the one inside the envelope. A missing sign-in shows in
 * the first as 401, a refused request in the second.
 */
interface Answer {
  status: number;
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

/**
 * Without a token the authorization header is empty, which stands for a signed-out caller. `ip`
 * sets the client address the server sees, and only the tests of per-client limits need it.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  { token = '', body, ip }: { token?: string; body?: unknown; ip?: string } = {},
): Promise<Answer> {
  const res = await svc.inject({
    method,
    url,
    ...(ip ? { remoteAddress: ip } : {}),
    headers: { authorization: token, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  });
  const json = res.json() as { code: number; msg: string; data: Record<string, unknown> };
  return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data };
}

/**
 * Shared by passwords and addresses, so no two accounts here have the same password or read each
 * other's mailbox.
 */
let seq = 0;

/** A new account with a password; with `email`, bound to that address through its code. */
async function account(email?: string) {
  const reg = await call('POST', '/vexo/users/register');
  const regToken = String(reg.data.access_token);
  const accountNo = String(reg.data.account_no);
  const password = `first-pass-${++seq}`;
  // The two fields are encrypted separately and so differ as ciphertexts; they can be matched only
  // after decryption.
  await call('POST', '/vexo/users/metadata/password/set', {
    token: regToken,
    body: { new_pwd: enc(password), confirm_pwd: enc(password) },
  });
  // The first password ended the registration's sign-in.
  const login = await call('POST', '/vexo/users/login', {
    body: { account_no: accountNo, password: enc(password) },
  });
  const token = String(login.data.access_token);
  // The empty `auth_token` is accepted because nothing is bound yet. Changing a bound address
  // later takes a grant from the old one.
  if (email) {
    expect((await sendTo(token, email)).code).toBe(200);
    const bind = await call('POST', '/vexo/users/metadata/email', {
      token,
      body: { email, reset_code: await lastCode(email), auth_token: '' },
    });
    expect(bind.code).toBe(200);
    // Binding sent a code; leave room for the next one.
    clock += 2 * MINUTE;
  }
  // This is the token of the second sign-in; the one from the registration no longer works.
  return { token, accountNo, password };
}

/**
 * Without `email` the query is left out, and the service sends to the bound address.
 */
const sendTo = (token: string, email?: string) =>
  call('POST', `/vexo/users/metadata/email/vcode/send${email ? `?email=${encodeURIComponent(email)}` : ''}`, {
    token,
  });

const check = (token: string, code: string) =>
  call('POST', '/vexo/users/metadata/email/vcode/check', { token, body: { reset_code: code } });

async function mailbox(email: string): Promise<{ code: string }[]> {
  const res = await svc.inject({ method: 'GET', url: `/test/mailbox?email=${encodeURIComponent(email)}` });
  return (res.json() as { messages: { code: string }[] }).messages;
}

/**
 * The newest message is last. Throwing here makes a mail that was never sent fail at its cause and
 * not in a later comparison.
 */
async function lastCode(email: string): Promise<string> {
  const messages = await mailbox(email);
  const last = messages[messages.length - 1];
  if (!last) throw new Error(`no code was sent to ${email}`);
  return last.code;
}

/**
 * Any fixed guess could happen to be the real code, so there is a second one to fall back on.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

const login = (accountNo: string, password: string) =>
  call('POST', '/vexo/users/login', { body: { account_no: accountNo, password: enc(password) } });

const mail = (name: string) => `${name}.${++seq}@mail.example`;

describe('sending codes', () => {
  it('sends a six-digit code to the typed address, or to the bound one when none is typed', async () => {
    const bound = mail('bound');
    const { token } = await account(bound);
    const next = mail('next');
    expect((await sendTo(token, next)).code).toBe(200);
    expect(await lastCode(next)).toMatch(/^\d{6}$/);

    // The send to the new address counts against the account's one-minute interval, so the next
    // send has to wait.
    clock += 2 * MINUTE;
    // The mailbox already holds the code from binding the address, so the test compares counts and
    // does not expect exactly one message.
    const before = (await mailbox(bound)).length;
    expect((await sendTo(token)).code).toBe(200);
    expect(await mailbox(bound)).toHaveLength(before + 1);
  });

  it('refuses a malformed address and an account with nothing bound', async () => {
    const { token } = await account();
    expect((await sendTo(token, 'no-at-sign')).code).toBe(10101);
    expect((await sendTo(token)).code).toBe(10102);
    expect((await call('POST', '/vexo/users/metadata/email/vcode/send')).status).toBe(401);
  });

  it('lets an account have one code a minute and ten an hour', async () => {
    const { token } = await account();
    const email = mail('limits');
    expect((await sendTo(token, email)).code).toBe(200);
    // A different address is refused as well, since the interval belongs to the account and not to
    // the mailbox.
    const soon = await sendTo(token, mail('other'));
    expect(soon.code).toBe(10104);
    expect(soon.msg).toBe('Please wait 60 s before requesting another code');
    // With the first send this makes ten, at minutes 0 to 9. Each step is exactly one minute, so
    // the interval ends at 60 s and not after it.
    for (let i = 1; i < 10; i++) {
      clock += MINUTE;
      expect((await sendTo(token, email)).code).toBe(200);
    }
    clock += MINUTE;
    expect((await sendTo(token, email)).code).toBe(10105);
    // The clock now stands at minute 70 and the last accepted send was at minute 9, so none of the
    // ten falls within the past hour.
    clock += 60 * MINUTE;
    expect((await sendTo(token, email)).code).toBe(200);
  });
});

describe('checking codes', () => {
  it('answers a grant once for the right code; the code is then used up', async () => {
    const email = mail('check');
    const { token } = await account(email);
    await sendTo(token);
    const code = await lastCode(email);
    // A wrong try leaves the code valid, as the right one passes straight after it.
    const wrong = await check(token, otherThan(code));
    expect(wrong.data).toEqual({ pass: false, msg: 'The verification code is wrong' });
    const right = await check(token, code);
    expect(right.data).toMatchObject({ pass: true, msg: '' });
    expect(String(right.data.auth_token)).not.toBe('');
    // A used code gets the same answer as an account that has no code waiting.
    expect((await check(token, code)).data).toEqual({
      pass: false,
      msg: 'Please get a verification code first',
    });
  });

  // Both ways go just past ten minutes: 11 minutes on the clock, or 601 seconds through the
  // control route, which ages the codes of one address and leaves the clock alone.
  it.each([
    ['expired by the clock', async () => void (clock += 11 * MINUTE)],
    [
      'aged by the test control',
      async (email: string) =>
        void (await svc.inject({
          method: 'POST',
          url: '/test/email_codes/age',
          payload: { email, seconds: 601 },
        })),
    ],
  ])('refuses a right code once it has %s', async (_name, age) => {
    const email = mail('expiry');
    const { token } = await account(email);
    await sendTo(token);
    const code = await lastCode(email);
    await age(email);
    expect((await check(token, code)).data).toEqual({
      pass: false,
      msg: 'The verification code has expired, please get a new one',
    });
  });

  it('burns a code after five wrong tries', async () => {
    const email = mail('guess');
    const { token } = await account(email);
    await sendTo(token);
    const code = await lastCode(email);
    const answers = [];
    // The tries run one after another because their order matters: four plain refusals, then the
    // fifth burns the code.
    for (let i = 0; i < 5; i++) answers.push((await check(token, otherThan(code))).data.msg);
    expect(answers.slice(0, 4).every((m) => m === 'The verification code is wrong')).toBe(true);
    expect(answers[4]).toBe('Too many wrong codes, please get a new one');
    // Even the right code is refused now, which shows that the code is gone and not merely that
    // the message changed.
    expect((await check(token, code)).data.pass).toBe(false);
  });

  it('answers in the caller language', async () => {
    const email = mail('zh');
    const { token } = await account(email);
    await sendTo(token);
    // Uses `inject` directly because `call` has no way to set the `client_language` header.
    const res = await svc.inject({
      method: 'POST',
      url: '/vexo/users/metadata/email/vcode/check',
      headers: { authorization: token, 'content-type': 'application/json', client_language: 'zh-CN' },
      payload: JSON.stringify({ reset_code: otherThan(await lastCode(email)) }),
    });
    expect(res.json().data.msg).toBe('验证码错误');
  });
});

describe('what a grant unlocks', () => {
  // Moves the clock first, as an earlier send may be less than a minute old. If the check fails,
  // the result is the text 'undefined', which is no real grant, so the mistake shows up where the
  // grant is spent.
  async function grantOf(token: string, email: string): Promise<string> {
    clock += 2 * MINUTE;
    await sendTo(token);
    return String((await check(token, await lastCode(email))).data.auth_token);
  }

  const setPin = (token: string, pin: string, authToken: string) =>
    call('POST', '/vexo/users/metadata/pin/set', {
      token,
      body: { pin_code: enc(pin), auth_token: authToken },
    });
  const checkPin = async (token: string, pin: string) =>
    (await call('POST', '/vexo/users/metadata/pin/check', { token, body: { pin_code: enc(pin) } })).data.pass;

  it('changes a PIN once per grant, and only with a grant of the same account', async () => {
    const email = mail('pin');
    const { token } = await account(email);
    // The first PIN needs no grant; replacing it without one answers 10014.
    expect((await setPin(token, '112233', '')).code).toBe(200);
    expect((await setPin(token, '445566', '')).code).toBe(10014);

    const other = mail('pin-other');
    const stranger = await account(other);
    // A genuine, unused grant, so its refusal can only be due to the account it belongs to.
    const strangersGrant = await grantOf(stranger.token, other);
    expect((await setPin(token, '445566', strangersGrant)).code).toBe(10014);

    const grant = await grantOf(token, email);
    expect((await setPin(token, '445566', grant)).code).toBe(200);
    expect((await setPin(token, '778899', grant)).code).toBe(10014);
    // The attempt with the spent grant must have changed nothing: the PIN is still the one set
    // before it.
    expect([await checkPin(token, '445566'), await checkPin(token, '778899')]).toEqual([true, false]);
  });

  it('changes the bound address with a grant of the old one and the code sent to the new one', async () => {
    const email = mail('old');
    const { token } = await account(email);
    const grant = await grantOf(token, email);
    const next = mail('new');
    // `grantOf` has just sent a code to the old address, so the send to the new one has to wait
    // out the interval.
    clock += 2 * MINUTE;
    await sendTo(token, next);
    // Both calls to `bind` carry the same grant, so the second succeeds only if the wrong code
    // left it unspent.
    const bind = (resetCode: string) =>
      call('POST', '/vexo/users/metadata/email', {
        token,
        body: { email: next, reset_code: resetCode, auth_token: grant },
      });
    expect((await bind(otherThan(await lastCode(next)))).code).not.toBe(200);
    // A wrong code neither uses up the grant nor changes the address.
    expect((await call('GET', '/vexo/users', { token })).data.email).toBe(email);
    expect((await bind(await lastCode(next))).code).toBe(200);
    expect((await call('GET', '/vexo/users', { token })).data.email).toBe(next);
  });
});

describe('forgotten password', () => {
  // These routes work without a sign-in, so the account is named by its number and no token is
  // passed.
  const haveSet = (accountNo: string) =>
    call('GET', `/vexo/users/metadata/email/have_set?account_no=${encodeURIComponent(accountNo)}`);
  const sendVisitor = (accountNo: string) =>
    call('POST', `/vexo/users/metadata/email/vcode/send/visitor?account_no=${encodeURIComponent(accountNo)}`);
  const checkVisitor = (accountNo: string, code: string) =>
    call('POST', '/vexo/users/metadata/email/vcode/check/visitor', {
      body: { account_no: accountNo, reset_code: code },
    });
  const reset = (accountNo: string, password: string, authToken: string) =>
    call('POST', '/vexo/users/metadata/loginpass/reset', {
      body: { account_no: accountNo, password: enc(password), auth_token: authToken },
    });

  it('tells a signed-out caller whether an address is bound, masked', async () => {
    const bound = await account('alice.smith@mail.example');
    const unbound = await account();
    expect((await haveSet(bound.accountNo)).data).toEqual({ set_flag: true, email: 'al***@mail.example' });
    expect((await haveSet(unbound.accountNo)).data).toEqual({ set_flag: false, email: '' });
  });

  it('answers an unknown account exactly as one without an address, on every signed-out route', async () => {
    const { accountNo: unbound } = await account();
    const unknown = '99999999x';
    // Covers every step a signed-out caller can try, including a reset that fails at decryption,
    // one with a password that is too short and one that is well formed. A difference in any
    // answer would tell which account numbers exist.
    const askAll = async (accountNo: string) => {
      const answers = [
        await haveSet(accountNo),
        await sendVisitor(accountNo),
        await checkVisitor(accountNo, '123456'),
        await call('POST', '/vexo/users/metadata/loginpass/reset', {
          body: { account_no: accountNo, password: 'not a cipher', auth_token: 'x' },
        }),
        await reset(accountNo, 'short', 'x'),
        await reset(accountNo, 'a-good-password', 'x'),
      ];
      return answers.map(({ code, msg, data }) => ({ code, msg, data }));
    };
    expect(await askAll(unknown)).toEqual(await askAll(unbound));
  });

  it('resets the password with the visitor grant, once, and signs the old sign-ins out', async () => {
    const email = mail('reset');
    const { token, accountNo, password } = await account(email);
    // The code goes to the bound address, although the caller names only the account number.
    expect((await sendVisitor(accountNo)).code).toBe(200);
    const code = await lastCode(email);
    expect((await checkVisitor(accountNo, otherThan(code))).data.pass).toBe(false);
    const grant = String((await checkVisitor(accountNo, code)).data.auth_token);

    // A refused password leaves the grant usable.
    expect((await reset(accountNo, 'short', grant)).code).toBe(10112);
    expect((await reset(accountNo, 'brand-new-pass', grant)).code).toBe(200);
    // The grant was spent by the successful reset, so a further password is refused with 10110.
    expect((await reset(accountNo, 'third-new-pass', grant)).code).toBe(10110);

    expect((await login(accountNo, password)).code).not.toBe(200);
    expect((await login(accountNo, 'brand-new-pass')).code).toBe(200);
    // The token from before the reset is dead too, so a session opened with the old password does
    // not outlive it.
    expect((await call('GET', '/vexo/users', { token })).status).toBe(401);
  });

  it('keeps the visitor grant to the reset of its own account', async () => {
    const email = mail('visitor');
    const { token, accountNo } = await account(email);
    const other = await account(mail('bystander'));
    // Each use gets a new grant, so a refusal below cannot come from a grant that was already
    // spent.
    const visitorGrant = async () => {
      clock += 2 * MINUTE;
      await sendVisitor(accountNo);
      return String((await checkVisitor(accountNo, await lastCode(email))).data.auth_token);
    };
    expect((await reset(other.accountNo, 'stolen-pass-1', await visitorGrant())).code).toBe(10110);
    expect((await login(other.accountNo, 'stolen-pass-1')).code).not.toBe(200);

    // A first PIN needs no grant. Setting it here makes the next request a change, which does need
    // one.
    await call('POST', '/vexo/users/metadata/pin/set', {
      token,
      body: { pin_code: enc('123456'), auth_token: '' },
    });
    // The visitor grant belongs to this very account, yet it opens only the password reset and not
    // a PIN change.
    const pinChange = await call('POST', '/vexo/users/metadata/pin/set', {
      token,
      body: { pin_code: enc('654321'), auth_token: await visitorGrant() },
    });
    expect(pinChange.code).toBe(10014);
  });

  it('sends no visitor code for an account without an address', async () => {
    const { accountNo } = await account();
    // No code was sent, so the check that follows has nothing to match and answers `pass: false`.
    expect((await sendVisitor(accountNo)).code).toBe(10102);
    expect((await checkVisitor(accountNo, '123456')).data.pass).toBe(false);
  });
});

describe('code e-mails asked for signed out', () => {
  // This service counts per client address as `npm start` does.
  let shared: FastifyInstance;
  // Runs after the outer setup, so `svc` already holds the shared server. Replacing the variable
  // sends `call` and the helpers built on it to the new one.
  beforeAll(async () => {
    shared = svc;
    svc = await buildServer({
      testControl: true,
      now: () => clock,
      limits: { codeMailsPerAddressPerHour: 5, codeMailsPerClientPerHour: 6 },
    });
  });
  // Closes the server with limits before putting the shared one back. Without the swap back, the
  // outer `afterAll` would close this one again and leave the shared one open.
  afterAll(async () => {
    await svc.close();
    svc = shared;
  });

  const sendVisitorFrom = (ip: string, accountNo: string) =>
    call(
      'POST',
      `/vexo/users/metadata/email/vcode/send/visitor?account_no=${encodeURIComponent(accountNo)}`,
      {
        ip,
      },
    );

  it("never uses up the owner's own sends, nor the owner's signed-out sends from elsewhere", async () => {
    const email = mail('victim');
    const { token, accountNo } = await account(email);
    const stranger = '10.9.8.7';
    const codes: number[] = [];
    // Each round sends twice in the same minute and then moves on two minutes, so all seven rounds
    // fit in one hour. Rounds 1 to 5 get one code through; after that the limit of five per
    // mailbox answers 10105. Five sends stay below the client limit of six, so that limit is not
    // what stops them.
    for (let i = 0; i < 7; i++) {
      codes.push((await sendVisitorFrom(stranger, accountNo)).code);
      codes.push((await sendVisitorFrom(stranger, accountNo)).code);
      clock += 2 * MINUTE;
    }
    // One a minute, and only so many an hour to the mailbox from one requester.
    expect(codes.slice(0, 4)).toEqual([200, 10104, 200, 10104]);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.at(-1)).toBe(10105);

    // Right after the stranger's last try the owner still gets codes, signed in or from home.
    expect((await sendVisitorFrom(stranger, accountNo)).code).toBe(10105);
    // The clock has not moved since the stranger's refusal, so signed-in sends are counted apart
    // from signed-out ones.
    expect((await sendTo(token)).code).toBe(200);
    const grant = await check(token, await lastCode(email));
    expect(grant.data.pass).toBe(true);
    // The same account from another address succeeds at the same moment, so the mailbox limit is
    // kept for each requester.
    expect((await sendVisitorFrom('10.1.1.1', accountNo)).code).toBe(200);
  });

  it('limits the signed-out sends of one client address over all accounts', async () => {
    // The accounts are made first because binding an address moves the clock. The seven sends then
    // happen at one moment, each to a different account, so neither the interval nor the mailbox
    // limit can be the cause of the last refusal.
    const targets = [];
    for (let i = 0; i < 7; i++) targets.push((await account(mail(`target${i}`))).accountNo);
    const prober = '10.7.7.7';
    const codes = [];
    for (const accountNo of targets) codes.push((await sendVisitorFrom(prober, accountNo)).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 10105]);
    // The target that was just refused gets its code when another client asks, so the limit of six
    // belongs to the client address.
    expect((await sendVisitorFrom('10.7.7.8', targets[6] as string)).code).toBe(200);
  });
});

describe('maskEmail', () => {
  // Longer names keep two letters, while a name of two keeps only one, so `ab` is not shown whole.
  // The domain stays readable.
  it.each([
    ['alice@mail.example', 'al***@mail.example'],
    ['ab@x.io', 'a***@x.io'],
    ['a@x.io', 'a***@x.io'],
  ])('%s -> %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
