/*
 * Checks the device adapter against a mocked plugin that keeps its entries in a map and, for a
 * missing key, throws on reads and removals. The adapter has to turn those rejections into null or
 * a quiet return.
 */
import { describe, expect, it, vi } from 'vitest';

// capacitor-secure-storage-plugin rejects a missing key; the adapter answers "nothing stored".

const kept = vi.hoisted(() => new Map<string, string>());

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      const value = kept.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      kept.set(key, value);
      return { value: true };
    },
    remove: async ({ key }: { key: string }) => {
      // `Map.delete` answers false for an absent key. The adapter recognises the case by the words
      // "does not exist" in the message, so the mock's text matters.
      if (!kept.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
  },
}));

const { CapacitorSecureStorage } = await import('./capacitor');

describe('the device secure storage', () => {
  it('keeps, reads and forgets a secret; a missing key is no error', async () => {
    const storage = new CapacitorSecureStorage();
    expect(await storage.get('token')).toBeNull();
    await storage.set('token', 't-1');
    expect(await storage.get('token')).toBe('t-1');
    await storage.remove('token');
    // The second removal hits the missing key and must still resolve.
    await storage.remove('token');
    expect(await storage.get('token')).toBeNull();
  });
});
