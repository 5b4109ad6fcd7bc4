import { describe, expect, it, vi } from 'vitest';

// The device database on @capacitor-community/sqlite: every value is bound, iOS's column row is
// dropped, and a connection left by a reloaded page is taken over.

const calls = vi.hoisted(() => [] as [string, Record<string, unknown>][]);

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: new Proxy(
    {},
    {
      // Whatever method is asked for becomes an async function that logs its name and options.
      get: (_t, method: string) => async (options: Record<string, unknown>) => {
        calls.push([method, options]);
        // Creating the connection fails here, so the test passes only if open accepts "already
        // exists" and carries on.
        if (method === 'createConnection') throw new Error('Connection vexodb already exists');
        if (method === 'getUrl') return { url: 'file:///data/vexodbSQLite.db' };
        if (method === 'run') return { changes: { changes: 1, lastId: 7 } };
        if (method === 'query')
          return { values: [{ ios_columns: ['uid'] }, { uid: 'u1', n: 2, x: undefined }] };
        return undefined;
      },
    },
  ),
}));

/**
 * Imported once the mock is in place, so the engine picks up the proxy.
 */
const { NativeSqlEngine } = await import('./native');

describe('the device SQLite', () => {
  it('opens, runs and queries with bound values', async () => {
    const db = await new NativeSqlEngine().open('vexodb.sqlite');
    expect(db.path).toBe('file:///data/vexodbSQLite.db');
    expect(
      await db.execute('INSERT INTO memberList (uid) VALUES (?)', ["x'); DROP TABLE memberList; --"]),
    ).toEqual({
      changes: 1,
      lastInsertRowId: 7,
    });
    // The ios_columns element is dropped and the undefined x comes back as null.
    expect(await db.query('SELECT uid, n, x FROM memberList WHERE uid = ?', ['u1'])).toEqual([
      { uid: 'u1', n: 2, x: null },
    ]);
    // The extension is cut from the name: "vexodb.sqlite" reaches the plugin as "vexodb".
    expect(calls.find(([m]) => m === 'run')?.[1]).toMatchObject({
      database: 'vexodb',
      statement: 'INSERT INTO memberList (uid) VALUES (?)',
      values: ["x'); DROP TABLE memberList; --"],
    });
    expect(calls.map(([m]) => m)).toEqual(['createConnection', 'open', 'getUrl', 'run', 'query']);
  });
});
