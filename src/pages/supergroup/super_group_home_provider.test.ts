/*
 * Exercises the club list provider, its row helpers and the club search with a fake messaging
 * server and a scripted REST service. The service supplies which clubs are joined, while messages,
 * unread figures and silence come from the messaging side, so most list tests set up both before
 * loading. Later cases change the scripted answer and load again to see what is kept, dropped or
 * reordered. The row and search cases need no provider and call the helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubsModel } from '../../models/clubs_model';
import { SuperGroup } from '../../models/super_group_model';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import type { ImMessage } from '../../platform/im/message';
import { openFreshStore, ok, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import {
  getClubs,
  getSuperGroups,
  setClubs,
  setCurrentUserAccount,
  setCurrentUserToken,
  setSuperGroups,
} from '../../utils/di_container';
import { setLocale } from '../../utils/i18n';
import { SuperGroupHomeProvider, lostClubRow, superGroupHandlerId } from './super_group_home_provider';
import { clubAvatarUrl, lossTimeText, previewLine } from './super_group_item';
import { searchClubs } from './search_super_group_provider';

// The club tab's list against the in-process messaging service and a scripted REST service:
// ordering and unread rules, the stored fallbacks, lost clubs and their pruning.

const me = 'me-1';
let im: FakeImClient;
/**
 * The data of the next joined-groups answer; an Error here makes the request fail instead.
 */
let joined: unknown;
let sent: SentRequest[];

beforeEach(async () => {
  await openFreshStore();
  await setLocale('en');
  await setCurrentUserToken('token-1');
  await setCurrentUserAccount('10000001');
  im = imLayer.get() as FakeImClient;
  await im.loginAs(me);
  joined = [];
  // The handler reads the variable at request time, so a test can change the answer between two
  // loads.
  sent = scriptService((req) => {
    if (req.path === '/vexo/supergroups/joined_groups') return joined instanceof Error ? joined : ok(joined);
    return ok(null);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One club as the service sends it: the member count is text, the online count a number. The extra
 * fields come last and so override the defaults.
 */
function answerOf(groupId: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    affiliations_count: '2',
    custom: '{}',
    group_id: groupId,
    group_name: name,
    online_count: 1,
    status: 'NORMAL',
    did_account: `did:club:${name.toLowerCase()}`,
    ...extra,
  };
}

/**
 * Creates a club that really exists on the fake server with olga as a member, so that she can
 * write to it. The friendship is made before she is invited.
 */
async function club(name: string): Promise<string> {
  im.server.befriend(me, 'olga');
  const g = await im.groupManager.createGroup({
    groupName: name,
    inviteMembers: ['olga'],
    options: { extension: '{"group_type":"SUPER"}' },
  });
  return g.groupId;
}

function newHome() {
  return { updateSuperGroupCount: vi.fn() };
}

/**
 * Activation starts the load without handing back a promise to await, so the helper polls the
 * loaded flag before a test looks at the rows.
 */
async function loaded(home = newHome()) {
  const provider = new SuperGroupHomeProvider({ home });
  provider.activate();
  await vi.waitFor(() => expect(provider.loaded).toBe(true));
  return { provider, home };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A club message from the owner; the pause keeps each message's server time its own. */
async function send(groupId: string, text: string): Promise<void> {
  im.server.sendText('olga', groupId, text, 'GroupChat');
  await sleep(3);
}

const names = (p: SuperGroupHomeProvider) => p.superGroupList.map((g) => g.groupName);

/**
 * Asks for one message and takes the last of the result, giving tests the real message with its
 * server time.
 */
async function newestOf(groupId: string): Promise<ImMessage> {
  const c = await im.chatManager.getConversation(groupId, 'GroupChat');
  return (await c!.loadMessages({ loadCount: 1 })).at(-1)!;
}

describe('the club list', () => {
  it('puts the newest news first, silent clubs after them and clubs without messages last; silent ones count nothing', async () => {
    const a = await club('Alpha');
    const b = await club('Beta');
    const c = await club('Gamma');
    const d = await club('Delta');
    joined = [answerOf(a, 'Alpha'), answerOf(b, 'Beta'), answerOf(c, 'Gamma'), answerOf(d, 'Delta')];
    // Gamma's message is newer than Alpha's, so Gamma's place below Alpha can come only from its
    // silence.
    await send(a, 'first');
    await send(c, 'silent news');
    await send(b, 'second');
    await send(b, 'third');
    await im.pushManager.setConversationSilentMode(c, 'GroupChat', 'NONE');

    const { provider, home } = await loaded();
    expect(names(provider)).toEqual(['Beta', 'Alpha', 'Gamma', 'Delta']);
    const [beta, alpha, gamma, delta] = provider.superGroupList;
    // Silence does not clear the unread mark: Gamma still has one, and only Delta, without
    // messages, has none.
    expect([beta!.hasUnread, alpha!.hasUnread, gamma!.hasUnread, delta!.hasUnread]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(gamma!.muted).toBe(true);
    expect(beta!.lastMessage?.body).toMatchObject({ content: 'third' });
    // Alpha counts 1 and Beta 2, which makes 3; Gamma's one silent message is left out.
    expect(provider.unreadCount).toBe(3);
    expect(home.updateSuperGroupCount).toHaveBeenLastCalledWith(3);
    // The service's answer is kept for when it cannot be reached.
    expect(getSuperGroups().map((g) => g.groupId)).toEqual([a, b, c, d]);
    // Five figures per club were not asked one by one of the service: one list of conversations.
    expect(sent.filter((r) => r.path === '/vexo/supergroups/joined_groups')).toHaveLength(1);
    provider.dispose();
  });

  it("moves only the club of a batch's last message, never a silent one, and counts the whole batch", async () => {
    const a = await club('Alpha');
    const b = await club('Beta');
    const c = await club('Gamma');
    joined = [answerOf(a, 'Alpha'), answerOf(b, 'Beta'), answerOf(c, 'Gamma')];
    // Sent in reverse, so Alpha's message is the newest and the list starts as Alpha, Beta, Gamma.
    for (const id of [c, b, a]) await send(id, 'old');
    // Those messages reach the client before the list starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { provider, home } = await loaded();
    expect(names(provider)).toEqual(['Alpha', 'Beta', 'Gamma']);

    // The two messages come as one batch: the client's own deliveries are held back meanwhile.
    im.chatManager.removeEventHandler(superGroupHandlerId);
    await send(c, 'news for gamma');
    await send(b, 'news for beta');
    const batch = [await newestOf(c), await newestOf(b)];
    // The batch holds news for Gamma and Beta, with Beta's as the last message, so Beta alone
    // moves up.
    await provider.updateLastMsg(batch[1]!, batch);
    expect(names(provider)).toEqual(['Beta', 'Alpha', 'Gamma']);
    expect(provider.superGroupList[0]!.lastMessage?.body).toMatchObject({ content: 'news for beta' });
    // Three old messages and the two of the batch make 5, so Gamma's news is counted although its
    // row stayed where it was.
    expect(home.updateSuperGroupCount).toHaveBeenLastCalledWith(5);
    // The same server time again is the same message: nothing happens.
    home.updateSuperGroupCount.mockClear();
    // The mock was cleared just before, so any call now would come from this repeated message.
    await provider.updateLastMsg(batch[1]!, batch);
    expect(home.updateSuperGroupCount).not.toHaveBeenCalled();

    await im.pushManager.setConversationSilentMode(a, 'GroupChat', 'NONE');
    await provider.getSuperGroupList(true);
    // A full reload sorts by the messages themselves: Gamma's news now lifts it above Alpha, which
    // has become silent and sinks.
    expect(names(provider)).toEqual(['Beta', 'Gamma', 'Alpha']);
    await send(a, 'quiet news');
    await provider.updateLastMsg(await newestOf(a));
    // Alpha now has the newest message of all but stays below, because silence outweighs time.
    expect(names(provider)).toEqual(['Beta', 'Gamma', 'Alpha']);
    provider.dispose();
  });

  it('falls back to the stored list when the service fails, and drops a load asked for during one', async () => {
    const a = await club('Alpha');
    // Stored before the provider starts, this is the only source of rows while the service fails.
    await setSuperGroups([SuperGroup.fromJson(answerOf(a, 'Alpha'))]);
    joined = new Error('no network');
    const { provider } = await loaded();
    expect(names(provider)).toEqual(['Alpha']);

    // The online count is text here where a number is expected, which makes the whole answer
    // malformed.
    joined = [answerOf(a, 'Alpha', { online_count: '1' })];
    const first = provider.getSuperGroupList(false);
    const second = provider.getSuperGroupList(true);
    await Promise.all([first, second]);
    // One request came from the activation and one from the first of the two calls; the second
    // call found a load under way and sent none.
    expect(sent.filter((r) => r.path === '/vexo/supergroups/joined_groups')).toHaveLength(2);
    // A malformed answer counts as a failure: the stored list stays.
    expect(names(provider)).toEqual(['Alpha']);
    provider.dispose();
  });
});

describe('lost clubs', () => {
  it('follow the live clubs; a club joined again loses its record, an empty joined list prunes nothing', async () => {
    const a = await club('Alpha');
    // Two stored losses: one club that is gone for good and one that exists and is joined again
    // further down.
    await setClubs([
      new ClubsModel('gone-1', 'Old club', '', 'kicked', 1_700_000_000_000),
      new ClubsModel(a, 'Alpha', '', 'disbanded', 1),
    ]);
    const { provider } = await loaded();
    // Nothing joined: both records show and stay stored.
    expect(provider.superGroupList.map((g) => [g.groupName, g.status])).toEqual([
      ['Old club', 'kicked'],
      ['Alpha', 'disbanded'],
    ]);
    // An empty joined list is no proof that the records are out of date, so both remain stored.
    expect(getClubs()).toHaveLength(2);

    joined = [answerOf(a, 'Alpha')];
    // With Alpha joined again its live row replaces the lost one and its record is removed, while
    // the club still lost moves below the live one.
    await provider.getSuperGroupList(false);
    expect(provider.superGroupList.map((g) => [g.groupName, g.status])).toEqual([
      ['Alpha', 'NORMAL'],
      ['Old club', 'kicked'],
    ]);
    expect(getClubs().map((c) => c.groupId)).toEqual(['gone-1']);

    // Deleting removes the row from the shown list and the record from the store.
    await provider.deleteRemovedClubs('gone-1');
    expect(names(provider)).toEqual(['Alpha']);
    expect(getClubs()).toEqual([]);
    provider.dispose();
  });

  it('show as rows with no members, their loss time and their reason', () => {
    const row = lostClubRow(new ClubsModel('g1', 'Old club', '', 'kicked', 1_700_000_000_000));
    expect(row).toMatchObject({
      affiliationsCount: '0',
      onlineCount: 0,
      status: 'kicked',
      didAccount: '',
      cleanInterval: 0,
      avatarUrls: [],
    });
    // The time is 22:13:20 UTC on 14 November 2023, which is already the 15th in zones further
    // east, so the pattern accepts both days and fixes only the seconds.
    expect(lossTimeText(row.custom)).toMatch(/^2023-11-1[45] \d\d:\d\d:20$/);
    expect(lossTimeText('{}')).toBe('');
    expect(lossTimeText('')).toBe('');
  });
});

describe('the row views', () => {
  // The camel-case key wins, a null value falls through to the other key, and text that is no JSON
  // object gives an empty address.
  it.each([
    ['{"avatarUrl":"a","avatar_url":"b"}', 'a'],
    ['{"avatar_url":"b"}', 'b'],
    ['{"avatarUrl":null,"avatar_url":"b"}', 'b'],
    ['[1]', ''],
    ['not json', ''],
    ['', ''],
  ])('take the avatar of %s as "%s"', (custom, url) => {
    expect(clubAvatarUrl(custom)).toBe(url);
  });

  it('preview a draft before an announcement, an announcement before the clean interval, the last message otherwise', () => {
    const row = SuperGroup.fromJson(answerOf('g1', 'Alpha', { clean_interval: 1 }));
    // The clock is passed in, so the last message is exactly two hours old whenever the test runs.
    const now = 10 * 3_600_000;
    row.lastMessage = { localTime: now - 2 * 3_600_000 } as ImMessage;
    expect(previewLine(row, 'my draft', 'news', now)).toEqual({ kind: 'draft', text: 'my draft' });
    expect(previewLine(row, '', 'news', now)).toEqual({ kind: 'announcement', text: 'news' });
    // With a clean interval of 1 the two-hour-old message no longer shows; setting the interval to
    // 0 below brings back the last message.
    expect(previewLine(row, '', '', now)).toEqual({ kind: 'cleaned' });
    row.cleanInterval = 0;
    expect(previewLine(row, '', '', now)).toEqual({ kind: 'last' });
  });
});

describe('the club search', () => {
  const rows = [
    SuperGroup.fromJson(answerOf('g1', 'Night Owls', { did_account: 'did:club:aaa' })),
    SuperGroup.fromJson(answerOf('g2', 'Early birds', { did_account: 'did:club:owls' })),
    lostClubRow(new ClubsModel('g3', 'Lost Owls', '', 'kicked', 1)),
  ];
  // Matching minds the case: "Owls" finds two names, lost club included, while "owls" finds only
  // the club that has it in its account.
  it.each([
    ['Owls', ['g1', 'g3']],
    ['owls', ['g2']],
    ['did:club:aaa', ['g1']],
    ['Night', ['g1']],
    ['Lost', ['g3']],
    ['nothing', []],
  ])('finds "%s" in %j', (keyword, ids) => {
    expect(searchClubs(rows, keyword).map((h) => h.uid)).toEqual(ids);
  });
});
