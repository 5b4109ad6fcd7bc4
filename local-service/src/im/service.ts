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
import { asArgs, CommittedRefusal, id, ImServiceError, text } from './args';
import type { Args } from './args';
import { conversationOps } from './conversations';
import {
  ImSession,
  noClubEntryRules,
  numericId,
  type Actor,
  type ClubEntryRules,
  type ImCore,
  type ImOutsideRules,
  type ImSessionSink,
  type OpTable,
} from './core';
import { groupOps } from './groups';
import { createChatRoom, roomOps, type NewChatRoom } from './rooms';
import { blockListOf, contactsOf, socialOps, updateProfile, type ProfileChange } from './social';
import { ImTokenStore, onImTokensRevoked } from './tokens';
import { groupWire, INBOX_MESSAGE_COLUMNS, messageWires, type GroupRow, type InboxMessageRow } from './views';
import { messageOps } from './messages';
import { strangerRemain } from './stranger';
import { USER_EVENTS_AFTER, USER_LAST_EVENT } from './events';
import { ASSISTANT_ID, isAssistant } from './assistant';

// The messaging service: written once over the SQLite store. Its doors (the WebSocket endpoint and
// the in-process client of the unit tests) open a session per connection and hand it every frame;
// the session's user is set only by a "login" with a valid messaging token.

export interface ImServiceOptions {
  now?: () => number;
  /** How long after sending a message its sender may still recall it. */
  recallWindowMs?: number;
  /**
   * Reports failures that are the service's own fault (never a refusal). What it gets holds no
   * message content: the operation, the error's name and code, and where it was thrown.
   */
  onInternalError?: (report: InternalErrorReport) => void;
  /** One-to-one messages a user may send to a non-contact (see stranger.ts); none by default. */
  strangerQuota?: number;
}

export interface InternalErrorReport {
  op: string;
  name: string;
  code?: string;
  stack: string;
}

/** A write that met a lock held by another connection: safe to try again. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function reportOf(op: string, e: unknown): InternalErrorReport {
  const err = e instanceof Error ? e : new Error('non-error thrown');
  const code = (err as { code?: unknown }).code;
  return {
    op,
    name: err.name,
    ...(typeof code === 'string' ? { code } : {}),
    // The first line is the message, which may quote what was sent; the frames say where.
    stack: (err.stack ?? '').split('\n').slice(1, 6).join('\n'),
  };
}

const DEFAULT_RECALL_WINDOW_MS = 2 * 60 * 1000;
const REVOKED = {
  code: ImErrorCode.USER_AUTHENTICATION_FAILED,
  description: 'the messaging token is no longer valid',
};
const BUSY = { code: ImErrorCode.SERVER_BUSY, description: 'the service is busy; try again' };

/** What one request of a batch came to, told to its connection once the batch has committed. */
interface Outcome {
  session: ImSession;
  replyId: number;
  op: string;
  args: unknown;
  ok: boolean;
  data?: unknown;
  error?: { code: number; description: string };
  /** The session's token ran out: answer, then end the connection. */
  close?: boolean;
  events: readonly QueuedEvent[];
}

const NO_EVENTS: readonly QueuedEvent[] = [];

/** An event stored by the running request, sent once the request has committed. */
interface QueuedEvent {
  /** Whose connections get it: one user, or the members of a group a message went to. */
  owners: readonly string[];
  seq: number;
  name: WireEventName;
  data: unknown;
  text: string;
}

export class ImService {
  readonly tokens: ImTokenStore;
  private readonly core: ImCore;
  private readonly ops: OpTable;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly online = new Map<string, Set<ImSession>>();
  private readonly replyDrops = new Map<string, string>();
  /** Quotas set for single users by the browser tests. */
  private readonly strangerQuotas = new Map<string, number>();
  private readonly sendRefusals = new Set<string>();
  private readonly now: () => number;
  /** Set by the clubs, which keep the "ban adding friends" switch in their own record. */
  private friendBan: (groupId: string) => boolean = () => false;
  /** Set by the user store and the file store of the service they run in. */
  private outside: ImOutsideRules = { userExists: () => true, issuedFile: () => true };
  private tipChecks = true;
  /** Set by the clubs, which keep the entry rules and subscriptions. */
  private clubRules: ClubEntryRules = noClubEntryRules;
  private queued: QueuedEvent[] = [];
  /** One JSON text per event payload of the running request (a group message fans one out). */
  private texts = new WeakMap<object, string>();

  constructor(
    private readonly db: Db,
    private readonly options: ImServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.tokens = new ImTokenStore(db, this.now);
    let idsMs = -1;
    const idsThisMs = new Set<string>();
    // One transaction function for every request: better-sqlite3 builds a new one per call otherwise,
    // which costs a request more than its savepoint. A call inside a transaction is a savepoint.
    const inTransaction = db.transaction((fn: () => unknown) => fn());
    this.core = {
      db,
      now: this.now,
      q: (sql) => {
        let st = this.statements.get(sql);
        if (!st) this.statements.set(sql, (st = db.prepare(sql)));
        return st;
      },
      tx: <T>(fn: () => T) => inTransaction(fn) as T,
      emit: (owner, name, data, msgSeq) => {
        let text = this.texts.get(data);
        if (text === undefined) this.texts.set(data, (text = JSON.stringify(data)));
        const seq = Number(
          this.core
            .q('INSERT INTO im_events (owner, name, data, created_at, msg_seq) VALUES (?, ?, ?, ?, ?)')
            .run(owner, name, text, this.now(), msgSeq ?? null).lastInsertRowid,
        );
        this.queued.push({ owners: [owner], seq, name, data, text });
      },
      emitGroup: (groupId, recipients, name, data, msgSeq) => {
        const text = JSON.stringify(data);
        const seq = Number(
          this.core
            .q(
              `INSERT INTO im_events (owner, name, data, created_at, msg_seq, group_id)
               VALUES ('', ?, ?, ?, ?, ?)`,
            )
            .run(name, text, this.now(), msgSeq, groupId).lastInsertRowid,
        );
        if (recipients.length > 0) this.queued.push({ owners: recipients, seq, name, data, text });
      },
      emitAll: (owners, name, data, msgSeq) => {
        if (owners.length === 0) return;
        const text = JSON.stringify(data);
        const dataId = this.core.q('INSERT INTO im_event_data (data) VALUES (?)').run(text).lastInsertRowid;
        // One statement in one transaction: the rows take consecutive numbers in the list's order.
        const last = Number(
          this.core
            .q(
              `INSERT INTO im_events (owner, name, data, created_at, msg_seq, data_id)
               SELECT value, ?, '', ?, ?, ? FROM json_each(?) ORDER BY key`,
            )
            .run(name, this.now(), msgSeq ?? null, dataId, JSON.stringify(owners)).lastInsertRowid,
        );
        const first = last - owners.length + 1;
        owners.forEach((owner, i) => this.queued.push({ owners: [owner], seq: first + i, name, data, text }));
      },
      isOnline: (uid) => (this.online.get(uid)?.size ?? 0) > 0,
      newId: () => {
        // Ids are unique (a message's is a key): the random part is drawn again when it was
        // issued already within the same millisecond, which thousands of sends a second do.
        const now = this.now();
        if (now !== idsMs) {
          idsMs = now;
          idsThisMs.clear();
        }
        let next = numericId(now);
        while (idsThisMs.has(next)) next = numericId(now);
        idsThisMs.add(next);
        return next;
      },
      recallWindowMs: options.recallWindowMs ?? DEFAULT_RECALL_WINDOW_MS,
      friendRequestsBanned: (groupId) => this.friendBan(groupId),
      clubEntry: {
        entry: (groupId, uid, how, viaQr) => this.clubRules.entry(groupId, uid, how, viaQr),
        lapsed: (groupId) => this.clubRules.lapsed(groupId),
      },
      strangerQuota: (sender) => this.strangerQuotas.get(sender) ?? options.strangerQuota ?? Infinity,
      // A user the messaging service has met (a token was issued) exists too.
      userExists: (uid) =>
        isAssistant(uid) ||
        this.core.q('SELECT 1 FROM im_users WHERE user_id = ?').get(uid) !== undefined ||
        this.outside.userExists(uid),
      issuedFile: (address, avatar) => this.outside.issuedFile(address, avatar),
      tipsChecked: () => this.tipChecks,
    };
    this.ops = {
      ...messageOps(this.core),
      ...conversationOps(this.core),
      ...groupOps(this.core),
      ...roomOps(this.core),
      ...socialOps(this.core),
    };
    onImTokensRevoked(db, () => this.closeRevoked());
  }

  setFriendRequestBan(rule: (groupId: string) => boolean): void {
    this.friendBan = rule;
  }

  /** Test hook: passes tips on whatever their sender's role, as a service without the check would. */
  checkTips(on: boolean): void {
    this.tipChecks = on;
  }

  setOutsideRules(rules: Partial<ImOutsideRules>): void {
    this.outside = { ...this.outside, ...rules };
  }

  setClubEntryRules(rules: ClubEntryRules): void {
    this.clubRules = rules;
  }

  clubEntryRules(): ClubEntryRules {
    return this.clubRules;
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

  /** Handles one frame from a connection (see `receiveAll`). */
  receive(session: ImSession, raw: unknown): void {
    this.receiveAll([{ session, raw }]);
  }

  /**
   * Handles the frames that arrived together, in order. Each request runs with the events it causes
   * as a unit (a failing one leaves nothing behind), all of them in one transaction, and their
   * answers and events go out only after that commits. Storing a batch at once costs much less than
   * a commit per request when many arrive at the same time.
   */
  receiveAll(frames: readonly { session: ImSession; raw: unknown }[]): void {
    const outcomes: Outcome[] = [];
    const run = () => {
      for (const { session, raw } of frames) outcomes.push(this.handle(session, raw));
    };
    try {
      this.core.tx(run);
    } catch (e) {
      // The commit itself failed (a busy store): nothing of the batch happened.
      for (const o of outcomes) {
        if (o.op === 'login' && o.ok) this.closeSession(o.session);
        o.ok = false;
        o.events = [];
        o.error = this.errorOf(e, o.op);
      }
      for (const { session, raw } of frames.slice(outcomes.length)) {
        const o = this.frameOf(session, raw);
        o.error = this.errorOf(e, 'batch');
        outcomes.push(o);
      }
    }
    for (const o of outcomes) this.deliver(o);
  }

  /**
   * The frame's outcome, not yet run (refused, with no events). Its fields are set in place, not
   * spread into a new object: V8 makes a spread followed by more fields slow, and this is per request.
   */
  private frameOf(session: ImSession, raw: unknown): Outcome {
    const frame = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Partial<
      Record<keyof ClientFrame, unknown>
    >;
    return {
      session,
      replyId: typeof frame.id === 'number' && Number.isSafeInteger(frame.id) ? frame.id : 0,
      op: typeof frame.op === 'string' ? frame.op : '',
      args: frame.args,
      ok: false,
      data: undefined,
      error: undefined,
      close: undefined,
      events: NO_EVENTS,
    };
  }

  /** Runs one request inside the batch's transaction, as a unit of its own. */
  private handle(session: ImSession, raw: unknown): Outcome {
    const o = this.frameOf(session, raw);
    const { op } = o;
    const signedInBefore = session.uid !== null;
    // A token run out ends its connections (revocations end them at once as well).
    if (op !== 'login' && this.revoked(session)) {
      o.error = REVOKED;
      o.close = true;
      return o;
    }
    try {
      const data = this.atomically(() => this.run(session, op, asArgs(o.args)));
      o.events = this.queued;
      this.queued = [];
      if (data instanceof CommittedRefusal) o.error = this.errorOf(data.error, op);
      else {
        o.ok = true;
        o.data = data;
      }
    } catch (e) {
      // A sign-in that did not happen leaves the connection signed out; a refused second one
      // leaves the first session as it was.
      if (op === 'login' && !signedInBefore) this.closeSession(session);
      o.error = this.errorOf(e, op);
    }
    return o;
  }

  /** After the commit: the answer, what a sign-in missed, then the events the request stored. */
  private deliver(o: Outcome): void {
    const { session } = o;
    if (o.close) {
      session.sink.send({ id: o.replyId, ok: false, error: o.error ?? REVOKED });
      session.sink.close();
      return;
    }
    if (!o.ok) {
      session.sink.send({
        id: o.replyId,
        ok: false,
        error: o.error ?? { code: ImErrorCode.GENERAL, description: 'refused' },
      });
      this.flushEvents(o.events);
      return;
    }
    if (session.uid !== null && this.replyDrops.get(session.uid) === o.op) {
      // Test hook: the request took effect but its answer is lost with the connection.
      this.replyDrops.delete(session.uid);
      this.flushEvents(o.events);
      session.sink.close();
      return;
    }
    session.sink.send({ id: o.replyId, ok: true, data: o.data ?? null });
    if (o.op === 'login') this.replay(session, o.args);
    this.flushEvents(o.events);
  }

  /** Runs an operation as a user without a connection: test scripts and the service's own routes. */
  callAs(uid: string, op: string, args: unknown = {}): unknown {
    if (isAssistant(uid)) {
      throw new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'nobody acts as the assistant');
    }
    return this.actAs(uid, op, args);
  }

  /**
   * Runs an operation for a user on the service's own decision (a club admitting a paying
   * subscriber): the role rules hold, the rules on whom a user may add to a group do not.
   */
  callForService(uid: string, op: string, args: unknown = {}): unknown {
    if (isAssistant(uid)) {
      throw new ImServiceError(ImErrorCode.USER_PERMISSION_DENIED, 'nobody acts as the assistant');
    }
    return this.actAs(uid, op, args, true);
  }

  /** The assistant's answer: a text message from the reserved assistant account to the user. */
  assistantSay(to: string, content: string): unknown {
    return this.actAs(ASSISTANT_ID, 'send', {
      message: { chatType: 0, to, body: { type: 'txt', content } },
    });
  }

  private actAs(uid: string, op: string, args: unknown, byService = false): unknown {
    if (op === 'login' || op === 'logout' || op === 'ping' || op === 'ack' || !Object.hasOwn(this.ops, op)) {
      throw new ImServiceError(ImErrorCode.INVALID_PARAM, `unknown operation ${op}`);
    }
    let result: unknown;
    try {
      result = this.atomically(() => this.ops[op]?.({ uid, session: null, byService }, asArgs(args)));
    } catch (e) {
      if (e instanceof ImServiceError) throw e;
      if (isBusyError(e)) throw new ImServiceError(BUSY.code, BUSY.description);
      throw e;
    }
    this.flushEvents(this.takeQueued());
    if (result instanceof CommittedRefusal) throw result.error;
    return result;
  }

  /** Test hook: stores and sends an event as the service would, whatever its data. */
  injectEvent(owner: string, name: string, data: unknown): number {
    this.queued = [];
    const text = JSON.stringify(data);
    const seq = Number(
      this.core
        .q('INSERT INTO im_events (owner, name, data, created_at) VALUES (?, ?, ?, ?)')
        .run(owner, name, text, this.now()).lastInsertRowid,
    );
    this.queued.push({ owners: [owner], seq, name: name as WireEventName, data, text });
    this.flushEvents(this.takeQueued());
    return seq;
  }

  /** One transaction around a request; whatever it emitted is forgotten when it fails. */
  private atomically<T>(fn: () => T): T {
    this.queued = [];
    this.texts = new WeakMap();
    try {
      return this.core.tx(fn);
    } catch (e) {
      this.queued = [];
      throw e;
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

  /** Test hook: the next message this user's client sends is refused and stored nowhere. */
  refuseNextSend(uid: string): void {
    this.sendRefusals.add(uid);
  }

  /** Ends every connection of the user, as a lost network would. */
  disconnect(uid: string): number {
    const sessions = [...(this.online.get(uid) ?? [])];
    for (const s of sessions) s.sink.close();
    return sessions.length;
  }

  /** Sets one user's stranger quota (null: back to the service's own). */
  setStrangerQuota(uid: string, quota: number | null): void {
    if (quota === null) this.strangerQuotas.delete(uid);
    else this.strangerQuotas.set(uid, quota);
  }

  /** What the user may still send to a non-contact; null when no quota applies. */
  strangerRemain(sender: string, receiver: string): number | null {
    return strangerRemain(this.core, sender, receiver);
  }

  /** Forgets the quotas set for single users. */
  clearStrangerQuotas(): void {
    this.strangerQuotas.clear();
  }

  disconnectAll(): void {
    for (const uid of [...this.online.keys()]) this.disconnect(uid);
  }

  private run(session: ImSession, op: string, args: Args): unknown {
    if (op === 'ping') return {};
    if (op === 'login') return this.login(session, args);
    if (session.uid === null) throw new ImServiceError(ImErrorCode.USER_NOT_LOGIN, 'sign in first');
    if (op === 'logout') return this.logout(session, args);
    if (op === 'ack') return this.ack(session.uid, args);
    // Own keys only: "constructor" or "toString" are no operations.
    const handler = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!handler) throw new ImServiceError(ImErrorCode.INVALID_PARAM, `unknown operation ${op}`);
    if (op === 'send' && this.sendRefusals.delete(session.uid)) {
      throw new ImServiceError(ImErrorCode.GENERAL, 'refused for the test');
    }
    const actor: Actor = { uid: session.uid, session };
    return handler(actor, args);
  }

  private login(session: ImSession, args: Args): WireLoginResult {
    if (session.uid !== null) throw new ImServiceError(ImErrorCode.USER_ALREADY_LOGIN, 'already signed in');
    const userId = id(args, 'userId');
    if (isAssistant(userId)) {
      throw new ImServiceError(ImErrorCode.USER_AUTHENTICATION_FAILED, 'the messaging token is not valid');
    }
    const token = this.tokens.check(text(args, 'token', ''));
    if (token === null || token.uid !== userId) {
      throw new ImServiceError(ImErrorCode.USER_AUTHENTICATION_FAILED, 'the messaging token is not valid');
    }
    const uid = token.uid;
    session.uid = uid;
    session.tokenHash = hashToken(text(args, 'token', ''));
    session.expiresAt = token.expiresAt;
    session.awaitingReplay = true;
    session.lastSentSeq = 0;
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

  /**
   * Sends a signed-in connection what its user missed: the events after the position its client
   * keeps, else after the last one a client of the user acknowledged.
   */
  private replay(session: ImSession, rawArgs: unknown): void {
    const uid = session.uid;
    session.awaitingReplay = false;
    if (uid === null) return;
    const since = asArgs(rawArgs).since;
    const from =
      typeof since === 'number' && Number.isSafeInteger(since) && since >= 0
        ? since
        : ((
            this.core.q('SELECT delivered_seq FROM im_users WHERE user_id = ?').get(uid) as
              { delivered_seq: number } | undefined
          )?.delivered_seq ?? 0);
    const rows = this.core.q(USER_EVENTS_AFTER).all(uid, from, uid, from) as {
      seq: number;
      name: WireEventName;
      data: string;
    }[];
    for (const r of rows) this.sendEvent(session, r.seq, r.name, r.data, undefined);
  }

  /**
   * The client has handled the user's events up to `seq`: its position moves there, and the senders
   * of the one-to-one messages among them hear that they were delivered.
   */
  private ack(uid: string, args: Args): null {
    const seq = args.seq;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
      throw new ImServiceError(ImErrorCode.INVALID_PARAM, 'seq must be an event number');
    }
    const row = this.core.q('SELECT delivered_seq FROM im_users WHERE user_id = ?').get(uid) as
      { delivered_seq: number } | undefined;
    const from = row?.delivered_seq ?? 0;
    if (seq <= from) return null;
    // Never past the user's last event: what comes later must still be replayed.
    const top = (this.core.q(USER_LAST_EVENT).get(uid, uid) as { top: number }).top;
    if (top <= from) return null;
    const upTo = Math.min(seq, top);
    this.core.q('UPDATE im_users SET delivered_seq = ? WHERE user_id = ?').run(upTo, uid);
    // Each sender hears once per acknowledgement, of all its messages it covers.
    const delivered = this.core
      .q(
        `UPDATE im_inbox SET has_deliver_ack = 1 WHERE has_deliver_ack = 0 AND (owner, msg_seq) IN
           (SELECT m.sender, m.seq FROM im_events e JOIN im_messages m ON m.seq = e.msg_seq
            WHERE e.owner = ? AND e.seq > ? AND e.seq <= ? AND e.msg_seq IS NOT NULL AND m.chat_type = 0)
         RETURNING owner, msg_seq`,
      )
      .all(uid, from, upTo) as { owner: string; msg_seq: number }[];
    const bySender = new Map<string, number[]>();
    for (const d of delivered) {
      const seqs = bySender.get(d.owner);
      if (seqs) seqs.push(d.msg_seq);
      else bySender.set(d.owner, [d.msg_seq]);
    }
    const copies = this.core.q(
      `SELECT ${INBOX_MESSAGE_COLUMNS} FROM im_inbox i JOIN im_messages m ON m.seq = i.msg_seq
       WHERE i.owner = ? AND i.msg_seq IN (SELECT value FROM json_each(?)) ORDER BY i.msg_seq`,
    );
    for (const [sender, seqs] of bySender) {
      const rows = copies.all(sender, JSON.stringify(seqs)) as InboxMessageRow[];
      this.core.emit(sender, 'delivered', { messages: messageWires(this.core, rows) });
    }
    return null;
  }

  /** Whether the session's token ran out (a revocation closes its sessions when it happens). */
  private revoked(session: ImSession): boolean {
    return session.uid !== null && (session.tokenHash === null || session.expiresAt <= this.now());
  }

  private stillLive(session: ImSession): boolean {
    return (
      session.tokenHash !== null && session.uid !== null && this.tokens.isLive(session.tokenHash, session.uid)
    );
  }

  /** A token was revoked: its connections are told and closed now, not at their next request. */
  private closeRevoked(): void {
    for (const sessions of [...this.online.values()]) {
      for (const s of [...sessions]) {
        if (this.stillLive(s)) continue;
        s.sink.send({ id: 0, ok: false, error: REVOKED });
        s.sink.close();
      }
    }
  }

  private sendEvent(session: ImSession, seq: number, name: WireEventName, text: string, data: unknown): void {
    // Before its replay, or already carried by it (a request later in the sign-in's batch).
    if (session.awaitingReplay || seq <= session.lastSentSeq) return;
    session.lastSentSeq = seq;
    const sink = session.sink;
    if (sink.sendText) sink.sendText(`{"event":${JSON.stringify(name)},"seq":${seq},"data":${text}}`);
    else sink.send({ event: name, seq, data: data === undefined ? JSON.parse(text) : data } as EventFrame);
  }

  private takeQueued(): QueuedEvent[] {
    const events = this.queued;
    this.queued = [];
    return events;
  }

  /** Sends the events a committed request stored to their users' connections. */
  private flushEvents(events: readonly QueuedEvent[]): void {
    for (const e of events) {
      for (const owner of e.owners) {
        const sessions = this.online.get(owner);
        if (!sessions) continue;
        for (const s of [...sessions]) this.sendEvent(s, e.seq, e.name, e.text, e.data);
      }
    }
  }

  private errorOf(e: unknown, op: string): { code: number; description: string } {
    if (e instanceof ImServiceError) return { code: e.code, description: e.description };
    if (isBusyError(e)) return BUSY;
    const report = reportOf(op, e);
    if (this.options.onInternalError) this.options.onInternalError(report);
    else console.error('im: internal error', report);
    return { code: ImErrorCode.GENERAL, description: 'internal error' };
  }
}
