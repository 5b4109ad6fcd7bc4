import { createStore, del, get, promisifyRequest, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { SecureStorage } from './types';

// The browser has no keystore. Secrets are sealed with AES-GCM under a key generated here as
// non-extractable: IndexedDB keeps the CryptoKey object itself, and no script can export its bytes.
// Each ciphertext is bound to its entry name, so sealed values cannot be swapped between entries.

const vaultKeyName = 'vault-key';
const entryPrefix = 'secret/';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Sealed>;
  return s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

export class WebCryptoSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(dbName = 'vexo-vault') {
    this.store = createStore(dbName, 'entries');
  }

  private subtle(): SubtleCrypto {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is unavailable (not a secure context)');
    return subtle;
  }

  private vaultKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored: unknown = await get(vaultKeyName, this.store);
      if (stored instanceof CryptoKey) return stored;
      const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Check and put in one transaction: another tab may have made its key meanwhile, and two keys
      // would leave one tab's secrets unreadable.
      let chosen = fresh;
      await this.store('readwrite', (s) => {
        const req = s.get(vaultKeyName);
        req.onsuccess = () => {
          if (req.result instanceof CryptoKey) chosen = req.result;
          else s.put(fresh, vaultKeyName);
        };
        return promisifyRequest(s.transaction);
      });
      return chosen;
    })();
    // A failed attempt must not stick: the next call tries again.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed: unknown = await get(entryPrefix + key, this.store);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`sealed entry "${key}" is malformed`);
    const plain = await this.subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.vaultKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.vaultKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await set(entryPrefix + key, sealed, this.store);
  }

  async remove(key: string): Promise<void> {
    await del(entryPrefix + key, this.store);
  }
}
