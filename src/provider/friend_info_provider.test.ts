/*
 * Tests FriendInfoProvider against an in-process messaging server and client on a fake clock. Each
 * test starts with two users who are already friends, then opens one or more providers whose other
 * dependencies only record what they are given. Pending work runs when a test settles, so results
 * that arrive later are checked after that. Providers opened in one test share the client but not
 * their own state, which is how a test tells a stored setting from a remembered one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../models/friend_info_model';
import { UserInfo } from '../models/user_info_model';
import { FakeImClient, FakeImServer } from '../platform/im/fake';
import { ClearChatMessageEvent, EventBus, UpdateContactEvent } from '../unit/event_bus_manager';
import { contactRemarkPath, FriendInfoProvider } from './friend_info_provider';
import type { FriendInfoDeps } from './friend_info_provider';

// The one-to-one chat settings against the messaging service's own rules (the in-process client).

const ME = 'me';
const PEER = 'peer';

let server: FakeImServer;
let client: FakeImClient;
let providers: FriendInfoProvider[];

beforeEach(async () => {
  vi.useFakeTimers();
  // Date is read at each call, after the timers were faked, so advancing the timers also moves the
  // server's time.
  server = new FakeImServer({ now: () => Date.now() });
  client = new FakeImClient({ server });
  providers = [];
  await client.loginAs(ME);
  // The friendship takes both steps: one side invites, then the other accepts.
  server.as(ME, 'addContact', { userId: PEER });
  server.as(PEER, 'acceptInvitation', { userId: ME });
});

// Providers go before the client and server they use; real timers return last, once everything
// started on the fake clock is torn down.
afterEach(() => {
  for (const p of providers) p.dispose();
  client.network.setOnline(false);
  server.close();
  vi.useRealTimers();
});

/**
 * Advances the fake clock by 50 ms without a real wait; the async form also lets promise callbacks
 * run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

/**
 * The lists are live and fill up as the provider works, so they are read after the action under
 * test.
 */
interface Harness {
  provider: FriendInfoProvider;
  toasts: string[];
  posts: [string, unknown][];
  events: unknown[];
  loadings: string[];
}

/**
 * Opens a provider on the peer. With handOver it gets a ready friend and the note 'Shown'; without
 * it there is no friend object and the profile has to be loaded. With postFails the post rejects.
 */
function open(options: { postFails?: boolean; handOver?: boolean } = {}): Harness {
  const toasts: string[] = [];
  const posts: [string, unknown][] = [];
  const events: unknown[] = [];
  const loadings: string[] = [];
  const bus = new EventBus();
  // Both event kinds land in one list, so tests pick theirs out by class.
  bus.on(UpdateContactEvent, (e) => events.push(e));
  bus.on(ClearChatMessageEvent, (e) => events.push(e));
  const deps: FriendInfoDeps = {
    im: client,
    bus,
    users: {
      // The service shows a note only while the two are friends.
      getUserInfo: async (uids) => {
        // Friendship is looked up at call time, so after a deletion the next answer no longer
        // carries 'Note'.
        const contacts = await client.contactManager.getAllContactsFromServer();
        return uids.map(
          (uid) =>
            new UserInfo({ uid, didAccount: `did-${uid}`, remark: contacts.includes(uid) ? 'Note' : '' }),
        );
      },
      getUserInfoByDid: async () => {
        const contacts = await client.contactManager.getAllContactsFromServer();
        return new FriendInfo({ uid: PEER, nickName: 'Peer', contactFlag: contacts.includes(PEER) });
      },
    },
    post: async (path, body) => {
      // Recorded before the refusal, so a failed post still shows up in the list.
      posts.push([path, body]);
      if (options.postFails) throw new Error('refused');
    },
    toast: (m) => toasts.push(m),
    // Texts come back as their keys, so toasts are compared by key and not by wording.
    tr: (k) => k,
    loading: (text) => {
      loadings.push(text);
      // The closing function does nothing: the list shows that an overlay was opened and with
      // which text, not that it was closed.
      return () => undefined;
    },
  };
  const handed = options.handOver ? new FriendInfo({ uid: PEER, nickName: 'Peer', contactFlag: true }) : null;
  const provider = new FriendInfoProvider(deps, PEER, null, handed, options.handOver ? 'Shown' : '');
  provider.activate();
  providers.push(provider);
  return { provider, toasts, posts, events, loadings };
}

describe('opening', () => {
  it('shows the handed-over name without a load, or loads the profile and its note under the overlay', async () => {
    const handed = open({ handOver: true });
    await settle();
    expect(handed.loadings).toEqual([]);
    expect(handed.provider.remark).toBe('Shown');

    // With nothing handed over, the note comes from the fake user service, hence 'Note' and not
    // 'Shown'.
    const loaded = open();
    await settle();
    expect(loaded.loadings).toEqual(['']);
    expect(loaded.provider.remark).toBe('Note');
    expect(loaded.provider.isFriend).toBe(true);
  });
});

describe('the note', () => {
  it('is saved for the friend and announced', async () => {
    const h = open({ handOver: true });
    expect(await h.provider.updateRemark('Best')).toBe(true);
    expect(h.posts).toEqual([[contactRemarkPath, { contact_uid: PEER, remark: 'Best' }]]);
    expect(h.provider.remark).toBe('Best');
    await settle();
    expect(h.events.some((e) => e instanceof UpdateContactEvent)).toBe(true);
  });

  it('that the service refuses is put back and said', async () => {
    const h = open({ handOver: true, postFails: true });
    expect(await h.provider.updateRemark('Best')).toBe(false);
    // The note ends at the handed-over 'Shown', not at the refused 'Best'.
    expect(h.provider.remark).toBe('Shown');
    expect(h.toasts).toEqual(['person_info.mark_fail']);
    // Settling first gives a late event time to arrive, so the empty list means that none was
    // sent.
    await settle();
    expect(h.events).toEqual([]);
  });
});

describe('do not disturb', () => {
  it('switched on is read back on when the page opens again', async () => {
    const h = open({ handOver: true });
    await settle();
    expect(h.provider.isDisturb).toBe(false);
    await h.provider.setDisturb(true);
    // A second provider starts with its own state, so the true it shows must have been read back
    // through the client.
    const again = open({ handOver: true });
    await settle();
    expect(again.provider.isDisturb).toBe(true);
  });

  it('that cannot be changed turns back and says so', async () => {
    const h = open({ handOver: true });
    await settle();
    // Going offline only after the page has settled makes the change fail, not the opening. The
    // call still resolves, and the failure shows in the switch and the toast.
    client.network.setOnline(false);
    await h.provider.setDisturb(true);
    expect(h.provider.isDisturb).toBe(false);
    expect(h.toasts).toEqual(['person_info.dnd_fail']);
  });
});

describe('the other rows', () => {
  it('block and unblock: the list follows, only the unblock toasts', async () => {
    const h = open({ handOver: true });
    await settle();
    await h.provider.setBlack(PEER);
    expect(h.provider.isBlack).toBe(true);
    expect(await client.contactManager.getBlockListFromServer()).toEqual([PEER]);
    // The block is read by a fresh provider, and the unblock runs there too, so each provider's
    // toasts belong to one action: none for blocking, one for unblocking.
    const again = open({ handOver: true });
    await settle();
    expect(again.provider.isBlack).toBe(true);
    await again.provider.removeBlack(PEER);
    expect(again.provider.isBlack).toBe(false);
    expect(again.toasts).toEqual(['block.remove_block']);
    expect(h.toasts).toEqual([]);
  });

  it('clearing the history empties the conversation and tells the chat screen', async () => {
    server.sendText(PEER, ME, 'one');
    server.sendText(PEER, ME, 'two');
    // Both texts must reach the client first; the count of 2 proves there is something to clear.
    await settle();
    const conversation = (await client.chatManager.getConversation(PEER, 'Chat'))!;
    expect(await conversation.messagesCount()).toBe(2);
    const h = open({ handOver: true });
    await h.provider.clearHistory();
    expect(await conversation.messagesCount()).toBe(0);
    await settle();
    expect(h.events.some((e) => e instanceof ClearChatMessageEvent)).toBe(true);
    expect(h.toasts).toEqual(['groupChat.setting.clear_success']);
  });

  it('deleting the friend ends the friendship, drops the note and reloads the rows', async () => {
    const h = open({ handOver: true });
    await settle();
    expect(await h.provider.deleteFriend()).toBe(true);
    expect(h.provider.isFriend).toBe(false);
    // The handed-over 'Shown' is gone and the nickname takes its place.
    expect(h.provider.remark).toBe('Peer');
    expect(await client.contactManager.getAllContactsFromServer()).toEqual([]);
    expect(h.toasts).toEqual(['person_info.delete_success']);
  });

  it('a friend request to a non-friend goes under the sending overlay', async () => {
    // The friendship is ended on the server before the page opens, so the loaded profile already
    // says that the peer is no contact.
    server.as(ME, 'deleteContact', { userId: PEER });
    const h = open();
    await settle();
    expect(h.provider.isFriend).toBe(false);
    expect(await h.provider.addFriend()).toBe(true);
    // Checked with toContain because opening without a handed-over friend has already added an
    // overlay of its own.
    expect(h.loadings).toContain('vexo_smart_toast.load.sending');
    expect(h.toasts).toEqual(['vexo_smart_toast.toast.send_suc']);
  });
});
