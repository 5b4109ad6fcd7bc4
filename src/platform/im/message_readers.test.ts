/*
 * Checks how far the damage of malformed wire data reaches: a page loses the bad message and keeps
 * its neighbours, while a message read directly falls back field by field. The page tests run
 * `ImConversation` on a stub that answers any call with the same data; the field tests use
 * `fromWire` alone.
 */
import { describe, expect, it } from 'vitest';
import { ImConversation } from './conversation';
import type { ImImageMessageBody } from './message';
import { ImMessage } from './message';
import type { WireMessage } from './protocol';

// What a conversation's page and a message's fields read when the service (or another client)
// hands over something of the wrong form.

const wire = (over: Record<string, unknown>): Record<string, unknown> => ({
  msgId: 'm1',
  from: 'ann',
  to: 'bob',
  chatType: 0,
  body: { type: 'txt', content: 'hi' },
  ...over,
});

const reaction = { reaction: 'like', userCount: 1, isAddedBySelf: false, userList: ['ann'] };

describe('a conversation page', () => {
  it.each([
    ['reactions that are a number', { reactions: 0 }],
    ['a null reaction', { reactions: [null] }],
    ['a reaction that is a list', { reactions: [[]] }],
    ['a local id that is a number', { localId: 7 }],
  ])('drops only the message with %s', async (_what, bad) => {
    const page = [
      wire({ msgId: 'a' }),
      wire({ msgId: 'b', ...bad }),
      wire({ msgId: 'c', reactions: [reaction] }),
    ];
    const conversation = new ImConversation({ call: async <T>() => page as T }, 'bob', 'Chat');
    const messages = await conversation.loadMessages();
    expect(messages.map((m) => m.msgId)).toEqual(['a', 'c']);
    expect(messages[1]?.reactions).toEqual([reaction]);
    // The stub ignores the time range, so two of three messages shows that this path drops "b" as
    // well.
    const byTime = await conversation.loadMessagesWithTime({ startTime: 0, endTime: 1 });
    expect(byTime).toHaveLength(2);
  });

  it('reads a page that is no list as empty', async () => {
    // An object with the key 0 can be indexed like a list but is not an array.
    const conversation = new ImConversation({ call: async <T>() => ({ 0: wire({}) }) as T }, 'bob', 'Chat');
    await expect(conversation.loadMessages()).resolves.toEqual([]);
  });
});

describe('message fields', () => {
  it('keeps only reaction records and a local id that is a text', () => {
    // 42 is not a text, so the local id stays the one `fromJson` took from `msgId`.
    const m = ImMessage.fromWire(wire({ reactions: [reaction, null, [], 3], localId: 42 }) as WireMessage);
    expect(m.reactions).toEqual([reaction]);
    expect(m.localId).toBe('m1');
    expect(ImMessage.fromWire(wire({ reactions: 0 }) as WireMessage).reactions).toEqual([]);
  });

  // Plain objects inherit these names, so an `in` check would accept them as statuses. The own-key
  // check refuses them, and without a local path the status becomes PENDING.
  it.each(['hasOwnProperty', 'toString', 'constructor', '__proto__'])(
    'reads a file status of "%s" as no status',
    (status) => {
      const body = ImMessage.fromWire(
        wire({ body: { type: 'img', remotePath: 'https://x/a.png', fileStatus: status } }) as WireMessage,
      ).body as ImImageMessageBody;
      expect(body.fileStatus).toBe('PENDING');
    },
  );
});
