import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './envelope';

export interface AuthUser {
  uid: string;
}

export interface IssuedSession {
  token: string;
  uid: string;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in user of the request's raw "Authorization" token; throws HTTP 401 otherwise. */
    requireUser(request: FastifyRequest): AuthUser;
    /** preHandler form of requireUser: sets request.user. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** Only the hash is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly defaultTtlMs: number,
  ) {}

  create(uid: string, ttlMs = this.defaultTtlMs): IssuedSession {
    const token = crypto.randomBytes(32).toString('base64url');
    const createdAt = this.now();
    const expiresAt = createdAt + ttlMs;
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, createdAt, expiresAt);
    return { token, uid, expiresAt };
  }

  /** The user of a live session, or null for an empty, unknown, revoked or expired token. */
  lookup(token: string | undefined): AuthUser | null {
    if (!token) return null;
    const hash = hashToken(token);
    const row = this.db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
      { user_id: string; expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    return { uid: row.user_id };
  }

  revoke(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
  }

  revokeAllOf(uid: string): number {
    return this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(uid).changes;
  }
}

export function registerAuth(app: FastifyInstance, sessions: SessionStore): void {
  app.decorateRequest('user', null);
  app.decorate('requireUser', (request: FastifyRequest): AuthUser => {
    const header = request.headers.authorization;
    const user = sessions.lookup(typeof header === 'string' ? header : undefined);
    if (!user) throw new HttpError(401, 'unauthorized');
    return user;
  });
  app.decorate('authenticate', async (request: FastifyRequest): Promise<void> => {
    request.user = app.requireUser(request);
  });
}

/**
 * The rate-limit key of a route limited per account: the signed-in user, else the client address
 * (a request without a valid session is then refused by the route itself).
 */
export function perAccountKey(app: FastifyInstance) {
  return (request: FastifyRequest): string => {
    try {
      return `u:${app.requireUser(request).uid}`;
    } catch {
      return `ip:${request.ip}`;
    }
  };
}
