import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { openServerDb } from './db';
import { modules } from './modules';
import type { Env } from './modules/types';
import { seedAll } from './seed';

let template: Buffer | null = null;

/** The seeded store, built once per test process and copied for each server (hashing is slow). */
function seededCopy(): Database.Database {
  if (!template) {
    const { db } = openServerDb(':memory:', modules);
    seedAll({ db, uploadsDir: os.tmpdir(), demoPassword: 'demo', now: () => new Date() });
    template = db.serialize();
    db.close();
  }
  const db = new Database(template);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A seeded reference server on an in-memory store, for tests. */
export async function createTestServer(opts: { now?: () => Date; seed?: boolean } = {}) {
  const db = opts.seed === false ? openServerDb(':memory:', modules).db : seededCopy();
  const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-uploads-'));
  const env: Env = { db, uploadsDir, demoPassword: 'demo', now: opts.now ?? (() => new Date()) };
  const app = await buildServer({ ...env });
  return { app, env, db };
}

export type TestServer = Awaited<ReturnType<typeof createTestServer>>;
