/*
 * Exercises the preferences store against an in-memory platform store: loading, write-through
 * order and carrying on after a failed write. Each test starts with a new fake in the layer and
 * the store's static state dropped, so the next open reads that fake. Checks go through both the
 * store's own map and the fake's data, which differ while a write is waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesLayer } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences/fake';
import { setLoggingEnabled } from './logger';
import { PreferenceStore } from './preference_store';

let prefs: MemoryKeyValueStore;

beforeEach(() => {
  setLoggingEnabled(false);
  prefs = new MemoryKeyValueStore();
  preferencesLayer.set(prefs);
  PreferenceStore.resetForTests();
});

describe('PreferenceStore', () => {
  it('loads what the platform kept, and answers synchronously after open', async () => {
    // Seeded before open, because open copies the entries into its map once and getString reads
    // only that map.
    prefs.data.set('GroupMessageKey/g1', 'x');
    const store = await PreferenceStore.open();
    expect(PreferenceStore.current).toBe(store);
    expect(store.getString('GroupMessageKey/g1')).toBe('x');
    expect(store.getString('missing')).toBeUndefined();
  });

  it('persists writes in order, each seen at once', async () => {
    const store = await PreferenceStore.open();
    let release!: () => void;
    const slowSet = prefs.set.bind(prefs);
    vi.spyOn(prefs, 'set').mockImplementationOnce(async (k, v) => {
      await new Promise<void>((r) => (release = r));
      return slowSet(k, v);
    });
    void store.setString('k', 'first');
    void store.setString('k', 'second');
    void store.remove('gone');
    expect(store.getString('k')).toBe('second');
    // release is assigned inside the mocked set, so the queue gets a turn to start the first write
    // before release is called.
    await Promise.resolve();
    release();
    await store.flush();
    expect(prefs.data.get('k')).toBe('second');
  });

  it('reports a failed write to a caller who waits and keeps going', async () => {
    const store = await PreferenceStore.open();
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    expect(prefs.data.get('b')).toBe('2');
  });
});
