/** A value bound to a placeholder or read from a column. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The row id of the last row inserted on this connection. */
  lastInsertRowId: number;
}

/**
 * One open SQLite database. Every value reaches SQL through a bound placeholder ("?"): callers never
 * build statements out of data.
 */
export interface SqlDatabase {
  /** Where the database lives, for the log line on open. */
  readonly path: string;
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and answers its rows as column-name maps. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Resolves once every change made so far is persisted. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens the named database file, creating it when missing. */
  open(name: string): Promise<SqlDatabase>;
}
