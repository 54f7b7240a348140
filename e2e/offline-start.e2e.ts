import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, checkedIn, launch, localRows, networkOff, openScreen, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const ELSEWHERE = 'Velm is open in another window.';
const UNAVAILABLE = 'Offline work is not available on this browser.';

async function signedIn(context: BrowserContext, device: 'browser' | 'simulated'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}/index?device=${device}`);
  await signIn(page, 'carpark8');
  await page.waitForURL(/\/navigation$/);
  return page;
}

/** The car-park home menu is up. */
const onHisMenu = (page: Page) => page.locator('button.menu-entry', { hasText: 'DB SETTINGS' }).waitFor();

describe('starting without a network', () => {
  it('after one online visit, opens at its addresses with the network really cut', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await signedIn(context, 'browser');
    await onHisMenu(page);
    // The service worker has the whole app once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.reload();
    await onHisMenu(page);
    expect(new URL(page.url()).pathname).toBe('/navigation');

    // Addresses this window has not loaded before: the login screen sends him on to his menu.
    await page.goto(`${baseUrl()}/index`);
    await page.waitForURL(/\/navigation$/);
    await onHisMenu(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.locator('h1', { hasText: 'Sync Offline Data to Server' }).waitFor();

    // A page the browser loads while offline may still be told it is online: the device learns
    // better from the first request that finds no network, and the screen opened again says so.
    await page.waitForFunction(() => !(window as any).__app.router.ctx.device.network.online());
    await page.click('button[aria-label="Refresh"]');
    await page.locator('text=Please check your internet connectivity!').waitFor();
    await context.close();
  });
});

describe('one window owns the databases', () => {
  it('a second window reaches no database until "Use it here", then reads what the first wrote', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const first = await signedIn(context, 'simulated');
    const token = `written by the first window ${Date.now()}`;
    await first.evaluate(async (t) => {
      const db = await (window as any).__app.dbs.get('VelmSql.db');
      await db.script('CREATE TABLE IF NOT EXISTS e2e_owner (token TEXT NOT NULL)');
      await db.run('INSERT INTO e2e_owner (token) VALUES (?)', [t]);
    }, token);

    const second = await context.newPage();
    // A lock manager slow to say who holds the databases: no screen may run meanwhile.
    await second.addInitScript(() => {
      const query = LockManager.prototype.query;
      LockManager.prototype.query = function (this: LockManager) {
        return new Promise((r) => setTimeout(r, 500)).then(() => query.call(this));
      };
    });
    const asked: string[] = [];
    second.on('request', (r) => {
      if (r.url().includes('/api/')) asked.push(r.url());
    });
    await second.goto(`${baseUrl()}/navigation`);
    await second.locator(`text=${ELSEWHERE}`).waitFor();
    // No screen runs (none of its steps asked the server anything) and nothing can reach the
    // database there.
    expect(await second.evaluate(() => (window as any).__app)).toBeUndefined();
    expect(await second.locator('.header-bar').count()).toBe(0);
    expect(asked).toEqual([]);

    await second.click('button:has-text("Use it here")');
    await first.locator(`text=${ELSEWHERE}`).waitFor();
    expect(await first.evaluate(() => (window as any).__app)).toBeUndefined();
    await onHisMenu(second);
    expect(await localRows(second, 'SELECT token FROM e2e_owner')).toEqual([{ token }]);

    // And back: the first window takes them again, the second says so.
    await first.click('button:has-text("Use it here")');
    await second.locator(`text=${ELSEWHERE}`).waitFor();
    await onHisMenu(first);
    expect(await localRows(first, 'SELECT COUNT(*) AS n FROM e2e_owner')).toEqual([{ n: 1 }]);
    await context.close();
  });

  it('a copy of the owning tab (a duplicated tab keeps its tab id) counts as another window', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const first = await signedIn(context, 'simulated');
    const tab = await first.evaluate(() => sessionStorage.getItem('velm.tab'));
    expect(tab).toBeTruthy();
    const copy = await context.newPage();
    await copy.addInitScript((id) => {
      if (!sessionStorage.getItem('velm.tab')) sessionStorage.setItem('velm.tab', id);
    }, tab!);
    await copy.goto(`${baseUrl()}/navigation`);
    await copy.locator(`text=${ELSEWHERE}`).waitFor();
    // It took an id of its own, and the first window goes on owning the databases.
    expect(await copy.evaluate(() => sessionStorage.getItem('velm.tab'))).not.toBe(tab);
    await onHisMenu(first);
    expect(await localRows(first, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await context.close();
  });
});

describe('a browser without the origin-private file system', () => {
  it('says once that offline work is not available, refuses the offline saves with it, and goes on online', async () => {
    // No service worker, so that the database worker's module comes from the network, where it
    // is given a world without the file system's sync access.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    await context.route(/\/assets\/worker-[^/]*\.js$/, async (route) => {
      const original = await route.fetch();
      const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await original.text()}`;
      await route.fulfill({ response: original, body });
    });
    const page = await signedIn(context, 'simulated');
    await onHisMenu(page);
    const told = () =>
      page.evaluate(
        (m) => (window as any).__device.alerts().filter((a: { message: string }) => a.message === m).length,
        UNAVAILABLE,
      );
    await expect.poll(told).toBe(1);
    await page.locator('.device-dialog-backdrop button', { hasText: 'OK' }).click();

    // Online work goes on: an address of his opens and asks the server.
    await openScreen(page, '/sync-offline-data');
    await page.locator('h1', { hasText: 'Sync Offline Data to Server' }).waitFor();

    // Offline, the observation is refused with that message, and nothing says it was saved.
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    await checkedIn(page);
    await networkOff(page);
    await openScreen(page, '/add-observation');
    await page.locator('#vehregnumber').pressSequentially('K8OPFS1');
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD OBSERVATION")');
    await page.locator('.device-dialog-backdrop', { hasText: UNAVAILABLE }).waitFor();
    // Said once in this tab: after the reload only the refusal says it (the worker tells the page
    // it has no file system before it answers any statement).
    expect(await told()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/add-observation');
    await context.close();
  });
});
