import { createStore, get, set } from 'idb-keyval';
import type { SqlJsStatic } from 'sql.js';
import type { DatabaseFiles } from './sqljs';
import { SqlJsEngine } from './sqljs';

/** Database files as byte arrays in IndexedDB. */
export class IndexedDbDatabaseFiles implements DatabaseFiles {
  private readonly store;

  constructor(readonly dbName = 'vexo-sql') {
    this.store = createStore(dbName, 'files');
  }

  get location(): string {
    return `indexeddb://${this.dbName}`;
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    const bytes: unknown = await get(name, this.store);
    return bytes instanceof Uint8Array ? bytes : undefined;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await set(name, bytes, this.store);
  }
}

// The wasm (about 650 KB) is fetched only when the first database opens.
async function loadBrowserSqlJs(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** sql.js in the browser, its files persisted to IndexedDB. */
export function createBrowserSqlEngine(): SqlJsEngine {
  return new SqlJsEngine({ loadModule: loadBrowserSqlJs, files: new IndexedDbDatabaseFiles() });
}
