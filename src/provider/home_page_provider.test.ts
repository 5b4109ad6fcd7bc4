/*
 * Exercises the unread badges, the dictionary reads and the H5 page addresses against platform
 * fakes and a scripted service. The stores, the fakes and the module-wide results are set up
 * afresh before each test, because counts and switches would otherwise leak into the next one.
 * Badge tests change the counters or the stored friend requests, then compare the provider's
 * getters with what the fake launcher badge recorded. The other tests call the module's functions
 * directly; scriptService supplies the answers and returns the list of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../platform/device/fake';
import type { FakeImClient } from '../platform/im/fake';
import type { FakeLauncherBadge } from '../platform/launcher_badge/fake';
import { installFakePlatform } from '../platform/testing';
import { ok, scriptService } from '../tasks/task_test_support';
import { SharePreferenceManager } from '../unit/share_preference_manager';
import { UpdateFriendRequestCountEvent, eventBus } from '../unit/event_bus_manager';
import { setCurrentUserAccount, setCurrentUserToken, setLanguage } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { setLoggingEnabled } from '../utils/logger';
import { PreferenceStore } from '../utils/preference_store';
import * as home from './home_page_provider';
import { HomePageProvider, fetchVexoDictFunctionHide, fetchVexoDictSystemConfig } from './home_page_provider';

let badge: FakeLauncherBadge;
let device: FakeDevice;
let im: FakeImClient;
let provider: HomePageProvider;

/** Pending friend requests of the signed-in account, as the contact listener stores them. */
async function pendingRequests(n: number): Promise<void> {
  const entries: Record<string, string> = {};
  // One clock reading: a tick inside the loop would give two requests the same key.
  const now = Date.now();
  // Counts the keys down from that reading: at clock 1000, n = 3 gives 1000, 999 and 998, so the
  // record holds exactly n requests.
  for (let i = 0; i < n; i++) entries[String(now - i)] = `requester-${i}`;
  // The key must match the account that beforeEach signs in. Each call replaces the whole record,
  // so a later call with 0 clears what an earlier one stored.
  await PreferenceStore.current!.setString('acc-1', n === 0 ? '' : JSON.stringify(entries));
}

beforeEach(async () => {
  setLoggingEnabled(false);
  const fakes = installFakePlatform();
  badge = fakes.launcherBadge;
  device = fakes.device;
  im = fakes.im;
  HiveUtil.resetForTests();
  PreferenceStore.resetForTests();
  SharePreferenceManager.resetForTests();
  await HiveUtil.getInstance();
  await PreferenceStore.open();
  await setCurrentUserAccount('acc-1');
  // These results live in the module and outlast a provider. Without the reset, the test that
  // expects systemConfig to stay unset would find the one read by the test before it.
  home.resetHomeGlobalsForTests();
  provider = new HomePageProvider();
  // The constructor does not subscribe to friend request events; without this call a fired event
  // would notify nobody.
  provider.activate();
});

afterEach(() => provider.dispose());

describe('badges', () => {
  it('adds unread conversations, club messages and pending friend requests', async () => {
    await pendingRequests(4);
    // With 4 requests pending, this update totals 3 + 0 + 4 = 7 and the next 3 + 2 + 4 = 9. The
    // messages badge leaves the clubs out and stays at 7.
    provider.updateCount(3);
    provider.updateSuperGroupCount(2);
    expect([provider.conversationBadge, provider.superGroupBadge]).toEqual([7, 2]);
    expect(home.totalUnreadCount).toBe(9);
    expect(badge.history).toEqual([7, 9]);
  });

  it('counts what the messaging client holds unread, as the conversation list reports it', async () => {
    await im.loginAs('me');
    im.server.sendText('peer', 'me', 'one');
    im.server.sendText('peer', 'me', 'two');
    await pendingRequests(1);
    await vi.waitFor(async () => expect(await im.chatManager.getUnreadMessageCount()).toBe(2));
    provider.updateCount(await im.chatManager.getUnreadMessageCount());
    expect([provider.conversationBadge, home.totalUnreadCount, badge.count]).toEqual([3, 3, 3]);
    await im.logout();
  });

  it('hands 0 to the launcher badge when nothing is unread', () => {
    // A new provider's launcherTold is undefined, which differs from 0, so even a total of 0 is
    // handed over once.
    provider.updateUnreadCount();
    expect([provider.conversationBadge, provider.superGroupBadge, home.totalUnreadCount]).toEqual([0, 0, 0]);
    expect(badge.history).toEqual([0]);
  });

  it('a friend request redraws the messages badge at once; the launcher badge waits for the next update', async () => {
    provider.updateCount(1);
    let notified = 0;
    provider.addListener(() => notified++);
    await pendingRequests(1);
    eventBus.fire(new UpdateFriendRequestCountEvent());
    await Promise.resolve();
    expect(notified).toBe(1);
    expect(provider.conversationBadge).toBe(2);
    expect(badge.count).toBe(1);
    // The event handler only notes the bar state and notifies, which leaves the launcher badge at
    // 1. This call finds a total of 1 + 0 + 1 = 2 and hands it over.
    provider.updateUnreadCount();
    expect(badge.count).toBe(2);
  });

  it('a recount that changes nothing sets and redraws nothing, but requests answered since the last redraw do', async () => {
    provider.updateCount(1);
    let notified = 0;
    provider.addListener(() => notified++);
    provider.updateCount(1);
    expect([notified, badge.history]).toEqual([0, [1]]);
    await pendingRequests(2);
    eventBus.fire(new UpdateFriendRequestCountEvent());
    await Promise.resolve();
    expect(notified).toBe(1);
    // Answered on the requests page: the next recount, though its counts are the same, redraws.
    await pendingRequests(0);
    // The total is 1, as last told, so only the bar state gives the change away: the event noted
    // "1/0/2" and it is now "1/0/0". Had the handler not noted it, barTold would still read
    // "1/0/0" and this call would return early.
    provider.updateCount(1);
    expect(notified).toBe(2);
    expect(provider.conversationBadge).toBe(1);
  });

  it('stops hearing friend requests once disposed', async () => {
    let notified = 0;
    provider.addListener(() => notified++);
    provider.dispose();
    eventBus.fire(new UpdateFriendRequestCountEvent());
    await Promise.resolve();
    expect(notified).toBe(0);
  });
});

describe('feature switches', () => {
  function answerSwitches(data: unknown) {
    return scriptService(() => ok(data));
  }

  it.each([
    ['all three true', '{"my_wallet":true,"club_wallet":true,"redpacket":true}', true, true],
    ['only the wallet', '{"my_wallet":true}', true, false],
    ['an empty object', '{}', false, false],
    ['nulls', '{"my_wallet":null,"redpacket":null}', false, false],
  ])('reads %s', async (_name, text, myWallet, redpacket) => {
    answerSwitches(text);
    await fetchVexoDictFunctionHide();
    expect(home.functionHide).toMatchObject({ myWallet, redpacket });
  });

  // Each row fails before functionHide is assigned. The first shows that an answer is taken whole
  // or not at all: its my_wallet is a valid false, yet the text in redpacket discards it too.
  it.each([
    ['a text "true"', '{"my_wallet":false,"redpacket":"true"}'],
    ['a club wallet that is no bool', '{"club_wallet":1}'],
    ['no JSON text', 'not json'],
    ['a JSON list', '[true]'],
    ['an object instead of a text', { my_wallet: false }],
    ['no data', null],
  ])('keeps the previous switches on %s', async (_name, data) => {
    // Both switches start as true because the defaults are false; a fall back to a fresh
    // FunctionHide would show up here.
    answerSwitches('{"my_wallet":true,"redpacket":true}');
    await fetchVexoDictFunctionHide();
    answerSwitches(data);
    await fetchVexoDictFunctionHide();
    expect(home.functionHide).toMatchObject({ myWallet: true, redpacket: true });
  });

  // Only zh-CN maps to zh and only android to android, so zh-TW asks for en and web asks for ios.
  it.each([
    ['zh-CN', 'android', 'zh_android_2.3.4'],
    ['en-US', 'android', 'en_android_2.3.4'],
    ['zh-TW', 'ios', 'en_ios_2.3.4'],
    ['zh-CN', 'web', 'zh_ios_2.3.4'],
  ] as const)('asks with the item code of %s on %s', async (language, os, itemCode) => {
    await setLanguage(language);
    device.facts.os = os;
    device.version = '2.3.4';
    const sent = answerSwitches('{}');
    await fetchVexoDictFunctionHide();
    expect(sent).toEqual([
      { method: 'GET', path: `/vexo/dict/dict_code/function_hide/item_code/${itemCode}`, query: undefined },
    ]);
  });
});

describe('system configuration', () => {
  const config = {
    h5_feedback: { item_code: 'h5_feedback', item_value: 'https://h5.example/feedback' },
    h5_report: { item_code: 'h5_report', item_value: 'https://h5.example/report' },
  };

  it('keeps the last configuration read when a later read fails', async () => {
    const sent = scriptService(() => ok(config));
    await fetchVexoDictSystemConfig();
    expect(sent.map((r) => r.path)).toEqual(['/vexo/dict/dict_code/system_config']);
    // fetchVexoDictCode turns the refusal into null, and fetchVexoDictSystemConfig returns on null
    // before it assigns anything.
    scriptService(() => ({ code: 500, msg: 'busy', data: null }));
    await fetchVexoDictSystemConfig();
    expect(home.systemConfig?.h5Feedback.itemValue).toBe('https://h5.example/feedback');
    expect(home.systemConfig?.h5Report.itemValue).toBe('https://h5.example/report');
  });

  it('stays unset while no read succeeds', async () => {
    scriptService(() => new Error('offline'));
    await fetchVexoDictSystemConfig();
    expect(home.systemConfig).toBeUndefined();
  });
});

describe('feedback and report addresses', () => {
  // plain.example is in the list, so its row below is turned down for its scheme and not for its
  // origin.
  const trusted = ['https://h5.example', 'http://plain.example', 'http://127.0.0.1:8787'];

  beforeEach(() => setCurrentUserToken('tok/en+1'));

  it.each([
    ['a trusted https page', 'https://h5.example/feedback', 'https://h5.example/feedback?token=tick%2Fet'],
    [
      'a trusted loopback page',
      'http://127.0.0.1:8787/h5/report?x=1',
      'http://127.0.0.1:8787/h5/report?x=1&token=tick%2Fet',
    ],
  ])('%s gets a ticket of its own, never the access token', async (_name, address, opened) => {
    // The slash shows that the ticket is encoded into the query, as tick%2Fet. A query already
    // there is kept: ?x=1 is followed by &token.
    const sent = scriptService(() => ok({ ticket: 'tick/et' }));
    const page = address.includes('report') ? 'report' : 'feedback';
    expect(await home.h5PageAddress(address, page, trusted)).toBe(opened);
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/vexo/h5/ticket', { page }]]);
  });

  it.each([
    ['another origin', 'https://elsewhere.example/feedback'],
    ['a trusted origin over plain http off this machine', 'http://plain.example/feedback'],
  ])('%s opens without any token and asks for no ticket', async (_name, address) => {
    const sent = scriptService(() => ok({ ticket: 'tick/et' }));
    expect(await home.h5PageAddress(address, 'feedback', trusted)).toBe(address);
    expect(sent).toEqual([]);
  });

  // A page that needs a ticket is not opened without one: the result is undefined, not the bare
  // address. An answer of {} fails because its ticket is no string.
  it.each([
    ['the service refuses', () => ({ code: 401, msg: 'unauthorized', data: null })],
    ['the service is out of reach', () => new Error('offline')],
    ['the answer has no ticket', () => ok({})],
  ])('opens nothing when %s', async (_name, answer) => {
    scriptService(answer);
    expect(await home.h5PageAddress('https://h5.example/feedback', 'feedback', trusted)).toBeUndefined();
  });

  // The javascript address parses as a URL and is turned down by its protocol, while 'not an
  // address' already fails in the URL constructor. Neither reaches a request, so no service is
  // scripted.
  it.each(['', 'javascript:alert(1)', 'not an address'])('opens nothing for "%s"', async (address) => {
    expect(await home.h5PageAddress(address, 'feedback', trusted)).toBeUndefined();
  });
});
