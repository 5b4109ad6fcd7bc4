/*
 * Seeds a conversation between two users in one request and then reads it through the ordinary
 * messaging operations, from both sides. The server carries only the messaging module and runs on
 * a fixed clock, so message times can be compared exactly. The helper post keeps status and body
 * for checking refusals, while op returns just the data of an operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { imRoutes } from '../src/im/module';

// The seeding route writes histories the messaging rules then page, count and mark like sent ones.

let app: FastifyInstance;
/**
 * The time the server takes as now; the newest seeded message must carry exactly this value.
 */
const NOW = 1_700_000_000_000;

beforeAll(async () => {
  app = await buildServer({ testControl: true, modules: [imRoutes], now: () => NOW });
});
afterAll(async () => app.close());

async function post(url: string, payload: unknown) {
  const res = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const op = async (as: string, name: string, args: Record<string, unknown>) =>
  (await post('/test/im/op', { as, op: name, args })).body.data;

describe('seed-conversation', () => {
  it('writes a history that pages, counts and reads as sent messages do', async () => {
    // With alternate set the two users take turns from seed-a on, so 45 messages split into 23
    // from seed-a and 22 from seed-b. Each side counts the other's messages as unread, giving 23
    // here and 22 in the check at the end.
    const seeded = await post('/test/im/seed-conversation', {
      from: 'seed-a',
      to: 'seed-b',
      count: 45,
      gap_ms: 1000,
      unread: true,
      alternate: true,
    });
    expect(seeded).toMatchObject({ status: 200, body: { count: 45 } });
    const info = (await op('seed-b', 'conversationInfo', { id: 'seed-a', type: 0 })) as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ messagesCount: 45, unreadCount: 23, exists: true });
    const page = (await op('seed-b', 'loadMessages', { id: 'seed-a', type: 0, count: 20 })) as {
      msgId: string;
      from: string;
      serverTime: number;
      body: { content: string };
    }[];
    // The page holds the newest 20 of 45, oldest first: the texts run from 26 + 0 = 26 to 26 + 19
    // = 45.
    expect(page.map((m) => m.body.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Message ${26 + i}`),
    );
    expect(page.at(-1)?.serverTime).toBe(NOW);
    // The first entry lies 19 gaps of 1000 ms before the last one.
    expect(page[0]?.serverTime).toBe(NOW - 19_000);
    // Paging goes backwards from the oldest message already loaded, and 25 older ones remain,
    // enough for a full page.
    const older = (await op('seed-b', 'loadMessages', {
      id: 'seed-a',
      type: 0,
      count: 20,
      startMsgId: page[0]?.msgId,
    })) as unknown[];
    expect(older).toHaveLength(20);
    // The sender sees the same conversation from its side.
    const mine = (await op('seed-a', 'conversationInfo', { id: 'seed-b', type: 0 })) as Record<
      string,
      unknown
    >;
    expect(mine).toMatchObject({ messagesCount: 45, unreadCount: 22 });
  });

  // One fault in each row: both users the same, a count of 0, a count of 20,001, an empty sender,
  // and a prefix that is not text.
  it.each([
    [{ from: 'x', to: 'x', count: 3 }],
    [{ from: 'x', to: 'y', count: 0 }],
    [{ from: 'x', to: 'y', count: 20_001 }],
    [{ from: '', to: 'y', count: 3 }],
    [{ from: 'x', to: 'y', count: 3, prefix: 5 }],
  ])('refuses %j', async (payload) => {
    expect((await post('/test/im/seed-conversation', payload)).status).toBe(400);
  });
});
