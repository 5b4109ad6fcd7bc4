/*
 * Drives the messaging service directly on an in-memory database, with operations run through
 * `callAs` and the frames of connected sessions collected as they arrive. What a send or an
 * acknowledgement hands out is compared with what `loadMessage` reads for the same owner. The last
 * block records the SQL that runs, to show that the equal result was not bought with extra reads.
 * Each test gets a fresh database and service, while the clock runs on through them.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Db } from '../src/db';
import { imMigrations } from '../src/im/schema';
import { ImService } from '../src/im/service';
import { befriend, connectAs, type ImFrame } from './im_fixture';

// A send answers its sender and tells its recipients with wires made from what it wrote, without
// reading the copies back; they must be what each owner reads afterwards. An acknowledgement tells
// each sender once of all its messages it covers.

interface Wire {
  msgId: string;
  [key: string]: unknown;
}

type Frame = ImFrame<Wire>;

let db: Db;
let service: ImService;
/**
 * Moves 7 ms at each reading and is not reset between tests, so no two readings give the same
 * time.
 */
let clock = 5_000_000;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, imMigrations);
  service = new ImService(db, { now: () => (clock += 7) });
});

const connect = (uid: string) => connectAs<Wire>(service, uid);

const told = (frames: Frame[]) =>
  frames.filter((f) => f.event === 'messages').flatMap((f) => f.data?.messages ?? []);
/**
 * Reads as the given owner, so the result is that owner's copy and not a shared message.
 */
const readBack = (uid: string, msgId: string) => service.callAs(uid, 'loadMessage', { msgId });

const friends = (owner: string, ...others: string[]) => befriend(service, owner, ...others);

const bodies = [
  { type: 'txt', content: 'hello' },
  {
    type: 'img',
    localPath: '/device/p.jpg',
    remotePath: 'http://127.0.0.1/files/p.jpg',
    width: 10,
    height: 20,
    sendOriginalImage: true,
  },
  { type: 'custom', event: 'card', params: { uid: 'x' } },
];

describe('the wires of a send', () => {
  it.each(['chat', 'group', 'room'] as const)(
    'answer and announce each owner its own copy as stored (%s)',
    (kind) => {
      friends('alice', 'bob');
      let to = 'bob';
      if (kind === 'group') {
        to = (service.callAs('alice', 'createGroup', { name: 'g', members: ['bob'] }) as { groupId: string })
          .groupId;
      } else if (kind === 'room') {
        // Both users have to be in the room before the first send, or Bob would not be among those
        // told.
        to = service.createChatRoom({ name: 'r', owner: 'alice' }).roomId;
        for (const uid of ['alice', 'bob']) service.callAs(uid, 'joinChatRoom', { roomId: to });
      }
      const chatType = { chat: 0, group: 1, room: 2 }[kind];
      // One connection serves the three bodies, so the event of the latest send is the last one in
      // the list.
      const bob = connect('bob');
      for (const [i, body] of bodies.entries()) {
        const answer = service.callAs('alice', 'send', {
          message: {
            to,
            chatType,
            localId: `l${i}`,
            localTime: 1_000 + i,
            needGroupAck: kind === 'group',
            attributes: i === 0 ? { quote: { id: 'q', n: 1.5 } } : undefined,
            body,
          },
        }) as Wire;
        // Comparing the whole object catches a field that is missing, added or changed in the
        // wire. Alice's answer is held against her copy and Bob's event against his, so a wire
        // made for the wrong owner fails.
        expect(answer).toEqual(readBack('alice', answer.msgId));
        const event = told(bob.frames).at(-1);
        expect(event?.msgId).toBe(answer.msgId);
        expect(event).toEqual(readBack('bob', answer.msgId));
      }
    },
  );
});

describe('message ids', () => {
  it('never repeat within one millisecond, however many are sent in it', () => {
    // A second service whose clock stands still puts the 3000 sends into one millisecond, so time
    // alone cannot keep their ids apart. A repeated id would make the set smaller than 3000.
    const frozen = new ImService(db, { now: () => 7_000_000 });
    frozen.tokens.issue('bob');
    const ids = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const m = frozen.callAs('alice', 'send', {
        message: { to: 'bob', chatType: 0, body: { type: 'txt', content: `m${i}` } },
      }) as Wire;
      ids.add(m.msgId);
    }
    expect(ids.size).toBe(3000);
  });
});

describe('delivered notices', () => {
  it('tells each sender once per acknowledgement, naming every message it covers, in order', () => {
    friends('bob', 'alice', 'carol');
    const alice = connect('alice');
    const carol = connect('carol');
    const bob = connect('bob');
    const sent = (from: string, n: number) =>
      Array.from(
        { length: n },
        (_, i) =>
          (
            service.callAs(from, 'send', {
              message: { to: 'bob', chatType: 0, body: { type: 'txt', content: `${from} ${i}` } },
            }) as Wire
          ).msgId,
      );
    const fromAlice = sent('alice', 3);
    const fromCarol = sent('carol', 2);
    // The highest position Bob has received covers the five messages from both senders with a
    // single acknowledgement.
    const last = Math.max(...bob.frames.map((f) => f.seq ?? 0));
    service.receive(bob.session, { id: 2, op: 'ack', args: { seq: last } });
    // The inner lists stay separate, one per notice. Three notices of one message each would give
    // three lists and not match `[fromAlice]`.
    const notices = (frames: Frame[]) =>
      frames.filter((f) => f.event === 'delivered').map((f) => f.data?.messages?.map((m) => m.msgId));
    expect(notices(alice.frames)).toEqual([fromAlice]);
    expect(notices(carol.frames)).toEqual([fromCarol]);
    const notice = alice.frames.find((f) => f.event === 'delivered')?.data?.messages?.[0];
    expect(notice).toEqual(readBack('alice', fromAlice[0] as string));
    expect(notice).toMatchObject({ hasDeliverAck: true, direction: 'send' });
    // Acknowledged again: nothing more to tell.
    service.receive(bob.session, { id: 3, op: 'ack', args: { seq: last } });
    expect(notices(alice.frames)).toHaveLength(1);
  });
});

describe('what a one-to-one send reads', () => {
  type Method = 'get' | 'all' | 'run';
  // Statements of better-sqlite3 share one prototype, and a throwaway database is opened just to
  // reach it. Wrapping the methods there also covers the statements the service prepares.
  const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
    Method,
    (...a: unknown[]) => unknown
  >;
  // Kept before any wrapping, so that each round wraps the real methods and not an earlier
  // wrapper.
  const originals = { get: proto.get, all: proto.all, run: proto.run };
  let ran: string[] = [];

  beforeEach(() => {
    for (const m of ['get', 'all', 'run'] as const) {
      const original = originals[m];
      // A plain function, because `this` must be the statement: `source` is its SQL text, and the
      // real method needs it too.
      proto[m] = function (this: { source: string }, ...a: unknown[]) {
        ran.push(this.source);
        return original.apply(this, a);
      };
    }
  });
  // The prototype outlives each database, so the wrappers must be taken off again.
  afterEach(() => Object.assign(proto, originals));

  it('reads no stored copy back per message, and one batch of them per acknowledgement', () => {
    friends('alice', 'bob');
    const bob = connect('bob');
    connect('alice');
    // Drops what connecting and making friends has run, so that the sends alone are counted.
    ran = [];
    for (let i = 0; i < 20; i++) {
      service.callAs('alice', 'send', {
        message: { to: 'bob', chatType: 0, body: { type: 'txt', content: `m${i}` } },
      });
    }
    // The list is filtered anew at each call. It is not cleared before the acknowledgement, but as
    // it held no such reads until then, the counts of 1 below belong to the acknowledgement of the
    // 20 messages.
    const copyReads = () => ran.filter((sql) => /FROM im_(copies|inbox) i JOIN im_messages/.test(sql));
    const reactionReads = () => ran.filter((sql) => sql.includes('FROM im_reactions'));
    expect(copyReads()).toEqual([]);
    expect(reactionReads()).toEqual([]);
    service.receive(bob.session, {
      id: 2,
      op: 'ack',
      args: { seq: Math.max(...bob.frames.map((f) => f.seq ?? 0)) },
    });
    expect(copyReads()).toHaveLength(1);
    expect(reactionReads()).toHaveLength(1);
  });
});
