/*
 * Runs the chat controller with the assistant's profile against an in-process messaging server,
 * with a fake clock in place of real waiting. The setup signs in a client, opens the conversation
 * and records each peer or quota look-up the controller makes. The tests then send, let the server
 * answer or refuse, advance the clock and compare the controller's list with what is expected. The
 * resend test also reads the server's store, to prove that one message did not become two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend_info_model';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import type { ImMessage } from '../../platform/im/types';
import { ChatController } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import { assistantChatProfile, resendAsIs } from './vexo_assistant_chat';

// The assistant conversation: the chat controller with the assistant's profile, against the
// messaging service's own rules (the in-process client).

const ME = 'me';
const ADMIN = 'admin';

let server: FakeImServer;
let client: FakeImClient;
let controller: ChatController;
/**
 * Filled by the stubs below with the uids asked for and with "quota:" entries; it must stay empty
 * for this profile.
 */
let lookups: string[];

beforeEach(async () => {
  // Comes before the server and controller are created, so that their timers and the server's
  // Date.now run on the fake clock.
  vi.useFakeTimers();
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  await client.loginAs(ME);
  lookups = [];
  const deps = testChatDeps(client, {
    users: {
      getUserInfo: async (uids) => {
        lookups.push(...uids);
        return [];
      },
      getUserInfoByDid: async () => new FriendInfo(),
    },
    stranger: {
      remainCount: async (r) => {
        lookups.push(`quota:${r}`);
        // A plausible quota, so an unwanted look-up would show in the list and not as an error.
        return 5;
      },
      check: async () => undefined,
    },
  });
  const conversation = (await client.chatManager.getConversation(ADMIN, 'Chat'))!;
  controller = new ChatController(
    deps,
    { title: 'Assistant', conversation, showGroupQrSheet: false, isSuperGroup: false, cleanInterval: 0 },
    assistantChatProfile,
  );
  controller.open();
  await vi.advanceTimersByTimeAsync(200);
});

// Real timers return last, so everything is shut down while the fake clock still owns its timers.
afterEach(() => {
  controller.dispose();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * Advances the clock by 200 ms and lets the promises waiting on those timers run; needed after
 * each step before the list is read.
 */
const settle = () => vi.advanceTimersByTimeAsync(200);
/**
 * Reduces messages to direction, text and status, in list order, which is newest first.
 */
const texts = (list: readonly ImMessage[]) =>
  list.map((m) => [m.direction, (m.body as unknown as { content: string }).content, m.status]);

describe('the assistant conversation', () => {
  it('has emoji, voice and album only, and looks up no peer or quota', () => {
    expect(controller.tools).toEqual(['emoji', 'voice', 'album']);
    expect(lookups).toEqual([]);
  });

  it("shows the assistant's answer as it arrives", async () => {
    controller.sendBtnOnTap('help');
    await settle();
    server.service.assistantSay(ME, 'How can I help?');
    await settle();
    expect(texts(controller.messages)).toEqual([
      ['RECEIVE', 'How can I help?', 'SUCCESS'],
      ['SEND', 'help', 'SUCCESS'],
    ]);
  });

  it('a failed message resent once becomes the newest entry and is stored once', async () => {
    // Only the next send is refused, so the later resend can succeed.
    server.service.refuseNextSend(ME);
    controller.sendBtnOnTap('first');
    await settle();
    server.service.assistantSay(ME, 'answer');
    await settle();
    expect(texts(controller.messages)).toEqual([
      ['RECEIVE', 'answer', 'SUCCESS'],
      ['SEND', 'first', 'FAIL'],
    ]);
    // Index 1 is the failed "first", since the answer that came later sits at index 0.
    await resendAsIs(controller, client, controller.messages[1]!);
    await settle();
    expect(texts(controller.messages)).toEqual([
      ['SEND', 'first', 'SUCCESS'],
      ['RECEIVE', 'answer', 'SUCCESS'],
    ]);
    const stored = server.as<{ body: { content: string } }[]>(ME, 'loadMessages', {
      id: ADMIN,
      type: 0,
      count: 10,
    });
    // The store lists oldest first, the reverse of the screen. "first" appears once and after
    // "answer", so the resend took a new place without leaving a copy.
    expect(stored.map((m) => m.body.content)).toEqual(['answer', 'first']);
  });
});
