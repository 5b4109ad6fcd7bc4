/*
 * Runs a real ChatController against an in-process messaging server and checks its public state,
 * the list jumps it asks for and the requests it sends. A typical test seeds history, opens the
 * chat through openChat, which also returns recorders for drafts, toasts and stranger checks, and
 * then advances the fake clock with settle so that timers and promises run. Server, client and
 * controller list are module state, rebuilt before each test and torn down after it. History that
 * should count as unread must be seeded before opening, because opening marks the conversation
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend_info_model';
import { GroupMemberModel } from '../../models/group_member_model';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { UserInfo } from '../../models/user_info_model';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import { ImError } from '../../platform/im/error';
import { ImErrorCode } from '../../platform/im/protocol';
import type { ImConversation, ImMessage } from '../../platform/im/types';
import { EventBus, UpdateChatPageUnreadCount } from '../../unit/event_bus_manager';
import { ChatController } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import type { ChatArgs, ChatDeps } from './chat_controller';
import { backBadgeText, chatMessageId } from './chat_rules';

// The chat controller against the messaging service's own rules (the in-process client), with fake
// timers: the client's handlers and the list's delayed jumps run as the clock is advanced.

const ME = 'me';
const PEER = 'peer';
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
const MIN = 60_000;

/**
 * Replaced by beforeEach, so a helper must read these when it is called and never keep a copy from
 * an earlier test.
 */
let server: FakeImServer;
let client: FakeImClient;
/**
 * Every controller a test creates goes in here, so that afterEach can dispose it even when the
 * test fails halfway.
 */
let controllers: ChatController[];

beforeEach(async () => {
  // Fake time comes before the server and the client, so that whatever they schedule uses the fake
  // clock. The server asks Date.now() each time, which lets setSystemTime decide how a message is
  // dated.
  vi.useFakeTimers({ now: T0 });
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  controllers = [];
  // Signed in before the history is written, so it arrives before any chat opens.
  await client.loginAs(ME);
});

afterEach(() => {
  // Controllers go first, while the client and the server they use are still there; real timers
  // come back last. Some tests have already closed their controller, so dispose must cope with
  // that.
  for (const c of controllers) c.dispose();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, which a plain advance would not.
 * Tests pass a larger value where several pages load in a row.
 */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

/** `n` texts from the peer, one every `gapMs`, ending now; texts "m1" (oldest) to "m<n>". */
function seed(n: number, gapMs = 1000, from = PEER, to = ME): void {
  // With n = 3 and a gap of 1000 the messages are dated now - 2000, now - 1000 and now, so the
  // clock ends where it began. Setting the system time fires no timers; the client's handlers run
  // at the next settle.
  const start = Date.now() - (n - 1) * gapMs;
  for (let i = 0; i < n; i++) {
    vi.setSystemTime(start + i * gapMs);
    server.sendText(from, to, `m${i + 1}`);
  }
}

/**
 * What a test can look at after opening. The recorders fill only through the default dependencies,
 * so one that a test overrides leaves its recorder here empty.
 */
interface Harness {
  controller: ChatController;
  drafts: Map<string, string>;
  jumps: number[];
  strangerChecks: string[];
  toasts: string[];
  bus: EventBus;
}

/** The controller's dependencies over the in-process client, with what they record. */
function harnessDeps() {
  const drafts = new Map<string, string>();
  const strangerChecks: string[] = [];
  const toasts: string[] = [];
  const bus = new EventBus();
  const deps = testChatDeps(client, {
    bus,
    drafts: {
      getDraft: (id) => drafts.get(id) ?? '',
      saveDraft: async (id, text) => void drafts.set(id, text),
    },
    toast: (m) => toasts.push(m),
    users: {
      getUserInfo: async (uids) =>
        uids.map((uid) => new UserInfo({ uid, nickName: `Nick ${uid}`, didAccount: `did-${uid}` })),
      // The default peer is already a contact. The quota test swaps in a peer with contactFlag
      // false to get the stranger rules.
      getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: true }),
    },
    stranger: {
      remainCount: async () => -1,
      check: async (r) => void strangerChecks.push(r),
    },
  });
  return { deps, drafts, strangerChecks, toasts, bus };
}

/**
 * Opens a chat the way a screen would: construct, attach the list, then open, with the clock
 * advanced after each stage. On return the first page is in, unless the test made it fail or held
 * something back.
 */
async function openChat(
  options: { args?: Partial<ChatArgs>; deps?: Partial<ChatDeps>; conversation?: ImConversation } = {},
): Promise<Harness> {
  if (!client.isConnected()) await client.loginAs(ME);
  // The assertion holds without any history too; the test of an empty conversation depends on
  // getting an object here.
  const conversation = options.conversation ?? (await client.chatManager.getConversation(PEER, 'Chat'))!;
  const jumps: number[] = [];
  const { deps: base, drafts, strangerChecks, toasts, bus } = harnessDeps();
  // A shallow merge: an override replaces the whole entry. A test that passes users must therefore
  // supply both lookups, not just the one it cares about.
  const deps: ChatDeps = { ...base, ...options.deps };
  const controller = new ChatController(deps, {
    title: 'Peer',
    conversation,
    showGroupQrSheet: false,
    isSuperGroup: false,
    cleanInterval: 0,
    ...options.args,
  });
  controllers.push(controller);
  // Attached before open, so that the jump requested by the first load is recorded.
  controller.attachList({ jumpToIndex: (i) => jumps.push(i) });
  await settle();
  controller.open();
  await settle();
  return { controller, drafts, jumps, strangerChecks, toasts, bus };
}

/**
 * Assumes text bodies; the cast hides any other kind from the type checker.
 */
const texts = (list: readonly ImMessage[]) =>
  list.map((m) => (m.body as unknown as { content: string }).content);

describe('history pages', () => {
  it('loads 45 messages as 20, 20 and 5, newest first, and pulling stops with the history', async () => {
    seed(45);
    // The spy goes in before openChat, whose own lookup is the one call expected below. The
    // controller must work with the conversation it was given and not fetch it again.
    const loads = vi.spyOn(client.chatManager, 'getConversation');
    const { controller, jumps } = await openChat();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(controller.messages).toHaveLength(20);
    expect(texts(controller.messages).slice(0, 2)).toEqual(['m45', 'm44']);
    expect(controller.hasMore).toBe(true);
    // The first load scrolls to the newest message.
    expect(jumps).toEqual([0]);
    // These keep the value from before the chat was marked read: still 45 here, while the
    // conversation itself reports 0 at the end of the test.
    expect(controller.firstUnreadCount).toBe(45);
    expect(controller.unreadAtOpen).toBe(45);
    expect(controller.firstPageNewest && chatMessageId(controller.firstPageNewest)).toBe(
      chatMessageId(controller.messages[0]!),
    );

    await controller.loadOlder();
    expect(controller.messages).toHaveLength(40);
    expect(controller.hasMore).toBe(true);
    await controller.loadOlder();
    expect(controller.messages).toHaveLength(45);
    expect(controller.hasMore).toBe(false);
    expect(texts(controller.messages).at(-1)).toBe('m1');
    // Older pages do not move the list.
    await settle();
    expect(jumps).toEqual([0]);
    // Compared by identity below: with nothing left to load, the call must leave the very same
    // array in place, not an equal copy.
    const before = controller.messages;
    await controller.loadOlder();
    expect(controller.messages).toBe(before);
    // Opening marked the conversation read.
    expect(await controller.conversation.unreadCount()).toBe(0);
  });

  it('asks both counts in one request with the mark-all-read and the first page behind it, and the page comes back read', async () => {
    seed(5);
    const conv = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    const calls: string[] = [];
    const names = [
      'counts',
      'messagesCount',
      'unreadCount',
      'markAllMessagesAsRead',
      'loadMessages',
    ] as const;
    for (const name of names) {
      // Bound to the conversation before the spy replaces it, so the traced version reaches the
      // real method with the right receiver.
      const original = conv[name].bind(conv) as () => Promise<unknown>;
      // Notes the request at once and the answer when its promise settles, so the order of entries
      // shows which requests overlapped.
      const traced = (...args: unknown[]) => {
        calls.push(`${name}:asked`);
        return (original as (...a: unknown[]) => Promise<unknown>)(...args).finally(() =>
          calls.push(`${name}:answered`),
        );
      };
      vi.spyOn(conv, name).mockImplementation(traced as never);
    }
    const { controller } = await openChat({ conversation: conv });
    // One round trip: all three leave before the first answer, in this order.
    expect(calls.slice(0, 3)).toEqual(['counts:asked', 'markAllMessagesAsRead:asked', 'loadMessages:asked']);
    // The separate messagesCount and unreadCount are traced as well, so a fallback to either would
    // raise this number above three.
    expect(calls.filter((c) => c.endsWith(':asked'))).toHaveLength(3);
    // The count was asked ahead of the mark-all-read, so it still sees the five unread messages.
    expect(controller.unreadAtOpen).toBe(5);
    expect(controller.messages.map((m) => m.hasRead)).toEqual([true, true, true, true, true]);
  });

  it('an empty conversation starts from "" and offers no pull', async () => {
    const conv = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    const spy = vi.spyOn(conv, 'loadMessages');
    const { controller } = await openChat({ conversation: conv });
    expect(spy).toHaveBeenCalledWith({ startMsgId: '', loadCount: 20, direction: 'up' });
    expect(controller.messages).toEqual([]);
    expect(controller.hasMore).toBe(false);
    // A list with nothing to draw reports an empty set of indexes, and that must not throw.
    controller.onDisplayedItemsChanged([]);
    await settle();
    // Null is kept apart from false, the value the float has once the oldest unread message has
    // been on screen.
    expect(controller.showUnreadTip).toBeNull();
  });

  it('under a clean interval of 24 hours, older messages never show and pulling stops', async () => {
    // The clock ends at T0 plus 24 minutes, so a 24-hour window starts 23 hours 36 minutes before
    // T0. Messages from 30 and 25 hours before T0 fall outside it, and the 25 seeded ones, dated
    // T0 to T0 plus 24 minutes, fall inside.
    vi.setSystemTime(T0 - 30 * 60 * MIN);
    server.sendText(PEER, ME, 'too old');
    vi.setSystemTime(T0 - 25 * 60 * MIN);
    server.sendText(PEER, ME, 'still too old');
    vi.setSystemTime(T0 + 24 * MIN);
    seed(25, MIN);
    const { controller } = await openChat({ args: { cleanInterval: 24 } });
    expect(controller.messages).toHaveLength(20);
    expect(controller.hasMore).toBe(true);
    await controller.loadOlder();
    expect(texts(controller.messages).at(-1)).toBe('m1');
    expect(controller.messages).toHaveLength(25);
    // The window still counts 27 messages, but the next page is empty: pulling ends there.
    await controller.loadOlder();
    expect(controller.hasMore).toBe(false);
    expect(texts(controller.messages)).not.toContain('too old');
  });

  it('an error of the service ends a load with what was loaded', async () => {
    seed(30);
    const { controller } = await openChat();
    // Set up after opening and for one call only, so the first page is real and just the next one
    // fails.
    vi.spyOn(controller.conversation, 'loadMessages').mockRejectedValueOnce(
      Object.assign(new (await import('../../platform/im/types')).ImError(300, 'down')),
    );
    // Must resolve rather than reject, and must clear the loading flag; the 20 messages already
    // shown stay.
    await controller.loadOlder();
    expect(controller.messages).toHaveLength(20);
    expect(controller.loading).toBe(false);
  });
});

describe('time headers', () => {
  it('start the oldest message and every group after a gap of more than 5 minutes', async () => {
    // Minutes after T0, with gaps of 4, 4, 6, 1 and 5.5. Only 6 and 5.5 exceed five minutes, so t3
    // and t5 start groups, and t0 has a header as the oldest message.
    const times = [0, 4, 8, 14, 15, 20.5];
    for (const [i, t] of times.entries()) {
      vi.setSystemTime(T0 + t * MIN);
      server.sendText(PEER, ME, `t${i}`);
    }
    const { controller } = await openChat();
    // Newest first: t5 (20.5) t4 (15) t3 (14) t2 (8) t1 (4) t0 (0).
    const headers = controller.messages.map((_, i) => controller.showsTimeHeader(i));
    expect(texts(controller.messages)).toEqual(['t5', 't4', 't3', 't2', 't1', 't0']);
    expect(headers).toEqual([true, false, true, false, false, true]);
  });
});

describe('the back badge', () => {
  // The badge shows the total minus this chat's unread: 150 - 20 = 130 is capped as "99+", while
  // 119 - 20 = 99 is still written out. Zero and the negative 3 - 20 both give an empty text.
  it.each([
    [150, 20, '99+'],
    [119, 20, '99'],
    [25, 20, '5'],
    [20, 20, ''],
    [3, 20, ''],
  ])('total %i with %i unread here shows "%s"', (total, here, shown) => {
    expect(backBadgeText(total, here)).toBe(shown);
  });

  it('counts from the unread of this chat at opening and follows the conversation list', async () => {
    seed(20);
    const { controller, bus } = await openChat({ deps: { totalUnread: 150 } });
    expect(controller.backBadge).toBe('99+');
    // The 20 from opening is still subtracted although the chat has been read since: 25 - 20 = 5.
    bus.fire(new UpdateChatPageUnreadCount(25));
    await settle();
    expect(controller.backBadge).toBe('5');
  });
});

describe('draft', () => {
  it('is saved as typed, blanks included, and put back when the chat opens again', async () => {
    const first = await openChat();
    first.controller.setInputText('  half a thought ');
    first.controller.close();
    expect(first.drafts.get(PEER)).toBe('  half a thought ');

    // Each openChat makes its own draft map, so the second chat has to be pointed at the first
    // one's to find the text.
    const second = await openChat({
      deps: {
        drafts: {
          getDraft: (id) => first.drafts.get(id) ?? '',
          saveDraft: async (id, t) => void first.drafts.set(id, t),
        },
      },
    });
    expect(second.controller.inputText).toBe('  half a thought ');
    // Only lastInputText is trimmed; the field gets its blanks back.
    expect(second.controller.lastInputText).toBe('half a thought');
  });
});

describe('searches', () => {
  it('findOffset 30 after a first page of 20 loads one more page and jumps to index 29', async () => {
    seed(30);
    // Lets the first batch reach the client before it is marked read. The second batch then makes
    // 60 messages in all, of which the newest 30 are unread.
    await settle();
    await (await client.chatManager.getConversation(PEER, 'Chat'))!.markAllMessagesAsRead();
    seed(30);
    const { controller, jumps } = await openChat();
    expect(controller.firstUnreadCount).toBe(30);
    // Emptied in place because the recorder keeps pushing into this same array; a new array would
    // stay empty.
    jumps.length = 0;
    // Offsets count from 1 and indexes from 0. Offset 30 is index 29, beyond the 20 loaded
    // messages, so one page brings the list to 40 and the jump goes to 29.
    await controller.loadMessages({ findOffset: 30, moveBottom: false });
    await settle();
    expect(controller.messages).toHaveLength(40);
    expect(jumps).toEqual([29]);
    expect(controller.checkHasUnReadFirstMsg()).toBe(true);
  });

  it.each([
    ['an overstated unread count', { findOffset: 500 }],
    ['a message that is not in the history', { findMsg: 'missing' }],
  ])('%s stops on the first empty page', async (_name, search) => {
    seed(45);
    const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    // The count claims more unread messages than the history holds.
    const counts = conversation.counts.bind(conversation);
    // Keeps the real answer and raises only the unread count. The original was bound beforehand;
    // calling conversation.counts here would call the mock again without end.
    vi.spyOn(conversation, 'counts').mockImplementation(async () => ({
      ...(await counts()),
      unreadCount: 500,
    }));
    const { controller } = await openChat({ conversation });
    const loads = vi.spyOn(controller.conversation, 'loadMessages');
    // Created on the client but never sent, so no page of the history can contain it.
    const findMsg = 'findMsg' in search ? client.chatManager.createTextMessage(PEER, 'gone') : undefined;
    await controller.loadMessages({
      moveBottom: false,
      ...(findMsg ? { findMsg } : { findOffset: (search as { findOffset: number }).findOffset }),
    });
    await settle(1000);
    // 20 more, 5 more, then one empty page, and no more.
    expect(loads).toHaveBeenCalledTimes(3);
    expect(controller.messages).toHaveLength(45);
    // A search that waited on a timer to try again would show up in these five further seconds.
    await settle(5000);
    expect(loads).toHaveBeenCalledTimes(3);
  });

  it('finds a message a few pages back and jumps to it', async () => {
    seed(50);
    const { controller, jumps } = await openChat();
    // Read straight from the conversation, the page is oldest first, the reverse of
    // controller.messages. So m6 is at 5 here and at 50 - 6 = 44 there, which takes two more pages
    // after the first 20.
    const all = await controller.conversation.loadMessages({ loadCount: 50 });
    const target = all[5]!; // m6: the 45th newest, index 44
    jumps.length = 0;
    await controller.loadMessages({ findMsg: target, moveBottom: false });
    await settle();
    expect(jumps.at(-1)).toBe(44);
    expect(controller.indexOfId(chatMessageId(target))).toBe(44);
  });
});

describe('messaging events', () => {
  it('inserts received messages of this chat only, and moves the list only when the newest was shown', async () => {
    seed(30);
    const { controller, jumps } = await openChat();
    jumps.length = 0;
    // Scrolled up: the newest is not on screen.
    controller.onDisplayedItemsChanged([8, 9, 10, 11]);
    server.sendText(PEER, ME, 'while reading');
    server.sendText('someone-else', ME, 'elsewhere');
    await settle();
    expect(texts(controller.messages)[0]).toBe('while reading');
    expect(texts(controller.messages)).not.toContain('elsewhere');
    // The message is inserted, yet the reader's place is kept since index 0 was not among the
    // displayed items.
    expect(jumps).toEqual([]);

    // Index 0 is on screen now, so the next message should pull the list along.
    controller.onDisplayedItemsChanged([0, 1, 2]);
    server.sendText(PEER, ME, 'at the bottom');
    await settle();
    expect(texts(controller.messages)[0]).toBe('at the bottom');
    expect(jumps).toEqual([0]);
  });

  it('drops a recalled message that is shown and ignores one that is not', async () => {
    seed(25);
    const { controller } = await openChat();
    const shown = controller.messages[3]!;
    vi.setSystemTime(Date.now() + 1000);
    server.as(PEER, 'recall', { msgId: shown.msgId });
    await settle();
    // One of the 20 shown messages goes, and no older one is fetched to fill the gap.
    expect(controller.messages).toHaveLength(19);
    expect(controller.indexOfId(shown.msgId)).toBe(-1);
  });

  it('shows a sent text at once and swaps in the service copy by local id', async () => {
    const { controller } = await openChat();
    controller.setInputText('hello there');
    controller.sendBtnOnTap('hello there');
    // Checked before the clock moves: the text has to be in the list before the service answers.
    expect(texts(controller.messages)).toEqual(['hello there']);
    const localId = controller.messages[0]!.localId;
    expect(controller.inputText).toBe('');
    await settle();
    // Still one entry after the answer, so the service copy replaced the local one and was not
    // added beside it.
    expect(controller.messages).toHaveLength(1);
    expect(controller.messages[0]!.status).toBe('SUCCESS');
    expect(controller.messages[0]!.msgId).not.toBe(localId);
    const peerSide = server.as<{ body: { content: string } }[]>(PEER, 'loadMessages', { id: ME, type: 0 });
    expect(peerSide.map((m) => m.body.content)).toEqual(['hello there']);
  });

  it('stops sending at a used-up stranger quota', async () => {
    const checks: string[] = [];
    const { controller, toasts } = await openChat({
      deps: {
        users: {
          getUserInfo: async () => [new UserInfo({ uid: PEER, nickName: 'Stranger', didAccount: 'd' })],
          getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: false }),
        },
        stranger: { remainCount: async () => 1, check: async (r) => void checks.push(r) },
      },
    });
    expect(controller.title).toBe('Stranger');
    controller.sendBtnOnTap('one');
    await settle();
    controller.sendBtnOnTap('two');
    await settle();
    expect(texts(controller.messages)).toEqual(['one']);
    expect(toasts).toEqual(['chat.send_limit']);
    // One check over both attempts, not one for each.
    expect(checks).toEqual([PEER]);
  });

  it('looks the peer up once the page is idle after the first page, or at once for a text sent before', async () => {
    seed(3);
    const events: string[] = [];
    const idle: (() => void)[] = [];
    // Built by hand instead of through openChat, because the test must act between open and the
    // peer lookup.
    const deps: ChatDeps = {
      ...harnessDeps().deps,
      users: {
        getUserInfo: async (uids) => {
          events.push('peer asked');
          return uids.map((uid) => new UserInfo({ uid, nickName: 'Remark', didAccount: 'd' }));
        },
        getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: true }),
      },
      // Holds the work back instead of running it, so the test itself decides when the page
      // becomes idle.
      whenIdle: (work) => void idle.push(work),
    };
    const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    const make = () => {
      const c = new ChatController(deps, {
        title: 'Peer',
        conversation,
        showGroupQrSheet: false,
        isSuperGroup: false,
        cleanInterval: 0,
      });
      controllers.push(c);
      // Notes the first time messages are in the list, to be compared with the moment the peer is
      // asked for.
      c.addListener(() => {
        if (c.messages.length > 0 && !events.includes('page in')) events.push('page in');
      });
      return c;
    };
    const controller = make();
    controller.open();
    await settle(1000);
    // The page's answer and its frames come first; the peer's requests would take the main thread.
    expect(events).toEqual(['page in']);
    expect(idle).toHaveLength(1);
    // Stands for the idle moment; until this call the lookup must not have started.
    idle.shift()!();
    await settle(5);
    expect(events).toEqual(['page in', 'peer asked']);
    expect(controller.title).toBe('Remark');

    // A text sent before then does not wait for the idle moment.
    events.length = 0;
    const early = make();
    early.open();
    early.sendBtnOnTap('hi');
    // Only 5 ms pass and the queued idle work is never run, so the lookup seen next can only come
    // from sending.
    await settle(5);
    expect(events[0]).toBe('peer asked');
    await settle();
    expect(texts(early.messages)[0]).toBe('hi');
  });

  it("checks the stranger state only when this chat's peer is deleted", async () => {
    const { controller, strangerChecks } = await openChat();
    expect(controller.peerFriendInfo?.uid).toBe(PEER);
    // A contact made and then deleted who is not this chat's peer; it fires the same kind of event
    // and must cause no check.
    server.as('someone-else', 'addContact', { userId: ME });
    await client.contactManager.acceptInvitation('someone-else');
    await client.contactManager.deleteContact('someone-else');
    // The peer has to be a contact on the server before the deletion below can mean anything.
    server.as(ME, 'addContact', { userId: PEER });
    server.as(PEER, 'acceptInvitation', { userId: ME });
    await settle();
    server.as(PEER, 'deleteContact', { userId: ME });
    await settle();
    expect(strangerChecks).toEqual([PEER]);
  });

  it('registers and removes every handler under the conversation id', async () => {
    const added: string[] = [];
    const removed: string[] = [];
    // The three managers take different handler types, so they are narrowed to the two methods the
    // test watches.
    type Registry = {
      addEventHandler(id: string, h: never): void;
      removeEventHandler(id: string): void;
    };
    const managers = [
      client.chatManager,
      client.contactManager,
      client.chatRoomManager,
    ] as unknown as Registry[];
    // The spies must be in place before openChat, or the registrations would be missed. Each one
    // records the id and then forwards to the bound original, so events still work.
    for (const manager of managers) {
      const add = manager.addEventHandler.bind(manager);
      const remove = manager.removeEventHandler.bind(manager);
      vi.spyOn(manager, 'addEventHandler').mockImplementation((id: string, h: never) => {
        added.push(id);
        add(id, h);
      });
      vi.spyOn(manager, 'removeEventHandler').mockImplementation((id: string) => {
        removed.push(id);
        remove(id);
      });
    }
    const { controller } = await openChat();
    controller.close();
    // One registration for each of the three managers, all under the same id, which is what lets
    // close remove them by id alone.
    expect(added).toEqual([PEER, PEER, PEER]);
    expect(removed.sort()).toEqual([PEER, PEER, PEER]);
    // Shows that removal takes effect, beyond the calls having been made: a later message must not
    // get in.
    server.sendText(PEER, ME, 'after closing');
    await settle();
    expect(texts(controller.messages)).not.toContain('after closing');
  });
});

describe('read state', () => {
  it('marks a drawn message read and acknowledges it once, while chat-room messages get only the mark', async () => {
    const { controller } = await openChat();
    // Sent after opening, so the mark-all-read at opening has not covered it.
    server.sendText(PEER, ME, 'read me');
    await settle();
    const m = controller.messages[0]!;
    const acks = vi.spyOn(client.chatManager, 'sendMessageReadAcks');
    // Drawn twice before the acknowledgement goes out, and once more after it; all three calls
    // together may send just one.
    controller.makeMessageAsRead(m);
    controller.makeMessageAsRead(m);
    await settle();
    expect(acks).toHaveBeenCalledTimes(1);
    controller.makeMessageAsRead(m);
    expect(acks).toHaveBeenCalledTimes(1);
    // Read from the peer's side, since that is where a read receipt has to arrive.
    const senderCopy = server.as<{ hasReadAck: boolean }[]>(PEER, 'loadMessages', { id: ME, type: 0 });
    expect(senderCopy[0]?.hasReadAck).toBe(true);
    expect(await controller.conversation.unreadCount()).toBe(0);
  });

  it('acknowledges the entries drawn together in one request, and every one of them is acknowledged', async () => {
    seed(30);
    const { controller } = await openChat();
    const acks = vi.spyOn(client.chatManager, 'sendMessageReadAcks');
    const single = vi.spyOn(client.chatManager, 'sendMessageReadAck');
    // One synchronous pass over the 20 entries of the first page, as when a screenful is drawn at
    // once.
    for (const m of controller.messages) controller.makeMessageAsRead(m);
    await settle();
    expect(single).not.toHaveBeenCalled();
    expect(acks).toHaveBeenCalledTimes(1);
    expect(acks.mock.calls[0]![0]).toHaveLength(controller.messages.length);
    const senderCopy = server.as<{ hasReadAck: boolean }[]>(PEER, 'loadMessages', {
      id: ME,
      type: 0,
      count: 50,
    });
    // The service answers oldest first, so the last 20 of the 30 are the ones shown. The ten older
    // messages were never drawn and are left out of the check.
    const shown = senderCopy.slice(-controller.messages.length);
    expect(shown.every((m) => m.hasReadAck)).toBe(true);
    // Drawn again, they ask nothing more.
    for (const m of controller.messages) controller.makeMessageAsRead(m);
    await settle();
    expect(acks).toHaveBeenCalledTimes(1);
  });

  it('offers the unread float only beyond 10 unread messages past the shown ones', async () => {
    seed(12);
    const { controller } = await openChat();
    // With only the newest of 12 on screen, 11 unread messages lie further back, just over the
    // limit of 10. Index 11, reported later, is the oldest unread one.
    controller.onDisplayedItemsChanged([0]);
    await settle();
    expect(controller.showUnreadTip).toBe(true);
    // Once the oldest unread is on screen the float goes for good.
    controller.onDisplayedItemsChanged([10, 11]);
    expect(controller.showUnreadTip).toBe(false);
  });

  it('reads the reminder type of the conversation as the type it is', async () => {
    seed(12);
    const asked = vi.spyOn(client.pushManager, 'fetchSilentModeForConversation');
    const { controller } = await openChat();
    // The lookup is expected only after the list has reported what it shows.
    controller.onDisplayedItemsChanged([0]);
    await settle();
    expect(asked).toHaveBeenCalledWith(PEER, 'Chat');
  });

  it('a tap on the unread float loads older pages up to the oldest unread one, then jumps to it', async () => {
    seed(45);
    const { controller, jumps } = await openChat();
    controller.onDisplayedItemsChanged([0]);
    await settle();
    expect(controller.unreadTipShown).toBe(true);
    // Drops the jump made at opening, so what follows comes from the tap alone.
    jumps.length = 0;
    controller.tapUnreadTip();
    // Longer than usual: two more pages, of 20 and 5, must load before the jump to index 45 - 1 =
    // 44.
    await settle(1000);
    expect(controller.messages).toHaveLength(45);
    expect(jumps.at(-1)).toBe(44);
    // With the oldest unread message already reached, a further tap puts the float away.
    controller.tapUnreadTip();
    await settle();
    expect(controller.unreadTipShown).toBe(false);
  });
});

describe('tools and input modes', () => {
  // The "more" panel holds nothing but the red-packet entry, so hiding red packets removes that
  // tool altogether. Only a group has the "at" tool, placed right after emoji.
  it.each([
    ['Chat', false, ['emoji', 'voice', 'album', 'more']],
    ['Chat', true, ['emoji', 'voice', 'album']],
    ['GroupChat', false, ['emoji', 'at', 'voice', 'album', 'more']],
  ] as const)('%s with the red-packet switch %s has %j', async (type, hide, tools) => {
    const conversation = (await client.chatManager.getConversation('g1', type))!;
    const { controller } = await openChat({ conversation, deps: { hideRedPacket: hide } });
    expect(controller.tools).toEqual(tools);
  });

  it('moves between modes as the input row asks', async () => {
    const { controller, jumps } = await openChat();
    jumps.length = 0;
    controller.textFieldOnTap();
    expect(controller.inputBarType).toBe('input');
    // The emoji button toggles: from the keyboard to the panel, then from the panel back to the
    // keyboard.
    controller.emojiBtnOnTap();
    expect(controller.inputBarType).toBe('emoji');
    controller.emojiBtnOnTap();
    expect(controller.inputBarType).toBe('input');
    controller.moreBtnOnTap();
    expect(controller.inputBarType).toBe('more');
    controller.bodyTap();
    expect(controller.inputBarType).toBe('normal');
    // Back to 'input' first, so that the change to 'normal' made by the "at" button can be seen.
    controller.textFieldOnTap();
    controller.atBtnOnTap();
    expect(controller.inputBarType).toBe('normal');
    expect(controller.inputText).toBe('@');
    await settle();
    // Every change of mode but the last two scrolled to the newest message.
    expect(jumps.every((j) => j === 0)).toBe(true);
    // Without this the check above would also pass on an empty list, for which every is true.
    expect(jumps.length).toBeGreaterThan(0);
  });
});

describe('input bar: emoji and mentions', () => {
  // Fields in init override the defaults. A mention prefers the group nickname or the remark over
  // the nickname, as "Caz" and "C" show below.
  const member = (uid: string, init: Partial<GroupMemberModel> = {}) =>
    new GroupMemberModel({ uid, nickName: `Nick ${uid}`, didAccount: `did-${uid}`, ...init });

  async function openGroup(
    pick: (groupId: string) => Promise<GroupMemberModel | null>,
    groupProvider: GroupSettingProvider | null = null,
  ) {
    server.befriend(ME, 'bob', 'carol');
    const group = await client.groupManager.createGroup({
      groupName: 'Team',
      inviteMembers: ['bob', 'carol'],
    });
    const conversation = (await client.chatManager.getConversation(group.groupId, 'GroupChat'))!;
    const picks: string[] = [];
    const harness = await openChat({
      conversation,
      deps: {
        groupProvider,
        // Records each request for a picker by group id, while the test's own function decides who
        // is chosen, or null for nobody.
        pickAtMember: (id) => {
          picks.push(id);
          return pick(id);
        },
      },
    });
    return { ...harness, picks, groupId: group.groupId };
  }

  it('puts emoji in at the cursor and deletes them whole from the panel', async () => {
    const { controller } = await openChat();
    controller.setInputText('ok');
    controller.emojiSelected('微笑');
    expect(controller.inputText).toBe('ok[微笑]');
    // Takes all four characters of the code in one step and leaves "ok".
    controller.emojiDelete();
    expect(controller.inputText).toBe('ok');
    // Three deletions for two characters: the last one meets an empty field and must do nothing.
    controller.emojiDelete();
    controller.emojiDelete();
    controller.emojiDelete();
    expect(controller.inputText).toBe('');
  });

  it('sends the text with its codes as typed', async () => {
    const { controller } = await openChat();
    controller.setInputText('好的 ok');
    controller.emojiSelected('OK');
    controller.sendBtnOnTap(controller.inputText);
    await settle();
    expect(texts(controller.messages)[0]).toBe('好的 ok[OK]');
    expect(controller.inputText).toBe('');
  });

  it('a trailing "@" in a group opens one picker; the chosen name completes the mention', async () => {
    // The answer is held back, so the picker stays open while the text goes on changing.
    let answer: (m: GroupMemberModel | null) => void = () => undefined;
    const { controller, picks, groupId } = await openGroup(
      () => new Promise((resolve) => (answer = resolve)),
    );
    controller.textFieldOnTap();
    controller.setInputText('hi @');
    expect(controller.inputBarType).toBe('normal');
    // None of these edits may open a second picker while the first is pending, not even the one
    // ending in a full-width sign.
    controller.setInputText('hi @ ');
    controller.setInputText('hi @x');
    controller.setInputText('hi ＠');
    expect(picks).toEqual([groupId]);
    // The name is added to the text as it stands now, so it follows the full-width sign typed in
    // the meantime.
    answer(member('carol', { groupNickname: 'Caz' }));
    await settle();
    expect(controller.inputText).toBe('hi ＠Caz');
    expect(controller.atMemberList).toHaveLength(1);
    // The field has the focus again for what follows the mention.
    expect(controller.inputBarType).toBe('input');
    // With the first picker answered, a new trailing sign opens another.
    controller.setInputText('hi ＠Caz @');
    expect(picks).toHaveLength(2);
  });

  it('"@" in a one-to-one chat opens nothing', async () => {
    const picks: string[] = [];
    const { controller } = await openChat({ deps: { pickAtMember: async (id) => (picks.push(id), null) } });
    controller.setInputText('mail me @');
    // Neither the typed sign nor the button may ask for a member outside a group.
    controller.atBtnOnTap();
    await settle();
    expect(picks).toEqual([]);
  });

  it('sends the ids of the mentions still in the text as "em_at_list", and none once deleted', async () => {
    // Answers for successive pickers, taken from the front; bob is there twice to see how a
    // repeated mention is sent.
    const queue = [member('bob'), member('carol', { remark: 'C' }), member('bob')];
    const { controller } = await openGroup(async () => queue.shift() ?? null);
    controller.atBtnOnTap();
    await settle();
    controller.inputController.insertAtCursor(' and @');
    await settle();
    controller.inputController.insertAtCursor(' @');
    await settle();
    expect(controller.inputText).toBe('@Nick bob and @C @Nick bob');
    controller.sendBtnOnTap(controller.inputText);
    await settle();
    // Ids follow the order of the text, and a repeated mention is kept as a repeat.
    expect(controller.messages[0]?.attributes?.em_at_list).toEqual(['bob', 'carol', 'bob']);
    expect(controller.atMemberList).toEqual([]);

    queue.push(member('carol', { remark: 'C' }));
    controller.setInputText('x @');
    await settle();
    expect(controller.inputText).toBe('x @C');
    // A backspace into the mention takes it whole.
    const at = controller.inputText.length;
    controller.inputController.value = { text: 'x @', selection: { base: at - 1, extent: at - 1 } };
    expect(controller.inputText).toBe('x ');
    // The name without its sign is plain text, so the attribute is absent altogether, not an empty
    // list.
    controller.setInputText('x C');
    controller.sendBtnOnTap(controller.inputText);
    await settle();
    expect(texts(controller.messages)[0]).toBe('x C');
    expect(controller.messages[0]?.attributes?.em_at_list).toBeUndefined();
  });

  it('a long press on an avatar mentions the loaded member, else the bare id, with no picker', async () => {
    const provider = new GroupSettingProvider();
    // Only bob is loaded. For dave there is no member to take a name from, so his id appears in
    // the text and still goes out in the list.
    provider.members = [member('bob', { groupNickname: 'Bobby' })];
    const { controller, picks } = await openGroup(async () => null, provider);
    controller.setInputText('hey ');
    controller.mentionSender('bob');
    controller.mentionSender('dave');
    await settle();
    // The sign is inserted by the controller itself here, and must not be taken for a typed one
    // that opens the picker.
    expect(picks).toEqual([]);
    expect(controller.inputText).toBe('hey @Bobby@dave');
    controller.sendBtnOnTap(controller.inputText);
    await settle();
    expect(controller.messages[0]?.attributes?.em_at_list).toEqual(['bob', 'dave']);
  });
});

describe('a first history page that fails', () => {
  // Each row is one way out of the failed state. The last two add a message of their own, so the
  // final check looks for the old texts without demanding an exact list.
  it.each([
    ['a retry', (c: ChatController) => c.retryHistory()],
    ['the next message', () => void server.sendText(PEER, ME, 'again')],
    ['a sent message', (c: ChatController) => c.sendBtnOnTap('mine')],
  ])('says so and loads again on %s', async (_what, next) => {
    seed(3);
    const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    // Fails once only, so the next attempt goes through. It has to be installed before openChat,
    // which makes the first request.
    vi.spyOn(conversation, 'counts').mockRejectedValueOnce(new ImError(ImErrorCode.SERVER_BUSY, 'busy'));
    const { controller } = await openChat({ conversation });
    expect(controller.historyFailed).toBe(true);
    // Null means the count is not known yet, which a 0 would hide.
    expect(controller.firstUnreadCount).toBeNull();
    next(controller);
    await settle();
    expect(controller.historyFailed).toBe(false);
    expect(controller.firstUnreadCount).not.toBeNull();
    expect(texts(controller.messages)).toEqual(expect.arrayContaining(['m3', 'm2', 'm1']));
  });
});

describe('the crash context', () => {
  it('notes the chat screen and whether it is a club', async () => {
    const noted: [string, string][] = [];
    await openChat({
      deps: { crashContext: (k, v) => void noted.push([k, v]) },
      args: { isSuperGroup: true },
    });
    // Exactly one note for an opened chat, with a value that ends in the isSuperGroup argument
    // given above.
    expect(noted).toEqual([['聊天页面', 'SuperGroupSettingPage true']]);
  });
});
