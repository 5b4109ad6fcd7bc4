import type Database from 'better-sqlite3';
import { hashToken } from '../auth';
import type { Db } from '../db';
import { ImErrorCode } from '../../../shared/im/protocol';
import type {
  ClientFrame,
  EventFrame,
  WireChatRoom,
  WireEventName,
  WireLoginResult,
  WireUserInfo,
} from '../../../shared/im/protocol';
import { asArgs, id, ImServiceError, text } from './args';
import type { Args } from './args';
import { conversationOps } from './conversations';
import { ImSession, numericId, type Actor, type ImCore, type ImSessionSink, type OpTable } from './core';
import { groupOps } from './groups';
import { messageOps } from './messages';
import { createChatRoom, roomOps, type NewChatRoom } from './rooms';
import { blockListOf, contactsOf, socialOps, updateProfile, type ProfileChange } from './social';
import { ImTokenStore } from './tokens';
import { groupWire, type GroupRow } from './views';

// The messaging service: written once over the SQLite store. Its doors (the WebSocket endpoint and
// the in-process client of the unit tests) open a session per connection and hand it every frame;
// the session's user is set only by a "login" with a valid messaging token.

export interface ImServiceOptions {
  now?: () => number;
  /** How long after sending a message its sender may still recall it. */
  recallWindowMs?: number;
  /** Reports failures that are the service's own fault (never a refusal). */
  onInternalError?: (error: unknown) => void;
}

const DEFAULT_RECALL_WINDOW_MS = 2 * 60 * 1000;
const REVOKED = {
  code: ImErrorCode.USER_AUTHENTICATION_FAILED,
  description: 'the messaging token is no longer valid',
};

interface QueuedEvent {
  owner: string;
  name: WireEventName;
  data: unknown;
}

export class ImService {
  readonly tokens: ImTokenStore;
  private readonly core: ImCore;
  private readonly ops: OpTable;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly online = new Map<string, Set<ImSession>>();
  private readonly replyDrops = new Map<string, string>();
  private readonly now: () => number;
  private queued: QueuedEvent[] = [];

  constructor(
    private readonly db: Db,
    private readonly options: ImServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.tokens = new ImTokenStore(db, this.now);
    let lastId = '';
    this.core = {
      db,
      now: this.now,
      q: (sql) => {
        let st = this.statements.get(sql);
        if (!st) this.statements.set(sql, (st = db.prepare(sql)));
        return st;
      },
      tx: (fn) => db.transaction(fn)(),
      emit: (owner, name, data) => void this.queued.push({ owner, name, data }),
      isOnline: (uid) => (this.online.get(uid)?.size ?? 0) > 0,
      newId: () => {
        let next = numericId(this.now());
        while (next === lastId) next = numericId(this.now());
        return (lastId = next);
      },
      recallWindowMs: options.recallWindowMs ?? DEFAULT_RECALL_WINDOW_MS,
    };
    this.ops = {
      ...messageOps(this.core),
      ...conversationOps(this.core),
      ...groupOps(this.core),
      ...roomOps(this.core),
      ...socialOps(this.core),
    };
  }

  openSession(sink: ImSessionSink): ImSession {
    return new ImSession(sink);
  }

  closeSession(session: ImSession): void {
    if (session.uid === null) return;
    const set = this.online.get(session.uid);
    set?.delete(session);
    if (set && set.size === 0) this.online.delete(session.uid);
    session.uid = null;
  }

  isOnline(uid: string): boolean {
    return this.core.isOnline(uid);
  }

  /** Handles one frame from a connection: answers it, then sends what the request caused. */
  receive(session: ImSession, raw: unknown): void {
    const frame = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<ClientFrame>;
    const replyId = typeof frame.id === 'number' ? frame.id : 0;
    const op = typeof frame.op === 'string' ? frame.op : '';
    this.queued = [];
    // A token revoked (a sign-out everywhere) or run out ends its connections at their next request.
    if (op !== 'login' && this.revoked(session)) {
      session.sink.send({ id: replyId, ok: false, error: REVOKED });
      session.sink.close();
      return;
    }
    let data: unknown;
    try {
      data = this.run(session, op, asArgs(frame.args));
    } catch (e) {
      this.queued = [];
      session.sink.send({ id: replyId, ok: false, error: this.errorOf(e) });
      return;
    }
    const drop = session.uid !== null && this.replyDrops.get(session.uid) === op;
    if (drop && session.uid !== null) {
      // Test hook: the request took effect but its answer is lost with the connection.
      this.replyDrops.delete(session.uid);
      this.flushEvents();
      session.sink.close();
      return;
    }
    session.sink.send({ id: replyId, ok: true, data: data ?? null });
    if (op === 'login') this.replay(session, frame.args);
    this.flushEvents();
  }

  /** Runs an operation as a user without a connection: test scripts and the service's own routes. */
  callAs(uid: string, op: string, args: unknown = {}): unknown {
    if (op === 'login' || op === 'logout' || op === 'ping' || !Object.hasOwn(this.ops, op)) {
      throw new ImServiceError(ImErrorCode.INVALID_PARAM, `unknown operation ${op}`);
    }
    this.queued = [];
    try {
      const result = this.ops[op]?.({ uid, session: null }, asArgs(args));
      this.flushEvents();
      return result;
    } finally {
      this.queued = [];
    }
  }

  createChatRoom(room: NewChatRoom): WireChatRoom {
    return createChatRoom(this.core, room);
  }

  updateProfile(uid: string, change: ProfileChange): WireUserInfo {
    return updateProfile(this.core, uid, change);
  }

  /** Test hook: the next `op` of this user is carried out but its answer never arrives. */
  dropNextReply(uid: string, op = 'send'): void {
    this.replyDrops.set(uid, op);
  }

  /** Ends every connection of the user, as a lost network would. */
  disconnect(uid: string): number {
    const sessions = [...(this.online.get(uid) ?? [])];
    for (const s of sessions) s.sink.close();
    return sessions.length;
  }

  disconnectAll(): void {
    for (const uid of [...this.online.keys()]) this.disconnect(uid);
  }

  private run(session: ImSession, op: string, args: Args): unknown {
    if (op === 'ping') return {};
    if (op === 'login') return this.login(session, args);
    if (session.uid === null) throw new ImServiceError(ImErrorCode.USER_NOT_LOGIN, 'sign in first');
    if (op === 'logout') return this.logout(session, args);
    // Own keys only: "constructor" or "toString" are no operations.
    const handler = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!handler) throw new ImServiceError(ImErrorCode.INVALID_PARAM, `unknown operation ${op}`);
    const actor: Actor = { uid: session.uid, session };
    return handler(actor, args);
  }

  private login(session: ImSession, args: Args): WireLoginResult {
    if (session.uid !== null) throw new ImServiceError(ImErrorCode.USER_ALREADY_LOGIN, 'already signed in');
    const userId = id(args, 'userId');
    const uid = this.tokens.verify(text(args, 'token', ''));
    if (uid === null || uid !== userId) {
      throw new ImServiceError(ImErrorCode.USER_AUTHENTICATION_FAILED, 'the messaging token is not valid');
    }
    session.uid = uid;
    session.tokenHash = hashToken(text(args, 'token', ''));
    let set = this.online.get(uid);
    if (!set) this.online.set(uid, (set = new Set()));
    set.add(session);
    const groups = this.core
      .q(
        `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
         WHERE m.user_id = ? AND g.destroyed = 0 ORDER BY m.joined_at, m.rowid`,
      )
      .all(uid) as GroupRow[];
    return {
      userId: uid,
      contacts: contactsOf(this.core, uid),
      blocks: blockListOf(this.core, uid),
      groups: groups.map((g) => groupWire(this.core, g, uid)),
    };
  }

  private logout(session: ImSession, args: Args): null {
    if (args.unbindPushToken !== false && session.uid !== null) {
      this.core.q('UPDATE im_users SET push_token = NULL WHERE user_id = ?').run(session.uid);
    }
    this.closeSession(session);
    return null;
  }

  /** Sends a signed-in connection what its user missed: after its last seen event, else after the last one sent. */
  private replay(session: ImSession, rawArgs: unknown): void {
    const uid = session.uid;
    if (uid === null) return;
    const since = asArgs(rawArgs).since;
    const from =
      typeof since === 'number' && Number.isInteger(since)
        ? since
        : ((
            this.core.q('SELECT delivered_seq FROM im_users WHERE user_id = ?').get(uid) as
              { delivered_seq: number } | undefined
          )?.delivered_seq ?? 0);
    const rows = this.core
      .q('SELECT seq, name, data FROM im_events WHERE owner = ? AND seq > ? ORDER BY seq')
      .all(uid, from) as { seq: number; name: WireEventName; data: string }[];
    for (const r of rows) {
      session.sink.send({ event: r.name, seq: r.seq, data: JSON.parse(r.data) } satisfies EventFrame);
    }
    if (rows.length > 0) this.markDelivered(uid, (rows[rows.length - 1] as { seq: number }).seq);
  }

  private revoked(session: ImSession): boolean {
    return (
      session.uid !== null &&
      (session.tokenHash === null || !this.tokens.isLive(session.tokenHash, session.uid))
    );
  }

  private markDelivered(uid: string, seq: number): void {
    this.core.q('UPDATE im_users SET delivered_seq = MAX(delivered_seq, ?) WHERE user_id = ?').run(seq, uid);
  }

  /** Stores the events a successful request caused and sends them to their users' connections. */
  private flushEvents(): void {
    const events = this.queued;
    this.queued = [];
    const insert = this.core.q('INSERT INTO im_events (owner, name, data, created_at) VALUES (?, ?, ?, ?)');
    for (const e of events) {
      const seq = Number(insert.run(e.owner, e.name, JSON.stringify(e.data), this.now()).lastInsertRowid);
      const sessions = this.online.get(e.owner);
      if (!sessions || sessions.size === 0) continue;
      const frame = { event: e.name, seq, data: e.data } as EventFrame;
      let sent = false;
      for (const s of [...sessions]) {
        if (this.revoked(s)) {
          s.sink.close();
          continue;
        }
        s.sink.send(frame);
        sent = true;
      }
      if (sent) this.markDelivered(e.owner, seq);
    }
  }

  private errorOf(e: unknown): { code: number; description: string } {
    if (e instanceof ImServiceError) return { code: e.code, description: e.description };
    this.options.onInternalError?.(e);
    return { code: ImErrorCode.GENERAL, description: 'internal error' };
  }
}
