/*
 * Tests the app's box store in two settings. Over a simulated IndexedDB with Web Crypto it checks
 * what survives a restart and that tokens cannot be found in clear; over in-memory fakes it checks
 * the exact stored form, the split between plain box and secure storage, and the handling of bad
 * data and failing writes. Persistence and secure storage are chosen before the store is opened,
 * and seeded data is put in place before that too. A put shows in memory at once and is persisted
 * later, so tests await the put, flush or restart before they look at what was stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClubsModel } from '../models/clubs_model';
import { SuperGroup } from '../models/super_group_model';
import { boxPersistenceLayer } from '../platform/box_store';
import { MemoryBoxPersistence } from '../platform/box_store/fake';
import { IndexedDbBoxPersistence } from '../platform/box_store/idb';
import { secureStorageLayer } from '../platform/secure_storage';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { WebCryptoSecureStorage } from '../platform/secure_storage/web';
import { HiveUtil } from './hive_util';
import { setLoggingEnabled } from './logger';

/**
 * A long, distinctive text, so that finding it in a dump of the databases cannot be chance.
 */
const token = 'tok-3f9c1d2e-clear-text-marker';

/**
 * The arguments stand in the same order as the `values` of a stored record, which the test of the
 * stored form spells out.
 */
function club(id: string): SuperGroup {
  return new SuperGroup('12', '{"avatar_url":"a.png"}', id, `Club ${id}`, 3, 'NORMAL', `did:${id}`, 24, [
    'u1.png',
  ]);
}

/** A restart: the in-memory store is forgotten and opened again from what was persisted. */
async function restart(): Promise<HiveUtil> {
  // Flushing must come first: the tests do not await their puts, and forgetting the instance
  // earlier could lose writes still waiting.
  await HiveUtil.instance.flush();
  HiveUtil.resetForTests();
  return HiveUtil.getInstance();
}

function useIndexedDb(): void {
  boxPersistenceLayer.set(new IndexedDbBoxPersistence());
  secureStorageLayer.set(new WebCryptoSecureStorage());
}

/**
 * Gathers the keys and values of every object store in every database, so a token used as a key or
 * kept in an unexpected store would be found as well.
 */
async function readAllIndexedDb(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, an existing database keeps the one it has, so the scan causes no
      // upgrade.
      const req = indexedDB.open(info.name ?? '');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before anything is awaited. An IndexedDB transaction finishes once
      // it has no requests pending, so awaiting the keys before asking for the values could find
      // it closed.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      found.push(...(keys ?? []), ...(values ?? []));
    }
    db.close();
  }
  return found;
}

/** Every text and every byte run (read as UTF-8) inside a stored value. */
function textsIn(value: unknown, out: string[] = []): string[] {
  // Buffers and views are tested before the general object branch, where an `ArrayBuffer` would
  // yield nothing and a byte array just numbers. Decoding is lenient: bytes that are not valid
  // UTF-8 become replacement characters instead of throwing, so encrypted data passes through.
  // Numbers, booleans and null add nothing.
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer) out.push(new TextDecoder().decode(value));
  else if (ArrayBuffer.isView(value)) out.push(new TextDecoder().decode(value));
  else if (Array.isArray(value)) value.forEach((v) => textsIn(v, out));
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((v) => textsIn(v, out));
  return out;
}

beforeEach(() => {
  // A new factory holds no databases, so nothing persisted by one test reaches the next.
  globalThis.indexedDB = new IDBFactory();
  setLoggingEnabled(false);
  HiveUtil.resetForTests();
});

afterEach(() => {
  boxPersistenceLayer.reset();
  secureStorageLayer.reset();
});

describe('HiveUtil over IndexedDB', () => {
  // Outer hooks run before nested ones, so the adapters are set up when the fresh factory is
  // already in place.
  beforeEach(useIndexedDb);

  it('keeps values, records and tokens across a restart', async () => {
    const hive = await HiveUtil.getInstance();
    void hive.boxNameLogin.put('nickName', 'Ann');
    void hive.boxNameLogin.put('is_set_psw', true);
    void hive.boxNameLogin.put('access_token', token);
    void hive.boxClubs.put('groups_42', [club('g1'), club('g2')]);
    void hive.boxClubs.put('clubs_42', [new ClubsModel('g9', 'Gone', '', 'kicked', 1700000000000)]);

    const again = await restart();
    // A different object shows that the values below came from persistence and not from the old
    // instance's memory.
    expect(again).not.toBe(hive);
    expect(again.boxNameLogin.get('nickName')).toBe('Ann');
    expect(again.boxNameLogin.get('is_set_psw')).toBe(true);
    expect(again.boxNameLogin.get('access_token')).toBe(token);
    const groups = again.boxClubs.get('groups_42') as SuperGroup[];
    expect(groups.map((g) => g.groupId)).toEqual(['g1', 'g2']);
    // Records must come back as class instances, not as plain objects with the same fields.
    expect(groups[0]).toBeInstanceOf(SuperGroup);
    expect(groups[0]).toMatchObject({ ...club('g1') });
    expect(again.boxClubs.get('clubs_42')).toEqual([
      new ClubsModel('g9', 'Gone', '', 'kicked', 1700000000000),
    ]);
  });

  it('never leaves the tokens readable in clear anywhere in IndexedDB', async () => {
    const hive = await HiveUtil.getInstance();
    void hive.boxNameLogin.put('access_token', token);
    // This value contains the first token, so the one search below covers both keys.
    void hive.boxNameLogin.put('emToken', `${token}-im`);
    void hive.boxNameLogin.put('uid', 'u-1');
    await hive.flush();

    const texts = textsIn(await readAllIndexedDb());
    expect(texts).toContain('u-1'); // the scan does see plain values
    expect(texts.some((t) => t.includes(token))).toBe(false);
  });

  // Twenty puts to one key, none awaited, leave "name 20" only if the last one made is also the
  // last one persisted. The token's writes go to secure storage and are checked in the same way:
  // an earlier value landing late would leave the key present.
  it('persists writes in the order they were made', async () => {
    const hive = await HiveUtil.getInstance();
    for (let i = 1; i <= 20; i++) void hive.boxNameLogin.put('nickName', `name ${i}`);
    void hive.boxNameLogin.put('access_token', 'first');
    void hive.boxNameLogin.put('access_token', 'second');
    void hive.boxNameLogin.put('access_token', '');

    const again = await restart();
    expect(again.boxNameLogin.get('nickName')).toBe('name 20');
    expect(again.boxNameLogin.containsKey('access_token')).toBe(false);
  });
});

// The fakes are kept in variables so that tests can seed them before opening, make them fail, and
// look at the raw contents.
describe('HiveUtil reads and writes', () => {
  let persistence: MemoryBoxPersistence;
  let secure: FakeSecureStorage;

  beforeEach(() => {
    persistence = new MemoryBoxPersistence();
    secure = new FakeSecureStorage();
    boxPersistenceLayer.set(persistence);
    secureStorageLayer.set(secure);
  });

  it('is an error to read a box before the store is open', () => {
    expect(() => HiveUtil.instance).toThrow(/not open/);
  });

  it('sees a write at once, before it is persisted', async () => {
    const hive = await HiveUtil.getInstance();
    void hive.boxNameLogin.put('avatar', 'a.png');
    void hive.boxNameLogin.put('access_token', token);
    expect(hive.boxNameLogin.get('avatar')).toBe('a.png');
    expect(hive.boxNameLogin.get('access_token')).toBe(token);
    // Nothing is awaited between the put and this check, so the write is still waiting. An `await`
    // in between could let it through and break the expectation.
    expect(persistence.box('loginBox').has('avatar')).toBe(false);
    await hive.flush();
    expect(persistence.box('loginBox').get('avatar')).toBe('a.png');
  });

  // Type id 1 stands for `SuperGroup` and 0 for `ClubsModel`. Values are stored by position
  // without field names, so changing an id or the order would make data already persisted
  // unreadable or wrong.
  it('stores each record as its type id and its values in order', async () => {
    const hive = await HiveUtil.getInstance();
    await hive.boxClubs.put('groups_1', [club('g1')]);
    await hive.boxClubs.put('clubs_1', [new ClubsModel('g2', 'Old', '', 'disbanded', 5)]);

    expect(persistence.box('clubsBox').get('groups_1')).toEqual([
      {
        '@type': 1,
        values: ['12', '{"avatar_url":"a.png"}', 'g1', 'Club g1', 3, 'NORMAL', 'did:g1', 24, ['u1.png']],
      },
    ]);
    expect(persistence.box('clubsBox').get('clubs_1')).toEqual([
      { '@type': 0, values: ['g2', 'Old', '', 'disbanded', 5] },
    ]);
  });

  it('keeps the tokens in secure storage only', async () => {
    const hive = await HiveUtil.getInstance();
    await hive.boxNameLogin.put('access_token', token);
    await hive.boxNameLogin.put('emToken', 'im-token');
    // The secure key is the box name, a slash and the entry's key.
    expect(secure.data.get('loginBox/access_token')).toBe(token);
    expect(secure.data.get('loginBox/emToken')).toBe('im-token');
    // Size 0 rules out any trace in the plain box, be it a value or a bare key.
    expect(persistence.box('loginBox').size).toBe(0);

    await hive.boxNameLogin.put('access_token', '');
    expect(secure.data.has('loginBox/access_token')).toBe(false);
    // The wrong type is refused by a synchronous throw, not a rejected promise, so callers that
    // ignore the promise still notice it.
    expect(() => hive.boxNameLogin.put('emToken', 7)).toThrow(TypeError);
  });

  it('drops a token found in clear in the box instead of reading it', async () => {
    // Seeded directly in the fake, since a put through the store would send the token to secure
    // storage.
    persistence.box('loginBox').set('access_token', token);
    const hive = await HiveUtil.getInstance();
    expect(hive.boxNameLogin.get('access_token')).toBeUndefined();
    // The entry is absent for readers right after opening; the flush makes sure its removal has
    // reached the persisted box.
    await hive.flush();
    expect(persistence.box('loginBox').has('access_token')).toBe(false);
  });

  // The second row has four values where `ClubsModel` has five; the third has five, but the last
  // is the text "5" instead of a number. The last row is an object without a type id.
  it.each([
    ['an unknown record type', [{ '@type': 9, values: [] }]],
    ['a record of an older shape', [{ '@type': 0, values: ['g1', 'name', 'kicked', 5] }]],
    ['a record with a mistyped value', [{ '@type': 0, values: ['g1', 'name', '', 'kicked', '5'] }]],
    ['a value the store never writes', { some: 'object' }],
  ])('reads %s as absent, logs it, and keeps the rest of the box', async (_what, stored) => {
    // The setup turned logging off; it must be on for the warning to reach the console.
    setLoggingEnabled(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    persistence.box('clubsBox').set('clubs_1', stored);
    persistence.box('clubsBox').set('clubs_2', [{ '@type': 0, values: ['g2', 'n', '', 'kicked', 5] }]);

    const hive = await HiveUtil.getInstance();
    expect(hive.boxClubs.get('clubs_1')).toBeUndefined();
    expect(hive.boxClubs.get('clubs_2')).toEqual([new ClubsModel('g2', 'n', '', 'kicked', 5)]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('clubsBox/clubs_1'));

    // The bad entry does not block its key: a new put replaces it and reads back normally.
    await hive.boxClubs.put('clubs_1', []);
    expect(hive.boxClubs.get('clubs_1')).toEqual([]);
  });

  it('reads an unreadable token as absent and keeps working', async () => {
    secure.data.set('loginBox/access_token', token);
    // The token is present but cannot be read. Set before opening, this shows that a failing
    // secure storage does not keep the store from opening.
    secure.failReads = true;
    const hive = await HiveUtil.getInstance();
    expect(hive.boxNameLogin.get('access_token')).toBeUndefined();
    await hive.boxNameLogin.put('nickName', 'Ann');
    expect(hive.boxNameLogin.get('nickName')).toBe('Ann');
  });

  it('reports a failed write to a caller who waits, and the next writes still go through', async () => {
    const hive = await HiveUtil.getInstance();
    persistence.failWrites = true;
    const failed = hive.boxNameLogin.put('nickName', 'lost');
    void hive.boxNameLogin.put('avatar', 'also lost'); // not awaited: must not surface as unhandled
    await expect(failed).rejects.toThrow(/unavailable/);
    // The flush resolves although both writes failed. It must also come before writes are allowed
    // again, or the second one might still succeed.
    await hive.flush();
    persistence.failWrites = false;
    await hive.boxNameLogin.put('nickName', 'kept');
    expect(persistence.box('loginBox').get('nickName')).toBe('kept');
  });

  it('refuses values it could not read back', async () => {
    const hive = await HiveUtil.getInstance();
    // The check comes before the in-memory change, so the refused value leaves no entry behind,
    // not even until the next restart.
    expect(() => hive.boxNameLogin.put('nickName', { a: 1 })).toThrow(TypeError);
    expect(hive.boxNameLogin.containsKey('nickName')).toBe(false);
  });

  it('opens once for concurrent callers', async () => {
    // The second call is made before the first has finished, so both must share one opening; the
    // synchronous getter then gives that same instance.
    const [a, b] = await Promise.all([HiveUtil.getInstance(), HiveUtil.getInstance()]);
    expect(a).toBe(b);
    expect(HiveUtil.instance).toBe(a);
  });
});
