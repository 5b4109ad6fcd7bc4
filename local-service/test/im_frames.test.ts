/*
 * Drives an ImService over a fresh in-memory database by handing it request frames and comparing
 * the replies and event frames that come back. The cases share `db`, `service` and
 * `internalErrors`, rebuilt before each case, so a case may add a trigger or swap the service
 * without touching the next one. Connections are made with `signedIn`, which keeps replies and
 * events in one list, and `internalErrors` tells a deliberate refusal from an exception the
 * service had to catch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreMigrations, openDatabase, runMigrations, type Db } from '../src/db';
import { ImServiceError } from '../src/im/args';
import { imMigrations } from '../src/im/schema';
import { ImService } from '../src/im/service';
import { ImErrorCode, type ServerFrame } from '../../shared/im/protocol';

// Frames whose names happen to be those of every JavaScript object ("constructor", "toString"):
// the service must know them as nothing, not run what the object system has under that name.

const objectKeys = ['constructor', 'toString', 'valueOf', '__proto__', 'hasOwnProperty'];

let db: Db;
let service: ImService;
let internalErrors: unknown[];

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, [...coreMigrations, ...imMigrations]);
  internalErrors = [];
  service = new ImService(db, { onInternalError: (e) => internalErrors.push(e) });
});

afterEach(() => {
  db.close();
});

/**
 * Opens a connection and signs it in, numbering its requests from 1, so the login has id 1 and the
 * first call of a test id 2. `send` looks for its reply right after `receive` returns, so the
 * service must answer synchronously; a late answer ends in the "no reply" error. Events carry no
 * id, which is why the search tests for one first.
 */
function signedIn(uid: string): { frames: ServerFrame[]; send(op: string, args?: unknown): ServerFrame } {
  const frames: ServerFrame[] = [];
  const session = service.openSession({ send: (f) => frames.push(f), close: () => undefined });
  let next = 1;
  const send = (op: string, args: unknown = {}): ServerFrame => {
    const id = next++;
    service.receive(session, { id, op, args });
    const reply = frames.find((f) => 'id' in f && f.id === id);
    if (!reply) throw new Error(`no reply to ${op}`);
    return reply;
  };
  expect(send('login', { userId: uid, token: service.tokens.issue(uid).token })).toMatchObject({ ok: true });
  return { frames, send };
}

describe('names of every object', () => {
  it.each(objectKeys)('answers the operation "%s" as unknown on a connection', (op) => {
    const { send } = signedIn('alice');
    expect(send(op)).toEqual({
      id: expect.any(Number),
      ok: false,
      error: { code: ImErrorCode.INVALID_PARAM, description: `unknown operation ${op}` },
    });
    // The reply alone could also come from a caught exception; an empty list shows the name was
    // turned down by the lookup itself.
    expect(internalErrors).toEqual([]);
  });

  it.each(objectKeys)('answers the operation "%s" as unknown to a scripted peer', (op) => {
    // `callAs` has no reply frame to carry an error, so the same refusal arrives as a thrown
    // ImServiceError.
    expect(() => service.callAs('alice', op)).toThrow(ImServiceError);
  });

  it.each(objectKeys)('refuses a message body of type "%s" and delivers nothing', (type) => {
    const alice = signedIn('alice');
    const bob = signedIn('bob');
    const reply = alice.send('send', { message: { chatType: 0, to: 'bob', localId: 'l-1', body: { type } } });
    expect(reply).toMatchObject({ ok: false, error: { code: ImErrorCode.MESSAGE_INVALID } });
    // Bob's list already holds his login reply, so only frames with an event are counted.
    expect(bob.frames.filter((f) => 'event' in f)).toEqual([]);
    expect(bob.send('conversations')).toMatchObject({ ok: true, data: [] });
  });
});

describe('positions and acknowledgements', () => {
  const text = (n: number) => ({
    chatType: 0,
    to: 'bob',
    localId: `l-${n}`,
    body: { type: 'txt', content: `m${n}` },
  });
  const events = (frames: ServerFrame[]) =>
    frames.filter((f): f is Extract<ServerFrame, { event: string }> => 'event' in f);

  it('moves a position only as far as acknowledged, and never past the last event', () => {
    const alice = signedIn('alice');
    const bob = signedIn('bob');
    alice.send('send', { message: text(1) });
    alice.send('send', { message: text(2) });
    const [first] = events(bob.frames);
    // Handed to a connection is not delivered: no receipt before the acknowledgement.
    expect(events(alice.frames)).toEqual([]);
    // Acknowledges m1 only, though both messages were handed over. Alice therefore gets one
    // receipt, and bob's stored position stays in front of m2.
    expect(bob.send('ack', { seq: first?.seq })).toMatchObject({ ok: true });
    expect(events(alice.frames).map((e) => e.event)).toEqual(['delivered']);

    // A new connection without a position of its own gets what came after the acknowledged one.
    const again = signedIn('bob');
    expect(
      events(again.frames).map(
        (e) => (e.data as { messages: { body: { content: string } }[] }).messages[0]?.body.content,
      ),
    ).toEqual(['m2']);
    // Acknowledging far ahead stops at the last event: a message after it is still replayed.
    expect(again.send('ack', { seq: 1e12 })).toMatchObject({ ok: true });
    // Were 1e12 stored as it came, m3 would get a far lower number and count as already delivered.
    // Capped at the event of m2, the position leaves m3 as the one event for the next sign-in.
    alice.send('send', { message: text(3) });
    const later = signedIn('bob');
    expect(events(later.frames)).toHaveLength(1);
    expect(bob.send('ack', { seq: 'x' })).toMatchObject({
      ok: false,
      error: { code: ImErrorCode.INVALID_PARAM },
    });
  });

  it('stores a message and its events together: a failed event write leaves neither', () => {
    signedIn('bob');
    const alice = signedIn('alice');
    // Makes any insert into im_events abort while the other tables still accept writes, so an
    // empty im_messages afterwards can only mean that both writes share one transaction.
    db.exec(
      `CREATE TRIGGER no_events BEFORE INSERT ON im_events BEGIN SELECT RAISE(ABORT, 'disk gone'); END`,
    );
    expect(alice.send('send', { message: text(1) })).toMatchObject({
      ok: false,
      error: { code: ImErrorCode.GENERAL },
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 0 });
    db.exec('DROP TRIGGER no_events');
    // Sent again under the same local id: stored once, announced once.
    expect(alice.send('send', { message: text(1) })).toMatchObject({ ok: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_events').get()).toEqual({ n: 1 });
    // The internal error is reported without the message's content.
    expect(JSON.stringify(internalErrors)).not.toContain('m1');
    // One entry, for the failed send; the successful repeat adds none.
    expect(internalErrors).toHaveLength(1);
  });

  it('answers a busy store with a code the client retries, not an internal error', () => {
    // The service makes its transaction function once: the store turns busy under it.
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    let locked = false;
    const original = db.transaction.bind(db);
    // Wraps each transaction function as it is created, but reads `locked` when that function is
    // called. Flipping the variable later therefore makes the store busy, and the error is thrown
    // before the real transaction starts, so nothing is written.
    db.transaction = ((fn: (...a: unknown[]) => unknown) => {
      const inTransaction = original(fn);
      return (...a: unknown[]) => {
        if (locked) throw busy;
        return inTransaction(...a);
      };
    }) as unknown as typeof db.transaction;
    // Must be built while the replacement is in place, since the service from `beforeEach` already
    // holds unwrapped transaction functions.
    service = new ImService(db, { onInternalError: (e) => internalErrors.push(e) });
    db.transaction = original;
    const alice = signedIn('alice');
    signedIn('bob');
    // Set only after both sign-ins, so that the send is what meets the busy store.
    locked = true;
    expect(alice.send('send', { message: text(1) })).toMatchObject({
      ok: false,
      error: { code: ImErrorCode.SERVER_BUSY },
    });
    locked = false;
    expect(alice.send('send', { message: text(1) })).toMatchObject({ ok: true });
    expect(internalErrors).toEqual([]);
  });
});
