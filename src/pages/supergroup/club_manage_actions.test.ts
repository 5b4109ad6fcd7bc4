/*
 * Runs the club management actions against an in-process messaging server, so that refusals come
 * from the server's rules and not from mocks. Each test starts with user 'a' owning a fresh group
 * of twelve members. `openedAs` then logs in as the acting user and returns a loaded provider with
 * a record of the tips it sends. Results are checked twice where it matters: in the provider's own
 * lists and, through `roleOf`, on the server. The first block needs no server and covers the rows,
 * texts and picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMGroupTipType } from '../../models/em_message_group_tip';
import { GroupMemberModel } from '../../models/group_member_model';
import { imLayer } from '../../platform/im';
import { FakeImClient } from '../../platform/im/fake';
import { GroupApplyModel, GroupSettingProvider } from '../../provider/group_setting_provider';
import { openFreshStore } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { SqfliteManager } from '../../utils/sqflite_manager';
import {
  addClubAdmins,
  adminHeaderText,
  adminRowText,
  answerApplication,
  managerRowsFor,
  pickAdmin,
  removeClubAdmin,
} from './club_manage_actions';
import { applicantName } from './super_group_apply_page';

// Running a club against the messaging service's own rules (in process): who sees which rows,
// administrators in and out with the limit of ten, and join applications answered.

let toasts: string[];
let owner: FakeImClient;
let groupId: string;
/**
 * Clients made for acting users other than the owner; they are kept here so that `afterEach` can
 * log them out.
 */
const others: FakeImClient[] = [];
/**
 * Twelve members are enough to pass the limit: the first ten, 'b' to 'k', can be appointed and 'l'
 * is still there to be the eleventh.
 */
const memberIds = ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm'];

/**
 * Changes made directly on the server, such as appointing an administrator, must come before this
 * call, because the provider's lists are filled from the group as fetched here.
 */
async function openedAs(uid: string): Promise<{ provider: GroupSettingProvider; tips: unknown[][] }> {
  if (uid === 'a') imLayer.set(owner);
  else {
    // Sharing the owner's server is what makes the new client see the same group; a server of its
    // own would not know `groupId`.
    const client = new FakeImClient({ server: owner.server });
    others.push(client);
    await client.loginAs(uid);
    imLayer.set(client);
  }
  const provider = new GroupSettingProvider();
  await provider.fetchGroupInfo(groupId);
  const tips: unknown[][] = [];
  // Records each tip as its type and the uids it names. A tip that names nobody is recorded with
  // undefined in second place.
  provider.onGroupTip = (type, named) =>
    void tips.push([type, named?.toUids?.map((m) => (m as GroupMemberModel).uid)]);
  // The member records are split by the fetched administrator list, so each uid lands in exactly
  // one of the two lists, in the order of `memberIds`. An acting administrator therefore appears
  // in `admins` too.
  const admins = new Set(provider.group?.adminList ?? []);
  const records = memberIds.map((id) => new GroupMemberModel({ uid: id, nickName: id.toUpperCase() }));
  provider.admins = records.filter((m) => admins.has(m.uid));
  provider.members = records.filter((m) => !admins.has(m.uid));
  return { provider, tips };
}

/**
 * Asks the server as the owner, whoever is acting, so the answer does not depend on the provider
 * under test. The owner and administrators are recognised before the member list is read; 'none'
 * means the uid is not in the group. The page size of 1000 is far above the group's size, so one
 * page holds everyone.
 */
const roleOf = (uid: string) => {
  const group = owner.server.as<{ owner: string; adminList: string[] }>('a', 'groupInfo', { groupId });
  if (group.owner === uid) return 'owner';
  if (group.adminList.includes(uid)) return 'admin';
  const members = owner.server.as<{ list: string[] }>('a', 'groupMembers', { groupId, pageSize: 1000 });
  return members.list.includes(uid) ? 'member' : 'none';
};

beforeEach(async () => {
  await openFreshStore();
  await SqfliteManager.resetForTests();
  await setLocale('en');
  toasts = [];
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  owner = imLayer.get() as FakeImClient;
  await owner.loginAs('a');
  owner.server.befriend('a', ...memberIds);
  // The approval style makes a join request wait for an answer, which the application tests below
  // rely on.
  groupId = owner.server.as<{ groupId: string }>('a', 'createGroup', {
    name: 'Hikers',
    members: memberIds,
    options: { style: 'PublicJoinNeedApproval', extension: JSON.stringify({ group_type: 'SUPER' }) },
  }).groupId;
});

afterEach(async () => {
  overlay.closeAll();
  // `splice(0)` empties the array while handing over its clients, so the next test does not log
  // them out a second time.
  for (const client of others.splice(0)) await client.logout();
  await owner.logout();
  vi.restoreAllMocks();
});

describe('what each role is offered', () => {
  it.each([
    ['the owner', true, false, ['feed', 'banQr', 'banFriend', 'ownerTransfer', 'admins']],
    ['an administrator', false, true, ['banFriend']],
    ['a plain member', false, false, []],
  ])('%s sees its management rows', (_name, isOwner, isAdmin, rows) => {
    expect(managerRowsFor(isOwner, isAdmin)).toEqual(rows);
  });

  it('counts administrators out of ten', () => {
    // The header shows the count against the limit, while the row shows only the count and has its
    // own wording for zero.
    expect([adminHeaderText(10), adminRowText(3), adminRowText(0)]).toEqual([
      'Administrator 10/10',
      '3 appointed',
      'None yet',
    ]);
  });

  // The two numbers of each pair add up to ten, because existing administrators use up part of the
  // limit.
  it.each([
    [9, 1],
    [0, 10],
    [3, 7],
  ])('with %i administrators the picker takes %i members and refuses one more', (existing, room) => {
    let chosen: string[] = [];
    for (let i = 0; i < room; i++) {
      // `pickAdmin` returns either `picked` or `refused` and leaves the choice to its caller, so
      // the loop carries the list forward itself. With 3 existing, u0 to u6 are taken, and the
      // eighth is refused with a message that names 7.
      const answer = pickAdmin(chosen, `u${i}`, existing);
      if (!('picked' in answer)) throw new Error('refused too early');
      chosen = answer.picked;
    }
    expect(pickAdmin(chosen, 'one-more', existing)).toEqual({
      refused: tr('groupChat.memberAdminPage.select_limit', [10 - existing]),
    });
    // Tapping a chosen one again lets it go.
    expect(pickAdmin(chosen, 'u0', existing)).toEqual({ picked: chosen.slice(1) });
  });
});

describe('administrators', () => {
  it('adds several in order; one refused is toasted, and one tip names those added', async () => {
    const { provider, tips } = await openedAs('a');
    // 'zed' is not in the group, so the server refuses the appointment. Standing between two valid
    // members, it also proves that one failure does not stop those after it.
    const outsider = new GroupMemberModel({ uid: 'zed' });
    const [b, c] = provider.members;
    const added = await addClubAdmins(provider, [b, outsider, c]);
    expect(added.map((m) => m.uid)).toEqual(['b', 'c']);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Loading failed:/);
    // A single tip covers the whole batch and leaves out the refused uid.
    expect(tips).toEqual([[EMGroupTipType.AdminAdded, ['b', 'c']]]);
    expect(provider.admins.map((m) => m.uid)).toEqual(['b', 'c']);
    expect([roleOf('b'), roleOf('c')]).toEqual(['admin', 'admin']);
    expect(overlay.entries).toHaveLength(0);
  });

  it('refuses an eleventh administrator at the service, and sends no tip for it', async () => {
    // Appointed straight on the server, these ten leave no tip or toast in the test's records, so
    // whatever is counted below comes from the eleventh attempt.
    for (const uid of memberIds.slice(0, 10)) owner.server.as('a', 'addAdmin', { groupId, userId: uid });
    const { provider, tips } = await openedAs('a');
    const eleventh = provider.members.find((m) => m.uid === 'l')!;
    expect(await addClubAdmins(provider, [eleventh])).toEqual([]);
    expect([roleOf('l'), tips, toasts.length]).toEqual(['member', [], 1]);
  });

  it('refuses an administrator who asks to appoint another', async () => {
    owner.server.as('a', 'addAdmin', { groupId, userId: 'b' });
    const { provider, tips } = await openedAs('b');
    const c = provider.members.find((m) => m.uid === 'c')!;
    // The refusal has to come from the server: the action is called directly, without the rows
    // that hide it from an administrator.
    expect(await addClubAdmins(provider, [c])).toEqual([]);
    expect([roleOf('c'), tips, toasts.length]).toEqual(['member', [], 1]);
  });

  it('removes one with a tip naming it and the toast 成功', async () => {
    owner.server.as('a', 'addAdmin', { groupId, userId: 'b' });
    const { provider, tips } = await openedAs('a');
    const b = provider.admins[0]!;
    expect(await removeClubAdmin(provider, b)).toBe(true);
    // The toast is compared with fixed text, not a `tr` lookup, and reads the same although the
    // locale is 'en'.
    expect([tips, toasts, roleOf('b')]).toEqual([[[EMGroupTipType.AdminRemoved, ['b']]], ['成功'], 'member']);
    expect(provider.admins).toEqual([]);
    expect(provider.members.map((m) => m.uid)).toContain('b');
  });

  it('does nothing for a picker left without a choice', async () => {
    const { provider, tips } = await openedAs('a');
    // Undefined and an empty list are treated alike: no tip goes out and no overlay entry is left
    // open.
    expect([await addClubAdmins(provider, undefined), await addClubAdmins(provider, [])]).toEqual([[], []]);
    expect([tips, overlay.entries.length]).toEqual([[], 0]);
  });
});

describe('join applications', () => {
  it('shows the first 10 characters of a long name, cut without an ellipsis', () => {
    // "Bartholomew Ng" has 14 characters, so the cut falls inside the first name; a name of three
    // characters passes unchanged.
    expect([applicantName('Bartholomew Ng'), applicantName('王小明')]).toEqual(['Bartholome', '王小明']);
  });

  const apply = (uid: string) => new GroupApplyModel({ uid, nickname: uid.toUpperCase(), reason: 'hi' });

  beforeEach(() => {
    // Runs after the outer setup, which has created the group. 'x' and 'y' are outside it, and
    // their requests must be pending on the server before anyone can accept or decline them.
    for (const uid of ['x', 'y']) owner.server.as(uid, 'requestToJoin', { groupId, reason: 'hi' });
  });

  it('an administrator accepts one (all its entries go) and declines another', async () => {
    owner.server.as('a', 'addAdmin', { groupId, userId: 'b' });
    const { provider, tips } = await openedAs('b');
    // 'x' is listed twice on purpose. Accepting the first entry must remove both, which leaves 'y'
    // at index 0 for the second answer.
    provider.joinApplyList = [apply('x'), apply('y'), apply('x')];
    expect(await answerApplication(provider, groupId, provider.joinApplyList[0]!, true)).toBe(true);
    expect(provider.joinApplyList.map((a) => a.uid)).toEqual(['y']);
    expect(roleOf('x')).toBe('member');
    expect(await answerApplication(provider, groupId, provider.joinApplyList[0]!, false)).toBe(true);
    expect([provider.joinApplyList, roleOf('y')]).toEqual([[], 'none']);
    expect(tips).toEqual([
      [EMGroupTipType.Update, undefined],
      [EMGroupTipType.Update, undefined],
    ]);
    expect(toasts).toEqual([tr('common.load.success'), tr('common.load.success')]);
    expect(overlay.entries).toHaveLength(0);
  });

  it('a plain member cannot accept: the application stays, and the error is toasted', async () => {
    const { provider } = await openedAs('c');
    provider.joinApplyList = [apply('x')];
    // The server refuses, and the entry must stay listed, because the application is still
    // unanswered there.
    expect(await answerApplication(provider, groupId, provider.joinApplyList[0]!, true)).toBe(false);
    expect([provider.joinApplyList.length, roleOf('x'), toasts.length]).toEqual([1, 'none', 1]);
    expect(toasts[0]).toMatch(/^Loading failed:/);
  });
});
