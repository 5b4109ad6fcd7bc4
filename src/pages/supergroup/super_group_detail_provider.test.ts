/*
 * Drives the club page's provider without drawing the page. Requests are answered by a script,
 * joins run against the fake messaging server, and the host is a plain object that records where
 * the provider wanted to go. The sheets and dialogs are mocked, so a test takes the callbacks
 * handed to them and calls these as a user's tap would. Each test starts with a fresh club made by
 * "owner", while "me" is signed in and not a member. Script the service first, then open the
 * provider, because opening it loads the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imLayer } from '../../platform/im';
import type { FakeImClient } from '../../platform/im/fake';
import { GroupSettingProvider } from '../../provider/group_setting_provider';
import { HiveStrings } from '../../res/hive_strings';
import { ok, openFreshStore, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { overlay } from '../../ui/overlay';
import { toastQueue } from '../../ui/toast_queue';
import {
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
  eventBus,
} from '../../unit/event_bus_manager';
import { setCurrentUserName } from '../../utils/di_container';
import { setLocale, tr } from '../../utils/i18n';
import { showSubscriptionSheet } from '../group/group_setting_dialogs';
import { askJoinReason, showJoinLimitSheet } from './group_join_dialogs';
import { SuperGroupDetailProvider } from './super_group_detail_provider';
import type { SuperGroupDetailHost } from './super_group_detail_provider';

// Vitest lifts these calls above the imports, so the provider and this test share the same mock
// functions. That is what lets a test read the arguments the provider passed to a sheet.
vi.mock('./group_join_dialogs', () => ({ askJoinReason: vi.fn(), showJoinLimitSheet: vi.fn() }));
vi.mock('../group/group_setting_dialogs', () => ({
  showSubscriptionSheet: vi.fn(),
  showGroupInfoDialog: vi.fn(),
}));
vi.mock('../../utils/encrypt', () => ({ encodeString: (text: string) => Promise.resolve(`rsa(${text})`) }));

// The club page's flows against the in-process messaging service and a scripted REST service.

let toasts: string[];
/**
 * Rebuilt before each test. Several tests point `clubId` at another group, and they must do so
 * before building the record and the provider, which both read it.
 */
let im: FakeImClient;
let clubId: string;
let host: SuperGroupDetailHost & { chats: string[]; closed: number; edits: number; settings: number };

/**
 * `limits` is merged into the default entry rule, so a test names just the fields it cares about.
 * `over` is spread last and replaces whole fields of the record.
 */
function club(over: Record<string, unknown> = {}, limits: Record<string, unknown> = {}) {
  return {
    group_id: clubId,
    group_name: 'Kites',
    custom: '{}',
    description: 'On the hill',
    tags: [],
    limits: { type: 'UNLIMITED', amount: 0, token: '', duration: '', contract_address: '', ...limits },
    did_account: 'did:club:1',
    affiliations_count: 1,
    clean_interval: 0,
    total_asset: '0',
    show_did: false,
    recommend_flag: true,
    in_supergroup_flag: 0,
    need_approve_to_join: false,
    ...over,
  };
}

/** The service answering the club record, the level table and the rest from `more`. */
function service(record: unknown, more: (req: SentRequest) => unknown = () => ok(null)): SentRequest[] {
  // The club record is matched by its exact path and the level table by prefix. Other requests
  // fall to `more`, which by default succeeds with no data.
  return scriptService((req) => {
    if (req.path === `/vexo/supergroups/${clubId}`) return ok(record);
    if (req.path.startsWith('/vexo/supergroups/user_level/')) return ok([{ level: 'Lv2', num: 3 }]);
    return more(req);
  });
}

async function opened(
  opts: { fromQrCode?: boolean; source?: string; groupSetting?: GroupSettingProvider } = {},
): Promise<SuperGroupDetailProvider> {
  const provider = new SuperGroupDetailProvider(
    clubId,
    opts.fromQrCode ?? false,
    opts.source ?? '',
    host,
    opts.groupSetting ?? new GroupSettingProvider(),
  );
  // Activation starts the load. Waiting for the model matters because the join state and the entry
  // rule come from the record, so a tap before it would test something else.
  provider.activate();
  await vi.waitFor(() => expect(provider.model).toBeDefined());
  return provider;
}

beforeEach(async () => {
  // Clears the recorded calls of the mocked sheets. Tests read `mock.calls[0]`, which would
  // otherwise belong to an earlier test.
  vi.clearAllMocks();
  await openFreshStore();
  await setLocale('en');
  toasts = [];
  // Toasts are collected instead of shown, in order, so a test can compare the complete list and
  // notice an extra one.
  vi.spyOn(toastQueue, 'show').mockImplementation((msg: string) => void toasts.push(msg));
  im = imLayer.get() as FakeImClient;
  clubId = im.server.as<{ groupId: string }>('owner', 'createGroup', {
    name: 'Kites',
    options: { style: 'PublicOpenJoin' },
  }).groupId;
  // The club was created by "owner", so "me" starts outside it and the member count starts at 1.
  await im.loginAs('me');
  // Each way off the page leaves a trace: chats are kept as "title:id", the others as counters.
  // `host` is a fresh object per test, so a test may swap one of its functions.
  host = {
    mounted: true,
    chats: [],
    closed: 0,
    edits: 0,
    settings: 0,
    replaceWithChat: (title, conversation) => void host.chats.push(`${title}:${conversation.id}`),
    closePage: () => void (host.closed += 1),
    pushSettingPage: () => Promise.resolve(void (host.settings += 1)),
    pushEditPage: () => void (host.edits += 1),
    profileHasPin: () => false,
  };
});

afterEach(async () => {
  // A test that fails halfway never reaches its own return to real timers, and fake ones would
  // leak into the next test.
  vi.useRealTimers();
  overlay.closeAll();
  await im.logout();
});

describe('loading and the action button', () => {
  // The columns are the membership flag, opened from a QR code, QR joining banned, and the
  // expected state and text key. State 3 needs a non-member, a QR code and a ban together: a
  // member with such a code keeps state 2, and a stranger who came without one keeps state 0.
  it.each([
    ['a stranger', 0, false, false, 0, 'groupChat.detail.join'],
    ['an owner or manager', 1, false, true, 1, 'groupChat.detail.edit'],
    ['a member', 2, true, true, 2, 'groupChat.detail.joined'],
    [
      'a stranger with a QR code of a club that bans QR joining',
      0,
      true,
      true,
      3,
      'groupChat.detail.disableJoin',
    ],
    ['a member with such a QR code', 2, true, true, 2, 'groupChat.detail.joined'],
    ['a stranger from discover in such a club', 0, false, true, 0, 'groupChat.detail.join'],
  ])('gives %s its button', async (_who, flag, fromQrCode, banned, state, key) => {
    // The ban sits inside `custom`, which is itself a JSON string within the record.
    service(club({ in_supergroup_flag: flag, custom: JSON.stringify({ ban_qrcode_join: banned }) }));
    const provider = await opened({ fromQrCode });
    expect([provider.joinState, provider.buttonKey]).toEqual([state, key]);
    await vi.waitFor(() => expect(provider.levelList.map((l) => [l.level, l.num])).toEqual([['Lv2', 3]]));
  });

  it('shows no button while the record is missing, and the error of its load', async () => {
    // An error code with no data, answered to every request, so the level list has to stay empty
    // as well.
    scriptService(() => ({ code: 10300, msg: 'The club does not exist', data: null }));
    const provider = new SuperGroupDetailProvider(clubId, false, '', host, new GroupSettingProvider());
    provider.activate();
    await vi.waitFor(() => expect(toasts).toEqual([`${tr('common.load.error')}:The club does not exist`]));
    expect([provider.model, provider.buttonKey, provider.levelList]).toEqual([undefined, '', []]);
  });

  it('a QR-banned club only says so; a member tap does nothing', async () => {
    service(club({ custom: '{"ban_qrcode_join":true}' }));
    const provider = await opened({ fromQrCode: true });
    await provider.clickJoinSuperGroup();
    expect(toasts).toEqual([tr('groupChat.detail.disableJoinDes')]);
    // The server is asked too: a count of 1 shows that no join went through behind the toast.
    expect(im.server.as<{ memberCount: number }>('owner', 'groupInfo', { groupId: clubId }).memberCount).toBe(
      1,
    );
  });

  it('an owner goes to the club information when its chat is open, else to the edit page', async () => {
    service(club({ in_supergroup_flag: 1 }));
    // Made here rather than by the helper, because the test loads the club into this same instance
    // later.
    const groupSetting = new GroupSettingProvider();
    const provider = await opened({ groupSetting });
    await provider.clickJoinSuperGroup();
    expect([host.settings, host.edits]).toEqual([0, 1]);
    // After this the group setting provider holds this club, as it does while the club's chat is
    // open. The first tap gave one edit and no settings page; the second adds a settings page and
    // leaves the edits at 1.
    await groupSetting.fetchGroupInfo(clubId);
    await provider.clickJoinSuperGroup();
    expect([host.settings, host.edits]).toEqual([1, 1]);
  });
});

describe('joining', () => {
  it('joins a free club once, however often tapped, opens its chat and reloads the club lists a second later', async () => {
    service(club());
    const provider = await opened();
    // Faked after the page has loaded, and `setTimeout` alone, so that the delayed reload waits
    // for the test while other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const fired: string[] = [];
    eventBus.on(UpdateSuperGroupHomeEvent, () => void fired.push('home'));
    eventBus.on(UpdateSuperGroupDiscoverEvent, () => void fired.push('discover'));
    // Both taps start before either has finished. One chat, one toast and two members, the owner
    // and "me", show that the second tap was swallowed.
    await Promise.all([provider.clickJoinSuperGroup(), provider.clickJoinSuperGroup()]);
    expect(host.chats).toEqual([`Kites:${clubId}`]);
    expect(toasts).toEqual([tr('common.load.success')]);
    expect(im.server.as<{ memberCount: number }>('owner', 'groupInfo', { groupId: clubId }).memberCount).toBe(
      2,
    );
    // Moves past the one-second delay. Real timers come back before the wait for the two events,
    // whose order is checked as well.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fired).toEqual(['home', 'discover']));
  });

  it('tells the messaging service a join comes from a QR code, so a club that bans it can refuse', async () => {
    service(club());
    const provider = await opened({ fromQrCode: true });
    // Spied after opening, so it records just the join. The spy still calls through to the fake
    // service.
    const join = vi.spyOn(im.groupManager, 'joinPublicGroup');
    await provider.clickJoinSuperGroup();
    expect(join).toHaveBeenCalledWith(clubId, { fromQrCode: true });
  });

  it('a refused join shows the messaging error and stays', async () => {
    const closed = im.server.as<{ groupId: string }>('owner', 'createGroup', {
      name: 'Closed',
      options: { style: 'PublicJoinNeedApproval' },
    }).groupId;
    // The record built next does not ask for approval although the group on the server does, so
    // the provider tries a direct join and the server refuses it.
    clubId = closed;
    service(club());
    const provider = await opened();
    await provider.clickJoinSuperGroup();
    expect(host.chats).toEqual([]);
    // Only the beginning is matched, since the text after the colon comes from the messaging
    // service.
    expect(toasts[0]).toMatch(new RegExp(`^${tr('common.load.error')}:`));
  });

  it.each([
    ['a blank reason sends the default one', '   ', 'I am Nina，and I would like to join the club'],
    ['a typed reason goes trimmed', 'Kites!', 'Kites!'],
  ])('asks an approval club: %s', async (_name, typed, sent) => {
    const asking = im.server.as<{ groupId: string }>('owner', 'createGroup', {
      name: 'Asking',
      options: { style: 'PublicJoinNeedApproval' },
    }).groupId;
    clubId = asking;
    // The default reason is built from the current user's name, so this has to be set before the
    // tap. The comma in the expected text is the full-width one.
    await setCurrentUserName('Nina');
    service(club({ need_approve_to_join: true }));
    // Plays the dialog's part: a blank entry gives back the default reason it was handed, anything
    // else comes back trimmed. Three spaces therefore send the default.
    vi.mocked(askJoinReason).mockImplementation(async (defaultReason) =>
      typed.trim() === '' ? defaultReason : typed.trim(),
    );
    const provider = await opened();
    await provider.clickJoinSuperGroup();
    expect(vi.mocked(askJoinReason).mock.calls[0]![0]).toBe('I am Nina，and I would like to join the club');
    const applications = im.server.as<{ userId: string; reason: string }[]>('owner', 'groupApplications', {
      groupId: asking,
    });
    // Read from the server as the owner sees it, so the reason is checked after the whole trip.
    // The page then closes once and no chat is opened.
    expect(applications.map((a) => [a.userId, a.reason])).toEqual([['me', sent]]);
    expect([toasts, host.closed]).toEqual([[tr('vexo_smart_toast.toast.apply_send')], 1]);
  });

  // The sheet's name and value come from the rule's type: a LEVEL of 3 reads "Lv3", an ASSET of
  // 0.5 ETH reads "≥ 0.5" under the token's name, and a rule with a known contract address and no
  // token takes the collection's name. Of the three, the token holding alone has an SVG icon.
  it.each([
    [
      'a level not reached',
      { type: 'LEVEL', amount: 3 },
      false,
      { name: 'Member level', value: 'Lv3', svg: false },
    ],
    [
      'a token holding reached',
      { type: 'ASSET', amount: 0.5, token: 'ETH' },
      true,
      { name: 'ETH', value: '≥ 0.5', svg: true },
    ],
    [
      'an NFT gate of a known collection',
      { type: 'ASSET', amount: 1, contract_address: '0xb47e3cd837ddf8e4c57f05d70ab865de6e193bbb' },
      false,
      { name: 'CRYPTOPUNKS', value: '≥ 1', svg: false },
    ],
  ])('checks %s and shows the requirement sheet', async (_name, limits, passed, shown) => {
    service(club({}, limits), (req) => (req.path.endsWith('/check_limits') ? ok(passed) : ok(null)));
    const provider = await opened();
    await provider.clickJoinSuperGroup();
    // The first argument of the first call. The icon is compared as present or absent, so a
    // changed icon address does not break the test.
    const props = vi.mocked(showJoinLimitSheet).mock.calls[0]![0];
    expect([props.name, props.value, props.passed, props.svgIconUrl !== '']).toEqual([
      shown.name,
      shown.value,
      passed,
      shown.svg,
    ]);
    // Presses the mocked sheet's join button. The callback returns before the join is done, hence
    // the wait for the chat.
    props.onJoin();
    await vi.waitFor(() => expect(host.chats).toEqual([`Kites:${clubId}`]));
  });
});

describe('subscribing', () => {
  const paidClub = () => club({}, { type: 'SUBSCRIBE', amount: 10, token: 'USDT', duration: 'PERSISTENT' });

  it('needs a PIN set before the PIN is asked', async () => {
    service(paidClub());
    const provider = await opened();
    await provider.clickJoinSuperGroup();
    // The third argument is a question the sheet puts before it asks for the PIN. Without a PIN it
    // answers false and toasts the reason; the host is asked anew each time, so the same function
    // answers true once a PIN exists.
    const mayAskPin = vi.mocked(showSubscriptionSheet).mock.calls[0]![2]!;
    expect(mayAskPin()).toBe(false);
    expect(toasts).toEqual([tr('chatmore.redpacketCheck')]);
    host.profileHasPin = () => true;
    expect(mayAskPin()).toBe(true);
  });

  it('pays with the encrypted PIN and opens the chat; the club lists reload', async () => {
    // The script also changes the messaging server, since the chat that opens afterwards needs
    // "me" to be in the group.
    const sent = service(paidClub(), (req) => {
      if (req.path === '/vexo/supergroups/subscribe') {
        // The service admits its subscriber; here the owner adds them, which needs a friendship.
        im.server.befriend('owner', 'me');
        im.server.as('owner', 'addMembers', { groupId: clubId, members: ['me'] });
      }
      return ok(null);
    });
    const provider = await opened();
    await provider.clickJoinSuperGroup();
    // The second argument is the payment callback, taking the typed PIN and the chosen duration.
    const pay = vi.mocked(showSubscriptionSheet).mock.calls[0]![1];
    await pay('246810', 'ONE_MONTH');
    // Filtering by POST drops the loads of the record and the levels, so the comparison proves one
    // payment with the PIN encoded. The duration sent is the chosen one, not the "PERSISTENT" of
    // the rule.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/vexo/supergroups/subscribe',
        body: { duration: 'ONE_MONTH', group_id: clubId, pin_code: 'rsa(246810)' },
      },
    ]);
    expect(host.chats).toEqual([`Kites:${clubId}`]);
    expect(toasts).toEqual([tr('common.load.success')]);
    // No overlay may be left behind, or it would go on covering the screen.
    expect(overlay.entries).toHaveLength(0);
  });

  it('a refused payment shows the service’s reason and opens nothing', async () => {
    service(paidClub(), (req) =>
      req.path === '/vexo/supergroups/subscribe'
        ? { code: 10902, msg: 'Insufficient balance', data: null }
        : ok(null),
    );
    const provider = await opened();
    // Called directly, past the sheet, as the refusal concerns the request alone.
    await provider.requestJoinSubscription('246810', 'MONTHLY');
    expect(toasts).toEqual([`${tr('common.load.error')}:Insufficient balance`]);
    expect([host.chats, overlay.entries.length]).toEqual([[], 0]);
  });

  it('a paid subscription whose chat cannot be opened is still told as paid, and the page reloads', async () => {
    const sent = service(paidClub());
    const provider = await opened();
    // Null on each call, so the provider runs through all its attempts, three in total, before it
    // gives up.
    vi.spyOn(im.chatManager, 'getConversation').mockResolvedValue(null);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: the waits between attempts use the faked `setTimeout`, so awaiting here
    // would hang. Time is moved on first, and 3000 ms covers the waits.
    const done = provider.requestJoinSubscription('246810', 'MONTHLY');
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // The payment has gone through, so its success is told first and the failure to open the chat
    // comes as a second toast.
    expect(toasts).toEqual([tr('common.load.success'), tr('vexo_smart_toast.toast.session_create_fail')]);
    expect(im.chatManager.getConversation).toHaveBeenCalledTimes(3);
    // One request from the first load and one from the reload.
    expect(sent.filter((r) => r.path === `/vexo/supergroups/${clubId}`)).toHaveLength(2);
  });

  // The sheet opens unasked when both hold: the page was opened from this source and the club is a
  // SUBSCRIBE club. The other rows each break one of the two.
  it.each([
    [HiveStrings.vexoAssistant, 'SUBSCRIBE', 1],
    [HiveStrings.vexoAssistant, 'LEVEL', 0],
    ['', 'SUBSCRIBE', 0],
  ])('opened from %j for a %s club opens the sheet by itself %i times', async (source, type, times) => {
    service(club({ in_supergroup_flag: 2 }, { type }));
    await opened({ source });
    // A short real pause gives an unwanted sheet time to appear. Waiting for a count of 0 would
    // pass at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(showSubscriptionSheet).toHaveBeenCalledTimes(times);
  });
});
