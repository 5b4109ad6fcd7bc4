import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BizError, HttpError, ok } from '../envelope';
import { imServiceFor } from '../im/module';
import { ImTokenStore } from '../im/tokens';
import type { RouteModule, ServiceContext } from '../route_module';
import { decryptSecret, SecretDecryptError } from '../rsa';
import { hasControlChars } from '../text_rules';
import { issuedPicture } from './files';
import { emailCodeBookOf } from './security';
import { hashSecret, isReservedUid, userMigrations, UserStore, verifySecret } from './users_store';
import type { DelayPolicy, UserRow } from './users_store';

// Accounts: one-tap registration, login with account number and password, log-out, the own
// profile and its settings. Secrets arrive RSA-encrypted and are kept only as scrypt hashes.

type Lang = 'zh' | 'en';

const messages = {
  invalidInput: ['Invalid request', '请求无效'],
  badLogin: ['Account or password is incorrect', '账号或密码错误'],
  tooManyTries: ['Too many attempts, please try again later', '尝试次数过多，请稍后再试'],
  secretUnreadable: ['The password could not be read', '密码无法解析'],
  passwordRule: ['The password must have 8 to 16 characters', '密码长度须为8-16位'],
  passwordMismatch: ['The two passwords do not match', '两次输入的密码不一致'],
  passwordAlreadySet: ['A login password is already set', '已设置登录密码'],
  passwordNotSet: ['No login password is set yet', '尚未设置登录密码'],
  oldPasswordWrong: ['The old password is incorrect', '原密码错误'],
  nicknameRule: ['The nickname is empty or too long', '昵称为空或过长'],
  introRule: ['The introduction is empty or too long', '简介为空或过长'],
  avatarRule: ['Invalid avatar address', '头像地址无效'],
  emailRule: ['Invalid e-mail address', '邮箱地址无效'],
  codeWrong: ['The verification code is wrong or has expired', '验证码错误或已过期'],
  verifyFirst: ['Please verify your e-mail address first', '请先验证邮箱'],
  pinRule: ['The PIN must be 6 digits', '支付密码须为6位数字'],
  pinNotSet: ['No payment PIN is set', '尚未设置支付密码'],
  pinWrong: ['The PIN is incorrect', '支付密码错误'],
} as const satisfies Record<string, readonly [string, string]>;

type MessageKey = keyof typeof messages;

const codes: Record<MessageKey, number> = {
  invalidInput: 10000,
  badLogin: 10001,
  tooManyTries: 10002,
  secretUnreadable: 10003,
  passwordRule: 10004,
  passwordMismatch: 10005,
  passwordAlreadySet: 10006,
  passwordNotSet: 10007,
  oldPasswordWrong: 10008,
  nicknameRule: 10009,
  introRule: 10010,
  avatarRule: 10011,
  emailRule: 10012,
  codeWrong: 10013,
  verifyFirst: 10014,
  pinRule: 10015,
  pinNotSet: 10016,
  pinWrong: 10017,
};

function langOf(request: FastifyRequest): Lang {
  const header = request.headers.client_language;
  return typeof header === 'string' && header.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function text(request: FastifyRequest, key: MessageKey): string {
  return messages[key][langOf(request) === 'zh' ? 1 : 0];
}

function fault(request: FastifyRequest, key: MessageKey): BizError {
  return new BizError(codes[key], text(request, key));
}

// Wrong passwords and PINs are counted per account and client address, and each one past the free
// tries doubles the wait of that pair alone: a stranger who guesses slows only himself down, and
// never locks the owner out.
export const LOGIN_FREE_TRIES = 5;
export const PIN_FREE_TRIES = 5;
const ATTEMPT_WINDOW_MS = 24 * 60 * 60 * 1000;
export const LOGIN_DELAYS: DelayPolicy = {
  freeTries: LOGIN_FREE_TRIES,
  baseMs: 1000,
  maxMs: 15 * 60 * 1000,
  windowMs: ATTEMPT_WINDOW_MS,
};
export const PIN_DELAYS: DelayPolicy = { ...LOGIN_DELAYS, freeTries: PIN_FREE_TRIES };

/** The subject whose failures are counted: one account seen from one client address. */
export function attemptSubject(request: FastifyRequest, account: string): string {
  return `${account}|${request.ip}`;
}
const PIN_GRANT_TTL_MS = 5 * 60 * 1000;

const MAX_NICKNAME_WEIGHT = 30;
const MAX_INTRO_WEIGHT = 200;
const emailPattern = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const loopbackHost = /^(127(\.\d{1,3}){3}|localhost|\[::1\])(:\d{1,5})?$/;

/** A UTF-16 unit above "z" counts 2, as the app counts profile texts. */
export function weightedLength(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) n += value.charCodeAt(i) <= 122 ? 1 : 2;
  return n;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw fault(request, 'invalidInput');
  return body as Record<string, unknown>;
}

/** A text field of the body; missing gives the empty text, any other type is refused. */
function field(request: FastifyRequest, body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw fault(request, 'invalidInput');
  return v;
}

function decrypt(request: FastifyRequest, cipher: string): string {
  try {
    return decryptSecret(cipher);
  } catch (e) {
    if (e instanceof SecretDecryptError) throw fault(request, 'secretUnreadable');
    throw e;
  }
}

function checkPasswordRule(request: FastifyRequest, password: string): void {
  if (password.length < 8 || password.length > 16) throw fault(request, 'passwordRule');
}

/** The base of the user's share and QR links, on the address the app reached the service at. */
export function shareUrlOf(request: FastifyRequest): string {
  const host = request.host;
  if (loopbackHost.test(host)) return `${request.protocol}://${host}/h5/share`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 80;
  return `http://127.0.0.1:${port}/h5/share`;
}

function profileOf(request: FastifyRequest, user: UserRow) {
  return {
    avatar_url: user.avatar_url,
    did_account: user.did_account,
    email: user.email,
    introduction: user.introduction,
    nick_name: user.nick_name,
    pin_code_setting_flag: user.pin_hash !== null,
    pwd_setting_flag: user.password_hash !== null,
    share_url: shareUrlOf(request),
    uid: user.uid,
    verify_assets: user.verify_assets === 1,
    account_no: user.account_no,
  };
}

/**
 * Checks the user's PIN sent encrypted; undefined when it passes, else the refusal to send. Wrong
 * tries are counted per account and address before the slow hash, so that PINs sent together
 * cannot all be tried.
 */
export async function checkPin(
  users: UserStore,
  request: FastifyRequest,
  user: UserRow,
  cipher: string,
): Promise<BizError | undefined> {
  const pin = decrypt(request, cipher);
  if (user.pin_hash === null) return fault(request, 'pinNotSet');
  const subject = attemptSubject(request, user.uid);
  if (users.waitBeforeTry(subject, 'pin', PIN_DELAYS) > 0) return fault(request, 'tooManyTries');
  users.recordFailure(subject, 'pin', ATTEMPT_WINDOW_MS);
  if (!(await verifySecret(pin, user.pin_hash))) return fault(request, 'pinWrong');
  users.clearFailures(subject, 'pin');
  return undefined;
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const imTokens = new ImTokenStore(ctx.db, ctx.now);
  // Messages and friend requests go only to accounts that exist.
  imServiceFor(ctx).setOutsideRules({ userExists: (uid) => users.byUid(uid) !== undefined });

  /** A REST session and a messaging token: what every sign-in answers. */
  function signIn(user: UserRow) {
    // A reserved id (the assistant's) never gets a session or a messaging token.
    if (isReservedUid(user.uid)) throw new HttpError(403, 'this account cannot sign in');
    const session = ctx.sessions.create(user.uid);
    const im = imTokens.issue(user.uid, undefined, session.token);
    return {
      access_token: session.token,
      em_token: im.token,
      did_account: user.did_account,
      uid: user.uid,
      account_no: user.account_no,
    };
  }

  /** Ends every sign-in of the user, REST and messaging alike. */
  function signOutEverywhere(uid: string): void {
    ctx.sessions.revokeAllOf(uid);
    imTokens.revokeAllOf(uid);
  }

  function currentUser(request: FastifyRequest): UserRow {
    const { uid } = app.requireUser(request);
    const user = users.byUid(uid);
    // A session of an account that no longer exists is no sign-in.
    if (!user) throw new HttpError(401, 'unauthorized');
    return user;
  }

  const hour = 60 * 60 * 1000;
  app.post(
    '/vexo/users/register',
    { config: { rateLimit: { max: ctx.limits.registrationsPerHour, timeWindow: hour } } },
    async () =>
      ok(
        signIn(
          ctx.db.transaction(() => {
            const user = users.create();
            ctx.accountRegistered(user.uid);
            return user;
          })(),
        ),
      ),
  );

  app.post('/vexo/users/login', async (request) => {
    const body = bodyOf(request);
    const accountNo = field(request, body, 'account_no').trim();
    const cipher = field(request, body, 'password');
    if (accountNo === '' || cipher === '') throw fault(request, 'badLogin');
    const subject = attemptSubject(request, accountNo);
    if (users.waitBeforeTry(subject, 'login', LOGIN_DELAYS) > 0) throw fault(request, 'tooManyTries');
    const password = decrypt(request, cipher);
    const user = users.byAccount(accountNo);
    // Counted before the slow hash, so that tries sent together cannot all pass the wait.
    users.recordFailure(subject, 'login', ATTEMPT_WINDOW_MS);
    // Unknown accounts and accounts without a password fail exactly like a wrong password.
    if (!(await verifySecret(password, user?.password_hash ?? null)) || !user) {
      throw fault(request, 'badLogin');
    }
    users.clearFailures(subject, 'login');
    return ok(signIn(user));
  });

  app.post('/vexo/users/logout', async (request) => {
    const { uid } = app.requireUser(request);
    const token = String(request.headers.authorization);
    ctx.sessions.revoke(token);
    // This device's messaging sign-in ends with it, whatever other devices do.
    imTokens.revokeForSession(token);
    const live = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND expires_at > ?')
      .get(uid, ctx.now()) as { n: number };
    // The messaging sign-in ends with the last REST sign-in of the account.
    if (live.n === 0) imTokens.revokeAllOf(uid);
    return ok(null);
  });

  app.get('/vexo/users', async (request) => ok(profileOf(request, currentUser(request))));

  app.post('/vexo/users/metadata/nickname', async (request) => {
    const user = currentUser(request);
    const nick = field(request, bodyOf(request), 'nick_name').trim();
    if (nick === '' || weightedLength(nick) > MAX_NICKNAME_WEIGHT || hasControlChars(nick)) {
      throw fault(request, 'nicknameRule');
    }
    users.update(user.uid, { nick_name: nick });
    return ok(null);
  });

  app.post('/vexo/users/metadata/introduction', async (request) => {
    const user = currentUser(request);
    const intro = field(request, bodyOf(request), 'introduction').trim();
    if (intro === '' || weightedLength(intro) > MAX_INTRO_WEIGHT) throw fault(request, 'introRule');
    users.update(user.uid, { introduction: intro });
    return ok(null);
  });

  app.post('/vexo/users/metadata/avatar', async (request) => {
    const user = currentUser(request);
    const avatar = field(request, bodyOf(request), 'avatar_url').trim();
    if (avatar === '' || !issuedPicture(request, ctx, avatar, ctx.limits.uploadBytes.avatar)) {
      throw fault(request, 'avatarRule');
    }
    users.update(user.uid, { avatar_url: avatar });
    return ok(null);
  });

  // The first password, with the nickname and avatar of the profile page.
  app.post('/vexo/users/metadata/password/set', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    if (user.password_hash !== null) throw fault(request, 'passwordAlreadySet');
    const password = decrypt(request, field(request, body, 'new_pwd'));
    if (decrypt(request, field(request, body, 'confirm_pwd')) !== password)
      throw fault(request, 'passwordMismatch');
    checkPasswordRule(request, password);
    const nick = field(request, body, 'nick_name').trim();
    const avatar = field(request, body, 'avatar_url').trim();
    if (nick !== '' && (weightedLength(nick) > MAX_NICKNAME_WEIGHT || hasControlChars(nick))) {
      throw fault(request, 'nicknameRule');
    }
    if (avatar !== '' && !issuedPicture(request, ctx, avatar, ctx.limits.uploadBytes.avatar)) {
      throw fault(request, 'avatarRule');
    }
    users.update(user.uid, {
      password_hash: await hashSecret(password),
      ...(nick !== '' ? { nick_name: nick } : {}),
      ...(avatar !== '' ? { avatar_url: avatar } : {}),
    });
    // The app asks the user to log in with the new password; no sign-in made without it survives.
    signOutEverywhere(user.uid);
    return ok(null);
  });

  app.post('/vexo/users/metadata/password/modify', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    if (user.password_hash === null) throw fault(request, 'passwordNotSet');
    const subject = attemptSubject(request, user.uid);
    if (users.waitBeforeTry(subject, 'password', LOGIN_DELAYS) > 0) throw fault(request, 'tooManyTries');
    const oldPassword = decrypt(request, field(request, body, 'old_pwd'));
    const password = decrypt(request, field(request, body, 'new_pwd'));
    if (decrypt(request, field(request, body, 'confirm_pwd')) !== password)
      throw fault(request, 'passwordMismatch');
    // Counted before the slow hash, as at login.
    users.recordFailure(subject, 'password', ATTEMPT_WINDOW_MS);
    if (!(await verifySecret(oldPassword, user.password_hash))) throw fault(request, 'oldPasswordWrong');
    users.clearFailures(subject, 'password');
    checkPasswordRule(request, password);
    users.update(user.uid, { password_hash: await hashSecret(password) });
    // The app asks the user to log in again; no sign-in made with the old password survives.
    signOutEverywhere(user.uid);
    return ok(null);
  });

  app.post('/vexo/users/metadata/email', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    const email = field(request, body, 'email').trim();
    const code = field(request, body, 'reset_code').trim();
    const authToken = field(request, body, 'auth_token');
    if (email.length > 254 || !emailPattern.test(email)) throw fault(request, 'emailRule');
    // The code is judged first and used up last, so a wrong code leaves the grant usable.
    const codeBook = emailCodeBookOf(ctx);
    if (codeBook.check(user.uid, email, code, { consume: false }) !== 'ok') throw fault(request, 'codeWrong');
    // Changing a bound address needs the grant of a code check on the old one; a first one does not.
    if (user.email !== '' && !users.consumeAuthToken(user.uid, 'email', authToken)) {
      throw fault(request, 'verifyFirst');
    }
    codeBook.consume(user.uid, email);
    users.update(user.uid, { email });
    return ok(null);
  });

  app.post('/vexo/users/metadata/pin/set', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    const pin = decrypt(request, field(request, body, 'pin_code'));
    if (!/^[0-9]{6}$/.test(pin)) throw fault(request, 'pinRule');
    // Changing a PIN needs the grant of an e-mail code check; a first PIN does not.
    if (
      user.pin_hash !== null &&
      !users.consumeAuthToken(user.uid, 'email', field(request, body, 'auth_token'))
    ) {
      throw fault(request, 'verifyFirst');
    }
    users.update(user.uid, { pin_hash: await hashSecret(pin) });
    users.clearFailuresStartingWith(`${user.uid}|`, 'pin');
    return ok(null);
  });

  app.post('/vexo/users/metadata/pin/check', async (request) => {
    const user = currentUser(request);
    const refusal = await checkPin(users, request, user, field(request, bodyOf(request), 'pin_code'));
    if (refusal) return ok({ pass: false, msg: refusal.message });
    return ok({ pass: true, auth_token: users.issueAuthToken(user.uid, 'pin', PIN_GRANT_TTL_MS), msg: '' });
  });
}

export const userRoutes: RouteModule = {
  name: 'users',
  migrations: userMigrations,
  routes,
  testControl(app, ctx) {
    const users = new UserStore(ctx.db, ctx.now);
    // An account with a login password, for browser tests that start at the login screen.
    app.post<{ Body: { password?: unknown; nick_name?: unknown } }>('/users', async (request) => {
      const { password, nick_name: nick } = request.body ?? {};
      if (password !== undefined && typeof password !== 'string')
        throw new HttpError(400, 'password must be a text');
      if (nick !== undefined && typeof nick !== 'string')
        throw new HttpError(400, 'nick_name must be a text');
      const user = users.create();
      users.update(user.uid, {
        ...(password ? { password_hash: await hashSecret(password) } : {}),
        ...(nick ? { nick_name: nick } : {}),
      });
      return { uid: user.uid, account_no: user.account_no, did_account: user.did_account };
    });

    function accountOf(value: unknown): UserRow {
      if (typeof value !== 'string' || value === '') throw new HttpError(400, 'account_no must be a text');
      const user = users.byAccount(value);
      if (!user) throw new HttpError(404, 'no such account');
      return user;
    }

    // Gives an account a payment PIN at once, as the PIN page would (for tests that pay).
    app.post<{ Body: { account_no?: unknown; pin?: unknown } }>('/users/pin', async (request) => {
      const user = accountOf(request.body?.account_no);
      const pin = request.body?.pin;
      if (typeof pin !== 'string' || !/^[0-9]{6}$/.test(pin))
        throw new HttpError(400, 'pin must be 6 digits');
      users.update(user.uid, { pin_hash: await hashSecret(pin) });
      return { uid: user.uid };
    });

    // Gives an account made by one-tap registration a login password, as the profile page would.
    app.post<{ Body: { account_no?: unknown; password?: unknown } }>('/users/password', async (request) => {
      const user = accountOf(request.body?.account_no);
      const password = request.body?.password;
      if (typeof password !== 'string' || password === '')
        throw new HttpError(400, 'password must be a text');
      users.update(user.uid, { password_hash: await hashSecret(password) });
      return { uid: user.uid };
    });

    // Friends for a long contacts list: one new account per nickname, made a contact of `uid` both
    // ways at once, as an accepted request would.
    app.post<{ Body: { uid?: unknown; nick_names?: unknown } }>('/users/friends', async (request) => {
      const { uid, nick_names: nicks } = request.body ?? {};
      if (typeof uid !== 'string' || !users.byUid(uid)) throw new HttpError(404, 'no such user');
      if (
        !Array.isArray(nicks) ||
        nicks.length > 500 ||
        nicks.some((n) => typeof n !== 'string' || n.length > 64)
      )
        throw new HttpError(400, 'nick_names must be a list of at most 500 short texts');
      const add = ctx.db.prepare(
        'INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)',
      );
      const made = ctx.db.transaction((names: string[]) =>
        names.map((nick) => {
          const friend = users.create();
          users.update(friend.uid, { nick_name: nick });
          const now = ctx.now();
          add.run(uid, friend.uid, now);
          add.run(friend.uid, uid, now);
          return friend.uid;
        }),
      )(nicks as string[]);
      return { uids: made };
    });

    // Expires every REST sign-in of an account, so the app's next call answers 401.
    app.post<{ Body: { account_no?: unknown } }>('/users/sessions/revoke', async (request) => {
      const user = accountOf(request.body?.account_no);
      return { revoked: ctx.sessions.revokeAllOf(user.uid) };
    });
  },
};
