import { sqlLayer } from '../platform/sql';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql';
import { logger } from './logger';

// The group-member cache: one SQLite database, one table. Column names come only from the fixed
// list below; every value is bound, and keys of a member record that are not columns are ignored.

export class SqfliteManager {
  static readonly databaseName = 'vexodb.sqlite';
  static readonly schemaVersion = 1;

  private static opening: Promise<SqfliteManager> | undefined;

  private constructor(readonly database: SqlDatabase) {}

  /** Opens the database once; a failure reaches its callers and is not retried. */
  static getInstance(): Promise<SqfliteManager> {
    SqfliteManager.opening ??= (async () => {
      const database = await sqlLayer.get().open(SqfliteManager.databaseName);
      logger.info('Sqflite', `dbPath = ${database.path}`);
      const [row] = await database.query('PRAGMA user_version');
      if (Number(row?.['user_version'] ?? 0) === 0) {
        await database.execute(`PRAGMA user_version = ${SqfliteManager.schemaVersion}`);
      }
      return new SqfliteManager(database);
    })();
    return SqfliteManager.opening;
  }

  static async isTableExit(database: SqlDatabase, table = memberTableName): Promise<boolean> {
    const rows = await database.query("select * from sqlite_master where type = 'table' and name = ?", [
      table,
    ]);
    return rows.length > 0;
  }

  /** Forgets the open database, as a restart would. */
  static async resetForTests(): Promise<void> {
    const open = SqfliteManager.opening;
    SqfliteManager.opening = undefined;
    SqfliteMembderTable.forget();
    const manager = await open?.catch(() => undefined);
    await manager?.database.close();
  }
}

const memberTableName = 'memberList';
const uniqueIndexName = 'memberList_group_uid';

const memberColumns = [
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
] as const;
type MemberColumn = (typeof memberColumns)[number];

const createMemberTable = `CREATE TABLE ${memberTableName} (
  id INTEGER PRIMARY KEY,
  uid TEXT,
  group_id TEXT,
  avatar_url TEXT,
  did_account TEXT NOT NULL,
  introduction TEXT,
  nick_name TEXT,
  group_nickname TEXT,
  remark TEXT,
  ext TEXT,
  custom TEXT,
  level INTEGER
)`;

// Old SQLite builds allow 999 bound values per statement.
const maxUidsPerQuery = 500;

/** A member record as the service sends it, with "group_id" added by the caller. */
export type MemberRow = Readonly<Record<string, unknown>>;

function toColumnValue(column: MemberColumn, v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (column === 'level') {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function columnsOf(row: MemberRow): MemberColumn[] {
  return memberColumns.filter((c) => row[c] !== undefined);
}

export class SqfliteMembderTable {
  private static instance: SqfliteMembderTable | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  private constructor() {}

  /**
   * The table; started at start-up without waiting. The database opens, and the table is made when
   * missing, on the first read or write, so a browser loads its SQL engine only once the cache is used.
   */
  static getInstance(): Promise<SqfliteMembderTable> {
    SqfliteMembderTable.instance ??= new SqfliteMembderTable();
    return Promise.resolve(SqfliteMembderTable.instance);
  }

  /** @internal for SqfliteManager.resetForTests */
  static forget(): void {
    SqfliteMembderTable.instance = undefined;
  }

  /** Opens once; a failure reaches every reader and writer and is not retried. */
  private database(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      const { database } = await SqfliteManager.getInstance();
      if (!(await SqfliteManager.isTableExit(database))) {
        await database.execute(createMemberTable);
      }
      await SqfliteMembderTable.ensureUniqueKey(database);
      return database;
    })();
    return this.opening;
  }

  // One row per member and group. A table from before the key may hold repeats: the newest is kept.
  private static async ensureUniqueKey(db: SqlDatabase): Promise<void> {
    const found = await db.query("select name from sqlite_master where type = 'index' and name = ?", [
      uniqueIndexName,
    ]);
    if (found.length > 0) return;
    await db.execute(
      `DELETE FROM ${memberTableName} WHERE id NOT IN (SELECT MAX(id) FROM ${memberTableName} GROUP BY group_id, uid)`,
    );
    await db.execute(`CREATE UNIQUE INDEX ${uniqueIndexName} ON ${memberTableName} (group_id, uid)`);
  }

  /**
   * Inserts the member or, when the group already has a row for it, updates that row. Answers the new
   * row's id after an insert, else the number of rows changed. Overlapping calls for one member
   * leave one row: the insert yields to the unique key and the update follows.
   */
  async insertData(row: MemberRow): Promise<number> {
    const uid = row['uid'];
    const groupId = row['group_id'];
    if (typeof uid !== 'string' || typeof groupId !== 'string') {
      throw new TypeError('a member row needs the texts "uid" and "group_id"');
    }
    const columns = columnsOf(row);
    const db = await this.database();
    const inserted = await db.execute(
      `INSERT INTO ${memberTableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
        'ON CONFLICT (group_id, uid) DO NOTHING',
      columns.map((c) => toColumnValue(c, row[c])),
    );
    if (inserted.changes > 0) return inserted.lastInsertRowId;
    return this.updateData(row, groupId, uid);
  }

  /** Sets the row's column values on the member's row of the group; answers the rows changed. */
  async updateData(row: MemberRow, groupId: string, uid: string): Promise<number> {
    const columns = columnsOf(row);
    if (columns.length === 0) return 0;
    const db = await this.database();
    const result = await db.execute(
      `UPDATE ${memberTableName} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE group_id = ? AND uid = ?`,
      [...columns.map((c) => toColumnValue(c, row[c])), groupId, uid],
    );
    return result.changes;
  }

  /**
   * No uid: every row of the group. One uid: its row in the group, else (unless `checkGroup`) its
   * row of another group so a known card stands in. Several uids: their rows in the group.
   */
  async queryDataWithGroupId(
    groupId: string,
    uids: readonly string[],
    { checkGroup = false }: { checkGroup?: boolean } = {},
  ): Promise<SqlRow[]> {
    const db = await this.database();
    if (uids.length === 0) {
      return db.query(`SELECT * FROM ${memberTableName} WHERE group_id = ? ORDER BY id`, [groupId]);
    }
    if (uids.length === 1) {
      const rows = await db.query(`SELECT * FROM ${memberTableName} WHERE uid = ? ORDER BY id`, [
        uids[0] ?? '',
      ]);
      const inGroup = rows.find((r) => r['group_id'] === groupId);
      if (inGroup) return [inGroup];
      if (checkGroup) return [];
      return rows.slice(0, 1);
    }
    const result: SqlRow[] = [];
    for (let i = 0; i < uids.length; i += maxUidsPerQuery) {
      const chunk = uids.slice(i, i + maxUidsPerQuery);
      result.push(
        ...(await db.query(
          `SELECT * FROM ${memberTableName} WHERE group_id = ? AND uid IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`,
          [groupId, ...chunk],
        )),
      );
    }
    return result;
  }
}
