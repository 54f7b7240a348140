import type { Row, SqlBackend, SqlResult, SqlValue } from './types';

export type { Row, SqlBackend, SqlResult, SqlValue } from './types';

export const MAIN_DB = 'VelmSql.db';
export const CALDWEN_DB = 'VelmSqlCaldwen.db';

/** Statements of an open transaction. */
export interface Tx {
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  rows(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** One statement for each parameter set, in order, in one trip to the database (bulk writes). */
  runMany(sql: string, paramSets: SqlValue[][]): Promise<SqlResult[]>;
  /**
   * Runs `fn` inside a savepoint: when it throws, its own statements are undone and the
   * transaction goes on. Resolves to whether it succeeded.
   */
  savepoint(fn: (tx: Tx) => Promise<unknown>): Promise<boolean>;
}

/**
 * One local database, opened by name. Statements run in the order issued; a transaction holds
 * the database for itself until it ends, so statements issued elsewhere meanwhile wait for it.
 * Don't start a transaction from inside another one: use a savepoint.
 */
export class LocalDb {
  private queue: Promise<unknown> = Promise.resolve();
  private savepoints = 0;

  constructor(
    readonly name: string,
    private readonly backend: SqlBackend,
  ) {}

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /**
   * One statement, sent as soon as no transaction holds the database: statements issued one
   * after another go to the database without waiting for each other's results, and run in the
   * order issued.
   */
  run(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    const work = () => this.backend.exec(this.name, sql, params);
    return this.queue.then(work, work);
  }

  async rows(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return (await this.run(sql, params)).rows;
  }

  /** Runs a script of statements without parameters (the schema). */
  script(sql: string): Promise<void> {
    return this.exclusive(() => this.backend.script(this.name, sql));
  }

  /** BEGIN ... COMMIT around `fn`; anything it throws rolls the whole transaction back and rethrows. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      await this.backend.exec(this.name, 'BEGIN IMMEDIATE', []);
      try {
        const value = await fn(this.tx());
        await this.backend.exec(this.name, 'COMMIT', []);
        return value;
      } catch (err) {
        await this.backend.exec(this.name, 'ROLLBACK', []).catch(() => undefined);
        throw err;
      }
    });
  }

  private tx(): Tx {
    const tx: Tx = {
      run: (sql, params = []) => this.backend.exec(this.name, sql, params),
      rows: async (sql, params = []) => (await this.backend.exec(this.name, sql, params)).rows,
      runMany: (sql, paramSets) => this.backend.execMany(this.name, sql, paramSets),
      savepoint: async (fn) => {
        this.savepoints += 1;
        const sp = `sp_${this.savepoints}`;
        await this.backend.exec(this.name, `SAVEPOINT ${sp}`, []);
        try {
          await fn(tx);
          await this.backend.exec(this.name, `RELEASE ${sp}`, []);
          return true;
        } catch (err) {
          console.warn('Statement failed, skipped:', err);
          await this.backend.exec(this.name, `ROLLBACK TO ${sp}`, []);
          await this.backend.exec(this.name, `RELEASE ${sp}`, []);
          return false;
        }
      },
    };
    return tx;
  }
}

/** The app's open databases, shared by every screen. */
export class Databases {
  private readonly open = new Map<string, LocalDb>();

  constructor(private readonly backend: () => Promise<SqlBackend> | SqlBackend) {}

  private backendPromise: Promise<SqlBackend> | null = null;

  async get(name: string = MAIN_DB): Promise<LocalDb> {
    this.backendPromise ??= Promise.resolve(this.backend());
    const backend = await this.backendPromise;
    let db = this.open.get(name);
    if (!db) {
      db = new LocalDb(name, backend);
      this.open.set(name, db);
    }
    return db;
  }
}
