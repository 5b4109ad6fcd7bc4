/*
 * Drives the registered SDK listener from the outside: other users act on a fake server, run lets
 * the resulting events arrive, and the tests look at what the app stored, announced or sent back.
 * Every test gets its own signed-in world, and its recorded events are what eventsOf filters. The
 * clock is faked, so delayed announcements can be checked on both sides of their one-second wait.
 * The last group calls saveRemovedClubs and isSuperGroup directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubsModel } from '../models/clubs_model';
import type { ImCustomMessageBody, ImMessage } from '../platform/im';
import {
  ReLoginTipEvent,
  UpdateContactEvent,
  UpdateFriendRequestCountEvent,
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
} from '../unit/event_bus_manager';
import { SharePreferenceManager } from '../unit/share_preference_manager';
import { toastQueue } from '../ui/toast_queue';
import { tr } from '../utils/i18n';
import { getClubs, setSuperGroups } from '../utils/di_container';
import { SuperGroup } from '../models/super_group_model';
import { GroupAnnouncementLocationUitl } from '../utils/group_announcement_location_util';
import { GroupMessageLocationUitl } from '../utils/group_message_location_util';
import { setAppInBackground } from './app_globals';
import { addSdkListener, isSuperGroup, saveRemovedClubs } from './sdk_listeners';
import { ME, MY_NAME, createGroup, run, signedInWorld, useFakeClock } from './shell_test_kit';
import type { ShellWorld } from './shell_test_kit';

/**
 * The fixed start time of each test. Announcements and club records are stamped with it, so their
 * times can be compared exactly.
 */
const T0 = 1_700_000_000_000;
let world: ShellWorld;

// The order matters: the world must exist before the listener is added, and the listener must be
// in place before a test makes the server act. The time is set last, on the clock already faked,
// so T0 holds when the test begins.
beforeEach(async () => {
  world = await signedInWorld();
  world.server.setProfile('alice', { nickName: 'Alice' });
  addSdkListener();
  useFakeClock();
  vi.setSystemTime(T0);
});

afterEach(() => world.close());

/**
 * Matches by instanceof, so the tests can count one kind of event while others are recorded beside
 * it.
 */
const eventsOf = (type: abstract new (...args: never[]) => object) =>
  world.events.filter((e) => e instanceof type);

interface SentTip {
  to: string;
  chatType: string;
  event: string;
  params: Record<string, string>;
}

/** The messages handed to the client's send, read as custom messages. */
function sentTips(send: { mock: { calls: unknown[][] } }): SentTip[] {
  // Takes the first argument of each call. The casts check nothing: a message with another kind of
  // body would show up with an undefined event and fail the comparison.
  return send.mock.calls.map(([m]) => {
    const message = m as ImMessage;
    const body = message.body as ImCustomMessageBody;
    return { to: message.to, chatType: message.chatType, event: body.event, params: body.params };
  });
}

describe('connection events', () => {
  it('ends the sign-in as an expired one when the service revokes the messaging token, and says why', async () => {
    // Replaces the toast queue's show, so the text is recorded without a toast being queued.
    const toasts = vi.spyOn(toastQueue, 'show').mockImplementation(() => undefined);
    world.server.service.tokens.revokeAllOf(ME);
    await run();
    expect(eventsOf(ReLoginTipEvent)).toHaveLength(1);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual([
      `${tr('vexo_smart_toast.toast.login_invalidate')},${tr('vexo_smart_toast.toast.relogin_tips')}`,
    ]);
  });
});

describe('contact events', () => {
  it('keeps a friend request from a stranger and tells the badge', async () => {
    world.server.as('alice', 'addContact', { userId: ME, reason: 'hi' });
    await run();
    expect([...SharePreferenceManager.instance.loadAllRequests().values()]).toEqual(['alice']);
    expect(eventsOf(UpdateFriendRequestCountEvent)).toHaveLength(1);
  });

  it('keeps no request from someone who is a contact already', async () => {
    // The request and its acceptance make bob a contact first; the refused second request is what
    // the test is about.
    world.server.as(ME, 'addContact', { userId: 'bob' });
    world.server.as('bob', 'acceptInvitation', { userId: ME });
    await run();
    // bob asks again although he is a contact: the service refuses, and no request is kept
    expect(() => world.server.as('bob', 'addContact', { userId: ME })).toThrow();
    await run();
    // The unread count stays 0 through the whole exchange, so neither bob's acceptance nor his
    // refused request is stored as a new one.
    expect(SharePreferenceManager.instance.loadUnreadCount()).toBe(0);
  });

  it('tells the contact list when a request of mine was accepted', async () => {
    // The direction is reversed here: the request is mine, so its acceptance must refresh the
    // contacts without touching the badge for incoming requests.
    world.server.as(ME, 'addContact', { userId: 'alice' });
    world.server.as('alice', 'acceptInvitation', { userId: ME });
    await run();
    expect(eventsOf(UpdateContactEvent)).toHaveLength(1);
    expect(eventsOf(UpdateFriendRequestCountEvent)).toHaveLength(0);
  });
});

describe('received messages', () => {
  it('stores a group message that mentions me once, also when it is a description tip, and no plain one', async () => {
    // Three messages reach the group, and only the middle one is stored. It lists me in
    // em_at_list, while the last merely has an "@" in its text, so the attribute decides and not
    // the wording.
    const groupId = createGroup(world.server, 'alice', [ME]);
    world.server.sendText('alice', groupId, 'plain', 'GroupChat');
    world.server.sendCustom(
      'alice',
      groupId,
      'group_tip',
      { content: 'new text', toUids: '', toNames: '', tipType: 'ModifyDes', fromName: 'Alice' },
      'GroupChat',
      { em_at_list: [ME] },
    );
    world.server.sendText('alice', groupId, '@someone else', 'GroupChat');
    await run();
    const stored = await GroupMessageLocationUitl.loadAllRequests(groupId);
    expect(stored.map((m) => (m.body as ImCustomMessageBody).event)).toEqual(['group_tip']);
  });

  it('does not store a one-to-one message that lists me as mentioned', async () => {
    world.server.as('alice', 'send', {
      message: {
        to: ME,
        chatType: 0,
        body: { type: 'txt', content: 'hey' },
        attributes: { em_at_list: [ME] },
      },
    });
    await run();
    // Both ids are checked, because a wrongly stored message could be filed under the receiver or
    // under the sender.
    expect(await GroupMessageLocationUitl.loadAllRequests(ME)).toEqual([]);
    expect(await GroupMessageLocationUitl.loadAllRequests('alice')).toEqual([]);
  });

  it.each([
    ['in the background', true, 1],
    ['in front', false, 0],
  ])('raises a local notification for a one-to-one message only %s', async (_, background, count) => {
    // Set before the message is sent, since the listener's reaction depends on this state when the
    // message arrives.
    setAppInBackground(background);
    world.server.sendText('alice', ME, 'hello');
    await run();
    expect(world.fakes.localNotifications.history).toHaveLength(count);
    // The case in front has no first entry to look at. In the background the title is "Alice", the
    // nickname set on the server before each test, and not the user id "alice".
    if (count)
      expect(world.fakes.localNotifications.history[0]).toMatchObject({ title: 'Alice', body: 'hello' });
  });
});

describe('group events', () => {
  it('keeps a changed announcement as unread', async () => {
    const groupId = createGroup(world.server, 'alice', [ME]);
    world.server.as('alice', 'updateAnnouncement', { groupId, announcement: 'Meet at 8' });
    await run();
    // The time is kept as text, so T0 is compared as a string, and hasRead starts as false.
    expect(await GroupAnnouncementLocationUitl.loadUnReadRequests(groupId)).toEqual({
      time: String(T0),
      announcement: 'Meet at 8',
      hasRead: false,
    });
  });

  it('records a club I was removed from, tells the club tab a second later, and leaves a "MemberExited" tip', async () => {
    const groupId = createGroup(world.server, 'alice', [ME], { name: 'Night Owls', club: true });
    await run();
    // The spy is set after the group's creation has been worked through, so it records only
    // messages sent from the removal on.
    const send = vi.spyOn(world.im.chatManager, 'sendMessage');
    world.server.as('alice', 'removeMembers', { groupId, members: [ME] });
    await run();

    // The record is there before the delay has passed, whereas the event for the club tab is not.
    // A reload triggered by that event therefore finds the lost club already saved.
    expect(getClubs()).toEqual([new ClubsModel(groupId, 'Night Owls', '', 'kicked', T0)]);
    expect(eventsOf(UpdateSuperGroupHomeEvent)).toHaveLength(0);
    await run(1000);
    expect(eventsOf(UpdateSuperGroupHomeEvent)).toHaveLength(1);
    // The tip goes to the group itself and names me as both sender and subject, although alice did
    // the removing.
    expect(sentTips(send)).toEqual([
      {
        to: groupId,
        chatType: 'GroupChat',
        event: 'group_tip',
        params: { content: '', toUids: ME, toNames: MY_NAME, tipType: 'MemberExited', fromName: MY_NAME },
      },
    ]);
  });

  it('makes no club record for an ordinary group, but still leaves the tip', async () => {
    const groupId = createGroup(world.server, 'alice', [ME, 'bob']);
    await run();
    const send = vi.spyOn(world.im.chatManager, 'sendMessage');
    world.server.as('alice', 'removeMembers', { groupId, members: [ME] });
    // Waits the full second, so the missing event below means that none was scheduled, not merely
    // that it is still pending.
    await run(1000);
    expect(getClubs()).toEqual([]);
    expect(eventsOf(UpdateSuperGroupHomeEvent)).toHaveLength(0);
    expect(sentTips(send).map((t) => [t.to, t.params.tipType])).toEqual([[groupId, 'MemberExited']]);
  });

  it('records a destroyed club as disbanded, though the group can no longer be read', async () => {
    const groupId = createGroup(world.server, 'alice', [ME], { name: 'Night Owls', club: true });
    // The club is put in the local list before the group is destroyed, because the group cannot be
    // read afterwards. The expected record carries the same group id and name as this entry.
    await setSuperGroups([new SuperGroup('2', '{}', groupId, 'Night Owls', 1, 'active', 'did:1', 0, [])]);
    await run();
    world.server.as('alice', 'destroyGroup', { groupId });
    await run(1000);
    // The record still says T0 although the clock has moved on a second, so it is made when the
    // group is destroyed and not when the delayed event fires.
    expect(getClubs()).toEqual([new ClubsModel(groupId, 'Night Owls', '', 'disbanded', T0)]);
    expect(eventsOf(UpdateSuperGroupHomeEvent)).toHaveLength(1);
  });

  it('leaves a "MemberDestroyed" tip in a destroyed group', async () => {
    const groupId = createGroup(world.server, 'alice', [ME], { club: true });
    await run();
    const send = vi.spyOn(world.im.chatManager, 'sendMessage');
    world.server.as('alice', 'destroyGroup', { groupId });
    await run(1000);
    // Only one tip is expected, so losing a group by its destruction must not add a "MemberExited"
    // tip as well.
    expect(sentTips(send).map((t) => [t.to, t.params.tipType, t.params.toUids])).toEqual([
      [groupId, 'MemberDestroyed', ME],
    ]);
  });

  // The actions are functions because the table is built before beforeEach has created a world.
  // They read the variable when the test calls them, and take the group id that exists only by
  // then.
  it.each([
    ['a member leaves', (groupId: string) => world.server.as('bob', 'leaveGroup', { groupId })],
    [
      'my request to join is accepted',
      (groupId: string) => {
        world.server.as(ME, 'leaveGroup', { groupId });
        world.server.as(ME, 'requestToJoin', { groupId, reason: 'please' });
        world.server.as('alice', 'acceptJoinApplication', { groupId, userId: ME });
      },
    ],
  ])('reloads the club lists a second after %s', async (_, act) => {
    world.server.befriend('alice', ME, 'bob');
    const groupId = world.server.as<{ groupId: string }>('alice', 'createGroup', {
      name: 'Club',
      members: [ME, 'bob'],
      options: { style: 'PublicJoinNeedApproval', extension: '{"group_type":"SUPER"}' },
    }).groupId;
    await run();
    act(groupId);
    // Together the two steps make exactly 1000 ms: nothing may be announced after 999, and the
    // last millisecond must bring the events.
    await run(999);
    expect(eventsOf(UpdateSuperGroupHomeEvent)).toHaveLength(0);
    await run(1);
    // Filters both kinds into one list to keep their relative order. The comparison then demands
    // the home event first, the discover event second, and no repeats of either.
    const clubEvents = world.events.filter(
      (e) => e instanceof UpdateSuperGroupHomeEvent || e instanceof UpdateSuperGroupDiscoverEvent,
    );
    expect(clubEvents.map((e) => e.constructor)).toEqual([
      UpdateSuperGroupHomeEvent,
      UpdateSuperGroupDiscoverEvent,
    ]);
  });
});

describe('removed clubs', () => {
  it('keeps the first record of a club lost twice', async () => {
    // The group id decides what counts as a duplicate. The second "c1" has another name, reason
    // and time, yet it is dropped whole rather than merged, so "First" with time 1 stays and "c2"
    // is added after it.
    await saveRemovedClubs(new ClubsModel('c1', 'First', '', 'kicked', 1));
    await saveRemovedClubs(new ClubsModel('c1', 'Second', '', 'disbanded', 2));
    await saveRemovedClubs(new ClubsModel('c2', 'Other', '', 'kicked', 3));
    expect(getClubs().map((c) => [c.groupId, c.groupName, c.time])).toEqual([
      ['c1', 'First', 1],
      ['c2', 'Other', 3],
    ]);
  });

  // Only an object whose group_type is exactly the string "SUPER" counts. Lower case, the same
  // word inside an array and a bare JSON array all give false, and text that is not JSON must give
  // false too instead of throwing.
  it.each([
    [undefined, false],
    ['', false],
    ['{"group_type":"SUPER"}', true],
    ['{"group_type":"super"}', false],
    ['{"group_type":["SUPER"]}', false],
    ['not json', false],
    ['["SUPER"]', false],
  ])('isSuperGroup(%j) is %s', (extension, expected) => {
    expect(isSuperGroup(extension)).toBe(expected);
  });
});
