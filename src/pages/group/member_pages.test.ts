/*
 * Checks the list building, pick limits and friend loading behind the member pages by calling
 * their functions directly, without drawing a page. Before each test the store is fresh, the
 * locale is English and the index letters are loaded, since the expected heads come from
 * translated texts and from the letters of names. The list cases share one seven-person group,
 * while the loading cases install a messaging client whose server call fails and step through the
 * retry with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberModel } from '../../models/group_member_model';
import { loadIndexLetters } from '../../models/index_letter';
import { imLayer } from '../../platform/im';
import type { ImClient } from '../../platform/im/types';
import { ImError } from '../../platform/im/error';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { openFreshStore } from '../../tasks/task_test_support';
import { toastQueue } from '../../ui/toast_queue';
import { setLocale, tr } from '../../utils/i18n';
import { pickedTotal } from '../contacts/joined_groups_page';
import { loadFriends } from './group_members_add_page';
import { buildManagerList } from './group_members_manager_page';
import { fileByLetter, othersOf, togglePicked } from './member_pages_shared';

const member = (uid: string, nickName: string) => new GroupMemberModel({ uid, nickName });

/**
 * The names are out of order on purpose: Zed stands before Amy, and the members run from a digit
 * through B and Z back to B. Sorting a part that should keep its order, or leaving a part
 * unsorted, therefore changes the expected ids.
 */
function groupState(isAdmin: boolean): GroupSettingProvider {
  const p = new GroupSettingProvider();
  p.owner = member('o', 'Olga');
  p.admins = [member('a1', 'Zed'), member('a2', 'Amy')];
  p.members = [member('m1', '3 Kings'), member('m2', 'bob'), member('m3', '张三'), member('m4', 'Bea')];
  p.isAdmin = isAdmin;
  return p;
}

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  await loadIndexLetters();
});

// Runs after a failing test too, so fake timers and the toast spy cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the members manager list', () => {
  it.each([
    ['the owner', false, ['o']],
    ['an administrator', true, ['o', 'a1', 'a2']],
  ])(
    'seen by %s: the head rows lead, the rest by letter, locked ids as the role allows',
    (_who, isAdmin, locked) => {
      const provider = groupState(isAdmin);
      const list = buildManagerList(provider);
      // Administrators keep the provider's order, Zed before Amy. Under B, m2 stays before m4 as
      // given; 张三 files under Z, and "3 Kings" under "#" at the end.
      expect(list.full.map((m) => m.uid)).toEqual(['o', 'a1', 'a2', 'm2', 'm4', 'm3', 'm1']);
      // Seven rows give four heads, as only the first row of a section is marked: o, m2, m3 and
      // m1. The owner and both administrators share one head.
      expect(list.full.filter((m) => m.isShowSuspension).map((m) => m.firstLetter)).toEqual([
        tr('groupChat.admin'),
        'B',
        'Z',
        '#',
      ]);
      expect([...list.locked]).toEqual(locked);
    },
  );

  it('writes the head letter and the marks on copies, never on the records the provider shares', () => {
    const provider = groupState(false);
    buildManagerList(provider);
    // Still the letter of "Olga"; the translated administrator head would show up here if it were
    // written to the shared record.
    expect(provider.owner!.firstLetter).toBe('O');
    expect(provider.admins.map((a) => a.firstLetter)).toEqual(['Z', 'A']);
    expect([provider.owner!, ...provider.admins, ...provider.members].some((m) => m.isShowSuspension)).toBe(
      false,
    );
  });
});

describe('the mention list', () => {
  it('leaves out the signed-in user whatever the role, and files the rest by letter', () => {
    const p = groupState(false);
    // One person of each role, so leaving out any of them must turn seven people into six.
    for (const me of ['o', 'a2', 'm2']) {
      const list = fileByLetter(othersOf(p.owner, p.admins, p.members, me));
      expect(list.map((m) => m.uid)).not.toContain(me);
      expect(list).toHaveLength(6);
    }
  });
});

describe('picking with a limit', () => {
  it.each([
    // add mode: nine picked here, existing members not counted
    { picked: 9, room: 0, tapped: 'new', result: 'refused' },
    { picked: 9, room: 0, tapped: 'p0', result: 8 },
    // the forward picker holds seven: two more fit
    { picked: 1, room: 1, tapped: 'new', result: 2 },
    { picked: 2, room: 0, tapped: 'new', result: 'refused' },
  ])('$picked picked, room $room, tap $tapped → $result', ({ picked, room, tapped, result }) => {
    const ids = Array.from({ length: picked }, (_, i) => `p${i}`);
    // An id already picked is removed before the room is looked at, so tapping p0 with no room
    // left still goes from nine to eight.
    const next = togglePicked(ids, tapped, room, 'limit.key');
    if (result === 'refused') expect(next).toEqual({ refused: 'limit.key' });
    else expect('picked' in next && next.picked.length).toBe(result);
  });

  it('the joined groups total frees a place when a preselected group is unticked', () => {
    // The total of 3 already counts the preselected g1. It is taken off and the current picks are
    // added: 3 - 1 + 1 = 3, then 3 - 1 + 0 = 2, then 3 - 1 + 7 = 9.
    expect(pickedTotal(3, ['g1'], ['g1'])).toBe(3);
    expect(pickedTotal(3, [], ['g1'])).toBe(2);
    expect(pickedTotal(3, ['g1', 'a', 'b', 'c', 'd', 'e', 'f'], ['g1'])).toBe(9);
  });
});

describe('loading the friends', () => {
  // The client has just the two calls the loading needs, hence the cast; the local list answers,
  // but is empty.
  function failingServer() {
    const fromServer = vi.fn(() => Promise.reject(new ImError(300, 'server unreachable')));
    const fromDB = vi.fn(() => Promise.resolve<string[]>([]));
    imLayer.set({
      contactManager: { getAllContactsFromServer: fromServer, getAllContactsFromDB: fromDB },
    } as unknown as ImClient);
    return { fromServer, fromDB };
  }

  it('tries the server twice, each failure toasted and followed by the local list', async () => {
    vi.useFakeTimers();
    const toasts: string[] = [];
    vi.spyOn(toastQueue, 'show').mockImplementation((m: string) => void toasts.push(m));
    const { fromServer, fromDB } = failingServer();
    // Resolves while the retry is still waiting on a timer; otherwise this await would hang, as
    // nothing has advanced the fake clock yet.
    await loadFriends(
      2,
      () => undefined,
      () => true,
    );
    await vi.advanceTimersByTimeAsync(3000);
    // Ten more seconds pass so that a third attempt would be seen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fromServer).toHaveBeenCalledTimes(2);
    expect(fromDB).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([tr('common.load.error'), tr('common.load.error')]);
  });

  it('runs no retry once the page has closed', async () => {
    vi.useFakeTimers();
    vi.spyOn(toastQueue, 'show').mockImplementation(() => undefined);
    const { fromServer } = failingServer();
    let open = true;
    await loadFriends(
      2,
      () => undefined,
      () => open,
    );
    // Closes the page between the first failure and the retry; the callback reads this variable
    // when it is called, so the retry sees the new value.
    open = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fromServer).toHaveBeenCalledTimes(1);
  });
});
