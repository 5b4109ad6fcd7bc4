import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One schema step. Ids are unique and applied in list order, each at most once. */
export interface Migration {
  id: string;
  sql: string;
}

export const coreMigrations: readonly Migration[] = [
  {
    id: '0001_sessions',
    sql: `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
    `,
  },
];

export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    // With WAL a killed process loses no commit; only a power cut may lose the last ones.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  // The driver is synchronous: waiting on another process's lock would stop the whole event loop.
  // A locked store answers at once as busy, and the request is tried again.
  db.pragma('busy_timeout = 0');
  return db;
}

/** Applies the migrations not yet recorded; answers the ids applied by this call. */
export function runMigrations(db: Db, migrations: readonly Migration[]): string[] {
  const seen = new Set<string>();
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    // A failing step leaves neither its tables nor its record behind.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Empties every data table (the schema and its migration record stay). */
export function wipeData(db: Db): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get() !==
    undefined;
  db.transaction(() => {
    // Checked at commit, when every table is empty.
    db.pragma('defer_foreign_keys = ON');
    for (const name of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
    if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
  })();
}
