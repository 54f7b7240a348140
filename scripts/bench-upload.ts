// The clamp upload run: one phone with 500 clamps, and eight phones at once.
// `npm run bench -- upload` runs this part.
import type { Browser, Page } from 'playwright-core';
import type { Env } from '../server/modules/types';
import { hashPassword } from '../server/passwords';
import { CARPARK, type Operative, operativePage } from './bench-server';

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
export const uploadNumbers = (env: Env) => benchNumbers(env, 1, 0, 500);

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
export async function uploadRate(browser: Browser, base: string): Promise<void> {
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
export function benchOperatives(env: Env): void {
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
export async function manyPhones(browser: Browser, base: string, env: Env): Promise<void> {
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
