/*
 * Puts a failure switch and a log of opened names in front of a real SqlJsEngine, which loads and
 * saves through a Map. The wasm module is loaded once and shared by the engines, while their
 * databases stay apart unless a test passes the same files object.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { SqlJsStatic } from 'sql.js';
import type { DatabaseFiles } from './sqljs';
import { SqlJsEngine } from './sqljs';
import type { SqlDatabase, SqlEngine } from './types';

// Tests run real SQLite (sql.js) with the files kept in memory: a new FakeSqlEngine over the same
// `files` is a restarted app.

let nodeModule: Promise<SqlJsStatic> | undefined;

function loadNodeSqlJs(): Promise<SqlJsStatic> {
  nodeModule ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasmBinary = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
    const { default: initSqlJs } = await import('sql.js');
    // A Node Buffer can be a view into a larger ArrayBuffer, so just its own range is cut out.
    return initSqlJs({
      wasmBinary: wasmBinary.buffer.slice(
        wasmBinary.byteOffset,
        wasmBinary.byteOffset + wasmBinary.byteLength,
      ),
    });
  })();
  return nodeModule;
}

export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly location = 'memory:';
  readonly data = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | undefined> {
    return this.data.get(name);
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    this.data.set(name, bytes);
  }
}

export class FakeSqlEngine implements SqlEngine {
  failOpen = false;
  readonly opened: string[] = [];
  private readonly engine: SqlJsEngine;

  constructor(readonly files = new MemoryDatabaseFiles()) {
    // Even with a delay of 0 the save runs from a timer, so flush or close before reopening the
    // same files.
    this.engine = new SqlJsEngine({ loadModule: loadNodeSqlJs, files, saveDelayMs: 0 });
  }

  async open(name: string): Promise<SqlDatabase> {
    // A refused open is not added to opened.
    if (this.failOpen) throw new Error(`cannot open ${name}`);
    this.opened.push(name);
    return this.engine.open(name);
  }
}
