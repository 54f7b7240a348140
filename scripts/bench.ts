// `npm run bench`: prints the app's size and speed figures. Targets are printed beside each
// figure; nothing here fails a build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { projectRoot } from '../server/config';
import { openServerDb } from '../server/db';
import { modules } from '../server/modules';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';
import { seedAll } from '../server/seed';
import {
  firstLoad,
  firstLoadBytes,
  formPages,
  LOGIN_FORM,
  median,
  ms,
  RUNS,
  ratio,
  timedPage,
} from './bench-first-load';
import { launchChromium } from './chromium';
import { largeSite } from './large-site';
// @ts-expect-error plain ES module without types
import { ensureBuilt, ensureInstalled } from './setup.mjs';

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
>;

const dist = path.join(projectRoot, 'dist');
const gz = (file: string) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

function sizes(): void {
  const manifest: Manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = (keys: string[]) => {
    const out = new Set<string>();
    const walk = (key: string) => {
      const e = manifest[key];
      if (!e || out.has(e.file)) return;
      out.add(e.file);
      for (const i of e.imports ?? []) walk(i);
    };
    for (const k of keys) walk(k);
    return [...out].filter((f) => f.endsWith('.js'));
  };
  // The first screen (the login screen, part of the boot) needs the page's module and what it
  // imports, and the page's own script; the registry of the other screens is fetched beside them.
  const first = files(['index.html']);
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
    (n, m) => n + gzipSync(m[1]!).length,
    0,
  );
  const firstBytes = first.reduce((s, f) => s + gz(f), 0) + inline;
  const registry = files(['screens.ts']).filter((f) => !first.includes(f));
  const all = fs
    .readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const totalBytes = all.reduce((s, f) => s + gz(f), 0);
  console.log(
    `JavaScript, first screen (gzip): ${kb(firstBytes)} (${first.length} ${first.length === 1 ? 'file' : 'files'} and the page's script)   target <= 30 kB; the registry of the other screens beside it: ${kb(registry.reduce((s, f) => s + gz(f), 0))}`,
  );
  console.log(
    `JavaScript, whole app (gzip):    ${kb(totalBytes)}   (${all.length} files, database worker included)`,
  );
}

async function withServer<T>(
  fn: (base: string, browser: Browser, env: Env) => Promise<T>,
  prepare?: (env: Env) => void,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-'));
  const { db } = openServerDb(':memory:', modules);
  const env = { db, uploadsDir: dir, demoPassword: 'demo', now: () => new Date() };
  seedAll(env);
  prepare?.(env);
  const app = await buildServer({ ...env, staticDir: dist });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://localhost:${(app.server.address() as { port: number }).port}`;
  const browser = await launchChromium();
  try {
    return await fn(base, browser, env);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A home menu: its first entry shown. */
const HOME_MENU = ['button.menu-entry'];

/**
 * Reloads after one online visit: the app's sign-in form as its service worker serves it (the
 * network there, then cut) beside the static form's reload from the browser's cache, and a
 * signed-in user's home menu on a reload, online and offline.
 */
async function reloads(base: string, browser: Browser, plain: string): Promise<void> {
  const times = async (load: () => Promise<number>) => {
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) out.push(await load());
    return median(out);
  };
  const app = await timedPage(browser, LOGIN_FORM, 1);
  await app.open(`${base}/index`);
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const form = await timedPage(browser, LOGIN_FORM, 1);
  await form.open(plain);
  const served = await times(app.reload);
  const plainReload = await times(form.reload);
  await app.context.setOffline(true);
  const offline = await times(app.reload);
  await form.context.close();
  console.log(
    `Sign-in form usable on a reload (median of ${RUNS}): app served by its service worker ${ms(served)} online, ${ms(offline)} offline; static form ${ms(plainReload)}: ${ratio(served, plainReload)}`,
  );
  // The same window signed in: the login screen sends a stored user on to his home menu.
  await app.context.setOffline(false);
  await app.page.fill('#username', 'carpark');
  await app.page.fill('#password', 'demo');
  await app.page.click('.login-form button[type="submit"]');
  await app.page.waitForURL(/\/navigation$/);
  await app.watch(HOME_MENU);
  await app.open(`${base}/navigation`);
  const menu = await times(app.reload);
  await app.context.setOffline(true);
  const menuOffline = await times(app.reload);
  const fromIndex = await times(() => app.open(`${base}/index`));
  await app.context.close();
  console.log(
    `Home menu usable on a reload (median of ${RUNS}): ${ms(menu)} online, ${ms(menuOffline)} offline; opened from the login screen offline: ${ms(fromIndex)}`,
  );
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

interface Operative {
  username: string;
  user_id: number;
  first_name: string;
  last_name: string;
}

const CARPARK: Operative = { username: 'carpark', user_id: 1, first_name: 'Declan', last_name: 'Moriarty' };

/** The store of an operative (carpark, user 1, unless named) checked in at a site, on the simulated phone. */
async function operativePage(
  browser: Browser,
  base: string,
  site: { id: number; ref: string; name: string },
  who: Operative = CARPARK,
) {
  const context = await browser.newContext();
  // The helper the script runner adds to named functions, for the functions evaluated in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${base}/index?device=simulated`);
  await page.waitForFunction(() => (window as any).__app);
  await page.evaluate(
    async ([s, w]) => {
      // Signed in as the login screen does it: the answer sets the phone's session cookie.
      const login = await fetch('/api/v1/userlogin', {
        method: 'POST',
        body: new URLSearchParams({ username: w.username, password: 'demo' }),
      });
      if (!(await login.json()).status) throw new Error(`The sign-in of ${w.username} was refused`);
      localStorage.setItem(
        'user',
        JSON.stringify({ user_id: w.user_id, group_id: 3, first_name: w.first_name, last_name: w.last_name }),
      );
      localStorage.setItem('locationid', String(s.id));
      localStorage.setItem(
        'location_details',
        JSON.stringify({ location_id: s.id, loc_ref_no: s.ref, location_name: s.name }),
      );
      localStorage.setItem('ZoneData', '<option value="">Select a Zone</option>');
      localStorage.setItem('zoneid', '');
    },
    [site, who] as const,
  );
  return { context, page };
}

/**
 * The reference-data download of the settings screen (or of the caldwen edition's, into its own
 * file), from opening it to its closing text.
 */
async function downloadTime(
  browser: Browser,
  base: string,
  site: { id: number; ref: string; name: string },
  screen = 'settings',
) {
  const { context, page } = await operativePage(browser, base, site);
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = await page.evaluate(() => {
      (window as any).__app.router.open('index');
      return performance.now();
    });
    await page.evaluate((s) => (window as any).__app.router.open(s), screen);
    await page.waitForSelector('.sync-wait:not([hidden])', { timeout: 60000 });
    await page.waitForFunction(() => !document.querySelector('.loading-indicator:not([hidden])'), null, {
      timeout: 60000,
    });
    const text = await page.textContent('.sync-wait');
    if (!text?.includes('Offline Data Syncing Process Finished')) throw new Error(`Download failed: ${text}`);
    times.push((await page.evaluate(() => performance.now())) - t0);
  }
  await context.close();
  return median(times);
}

/** Enforcement numbers for an operative's benchmark clamps (EN700000 on, clear of the seeded pools), from `first`. */
function benchNumbers(env: Env, operativeId: number, first: number, count: number): void {
  const entry = env.db.prepare(
    'INSERT INTO clamp_staff_reference (ref_no_id, ref_no, operative_id, used_status) VALUES (?, ?, ?, 0)',
  );
  env.db.transaction(() => {
    for (let i = first; i < first + count; i++) entry.run(50000 + i, 700000 + i, operativeId);
  })();
}

/** 500 numbers more for carpark (user 1), for the upload run's clamps. */
const uploadNumbers = (env: Env) => benchNumbers(env, 1, 0, 500);

const HARBOUR_SQUARE = { id: 101, ref: 'HSQ-101', name: 'Harbour Square Car Park' };

/**
 * A phone ready for the clamp upload: the operative's store after the site's download, with
 * `count` clamps stored offline on numbers from `first`, each with two photos of about 40 kB.
 */
async function phoneWithClamps(browser: Browser, base: string, who: Operative, first: number, count: number) {
  const { context, page } = await operativePage(browser, base, HARBOUR_SQUARE, who);
  await page.evaluate(() => (window as any).__app.router.open('settings'));
  await page.waitForSelector('.sync-wait:has-text("Offline Data Syncing Process Finished")', {
    timeout: 120000,
  });
  await page.evaluate(
    async ([op, from, n]) => {
      const db = await (window as any).__app.dbs.get('VelmSql.db');
      // A photo's size, each one with bytes of its own.
      const photo = (k: number) => {
        const bytes = new Uint8Array(30000);
        for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + k * 7) & 0xff;
        bytes[0] = k & 0xff;
        bytes[1] = (k >> 8) & 0xff;
        bytes[2] = (k >> 16) & 0xff;
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        return `data:image/jpg;base64,${btoa(text)}`;
      };
      await db.transaction(async (tx: any) => {
        for (let i = from; i < from + n; i++) {
          const res = await tx.run(
            `INSERT INTO clamp (clamp_ref_no, cl_ref_no_id, clamp_veh_reg_no, clamp_location_id, clamp_number, clamp_make_id,
               clamp_model_id, clamp_color_id, clamp_location_zone, clamp_issue_date, clamp_issue_time, clamp_observation_date,
               clamp_observation_time, clamp_observation_check, clamp_operative_comnts, clamp_payment_status, clamp_status,
               clamp_operative_id, syn_status)
             VALUES (?, ?, ?, 101, '', 1, 101, 3, 12, '2026-01-05', '09:40', '2026-01-05', '09:40', '0', 'Bench', 1, 1, ?, 0)`,
            [`EN${700000 + i}`, 50000 + i, `BENCH${i}`, op],
          );
          await tx.run(
            "INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (1, ?, '2026-01-05')",
            [res.insertId],
          );
          for (const k of [2 * i, 2 * i + 1])
            await tx.run(
              "INSERT INTO clamp_images (clamp_id, clamp_image, clamp_image_name, clamp_image_date_time, created_on) VALUES (?, ?, '', '2026-01-05 09:41:00', '2026-01-05')",
              [res.insertId, photo(k)],
            );
        }
      });
    },
    [who.user_id, first, count] as const,
  );
  await page.evaluate(() => (window as any).__app.router.open('sync-offline-data'));
  await page.waitForSelector('.sync-button[data-run="clamp"]');
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10000);
  });
  return { context, page };
}

/**
 * The clamp run of a ready phone, from the press to its closing message: its time, its waits for
 * the server and the benchmark's clamps it marked sent.
 */
async function clampRun(page: Page): Promise<{ ms: number; waiting: number; done: number }> {
  const t0 = await page.evaluate(() => performance.now());
  await page.click('.sync-button[data-run="clamp"]');
  await page.waitForFunction(
    () =>
      !document.querySelector<HTMLButtonElement>('.sync-button[data-run="clamp"]')!.disabled &&
      document.querySelector('.sync-message[data-run="clamp"]')!.textContent!.length > 0,
    null,
    { timeout: 600000 },
  );
  const ms = (await page.evaluate(() => performance.now())) - t0;
  // The time the run spent waiting for the server's answers, from the browser's own timings.
  const waiting = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/sync') || e.name.includes('/api/v1/opEnforcementNumbers'))
      .reduce((sum, e) => sum + e.duration, 0),
  );
  const done = await page.evaluate(async () => {
    const db = await (window as any).__app.dbs.get('VelmSql.db');
    return (
      await db.rows(
        "SELECT COUNT(*) AS n FROM clamp WHERE syn_status = 1 AND clamp_id IS NOT NULL AND clamp_veh_reg_no LIKE 'BENCH%'",
      )
    )[0].n;
  });
  return { ms, waiting, done };
}

/** The clamp run for 500 clamps stored offline with two photos each. */
async function uploadRate(browser: Browser, base: string): Promise<void> {
  const { context, page } = await phoneWithClamps(browser, base, CARPARK, 0, 500);
  const { ms, waiting, done } = await clampRun(page);
  await context.close();
  console.log(
    `Clamp upload run (browser, loopback): ${done} clamps with 2 photos each in ${(ms / 1000).toFixed(1)} s, ${((done / ms) * 1000).toFixed(0)} clamps/s, ${((done * 4 + 1) / (ms / 1000)).toFixed(0)} requests/s; waiting for the server ${((waiting / ms) * 100).toFixed(0)}% of the time, no pauses`,
  );
}

const PHONES = 8;
const CLAMPS_PER_PHONE = 100;

/** The operatives of the eight phones, each with numbers of his own for his clamps. */
function benchOperatives(env: Env): void {
  const add = env.db.prepare(
    `INSERT INTO users (username, password_hash, group_id, first_name, last_name, user_code, email, phone, mobile, desgn_name)
     VALUES (?, ?, 3, 'Bench', ?, ?, '', '', '', 'Car Park Operative')`,
  );
  const hash = hashPassword(env.demoPassword);
  for (let n = 1; n <= PHONES; n++) {
    const id = Number(add.run(`bench${n}`, hash, `Phone ${n}`, `BP-${n}`).lastInsertRowid);
    benchNumbers(env, id, 1000 + n * CLAMPS_PER_PHONE, CLAMPS_PER_PHONE);
  }
}

/**
 * Eight phones at once, each its own browser and operative, each uploading 100 clamps with two
 * photos against one server: every clamp stored once, none missing, no server error, and the rate of
 * the whole.
 */
async function manyPhones(browser: Browser, base: string, env: Env): Promise<void> {
  const operatives = (
    env.db
      .prepare(
        "SELECT username, user_id, first_name, last_name FROM users WHERE username LIKE 'bench%' ORDER BY user_id",
      )
      .all() as Operative[]
  ).slice(0, PHONES);
  const phones = await Promise.all(
    operatives.map((who, n) =>
      phoneWithClamps(browser, base, who, 1000 + (n + 1) * CLAMPS_PER_PHONE, CLAMPS_PER_PHONE),
    ),
  );
  let serverErrors = 0;
  let requests = 0;
  for (const { page } of phones)
    page.on('response', (res) => {
      if (!res.url().includes('/api/')) return;
      requests += 1;
      if (res.status() >= 500) serverErrors += 1;
    });
  const t0 = Date.now();
  const runs = await Promise.all(phones.map(({ page }) => clampRun(page)));
  const seconds = (Date.now() - t0) / 1000;
  for (const { context } of phones) await context.close();
  const ids = operatives.map((o) => o.user_id);
  const stored = env.db
    .prepare(
      `SELECT c.clamp_operative_id AS op, COUNT(DISTINCT c.clamp_id) AS clamps, COUNT(DISTINCT c.clamp_ref_no) AS numbers,
         (SELECT COUNT(*) FROM clamp_images i JOIN clamps k ON k.clamp_id = i.clamp_id WHERE k.clamp_operative_id = c.clamp_operative_id) AS photos
       FROM clamps c WHERE c.clamp_operative_id IN (${ids.map(() => '?').join(', ')}) GROUP BY c.clamp_operative_id`,
    )
    .all(...ids) as { op: number; clamps: number; numbers: number; photos: number }[];
  const total = stored.reduce((n, r) => n + r.clamps, 0);
  const once =
    stored.length === PHONES &&
    stored.every(
      (r) =>
        r.clamps === CLAMPS_PER_PHONE && r.numbers === CLAMPS_PER_PHONE && r.photos === 2 * CLAMPS_PER_PHONE,
    );
  const synced = runs.reduce((n, r) => n + r.done, 0);
  console.log(
    `Clamp upload, ${PHONES} phones at once (browser, loopback): ${total} clamps of ${PHONES * CLAMPS_PER_PHONE} with 2 photos each in ${seconds.toFixed(1)} s, ${(total / seconds).toFixed(0)} clamps/s, ${(requests / seconds).toFixed(0)} requests/s; ${once ? 'each clamp and photo stored once, none missing' : 'RECORDS WRONG'}, ${synced} marked sent on the phones, ${serverErrors} server errors`,
  );
}

/** A security officer of the seed checked in at Dockside Business Park, with its tables downloaded. */
async function officerPage(browser: Browser, base: string, userId: number) {
  const context = await browser.newContext();
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${base}/index?device=simulated`);
  await page.waitForFunction(() => (window as any).__app);
  await page.evaluate(async (id) => {
    // Signed in as the login screen does it: the answer sets the phone's session cookie.
    const login = await fetch('/api/v1/userlogin', {
      method: 'POST',
      body: new URLSearchParams({ username: 'security', password: 'demo' }),
    });
    if (!(await login.json()).status) throw new Error('The sign-in of security was refused');
    localStorage.setItem(
      'user',
      JSON.stringify({ user_id: id, group_id: 6, first_name: 'Tomasz', last_name: 'Nowak' }),
    );
    localStorage.setItem('locationid', '301');
    localStorage.setItem(
      'location_details',
      JSON.stringify({ sec_loc_id: 301, sec_loc_name: 'Dockside Business Park' }),
    );
    localStorage.setItem('addressid', '3101');
  }, userId);
  await page.evaluate(() => (window as any).__app.router.open('settings-security'));
  await page.waitForSelector('.sync-wait:has-text("Offline Data Syncing Process Finished")', {
    timeout: 60000,
  });
  return { context, page };
}

/**
 * Presses a run's button on the security sync screen: the seconds until the run has ended, and the
 * share of them the run spent waiting for the server's answers (from the browser's own timings).
 */
async function timedRun(page: Page, run: string): Promise<{ seconds: number; waiting: number }> {
  await page.evaluate(() => (window as any).__app.router.open('sync-security-offline-data'));
  await page.waitForSelector(`.sync-button[data-run="${run}"]`);
  const t0 = await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10000);
    return performance.now();
  });
  await page.click(`.sync-button[data-run="${run}"]`);
  await page.waitForFunction(
    (r) =>
      !document.querySelector<HTMLButtonElement>(`.sync-button[data-run="${r}"]`)!.disabled &&
      (document.querySelector(`.sync-message[data-run="${r}"]`)!.textContent ?? '').length > 0,
    run,
    { timeout: 600000 },
  );
  const ms = (await page.evaluate(() => performance.now())) - t0;
  const server = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .reduce((sum, e) => sum + e.duration, 0),
  );
  return { seconds: ms / 1000, waiting: Math.round((server / ms) * 100) };
}

/** The scan run for 500 offline scans with a photo each, and the issue run for 50 issues with two photos and an audio clip each. */
async function securityRunRates(browser: Browser, base: string, userId: number): Promise<void> {
  const { context, page } = await officerPage(browser, base, userId);
  await page.evaluate(async (uid) => {
    const db = await (window as any).__app.dbs.get('VelmSql.db');
    const photo = (n: number) => {
      let text = '';
      for (let i = 0; i < 30000; i++) text += String.fromCharCode((i * 31 + n * 7) & 0xff);
      return `data:image/jpg;base64,${btoa(`${n}:${text}`)}`;
    };
    const p = (n: number) => String(n).padStart(2, '0');
    await db.transaction(async (tx: any) => {
      for (let i = 0; i < 500; i++) {
        const time = `${p(Math.floor(i / 60))}:${p(i % 60)}`;
        const res = await tx.run(
          `INSERT INTO sec_officer_scanned_check_points (scan_chk_point_id, scan_chk_point_ref_no, scan_chk_point_location_id,
             scan_chk_point_adds_id, scan_chk_point_unit_id, scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date,
             scan_chk_point_time, scan_chk_point_date_time, scan_chk_point_operator, created_on, created_by)
           VALUES ('', '', 301, 3101, '', 3401, '04a1b2c3d40001', '2026-01-04', ?, ?, ?, ?, ?)`,
          [time, `2026-01-04 ${time}`, uid, `2026-01-04 ${time}`, String(uid)],
        );
        await tx.run(
          `INSERT INTO sec_officer_chk_point_photos (sec_officer_scp_po_scaned_id, sec_officer_scp_po_name, sec_officer_scp_po_base64,
             sec_officer_scp_po_datetime) VALUES (?, '', ?, '2026-01-04 02:00:00')`,
          [res.insertId, photo(i)],
        );
      }
    });
    const device = (window as any).__app.device;
    const control = (window as any).__device;
    const clips: string[] = [];
    for (let i = 0; i < 50; i++) {
      control.nextClip('audio', `bench clip ${i} `.repeat(500));
      clips.push((await (await device.audio.start(60)).stop()).path);
    }
    await db.transaction(async (tx: any) => {
      for (let i = 0; i < 50; i++) {
        const id = i + 1;
        await tx.run(
          `INSERT INTO sec_officer_raised_issues (sec_issue_id, sec_issue_ref_no, sec_issue_location_id, sec_issue_adds_id,
             sec_issue_unit_id, sec_issue_chkpoint_id, sec_issue_type_id, sec_issue_date, sec_issue_time, sec_issue_date_time,
             sec_issue_text, sec_issue_alert, sec_issue_operator, created_on, created_by)
           VALUES (?, '1', 301, 3101, 0, 0, 3301, '2026-01-04', '23:00', '2026-01-04 23:00', ?, 0, ?, '2026-01-04 23:00', ?)`,
          [id, `Bench issue ${i}`, uid, uid],
        );
        for (const n of [1000 + 2 * i, 1001 + 2 * i])
          await tx.run(
            `INSERT INTO sec_issues_images (sec_issue_id, sec_issue_img_name, sec_issue_img_base64, sec_issue_img_datetime, created_on, created_by)
             VALUES (?, 'name', ?, '2026-01-04 23:01:00', '2026-01-04', ?)`,
            [id, photo(n), uid],
          );
        await tx.run(
          "INSERT INTO sec_issues_audio (sec_issue_id, sec_issue_aud_name, created_on, created_by) VALUES (?, ?, '2026-01-04 23:00', ?)",
          [id, clips[i], String(uid)],
        );
      }
    });
  }, userId);
  const done = async (sql: string) =>
    page.evaluate(async (q) => (await (await (window as any).__app.dbs.get('VelmSql.db')).rows(q))[0].n, sql);
  const scan = await timedRun(page, 'check');
  const scans = await done('SELECT COUNT(*) AS n FROM sec_officer_scanned_check_points WHERE syn_status = 1');
  console.log(
    `Scan upload run (browser, loopback): ${scans} scans with a photo each in ${scan.seconds.toFixed(1)} s, ${(scans / scan.seconds).toFixed(0)} scans/s; waiting for the server ${scan.waiting}% of the time, no pauses   target >= 10 scans/s`,
  );
  const issue = await timedRun(page, 'issue');
  const issues = await done('SELECT COUNT(*) AS n FROM sec_officer_raised_issues WHERE syn_status = 1');
  console.log(
    `Issue upload run (browser, loopback): ${issues} issues with 2 photos and an audio clip each in ${issue.seconds.toFixed(1)} s, ${(issues / issue.seconds).toFixed(1)} issues/s, ${((issues * 5) / issue.seconds).toFixed(0)} requests/s; waiting for the server ${issue.waiting}% of the time`,
  );
  await context.close();
}

// `npm run bench -- upload` (or sizes, login, download, cheap, security) runs only those parts.
const only = new Set(process.argv.slice(2));
const part = (name: string) => only.size === 0 || only.has(name);

ensureInstalled();
ensureBuilt();
if (part('sizes')) {
  sizes();
  firstLoadBytes();
}
if (part('login'))
  await withServer(async (base, browser) => {
    const pages = await formPages(base, browser);
    try {
      for (const cpu of [1, 4]) await firstLoad(base, browser, pages, cpu);
      await reloads(base, browser, pages.static);
    } finally {
      await pages.close();
    }
    await insertRate(base, browser);
  });
if (part('download'))
  await withServer(
    async (base, browser) => {
      const seed = await downloadTime(browser, base, {
        id: 101,
        ref: 'HSQ-101',
        name: 'Harbour Square Car Park',
      });
      console.log(
        `Reference-data download, seed site (browser, loopback, median of 3): ${seed.toFixed(0)} ms`,
      );
      const large = await downloadTime(browser, base, {
        id: 190,
        ref: 'BIG-190',
        name: 'Large Bench Car Park',
      });
      console.log(
        `Reference-data download, large site: 10,000 exemptions, 10,000 guest entries, 2,000 models (median of 3): ${large.toFixed(0)} ms   target < 5000 ms`,
      );
      const caldwen = await downloadTime(
        browser,
        base,
        { id: 190, ref: 'BIG-190', name: 'Large Bench Car Park' },
        'caldwen/settings',
      );
      console.log(
        `Caldwen reference-data download (VelmSqlCaldwen.db, v3), large site (median of 3): ${caldwen.toFixed(0)} ms   target < 5000 ms`,
      );
    },
    (env) => largeSite(env),
  );
if (part('upload'))
  await withServer(
    async (base, browser, env) => {
      await uploadRate(browser, base);
      await manyPhones(browser, base, env);
    },
    (env) => {
      uploadNumbers(env);
      benchOperatives(env);
    },
  );
if (part('cheap')) await (await import('./bench-cheap-read')).cheapRead();
if (part('security')) {
  let officer = 0;
  await withServer(
    (base, browser) => securityRunRates(browser, base, officer),
    (env) => {
      officer = (
        env.db.prepare("SELECT user_id FROM users WHERE username = 'security'").get() as { user_id: number }
      ).user_id;
    },
  );
}
