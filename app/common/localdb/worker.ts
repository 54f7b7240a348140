/// <reference lib="webworker" />
// The browser's database worker: SQLite on the origin-private file system (the SAH pool VFS), so
// what is written survives a reload or a closed browser. Falls back to memory, with a warning,
// where the browser has no such file system.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';

type Request = {
  id: number;
  op: 'exec' | 'many' | 'script' | 'drop';
  db: string;
  sql?: string;
  params?: any[];
};

const ready = (async () => {
  const sqlite3: any = await sqlite3InitModule();
  let pool: any = null;
  for (let attempt = 0; attempt < 40 && !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velm-pool', initialCapacity: 8 });
    } catch (err) {
      // A worker of the page before a reload may still hold the files for a moment.
      if (attempt === 39) console.warn('Durable database storage unavailable, using memory:', err);
      else await new Promise((r) => setTimeout(r, 150));
    }
  }
  const open = (name: string) => {
    if (!pool) return new sqlite3.oo1.DB(':memory:');
    if (pool.getCapacity() - pool.getFileCount() < 2) pool.addCapacity(4);
    return new pool.OpfsSAHPoolDb(`/${name}`);
  };
  return { engine: new SqlEngine(sqlite3, open), pool };
})();

self.onmessage = async (e: MessageEvent<Request>) => {
  const { id, op, db, sql = '', params = [] } = e.data;
  try {
    const { engine, pool } = await ready;
    if (op === 'exec') {
      self.postMessage({ id, ok: true, result: engine.exec(db, sql, params) });
    } else if (op === 'many') {
      self.postMessage({ id, ok: true, result: engine.execMany(db, sql, params) });
    } else if (op === 'script') {
      engine.script(db, sql);
      self.postMessage({ id, ok: true });
    } else {
      engine.close(db);
      pool?.unlink(`/${db}`);
      self.postMessage({ id, ok: true });
    }
  } catch (err) {
    self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
