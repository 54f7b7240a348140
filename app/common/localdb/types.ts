/** A value bound to or read from a statement. Integers beyond 2^53 come and go as BigInt. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlResult {
  rows: Row[];
  /** The id of the row an INSERT or REPLACE added; null for other statements. */
  insertId: number | bigint | null;
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

/** Where statements really run: in a worker in the browser, in process under Node. */
export interface SqlBackend {
  exec(db: string, sql: string, params: SqlValue[]): Promise<SqlResult>;
  /** Runs one statement once per parameter set, in order; stops at the first failure. */
  execMany(db: string, sql: string, paramSets: SqlValue[][]): Promise<SqlResult[]>;
  /** Runs several statements without parameters (schema scripts). */
  script(db: string, sql: string): Promise<void>;
  /** Removes a database file altogether. */
  drop(db: string): Promise<void>;
}
