/*
 * Drives DiscoverScreenNotifier through its public methods and events, with every test starting
 * from a fresh store and a set token. Requests go to a scripted service that records them in
 * `sent` and replies with whatever `answer` returns, and tests swap `answer` between loads to
 * bring on failures or empty pages. The reload test replaces the post method instead, because it
 * has to hold one reply back. The last group needs no requests: it calls the model's reader and
 * the card helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecommendSuperGroupModel } from '../../models/recommend_super_group_model';
import { HttpUtil } from '../../net/http_util';
import { openFreshStore, ok, scriptService } from '../../tasks/task_test_support';
import type { SentRequest } from '../../tasks/task_test_support';
import { UpdateSuperGroupDiscoverEvent, eventBus } from '../../unit/event_bus_manager';
import { setCurrentUserToken } from '../../utils/di_container';
import { groupPictureNumber } from '../conversation/conversation_avatar';
import { cardPictures, tagChip } from './discover_page';
import { DiscoverScreenNotifier } from './discover_notifier';

// The discover tab's paging against a scripted service: what a failed page, a keyword without hits
// and the reload event do to the cards and the page asked for next.

let sent: SentRequest[];
/**
 * Reassigned in the middle of tests; the service looks it up at each request, so a new function
 * counts from the next load on.
 */
let answer: (body: { current: number; keywords: string }) => unknown;

/**
 * Also the base for the malformed records further down, which spread it and spoil one field.
 */
const record = (id: string) => ({
  affiliations_count: '3',
  custom: '',
  description: '',
  group_id: id,
  group_name: `Club ${id}`,
  tags: [],
});
/**
 * The page figures are the same whatever page was asked for. That does no harm, as the notifier
 * counts pages itself and finds the end by the number of records.
 */
const page = (ids: string[]) => ok({ records: ids.map(record), current: 1, pages: 3, size: 10, total: 25 });
/**
 * ten(10) gives "10" to "19", the ids of page 2.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => String(from + i));

beforeEach(async () => {
  await openFreshStore();
  // A load returns at once while nobody is logged in, so without the token no request would be
  // sent.
  await setCurrentUserToken('token-1');
  // Page 2 yields (2 - 1) * 10 = 10 as its first id, so pages never share an id and joined lists
  // are easy to check.
  answer = (b) => page(ten((b.current - 1) * 10));
  sent = scriptService((req) => answer(req.body as { current: number; keywords: string }));
});

afterEach(() => {
  // Gives back the real post method after the test that spies on it.
  vi.restoreAllMocks();
});

const asked = () => sent.map((r) => (r.body as { current: number }).current);

async function started() {
  const notifier = new DiscoverScreenNotifier();
  notifier.activate();
  // activate() starts the load without returning its promise, so the state is the sign that page 1
  // has arrived.
  await vi.waitFor(() => expect(notifier.refreshState).toBe('completed'));
  return notifier;
}

describe('the discover paging', () => {
  it('asks for page 1 once at start, and after a failed page asks for that page again', async () => {
    const notifier = await started();
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/vexo/supergroups/recommended_groups',
        body: { current: 1, keywords: '', recommend_type: 'default', size: 10 },
      },
    ]);
    answer = () => new Error('no network');
    await notifier.getRecommendSuperGroupList({ loadMore: true });
    expect(notifier.footerState).toBe('failed');
    expect(notifier.recommendModel?.records).toHaveLength(10);
    answer = (b) => page(ten((b.current - 1) * 10));
    await notifier.getRecommendSuperGroupList({ loadMore: true });
    // The failure left `currentPage` at 1, so the retry asks for 1 + 1 = 2 again instead of
    // skipping to 3.
    expect(asked()).toEqual([1, 2, 2]);
    expect(notifier.recommendModel?.records.map((r) => r.groupId)).toEqual(ten(0).concat(ten(10)));
    // A page without records: no more.
    answer = () => ok({ records: [] });
    await notifier.getRecommendSuperGroupList({ loadMore: true });
    // Zero records are fewer than the page size of 10, which is how the notifier knows the end.
    expect(notifier.footerState).toBe('noMore');
    expect(notifier.canLoadMore).toBe(false);
    notifier.dispose();
  });

  it('shows no cards for a keyword without hits, and keeps the cards when page 1 fails', async () => {
    const notifier = await started();
    // Setting the keyword sends nothing; the load after it does. The blanks must reach the service
    // as typed.
    notifier.setKeyword('  zz ');
    answer = () => ok({ records: [] });
    await notifier.getRecommendSuperGroupList();
    expect((sent.at(-1)!.body as { keywords: string }).keywords).toBe('  zz ');
    expect(notifier.recommendModel?.records).toEqual([]);
    expect(notifier.refreshState).toBe('completed');

    answer = (b) => page(ten((b.current - 1) * 10));
    notifier.setKeyword('');
    await notifier.getRecommendSuperGroupList();
    // A reply without "records" makes the reader throw, which the notifier treats like a failed
    // request. The model is replaced only after reading succeeds, so the ten cards stay.
    answer = () => ok({ current: 1 });
    await notifier.getRecommendSuperGroupList();
    expect(notifier.refreshState).toBe('failed');
    expect(notifier.recommendModel?.records).toHaveLength(10);
    notifier.dispose();
  });

  it('reloads page 1 on the discover event, and drops a page asked for before it', async () => {
    const notifier = await started();
    let release: () => void = () => undefined;
    vi.spyOn(HttpUtil, 'post').mockImplementation(async (_path, opts) => {
      const { current } = JSON.parse(opts!.body!) as { current: number };
      // Page 2 hangs here until `release` is called, while page 1 is answered straight away.
      if (current === 2) await new Promise<void>((resolve) => (release = resolve));
      return JSON.stringify(page([current === 2 ? 'late' : 'fresh']));
    });
    // Not awaited on purpose: the call runs up to its request at once and notes the current
    // generation, so the event that follows makes it outdated.
    const more = notifier.getRecommendSuperGroupList({ loadMore: true });
    eventBus.fire(new UpdateSuperGroupDiscoverEvent());
    await vi.waitFor(() => expect(notifier.recommendModel?.records.map((r) => r.groupId)).toEqual(['fresh']));
    // Page 2 now ends after the reload. Its generation is the older one, so "late" must not be
    // added behind "fresh".
    release();
    await more;
    expect(notifier.recommendModel?.records.map((r) => r.groupId)).toEqual(['fresh']);
    notifier.dispose();
  });
});

describe('the recommended club reader and card', () => {
  // Each of these must throw rather than be read in part, because the throw is what turns a bad
  // reply into a failed load.
  it.each([
    ['no "records"', { current: 1 }],
    ['"avatar_urls" that is no list', { records: [{ ...record('1'), avatar_urls: 'x' }] }],
    ['a tag that is no text', { records: [{ ...record('1'), tags: [1] }] }],
    ['a page number that is no integer', { records: [], total: '3' }],
  ])('refuses %s', (_name, data) => {
    expect(() => RecommendSuperGroupModel.fromJson(data)).toThrow();
  });

  it('reads missing texts as empty', () => {
    const model = RecommendSuperGroupModel.fromJson({ records: [{ group_id: '7', group_name: null }] });
    expect(model.records[0]).toMatchObject({
      groupId: '7',
      groupName: '',
      description: '',
      custom: '',
      tags: [],
    });
  });

  it('picks pictures, chips and numbered placeholders as the card shows them', () => {
    expect(cardPictures('{"avatar_url":"a","background_url":"b"}')).toEqual({
      avatarUrl: 'a',
      backgroundUrl: 'b',
    });
    // An empty custom text is normal for a club and must give empty pictures, not an error.
    expect(cardPictures('')).toEqual({ avatarUrl: '', backgroundUrl: '' });
    expect(tagChip(['100', '5'])).toBe('100 ETH');
    expect(tagChip([])).toBeNull();
    // The numbers start at 1, so the 1 for "10" becomes index 0 in the page's list of avatars.
    expect([groupPictureNumber('7'), groupPictureNumber('10')]).toEqual([3, 1]);
  });
});
