/*
 * Runs SQL synchronously on databases that are opened by name on first use and kept in one map
 * until closed. Single statements, prepared batches and scripts all go through that map, so a name
 * always means the same connection while it is open. Parameters are normalised before binding, and
 * results come back as plain rows with an insert id and a change count.
 */
import type { Row, SqlResult, SqlValue } from './types';

// The statement runner shared by the browser worker and the in-process Node backend: one
// SQLite engine (sqlite-wasm), databases opened by name, every value bound, never spliced in.

type Sqlite3 = any;
type Db = any;

/**
 * Only a statement that starts with INSERT or REPLACE reports an insert id; an UPDATE gives null.
 */
const WRITES_ROWID = /^\s*(insert|replace)\b/i;

/**
 * 42n becomes 42, but 9007199254740992n stays a bigint because a number could not hold it
 * reliably.
 */
function toExactNumber(v: bigint | number): number | bigint {
  if (typeof v === 'number') return v;
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
}

function normalise(value: unknown): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SqlValue;
}

export class SqlEngine {
  private readonly dbs = new Map<string, Db>();

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly openDb: (name: string) => Db,
  ) {}

  private db(name: string): Db {
    let db = this.dbs.get(name);
    if (!db) {
      db = this.openDb(name);
      this.dbs.set(name, db);
    }
    return db;
  }

  exec(name: string, sql: string, params: SqlValue[]): SqlResult {
    const db = this.db(name);
    const rows: Row[] = [];
    db.exec({
      sql,
      bind: params.length ? params.map(normalise) : undefined,
      rowMode: 'object',
      callback: (row: Row) => {
        rows.push({ ...row });
      },
    });
    const isWrite = WRITES_ROWID.test(sql);
    const insertId = isWrite ? toExactNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)) : null;
    return { rows, insertId, changes: Number(db.changes()) };
  }

  execMany(name: string, sql: string, paramSets: SqlValue[][]): SqlResult[] {
    const db = this.db(name);
    const stmt = db.prepare(sql);
    const isWrite = WRITES_ROWID.test(sql);
    const out: SqlResult[] = [];
    try {
      for (const params of paramSets) {
        const rows: Row[] = [];
        if (params.length) stmt.bind(params.map(normalise));
        while (stmt.step()) rows.push(stmt.get({}));
        // Passing true also clears the bindings, so no value carries over into the next set.
        stmt.reset(true);
        const insertId = isWrite
          ? toExactNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer))
          : null;
        out.push({ rows, insertId, changes: Number(db.changes()) });
      }
    } finally {
      // Runs even when a set fails, so the statement is not leaked. Sets that ran before the
      // failure are not undone here.
      stmt.finalize();
    }
    return out;
  }

  script(name: string, sql: string): void {
    this.db(name).exec(sql);
  }

  /**
   * Closing an unknown name does nothing; a later statement on a closed name opens it again.
   */
  close(name: string): void {
    this.dbs.get(name)?.close();
    this.dbs.delete(name);
  }

  isOpen(name: string): boolean {
    return this.dbs.has(name);
  }

  closeAll(): void {
    for (const name of [...this.dbs.keys()]) this.close(name);
  }

  /** Whether any open database is inside a transaction. */
  inTransaction(): boolean {
    // SQLite reports autocommit as 0 while a transaction is open.
    for (const db of this.dbs.values())
      if (!this.sqlite3.capi.sqlite3_get_autocommit(db.pointer)) return true;
    return false;
  }
}
