// `npm run bench`: prints the app's size and speed figures. Targets are printed beside each
// figure; nothing here fails a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/config';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import { seedAll } from '../server/seed';
import { launchChromium } from './chromium';
// @ts-expect-error plain ES module without types
import { ensureBuilt, ensureInstalled } from './setup.mjs';

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
>;

const dist = path.join(projectRoot, 'dist');
const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function sizes(): void {
  const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const first = new Set<string>();
  const walk = (key: string) => {
    const e = manifest[key];
    if (!e || first.has(e.file)) return;
    first.add(e.file);
    for (const i of e.imports ?? []) walk(i);
  };
  walk('index.html');
  walk('shell/index.ts');
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const firstBytes = [...first].filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0);
  const totalBytes = all.reduce((s, f) => s + gz(f), 0);
  console.log(`JavaScript, first screen (gzip): ${kb(firstBytes)}   target < 60 kB`);
  console.log(
    `JavaScript, whole app (gzip):    ${kb(totalBytes)}   (${all.length} files, database worker included)`,
  );
}

async function withServer<T>(fn: (base: string, browser: Browser) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-'));
  const { db } = openServerDb(':memory:', modules);
  const env = { db, uploadsDir: dir, demoPassword: 'demo', now: () => new Date() };
  seedAll(env);
  const app = await buildServer({ ...env, staticDir: dist });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://localhost:${(app.server.address() as { port: number }).port}`;
  const browser = await launchChromium();
  try {
    return await fn(base, browser);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function loginReady(base: string, browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/index`, { waitUntil: 'commit' });
    await page.waitForSelector('#username:enabled');
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  console.log(`Login form usable after (median of 10): ${median(times).toFixed(0)} ms   target < 300 ms`);
}

async function insertRate(base: string, browser: Browser): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/index`);
  await page.waitForFunction(() => (window as any).__app);
  const { rows, ms, bulkMs } = await page.evaluate(async () => {
    const db = await (window as any).__app.dbs.get('bench.db');
    await db.script(
      'DROP TABLE IF EXISTS bench; CREATE TABLE bench (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL, b INTEGER)',
    );
    const n = 5000;
    const t0 = performance.now();
    await db.transaction(async (tx: any) => {
      for (let i = 0; i < n; i++) await tx.run('INSERT INTO bench (a, b) VALUES (?, ?)', [`row ${i}`, i]);
    });
    const ms = performance.now() - t0;
    const t1 = performance.now();
    await db.transaction((tx: any) =>
      tx.runMany(
        'INSERT INTO bench (a, b) VALUES (?, ?)',
        Array.from({ length: n }, (_, i) => [`bulk ${i}`, i]),
      ),
    );
    return { rows: n, ms, bulkMs: performance.now() - t1 };
  });
  await context.close();
  const rate = (t: number) => Math.round((rows / t) * 1000);
  console.log(
    `Local database inserts in one transaction (browser): ${rate(ms)} rows/s one by one, ${rate(bulkMs)} rows/s in bulk (${rows} rows)`,
  );
}

ensureInstalled();
ensureBuilt();
sizes();
await withServer(async (base, browser) => {
  await loginReady(base, browser);
  await insertRate(base, browser);
});
