/**
 * Small secrets (the access and messaging tokens) kept out of clear storage: the Keychain or Keystore
 * on a device, an AES-GCM vault under a non-extractable key in the browser.
 */
export interface SecureStorage {
  /** The stored text, or null when nothing is stored under the key. Throws when it cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
}
