// Reloads of the sign-in form and the home menu, and the local database's insert rate.
// `npm run bench -- login` runs this part, after the first load.
import type { Browser } from 'playwright-core';
import { LOGIN_FORM, median, ms, RUNS, ratio, timedPage } from './bench-first-load';

/** A home menu: its first entry shown. */
const HOME_MENU = ['button.menu-entry'];

/**
 * Reloads after one online visit: the app's sign-in form as its service worker serves it (the
 * network there, then cut) beside the static form's reload from the browser's cache, and a
 * signed-in user's home menu on a reload, online and offline.
 */
export async function reloads(base: string, browser: Browser, plain: string): Promise<void> {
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

export async function insertRate(base: string, browser: Browser): Promise<void> {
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
