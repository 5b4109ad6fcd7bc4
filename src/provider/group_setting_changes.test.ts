/*
 * Exercises GroupSettingProvider against an in-process messaging service and scripted REST
 * replies. Before each test, user a is signed in and owns a fresh group that holds b and c; a test
 * then opens a provider as one of the users, calls a handler and reads the result from the
 * provider's fields, the recorded toasts, the overlay entries, the requests sent and the group
 * tips. The clients share one server, so what one user changes is what the next user loads. The
 * page dialogs and the PIN encoding are stubbed, which lets a test play the user's answers itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactModel } from '../models/contact_model';
import { EMGroupTipType } from '../models/em_message_group_tip';
import { GroupMemberModel } from '../models/group_member_model';
import { SuperGroupSettingModel, SuperGroupSettingLimitModel } from '../models/super_group_setting_model';
import { ExactDecimal } from '../models/exact_decimal';
import {
  askWalletPin,
  showGroupInfoDialog,
  showSubscriptionSheet,
} from '../pages/group/group_setting_dialogs';
import { GroupModifyType } from '../pages/group/widgets/group_modify_type';
import { imLayer } from '../platform/im';
import type { FakeImClient } from '../platform/im/fake';
import { FakeImClient as FakeClient } from '../platform/im/fake';
import { ok, openFreshStore, scriptService } from '../tasks/task_test_support';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import { eventBus, UpdateGroupNameEvent } from '../unit/event_bus_manager';
import { setLocale, tr } from '../utils/i18n';
import { SqfliteManager } from '../utils/sqflite_manager';
import { GroupSettingProvider } from './group_setting_provider';

// vi.mock is hoisted above the imports, so the provider is loaded with these stubs in place. A
// stub answers undefined until a test gives it a result, as the subscription tests do for
// askWalletPin and showSubscriptionSheet.
vi.mock('../pages/group/group_setting_dialogs', () => ({
  askWalletPin: vi.fn(),
  showSubscriptionSheet: vi.fn(),
  confirmAlert: vi.fn(),
  pickClubPicture: vi.fn(),
  showGroupInfoDialog: vi.fn(),
  showSubscriptionReminder: vi.fn(),
}));
// The readable wrapper makes encoding visible in a request body: PIN 123456 has to arrive as
// rsa(123456), so a PIN sent in plain form would fail the comparison.
vi.mock('../utils/encrypt', () => ({ encodeString: (text: string) => Promise.resolve(`rsa(${text})`) }));

// The group state provider against the messaging service's own rules (in process) and a
// scripted REST service.

let toasts: string[];
/**
 * The client signed in as a. Its server is the one that every other client in a test is attached
 * to.
 */
let owner: FakeImClient;
/**
 * Assigned anew for each test from the group created in beforeEach, so helpers that read it can
 * only run inside a test.
 */
let groupId: string;

/** A client of the same messaging service signed in as `uid`, installed as the app's client. */
const others: FakeImClient[] = [];

/**
 * Leaves the new client installed as the app's client, so later calls in the same test act as this
 * user until another client is set.
 */
async function signInAs(uid: string): Promise<FakeImClient> {
  // Sharing the owner's server is what makes the group created by a visible to this user.
  const client = new FakeClient({ server: owner.server });
  // Recorded before the login is awaited, so afterEach logs the client out even when a later step
  // of the test fails.
  others.push(client);
  await client.loginAs(uid);
  imLayer.set(client);
  return client;
}

/**
 * Gives a provider with the group already loaded, seen through the eyes of the given user. Opening
 * as a second user in one test also switches the app's client, so finish the first user's actions
 * before opening the next.
 */
async function openedAs(uid: string): Promise<GroupSettingProvider> {
  // The owner's client is set again rather than assumed, because an earlier signInAs in the same
  // test would have replaced it.
  if (uid === 'a') imLayer.set(owner);
  else await signInAs(uid);
  // Built only after the right client is installed, so the load that follows runs as the requested
  // user.
  const provider = new GroupSettingProvider();
  await provider.fetchGroupInfo(groupId);
  return provider;
}

/**
 * A real overlay entry with empty content. Save handlers take such a handle, and its isOpen tells
 * afterwards whether they closed it.
 */
const dialog = () => overlay.showDialog(() => null).handle;

beforeEach(async () => {
  // The module stubs outlive a single test. Without clearing their recorded calls, a wait for
  // showGroupInfoDialog to have been called could be satisfied by the previous case.
  vi.clearAllMocks();
  await openFreshStore();
  await SqfliteManager.resetForTests();
  // The limit-text cases compare with literal English sentences, so the locale has to be fixed
  // first.
  await setLocale('en');
  toasts = [];
  // The closure reads the variable when a toast is shown, so messages land in the array assigned
  // for the current test.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  owner = imLayer.get() as FakeImClient;
  await owner.loginAs('a');
  // d becomes a friend of a but is left out of the group below, which leaves somebody for the
  // add-members test to add.
  owner.server.befriend('a', 'b', 'c', 'd');
  // Calls the server directly as a, without going through a provider. The name Friends is compared
  // again later to show that a refused rename changed nothing.
  groupId = owner.server.as<{ groupId: string }>('a', 'createGroup', {
    name: 'Friends',
    members: ['b', 'c'],
    options: { style: 'PrivateMemberCanInvite' },
  }).groupId;
});

// Overlays are closed first, since several tests count the entries and expect to start from none.
afterEach(async () => {
  overlay.closeAll();
  // splice(0) empties the shared list while handing out its contents, so no client is carried over
  // into the next test's clean-up.
  for (const client of others.splice(0)) await client.logout();
  await owner.logout();
});

describe('roles', () => {
  it.each([
    ['the owner', 'a', true, false],
    ['an administrator', 'b', false, true],
    ['a plain member', 'c', false, false],
  ])('are read from the group for %s', async (_name, uid, isOwner, isAdmin) => {
    // b is promoted before the provider opens, so the roles must come from the group load and not
    // from a role event. The promotion is made in all three cases; only the user who opens the
    // group differs.
    owner.server.as('a', 'addAdmin', { groupId, userId: 'b' });
    const provider = await openedAs(uid);
    expect([provider.isOwner, provider.isAdmin]).toEqual([isOwner, isAdmin]);
  });

  it('a plain member gets no dialog for the managed fields, but one for notes and nickname', async () => {
    const provider = await openedAs('c');
    for (const type of [GroupModifyType.name, GroupModifyType.des, GroupModifyType.announcement]) {
      await provider.onClickEdit(type);
    }
    // The three managed fields added nothing, so the two entries counted below come from notes and
    // nickname alone.
    expect(overlay.entries).toHaveLength(0);
    await provider.onClickEdit(GroupModifyType.notes);
    await provider.onClickEdit(GroupModifyType.nickname);
    expect(overlay.entries).toHaveLength(2);
  });

  it('role events move members between the lists, only for the open group', async () => {
    const provider = await openedAs('b');
    const notified = vi.fn();
    provider.addListener(notified);
    // Filled by hand because the event handlers work on the lists already held. b is both the
    // signed-in user and a row of the list, so one event has to change isAdmin as well as the
    // lists.
    provider.members = [new GroupMemberModel({ uid: 'b' }), new GroupMemberModel({ uid: 'c' })];
    provider.onAdminAddedFromGroup('another', 'b');
    expect(notified).not.toHaveBeenCalled();
    provider.onAdminAddedFromGroup(groupId, 'b');
    expect([provider.isAdmin, provider.admins.map((m) => m.uid), provider.members.map((m) => m.uid)]).toEqual(
      [true, ['b'], ['c']],
    );
    // A removed administrator goes to the end of the member list: members was c, and becomes c, b.
    provider.onAdminRemovedFromGroup(groupId, 'b');
    expect([provider.isAdmin, provider.admins, provider.members.map((m) => m.uid)]).toEqual([
      false,
      [],
      ['c', 'b'],
    ]);
  });

  it('a member who left or was removed is offered by no list of the open group', async () => {
    const provider = await openedAs('b');
    provider.members = [new GroupMemberModel({ uid: 'c' }), new GroupMemberModel({ uid: 'd' })];
    provider.admins = [new GroupMemberModel({ uid: 'e' })];
    // Exiting another group must not touch this list, even though c is a member here too.
    provider.onMemberExitedFromGroup('another', 'c');
    expect(provider.members).toHaveLength(2);
    provider.onMemberExitedFromGroup(groupId, 'c');
    // e stands among the administrators, so this covers the second list. With c and e gone, only d
    // is left across both copies.
    provider.onMemberExitedFromGroup(groupId, 'e');
    const copies = provider.memberCopies();
    expect([...copies.admins, ...copies.members].map((m) => m.uid)).toEqual(['d']);
  });
});

describe('saving the group texts', () => {
  it.each([
    ['name', 'onClickSaveName', EMGroupTipType.ModifyName, (p: GroupSettingProvider) => p.group?.name],
    [
      'description',
      'onClickSaveDes',
      EMGroupTipType.ModifyDes,
      (p: GroupSettingProvider) => p.group?.description,
    ],
    [
      'announcement',
      'onClickSaveAnnouncement',
      EMGroupTipType.ModifyAnnouncement,
      (p: GroupSettingProvider) => p.announcement,
    ],
  ] as const)(
    'the %s: saved by a manager, with one tip and the dialog closed',
    async (_n, save, kind, read) => {
      // The table gives the name of the save method, the expected tip and a reader for the saved
      // value, so one body serves all three texts.
      const provider = await openedAs('a');
      const tip = vi.fn();
      provider.onGroupTip = tip;
      const handle = dialog();
      await provider[save](handle, 'New text');
      // Polled, so the test does not depend on the new text being in place at the moment the save
      // resolves.
      await vi.waitFor(() => expect(read(provider)).toBe('New text'));
      expect(tip.mock.calls).toEqual([[kind, { text: 'New text' }]]);
      expect(handle.isOpen).toBe(false);
      expect(toasts).toEqual([tr('common.load.success')]);
      // The dialog was the test's only own entry, so an empty list also proves that no loading
      // overlay was left behind.
      expect(overlay.entries).toHaveLength(0);
    },
  );

  it.each([
    ['name', 'onClickSaveName'],
    ['description', 'onClickSaveDes'],
    ['announcement', 'onClickSaveAnnouncement'],
  ] as const)(
    'the %s: a plain member who calls the save anyway is refused by the service',
    async (_n, save) => {
      const provider = await openedAs('c');
      const tip = vi.fn();
      provider.onGroupTip = tip;
      const handle = dialog();
      // Calls the save directly, past onClickEdit, which would give a plain member no dialog. The
      // refusal therefore has to come from the service.
      await provider[save](handle, 'Mine now');
      expect(tip).not.toHaveBeenCalled();
      expect(handle.isOpen).toBe(true);
      expect(toasts).toHaveLength(1);
      // Only the label and the colon are fixed; the rest of the message is the service's own text.
      expect(toasts[0]).toMatch(new RegExp(`^${tr('common.load.error')}:`));
      // Read back from the server as the owner, so the check does not lean on what the refused
      // provider holds.
      expect(owner.server.as<{ name: string }>('a', 'groupInfo', { groupId }).name).toBe('Friends');
      // Filtered by kind because the dialog is rightly still open and would be counted otherwise.
      expect(overlay.entries.filter((e) => e.kind === 'loading')).toHaveLength(0);
    },
  );

  it('renaming fires the group-name event; a club rename to nothing sends nothing', async () => {
    const provider = await openedAs('a');
    const heard = vi.fn();
    const cancel = eventBus.on(UpdateGroupNameEvent, heard);
    await provider.onClickSaveName(dialog(), 'Renamed');
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    // Unsubscribes before the club part, which fires its save under different settings.
    cancel();
    provider.isSuperGroup = true;
    // The returned list fills as requests go out, so it can be taken before the action and
    // compared after it. Here it must stay empty while the dialog still closes.
    const sent = scriptService(() => ok({}));
    const handle = dialog();
    await provider.onClickSaveName(handle, '');
    expect([sent, handle.isOpen]).toEqual([[], false]);
  });

  it.each([
    ['notes', 'onClickSaveNotes', { remark: 'ours' }, EMGroupTipType.ModifyGroupNotes, { text: 'ours' }],
    ['nickname', 'onClickSaveNickName', { nick_name: 'ours' }, EMGroupTipType.Update, undefined],
  ] as const)(
    'the %s go to the service; a refusal keeps the dialog open',
    async (_n, save, body, kind, named) => {
      const provider = await openedAs('c');
      // The nickname save updates the caller's own row in the list, so that row has to exist
      // beforehand.
      provider.members = [new GroupMemberModel({ uid: 'c', nickName: 'Cleo' })];
      const tip = vi.fn();
      provider.onGroupTip = tip;
      // A failing envelope rather than a rejected promise: its msg is what ends up behind the
      // error label in the toast.
      scriptService(() => ({ code: 10501, msg: 'not a member', data: null }));
      const refused = dialog();
      await provider[save](refused, 'ours');
      expect([refused.isOpen, tip.mock.calls.length, toasts]).toEqual([
        true,
        0,
        [`${tr('common.load.error')}:not a member`],
      ]);

      toasts.length = 0;
      // Replaces the refusing script. The same provider and tip callback go on, so the single tip
      // counted below belongs to the accepted save.
      const sent = scriptService(() => ok(null));
      const handle = dialog();
      await provider[save](handle, 'ours');
      expect(sent).toEqual([
        { method: 'POST', path: '/vexo/chatgroups/attributes', body: { group_id: groupId, ...body } },
      ]);
      // The nickname row has no named text, and its tip is expected with the kind alone.
      expect(tip.mock.calls).toEqual([named ? [kind, named] : [kind]]);
      expect(handle.isOpen).toBe(false);
      if (save === 'onClickSaveNickName') expect(provider.members[0]!.groupNickname).toBe('ours');
      else expect(provider.groupNotes).toBe('ours');
    },
  );
});

describe('switches and members', () => {
  it('mute all: the owner mutes, a plain member is refused and told, and both see the stored state', async () => {
    const a = await openedAs('a');
    await a.onClickMuteSwitch(true);
    expect(a.group?.isAllMemberMuted).toBe(true);
    // From here on the app's client is c, while the mute set by a is already stored on the shared
    // server.
    const c = await openedAs('c');
    await c.onClickMuteSwitch(false);
    // c asked for false, yet the provider still shows true, the state the service kept.
    expect(c.group?.isAllMemberMuted).toBe(true);
    expect(toasts).toEqual([tr('groupChat.setting.saveFailed')]);
  });

  it('adds picked contacts, then reads their cards; removes members from both lists', async () => {
    const provider = await openedAs('a');
    const tip = vi.fn();
    provider.onGroupTip = tip;
    await provider.addMembers([]);
    // Neither an empty pick nor a pick made of GroupMemberModel leads to a tip; the ContactModel
    // for the same user d does.
    await provider.addMembers([new GroupMemberModel({ uid: 'd' })]);
    expect(tip).not.toHaveBeenCalled();
    // Scripts the card load that follows the join. Its members list is what provider.members holds
    // afterwards.
    scriptService(() => ok({ members: [{ uid: 'd', nick_name: 'Dan' }] }));
    const picked = [new ContactModel({ eid: 'd', showName: 'Dan' })];
    await provider.addMembers(picked);
    expect(tip.mock.calls).toEqual([[EMGroupTipType.MemberJoined, { toUids: picked }]]);
    expect(provider.members.map((m) => m.uid)).toEqual(['d']);

    // Puts one of the two users to remove in each list: b among the administrators and d among the
    // members. Removing both leaves no administrators and only c.
    provider.admins = [new GroupMemberModel({ uid: 'b' })];
    provider.members = [...provider.members, new GroupMemberModel({ uid: 'c' })];
    await provider.removeMembers([new GroupMemberModel({ uid: 'b' }), new GroupMemberModel({ uid: 'd' })]);
    expect([provider.admins, provider.members.map((m) => m.uid)]).toEqual([[], ['c']]);
  });

  it('a plain member cannot remove anybody', async () => {
    const provider = await openedAs('c');
    provider.members = [new GroupMemberModel({ uid: 'b' })];
    await provider.removeMembers([new GroupMemberModel({ uid: 'b' })]);
    // The row stays, so the local list is not trimmed ahead of the service's answer without being
    // kept in step.
    expect(provider.members).toHaveLength(1);
    expect(toasts[0]).toMatch(new RegExp(`^${tr('common.load.error')}:`));
  });

  it('hands out copies of the member lists, so a page writing index letters changes nothing here', async () => {
    const provider = await openedAs('a');
    provider.members = [new GroupMemberModel({ uid: 'c', nickName: 'Cleo' })];
    const copy = provider.memberCopies().members;
    // Writes to the copy's object, not just its array. The original keeps C, taken from Cleo,
    // which shows that the rows themselves are copied.
    copy[0]!.firstLetter = '☆';
    copy[0]!.isShowSuspension = true;
    expect([provider.members[0]!.firstLetter, provider.members[0]!.isShowSuspension]).toEqual(['C', false]);
  });
});

describe('leaving', () => {
  it('a leave the service accepted closes the page even when the local clean-up fails', async () => {
    const provider = await openedAs('c');
    // Placed after openedAs, since that call installs the client whose chatManager has to fail.
    vi.spyOn(imLayer.get().chatManager, 'deleteConversation').mockRejectedValue(new Error('disk full'));
    const pop = vi.fn();
    await provider.exitGroup(pop, { waitMs: 0 });
    expect(pop).toHaveBeenCalledWith('pop');
    expect(toasts).toEqual([tr('common.load.success')]);
  });

  it('the owner cannot leave without handing over: refused, the page stays', async () => {
    const provider = await openedAs('a');
    // Forces the provider's own flag to disagree with the service, so the refusal cannot rest on
    // that flag and must come from the service, where a still owns the group.
    provider.isOwner = false;
    const pop = vi.fn();
    await provider.exitGroup(pop, { waitMs: 0 });
    expect(pop).not.toHaveBeenCalled();
    expect(toasts[0]).toMatch(new RegExp(`^${tr('common.load.error')}:`));
  });
});

describe('the group-tip callback', () => {
  it('is not called for a closed chat after clear, and is again once a page installs one', async () => {
    const provider = await openedAs('a');
    const closedChat = vi.fn();
    provider.onGroupTip = closedChat;
    // Clearing drops the callback, so the update that follows reaches nobody until a page assigns
    // a new one.
    provider.clear();
    provider.updateGroupJoinApplyList();
    expect(closedChat).not.toHaveBeenCalled();
    const next = vi.fn();
    provider.onGroupTip = next;
    provider.updateGroupJoinApplyList();
    expect(next.mock.calls).toEqual([[EMGroupTipType.Update]]);
  });
});

describe('loads', () => {
  it('close only the loading overlay they were handed', async () => {
    const provider = new GroupSettingProvider();
    scriptService(() => ok({ owner_info: { uid: 'a' }, group_admins: [] }));
    const mine = overlay.showLoading('mine');
    // A second overlay opened later, so closing the newest or all of them would be caught.
    const theirs = overlay.showLoading('theirs');
    await provider.fetchGroupOwner(groupId, { loading: mine });
    expect([mine.isOpen, theirs.isOpen, provider.owner?.uid]).toEqual([false, true, 'a']);
  });

  it('the member list: no cursor replaces, a cursor appends, anything else keeps it', async () => {
    const provider = new GroupSettingProvider();
    // The scripted reply reads this variable at each request, so reassigning it below changes the
    // second page without a new script.
    let page = [{ uid: '1' }];
    const sent = scriptService(() => ok({ members: page, cursor: 'next' }));
    await provider.fetchGroupMembers(groupId);
    page = [{ uid: '2' }];
    // With a cursor, the reply is appended: 1 was loaded first, and 2 joins it.
    await provider.fetchGroupMembers(groupId, { cursor: '50' });
    expect(provider.members.map((m) => m.uid)).toEqual(['1', '2']);
    expect(sent[0]!.body).toEqual({ group_id: groupId, cursor: '', limit: 50 });
    // The data is a bare array without a members field. The list is kept as 1, 2 even though no
    // cursor was given.
    scriptService(() => ok([]));
    expect((await provider.fetchGroupMembers(groupId)).map((m) => m.uid)).toEqual(['1', '2']);
    scriptService(() => ok({ members: [{ uid: '3' }] }));
    // A proper reply without a cursor starts over, so 3 replaces both earlier rows.
    await provider.fetchGroupMembers(groupId);
    expect(provider.members.map((m) => m.uid)).toEqual(['3']);
  });
});

/**
 * Builds a club record from just the fields a case cares about. extra is spread last, so it can
 * override the defaults above it.
 */
function club(limits: Partial<SuperGroupSettingLimitModel>, extra: Partial<SuperGroupSettingModel> = {}) {
  return new SuperGroupSettingModel({
    groupId: 'c1',
    groupName: 'Club',
    custom: '{}',
    limits: new SuperGroupSettingLimitModel(limits),
    ...extra,
  });
}

describe('the limit text', () => {
  it.each([
    ['a level', club({ type: 'LEVEL', amount: new ExactDecimal(3) }), 'Level ≥ Lv3'],
    [
      'an asset',
      club({ type: 'ASSET', token: 'USDT', amount: new ExactDecimal('100') }),
      'Holding USDT ≥ 100',
    ],
    ['an asset of an unknown collection', club({ type: 'ASSET', contractAddress: '0x1' }), ''],
    [
      'a monthly subscription',
      club({ type: 'SUBSCRIBE', token: 'USDT', amount: new ExactDecimal(5), duration: 'PERSISTENT' }),
      'Subscription: 5USDT/month',
    ],
    [
      'a subscription that ends',
      club(
        { type: 'SUBSCRIBE', token: 'USDT', amount: new ExactDecimal(5) },
        { subscribeExpireTime: '2027-01-01' },
      ),
      'Subscription: 2027-01-01 expires',
    ],
    ['approval', club({ type: 'UNLIMITED' }, { needApproveToJoin: true }), 'Approval needed to join'],
    ['no rule', club({ type: 'UNLIMITED' }), 'Anyone can join'],
  ])('for %s', (_name, model, text) => {
    // No group is loaded: the text is worked out from the assigned record alone. An amount of 5
    // USDT with duration PERSISTENT reads 5USDT/month, while a subscribeExpireTime gives the end
    // date in place of the price.
    const provider = new GroupSettingProvider();
    provider.superGroupSettingModel = model;
    provider.setLimitText();
    expect(provider.limitText).toBe(text);
  });
});

describe('club switches and the subscription', () => {
  async function clubProvider(): Promise<GroupSettingProvider> {
    // An ordinary group is opened and then marked as a club. Its record carries the id c1,
    // different from groupId, so the requests show which of the two ids a handler uses.
    const provider = await openedAs('a');
    provider.isSuperGroup = true;
    provider.superGroupSettingModel = club({ type: 'SUBSCRIBE', token: 'USDT', amount: new ExactDecimal(5) });
    return provider;
  }

  it('show DID: a failed save keeps the switch where it was and says so; a saved one tips Update', async () => {
    const provider = await clubProvider();
    const tip = vi.fn();
    provider.onGroupTip = tip;
    // The refusal comes first, while showDid is still false, so a switch turned before the answer
    // and not turned back would show here.
    scriptService(() => ({ code: 10303, msg: 'no', data: null }));
    await provider.onClickShowDidSwitch(true);
    expect([provider.superGroupSettingModel!.showDid, tip.mock.calls.length, toasts]).toEqual([
      false,
      0,
      [tr('groupChat.setting.saveFailed')],
    ]);
    // The tip callback is not reset, so the one Update counted below also confirms that the failed
    // attempt sent none.
    const sent = scriptService(() => ok(null));
    await provider.onClickShowDidSwitch(true);
    expect(sent[0]).toMatchObject({
      path: `/vexo/supergroups/${groupId}/user_attributes`,
      body: { show_did: true },
    });
    expect([provider.superGroupSettingModel!.showDid, tip.mock.calls]).toEqual([
      true,
      [[EMGroupTipType.Update]],
    ]);
  });

  it('a club-wide switch stores the answered settings', async () => {
    const provider = await clubProvider();
    scriptService(() => ok({ ban_adding_friends: true }));
    await provider.onClickFriendSwitch(true);
    expect(provider.superGroupSettingModel!.friendValue()).toBe(true);
    expect(provider.showDid).toBe(false);
  });

  it('the subscription sheet pays the club of the record with the PIN it was given', async () => {
    const provider = await clubProvider();
    const sheet = overlay.showSheet(() => null).handle;
    // Keeps the promise of the payment started inside the stubbed sheet, so the test can wait for
    // it separately from clickSubscription.
    let paid: Promise<void> | undefined;
    vi.mocked(showSubscriptionSheet).mockImplementation((club, pay) => {
      // Identity, not equality: the sheet must get the provider's own record. The parameter hides
      // the club helper within this callback.
      expect(club).toBe(provider.superGroupSettingModel);
      paid = pay('123456', 'MONTHLY');
      return sheet;
    });
    const sent = scriptService(() => ok(null));
    const done = vi.fn();
    await provider.clickSubscription(done);
    await paid;
    // The group_id is c1, taken from the record and not from the opened group, and the PIN has
    // passed through the encoding stub.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/vexo/supergroups/subscribe',
        body: { duration: 'MONTHLY', group_id: 'c1', pin_code: 'rsa(123456)' },
      },
    ]);
    expect(done).toHaveBeenCalled();
  });

  it.each([
    [true, 'onConfirm'],
    [false, 'onCancel'],
  ] as const)(
    'auto-renewal %s: the answer labelled "Yes" goes on to the PIN, wherever it stands',
    async (value, yes) => {
      const provider = await clubProvider();
      vi.mocked(askWalletPin).mockResolvedValue('123456');
      const sent = scriptService(() => ok(null));
      // Not awaited, so the dialog call and later the request are each waited for.
      provider.onClickAutoSubscription(value);
      await vi.waitFor(() => expect(showGroupInfoDialog).toHaveBeenCalled());
      const props = vi.mocked(showGroupInfoDialog).mock.calls.at(-1)![0];
      // For value true, Yes is the confirm button; for false it is the cancel button. The opposite
      // callback must be undefined, so answering No starts nothing.
      expect(props[yes === 'onConfirm' ? 'confirmText' : 'cancelText']).toBe(tr('clubSubscribeDialog.yes'));
      expect(props[yes === 'onConfirm' ? 'onCancel' : 'onConfirm']).toBeUndefined();
      // Plays the user's press on Yes. The stubbed PIN prompt then answers 123456, which leads to
      // the one request checked below.
      props[yes]!();
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]!.body).toEqual({ auto_subscribe: value, pin_code: 'rsa(123456)' });
      expect(provider.superGroupSettingModel!.autoSubscribe).toBe(value);
    },
  );
});
