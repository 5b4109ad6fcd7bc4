/*
 * Runs the migration code on a real SQLite file in a temporary folder that is new for each test.
 * openDb opens a further connection to the same file at each call, which stands for a restart, and
 * afterEach closes the connections before it deletes the folder. Small sample migrations take the
 * place of the service's own, except in the test that starts whole servers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, runMigrations, wipeData, type Db, type Migration } from '../src/db';
import { buildServer } from '../src/server';

const first: Migration = {
  id: '0001_notes',
  sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT)',
};
const second: Migration = {
  id: '0002_tags',
  sql: 'CREATE TABLE tags (note_id INTEGER REFERENCES notes(id), tag TEXT)',
};

describe('migrations', () => {
  let dir: string;
  let file: string;
  const open: Db[] = [];
  const openDb = () => {
    const db = openDatabase(file);
    open.push(db);
    return db;
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-db-'));
    file = path.join(dir, 'nested', 'service.sqlite');
  });
  afterEach(() => {
    // splice(0) hands over the connections and empties the shared list in one step, so the next
    // test starts without old ones.
    for (const db of open.splice(0)) if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates the folder of a file database and runs it in WAL mode', () => {
    const db = openDb();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies each migration once, across runs and reopenings', () => {
    // The return value lists the ids applied in this run alone, so an empty list means that
    // nothing was left to do.
    expect(runMigrations(openDb(), [first])).toEqual(['0001_notes']);
    expect(runMigrations(openDb(), [first])).toEqual([]);
    expect(runMigrations(openDb(), [first, second])).toEqual(['0002_tags']);
    const db = openDb();
    expect(runMigrations(db, [first, second])).toEqual([]);
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([
      '0001_notes',
      '0002_tags',
    ]);
  });

  it('applies in list order, not in id order', () => {
    const db = openDb();
    // The insert needs the table from z_create; sorting by id would run a_seed first and fail.
    const steps: Migration[] = [
      { id: 'z_create', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' },
      { id: 'a_seed', sql: "INSERT INTO notes (text) VALUES ('seeded')" },
    ];
    expect(runMigrations(db, steps)).toEqual(['z_create', 'a_seed']);
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['seeded']);
  });

  it('refuses a list with a repeated id before touching the database', () => {
    const db = openDb();
    expect(() => runMigrations(db, [first, { ...second, id: first.id }])).toThrow(/duplicate/);
    // The first migration is valid by itself, so the missing notes table proves that ids are
    // checked before anything runs.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").get()).toBeUndefined();
  });

  it('leaves no trace of a failing step, so a fixed one applies later', () => {
    const db = openDb();
    // The first statement is valid and the second breaks off, so tags could have been created
    // before the error. Its absence shows that the step was rolled back as a whole, while the
    // notes migration before it stays applied.
    const broken: Migration = { id: '0002_tags', sql: 'CREATE TABLE tags (tag TEXT); CREATE TABLE oops (' };
    expect(() => runMigrations(db, [first, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'tags'").get()).toBeUndefined();
    expect(runMigrations(db, [first, second])).toEqual(['0002_tags']);
  });

  it('keeps data when the server starts again on the same file', async () => {
    const a = await buildServer({ dbFile: file, testControl: true });
    const { token } = (
      await a.inject({ method: 'POST', url: '/test/session', payload: { uid: 'u1' } })
    ).json();
    await a.close();
    const b = await buildServer({ dbFile: file, testControl: true });
    // The token from the first server still names u1, so the session came from the file and not
    // from memory.
    const res = await b.inject({ method: 'GET', url: '/test/whoami', headers: { authorization: token } });
    await b.close();
    expect(res.json()).toEqual({ uid: 'u1' });
  });

  it('wipes rows and restarts ids but keeps the schema', () => {
    const db = openDb();
    runMigrations(db, [first, second]);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('a');
    db.prepare('INSERT INTO tags (note_id, tag) VALUES (?, ?)').run(1, 't');
    wipeData(db);
    expect(db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM tags').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(2);
    // AUTOINCREMENT does not reuse the ids of deleted rows, so id 1 is given again only if the
    // wipe also resets SQLite's counter.
    expect(db.prepare('INSERT INTO notes (text) VALUES (?)').run('b').lastInsertRowid).toBe(1);
  });
});
