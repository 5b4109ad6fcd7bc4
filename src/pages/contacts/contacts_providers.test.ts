/*
 * Tests the contacts list and the friend request list against a signed-in fake world with a
 * scripted HTTP service. The messaging server holds who is a friend or has asked to be one, and
 * the scripted service supplies the cards describing them, so a test usually sets up both.
 * Providers are activated by hand, and run() then advances the fake clock until their loads have
 * settled. The preference store is a shared singleton through which requests are added, counted
 * and removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, run, signedInWorld, useFakeClock } from '../../app/shell_test_kit';
import type { ShellWorld } from '../../app/shell_test_kit';
import { loadIndexLetters } from '../../models/index_letter';
import { ImError } from '../../platform/im/error';
import { ImErrorCode } from '../../platform/im/protocol';
import { HomePageProvider } from '../../provider/home_page_provider';
import { ok, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import { UpdateContactEvent, UpdateFriendRequestCountEvent, eventBus } from '../../unit/event_bus_manager';
import { SharePreferenceManager } from '../../unit/share_preference_manager';
import { ContactsPageProvider } from './contacts_page_provider';
import type { ContactsOpeners } from './contacts_page_provider';
import { FriendsRequestProvider, RequestStatus } from './friends_request_provider';

let world: ShellWorld;
let toasts: string[];
let home: HomePageProvider;

/**
 * Builds a user card with the service's snake_case field names. Entries in extra are spread last,
 * so they can add a remark or override a default.
 */
const card = (uid: string, nick: string, extra: Record<string, string> = {}) => ({
  uid,
  nick_name: nick,
  did_account: `did:${uid}`,
  avatar_url: '',
  ...extra,
});

/** The service's friend list and batch cards, from what the messaging service holds. */
function scriptFriends(cards: Record<string, ReturnType<typeof card>>): SentRequest[] {
  // Contacts are read when a request arrives, not when the script is installed, so a friendship
  // made later in a test appears in the next load. The returned array records the requests sent.
  return scriptService((req) => {
    if (req.path === '/vexo/users/contacts/list') {
      const ids = world.server.as<string[]>(ME, 'contacts', {});
      return ok({ contacts: ids.map((id) => cards[id]) });
    }
    if (req.path === '/vexo/users/batch') {
      const ids = (req.body as { uid_list: string[] }).uid_list;
      // Ids without a card are dropped from the batch answer instead of being returned as gaps.
      return ok(ids.filter((id) => cards[id]).map((id) => cards[id]));
    }
    return ok(null);
  });
}

/**
 * Takes two steps, as a real friendship does: the other user sends the invitation, then the
 * signed-in user accepts it. Without the first there would be nothing to accept.
 */
function befriend(uid: string): void {
  world.server.as(uid, 'addContact', { userId: ME });
  world.server.as(ME, 'acceptInvitation', { userId: uid });
}

/**
 * By default each opener resolves immediately, as if its screen had opened and closed at once; a
 * test overrides the one it wants to watch or hold open.
 */
const openers = (over: Partial<ContactsOpeners> = {}): ContactsOpeners => ({
  friendRequests: () => Promise.resolve(),
  joinedGroups: () => Promise.resolve(),
  myQrCode: () => Promise.resolve(),
  chat: () => Promise.resolve(),
  ...over,
});

beforeEach(async () => {
  // The dictionary loads as a module, outside the fake clock that run() advances.
  await loadIndexLetters();
  // The world signs in under real time, and the fake clock takes over afterwards.
  world = await signedInWorld();
  useFakeClock();
  toasts = [];
  // Messages are collected in place of being queued, so a test can compare the exact texts in
  // order.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  home = new HomePageProvider();
  home.activate();
  SharePreferenceManager.instance.setContactIdsFetcher(() =>
    world.im.contactManager.getAllContactsFromServer(),
  );
});
afterEach(() => {
  home.dispose();
  overlay.closeAll();
  world.close();
  vi.restoreAllMocks();
});

describe('ContactsPageProvider', () => {
  it('shows only the three fixed rows and no letters without friends', async () => {
    scriptFriends({});
    const provider = new ContactsPageProvider({ home, open: openers() });
    provider.activate();
    await run();
    expect(provider.contactList.map((c) => [c.showName, c.firstLetter])).toEqual([
      ['New friends', '☆'],
      ['My groups', '☆'],
      ['Invite friends', '☆'],
    ]);
    // Three entries are below contactsIndexBarFrom, which is 4, so the bar has no letters; a
    // single friend would bring them.
    expect(provider.indexLetters).toEqual([]);
    provider.dispose();
  });

  it('files the service friends by remark, nickname or DID, and the bar shows from the first friend', async () => {
    // Each card exercises one naming rule: u1 has a remark that wins over its nickname "zhang" and
    // files it under W, u2 has a nickname filed by pinyin under L, u3 has neither and falls back
    // to its DID under D, and u4 begins with a digit and goes to "#", after the letters.
    const cards = {
      u1: card('u1', 'zhang', { remark: '王五' }),
      u2: card('u2', '李四'),
      u3: card('u3', ''),
      u4: card('u4', '3rd Floor'),
    };
    for (const id of Object.keys(cards)) befriend(id);
    scriptFriends(cards);
    const provider = new ContactsPageProvider({ home, open: openers() });
    provider.activate();
    await run();
    // The first three entries are the fixed rows, so the friends start at index 3. Each friend is
    // alone under its letter, which is why every one of them carries the section heading flag.
    const friends = provider.contactList.slice(3);
    expect(friends.map((c) => [c.showName, c.firstLetter, c.isShowSuspension, c.didAccount])).toEqual([
      ['did:u3', 'D', true, 'did:u3'],
      ['李四', 'L', true, 'did:u2'],
      ['王五', 'W', true, 'did:u1'],
      ['3rd Floor', '#', true, 'did:u4'],
    ]);
    expect(provider.indexLetters).toHaveLength(27);
    provider.dispose();
  });

  it('keeps the rows when the friend list fails, and reloads on a contact change', async () => {
    befriend('u1');
    // The script reads this flag at each request, so the same service can fail and recover within
    // one test.
    let fail = false;
    const cards = { u1: card('u1', 'Amy'), u2: card('u2', 'Ben') };
    scriptService((req) => {
      if (fail) return new Error('offline');
      const ids = world.server.as<string[]>(ME, 'contacts', {});
      return req.path === '/vexo/users/contacts/list'
        ? ok({ contacts: ids.map((id) => cards[id as 'u1']) })
        : ok([]);
    });
    const provider = new ContactsPageProvider({ home, open: openers() });
    provider.activate();
    await run();
    expect(provider.contactList.slice(3).map((c) => c.showName)).toEqual(['Amy']);

    fail = true;
    // A failed task carries no contacts, so the provider skips refilling and the earlier list
    // stays.
    await provider.fetchContactsFromServer();
    expect(provider.contactList.slice(3).map((c) => c.showName)).toEqual(['Amy']);

    fail = false;
    befriend('u2');
    // The event reaches the provider through the subscription made in activate(); the test does
    // not call the load itself here.
    eventBus.fire(new UpdateContactEvent());
    await run();
    expect(provider.contactList.slice(3).map((c) => c.showName)).toEqual(['Amy', 'Ben']);
    provider.dispose();
  });

  it('counts pending requests, and re-reads them when the requests page closes', async () => {
    scriptFriends({});
    // Holds the resolver of the requests screen's promise. It is set when the opener is called,
    // which lets the test decide when that screen closes.
    let closeRequests!: () => void;
    const provider = new ContactsPageProvider({
      home,
      open: openers({ friendRequests: () => new Promise<void>((r) => (closeRequests = r)) }),
    });
    provider.activate();
    await run();
    expect([provider.friendRequestCount, provider.hasFriendRequest]).toEqual([0, false]);

    await SharePreferenceManager.instance.addRequest('u7');
    // Storing a request does not by itself change the provider's count; the event makes it read
    // the store again.
    eventBus.fire(new UpdateFriendRequestCountEvent());
    await run();
    expect([provider.friendRequestCount, provider.hasFriendRequest]).toEqual([1, true]);

    const updated = vi.spyOn(home, 'updateUnreadCount');
    // Not awaited yet: the call runs synchronously as far as the opener, so closeRequests is
    // already set when it is used below.
    const opened = provider.contactDidSelected(provider.contactList[0]!, 0);
    // Removes the request while the screen still counts as open, so the drop from 1 to 0 has to
    // come from the reading done after it closes.
    SharePreferenceManager.instance.updateRequest('u7');
    closeRequests();
    await opened;
    expect([provider.friendRequestCount, provider.hasFriendRequest]).toEqual([0, false]);
    expect(updated).toHaveBeenCalled();
    provider.dispose();
  });

  it('still loads the service list when the local contacts cannot be read', async () => {
    befriend('u1');
    scriptFriends({ u1: card('u1', 'Amy') });
    // A plain Error is not a messaging error, so _loadLocalContacts rethrows it and activate()
    // logs it before going on to the service. It is rejected once only, because the service load
    // later calls the same method to compare contacts with pending requests.
    vi.spyOn(world.im.contactManager, 'getAllContactsFromDB').mockRejectedValueOnce(new Error('disk'));
    const provider = new ContactsPageProvider({ home, open: openers() });
    provider.activate();
    await run();
    expect(provider.contactList.slice(3).map((c) => c.showName)).toEqual(['Amy']);
    provider.dispose();
  });

  it('opens the chat of a tapped friend with its name', async () => {
    befriend('u1');
    scriptFriends({ u1: card('u1', 'Amy') });
    const chats: [string, unknown][] = [];
    const provider = new ContactsPageProvider({
      home,
      open: openers({ chat: (title, c) => Promise.resolve(void chats.push([title, c])) }),
    });
    provider.activate();
    await run();
    // Index 3 is the first friend after the fixed rows. The conversation is fetched by contact id,
    // so its id is "u1", while the title is the shown name "Amy".
    await provider.contactDidSelected(provider.contactList[3]!, 3);
    expect(chats.map(([title, c]) => [title, (c as { id: string }).id])).toEqual([['Amy', 'u1']]);
    provider.dispose();
  });
});

describe('FriendsRequestProvider', () => {
  // Puts each request in both places that matter: on the server, where it can be answered, and in
  // the local store, where it is counted.
  async function pendingFrom(...uids: string[]): Promise<void> {
    for (const uid of uids) {
      world.server.as(uid, 'addContact', { userId: ME });
      await SharePreferenceManager.instance.addRequest(uid);
      // Requests are kept by arrival time in ms.
      await run(1);
    }
  }

  it('accepts one request and declines another: both answered on the service and gone from the store', async () => {
    await pendingFrom('bob', 'carl');
    const sent = scriptFriends({ bob: card('bob', 'Bob'), carl: card('carl', 'Carl') });
    const provider = new FriendsRequestProvider([
      ...SharePreferenceManager.instance.loadAllRequests().values(),
    ]);
    provider.activate();
    await run();
    // Both ids travel in a single batch request, in the order in which they were stored.
    expect(sent[0]).toMatchObject({ path: '/vexo/users/batch', body: { uid_list: ['bob', 'carl'] } });
    expect(provider.userList.map((u) => [u.nickName, provider.statusMap.get(u.uid)])).toEqual([
      ['Bob', RequestStatus.waiting],
      ['Carl', RequestStatus.waiting],
    ]);

    await provider.acceptInvitation('bob');
    await provider.declineInvitation('carl');
    expect([provider.statusMap.get('bob'), provider.statusMap.get('carl')]).toEqual([
      RequestStatus.accepted,
      RequestStatus.declined,
    ]);
    expect(SharePreferenceManager.instance.loadUnreadCount()).toBe(0);
    // Accepting adds Bob as a contact; declining Carl leaves him out, although both requests are
    // gone from the store.
    expect(world.server.as<string[]>(ME, 'contacts', {})).toEqual(['bob']);
    expect(toasts).toEqual(['Sent', 'Sent']);
    provider.dispose();
  });

  // In both cases the request can no longer be accepted, and what differs is whether the two are
  // friends by then. If they are, the row stays as accepted; if not, it is removed. The stored
  // request goes either way.
  it.each([
    [
      'answered on another device (they are friends)',
      () => world.server.as(ME, 'acceptInvitation', { userId: 'bob' }),
      'You are friends already',
      ['Bob'],
    ],
    [
      'declined on another device',
      () => world.server.as(ME, 'declineInvitation', { userId: 'bob' }),
      'This request was withdrawn or has been answered already',
      [],
    ],
  ])('says so when the request was %s and leaves the list right', async (_case, elsewhere, said, rows) => {
    await pendingFrom('bob');
    scriptFriends({ bob: card('bob', 'Bob') });
    const provider = new FriendsRequestProvider(['bob']);
    provider.activate();
    await run();
    // Happens after the list has loaded, so the provider still holds the request as waiting when
    // the user accepts it.
    elsewhere();
    await provider.acceptInvitation('bob');
    expect(toasts).toEqual([said]);
    expect(provider.userList.map((u) => u.nickName)).toEqual(rows);
    // The declined case leaves no row, so the status is checked just where one remains.
    if (rows.length > 0) expect(provider.statusMap.get('bob')).toBe(RequestStatus.accepted);
    expect(SharePreferenceManager.instance.loadUnreadCount()).toBe(0);
    provider.dispose();
  });

  it('shows another failure and keeps the request waiting', async () => {
    await pendingFrom('bob');
    scriptFriends({ bob: card('bob', 'Bob') });
    const provider = new FriendsRequestProvider(['bob']);
    provider.activate();
    await run();
    // A timeout does not tell whether the request was answered, unlike the two cases above, so
    // status and store must stay as they were and the user can try again.
    vi.spyOn(world.im.contactManager, 'declineInvitation').mockRejectedValue(
      new ImError(ImErrorCode.SERVER_TIMEOUT, 'timed out'),
    );
    await provider.declineInvitation('bob');
    expect(toasts).toEqual(['Loading failed:timed out']);
    expect(provider.statusMap.get('bob')).toBe(RequestStatus.waiting);
    expect(SharePreferenceManager.instance.loadUnreadCount()).toBe(1);
    provider.dispose();
  });

  it('lists nothing when the cards cannot be loaded, and closes the loading overlay', async () => {
    scriptService(() => new Error('offline'));
    // Passing the overlay as a function puts off its opening; the check that follows would fail if
    // the constructor called it.
    const provider = new FriendsRequestProvider(['bob'], () => overlay.showLoading(''));
    // The overlay opens when the provider starts, after the render that made it, never during it.
    expect(overlay.entries.some((e) => e.kind === 'loading')).toBe(false);
    provider.activate();
    await run();
    expect(provider.userList).toEqual([]);
    // The same check as before activation, now with another meaning: the failed load has to take
    // down the overlay that starting the provider put up.
    expect(overlay.entries.some((e) => e.kind === 'loading')).toBe(false);
    provider.dispose();
  });
});
