/*
 * Checks how SharePreferenceManager keeps pending friend requests in a fake preference store: what
 * is written, what a read prunes, and which account keys it. Tests go through the shared instance,
 * then look at the raw text with `stored` or prepare it with `plant`. Reads also write back their
 * pruned result, so several tests check the stored text after a plain load. Before each test the
 * platform, both stores and the instance are made anew and the clock is set to `now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from '../platform/preferences/fake';
import { installFakePlatform } from '../platform/testing';
import { setCurrentUserAccount } from '../utils/di_container';
import { HiveUtil } from '../utils/hive_util';
import { setLoggingEnabled } from '../utils/logger';
import { PreferenceStore } from '../utils/preference_store';
import { friendRequestLifetimeMs, SharePreferenceManager } from './share_preference_manager';

const now = 1_700_000_000_000;
let prefs: MemoryKeyValueStore;
let contacts: string[];

function manager(): SharePreferenceManager {
  const m = SharePreferenceManager.instance;
  // The fetcher reads `contacts` when called, so a list assigned later is the one it returns.
  m.setContactIdsFetcher(async () => contacts);
  return m;
}

function stored(key = 'acc-1'): string | undefined {
  return PreferenceStore.current?.getString(key);
}

/**
 * Writes past the manager, so a test can store entries the manager itself would never produce.
 */
function plant(entries: Record<string, string>, key = 'acc-1'): void {
  void PreferenceStore.current?.setString(key, JSON.stringify(entries));
}

beforeEach(async () => {
  setLoggingEnabled(false);
  // Dates stamp and age the entries, and timeouts drive the load callback; the other timer
  // functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  prefs = installFakePlatform().preferences;
  HiveUtil.resetForTests();
  PreferenceStore.resetForTests();
  SharePreferenceManager.resetForTests();
  await HiveUtil.getInstance();
  // Must finish before the first `manager()` call. Without an open store the constructor starts
  // opening one itself, and writes are skipped until that is done.
  await PreferenceStore.open();
  contacts = ['friend'];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pending friend requests', () => {
  // Fixes the store key to 'acc-1', the default key of `stored` and `plant`.
  beforeEach(() => manager().load('acc-1', () => undefined));

  it('records a request under its arrival time, and not one from a contact', async () => {
    await manager().addRequest('stranger');
    await manager().addRequest('friend');
    expect(stored()).toBe(JSON.stringify({ [String(now)]: 'stranger' }));
    expect(manager().loadUnreadCount()).toBe(1);
    // `stored` reads the open store; the flush is awaited before looking at the platform's own
    // data.
    await PreferenceStore.current?.flush();
    expect(prefs.data.get('acc-1')).toBe(stored());
  });

  it('keeps one entry per requester, with the newer time', async () => {
    await manager().addRequest('stranger');
    vi.setSystemTime(now + 5000);
    await manager().addRequest('stranger');
    expect([...manager().loadAllRequests()]).toEqual([[String(now + 5000), 'stranger']]);
  });

  it('ends with one entry when two listeners handle the same announcement', async () => {
    // Both calls wait for the contacts first. After that each one reads, removes, adds and writes
    // without a pause, so the second finds the first one's entry and replaces it.
    await Promise.all([manager().addRequest('stranger'), manager().addRequest('stranger')]);
    expect(manager().loadUnreadCount()).toBe(1);
  });

  it('drops entries older than 30 days on the next read and writes the rest back', () => {
    // The limit itself still counts as fresh: an age of 2592000000 ms is kept, and one of
    // 2592000001 ms is dropped.
    plant({
      [String(now - friendRequestLifetimeMs - 1)]: 'expired',
      [String(now - friendRequestLifetimeMs)]: 'just-in-time',
    });
    expect([...manager().loadAllRequests().values()]).toEqual(['just-in-time']);
    expect(stored()).toBe(JSON.stringify({ [String(now - friendRequestLifetimeMs)]: 'just-in-time' }));
  });

  it('reads repeats of a requester as its first entry in stored order', () => {
    // Keys this large are not array indexes, so the object keeps insertion order. The 'a' at now -
    // 10 therefore wins over the newer one at now - 5, because it comes first.
    plant({ [String(now - 10)]: 'a', [String(now - 20)]: 'b', [String(now - 5)]: 'a' });
    expect([...manager().loadAllRequests()]).toEqual([
      [String(now - 10), 'a'],
      [String(now - 20), 'b'],
    ]);
  });

  it('forgets a handled requester, leaving the empty text when none is left', async () => {
    await manager().addRequest('stranger');
    manager().updateRequest('stranger');
    expect(stored()).toBe('');
    expect(manager().loadAllRequests().size).toBe(0);
  });

  it('stores nothing when the contacts cannot be fetched', async () => {
    // Takes the instance directly, as `manager()` would put the working fetcher back.
    const m = SharePreferenceManager.instance;
    m.setContactIdsFetcher(() => Promise.reject(new Error('offline')));
    await expect(m.addRequest('stranger')).rejects.toThrow('offline');
    m.setContactIdsFetcher(undefined);
    await expect(m.addRequest('stranger')).rejects.toThrow(/contact source/);
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON list', '["a"]'],
  ])('reads %s as no requests, logs it, and keeps working', async (_what, text) => {
    // Logging is off by default in these tests, and the warning has to reach the console spy.
    setLoggingEnabled(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    void PreferenceStore.current?.setString('acc-1', text);
    expect(manager().loadAllRequests().size).toBe(0);
    expect(warn).toHaveBeenCalled();
    await manager().addRequest('stranger');
    expect(manager().loadUnreadCount()).toBe(1);
  });

  it('skips entries whose time or requester cannot be read', () => {
    void PreferenceStore.current?.setString(
      'acc-1',
      JSON.stringify({ soon: 'x', [String(now)]: 7, [String(now - 1)]: 'ok' }),
    );
    expect([...manager().loadAllRequests()]).toEqual([[String(now - 1), 'ok']]);
  });
});

describe('the request store key', () => {
  it('follows the account handed to load', async () => {
    manager().load('acc-1', () => undefined);
    await manager().addRequest('for-1');
    manager().load('acc-2', () => undefined);
    expect(manager().loadUnreadCount()).toBe(0);
    await manager().addRequest('for-2');
    // Loading 'acc-2' changed only the key, so the list under 'acc-1' is still there.
    manager().load('acc-1', () => undefined);
    expect([...manager().loadAllRequests().values()]).toEqual(['for-1']);
  });

  it('is the signed-in account before load, and nothing is kept without one', async () => {
    // `load` has not run and nobody is signed in, so the key is empty and the write is skipped.
    await manager().addRequest('early');
    expect(PreferenceStore.current?.keys).toEqual([]);
    await setCurrentUserAccount('acc-9');
    await manager().addRequest('early');
    expect(stored('acc-9')).toBe(JSON.stringify({ [String(now)]: 'early' }));
  });

  it('reads empty and writes nothing before the preferences have loaded', async () => {
    PreferenceStore.resetForTests();
    SharePreferenceManager.resetForTests();
    // A promise that never settles keeps the store from opening, so the manager sees no current
    // store for the whole test.
    vi.spyOn(prefs, 'keys').mockReturnValue(new Promise(() => undefined)); // still loading
    manager().load('acc-1', () => undefined);
    await manager().addRequest('stranger');
    expect(manager().loadAllRequests().size).toBe(0);
    expect(prefs.data.has('acc-1')).toBe(false);
  });
});

describe('load callback', () => {
  it('runs 2 s after load unless clear came first', () => {
    const first = vi.fn();
    manager().load('acc-1', first);
    vi.advanceTimersByTime(1999);
    expect(first).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).toHaveBeenCalledOnce();

    const second = vi.fn();
    manager().load('acc-1', second);
    // Clearing drops the callback but leaves the timer running; it still fires at 2000 ms and
    // finds nothing to call.
    manager().clear();
    vi.advanceTimersByTime(5000);
    expect(second).not.toHaveBeenCalled();
  });
});
