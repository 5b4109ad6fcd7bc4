import crypto from 'node:crypto';
import { hashToken } from '../auth';
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { isAssistant } from './assistant';

export interface IssuedImToken {
  token: string;
  uid: string;
  expiresAt: number;
}

export const DEFAULT_IM_TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

// Several stores may stand over one database (the account routes make their own); whoever revokes,
// the messaging service hears of it and ends the connections at once.
const revocationListeners = new WeakMap<Db, Set<() => void>>();

/** Calls `fn` after any token of this database was revoked; answers the unsubscribe. */
export function onImTokensRevoked(db: Db, fn: () => void): () => void {
  let set = revocationListeners.get(db);
  if (!set) revocationListeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

/**
 * Messaging tokens: what a messaging connection signs in with. The REST login issues one per sign-in
 * (`issue`); only its hash is stored, so a copy of the database holds no usable token.
 */
export class ImTokenStore {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private q(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  /** `sessionToken`: the REST sign-in this token belongs to; logging it out revokes this token. */
  issue(uid: string, ttlMs = DEFAULT_IM_TOKEN_TTL_MS, sessionToken?: string): IssuedImToken {
    if (uid === '') throw new RangeError('a messaging token needs a user id');
    if (isAssistant(uid)) throw new RangeError('the assistant account takes no messaging token');
    const token = crypto.randomBytes(32).toString('base64url');
    const createdAt = this.now();
    const expiresAt = createdAt + ttlMs;
    this.db.transaction(() => {
      this.q(
        'INSERT INTO im_tokens (token_hash, user_id, created_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)',
      ).run(hashToken(token), uid, createdAt, expiresAt, sessionToken ? hashToken(sessionToken) : null);
      this.q('INSERT OR IGNORE INTO im_users (user_id) VALUES (?)').run(uid);
    })();
    return { token, uid, expiresAt };
  }

  /** The user the token was issued to, or null for an unknown, revoked or expired token. */
  verify(token: string): string | null {
    return this.check(token)?.uid ?? null;
  }

  /** The token's user and when it runs out, or null for an unknown, revoked or expired token. */
  check(token: string): { uid: string; expiresAt: number } | null {
    if (token === '') return null;
    const hash = hashToken(token);
    const row = this.q('SELECT user_id, expires_at FROM im_tokens WHERE token_hash = ?').get(hash) as
      { user_id: string; expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= this.now()) {
      this.q('DELETE FROM im_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    return { uid: row.user_id, expiresAt: row.expires_at };
  }

  /** Whether the token with this hash still signs `uid` in (not revoked, not expired). */
  isLive(tokenHash: string, uid: string): boolean {
    const row = this.q('SELECT user_id, expires_at FROM im_tokens WHERE token_hash = ?').get(tokenHash) as
      { user_id: string; expires_at: number } | undefined;
    return row !== undefined && row.user_id === uid && row.expires_at > this.now();
  }

  revoke(token: string): boolean {
    return this.revoked(this.q('DELETE FROM im_tokens WHERE token_hash = ?').run(hashToken(token))) > 0;
  }

  revokeAllOf(uid: string): number {
    return this.revoked(this.q('DELETE FROM im_tokens WHERE user_id = ?').run(uid));
  }

  /** Ends the messaging tokens issued with this REST sign-in (one device logging out). */
  revokeForSession(sessionToken: string): number {
    return this.revoked(this.q('DELETE FROM im_tokens WHERE session_hash = ?').run(hashToken(sessionToken)));
  }

  private revoked(info: { changes: number }): number {
    if (info.changes > 0) for (const fn of [...(revocationListeners.get(this.db) ?? [])]) fn();
    return info.changes;
  }
}
