/*
 * Runs the group-member cache on a fake SQL engine: lazy opening, the upsert, and the lookups by
 * group and uid. The files and the engine are separate objects, so a test can replace the engine
 * and still find the stored rows. Both the manager and the table keep their opening promise in
 * static or instance state, which is why each test ends by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqlLayer } from '../platform/sql';
import { FakeSqlEngine, MemoryDatabaseFiles } from '../platform/sql/fake';
import { setLoggingEnabled } from './logger';
import { SqfliteManager, SqfliteMembderTable } from './sqflite_manager';

let files: MemoryDatabaseFiles;
let engine: FakeSqlEngine;

/**
 * Fills the uid and group id that insertData demands and the did_account the table requires. extra
 * is spread last, so a test can override any default.
 */
function member(uid: string, groupId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { uid, group_id: groupId, did_account: `did-${uid}`, nick_name: `nick ${uid}`, level: 1, ...extra };
}

/**
 * Acts out an app restart: the old database is closed first, then a new engine opens the same
 * files. Its list of opened names starts empty again, while the rows stay.
 */
async function restart(): Promise<SqfliteMembderTable> {
  await SqfliteManager.resetForTests();
  engine = new FakeSqlEngine(files);
  sqlLayer.set(engine);
  return SqfliteMembderTable.getInstance();
}

async function allRows(): Promise<Array<Record<string, unknown>>> {
  // The table is made on its first use: a read makes sure it is there.
  await (await SqfliteMembderTable.getInstance()).queryDataWithGroupId('', []);
  // The manager hands out the connection the table itself uses, so this raw query sees the table's
  // writes.
  const { database } = await SqfliteManager.getInstance();
  return database.query('SELECT * FROM memberList ORDER BY id');
}

beforeEach(() => {
  setLoggingEnabled(false);
  files = new MemoryDatabaseFiles();
  engine = new FakeSqlEngine(files);
  sqlLayer.set(engine);
});

afterEach(async () => {
  await SqfliteManager.resetForTests();
});

describe('opening the member cache', () => {
  it('opens nothing at start-up; creates memberList on first use and finds it on the next start', async () => {
    const table = await SqfliteMembderTable.getInstance();
    expect(await SqfliteMembderTable.getInstance()).toBe(table);
    // Start-up asks for the table; the SQL engine loads only when the cache is read or written.
    expect(engine.opened).toEqual([]);
    await table.insertData(member('u1', 'g1'));
    expect(engine.opened).toEqual(['vexodb.sqlite']);

    const { database } = await SqfliteManager.getInstance();
    expect(await SqfliteManager.isTableExit(database)).toBe(true);
    expect(await SqfliteManager.isTableExit(database, 'nothing')).toBe(false);

    // Creating the table again would fail, and the row would be gone.
    const again = await restart();
    expect(await again.queryDataWithGroupId('g1', [])).toHaveLength(1);
    const { database: reopened } = await SqfliteManager.getInstance();
    // The first open reads 0 and writes schemaVersion, so the second start finds 1 and leaves it.
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('prints where the database lives when it opens', async () => {
    setLoggingEnabled(true);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const table = await SqfliteMembderTable.getInstance();
    // Getting the table does not open the database, so the path is not logged until the query
    // below.
    expect(info).not.toHaveBeenCalledWith(expect.stringContaining('dbPath'));
    await table.queryDataWithGroupId('g1', []);
    expect(info).toHaveBeenCalledWith(expect.stringContaining('dbPath = memory:/vexodb.sqlite'));
  });

  it('hands an open failure to the readers and writers and does not retry it', async () => {
    engine.failOpen = true;
    const table = await SqfliteMembderTable.getInstance();
    await expect(table.queryDataWithGroupId('g1', [])).rejects.toThrow(/cannot open/);
    // The engine would open now, yet the insert still fails: the table keeps its rejected opening
    // promise and hands it out again.
    engine.failOpen = false;
    await expect(table.insertData(member('u1', 'g1'))).rejects.toThrow(/cannot open/);
    expect(engine.opened).toEqual([]);
  });

  it('keeps the newest of repeated rows of a table made before the unique key', async () => {
    // Goes to the engine directly to make a table without the unique index, and closes it before
    // the manager opens the same file.
    const db = await engine.open('vexodb.sqlite');
    await db.execute(
      'CREATE TABLE memberList (id INTEGER PRIMARY KEY, uid TEXT, group_id TEXT, avatar_url TEXT, did_account TEXT NOT NULL, ' +
        'introduction TEXT, nick_name TEXT, group_nickname TEXT, remark TEXT, ext TEXT, custom TEXT, level INTEGER)',
    );
    // The rows get ids 1 and 2. Opening deletes all but the highest id per group and uid, so 'new'
    // stays; with both rows left, creating the unique index would fail.
    for (const nick of ['old', 'new']) {
      await db.execute('INSERT INTO memberList (uid, group_id, did_account, nick_name) VALUES (?, ?, ?, ?)', [
        'u1',
        'g1',
        'd',
        nick,
      ]);
    }
    await db.close();

    const table = await SqfliteMembderTable.getInstance();
    expect((await table.queryDataWithGroupId('g1', [])).map((r) => r['nick_name'])).toEqual(['new']);
    // The index exists by now, so this insert meets the kept row and turns into an update instead
    // of adding a second one.
    await table.insertData(member('u1', 'g1'));
    expect(await allRows()).toHaveLength(1);
  });
});

describe('insertData', () => {
  it('inserts a new member, then updates its row with the newer values', async () => {
    const table = await SqfliteMembderTable.getInstance();
    // The answers mean different things: 1 is the new row's id, the next 1 is the number of rows
    // updated, and 2 is the id of the second row.
    expect(await table.insertData(member('u1', 'g1', { nick_name: 'first' }))).toBe(1);
    expect(await table.insertData(member('u1', 'g1', { nick_name: 'second', level: 5 }))).toBe(1);
    expect(await table.insertData(member('u2', 'g1'))).toBe(2);

    expect((await allRows()).map((r) => [r['uid'], r['nick_name'], r['level']])).toEqual([
      ['u1', 'second', 5],
      ['u2', 'nick u2', 1],
    ]);
  });

  it('leaves one row when upserts of one member overlap', async () => {
    const table = await SqfliteMembderTable.getInstance();
    // The calls start without waiting for each other. The insert that lands first makes the row;
    // the others change nothing and go on to update it, and the last one started must have the
    // final word.
    const writes = ['a', 'b', 'c', 'd'].map((nick) =>
      table.insertData(member('u1', 'g1', { nick_name: nick })),
    );
    // The same uid in another group is a different key, so it gets its own row.
    writes.push(table.insertData(member('u1', 'g2')));
    await Promise.all(writes);

    const rows = await allRows();
    expect(rows.map((r) => [r['group_id'], r['nick_name']])).toEqual([
      ['g1', 'd'],
      ['g2', 'nick u1'],
    ]);
  });

  it('stores a row without "email" and without keys that are not columns', async () => {
    const table = await SqfliteMembderTable.getInstance();
    // Column names are picked from the fixed list, never from the record's keys, so the key
    // holding SQL text does not reach the statement.
    await table.insertData(
      member('u1', 'g1', { email: 'a@b.c', 'nick_name) VALUES (1); --': 'x', userStatus: 1 }),
    );
    // Columns the record did not set are still in the row, as null, and id comes from the
    // database.
    const [row] = await allRows();
    expect(Object.keys(row ?? {}).sort()).toEqual(
      [
        'id',
        'uid',
        'group_id',
        'avatar_url',
        'did_account',
        'introduction',
        'nick_name',
        'group_nickname',
        'remark',
        'ext',
        'custom',
        'level',
      ].sort(),
    );
    expect(row).toMatchObject({ uid: 'u1', nick_name: 'nick u1' });
  });

  it('binds values from the service as they are', async () => {
    const table = await SqfliteMembderTable.getInstance();
    const hostile = "Robert'); DROP TABLE memberList; --";
    // The remark is bound as plain text, the ext object is stored as its JSON text, and the level
    // '7' is turned into the number 7.
    await table.insertData(member('u1', 'g1', { remark: hostile, ext: { a: 1 }, level: '7' }));
    const [row] = await table.queryDataWithGroupId('g1', ['u1']);
    expect(row).toMatchObject({ remark: hostile, ext: '{"a":1}', level: 7 });
  });

  // An undefined did_account is left out of the insert, so the database's NOT NULL rule refuses
  // it; the conflict clause covers only the unique key. The other two are refused by insertData
  // before it opens the database.
  it.each([
    ['without "did_account"', { did_account: undefined }, /NOT NULL/],
    ['with a numeric uid', { uid: 5 }, /texts "uid" and "group_id"/],
    ['without a group id', { group_id: undefined }, /texts "uid" and "group_id"/],
  ])('fails for a row %s and stores nothing', async (_what, change, error) => {
    const table = await SqfliteMembderTable.getInstance();
    await expect(table.insertData({ ...member('u1', 'g1'), ...change })).rejects.toThrow(error);
    expect(await allRows()).toEqual([]);
  });
});

describe('queryDataWithGroupId', () => {
  beforeEach(async () => {
    const table = await SqfliteMembderTable.getInstance();
    await table.insertData(member('u1', 'g1'));
    await table.insertData(member('u2', 'g1'));
    await table.insertData(member('u3', 'g1'));
    // u9 exists only in the other group, which lets the tests below tell a fallback from a match
    // in g1.
    await table.insertData(member('u9', 'other', { nick_name: 'u9 elsewhere' }));
  });

  it('answers every row of the group for no uid', async () => {
    const table = await SqfliteMembderTable.getInstance();
    expect((await table.queryDataWithGroupId('g1', [])).map((r) => r['uid'])).toEqual(['u1', 'u2', 'u3']);
  });

  it('answers a member of the group, else its card of another group unless checkGroup is set', async () => {
    const table = await SqfliteMembderTable.getInstance();
    expect((await table.queryDataWithGroupId('g1', ['u2'])).map((r) => r['uid'])).toEqual(['u2']);
    // A single uid is looked up across groups: with no g1 row, its first row by id stands in.
    expect((await table.queryDataWithGroupId('g1', ['u9'])).map((r) => r['nick_name'])).toEqual([
      'u9 elsewhere',
    ]);
    expect(await table.queryDataWithGroupId('g1', ['u9'], { checkGroup: true })).toEqual([]);
    expect(await table.queryDataWithGroupId('g1', ['nobody'])).toEqual([]);
  });

  it('answers the rows of the group among several uids, however many', async () => {
    const table = await SqfliteMembderTable.getInstance();
    // With several uids there is no fallback, so u9 is missing, and rows come by id rather than in
    // the order asked: u1 before u3.
    expect((await table.queryDataWithGroupId('g1', ['u3', 'u9', 'u1'])).map((r) => r['uid'])).toEqual([
      'u1',
      'u3',
    ]);
    // 1201 uids make three queries of 500, 500 and 201. u2 is the very last, so it is found only
    // if the final short chunk is queried too.
    const many = Array.from({ length: 1200 }, (_, i) => `x${i}`).concat(['u2']);
    expect((await table.queryDataWithGroupId('g1', many)).map((r) => r['uid'])).toEqual(['u2']);
  });
});
