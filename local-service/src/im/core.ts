import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { ServerFrame, WireEventName, WireEvents } from '../../../shared/im/protocol';
import type { Args } from './args';

/** One connection of a client: where its replies and events go. */
export interface ImSessionSink {
  send(frame: ServerFrame): void;
  /** The frame already as JSON text (events fanned out to many connections are written once). */
  sendText?(text: string): void;
  /** Ends the connection (the door then calls `ImService.closeSession`). */
  close(): void;
}

export class ImSession {
  /** The user the connection signed in as; null until its "login" succeeds. */
  uid: string | null = null;
  /** Hash of the token it signed in with: a revoked or expired token ends the session. */
  tokenHash: string | null = null;
  /** When that token runs out; a revocation ends the session at once instead. */
  expiresAt = 0;
  /**
   * Signed in, but its sign-in answer and replay are not out yet: events of requests handled in the
   * same batch wait for the replay, which carries them (the client drops what is at or below the
   * last event it took, so nothing may overtake the replay).
   */
  awaitingReplay = false;
  /** The last event sent on the connection: events go out on it in rising order, each once. */
  lastSentSeq = 0;
  constructor(readonly sink: ImSessionSink) {}
}

/** Who asks: always the signed-in user of the connection (or of a test script), never a frame field. */
export interface Actor {
  uid: string;
  session: ImSession | null;
  /** The service's own routes acting for the user (a club admitting its subscriber), past the rules for users. */
  byService?: boolean;
}

/** How a club (kept outside the messaging rules) admits people; groups that are no club have none. */
export interface ClubEntryRules {
  /**
   * A join ("join") or a join request ("request") of the user: "admit" lets a join in whatever the
   * group's style, a refusal stops it, null leaves it to the group's style.
   */
  entry(
    groupId: string,
    uid: string,
    how: 'join' | 'request',
    viaQr: boolean,
  ): 'admit' | { refuse: string } | null;
  /** Members who may no longer send or receive the group's messages (a subscription run out). */
  lapsed(groupId: string): ReadonlySet<string>;
}

export const noClubEntryRules: ClubEntryRules = { entry: () => null, lapsed: () => new Set() };

export type OpHandler = (actor: Actor, args: Args) => unknown;
export type OpTable = Record<string, OpHandler>;

/** What the rule modules share: the store, the clock and the event outbox of the running request. */
export interface ImCore {
  readonly db: Db;
  now(): number;
  /** A prepared statement, compiled once. */
  q(sql: string): Database.Statement;
  tx<T>(fn: () => T): T;
  /**
   * Stores an event for one user inside the request's transaction (so it commits with what caused
   * it) and sends it once that commits. `msgSeq` names the message a "messages" event carries.
   */
  emit<E extends WireEventName>(owner: string, name: E, data: WireEvents[E], msgSeq?: number): void;
  /**
   * A group message's event, stored once for the group: every member's replay reads it (see
   * events.ts); it is sent now to the open connections of `recipients`.
   */
  emitGroup<E extends WireEventName>(
    groupId: string,
    recipients: readonly string[],
    name: E,
    data: WireEvents[E],
    msgSeq: number,
  ): void;
  /** The same event for many users, stored by one statement (a room message's fan-out). */
  emitAll<E extends WireEventName>(owners: string[], name: E, data: WireEvents[E], msgSeq?: number): void;
  isOnline(uid: string): boolean;
  /** A fresh numeric id for messages and groups. */
  newId(): string;
  readonly recallWindowMs: number;
  /** Whether the group (a club) forbids its members to send friend requests from its member card. */
  friendRequestsBanned(groupId: string): boolean;
  clubEntry: ClubEntryRules;
  /** One-to-one messages the user may send to each non-contact; Infinity for none. */
  strangerQuota(sender: string): number;
  /** Whether an account of this id exists (the service's user store decides; all do without one). */
  userExists(uid: string): boolean;
  /**
   * Whether an address is one of the service's file store (its own upload origin and a stored file):
   * a picture small enough to be an avatar when `avatar` is set. All are without a file store.
   */
  issuedFile(address: string, avatar: boolean): boolean;
  /** Whether tips are held to their sender's role (off only in tests of the app's own check). */
  tipsChecked(): boolean;
}

/** What other parts of the service decide for the messaging service. */
export interface ImOutsideRules {
  userExists(uid: string): boolean;
  issuedFile(address: string, avatar: boolean): boolean;
}

export function numericId(now: number): string {
  return `${now}${crypto.randomInt(100000, 999999)}`;
}
