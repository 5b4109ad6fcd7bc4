import crypto from 'node:crypto';
import { hashToken } from '../auth';
import type { Db, Migration } from '../db';
import { serviceRsaKeyPair } from '../rsa';

// Accounts and their secrets. Passwords and PINs are kept only as scrypt hashes with a salt of
// their own; one-time tokens only as hashes, e-mail codes only as keyed hashes.

export const userMigrations: readonly Migration[] = [
  {
    id: 'users_0001_accounts',
    sql: `
      CREATE TABLE users (
        uid TEXT PRIMARY KEY,
        account_no TEXT NOT NULL UNIQUE,
        did_account TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        pin_hash TEXT,
        verify_assets INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- Short-lived, single-use grants: "email" after an e-mail code check, "pin" after a PIN check.
      CREATE TABLE user_auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX user_auth_tokens_user ON user_auth_tokens (user_id);

      CREATE TABLE user_email_codes (
        user_id TEXT NOT NULL,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, email)
      );

      -- Failed password, PIN and code tries per subject within the current window.
      CREATE TABLE user_failed_attempts (
        subject TEXT NOT NULL,
        kind TEXT NOT NULL,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        PRIMARY KEY (subject, kind)
      );
    `,
  },
  {
    id: 'users_0002_attempt_delays',
    sql: `
      -- When the last failure came, for the growing wait before the next try.
      ALTER TABLE user_failed_attempts ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/**
 * Growing waits instead of a lock: `freeTries` failures cost nothing, each one after that doubles
 * the wait before the next try, from `baseMs` up to `maxMs`; `windowMs` after the first failure the
 * count starts again.
 */
export interface DelayPolicy {
  freeTries: number;
  baseMs: number;
  maxMs: number;
  windowMs: number;
}

export interface UserRow {
  uid: string;
  account_no: string;
  did_account: string;
  nick_name: string;
  avatar_url: string;
  introduction: string;
  email: string;
  password_hash: string | null;
  pin_hash: string | null;
  verify_assets: number;
  created_at: number;
}

// --- slow salted hashes ---

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scrypt(
  secret: string,
  salt: Buffer,
  params: { N: number; r: number; p: number; keyLength: number },
) {
  return new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(
      secret.normalize('NFC'),
      salt,
      params.keyLength,
      { N: params.N, r: params.r, p: params.p, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Hashed when an account is unknown, so a wrong account number takes as long as a wrong password.
let decoyHash: Promise<string> | undefined;

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  decoyHash ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  const parts = (stored ?? (await decoyHash)).split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(secret, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length,
  });
  return stored !== null && crypto.timingSafeEqual(key, expected);
}

// --- the store ---

function randomDigits(length: number): string {
  let out = String(crypto.randomInt(1, 10));
  while (out.length < length) out += String(crypto.randomInt(0, 10));
  return out;
}

let emailCodeKey: Buffer | undefined;

/**
 * A six-digit code has a million values, so a plain hash of one gives it away to whoever copies the
 * database. It is keyed with a secret kept outside it, next to the service's private key.
 */
export function hashEmailCode(uid: string, email: string, code: string): string {
  emailCodeKey ??= crypto
    .createHash('sha256')
    .update('e-mail codes\0')
    .update(serviceRsaKeyPair().privatePem)
    .digest();
  return crypto
    .createHmac('sha256', emailCodeKey)
    .update(`${uid}\0${email.toLowerCase()}\0${code}`)
    .digest('hex');
}

export const AUTH_TOKEN_TTL_MS = 10 * 60 * 1000;
export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000;

export class UserStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * A new account with a fresh uid, account number and DID, and no password, PIN or profile. Uids
   * are digits only, so no account can ever hold a reserved messaging id such as the assistant's.
   */
  create(): UserRow {
    const insert = this.db.prepare(
      `INSERT INTO users (uid, account_no, did_account, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    for (let attempt = 0; attempt < 20; attempt++) {
      const uid = randomDigits(10);
      if (isReservedUid(uid)) continue;
      const account = randomDigits(8);
      const did = `did:vexo:${crypto.randomBytes(8).toString('hex')}`;
      if (insert.run(uid, account, did, this.now()).changes === 1) return this.byUid(uid)!;
    }
    throw new Error('no free account number found');
  }

  byUid(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  byAccount(accountNo: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE account_no = ?').get(accountNo) as UserRow | undefined;
  }

  update(
    uid: string,
    fields: Partial<Omit<UserRow, 'uid' | 'account_no' | 'did_account' | 'created_at'>>,
  ): void {
    const allowed = [
      'nick_name',
      'avatar_url',
      'introduction',
      'email',
      'password_hash',
      'pin_hash',
      'verify_assets',
    ] as const;
    const keys = allowed.filter((k) => fields[k] !== undefined);
    if (keys.length === 0) return;
    // Column names come from the fixed list above; the values are bound.
    const sql = `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE uid = ?`;
    this.db.prepare(sql).run(...keys.map((k) => fields[k]), uid);
  }

  // --- one-time grants ---

  issueAuthToken(uid: string, purpose: string, ttlMs = AUTH_TOKEN_TTL_MS): string {
    const token = crypto.randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO user_auth_tokens (token_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, purpose, this.now() + ttlMs);
    return token;
  }

  /** True once for a live token of this user and purpose; the token is used up either way. */
  consumeAuthToken(uid: string, purpose: string, token: string): boolean {
    if (token === '') return false;
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT user_id, purpose, expires_at FROM user_auth_tokens WHERE token_hash = ?')
      .get(hash) as { user_id: string; purpose: string; expires_at: number } | undefined;
    if (!row) return false;
    this.db.prepare('DELETE FROM user_auth_tokens WHERE token_hash = ?').run(hash);
    return row.user_id === uid && row.purpose === purpose && row.expires_at > this.now();
  }

  /**
   * The user of a live token of this purpose, used up by this call, or undefined: for the tickets
   * of the service's web pages, which carry nothing but the token.
   */
  redeemAuthToken(purpose: string, token: string): string | undefined {
    if (token === '' || token.length > 128) return undefined;
    const hash = hashToken(token);
    const row = this.db
      .prepare('SELECT user_id, purpose, expires_at FROM user_auth_tokens WHERE token_hash = ?')
      .get(hash) as { user_id: string; purpose: string; expires_at: number } | undefined;
    if (!row || row.purpose !== purpose) return undefined;
    this.db.prepare('DELETE FROM user_auth_tokens WHERE token_hash = ?').run(hash);
    return row.expires_at > this.now() ? row.user_id : undefined;
  }

  // --- e-mail codes ---

  /** A new six-digit code for this user and address; it replaces an older one. */
  issueEmailCode(uid: string, email: string, ttlMs = EMAIL_CODE_TTL_MS): string {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO user_email_codes (user_id, email, code_hash, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      )
      .run(uid, email.toLowerCase(), hashEmailCode(uid, email, code), this.now() + ttlMs);
    return code;
  }

  /** True once for the live code last sent to this address; a right code is used up. */
  consumeEmailCode(uid: string, email: string, code: string): boolean {
    const row = this.db
      .prepare('SELECT code_hash, expires_at FROM user_email_codes WHERE user_id = ? AND email = ?')
      .get(uid, email.toLowerCase()) as { code_hash: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return false;
    const given = Buffer.from(hashEmailCode(uid, email, code));
    const expected = Buffer.from(row.code_hash);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
    this.db
      .prepare('DELETE FROM user_email_codes WHERE user_id = ? AND email = ?')
      .run(uid, email.toLowerCase());
    return true;
  }

  // --- failed tries ---

  /** True while `subject` has used up its tries of `kind` in the current window. */
  isLocked(subject: string, kind: string, maxFailures: number, windowMs: number): boolean {
    const row = this.attempts(subject, kind);
    return !!row && row.window_start + windowMs > this.now() && row.failures >= maxFailures;
  }

  /** Milliseconds `subject` must still wait before its next try of `kind`; 0 when it may try now. */
  waitBeforeTry(subject: string, kind: string, policy: DelayPolicy): number {
    const row = this.attempts(subject, kind);
    const now = this.now();
    if (!row || row.window_start + policy.windowMs <= now || row.failures < policy.freeTries) return 0;
    const doublings = Math.min(row.failures - policy.freeTries, 30);
    const wait = Math.min(policy.baseMs * 2 ** doublings, policy.maxMs);
    return Math.max(0, row.last_at + wait - now);
  }

  recordFailure(subject: string, kind: string, windowMs: number): void {
    const row = this.attempts(subject, kind);
    const now = this.now();
    if (!row || row.window_start + windowMs <= now) {
      this.db
        .prepare(
          `INSERT INTO user_failed_attempts (subject, kind, failures, window_start, last_at) VALUES (?, ?, 1, ?, ?)
           ON CONFLICT (subject, kind) DO UPDATE
             SET failures = 1, window_start = excluded.window_start, last_at = excluded.last_at`,
        )
        .run(subject, kind, now, now);
    } else {
      this.db
        .prepare(
          'UPDATE user_failed_attempts SET failures = failures + 1, last_at = ? WHERE subject = ? AND kind = ?',
        )
        .run(now, subject, kind);
    }
  }

  clearFailures(subject: string, kind: string): void {
    this.db.prepare('DELETE FROM user_failed_attempts WHERE subject = ? AND kind = ?').run(subject, kind);
  }

  /** Forgets the failures of every subject that starts with `prefix` (an account from any address). */
  clearFailuresStartingWith(prefix: string, kind: string): void {
    this.db
      .prepare('DELETE FROM user_failed_attempts WHERE kind = ? AND substr(subject, 1, ?) = ?')
      .run(kind, prefix.length, prefix);
  }

  private attempts(subject: string, kind: string) {
    return this.db
      .prepare(
        'SELECT failures, window_start, last_at FROM user_failed_attempts WHERE subject = ? AND kind = ?',
      )
      .get(subject, kind) as { failures: number; window_start: number; last_at: number } | undefined;
  }
}

/** Messaging ids the service keeps for itself: the assistant speaks as "admin". */
const RESERVED_UIDS: ReadonlySet<string> = new Set(['admin']);

export function isReservedUid(uid: string): boolean {
  return RESERVED_UIDS.has(uid.toLowerCase());
}
