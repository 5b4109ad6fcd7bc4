/*
 * Checks the sql.js database through FakeSqlEngine, so real SQLite parses the statements and
 * counts the rows. Engines built without arguments start with empty files; the restart test passes
 * one files object to three engines instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeSqlEngine, MemoryDatabaseFiles } from './fake';

describe('the sql.js database', () => {
  it('binds values instead of reading them as SQL', async () => {
    const db = await new FakeSqlEngine().open('t.sqlite');
    await db.execute('create table t (id integer primary key, name text)');
    const hostile = "x'); drop table t; --";
    const res = await db.execute('insert into t (name) values (?)', [hostile]);
    expect(res).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('select name from t where name = ?', [hostile])).toEqual([{ name: hostile }]);
  });

  it('counts the changes of the statement itself, not of an earlier one', async () => {
    const db = await new FakeSqlEngine().open('t.sqlite');
    await db.execute('create table t (a text)');
    await db.execute('insert into t (a) values (?), (?)', ['1', '2']);
    // SQLite's own changes() would still say 2 from the insert; the total is 2 before and after
    // the index, so the difference is 0.
    expect((await db.execute('create index t_a on t (a)')).changes).toBe(0);
    // No row holds '9', so nothing is updated.
    expect((await db.execute('update t set a = ? where a = ?', ['3', '9'])).changes).toBe(0);
  });

  it('keeps its file across a restart once flushed or closed', async () => {
    const files = new MemoryDatabaseFiles();
    const first = await new FakeSqlEngine(files).open('t.sqlite');
    await first.execute('create table t (a text)');
    await first.execute('insert into t (a) values (?)', ['kept']);
    // Close saves the pending writes first, which is what the second engine loads.
    await first.close();

    const second = await new FakeSqlEngine(files).open('t.sqlite');
    expect(await second.query('select a from t')).toEqual([{ a: 'kept' }]);
    await second.execute('insert into t (a) values (?)', ['later']);
    await second.flush();
    // The second database is still open, so the third sees the new row only because flush stored
    // it.
    const third = await new FakeSqlEngine(files).open('t.sqlite');
    expect(await third.query('select a from t order by a')).toEqual([{ a: 'kept' }, { a: 'later' }]);
    // Closing ends this one database object for good, though its file has been reopened elsewhere.
    await expect(first.query('select 1')).rejects.toThrow(/closed/);
  });
});
