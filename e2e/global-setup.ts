/*
 * Prepares the server that the browser tests share and hands its address and database path to
 * them. Everything lives in a fresh temporary folder, so runs do not see each other's data.
 * Seeding comes before listening, so the first request already finds its users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/config';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import { seedAll } from '../server/seed';
import { seedBrowserTestUsers } from './seed';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dbFile: string;
  }
}

/** One seeded reference server serving the built app, for the whole browser-test run. */
export default async function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-e2e-'));
  const dbFile = path.join(dir, 'velm.db');
  const { db } = openServerDb(dbFile, modules);
  const env = { db, uploadsDir: path.join(dir, 'uploads'), demoPassword: 'demo', now: () => new Date() };
  seedAll(env);
  seedBrowserTestUsers(env);
  const staticDir = path.join(projectRoot, 'dist');
  if (!fs.existsSync(path.join(staticDir, 'index.html')))
    throw new Error('Build the app first (npx vite build).');
  const app = await buildServer({ ...env, staticDir, strictWrites: true });
  // Port 0 lets the system pick a free port; the real number is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  project.provide('baseUrl', `http://localhost:${port}`);
  project.provide('dbFile', dbFile);
  return async () => {
    // The server stops before its database closes, and the folder goes last, once nothing uses it.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
