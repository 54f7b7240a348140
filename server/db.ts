/*
 * Prepares the SQLite store at start-up and reports whether it still needs seeding.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ATTEMPTS_SCHEMA } from './attempts';
import type { ServerModule } from './modules/types';
import { SESSION_SCHEMA } from './session';

/** Opens the server's store (a file, or ':memory:') and creates every module's tables and the sessions'. */
export function openServerDb(
  file: string,
  modules: ServerModule[],
): { db: Database.Database; fresh: boolean } {
  // An in-memory store has no folder to create.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const m of modules) if (m.schema) db.exec(m.schema);
  db.exec(SESSION_SCHEMA);
  db.exec(ATTEMPTS_SCHEMA);
  // Freshness hangs on this row, not on the file: a database whose tables exist but which lacks
  // the row still counts as fresh.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  return { db, fresh: !seeded };
}
