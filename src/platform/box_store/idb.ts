/*
 * Persists boxes through idb-keyval, with each call first resolving the box name to its cached
 * store.
 */
import { createStore, del, entries, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { BoxPersistence } from './types';

/** Boxes in IndexedDB (the browser and the Capacitor web view alike): one database per box. */
export class IndexedDbBoxPersistence implements BoxPersistence {
  private readonly stores = new Map<string, UseStore>();

  constructor(private readonly prefix = 'vexo-box-') {}

  private store(box: string): UseStore {
    let store = this.stores.get(box);
    if (!store) {
      // With the default prefix, box "a" becomes database "vexo-box-a" with one object store,
      // "entries". Changing either name would leave existing data unread.
      store = createStore(this.prefix + box, 'entries');
      this.stores.set(box, store);
    }
    return store;
  }

  async load(box: string): Promise<Array<[string, unknown]>> {
    const all = await entries<IDBValidKey, unknown>(this.store(box));
    // IndexedDB also allows numbers, dates and other keys, while a box promises text keys, so
    // other entries are left out.
    return all.filter((e): e is [string, unknown] => typeof e[0] === 'string');
  }
  async put(box: string, key: string, value: unknown): Promise<void> {
    await set(key, value, this.store(box));
  }
  async remove(box: string, key: string): Promise<void> {
    await del(key, this.store(box));
  }
}
