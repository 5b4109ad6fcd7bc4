/*
 * Keeps secrets in a public map that tests can fill or inspect directly, with two flags that make
 * calls reject before the map is touched.
 */
import type { SecureStorage } from './types';

/** In-memory secure storage for tests; `failReads` / `failWrites` script a broken keystore. */
export class FakeSecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage unavailable');
    // `??` turns only a missing entry into null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure storage unavailable');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    // A removal counts as a write, so `failWrites` stops it too.
    if (this.failWrites) throw new Error('secure storage unavailable');
    this.data.delete(key);
  }
}
