/*
 * Drives the conversation list provider against a fake messaging client and a scripted HTTP
 * service, checking rows, unread totals, push silence and how few reads the provider makes. The
 * setup signs in one user and resets the shared answers, which the scripted service looks up per
 * request, so a test fills them before it starts a provider. Messages are sent through the fake
 * server, travel back as client events, and end in the home's updateCount, which the tests poll
 * because recounts run on timers. Spies on reads go in either before the provider starts, to count
 * its first load, or after it has settled, to prove that later events cost none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactModel } from '../../models/contact_model_new';
import type { FakeImClient } from '../../platform/im/fake';
import type { ImConversation } from '../../platform/im/conversation';
import { openFreshStore, ok, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { imLayer } from '../../platform/im';
import { setLocale, tr } from '../../utils/i18n';
import { groupPictureNumber } from './conversation_avatar';
import { fetchUserInfo, getGroups } from './conversation_entries';
import { ConversationPageProvider } from './conversation_page_provider';
import { conversationKey } from './conversation_figures_store';
import { readConversationsFigures, unreadBadge } from '../../utils/conversation_unread';
import { UpdateConversationsEvent, eventBus } from '../../unit/event_bus_manager';

// The conversation list against the in-process messaging service: entries of every kind of
// conversation, the unread formula, ordering and odd extensions.

const me = 'me-1';
let im: FakeImClient;
/**
 * What the scripted group list returns. The handler reads the variable when a request comes, so a
 * test may assign a new array after setup; left empty, the call still succeeds, which is a
 * different case from a failing list.
 */
let groupsAnswer: { group_id: string; remark: string; group_name: string; group_avatar: string }[];
let users: Record<string, { uid: string; nick_name: string; avatar_url: string }>;
/**
 * When true, the user batch request ends in an error instead of an answer, leaving names to come
 * from what is cached.
 */
let failBatch: boolean;
let sent: SentRequest[];

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  // The provider calls imLayer.get() itself, so a spy placed on this client also sees the
  // provider's calls.
  im = imLayer.get() as FakeImClient;
  await im.loginAs(me);
  groupsAnswer = [];
  users = {};
  failBatch = false;
  sent = scriptService((req) => {
    if (req.path === '/vexo/chatgroups/list') return ok({ chat_groups: groupsAnswer });
    if (req.path === '/vexo/users/batch') {
      if (failBatch) return new Error('no network');
      const ids = (req.body as { uid_list: string[] }).uid_list;
      // Ids without a record in users are left out of the answer rather than answered with a blank
      // card, so a test can have a peer the service does not know.
      return ok(ids.filter((id) => users[id]).map((id) => users[id]));
    }
    return ok(null);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Takes both sides: the peer invites, then the signed-in user accepts. Without it a one-to-one
 * chat goes to moreConversationsList instead of rows and adds nothing to the total.
 */
function befriend(peer: string): void {
  im.server.as(peer, 'addContact', { userId: me });
  im.server.as(me, 'acceptInvitation', { userId: peer });
}

function newHome() {
  const home = {
    conversationCount: 0,
    superGroupCount: 0,
    updateCount: vi.fn((n: number) => {
      home.conversationCount = n;
    }),
  };
  return home;
}

/**
 * Waits twice because reload sets loaded before it awaits the recount: at the first point the rows
 * are ready, but the total may not have been handed over yet.
 */
async function settledProvider(home = newHome()) {
  const provider = new ConversationPageProvider({ home });
  provider.activate();
  await vi.waitFor(() => expect(provider.loaded).toBe(true));
  await vi.waitFor(() => expect(home.updateCount).toHaveBeenCalled());
  return { provider, home };
}

const names = (p: ConversationPageProvider) => p.rows.map((r) => r.entry.showName);

describe('entries of each kind of conversation', () => {
  it('lists contacts, listed groups and the assistant in the order of their newest message; clubs and non-contacts are left out', async () => {
    befriend('ann');
    users.ann = { uid: 'ann', nick_name: 'Ann', avatar_url: '' };
    const group = await im.groupManager.createGroup({ groupName: 'Hikers', inviteMembers: ['ann'] });
    // A group whose extension marks it as a club. Its conversation must show up neither in the
    // rows nor among the chats with non-contacts, although it has the newest message of all.
    const club = await im.groupManager.createGroup({
      groupName: 'Club',
      options: { extension: '{"group_type":"SUPER"}' },
    });
    groupsAnswer = [
      { group_id: group.groupId, remark: 'My hikers', group_name: 'Hikers', group_avatar: 'https://x/a.png' },
    ];
    // The sending order fixes the expected rows: Ann first, then the group, then the assistant, so
    // newest first they read assistant, group, Ann.
    im.server.sendText('ann', me, 'hi from ann');
    im.server.sendText('ann', group.groupId, 'hi group', 'GroupChat');
    im.server.sendText('stranger', me, 'hello?');
    im.server.sendText('admin', me, 'welcome');
    im.server.sendText(me, club.groupId, 'club talk', 'GroupChat');

    const { provider, home } = await settledProvider();

    // The group shows its remark, not its group_name. The assistant is listed without being a
    // contact, since reload exempts its id from the contact check.
    expect(names(provider)).toEqual([tr('common.vexo_assistant'), 'My hikers', 'Ann']);
    expect(provider.rows.map((r) => r.entry.chatType)).toEqual(['Chat', 'GroupChat', 'Chat']);
    expect(provider.rows[1]!.entry.avatar).not.toBeNull();
    expect(provider.moreConversationsList.map((c) => c.id)).toEqual(['stranger']);
    // The assistant, the group and Ann each have one unread message; the stranger counts nowhere.
    expect(home.updateCount).toHaveBeenLastCalledWith(3);
    // The peer's card is cached in the conversation's extension.
    const ann = provider.rows[2]!.conversation;
    expect(JSON.parse(ann.ext!.userInfo!)).toMatchObject({ uid: 'ann', nick_name: 'Ann' });
    provider.dispose();
  });

  it('keeps a peer named from the cached card when the service is unreachable, and the id when nothing is known', async () => {
    befriend('bob');
    befriend('cat');
    users.bob = { uid: 'bob', nick_name: 'Bobby', avatar_url: '' };
    im.server.sendText('bob', me, 'one');
    im.server.sendText('cat', me, 'two');
    let conversations = await im.chatManager.loadAllConversations();
    // Run for bob alone while the service still answers, so his card gets cached and cat's does
    // not. The second run can then tell the two fallbacks apart.
    await fetchUserInfo(conversations.filter((c) => c.id === 'bob'));

    failBatch = true;
    conversations = await im.chatManager.loadAllConversations();
    const entries = await fetchUserInfo(conversations);
    expect(entries.map((e) => [e.eid, e.showName])).toEqual([
      ['cat', 'cat'],
      ['bob', 'Bobby'],
    ]);
  });

  it('a bad "userInfo" extension does not break the reload: that peer shows with its id', async () => {
    befriend('dan');
    befriend('eve');
    users.eve = { uid: 'eve', nick_name: 'Eve', avatar_url: '' };
    im.server.sendText('dan', me, 'x');
    im.server.sendText('eve', me, 'y');
    const dan = (await im.chatManager.getConversation('dan', 'Chat'))!;
    await dan.setExt({ userInfo: 'not json {' });
    const other = (await im.chatManager.getConversation('eve', 'Chat'))!;
    await other.setExt({ userInfo: '' });
    // With the batch failing, Eve's record in users cannot be reached either, so both peers fall
    // back to their ids.
    failBatch = true;

    const { provider } = await settledProvider();
    expect(names(provider)).toEqual(['eve', 'dan']);
    // An exception while the entries are built would land in reload's catch and leave 'failed'
    // here, even though loaded would still turn true.
    expect(provider.refreshState).toBe('idle');
    provider.dispose();
  });

  it('drops a group conversation that belongs nowhere, keeps one with a cached group, and uses the group records when the list fails', async () => {
    const stray = await im.groupManager.createGroup({ groupName: 'Stray' });
    const cached = await im.groupManager.createGroup({ groupName: 'Cached' });
    im.server.sendText(me, stray.groupId, 's', 'GroupChat');
    im.server.sendText(me, cached.groupId, 'c', 'GroupChat');
    const conv = (await im.chatManager.getConversation(cached.groupId, 'GroupChat'))!;
    // Gives this conversation group details of its own, which is what saves it when the service's
    // list does not name the group. The stray one gets none.
    await conv.setExt({ groupId: cached.groupId, name: 'Cached name', extension: '' });

    let list = await im.chatManager.loadAllConversations();
    const entries: ContactModel[] = [];
    // getGroups fills entries and also removes dropped conversations from the list passed in. The
    // two must stay the same length and order, because the provider pairs them by index; that is
    // why it passes a copy.
    await getGroups(entries, list);
    expect(list.map((c) => c.id)).toEqual([cached.groupId]);
    expect(entries.map((e) => e.showName)).toEqual(['Cached name']);

    // The service's list fails: both come back, named from the messaging service's group records.
    sent.length = 0;
    vi.restoreAllMocks();
    // A list that fails is not a list that is empty: above, an empty answer dropped the stray
    // group, while here the error keeps both.
    scriptService((req) => (req.path === '/vexo/chatgroups/list' ? new Error('offline') : ok([])));
    list = await im.chatManager.loadAllConversations();
    const again: ContactModel[] = [];
    await getGroups(again, list);
    expect(again.map((e) => e.showName)).toEqual(['Cached', 'Stray']);
  });

  // The rows fit the remainder of the id by five, plus one, with the remainder never negative: 7
  // leaves 2 and gives 3, -7 leaves 3 and gives 4. The long ids need exact integer arithmetic:
  // 18446744073709551617 leaves 2, but as a floating-point number it would round to a value ending
  // in 616, leave 1 and give picture 2. Text that is no number gets 1.
  it.each([
    ['0', 1],
    ['7', 3],
    ['98765432109876543214', 5],
    ['18446744073709551617', 3],
    ['abc', 1],
    ['-7', 4],
    ['-10', 1],
  ])('the default group picture of id %s is number %i', (id, n) => {
    expect(groupPictureNumber(id)).toBe(n);
  });
});

describe('the unread formula', () => {
  // Sends a group tip from ann that names somebody else in toUids, so the signed-in user is not
  // among those it is meant for.
  async function tip(groupId: string, tipType: string) {
    im.server.sendCustom(
      'ann',
      groupId,
      'group_tip',
      {
        content: 'x',
        toUids: 'someone-else',
        toNames: 'Someone',
        tipType,
        fromName: 'Ann',
      },
      'GroupChat',
    );
  }

  it('subtracts unread tips hidden from the user and shows the last message the user may see', async () => {
    befriend('ann');
    // A plain member's description tip is refused by the service; here it gets through to the app.
    im.server.service.checkTips(false);
    const group = await im.groupManager.createGroup({ groupName: 'G', inviteMembers: ['ann'] });
    groupsAnswer = [{ group_id: group.groupId, remark: '', group_name: 'G', group_avatar: '' }];
    im.server.sendText('ann', group.groupId, 'visible text', 'GroupChat');
    await tip(group.groupId, 'ModifyDes');
    await tip(group.groupId, 'MemberJoined');

    const { provider, home } = await settledProvider();
    const key = conversationKey(provider.rows[0]!.conversation);
    const figures = provider.figures.get(key)!;
    // Three unread are the text and two tips; both tips are hidden, so 3 - 2 = 1 reaches the home.
    // The last shown message skips back over the tips to the text.
    expect(figures).toMatchObject({ unread: 3, hidden: 2 });
    expect(figures.lastShown?.body).toMatchObject({ content: 'visible text' });
    expect(home.updateCount).toHaveBeenLastCalledWith(1);
    provider.dispose();
  });

  it('a silent conversation shows a dot and adds nothing; mentions-only counts in full', async () => {
    befriend('ann');
    befriend('bob');
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('ann', me, 'a2');
    im.server.sendText('bob', me, 'b1');
    // The provider treats the remind type 'NONE' alone as silent, so 'MENTION_ONLY' for bob must
    // leave his message in the total.
    await im.pushManager.setConversationSilentMode('ann', 'Chat', 'NONE');
    await im.pushManager.setConversationSilentMode('bob', 'Chat', 'MENTION_ONLY');

    const { provider, home } = await settledProvider();
    // Bob wrote last, so his row comes first; swapping the sends above would swap these two names.
    const [bob, ann] = provider.rows as unknown as [
      { conversation: ImConversation },
      { conversation: ImConversation },
    ];
    expect(provider.isSilent(ann.conversation)).toBe(true);
    // -1 stands for the dot without a number. Ann's two messages are still unread in the figures,
    // yet the total below is bob's 1 alone.
    expect(unreadBadge(provider.figures.get(conversationKey(ann.conversation)), true)).toBe(-1);
    expect(unreadBadge(provider.figures.get(conversationKey(bob.conversation)), false)).toBe(1);
    expect(home.updateCount).toHaveBeenLastCalledWith(1);
    provider.dispose();
  });

  it('a new message is counted at once from the message itself, reading neither its figures nor the list', async () => {
    befriend('ann');
    befriend('bob');
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('bob', me, 'b1');
    const { provider, home } = await settledProvider();
    expect(home.updateCount).toHaveBeenLastCalledWith(2);
    // The two messages' own arrivals may still be on their way: let them land first.
    await new Promise((r) => setTimeout(r, 100));
    // Set up after the list has settled, so the first load's own reads are not counted against the
    // new message.
    const reads = vi.spyOn(
      provider.figures as unknown as { readMany: (c: ImConversation[]) => unknown },
      'readMany',
    );
    const lists = vi.spyOn(im.chatManager, 'loadAllConversations');
    const contacts = vi.spyOn(im.contactManager, 'getAllContactsFromDB');

    im.server.sendText('ann', me, 'a2');
    // a1, b1 and a2 make 3. The store takes the message in the event handler, and a zero-delay
    // timer then moves the row and recounts from figures already known.
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(3));
    expect(reads).not.toHaveBeenCalled();
    expect(provider.figures.get('Chat:ann')?.lastShown?.body).toMatchObject({ content: 'a2' });
    expect(lists).not.toHaveBeenCalled();
    expect(contacts).not.toHaveBeenCalled();
    // Newest first: Ann's conversation moves up.
    expect(provider.rows.map((r) => r.conversation.id)).toEqual(['ann', 'bob']);

    // A conversation not listed yet is a reason to read the list again.
    befriend('carl');
    // moveUp finds carl's key in neither list nor among the clubs left out, returns false, and the
    // provider falls back to reload. He was befriended first so that he lands in the rows and not
    // with the non-contacts.
    im.server.sendText('carl', me, 'c1');
    await vi.waitFor(() =>
      expect(provider.rows.map((r) => r.conversation.id)).toEqual(['carl', 'ann', 'bob']),
    );
    expect(lists).toHaveBeenCalledTimes(1);
    provider.dispose();
  });

  it('figures kept from received messages and read notices stay what the service says, with no read of their own', async () => {
    befriend('ann');
    im.server.service.checkTips(false);
    const group = await im.groupManager.createGroup({ groupName: 'G', inviteMembers: ['ann'] });
    groupsAnswer = [{ group_id: group.groupId, remark: '', group_name: 'G', group_avatar: '' }];
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('ann', group.groupId, 'g1', 'GroupChat');
    const { provider, home } = await settledProvider();
    await new Promise((r) => setTimeout(r, 100));
    const reads = vi.spyOn(
      provider.figures as unknown as { readMany: (c: ImConversation[]) => unknown },
      'readMany',
    );
    const ann = provider.rows.find((r) => r.conversation.id === 'ann')!.conversation;
    const groupChat = provider.rows.find((r) => r.conversation.id === group.groupId)!.conversation;
    /** The figures as a fresh read of the service gives them, beside the kept ones. */
    const both = async (c: ImConversation) => {
      // Asks the service directly instead of going through the provider's store, so this check
      // does not trip the spy on readMany.
      const fresh = (await readConversationsFigures([c])).get(conversationKey(c))!;
      const kept = provider.figures.get(conversationKey(c))!;
      // Reduces figures to counts, message ids and read flags, so the kept and the fresh side
      // compare by content and not by message object.
      const shape = (f: typeof kept) => ({
        unread: f.unread,
        hidden: f.hidden,
        lastShown: f.lastShown?.msgId,
        latest: f.latest?.msgId,
        newest: f.newest?.map((m) => [m.msgId, m.hasRead]),
      });
      return { kept: shape(kept), fresh: shape(fresh) };
    };
    const same = async (c: ImConversation) => {
      const { kept, fresh } = await both(c);
      expect(kept).toEqual(fresh);
    };

    // Texts, and in the group a tip hidden from the user: counted and shown as the service would.
    im.server.sendText('ann', me, 'a2');
    im.server.sendText('ann', me, 'a3');
    await tip(group.groupId, 'ModifyDes');
    // Ann has three unread; the group has two, one of them the hidden tip, so 3 + (2 - 1) = 4.
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(4));
    expect(reads).not.toHaveBeenCalled();
    await same(ann);
    await same(groupChat);
    expect(provider.figures.get(conversationKey(groupChat))).toMatchObject({ unread: 2, hidden: 1 });

    // The open chat on this device reads the two new ones and acknowledges them; the first stays unread.
    const shown = provider.figures
      .get('Chat:ann')!
      .newest!.slice(-2)
      .map((m) => m.msgId);
    await ann.markMessagesAsRead(shown);
    // The acknowledgement comes back as a read event. The provider keeps the messages addressed to
    // the signed-in user, takes them off the stored figures and recounts: ann's 1 plus the group's
    // 1 gives 2.
    await im.chatManager.sendMessageReadAcks(shown);
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(2));
    expect(reads).not.toHaveBeenCalled();
    await same(ann);
    expect(provider.figures.get('Chat:ann')?.unread).toBe(1);

    // A read notice of a message no longer among the newest: the figures are read again.
    const oldest = provider.figures.get('Chat:ann')!.newest![0]!.msgId;
    for (let i = 0; i < 25; i++) im.server.sendText('ann', me, `more ${i}`);
    // Ann has 1 + 25 = 26 unread and the group 1, together 27. Reading a1 then brings it to 26.
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(27));
    expect(reads).not.toHaveBeenCalled();
    await same(ann);
    im.server.as(me, 'markRead', { id: 'ann', type: 0, msgIds: [oldest] });
    im.server.as(me, 'readAck', { msgIds: [oldest] });
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(26));
    // The store could not apply the notice to a message it no longer holds, so that one
    // conversation was invalidated and read; the group's figures were left alone.
    expect(reads.mock.calls.map(([cs]) => cs.map((c) => c.id))).toEqual([['ann']]);
    await same(ann);
    provider.dispose();
  });

  it('made but not started (a render thrown away), it reads nothing and listens to nothing', async () => {
    befriend('ann');
    im.server.sendText('ann', me, 'a1');
    // Both spies go in before the started provider, so the expected count of one is that
    // provider's own, and anything the second one did would raise it.
    const lists = vi.spyOn(im.chatManager, 'loadAllConversations');
    const handlers = vi.spyOn(im.chatManager, 'addEventHandler');
    const live = (await settledProvider()).provider;
    expect(lists).toHaveBeenCalledTimes(1);
    const orphan = new ConversationPageProvider({ home: newHome() });
    // Disposed without activate, so it holds no event subscription, and dispose then skips
    // removing the handlers, whose id both providers share.
    orphan.dispose();
    await new Promise((r) => setTimeout(r, 20));
    expect(lists).toHaveBeenCalledTimes(1);
    expect(handlers).toHaveBeenCalledTimes(1);
    // Disposing the orphan left the started provider's handler in place.
    im.server.sendText('ann', me, 'a2');
    await vi.waitFor(() => expect(live.figures.get('Chat:ann')?.unread).toBe(2));
    live.dispose();
  });

  it('reads the figures of many conversations a hundred to a request', async () => {
    // Padded ids p000 to p129. Each peer sends one message in turn, so the total is 130 and p129
    // ends up on top.
    const peers = Array.from({ length: 130 }, (_, i) => `p${String(i).padStart(3, '0')}`);
    for (const p of peers) {
      befriend(p);
      im.server.sendText(p, me, `hello ${p}`);
    }
    const calls = vi.spyOn(im.chatManager, 'loadConversationsNewest');
    const { provider, home } = await settledProvider();
    expect(provider.rows).toHaveLength(130);
    expect(home.updateCount).toHaveBeenLastCalledWith(130);
    // The first read: two requests. The catch-up's arrivals may read them again, together.
    const sizes = calls.mock.calls.map(([cs]) => cs.length);
    expect(sizes.slice(0, 2)).toEqual([100, 30]);
    expect(sizes.length).toBeLessThanOrEqual(4);
    const newest = provider.figures.get(conversationKey(provider.rows[0]!.conversation));
    expect(newest?.lastShown?.body).toMatchObject({ content: `hello ${peers[129]}` });
    provider.dispose();
  });

  it('read messages leave the count once the chat closes, and a deleted row goes with its messages', async () => {
    befriend('ann');
    befriend('bob');
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('bob', me, 'b1');
    const { provider, home } = await settledProvider();
    const annRow = provider.rows.find((r) => r.conversation.id === 'ann')!;

    // Marks the messages read on the conversation itself; chatClosed then invalidates its figures,
    // so the recount reads them again and drops from 2 to 1.
    await annRow.conversation.markAllMessagesAsRead();
    provider.chatClosed(annRow.conversation, { reload: true });
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(1));

    const bobRow = provider.rows.find((r) => r.conversation.id === 'bob')!;
    await provider.deleteConversation(bobRow);
    expect(provider.rows.map((r) => r.conversation.id)).toEqual(['ann']);
    // The row is gone as soon as deleteConversation resolves, but its recount is started without
    // being awaited, hence the polling.
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(0));
    expect(await im.chatManager.getConversation('bob', 'Chat', false)).toBeNull();
    provider.dispose();
  });

  it('a conversation read on another device leaves the count: its read acknowledgements reach this one', async () => {
    befriend('ann');
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('ann', me, 'a2');
    // Sam is no contact: his message has figures of its own but stays out of the total, which is 2
    // for ann's messages.
    im.server.sendText('sam', me, 'from a stranger');
    const { provider, home } = await settledProvider();
    expect(home.updateCount).toHaveBeenLastCalledWith(2);
    expect(provider.figures.get('Chat:sam')?.unread).toBe(1);

    // The other device opens both chats: it marks them read and acknowledges what it showed.
    for (const peer of ['ann', 'sam']) {
      const shown = im.server.as<{ msgId: string }[]>(me, 'loadMessages', { id: peer, type: 0, count: 10 });
      // These requests go to the server directly, past this client's own methods, so the provider
      // learns of the reading through the event that follows and not from a local call.
      im.server.as(me, 'markAllRead', { id: peer, type: 0 });
      im.server.as(me, 'readAck', { msgIds: shown.map((m) => m.msgId) });
    }
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(0));
    expect(provider.figures.get('Chat:ann')?.unread).toBe(0);
    // The summary row of the chats with non-contacts reads the same figures.
    await vi.waitFor(() => expect(provider.figures.get('Chat:sam')?.unread).toBe(0));
    provider.dispose();
  });
});

describe('do not disturb', () => {
  it('silencing shows at once and survives a reload that starts while the entries are rebuilt', async () => {
    befriend('ann');
    befriend('bob');
    im.server.sendText('ann', me, 'a1');
    im.server.sendText('bob', me, 'b1');
    const { provider, home } = await settledProvider();
    expect(home.updateCount).toHaveBeenLastCalledWith(2);
    const annRow = provider.rows.find((r) => r.conversation.id === 'ann')!;

    // Something else asks for a plain reload while the silence's rebuild reads the contacts.
    const contacts = im.contactManager;
    const read = contacts.getAllContactsFromDB.bind(contacts);
    // Applies to one call, the contact read of the silence's rebuild. The event starts a newer
    // reload that did not ask for entries; the older one then stops at the generation check, and
    // rebuildAsked, still set, makes the newer one rebuild in its place.
    vi.spyOn(contacts, 'getAllContactsFromDB').mockImplementationOnce(() => {
      eventBus.fire(new UpdateConversationsEvent());
      return read();
    });
    await provider.toggleSilent(annRow);
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(1));
    // toggleSilent awaits its own, overtaken reload, so the newer one may still be running. The
    // pause lets it finish before checking that it did not bring back the old silent mode.
    await new Promise((r) => setTimeout(r, 50));
    const ann = provider.rows.find((r) => r.conversation.id === 'ann')!.conversation;
    expect(provider.isSilent(ann)).toBe(true);
    expect(unreadBadge(provider.figures.get(conversationKey(ann)), provider.isSilent(ann))).toBe(-1);
    expect(home.updateCount).toHaveBeenLastCalledWith(1);
    // Silencing does not reorder: bob wrote last and stays first.
    expect(provider.rows.map((r) => r.conversation.id)).toEqual(['bob', 'ann']);

    // And back: the number again, counted again.
    await provider.toggleSilent(provider.rows.find((r) => r.conversation.id === 'ann')!);
    // The conversation object found earlier still works here, because silence is looked up by
    // conversation id.
    expect(provider.isSilent(ann)).toBe(false);
    await vi.waitFor(() => expect(home.updateCount).toHaveBeenLastCalledWith(2));
    provider.dispose();
  });
});
