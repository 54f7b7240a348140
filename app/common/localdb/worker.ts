/// <reference lib="webworker" />
// The browser's database worker: SQLite on the origin-private file system (the SAH pool VFS), so
// what is written survives a reload or a closed browser. It runs only in the window that owns the
// databases (see owner.ts) and never falls back to a database in memory: while another page of
// this window still holds the files it waits for them, telling the page so; where the browser has
// no such file system at all, every statement refuses with one plain message.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import { type FromWorker, OFFLINE_UNAVAILABLE, RELEASED, type ToWorker } from './protocol';

const post = (m: FromWorker) => self.postMessage(m);

function hasOpfs(): boolean {
  const handle = (globalThis as any).FileSystemFileHandle;
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof handle?.prototype?.createSyncAccessHandle === 'function'
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let sqlite3: any = null;
let pool: any = null;
let engine: SqlEngine | null = null;
let unavailable = false;
let released = false;
/** A pause or a release asked for while a transaction was open: done as soon as it ends. */
let pending: { release: boolean; id?: number } | null = null;

/**
 * The pool's files, for as long as it takes: a page of this window that was left a moment ago
 * (or its worker finishing a transaction) may still hold them. A failed attempt must leave the
 * files alone, hence `preserveOnInitFailure`.
 */
async function installPool(): Promise<void> {
  let delay = 50;
  let told = false;
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'velm-pool',
        initialCapacity: 8,
        forceReinitIfPreviouslyFailed: true,
        preserveOnInitFailure: true,
      });
      return;
    } catch (err) {
      if (!told) {
        console.info('Waiting for the database files:', err);
        post({ status: 'waiting' });
        told = true;
      }
      await sleep(delay);
      delay = Math.min(delay * 2, 500);
    }
  }
}

const ready = (async () => {
  sqlite3 = await sqlite3InitModule();
  if (!hasOpfs()) {
    unavailable = true;
    post({ status: 'unavailable' });
    return;
  }
  await installPool();
  engine = new SqlEngine(sqlite3, (name) => {
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    // The journal stays between commits instead of being made and removed each time: the same
    // safety, fewer writes to the file system per commit.
    db.exec('PRAGMA journal_mode = PERSIST');
    return db;
  });
  post({ status: 'ready' });
})();

/** Room in the pool for a database about to be opened and its journal. */
async function roomFor(): Promise<void> {
  await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
}

/** Lets the files go: every database closed, the pool's handles released. */
function pauseNow(): void {
  engine?.closeAll();
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function settlePending(): void {
  if (!pending || engine?.inTransaction()) return;
  const p = pending;
  pending = null;
  pauseNow();
  if (p.release) {
    released = true;
    post({ id: p.id!, ok: true });
  }
}

async function handle(m: ToWorker): Promise<void> {
  await ready;
  if (m.op === 'pause') {
    // The page is being hidden. When it is going away for good an open transaction can never end:
    // it is rolled back, as a crash would. A page kept for going back finishes it first.
    if (m.leaving || !engine?.inTransaction()) pauseNow();
    else pending = { release: false };
    return;
  }
  if (m.op === 'resume') {
    if (!released && pool?.isPaused()) await pool.unpauseVfs();
    return;
  }
  if (m.op === 'release') {
    pending = { release: true, id: m.id };
    settlePending();
    return;
  }
  const { id, db } = m;
  try {
    if (unavailable) throw new Error(OFFLINE_UNAVAILABLE);
    if (released) throw new Error(RELEASED);
    if (pool.isPaused()) await pool.unpauseVfs();
    const e = engine!;
    if (!e.isOpen(db)) await roomFor();
    if (m.op === 'exec') post({ id, ok: true, result: e.exec(db, m.sql, m.params) });
    else if (m.op === 'many') post({ id, ok: true, result: e.execMany(db, m.sql, m.params) });
    else if (m.op === 'script') {
      e.script(db, m.sql);
      post({ id, ok: true });
    } else {
      e.close(db);
      pool.unlink(`/${db}`);
      pool.unlink(`/${db}-journal`);
      post({ id, ok: true });
    }
  } catch (err) {
    post({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
  settlePending();
}

// One message at a time, in the order sent: a pause waits for the statements sent before it.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<ToWorker>) => {
  queue = queue.then(() => handle(e.data)).catch((err) => console.error('Database worker:', err));
};
