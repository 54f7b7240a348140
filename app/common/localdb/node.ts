import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import type { SqlBackend } from './types';

let engineModule: Promise<any> | null = null;

/** The same engine in memory, in process: for tests under Node. Each call gives fresh databases. */
export async function memoryBackend(): Promise<SqlBackend> {
  engineModule ??= sqlite3InitModule();
  const sqlite3 = await engineModule;
  const engine = new SqlEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:'));
  return {
    exec: async (db, sql, params) => engine.exec(db, sql, params),
    execMany: async (db, sql, paramSets) => engine.execMany(db, sql, paramSets),
    script: async (db, sql) => engine.script(db, sql),
    drop: async (db) => engine.close(db),
  };
}
