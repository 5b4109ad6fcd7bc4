import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlEngine, SqlRow, SqlRunResult, SqlValue } from './types';

// The device's own SQLite through @capacitor-community/sqlite.

function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'string' || typeof v === 'number' || v === null || v instanceof Uint8Array) return v;
  if (v === undefined) return null;
  return String(v);
}

class NativeSqlDatabase implements SqlDatabase {
  constructor(
    private readonly database: string,
    readonly path: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const res = await CapacitorSQLite.run({
      database: this.database,
      statement: sql,
      values: [...params],
      transaction: false,
      readonly: false,
    });
    return { changes: res.changes?.changes ?? 0, lastInsertRowId: res.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await CapacitorSQLite.query({
      database: this.database,
      statement: sql,
      values: [...params],
      readonly: false,
    });
    // On iOS the first element names the columns instead of holding a row.
    const rows = (res.values ?? []) as Array<Record<string, unknown>>;
    return rows
      .filter((row) => !('ios_columns' in row))
      .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, toSqlValue(v)])));
  }

  async flush(): Promise<void> {
    // Each statement is on disk when it returns.
  }

  async close(): Promise<void> {
    await CapacitorSQLite.closeConnection({ database: this.database, readonly: false });
  }
}

export class NativeSqlEngine implements SqlEngine {
  async open(name: string): Promise<SqlDatabase> {
    // The plugin names the file itself (it appends "SQLite.db" to the name it is given).
    const database = name.replace(/\.(sqlite|db)$/i, '');
    try {
      await CapacitorSQLite.createConnection({
        database,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
    } catch (e) {
      // A reloaded web view finds the connection of its previous page still there.
      if (!/already exists/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
    await CapacitorSQLite.open({ database, readonly: false });
    const { url } = await CapacitorSQLite.getUrl({ database, readonly: false }).catch(() => ({
      url: undefined,
    }));
    return new NativeSqlDatabase(database, url ?? database);
  }
}
