/*
 * Exercises the browser vault on an in-memory IndexedDB with real WebCrypto. Tests write through
 * the storage class, then open the same database with idb-keyval to look at the raw key and sealed
 * entries, or to tamper with them before reading back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage } from './web';

/**
 * Must match the class's default database and store names, or the raw reads would look into
 * another store.
 */
const vault = () => createStore('vexo-vault', 'entries');

beforeEach(() => {
  // A new factory gives each test an empty database, so no vault key or entry carries over.
  globalThis.indexedDB = new IDBFactory();
});

describe('WebCryptoSecureStorage', () => {
  it('reads back what it sealed, also from a new instance (a reload)', async () => {
    await new WebCryptoSecureStorage().set('loginBox/access_token', 'secret-1');
    const reloaded = new WebCryptoSecureStorage();
    expect(await reloaded.get('loginBox/access_token')).toBe('secret-1');
    expect(await reloaded.get('missing')).toBeNull();
    await reloaded.remove('loginBox/access_token');
    await reloaded.remove('never-there');
    expect(await reloaded.get('loginBox/access_token')).toBeNull();
  });

  it('keeps a non-extractable key and only ciphertext', async () => {
    await new WebCryptoSecureStorage().set('t', 'plain-token-value');
    const key: unknown = await get('vault-key', vault());
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    const sealed = (await get('secret/t', vault())) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('plain-token-value');
    // The 12-byte nonce is stored beside the ciphertext, as decryption needs the same one.
    expect(sealed.iv).toHaveLength(12);
  });

  it('uses a fresh nonce for every write', async () => {
    const s = new WebCryptoSecureStorage();
    await s.set('a', 'same');
    const first = (await get('secret/a', vault())) as { iv: Uint8Array };
    await s.set('a', 'same');
    const second = (await get('secret/a', vault())) as { iv: Uint8Array };
    // Key, entry name and text are equal in both writes, so only the nonce can tell them apart;
    // reusing one under the same key breaks AES-GCM.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it('refuses a sealed value moved to another entry', async () => {
    const s = new WebCryptoSecureStorage();
    await s.set('a', 'value of a');
    // The entry name is authenticated with the ciphertext: sealed under "a" and read as "b", it
    // fails the tag check and decryption rejects.
    await set('secret/b', await get('secret/a', vault()), vault());
    await expect(s.get('b')).rejects.toThrow();
  });

  it('shares one key between instances that start together', async () => {
    const [one, two] = [new WebCryptoSecureStorage(), new WebCryptoSecureStorage()];
    // Both may find no key and generate one. The check inside the write transaction makes the
    // later one adopt the key already stored; otherwise the third instance could read only one of
    // the two values.
    await Promise.all([one.set('x', 'from one'), two.set('y', 'from two')]);
    const third = new WebCryptoSecureStorage();
    expect([await third.get('x'), await third.get('y')]).toEqual(['from one', 'from two']);
  });

  it('fails on a malformed entry rather than answering garbage', async () => {
    // A plain string has neither `iv` nor `data`, so the shape check rejects it before any
    // decryption.
    await set('secret/z', 'not sealed', vault());
    await expect(new WebCryptoSecureStorage().get('z')).rejects.toThrow(/malformed/);
  });
});
