/*
 * Exercises the per-group announcement store against in-memory preferences and a clock frozen at
 * `NOW`. Some cases write through the store's static methods; others plant raw text under its key
 * first, to see what loading makes of it. Results are checked on two sides: what a load returns,
 * and, through `stored`, the JSON that reached the platform. The cases share `prefs`, which is
 * replaced before each one along with the store's singleton, so no entry carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../platform/preferences/fake';
import { installFakePlatform } from '../platform/testing';
import {
  GROUP_ANNOUNCEMENT_KEY,
  GroupAnnouncementLocationUitl as Store,
} from './group_announcement_location_util';
import { GROUP_HINT_MAX_AGE_MS } from './group_hint_store';
import { logger, setLoggingEnabled } from './logger';
import { PreferenceStore } from './preference_store';

const NOW = 1_700_000_000_000;
let prefs: MemoryKeyValueStore;

/** What reached the platform's preferences. */
async function stored(): Promise<unknown> {
  // The text is read straight from the fake, past `PreferenceStore`, so writes still pending there
  // have to land first.
  await PreferenceStore.current?.flush();
  const text = prefs.data.get(GROUP_ANNOUNCEMENT_KEY);
  // Undefined tells a key that was not written from one that holds an empty map.
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  setLoggingEnabled(false);
  prefs = installFakePlatform().preferences;
  // Both resets are needed: the store's instance keeps the `PreferenceStore` it was made with, so
  // a leftover one would go on using the previous case's preferences.
  PreferenceStore.resetForTests();
  Store.resetForTests();
  // Only `Date` is faked. Timers stay real, so awaited work that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GroupAnnouncementLocationUitl', () => {
  it('stores an unread entry per group with the time as a decimal text', async () => {
    await Store.addRequest('g1', 'Welcome');
    await Store.addRequest('g2', '');
    expect(await stored()).toEqual({
      g1: { time: String(NOW), announcement: 'Welcome', hasRead: false },
      g2: { time: String(NOW), announcement: '', hasRead: false },
    });
    // An empty announcement is still an entry and counts as unread; a group without one gives
    // `{}`.
    expect(await Store.loadUnReadRequests('g2')).toEqual({
      time: String(NOW),
      announcement: '',
      hasRead: false,
    });
    expect(await Store.loadRequests('g3')).toEqual({});
  });

  it('replaces a group entry with a new time and unread again', async () => {
    await Store.addRequest('g1', 'first');
    // Marked read first, so the unread flag expected below can only come from the second add.
    await Store.updateRequest('g1');
    vi.setSystemTime(NOW + 5000);
    await Store.addRequest('g1', 'second');
    expect(await Store.loadUnReadRequests('g1')).toEqual({
      time: String(NOW + 5000),
      announcement: 'second',
      hasRead: false,
    });
  });

  it('marks read: unread load gives nothing, full load keeps the entry', async () => {
    await Store.addRequest('g1', 'hello');
    await Store.updateRequest('g1');
    expect(await Store.loadUnReadRequests('g1')).toEqual({});
    // Marking changes the flag alone. The time stays that of the add, so reading does not extend
    // the entry's life.
    expect(await Store.loadRequests('g1')).toEqual({
      time: String(NOW),
      announcement: 'hello',
      hasRead: true,
    });
  });

  it('changes no entry when marking a group that has none', async () => {
    await Store.addRequest('g1', 'hello');
    await Store.updateRequest('other');
    expect(await stored()).toEqual({ g1: { time: String(NOW), announcement: 'hello', hasRead: false } });
  });

  it('keeps an entry exactly at the age limit and drops one a millisecond older', async () => {
    // Builds an entry written `age` milliseconds before `NOW`, with the age in its text to tell
    // entries apart.
    const entry = (age: number) => ({ time: String(NOW - age), announcement: `age ${age}`, hasRead: false });
    prefs.data.set(
      GROUP_ANNOUNCEMENT_KEY,
      JSON.stringify({
        limit: entry(GROUP_HINT_MAX_AGE_MS),
        old: entry(GROUP_HINT_MAX_AGE_MS + 1),
        fresh: entry(0),
      }),
    );
    expect(await Store.loadRequests('old')).toEqual({});
    expect(await Store.loadRequests('limit')).toEqual(entry(GROUP_HINT_MAX_AGE_MS));
    // Nothing was added here: loading by itself wrote the map back without the expired entry.
    expect(await stored()).toEqual({ limit: entry(GROUP_HINT_MAX_AGE_MS), fresh: entry(0) });
  });

  it('leaves the stored text alone when every entry has expired, until the next add', async () => {
    const text = JSON.stringify({
      g1: { time: String(NOW - GROUP_HINT_MAX_AGE_MS - 1), announcement: 'x', hasRead: false },
    });
    prefs.data.set(GROUP_ANNOUNCEMENT_KEY, text);
    expect(await Store.loadUnReadRequests('g1')).toEqual({});
    // Without this flush, a write still pending could go unnoticed by the next check.
    await PreferenceStore.current?.flush();
    expect(prefs.data.get(GROUP_ANNOUNCEMENT_KEY)).toBe(text);
    // The add starts from the loaded map, which is empty by now, so the expired "g1" disappears
    // with this write.
    await Store.addRequest('g2', 'new');
    expect(await stored()).toEqual({ g2: { time: String(NOW), announcement: 'new', hasRead: false } });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('treats %s as an empty store that the next add overwrites', async (_label, text) => {
    prefs.data.set(GROUP_ANNOUNCEMENT_KEY, text);
    expect(await Store.loadRequests('g1')).toEqual({});
    await Store.addRequest('g1', 'ok');
    expect(await stored()).toEqual({ g1: { time: String(NOW), announcement: 'ok', hasRead: false } });
  });

  // Each row fails a different check of `readHint`: the object test, the time, the announcement's
  // type, the flag's type.
  it.each([
    ['a text instead of an object', 'hello'],
    ['a time that is not a number', { time: 'yesterday', announcement: 'x', hasRead: false }],
    ['an announcement that is not a text', { time: String(NOW), announcement: 7, hasRead: false }],
    ['a read flag that is not a bool', { time: String(NOW), announcement: 'x', hasRead: 'yes' }],
  ])('drops and logs an entry holding %s and keeps the others', async (_label, bad) => {
    // Logging is off, yet the spy still records the call.
    const warn = vi.spyOn(logger, 'warn');
    const good = { time: String(NOW), announcement: 'fine', hasRead: false };
    prefs.data.set(GROUP_ANNOUNCEMENT_KEY, JSON.stringify({ bad, good }));
    expect(await Store.loadRequests('bad')).toEqual({});
    expect(await Store.loadRequests('good')).toEqual(good);
    expect(await stored()).toEqual({ good });
    expect(warn).toHaveBeenCalledWith(
      'GroupHints',
      expect.stringContaining('dropped unreadable entry bad'),
      expect.anything(),
    );
  });

  it('keeps both of two announcements that arrive while the preferences are still opening', async () => {
    const first = Store.addRequest('g1', 'one');
    // Started before the first is awaited. Once the instance is ready, each add loads, changes and
    // writes with no await in between, so the second one reads a map that already holds "g1".
    const second = Store.addRequest('g2', 'two');
    await Promise.all([first, second]);
    expect(Object.keys((await stored()) as object)).toEqual(['g1', 'g2']);
  });

  it('treats a group id such as "__proto__" as an ordinary key', async () => {
    // On an ordinary object literal this assignment would not create an own key, and the entry
    // would be missing from the JSON.
    await Store.addRequest('__proto__', 'odd');
    expect(await Store.loadRequests('__proto__')).toEqual({
      time: String(NOW),
      announcement: 'odd',
      hasRead: false,
    });
  });
});
