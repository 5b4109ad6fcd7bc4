/*
 * Checks what group members see of a message that is stored once, by calling operations as
 * different users and comparing their views with each other and with the table rows. Each test
 * starts from an empty database and a new service; the helpers read the shared `db` and `service`
 * variables when called, so they follow a test that replaces them. Most calls go through `callAs`
 * without a connection, and connections are opened where live or replayed events matter. A user
 * must be made known and befriended before being put in a group, and the moment a connection opens
 * decides whether an event reaches it live or by replay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, type Db } from '../src/db';
import { imMigrations } from '../src/im/schema';
import { ImService } from '../src/im/service';
import { befriend, connectAs, type ImFrame } from './im_fixture';

// A group message is stored once, with each member's read and deleted marks beside it. What every
// member sees of it (history, counts, read state, deletions, recall) and the events each member is
// sent or replayed must be what a copy per member gave.

interface Wire {
  /**
   * The part of a message these tests read, as one user gets it: `direction` and `hasRead` differ
   * between members for the same `msgId`.
   */
  msgId: string;
  from: string;
  direction: string;
  hasRead: boolean;
  localTime: number;
  body: { content?: string };
}

type Frame = ImFrame<Wire>;

let db: Db;
let service: ImService;
/**
 * Not reset between tests. Every reading is one higher than the last, so no two time stamps of a
 * service are equal and the order of messages never hangs on a tie.
 */
let clock = 1_000_000;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, imMigrations);
  service = new ImService(db, { now: () => clock++ });
});

/**
 * Looks up `service` at call time, so it works with the one made for the current test. The result
 * type is only asserted by the caller, not checked.
 */
const as = <T = unknown>(uid: string, op: string, args: Record<string, unknown> = {}) =>
  service.callAs(uid, op, args) as T;

/** Users known to the service, each a friend of the first (a user adds only friends to a group). */
const users = (owner: string, ...others: string[]) => befriend(service, owner, ...others);

/**
 * Needs the members to be friends of the owner already, so `users` has to run first.
 */
function group(owner: string, members: string[]): string {
  return as<{ groupId: string }>(owner, 'createGroup', { name: 'g', members }).groupId;
}

/**
 * Returns the message as its sender sees it; later steps take the `msgId` for marks, deletions and
 * recalls from here.
 */
const say = (from: string, groupId: string, content: string) =>
  as<Wire>(from, 'send', { message: { to: groupId, chatType: 1, body: { type: 'txt', content } } });

/**
 * The count of 50 is far above what any test sends, so this is the member's whole visible history,
 * oldest first.
 */
const page = (uid: string, groupId: string) =>
  as<Wire[]>(uid, 'loadMessages', { id: groupId, type: 1, count: 50 });
const texts = (uid: string, groupId: string) => page(uid, groupId).map((m) => m.body.content);
const unread = (uid: string, groupId: string) =>
  as<{ unreadCount: number; messagesCount: number }>(uid, 'conversationInfo', { id: groupId, type: 1 });

/**
 * Without `since` the replay starts at the user's stored position; `connect('bob', 0)` asks for it
 * from the beginning, whatever was acknowledged.
 */
const connect = (uid: string, since?: number) => connectAs<Wire>(service, uid, since);

/**
 * Turns each message frame into a row of its number followed by its texts, such as `[7, 'g1']`.
 * Tests that care only about content drop the number with `slice(1)`. Rows are kept per frame, so
 * an event sent twice shows up as two rows.
 */
const messageEvents = (frames: Frame[]) =>
  frames
    .filter((f) => f.event === 'messages')
    .map((f) => [f.seq, ...(f.data?.messages ?? []).map((m) => m.body.content)]);

describe('a group message stored once', () => {
  it('keeps one message row and one event row for the whole group', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    // Counted after the group exists, so events written while setting it up don't blur the
    // difference of one.
    const before = db.prepare('SELECT COUNT(*) AS n FROM im_events').get() as { n: number };
    say('alice', g, 'hello');
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_inbox WHERE chat_type = 1').get()).toEqual({ n: 0 });
    expect((db.prepare('SELECT COUNT(*) AS n FROM im_events').get() as { n: number }).n).toBe(before.n + 1);
    expect(texts('bob', g)).toEqual(['hello']);
    expect(texts('alice', g)).toEqual(['hello']);
  });

  it('shows each member its own copy: direction, read state, counts and read marks in any order', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    const sent = [1, 2, 3, 4, 5].map((n) => say('alice', g, `m${n}`));
    const own = page('alice', g);
    // The sender's own messages count as read from the start, which is why alice has no unread
    // ones below.
    expect(own.map((m) => [m.direction, m.hasRead])).toEqual(Array(5).fill(['send', true]));
    expect(own[0]?.localTime).toBe(sent[0]?.localTime);
    expect(unread('alice', g).unreadCount).toBe(0);
    expect(unread('bob', g)).toMatchObject({ unreadCount: 5, messagesCount: 5 });
    expect(page('bob', g).map((m) => m.direction)).toEqual(Array(5).fill('rec'));

    // A single newer message read leaves the older ones unread.
    as('bob', 'markRead', { msgId: sent[2]?.msgId });
    // Only m3 is marked, so of five messages m1, m2, m4 and m5 stay unread: 4 in total.
    expect(page('bob', g).map((m) => m.hasRead)).toEqual([false, false, true, false, false]);
    expect(as('bob', 'totalUnread')).toBe(4);
    // Reading the ones before it folds the single marks into one "read up to" mark.
    as('bob', 'markRead', { msgIds: [sent[0]?.msgId, sent[1]?.msgId] });
    expect(page('bob', g).map((m) => m.hasRead)).toEqual([true, true, true, false, false]);
    // With m1 and m2 read as well, m1 to m3 form an unbroken run from the start. The single mark
    // kept for m3 is then redundant and must be gone too, leaving m4 and m5 as the 2 unread.
    expect(db.prepare("SELECT COUNT(*) AS n FROM im_group_flags WHERE owner = 'bob'").get()).toEqual({
      n: 0,
    });
    expect(unread('bob', g).unreadCount).toBe(2);
    as('bob', 'markAllRead', { id: g, type: 1 });
    expect(unread('bob', g).unreadCount).toBe(0);
    // A message after the marks is unread again; the others' marks are their own.
    say('alice', g, 'm6');
    expect(unread('bob', g).unreadCount).toBe(1);
    // Carol has read nothing, so her count is the first five plus m6, untouched by bob's marks.
    expect(unread('carol', g).unreadCount).toBe(6);
    as('carol', 'markAllConversationsRead');
    expect(as('carol', 'totalUnread')).toBe(0);
    expect(as('bob', 'totalUnread')).toBe(1);
  });

  it('shows a member only what was sent while it was a member', () => {
    users('alice', 'bob', 'dave');
    const g = group('alice', ['bob']);
    say('alice', g, 'before dave');
    as('alice', 'addMembers', { groupId: g, members: ['dave'] });
    say('bob', g, 'with dave');
    as('bob', 'leaveGroup', { groupId: g });
    say('alice', g, 'after bob left');
    as('alice', 'addMembers', { groupId: g, members: ['bob'] });
    say('alice', g, 'bob is back');
    // Dave misses what came before he was added. Bob has a gap in the middle: a single "joined at"
    // bound would either hide 'before dave' from him after his return or show him 'after bob
    // left'.
    expect(texts('dave', g)).toEqual(['with dave', 'after bob left', 'bob is back']);
    expect(texts('bob', g)).toEqual(['before dave', 'with dave', 'bob is back']);
    // Three messages are visible to bob, but 'with dave' is his own and counts as read, leaving 2
    // unread.
    expect(unread('bob', g)).toMatchObject({ unreadCount: 2, messagesCount: 3 });
  });

  it("deletes only the member's own copies, and a deleted conversation comes back with the next message", () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    const [, second] = ['one', 'two', 'three'].map((t) => say('alice', g, t));
    as('bob', 'deleteMessage', { msgId: second?.msgId });
    expect(texts('bob', g)).toEqual(['one', 'three']);
    expect(texts('carol', g)).toEqual(['one', 'two', 'three']);
    expect(unread('bob', g).unreadCount).toBe(2);

    // Called without `deleteMessages`, this takes bob's history away along with the list entry.
    // The lapsed-member test passes `deleteMessages: false` to remove the entry alone.
    expect(as('bob', 'deleteConversation', { id: g, type: 1 })).toBe(true);
    const listed = () => as<{ id: string }[]>('bob', 'conversations').map((c) => c.id);
    expect(listed()).not.toContain(g);
    expect(texts('bob', g)).toEqual([]);
    say('carol', g, 'four');
    expect(listed()).toContain(g);
    expect(texts('bob', g)).toEqual(['four']);
    as('alice', 'deleteAllMessages', { id: g, type: 1 });
    expect(texts('alice', g)).toEqual([]);
    // Carol still has all four, although bob and alice have each cleared their history.
    expect(texts('carol', g)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('recalls a message from every member and tells each of them', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    // Connected before the message is sent, so the recall must reach an open connection rather
    // than a replay.
    const bob = connect('bob');
    const m = say('alice', g, 'oops');
    say('alice', g, 'kept');
    as('alice', 'recall', { msgId: m.msgId });
    for (const uid of ['alice', 'bob', 'carol']) expect(texts(uid, g)).toEqual(['kept']);
    // The recalled message was unread for bob and must leave the count as well: of two sent, only
    // 'kept' remains.
    expect(unread('bob', g).unreadCount).toBe(1);
    expect(bob.frames.filter((f) => f.event === 'recalled')).toHaveLength(1);
  });
});

describe("a group message's events", () => {
  it('sends each member the event once and replays what it missed in order, among its other events', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    const alice = connect('alice');
    const carol = connect('carol');
    say('alice', g, 'g1');
    // Put between two group messages on purpose: bob's replay has to merge direct and group events
    // into one sequence instead of giving one kind after the other.
    as('carol', 'send', { message: { to: 'bob', chatType: 0, body: { type: 'txt', content: 'direct' } } });
    say('carol', g, 'g2');
    // Live: each recipient once, never the sender.
    expect(messageEvents(carol.frames).map((e) => e.slice(1))).toEqual([['g1']]);
    expect(messageEvents(alice.frames).map((e) => e.slice(1))).toEqual([['g2']]);

    // Bob was away: his sign-in replays all three in their order, numbered upwards.
    const bob = connect('bob');
    const replayed = messageEvents(bob.frames);
    expect(replayed.map((e) => e.slice(1))).toEqual([['g1'], ['direct'], ['g2']]);
    const seqs = replayed.map((e) => e[0] as number);
    // Sorts a copy, since `sort` changes its array in place and would otherwise compare the list
    // with itself. Equal numbers would pass this check, so the set below rules them out.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(3);

    // Acknowledged: the next sign-in replays nothing of it; carol hears her direct one delivered.
    service.receive(bob.session, { id: 2, op: 'ack', args: { seq: seqs[2] } });
    // The acknowledged number covers g1, the direct message and g2. Carol sent the last two, yet
    // hears of one delivery: group messages bring no such receipt.
    expect(carol.frames.filter((f) => f.event === 'delivered')).toHaveLength(1);
    service.closeSession(bob.session);
    expect(messageEvents(connect('bob').frames)).toEqual([]);
  });

  it('replays to a member who left what came before, and nothing after', () => {
    users('alice', 'bob');
    const g = group('alice', ['bob']);
    say('alice', g, 'while a member');
    as('bob', 'leaveGroup', { groupId: g });
    say('alice', g, 'after leaving');
    // Nothing is acknowledged here, so this sign-in leaves bob's stored position where it was.
    const replayed = messageEvents(connect('bob').frames).map((e) => e.slice(1));
    expect(replayed).toEqual([['while a member']]);
    // An acknowledgement beyond the member's last event stops there.
    const top = (db.prepare('SELECT MAX(seq) AS n FROM im_events').get() as { n: number }).n;
    const bob = connect('bob', 0);
    service.receive(bob.session, { id: 2, op: 'ack', args: { seq: top + 100 } });
    const position = db.prepare("SELECT delivered_seq AS n FROM im_users WHERE user_id = 'bob'").get();
    // The limit is the highest number in the store; stored as sent, `top + 100` would make bob
    // miss the next hundred events.
    expect((position as { n: number }).n).toBeLessThanOrEqual(top);
  });
});

describe('a member a group message passed over (a subscription run out)', () => {
  it('leaves the skipped messages out of every view, live and replayed, and only for that member', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    const lapsed = new Set<string>();
    // The callback hands out the same set each time, so adding to or clearing `lapsed` takes
    // effect with the next message, without setting the rules again.
    service.setClubEntryRules({ entry: () => null, lapsed: () => lapsed });
    const bobLive = connect('bob');
    say('alice', g, 'before');
    lapsed.add('bob');
    // Asks for group read acknowledgements, so that the missing row for bob further down can't be
    // put down to a message that wanted none.
    const skipped = as<Wire>('alice', 'send', {
      message: { to: g, chatType: 1, needGroupAck: true, body: { type: 'txt', content: 'skipped one' } },
    });
    say('carol', g, 'skipped two');
    expect(() => say('bob', g, 'still here?')).toThrow(/subscription/);
    // Skipped messages bring a deleted conversation back only for those they reached.
    as('carol', 'deleteConversation', { id: g, type: 1, deleteMessages: false });
    // Bob and carol do exactly the same here, so the difference in their lists after the next
    // message comes from the skip alone.
    as('bob', 'deleteConversation', { id: g, type: 1, deleteMessages: false });
    say('alice', g, 'skipped three');
    const listed = (uid: string) => as<{ id: string }[]>(uid, 'conversations').map((c) => c.id);
    expect(listed('bob')).not.toContain(g);
    expect(listed('carol')).toContain(g);
    as('bob', 'setConversationExt', { id: g, type: 1, ext: {} });

    const all = ['before', 'skipped one', 'skipped two', 'skipped three'];
    expect(texts('carol', g)).toEqual(all);
    expect(texts('bob', g).filter((t) => t !== 'still here?')).toEqual(['before']);
    // Carol has 'before', 'skipped one' and 'skipped three' unread, as 'skipped two' is her own.
    // Bob's 1 is 'before'.
    expect(unread('carol', g)).toMatchObject({ unreadCount: 3 });
    expect(unread('bob', g)).toMatchObject({ unreadCount: 1 });
    expect(as('bob', 'totalUnread')).toBe(1);
    const newest = as<{ messages: Wire[]; unreadCount: number }[]>('bob', 'conversationsNewest', {
      conversations: [{ id: g, type: 1 }],
    })[0];
    // The newest message of the group is one bob was passed over for, so a preview taken straight
    // from the last stored message would leak it.
    expect(newest?.messages.map((m) => m.body.content)).not.toContain('skipped three');
    expect(newest?.unreadCount).toBe(1);

    // Nothing of a skipped message can be read, acknowledged or reacted to by the skipped member.
    expect(as('bob', 'loadMessage', { msgId: skipped.msgId })).toBeNull();
    as('bob', 'markRead', { msgIds: [skipped.msgId] });
    // Marking a skipped message read is ignored without an error, and must leave no row behind
    // that could later upset bob's counts. The acknowledgement below behaves the same way, while
    // adding a reaction throws.
    expect(db.prepare("SELECT COUNT(*) AS n FROM im_group_flags WHERE owner = 'bob'").get()).toEqual({
      n: 0,
    });
    as('bob', 'groupReadAck', { groupId: g, msgIds: [skipped.msgId] });
    expect(db.prepare("SELECT COUNT(*) AS n FROM im_group_acks WHERE user_id = 'bob'").get()).toEqual({
      n: 0,
    });
    expect(() => as('bob', 'addReaction', { msgId: skipped.msgId, reaction: 'ok' })).toThrow();
    expect(as<Record<string, unknown>>('bob', 'reactions', { msgIds: [skipped.msgId] })).toEqual({});
    // A reaction and a recall are events of their own about the skipped message; both are made so
    // that bob's frames can be checked for either.
    as('carol', 'addReaction', { msgId: skipped.msgId, reaction: 'ok' });
    as('alice', 'recall', { msgId: skipped.msgId });

    // Live: bob's open connection got none of it, no reaction and no recall.
    expect(messageEvents(bobLive.frames).map((e) => e.slice(1))).toEqual([['before']]);
    expect(bobLive.frames.filter((f) => f.event === 'recalled' || f.event === 'reactionChanged')).toEqual([]);
    // Closed before the next message, so 'after' comes to bob through replay only.
    service.closeSession(bobLive.session);

    // Paid again: new messages reach bob, the skipped ones stay out of history and replay.
    lapsed.clear();
    say('alice', g, 'after');
    expect(texts('bob', g).filter((t) => t !== 'still here?')).toEqual(['before', 'after']);
    expect(unread('bob', g)).toMatchObject({ unreadCount: 2 });
    // Bob has acknowledged nothing, so even the sign-in without `since` replays from 'before'. The
    // gap must stay closed for both ways of starting, although his subscription is valid again by
    // now.
    expect(messageEvents(connect('bob').frames).map((e) => e.slice(1))).toEqual([['before'], ['after']]);
    expect(messageEvents(connect('bob', 0).frames).map((e) => e.slice(1))).toEqual([['before'], ['after']]);
    // 'skipped two' is absent because carol sent it. 'skipped one' is still replayed although it
    // was recalled: a recall takes the message out of history, as the last check shows, but not
    // its event out of the replay.
    expect(messageEvents(connect('carol', 0).frames).map((e) => e.slice(1))).toEqual([
      ['before'],
      ['skipped one'],
      ['skipped three'],
      ['after'],
    ]);
    expect(texts('carol', g)).toEqual(['before', 'skipped two', 'skipped three', 'after']);
  });

  it('writes a skip row only for the members passed over', () => {
    users('alice', 'bob', 'carol');
    const g = group('alice', ['bob', 'carol']);
    const lapsed = new Set<string>();
    service.setClubEntryRules({ entry: () => null, lapsed: () => lapsed });
    const skips = () => db.prepare('SELECT owner FROM im_group_skips').all();
    say('alice', g, 'to all');
    expect(skips()).toEqual([]);
    lapsed.add('carol');
    say('alice', g, 'not to carol');
    // The whole table is compared, so this also shows that bob has no row and that the first
    // message left none for carol.
    expect(skips()).toEqual([{ owner: 'carol' }]);
  });
});

describe('a store written before group messages were kept once', () => {
  it('keeps the members copies it holds beside the ones made from marks', () => {
    const old = openDatabase(':memory:');
    // The id has to match exactly: when nothing is found, `findIndex` gives -1 and `slice(0, -1)`
    // would leave out only the last migration, so the store would not be an old one.
    const last = imMigrations.findIndex((m) => m.id === 'im_0006_group_messages_once');
    runMigrations(old, imMigrations.slice(0, last));
    // One message in the earlier layout, with an inbox row for each member: alice's outgoing and
    // read, bob's incoming and unread. Both rows point to `msg_seq` 1, the number the first
    // message of an empty store gets.
    old.exec(`
      INSERT INTO im_groups (group_id, name, owner, style, max_users, created_at)
        VALUES ('g', 'g', 'alice', 'PrivateMemberCanInvite', 200, 1);
      INSERT INTO im_group_members (group_id, user_id, role, joined_at) VALUES ('g', 'alice', 'owner', 1), ('g', 'bob', 'member', 1);
      INSERT INTO im_messages (msg_id, sender, local_id, chat_type, target, body, local_time, server_time)
        VALUES ('m1', 'alice', 'l1', 1, 'g', '{"type":"txt","content":"old"}', 5, 5);
      INSERT INTO im_inbox (owner, msg_seq, conversation_id, chat_type, outgoing, status, time, is_read)
        VALUES ('alice', 1, 'g', 1, 1, 2, 5, 1), ('bob', 1, 'g', 1, 0, 2, 5, 0);
    `);
    // Given the full list, the runner has to add only what the old store lacks and keep its rows.
    runMigrations(old, imMigrations);
    // Replaces the shared variables, so the helpers below work on the migrated store.
    db = old;
    service = new ImService(db, { now: () => clock++ });
    say('alice', 'g', 'new');
    // One list made from two sources: 'old' from an inbox row, 'new' from the single group row.
    // The old time stamp of 5 lies far below the test clock, so 'old' comes first.
    expect(texts('bob', 'g')).toEqual(['old', 'new']);
    expect(texts('alice', 'g')).toEqual(['old', 'new']);
    // Each form adds one: the unread inbox row and the new message above bob's marks.
    // `markAllRead` must then settle both, or one of the two would stay unread.
    expect(unread('bob', 'g').unreadCount).toBe(2);
    as('bob', 'markAllRead', { id: 'g', type: 1 });
    expect(page('bob', 'g').map((m) => m.hasRead)).toEqual([true, true]);
  });
});
