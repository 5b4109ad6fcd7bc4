import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from './types';

/** Where sql.js keeps its database files between runs (its database lives in memory). */
export interface DatabaseFiles {
  readonly location: string;
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export interface SqlJsEngineOptions {
  loadModule: () => Promise<SqlJsStatic>;
  files: DatabaseFiles;
  /** Writes within this many ms are persisted together. */
  saveDelayMs?: number;
}

class SqlJsDatabase implements SqlDatabase {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly files: DatabaseFiles,
    private readonly saveDelayMs: number,
  ) {}

  get path(): string {
    return `${this.files.location}/${this.name}`;
  }

  private scalar(sql: string): number {
    return Number(this.db.exec(sql)[0]?.values[0]?.[0] ?? 0);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.checkOpen();
    // changes() keeps the count of the last DML statement across DDL; the total's difference does not.
    const before = this.scalar('select total_changes()');
    this.db.run(sql, [...params]);
    const changes = this.scalar('select total_changes()') - before;
    const lastInsertRowId = this.scalar('select last_insert_rowid()');
    this.scheduleSave();
    return { changes, lastInsertRowId };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.checkOpen();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...params]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  private scheduleSave(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A write that raced a close was flushed by it or is lost with the closed database.
      if (this.closed) return;
      void this.save().catch(() => undefined);
    }, this.saveDelayMs);
  }

  // Saves run one after another so an older file never overwrites a newer one.
  private save(): Promise<void> {
    const bytes = this.db.export();
    const next = this.saving.then(() => this.files.save(this.name, bytes));
    this.saving = next.catch(() => undefined);
    return next;
  }

  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      await this.save();
    }
    await this.saving;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db.close();
  }
}

/** SQLite compiled to wasm, for the browser and tests; the file is kept by `files`. */
export class SqlJsEngine implements SqlEngine {
  private module: Promise<SqlJsStatic> | undefined;

  constructor(private readonly options: SqlJsEngineOptions) {}

  async open(name: string): Promise<SqlDatabase> {
    this.module ??= this.options.loadModule();
    const SQL = await this.module;
    const bytes = await this.options.files.load(name);
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    return new SqlJsDatabase(db, name, this.options.files, this.options.saveDelayMs ?? 100);
  }
}
