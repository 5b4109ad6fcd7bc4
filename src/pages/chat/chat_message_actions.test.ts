/*
 * Runs the message actions and a real chat controller against an in-process messaging server, with
 * two clients logged in as the two sides of a conversation. Each test builds its screen through
 * `setup`, acts on it, lets the fake clock run with `settle`, and then checks the controller's
 * list, the peer's store or the recorded side effects. Toasts and opened pages are collected in
 * arrays instead of being shown. The server and the device clock both derive from the faked
 * `Date.now()`, so message ages are exact and a lagging device can be imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend_info_model';
import { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { UserInfo } from '../../models/user_info_model';
import { FakeImClient, FakeImServer } from '../../platform/im/fake';
import type { ImCustomMessageBody } from '../../platform/im/message';
import type { ImMessage } from '../../platform/im/types';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChatController } from './chat_controller';
import { testChatDeps } from './chat_test_deps';
import type { ChatArgs } from './chat_controller';
import { ChatMessageActions } from './chat_message_actions';
import type { MessageActionDeps } from './chat_message_actions';

// The screen's message actions against the messaging service's own rules (the in-process client):
// recall and its window on both sides, delete, the avatar tap by conversation kind, the add guard.

const ME = 'me';
const PEER = 'peer';
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

let server: FakeImServer;
let client: FakeImClient;
let peer: FakeImClient;
/**
 * One entry per `setup` call, since a test may build two screens on the same client.
 */
const disposers: (() => void)[] = [];

beforeEach(async () => {
  // The clock is faked before the server and the clients exist, so whatever they schedule from
  // login on obeys `settle`.
  vi.useFakeTimers({ now: T0 });
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  peer = new FakeImClient({ server });
  await client.loginAs(ME);
  await peer.loginAs(PEER);
});

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a controller is not disposed again
  // after the next test. Real timers return last, because timers cleared during teardown belong to
  // the fake clock.
  for (const d of disposers.splice(0)) d();
  client.network.setOnline(false);
  peer.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * Time stands still unless this runs: it fires the timers that fall due and lets pending promises
 * continue between them. The time passed also counts toward a message's age.
 */
const settle = (ms = 300) => vi.advanceTimersByTimeAsync(ms);

/**
 * `toasts` and `opened` are the live arrays the dependencies push to, so they also show what
 * happens after `setup` returns.
 */
interface Setup {
  controller: ChatController;
  actions: ChatMessageActions;
  toasts: string[];
  opened: string[];
}

async function setup(
  opts: {
    args?: Partial<ChatArgs>;
    deviceLagMs?: number;
    provider?: GroupSettingProvider;
    serviceClub?: SuperGroupSettingModel;
  } = {},
): Promise<Setup> {
  const toasts: string[] = [];
  const opened: string[] = [];
  // The presence of `isSuperGroup` picks the kind, not its value: `{ isSuperGroup: false }` gives
  // an ordinary group on `g1`, while leaving it out gives the one-to-one chat with the peer.
  const type = opts.args?.isSuperGroup !== undefined ? 'GroupChat' : 'Chat';
  const conversation = (await client.chatManager.getConversation(type === 'Chat' ? PEER : 'g1', type))!;
  const controller = new ChatController(
    testChatDeps(client, {
      toast: (m) => toasts.push(m),
      groupProvider: opts.provider ?? null,
      users: {
        getUserInfo: async (uids) =>
          uids.map((uid) => new UserInfo({ uid, nickName: 'Pat', didAccount: 'did-pat' })),
        getUserInfoByDid: async () => new FriendInfo({ uid: PEER, contactFlag: false }),
      },
    }),
    {
      title: 'Pat',
      conversation,
      showGroupQrSheet: false,
      isSuperGroup: false,
      cleanInterval: 0,
      ...opts.args,
    },
  );
  disposers.push(() => controller.dispose());
  // No list is drawn here, so jumps go to a stub that does nothing.
  controller.attachList({ jumpToIndex: () => undefined });
  controller.open();
  await settle();
  const deps: MessageActionDeps = {
    im: client,
    toast: (m) => toasts.push(m),
    tr: (k) => k,
    // The lag shifts only the clock the actions read; the server keeps the unshifted time.
    now: () => Date.now() - (opts.deviceLagMs ?? 0),
    currentUserName: () => 'Mia',
    writeClipboard: async () => undefined,
    openForwardPicker: async () => undefined,
    openAnnouncementEditor: (t) => opened.push(`announcement:${t}`),
    openProfile: (did) => opened.push(`profile:${did}`),
    loadClub: async () => opts.serviceClub,
    openMemberCard: (g, u) => opened.push(`card:${g}:${u}`),
    showLoading: () => () => undefined,
  };
  return { controller, actions: new ChatMessageActions(controller, deps), toasts, opened };
}

async function sendOwnText(controller: ChatController, text: string): Promise<ImMessage> {
  await controller.sendTextMessage(text);
  await settle();
  // The list is newest first, so the message just sent is at index 0.
  return controller.messages[0]!;
}

describe('recall', () => {
  it('takes the message back, tells the chat with a recall tip, and the peer loses it', async () => {
    const { controller, actions } = await setup();
    const m = await sendOwnText(controller, 'oops');
    // With the 300 ms of `sendOwnText` the message is at most 119.3 s old, just inside the two
    // minutes.
    await settle(119_000);
    await actions.recallTapped(m);
    await settle();
    expect(controller.messages.some((x) => x.msgId === m.msgId)).toBe(false);
    const tip = controller.messages[0]!;
    expect((tip.body as ImCustomMessageBody).event).toBe('recall_tip');
    expect((tip.body as ImCustomMessageBody).params).toMatchObject({ uid: ME, nickName: 'Mia' });
    const theirs = await (await peer.chatManager.getConversation(ME, 'Chat'))!.loadMessages();
    // The recall does not wait for its tip to be sent, so the peer's store is read only after the
    // `settle` above.
    expect(theirs.map((x) => (x.body as ImCustomMessageBody).event)).toEqual(['recall_tip']);
  });

  it('past two minutes the menu refuses on the tap, and the service refuses what the device let through', async () => {
    const { controller, actions, toasts } = await setup({ deviceLagMs: 5000 });
    const m = await sendOwnText(controller, 'late');
    const recall = vi.spyOn(client.chatManager, 'recallMessage');
    await settle(126_000);
    // The device's clock is 5 s behind: it still counts 121 s.
    await actions.recallTapped(m);
    expect(recall).not.toHaveBeenCalled();
    expect(toasts).toEqual(['chat.recall.exceeds_time_limit']);
    // A second screen on the same client and conversation, whose lag lets the tap through the
    // device's own check.
    const { actions: behind, toasts: behindToasts } = await setup({ deviceLagMs: 10_000 });
    // 116 s on this device, 126 s at the service.
    await behind.recallTapped(m);
    await settle();
    expect(recall).toHaveBeenCalledTimes(1);
    expect(behindToasts).toEqual(['chat.recall.exceeds_time_limit']);
    // A refused recall throws before the tip is created and the message removed, so the message is
    // still the newest entry.
    expect(controller.messages[0]?.msgId).toBe(m.msgId);
  });
});

it('delete takes the message out of the list and the local store only', async () => {
  const { controller, actions } = await setup();
  const m = await sendOwnText(controller, 'bye');
  await actions.deleteMessage(m);
  expect(controller.messages).toEqual([]);
  expect(await controller.conversation.loadMessages()).toEqual([]);
  const theirs = await (await peer.chatManager.getConversation(ME, 'Chat'))!.loadMessages();
  // The peer keeps its copy, which is what separates a delete from a recall.
  expect(theirs).toHaveLength(1);
});

describe('avatar tap', () => {
  // `clickAvatar` reads only `from`, so the rest of the message is left out.
  const message = { from: PEER } as ImMessage;
  function club(custom: string): GroupSettingProvider {
    const provider = new GroupSettingProvider();
    provider.superGroupSettingModel = new SuperGroupSettingModel({ groupId: 'g1', custom });
    return provider;
  }
  it('in a club whose record the group state has not loaded yet, asks the service', async () => {
    const banned = new SuperGroupSettingModel({ groupId: 'g1', custom: '{"ban_adding_friends":true}' });
    // No provider is passed, so the controller has no club record and the action falls back to
    // `loadClub`, which answers with `serviceClub`.
    const { actions, opened } = await setup({ args: { isSuperGroup: true }, serviceClub: banned });
    await actions.clickAvatar(message, 'did-pat');
    expect(opened).toEqual([]);
  });

  // Columns are the case name, the chat arguments, the group provider and the pages expected to
  // open. An empty custom text counts as no ban, and the string "true" bans just as the boolean
  // does in the test above.
  it.each([
    ['a one-to-one chat', {}, undefined, ['profile:did-pat']],
    ['an ordinary group', { isSuperGroup: false }, undefined, ['profile:did-pat']],
    [
      'a club that allows adding friends',
      { isSuperGroup: true },
      club('{"ban_adding_friends":false}'),
      ['card:g1:peer'],
    ],
    ['a club with an empty custom text', { isSuperGroup: true }, club(''), ['card:g1:peer']],
    ['a club that bans it', { isSuperGroup: true }, club('{"ban_adding_friends":"true"}'), []],
  ])('in %s', async (_name, args, provider, expected) => {
    // Opening a club chat loads its record afresh; the record stands for what the service answered.
    const record = provider?.superGroupSettingModel;
    const { actions, opened } = await setup({ args, provider });
    if (provider && record) provider.superGroupSettingModel = record;
    await actions.clickAvatar(message, 'did-pat');
    expect(opened).toEqual(expected);
  });
});

it('two taps on the add button within 3 seconds send one friend request', async () => {
  const { actions, toasts } = await setup();
  const add = vi.spyOn(client.contactManager, 'addContact');
  // The guard drops before the first await and no fake time passes between the taps, so the second
  // returns without calling the service.
  await actions.addFriend();
  await actions.addFriend();
  expect(add).toHaveBeenCalledTimes(1);
  // Exactly the guard's length: the timer was set at the first tap and fires at the end of this
  // advance, so the third tap goes through.
  await settle(3000);
  await actions.addFriend();
  expect(add).toHaveBeenCalledTimes(2);
  expect(toasts[0]).toBe('vexo_smart_toast.toast.send_suc');
});
