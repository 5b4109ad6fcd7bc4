/*
 * Runs group creation against a fake messaging client and server, with the real navigator and
 * overlay, and checks the outcome by the server's group record, the route stack, the collected
 * toasts and the overlay entries. The name builder is tested apart as a pure function. Setup logs
 * in as the user, makes friends of the contacts to be picked and leaves "/home" as the single
 * route, so the expected stacks can be written out in full.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactModel } from '../models/contact_model';
import { imLayer } from '../platform/im';
import type { ImConversation } from '../platform/im/conversation';
import { ImError } from '../platform/im/error';
import type { FakeImClient } from '../platform/im/fake';
import type { WireGroup } from '../platform/im/protocol';
import { openFreshStore } from '../tasks/task_test_support';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import { toastQueue } from '../ui/toast_queue';
import { setCurrentUserName } from './di_container';
import { buildGroupName, GroupUtil } from './group_util';
import { setLocale, tr } from './i18n';
import { leftToRightRoute } from './route_transition';

const ME = '100';
let im: FakeImClient;
let toasts: string[];

const contact = (eid: string, showName: string) => new ContactModel({ eid, showName });

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  // `createGroup` passes no own name, so `buildGroupName` falls back on this one; that is where
  // "Me" in the expected titles comes from.
  await setCurrentUserName('Me');
  im = imLayer.get() as FakeImClient;
  await im.loginAs(ME);
  // The picked members are friends: a user makes groups only of friends.
  im.server.befriend(ME, '201', '202');
  toasts = [];
  // Toast texts are collected instead of shown, so a test can compare the exact list, including an
  // empty one.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  appNavigator.setRouteGenerator((settings) => ({ build: () => null, settings }));
  void appNavigator.pushNamedAndRemoveUntil('/home', () => false);
});

afterEach(async () => {
  await im.logout();
  im.server.close();
});

describe('the group name', () => {
  // In the second row "Me、" takes 3 units, "Alexandra、" 10 and "Bar" the last 3, 16 in all. In the
  // last row 3 + 12 + 2 gives 17; the cut at 16 would split the emoji's surrogate pair, so its
  // first half goes too and 15 remain.
  it.each([
    ['the own nickname first', 'Me', ['A', 'B'], 'Me、A、B'],
    [
      'a cut after 16 code units, without an ellipsis',
      'Me',
      ['Alexandra', 'Bartholomew'],
      'Me、Alexandra、Bar',
    ],
    ['no empty own name in front', '', ['A', 'B'], 'A、B'],
    ['no half of a character at the cut', 'Me', ['abcdefghijkl😀'], 'Me、abcdefghijkl'],
  ])('puts %s', (_name, own, names, expected) => {
    expect(
      buildGroupName(
        names.map((n, i) => contact(String(i), n)),
        own,
      ),
    ).toBe(expected);
  });
});

describe('creating a group', () => {
  const picked = [contact('201', 'A'), contact('202', 'B')];

  // Route arguments travel as a plain array, so this cast must follow the order in which
  // `createGroup` fills it: title, conversation, then the two flags.
  function chatArgs(): [string, ImConversation, boolean, boolean] {
    expect(appNavigator.top?.name).toBe('/chat');
    return appNavigator.top?.arguments as [string, ImConversation, boolean, boolean];
  }

  it('creates a private group of the picked members and opens its chat with the QR sheet', async () => {
    await GroupUtil.createGroup(picked, { from: 'conversation' });
    const [title, conversation, qrSheet, isClub] = chatArgs();
    expect([title, qrSheet, isClub]).toEqual(['Me、A、B', true, false]);
    // The question is put as "201", one of the picked members, not as the owner. The count of 3 is
    // the owner plus the two picked.
    const group = im.server.as<WireGroup>('201', 'groupInfo', { groupId: conversation.id });
    expect(group).toMatchObject({
      name: 'Me、A、B',
      owner: ME,
      style: 'PrivateMemberCanInvite',
      maxUsers: 500,
      inviteNeedConfirm: false,
      memberCount: 3,
    });
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home', '/chat']);
    expect(overlay.entries).toEqual([]);
  });

  // The transition pushes a route without a name. It is already on top, so the removal stops
  // before taking anything.
  it('from the chat settings pushed with the usual transition it removes nothing', async () => {
    void leftToRightRoute(() => null);
    await GroupUtil.createGroup(picked);
    chatArgs();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home', undefined, '/chat']);
  });

  // Removal runs from the top down: "/joinedGroups" and "/socialPage" go, the unnamed route stops
  // it, and "/home" below is never reached.
  it('without an origin it removes the named routes above the nearest unnamed one', async () => {
    void leftToRightRoute(() => null);
    void appNavigator.pushNamed('/socialPage');
    void appNavigator.pushNamed('/joinedGroups');
    await GroupUtil.createGroup(picked);
    chatArgs();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/home', undefined, '/chat']);
  });

  // The group has been created by then; only opening its chat is given up. The early return still
  // passes through `finally`, which closes the loading overlay.
  it('says so when the messaging client gives no conversation', async () => {
    vi.spyOn(im.chatManager, 'getConversation').mockResolvedValue(null);
    await GroupUtil.createGroup(picked, { from: 'conversation' });
    expect(toasts).toEqual([tr('vexo_smart_toast.toast.session_create_fail')]);
    expect(appNavigator.top?.name).toBe('/home');
    expect(overlay.entries).toEqual([]);
  });

  it('shows a messaging refusal as the common error toast', async () => {
    vi.spyOn(im.groupManager, 'createGroup').mockRejectedValue(new ImError(604, 'too many members'));
    await GroupUtil.createGroup(picked, { from: 'conversation' });
    expect(toasts).toEqual([`${tr('common.load.error')}:too many members`]);
    expect(overlay.entries).toEqual([]);
  });

  // Only messaging errors become toasts. A `TypeError` is thrown again, so the caller sees the
  // rejection, and `finally` has closed the overlay before that.
  it('passes other failures on, with the overlay closed', async () => {
    vi.spyOn(im.groupManager, 'createGroup').mockRejectedValue(new TypeError('bug'));
    await expect(GroupUtil.createGroup(picked)).rejects.toThrow('bug');
    expect(toasts).toEqual([]);
    expect(overlay.entries).toEqual([]);
  });
});
