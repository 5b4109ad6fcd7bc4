import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from '../db';
import { BizError, HttpError, ok } from '../envelope';
import { ImTokenStore } from '../im/tokens';
import type { Mailer } from '../mail';
import type { RouteModule, ServiceContext } from '../route_module';
import { decryptSecret, SecretDecryptError } from '../rsa';
import { EMAIL_CODE_TTL_MS, hashEmailCode, hashSecret, UserStore } from './users_store';
import type { UserRow } from './users_store';

// E-mail codes and what they unlock: sending a code (signed in, or by account number for a user who
// forgot the password), checking it for a one-time grant, the signed-out question whether an
// address is bound, and the forgotten-password reset. A code is e-mailed over SMTP and never logged;
// with test control on it also goes to a test mailbox. Only its hash is kept.

type Lang = 'zh' | 'en';

const messages = {
  invalidInput: ['Invalid request', '请求无效'],
  emailRule: ['Invalid e-mail address', '邮箱地址无效'],
  noEmailBound: ['No e-mail address is bound to this account', '该账号未绑定邮箱'],
  sendTooSoon: ['Please wait {s} s before requesting another code', '请{s}秒后再获取验证码'],
  sendTooMany: ['Too many codes requested, please try again later', '获取验证码过于频繁，请稍后再试'],
  codeMissing: ['Please get a verification code first', '请先获取验证码'],
  codeWrong: ['The verification code is wrong', '验证码错误'],
  codeExpired: ['The verification code has expired, please get a new one', '验证码已过期，请重新获取'],
  codeLocked: ['Too many wrong codes, please get a new one', '验证码错误次数过多，请重新获取'],
  verifyAgain: [
    'The verification has expired, please verify your e-mail again',
    '验证已失效，请重新验证邮箱',
  ],
  secretUnreadable: ['The password could not be read', '密码无法解析'],
  passwordRule: ['The password must have 8 to 16 characters', '密码长度须为8-16位'],
  mailFailed: ['The e-mail could not be sent, please try again later', '邮件发送失败，请稍后再试'],
} as const satisfies Record<string, readonly [string, string]>;

export type SecurityMessage = keyof typeof messages;

const codes: Record<SecurityMessage, number> = {
  invalidInput: 10100,
  emailRule: 10101,
  noEmailBound: 10102,
  sendTooSoon: 10104,
  sendTooMany: 10105,
  codeMissing: 10106,
  codeWrong: 10107,
  codeExpired: 10108,
  codeLocked: 10109,
  verifyAgain: 10110,
  secretUnreadable: 10111,
  passwordRule: 10112,
  mailFailed: 10113,
};

function langOf(request: FastifyRequest): Lang {
  const header = request.headers.client_language;
  return typeof header === 'string' && header.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function securityText(request: FastifyRequest, key: SecurityMessage, seconds = 0): string {
  return messages[key][langOf(request) === 'zh' ? 1 : 0].replace('{s}', String(seconds));
}

export function securityFault(request: FastifyRequest, key: SecurityMessage, seconds = 0): BizError {
  return new BizError(codes[key], securityText(request, key, seconds));
}

/** What the service accepts as an address: stricter than the app's own field check. */
export const serviceEmailPattern =
  /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export const CODE_SEND_INTERVAL_MS = 60 * 1000;
export const CODE_SENDS_PER_HOUR = 10;
export const CODE_MAX_FAILURES = 5;
const HOUR_MS = 60 * 60 * 1000;
const RESET_GRANT_TTL_MS = 10 * 60 * 1000;

/** The grant of a signed-in code check (PIN or address change) and of a visitor one (reset). */
export const EMAIL_GRANT = 'email';
export const RESET_GRANT = 'password_reset';

export const securityMigrations: readonly Migration[] = [
  {
    id: 'security_0001_code_sends',
    sql: `
      -- When codes were sent per account, for the per-account rate limits.
      CREATE TABLE email_code_sends (
        user_id TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX email_code_sends_user ON email_code_sends (user_id, sent_at);
    `,
  },
  {
    id: 'security_0002_code_send_address',
    sql: `
      -- The address each code went to, for the per-address limit.
      ALTER TABLE email_code_sends ADD COLUMN email TEXT NOT NULL DEFAULT '';
      CREATE INDEX email_code_sends_email ON email_code_sends (email, sent_at);
    `,
  },
  {
    id: 'security_0003_code_send_requester',
    sql: `
      -- The client address of a signed-out send ('' for the account's own signed-in sends): a stranger's
      -- sends are counted per requesting address and never against the owner's own.
      ALTER TABLE email_code_sends ADD COLUMN requester TEXT NOT NULL DEFAULT '';
      CREATE INDEX email_code_sends_requester ON email_code_sends (requester, sent_at);
    `,
  },
];

/** "ab***@mail.example": enough for the owner to recognise, too little to learn the address. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  const local = email.slice(0, at);
  const kept = local.length <= 2 ? local.slice(0, 1) : local.slice(0, 2);
  return `${kept}***${email.slice(at)}`;
}

export interface MailboxEntry {
  code: string;
  sent_at: number;
}

/** Where the browser tests read the codes a real service would e-mail. Off unless test control is on. */
export class TestMailbox {
  enabled = false;
  private readonly boxes = new Map<string, MailboxEntry[]>();

  deliver(email: string, code: string, sentAt: number): void {
    if (!this.enabled) return;
    const key = email.toLowerCase();
    this.boxes.set(key, [...(this.boxes.get(key) ?? []), { code, sent_at: sentAt }]);
  }

  read(email: string): MailboxEntry[] {
    return this.boxes.get(email.toLowerCase()) ?? [];
  }

  clear(): void {
    this.boxes.clear();
  }
}

export type CodeVerdict = 'ok' | 'missing' | 'wrong' | 'expired' | 'locked';

/**
 * The six-digit codes of one service: random, limited per account and time, single use, expiring,
 * and burnt after a few wrong tries so that they cannot be guessed.
 */
export class EmailCodeBook {
  private readonly users: UserStore;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly mailbox: TestMailbox,
    private readonly mailer: Mailer,
    private readonly mailsPerAddressPerHour: number,
    private readonly mailsPerClientPerHour: number,
  ) {
    this.users = new UserStore(db, now);
  }

  /**
   * Seconds to wait before another code may go out, or a refusal of the hour's limit. The account's
   * own signed-in sends and the signed-out sends (`requester` is then the client address) are
   * counted apart: signed-out sends are limited per requesting address, per target and in all, and
   * never use up what the signed-in owner may send.
   */
  private sendRefusal(
    uid: string,
    email: string,
    requester: string,
  ): { key: 'sendTooSoon' | 'sendTooMany'; seconds: number } | null {
    const since = this.now() - HOUR_MS;
    const count = (where: string, ...values: string[]) =>
      (
        this.db
          .prepare(
            `SELECT COUNT(*) AS n FROM email_code_sends WHERE ${where} AND requester = ? AND sent_at > ?`,
          )
          .get(...values, requester, since) as { n: number }
      ).n;
    if (requester !== '' && count('1 = 1') >= this.mailsPerClientPerHour) {
      return { key: 'sendTooMany', seconds: 0 };
    }
    // Whichever accounts ask, one mailbox gets only so many codes an hour (from each requester).
    if (count('email = ?', email.toLowerCase()) >= this.mailsPerAddressPerHour) {
      return { key: 'sendTooMany', seconds: 0 };
    }
    const recent = this.db
      .prepare(
        'SELECT sent_at FROM email_code_sends WHERE user_id = ? AND requester = ? AND sent_at > ? ORDER BY sent_at DESC',
      )
      .all(uid, requester, since) as { sent_at: number }[];
    const last = recent[0];
    const now = this.now();
    if (last && last.sent_at + CODE_SEND_INTERVAL_MS > now) {
      return { key: 'sendTooSoon', seconds: Math.ceil((last.sent_at + CODE_SEND_INTERVAL_MS - now) / 1000) };
    }
    if (recent.length >= CODE_SENDS_PER_HOUR) return { key: 'sendTooMany', seconds: 0 };
    return null;
  }

  /**
   * Sends a new code to `email` for this account; it replaces the last one sent there. `requester`
   * is the client address of a signed-out send, '' for the signed-in account's own.
   */
  async send(request: FastifyRequest, uid: string, email: string, requester = ''): Promise<void> {
    const refusal = this.sendRefusal(uid, email, requester);
    if (refusal) throw securityFault(request, refusal.key, refusal.seconds);
    const now = this.now();
    this.db.prepare('DELETE FROM email_code_sends WHERE sent_at <= ?').run(now - HOUR_MS);
    // Counted before the mail goes out, so that a failing server cannot be used to send without limit.
    this.db
      .prepare('INSERT INTO email_code_sends (user_id, sent_at, email, requester) VALUES (?, ?, ?, ?)')
      .run(uid, now, email.toLowerCase(), requester);
    const code = this.users.issueEmailCode(uid, email);
    this.users.clearFailures(this.subject(uid, email), 'email_code');
    this.mailbox.deliver(email, code, now);
    const to = maskEmail(email);
    let mailed: boolean;
    try {
      mailed = await this.mailer.send(codeMail(request, email, code));
    } catch (e) {
      request.log.warn({ to, err: e instanceof Error ? e.message : String(e) }, 'the code e-mail failed');
      throw securityFault(request, 'mailFailed');
    }
    if (mailed) request.log.info({ to }, 'e-mail code sent');
    else if (this.mailbox.enabled) request.log.info({ to }, 'e-mail code put in the test mailbox');
    else {
      request.log.warn({ to }, 'no SMTP server is set: the code e-mail was not sent');
      throw securityFault(request, 'mailFailed');
    }
  }

  /**
   * Judges `code` for the last code sent to `email`. A right code is used up only when `consume`
   * is set (a caller with a further check consumes it with `consume()` once that passed too).
   */
  check(uid: string, email: string, code: string, { consume = true } = {}): CodeVerdict {
    const key = email.toLowerCase();
    const row = this.db
      .prepare('SELECT code_hash, expires_at FROM user_email_codes WHERE user_id = ? AND email = ?')
      .get(uid, key) as { code_hash: string; expires_at: number } | undefined;
    if (!row) return 'missing';
    if (row.expires_at <= this.now()) return 'expired';
    const given = Buffer.from(hashEmailCode(uid, email, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
      if (consume) this.consume(uid, email);
      return 'ok';
    }
    const subject = this.subject(uid, email);
    this.users.recordFailure(subject, 'email_code', EMAIL_CODE_TTL_MS);
    if (this.users.isLocked(subject, 'email_code', CODE_MAX_FAILURES, EMAIL_CODE_TTL_MS)) {
      this.consume(uid, email);
      return 'locked';
    }
    return 'wrong';
  }

  consume(uid: string, email: string): void {
    this.db
      .prepare('DELETE FROM user_email_codes WHERE user_id = ? AND email = ?')
      .run(uid, email.toLowerCase());
    this.users.clearFailures(this.subject(uid, email), 'email_code');
  }

  /** Moves the codes sent to `email`, and the sends of their accounts and to it, `ms` into the past. */
  age(email: string, ms: number): number {
    const key = email.toLowerCase();
    const owners = this.db.prepare('SELECT user_id FROM user_email_codes WHERE email = ?').all(key) as {
      user_id: string;
    }[];
    for (const { user_id: uid } of owners) {
      this.db.prepare('UPDATE email_code_sends SET sent_at = sent_at - ? WHERE user_id = ?').run(ms, uid);
    }
    this.db
      .prepare(
        'UPDATE email_code_sends SET sent_at = sent_at - ? WHERE email = ? AND user_id NOT IN (SELECT value FROM json_each(?))',
      )
      .run(ms, key, JSON.stringify(owners.map((o) => o.user_id)));
    return this.db
      .prepare('UPDATE user_email_codes SET expires_at = expires_at - ? WHERE email = ?')
      .run(ms, key).changes;
  }

  private subject(uid: string, email: string): string {
    return `${uid}|${email.toLowerCase()}`;
  }
}

function codeMail(request: FastifyRequest, to: string, code: string) {
  return langOf(request) === 'zh'
    ? {
        to,
        subject: `Vexo 验证码：${code}`,
        text: `您的验证码是 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`,
      }
    : {
        to,
        subject: `Your Vexo code: ${code}`,
        text: `Your verification code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`,
      };
}

/** The message of a failed verdict. */
export function verdictMessage(verdict: Exclude<CodeVerdict, 'ok'>): SecurityMessage {
  const byVerdict = {
    missing: 'codeMissing',
    wrong: 'codeWrong',
    expired: 'codeExpired',
    locked: 'codeLocked',
  } as const;
  return byVerdict[verdict];
}

const books = new WeakMap<ServiceContext, EmailCodeBook>();
const mailboxes = new WeakMap<ServiceContext, TestMailbox>();

function mailboxOf(ctx: ServiceContext): TestMailbox {
  let box = mailboxes.get(ctx);
  if (!box) {
    const made = new TestMailbox();
    ctx.onReset(() => made.clear());
    mailboxes.set(ctx, made);
    box = made;
  }
  return box;
}

/** The one code book of a service, shared by the routes that send, check and use codes. */
export function emailCodeBookOf(ctx: ServiceContext): EmailCodeBook {
  let book = books.get(ctx);
  if (!book) {
    book = new EmailCodeBook(
      ctx.db,
      ctx.now,
      mailboxOf(ctx),
      ctx.mailer,
      ctx.limits.codeMailsPerAddressPerHour,
      ctx.limits.codeMailsPerClientPerHour,
    );
    books.set(ctx, book);
  }
  return book;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw securityFault(request, 'invalidInput');
  return body as Record<string, unknown>;
}

function textOf(request: FastifyRequest, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw securityFault(request, 'invalidInput');
  return value;
}

function queryText(request: FastifyRequest, key: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  return textOf(request, query?.[key]).trim();
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const users = new UserStore(ctx.db, ctx.now);
  const imTokens = new ImTokenStore(ctx.db, ctx.now);
  const book = emailCodeBookOf(ctx);

  function currentUser(request: FastifyRequest): UserRow {
    const { uid } = app.requireUser(request);
    const user = users.byUid(uid);
    if (!user) throw new HttpError(401, 'unauthorized');
    return user;
  }

  /**
   * The account of a signed-out caller, when it has an address bound. An unknown account answers
   * as one without an address, so that these routes do not tell which account numbers exist.
   */
  function visitorAccount(accountNo: string): UserRow | undefined {
    const user = accountNo === '' ? undefined : users.byAccount(accountNo);
    return user && user.email !== '' ? user : undefined;
  }

  function checkAnswer(request: FastifyRequest, uid: string, email: string, code: string, grant: string) {
    if (email === '') return ok({ pass: false, msg: securityText(request, 'noEmailBound') });
    const verdict = book.check(uid, email, code.trim());
    if (verdict !== 'ok') return ok({ pass: false, msg: securityText(request, verdictMessage(verdict)) });
    const ttl = grant === RESET_GRANT ? RESET_GRANT_TTL_MS : undefined;
    return ok({ pass: true, auth_token: users.issueAuthToken(uid, grant, ttl), msg: '' });
  }

  // To the typed address (binding) or, without one, to the bound address (before a change).
  app.post('/vexo/users/metadata/email/vcode/send', async (request) => {
    const user = currentUser(request);
    const typed = queryText(request, 'email');
    const email = typed !== '' ? typed : user.email;
    if (typed !== '' && (typed.length > 254 || !serviceEmailPattern.test(typed))) {
      throw securityFault(request, 'emailRule');
    }
    if (email === '') throw securityFault(request, 'noEmailBound');
    await book.send(request, user.uid, email);
    return ok(null);
  });

  // What a signed-out caller may ask, limited per client address so that nobody walks the accounts.
  const signedOut = {
    config: { rateLimit: { max: ctx.limits.signedOutLookupsPerMinute, timeWindow: 60 * 1000 } },
  };

  app.post('/vexo/users/metadata/email/vcode/send/visitor', signedOut, async (request) => {
    const user = visitorAccount(queryText(request, 'account_no'));
    if (!user) throw securityFault(request, 'noEmailBound');
    await book.send(request, user.uid, user.email, request.ip);
    return ok(null);
  });

  app.post('/vexo/users/metadata/email/vcode/check', async (request) => {
    const user = currentUser(request);
    const code = textOf(request, bodyOf(request).reset_code);
    return checkAnswer(request, user.uid, user.email, code, EMAIL_GRANT);
  });

  app.post('/vexo/users/metadata/email/vcode/check/visitor', signedOut, async (request) => {
    const body = bodyOf(request);
    const accountNo = textOf(request, body.account_no).trim();
    const code = textOf(request, body.reset_code);
    const user = visitorAccount(accountNo);
    // An unknown account, or one without an address, looks like one that was sent no code.
    if (!user) return ok({ pass: false, msg: securityText(request, 'codeMissing') });
    return checkAnswer(request, user.uid, user.email, code, RESET_GRANT);
  });

  // A signed-out caller learns only whether an address is bound and a masked form of it.
  app.get('/vexo/users/metadata/email/have_set', signedOut, async (request) => {
    const user = visitorAccount(queryText(request, 'account_no'));
    return ok({ set_flag: user !== undefined, email: user ? maskEmail(user.email) : '' });
  });

  app.post('/vexo/users/metadata/loginpass/reset', signedOut, async (request) => {
    const body = bodyOf(request);
    const accountNo = textOf(request, body.account_no).trim();
    const grant = textOf(request, body.auth_token);
    let password: string;
    try {
      password = decryptSecret(textOf(request, body.password));
    } catch (e) {
      if (e instanceof SecretDecryptError) throw securityFault(request, 'secretUnreadable');
      throw e;
    }
    // The rule is judged before the grant is used, so a refused password leaves the grant usable.
    if (password.length < 8 || password.length > 16) throw securityFault(request, 'passwordRule');
    // Judged after the password, so that an unknown account answers as a known one without a grant.
    const user = accountNo === '' ? undefined : users.byAccount(accountNo);
    if (!user || !users.consumeAuthToken(user.uid, RESET_GRANT, grant)) {
      throw securityFault(request, 'verifyAgain');
    }
    users.update(user.uid, { password_hash: await hashSecret(password) });
    users.clearFailuresStartingWith(`${user.account_no}|`, 'login');
    // Whoever knew the old password is signed out with it, messaging included.
    ctx.sessions.revokeAllOf(user.uid);
    imTokens.revokeAllOf(user.uid);
    return ok(null);
  });
}

export const securityRoutes: RouteModule = {
  name: 'security',
  migrations: securityMigrations,
  routes,
  testControl(app, ctx) {
    const mailbox = mailboxOf(ctx);
    mailbox.enabled = true;
    const users = new UserStore(ctx.db, ctx.now);
    const book = emailCodeBookOf(ctx);

    app.get<{ Querystring: { email?: string } }>('/mailbox', async (request) => {
      const email = request.query.email;
      if (typeof email !== 'string' || email === '') throw new HttpError(400, 'email is required');
      return { messages: mailbox.read(email) };
    });

    // Lets a test see a code expire without waiting for it.
    app.post<{ Body: { email?: unknown; seconds?: unknown } }>('/email_codes/age', async (request) => {
      const { email, seconds } = request.body ?? {};
      if (typeof email !== 'string' || email === '') throw new HttpError(400, 'email is required');
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
        throw new HttpError(400, 'seconds must be a positive number');
      }
      return { aged: book.age(email, seconds * 1000) };
    });

    // An account with a bound address, for tests that start signed out.
    app.post<{ Body: { account_no?: unknown; email?: unknown } }>('/users/email', async (request) => {
      const { account_no: accountNo, email } = request.body ?? {};
      if (typeof accountNo !== 'string' || typeof email !== 'string' || !serviceEmailPattern.test(email)) {
        throw new HttpError(400, 'account_no and a valid email are required');
      }
      const user = users.byAccount(accountNo);
      if (!user) throw new HttpError(404, 'no such account');
      users.update(user.uid, { email });
      return { uid: user.uid, email };
    });
  },
};
