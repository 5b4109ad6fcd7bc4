/*
 * Checks messaging requests that carry a list: the figures of several conversations at once, and
 * read marks and acknowledgements for several messages. Each test seeds its own conversations
 * under user names with their own prefix, so unread counts don't mix although the server is
 * shared. Results are read back through loadMessages, for the batch marks from both the reader's
 * and the sender's side. Lists over 100 entries are expected to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { imRoutes } from '../src/im/module';

// Requests that name many conversations or messages at once: a list's figures, and the read marks
// and acknowledgements of the entries a chat draws together.

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControl: true, modules: [imRoutes] });
});
afterAll(async () => app.close());

async function post(url: string, payload: unknown) {
  const res = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Keeps the status, which the refusal tests need; op below drops it and returns only the data.
 */
const call = (as: string, op: string, args: Record<string, unknown>) => post('/test/im/op', { as, op, args });
const op = async (as: string, name: string, args: Record<string, unknown>) =>
  (await call(as, name, args)).body.data;

interface Wire {
  msgId: string;
  hasRead: boolean;
  hasReadAck: boolean;
  body: { content: string };
}

/**
 * Without alternate, every message comes from the first user, so all of them are unread for the
 * second. The sender's name is the text prefix, which makes the last of 60 messages read "nw-b
 * 60".
 */
const seed = (from: string, to: string, count: number) =>
  post('/test/im/seed-conversation', { from, to, count, gap_ms: 1000, unread: true, prefix: from });

describe('conversationsNewest', () => {
  it('answers each named conversation with its unread count and newest messages, in the order named', async () => {
    await seed('nw-a', 'nw-me', 3);
    await seed('nw-b', 'nw-me', 60);
    // nw-b is named before nw-a although it was seeded later, and a conversation that does not
    // exist gets an entry with zeros instead of being left out. The unread count covers the whole
    // conversation: 60, while only 20 messages are sent along.
    const answer = (await op('nw-me', 'conversationsNewest', {
      conversations: [
        { id: 'nw-b', type: 0 },
        { id: 'nw-a', type: 0 },
        { id: 'nw-nobody', type: 0 },
      ],
      count: 20,
    })) as { id: string; unreadCount: number; messages: Wire[] }[];
    expect(answer.map((c) => [c.id, c.unreadCount, c.messages.length])).toEqual([
      ['nw-b', 60, 20],
      ['nw-a', 3, 3],
      ['nw-nobody', 0, 0],
    ]);
    // Oldest first, ending with the newest.
    expect(answer[0]!.messages.at(-1)!.body.content).toBe('nw-b 60');
    // At most 50 messages each, however many are asked.
    const many = (await op('nw-me', 'conversationsNewest', {
      conversations: [{ id: 'nw-b', type: 0 }],
      count: 500,
    })) as { messages: Wire[] }[];
    // The conversation holds 60 messages and 500 were asked for, so a length of 50 can only come
    // from the cap.
    expect(many[0]!.messages).toHaveLength(50);
  });

  it.each([
    [
      'more than 100 conversations',
      { conversations: Array.from({ length: 101 }, (_, i) => ({ id: `x${i}`, type: 0 })) },
    ],
    ['no list', { conversations: 'nw-a' }],
    ['a conversation without an id', { conversations: [{ type: 0 }] }],
    ['a count that is no integer', { conversations: [{ id: 'nw-a', type: 0 }], count: 'all' }],
  ])('refuses %s', async (_what, args) => {
    const res = await call('nw-me', 'conversationsNewest', args);
    // A refused request must not carry a partial answer for the entries that were valid.
    expect(res.body.data).toBeUndefined();
    expect(res.status).toBeGreaterThanOrEqual(400);
  });
});

describe('read marks and acknowledgements of a batch', () => {
  it('marks and acknowledges every named message in one request and passes over ids it cannot take', async () => {
    await seed('rb-peer', 'rb-me', 12);
    const page = (await op('rb-me', 'loadMessages', { id: 'rb-peer', type: 0, count: 12 })) as Wire[];
    // The two oldest of the 12 messages are left out as a control: a request that marked the whole
    // conversation would turn them true as well.
    const ids = page.slice(2).map((m) => m.msgId);
    // The newest message as the peer loads it. The peer sent all 12 itself, so this one is its own
    // and was never received by it.
    const foreign = ((await op('rb-peer', 'loadMessages', { id: 'rb-me', type: 0, count: 1 })) as Wire[])[0]!;
    // Ten real ids and an unknown one go together; the unknown id must neither fail the request
    // nor stop the others from being marked.
    expect(
      (await call('rb-me', 'markRead', { id: 'rb-peer', type: 0, msgIds: [...ids, 'no-such-id'] })).status,
    ).toBe(200);
    expect((await call('rb-me', 'readAck', { msgIds: [...ids, 'no-such-id'] })).status).toBe(200);
    const mine = (await op('rb-me', 'loadMessages', { id: 'rb-peer', type: 0, count: 12 })) as Wire[];
    // Messages come oldest first, so the two left out stand at the front, followed by ten marked
    // ones.
    expect(mine.map((m) => m.hasRead)).toEqual([false, false, ...ids.map(() => true)]);
    const senders = (await op('rb-peer', 'loadMessages', { id: 'rb-me', type: 0, count: 12 })) as Wire[];
    // The acknowledgement is checked in the peer's view, since it is the sender who learns from it
    // that a message was read.
    expect(senders.map((m) => m.hasReadAck)).toEqual([false, false, ...ids.map(() => true)]);
    // The peer's own message, named by the peer's reader, is not the reader's to acknowledge.
    expect((await call('rb-peer', 'readAck', { msgIds: [foreign.msgId] })).status).toBe(200);
    // One message alone is refused as before when it cannot be acknowledged.
    expect((await call('rb-me', 'readAck', { msgId: 'no-such-id' })).status).toBeGreaterThanOrEqual(400);
    // 101 ids are one more than a batch may hold. The size alone must cause the refusal, because
    // unknown ids in a list are otherwise passed over.
    expect(
      (await call('rb-me', 'readAck', { msgIds: Array.from({ length: 101 }, (_, i) => `m${i}`) })).status,
    ).toBeGreaterThanOrEqual(400);
  });
});
