import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from './types';

// The Keychain (iOS) / Keystore-backed storage (Android) of capacitor-secure-storage-plugin.

// The plugin rejects reads and removals of a missing key instead of answering "nothing".
function isMissingKey(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /does not exist/i.test(message);
}

export class CapacitorSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (e) {
      if (isMissingKey(e)) return null;
      throw e;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { value: ok } = await SecureStoragePlugin.set({ key, value });
    if (!ok) throw new Error(`secure storage refused "${key}"`);
  }

  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (e) {
      if (!isMissingKey(e)) throw e;
    }
  }
}
