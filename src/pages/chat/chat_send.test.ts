/*
 * Drives ChatController without drawing anything, against a fake messaging client and server
 * running in process on a fake clock. openChat builds a controller whose dependencies record
 * toasts and stranger checks, opens it and lets the opening finish. The tests then send through
 * sendBtnOnTap, advance the clock with settle and compare two views: the controller's own list and
 * what the server holds for the peer. Controllers are gathered in a shared array so that they can
 * be disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend_info_model';
import { GroupMemberModel } from '../../models/group_member_model';
import { UserInfo } from '../../models/user_info_model';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import { ImCustomMessageBody } from '../../platform/im/types';
import type { ImMessage } from '../../platform/im/types';
import { ChatController } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import type { ChatDeps, ChatProfile } from './chat_controller';
import { assistantChatProfile } from './vexo_assistant_chat';
import { mentionIdsFor } from './chat_send';

// The send path of the chat screen against the messaging service's own rules (in process): the
// steps of a send in order, results by local id, the reject tip, quotes, mentions, the stranger
// quota (the hint here and the service's refusal) and resending.

const ME = 'me';
const PEER = 'peer';

let server: FakeImServer;
let client: FakeImClient;
let controllers: ChatController[];

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 12) });
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  controllers = [];
  await client.loginAs(ME);
});

afterEach(() => {
  // Controllers go first, while the client and server they use still exist; real timers return
  // last, after everything built on the fake clock is shut down.
  for (const c of controllers) c.dispose();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * Advancing the clock asynchronously also lets pending promises continue, which the steps of a
 * send depend on. No act is needed, as no component is rendered.
 */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

/**
 * Both arrays are live: they go on filling as the controller calls its dependencies after openChat
 * has returned.
 */
interface Opened {
  controller: ChatController;
  toasts: string[];
  checks: string[];
}

/** A one-to-one chat with the peer; a stranger with `remain` messages left unless `remain` is -1. */
async function openChat(
  remain = -1,
  deps: Partial<ChatDeps> = {},
  profile: ChatProfile = {},
): Promise<Opened> {
  const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
  const toasts: string[] = [];
  const checks: string[] = [];
  // The overrides are spread last and replace whole entries. A test that passes its own stranger
  // must supply both functions and push to checks itself, or the returned array stays empty.
  const controller = new ChatController(
    testChatDeps(client, {
      toast: (m) => toasts.push(m),
      users: {
        getUserInfo: async (uids) =>
          uids.map((uid) => new UserInfo({ uid, nickName: 'Peer', didAccount: 'd' })),
        // A remain of -1 makes the peer a contact; any other value makes the peer a stranger.
        getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: remain === -1 }),
      },
      stranger: { remainCount: async () => remain, check: async (r) => void checks.push(r) },
      ...deps,
    }),
    { title: 'Peer', conversation, showGroupQrSheet: false, isSuperGroup: false, cleanInterval: 0 },
    profile,
  );
  controllers.push(controller);
  // No list is drawn here, so a stub whose jump does nothing takes its place before the controller
  // opens.
  controller.attachList({ jumpToIndex: () => undefined });
  controller.open();
  await settle();
  return { controller, toasts, checks };
}

/**
 * Reduces a message to one comparable string: the text of a plain message, "quote:" and the
 * content for a quote, else the event name, such as "reject_tip", or an empty string when there is
 * neither.
 */
const contentOf = (m: ImMessage): string => {
  const b = m.body as { content?: string; event?: string; params?: Record<string, string> };
  return b.content ?? (b.event === 'quote' ? `quote:${b.params?.content}` : (b.event ?? ''));
};
const shown = (c: ChatController) => c.messages.map(contentOf);
/**
 * Asks the server directly as the peer, so it shows what was really delivered whatever the
 * controller's list says. It runs oldest first, while the controller's list runs newest first.
 */
const peerSide = () =>
  server.as<{ body: { content?: string; event?: string; params?: Record<string, string> } }[]>(
    PEER,
    'loadMessages',
    { id: ME, type: 0 },
  );

describe('the send step', () => {
  it('shows the message at once, then waits for the cards, adds the push extension, sends, then checks the stranger', async () => {
    const steps: string[] = [];
    // Assigned inside the linkCards promise below, so the test decides when the cards are ready
    // and can look at the state while the send is still waiting.
    let releaseCards!: () => void;
    const { controller, checks } = await openChat(2, {
      linkCards: (message) =>
        new Promise<void>((resolve) => {
          releaseCards = () => {
            steps.push('cards');
            message.attributes = { ...message.attributes, og_json: '[]' };
            resolve();
          };
        }),
      pushExt: async (message) => {
        steps.push('push');
        message.attributes = {
          ...message.attributes,
          em_apns_ext: { em_push_title: 't', em_push_content: 'c' },
        };
      },
      stranger: {
        remainCount: async () => 2,
        check: async (r) => {
          steps.push('check');
          checks.push(r);
        },
      },
    });
    const send = vi.spyOn(client.chatManager, 'sendMessage');
    send.mockImplementation(async (m) => {
      steps.push('send');
      // Goes through resendMessage because sendMessage is the spy itself here, and calling it
      // would recurse without end.
      return client.chatManager.resendMessage(m);
    });

    controller.sendBtnOnTap('see https://example.com/a');
    await settle();
    expect(shown(controller)).toEqual(['see https://example.com/a']);
    // The push step has not run either: it waits for the cards as well as the send does.
    expect(steps).toEqual([]);
    // The quota is counted down from 2 when the message is shown, before the service has answered.
    expect(controller.remainCount).toBe(1);

    releaseCards();
    await settle();
    expect(steps).toEqual(['cards', 'push', 'send', 'check']);
    expect(checks).toEqual([PEER]);
    expect(controller.messages[0]!.status).toBe('SUCCESS');
    expect(controller.messages[0]!.attributes?.em_apns_ext).toEqual({
      em_push_title: 't',
      em_push_content: 'c',
    });
  });

  it('matches results by local id, shows a message sent here from elsewhere once, and ignores other chats', async () => {
    const { controller } = await openChat();
    controller.sendBtnOnTap('first');
    controller.sendBtnOnTap('second');
    // Taken before any result arrives. Comparing with msgId afterwards shows that the ids changed
    // on sending, so the results had to be matched by the local id.
    const localIds = controller.messages.map((m) => m.localId);
    await settle();
    expect(shown(controller)).toEqual(['second', 'first']);
    expect(controller.messages.every((m) => m.status === 'SUCCESS')).toBe(true);
    expect(controller.messages.map((m) => m.msgId)).not.toEqual(localIds);

    // A forward into this chat from another screen, and a message to someone else.
    await client.chatManager.sendMessage(client.chatManager.createTextMessage(PEER, 'forwarded'));
    // Sent by the same client but to another conversation, so its result must leave this list
    // alone.
    await client.chatManager.sendMessage(client.chatManager.createTextMessage('other', 'elsewhere'));
    await settle();
    expect(shown(controller)).toEqual(['forwarded', 'second', 'first']);
  });

  it('sends nothing for blanks', async () => {
    const { controller } = await openChat();
    // The list and the peer's side are both checked, as a blank must neither appear here nor reach
    // the service.
    controller.sendBtnOnTap('   \n ');
    controller.sendBtnOnTap(null);
    await settle();
    expect(controller.messages).toEqual([]);
    expect(peerSide()).toEqual([]);
  });
});

describe('refusals', () => {
  it('adds one reject tip for two refused messages, and another for a later refusal', async () => {
    // The peer blocks this user, which makes the service refuse the sends that follow.
    server.as(PEER, 'block', { userId: ME });
    const { controller } = await openChat();
    controller.sendBtnOnTap('one');
    controller.sendBtnOnTap('two');
    await settle();
    // Both messages were sent before either refusal came back, and they share one tip, placed
    // above them as the newest entry. The tip itself carries the status FAIL, hence three of them
    // below.
    expect(shown(controller)).toEqual(['reject_tip', 'two', 'one']);
    expect(controller.messages.map((m) => m.status)).toEqual(['FAIL', 'FAIL', 'FAIL']);

    controller.sendBtnOnTap('three');
    await settle();
    expect(shown(controller)).toEqual(['reject_tip', 'three', 'reject_tip', 'two', 'one']);
    expect(peerSide()).toEqual([]);
  });

  it('adds no reject tip with the assistant profile', async () => {
    // The same block as in the test before, so the profile is what makes the difference.
    server.as(PEER, 'block', { userId: ME });
    const { controller } = await openChat(-1, {}, assistantChatProfile);
    controller.sendBtnOnTap('one');
    await settle();
    expect(shown(controller)).toEqual(['one']);
    expect(controller.messages.map((m) => m.status)).toEqual(['FAIL']);
  });

  it('stops at a used-up quota of 2 with a toast, keeping the typed text and the quote', async () => {
    const { controller, toasts, checks } = await openChat(2);
    controller.sendBtnOnTap('one');
    await settle();
    controller.sendBtnOnTap('two');
    await settle();
    // One check follows each accepted send, and the two sends take the quota from 2 to 0.
    expect(checks).toEqual([PEER, PEER]);

    controller.quoteMessage('Peer: earlier', 'm-1');
    // The text is put in the input as well as passed to the tap, so the test can see that a
    // stopped send leaves it there.
    controller.setInputText('three');
    controller.sendBtnOnTap('three');
    await settle();
    expect(toasts).toEqual(['chat.send_limit']);
    expect(shown(controller)).toEqual(['two', 'one']);
    expect(controller.inputText).toBe('three');
    expect(controller.quoteMsgBody?.quoteMsgTxt).toBe('Peer: earlier');
    // The third message was stopped before the service: the peer has the first two only.
    expect(peerSide().map((m) => m.body.content)).toEqual(['one', 'two']);
  });

  it('takes back a message the service refuses for the quota, with its text and quote in the input', async () => {
    // The client's count failed to load (no quota known here); the service counts anyway.
    server.service.setStrangerQuota(ME, 1);
    // With -1 as the remaining count and a peer who is no contact, the controller knows of no
    // limit and lets the second message go; the refusal has to come from the service, whose quota
    // here is 1.
    const { controller, toasts } = await openChat(-1, {
      users: {
        getUserInfo: async () => [],
        getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: false }),
      },
    });
    controller.sendBtnOnTap('allowed');
    await settle();
    controller.quoteMessage('Peer: earlier', 'm-1');
    controller.sendBtnOnTap('one too many');
    // Checked before the clock moves: the input empties at the tap, so the text found there later
    // was put back by the refusal.
    expect(controller.inputText).toBe('');
    await settle();
    expect(shown(controller)).toEqual(['allowed']);
    expect(controller.inputText).toBe('one too many');
    expect(controller.quoteMsgBody?.quoteMsgId).toBe('m-1');
    // The refusal also corrects the count, from the unknown -1 to 0.
    expect(controller.remainCount).toBe(0);
    expect(toasts).toEqual(['chat.send_limit']);
  });
});

describe('quotes, mentions and resending', () => {
  it('sends a pending quote with the text "hi" as its content and drops the quote', async () => {
    const { controller } = await openChat();
    controller.quoteMessage('Peer: where are you?', 'msg-7');
    controller.sendBtnOnTap('hi');
    // The quote is dropped at the tap, without waiting for the result.
    expect(controller.quoteMsgBody).toBeNull();
    await settle();
    const sent = controller.messages[0]!.body as ImCustomMessageBody;
    expect(sent).toBeInstanceOf(ImCustomMessageBody);
    expect(sent.event).toBe('quote');
    // The typed text travels as content next to the quoted line and its id, so one custom message
    // holds both.
    expect(sent.params).toEqual({ content: 'hi', quoteMsgId: 'msg-7', quoteMsgTxt: 'Peer: where are you?' });
    expect(peerSide()[0]?.body.params?.content).toBe('hi');
  });

  it('resends a failed message under its local id and shows it once', async () => {
    server.as(PEER, 'block', { userId: ME });
    const { controller } = await openChat();
    controller.sendBtnOnTap('again');
    await settle();
    server.as(PEER, 'unblock', { userId: ME });
    // Looked up by its text because the reject tip, being newer, stands at index 0.
    const failed = controller.messages.find((m) => contentOf(m) === 'again')!;
    expect(failed.status).toBe('FAIL');
    await controller.resendMessage(failed);
    await settle();
    expect(shown(controller).filter((t) => t === 'again')).toHaveLength(1);
    // Index 0 held the failed tip before, so SUCCESS there means the resent message now comes
    // first.
    expect(controller.messages[0]!.status).toBe('SUCCESS');
    expect(peerSide().map((m) => m.body.content)).toEqual(['again']);
  });

  const member = (uid: string, nickName: string, groupNickname = '') =>
    Object.assign(new GroupMemberModel(), { uid, nickName, groupNickname, didAccount: `did-${uid}` });

  it.each([
    ['a mention that stands', '@Ann hello', [member('u1', 'Ann')], ['u1']],
    ['a mention deleted from the text', 'hello', [member('u1', 'Ann')], []],
    ['the group nickname before the nickname', '@Annie hi', [member('u1', 'Ann', 'Annie')], ['u1']],
    ['a member picked twice', '@Ann @Ann', [member('u1', 'Ann'), member('u1', 'Ann')], ['u1', 'u1']],
    ['a plain id', 'hi @u9', ['u9'], ['u9']],
  ])('"em_at_list" for %s', (_name, text, picked, ids) => {
    expect(mentionIdsFor(text, picked)).toEqual(ids);
  });
});
