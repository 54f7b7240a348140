import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, signIn, storeKey } from './support';

// The start of the app from its page: the login form comes with the page, before the app's code
// has run, and the store gets back what it lost before the first screen reads it.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A fresh context whose pages load without a service worker (every file comes from the network),
 * where the app's module can be held back: `hold()` keeps it from the next page load until
 * `release()`.
 */
async function context(): Promise<{ context: BrowserContext; page: Page; hold(): () => void }> {
  const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  let held: Promise<void> | null = null;
  await ctx.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await ctx.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  return {
    context: ctx,
    page,
    hold() {
      let release = () => {};
      held = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        held = null;
        release();
      };
    },
  };
}

/** Every computed style of the page's root elements and of each element of the app's root, in order. */
const drawnStyles = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, document.body, ...document.querySelectorAll('#app *')].map((el) => {
      const style = getComputedStyle(el);
      return `${el.tagName}.${el.className} ${[...style].map((p) => `${p}:${style.getPropertyValue(p)}`).join(';')}`;
    }),
  );

const onHisMenu = (page: Page) => page.locator('button.menu-entry', { hasText: 'DB SETTINGS' }).waitFor();
const appUp = (page: Page) => page.evaluate(() => !!(window as any).__app);

describe('the start page', () => {
  it('brings the login form: what is typed and sent before the app runs signs in once it does', async () => {
    const { context: ctx, page, hold } = await context();
    const release = hold();
    await page.goto(`${baseUrl()}/index?device=simulated`, { waitUntil: 'domcontentloaded' });
    await page.fill('#username', 'carparkstart');
    await page.fill('#password', 'demo');
    await page.click('button:has-text("Login")');
    // Nothing has run and nothing was sent by the browser itself (no address with the password).
    expect(await appUp(page)).toBe(false);
    expect(page.url()).toBe(`${baseUrl()}/index?device=simulated`);
    release();
    await page.waitForURL(/\/navigation$/);
    await onHisMenu(page);
    expect(JSON.parse((await storeKey(page, 'user'))!)).toMatchObject({ first_name: 'Roisin' });
    await ctx.close();
  });

  it('draws the form with the styles it brings as the whole stylesheet draws it, and needs nothing else for it', async () => {
    const { context: ctx, page, hold } = await context();
    const releaseApp = hold();
    let releaseSheet = () => {};
    const sheetHeld = new Promise<void>((r) => {
      releaseSheet = r;
    });
    await ctx.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
      await sheetHeld;
      await route.continue();
    });
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (
        ['stylesheet', 'script', 'font', 'image'].includes(r.resourceType()) &&
        !r.url().startsWith('data:')
      )
        fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(`${baseUrl()}/index`, { waitUntil: 'domcontentloaded' });
    await page.locator('#app[data-shown] #username').waitFor();
    const drawn = await drawnStyles(page);
    // Shown with nothing fetched for it: the whole stylesheet and the app's module are held back.
    expect(fetched.filter((f) => !/^\/assets\/index-[^/]*\.(css|js)$/.test(f))).toEqual([]);
    releaseSheet();
    await page.waitForFunction(() =>
      [...document.styleSheets].some((s) => s.href?.includes('/assets/index-')),
    );
    expect(await drawnStyles(page)).toEqual(drawn);
    releaseApp();
    await page.waitForFunction(() => !!(window as any).__app);
    await ctx.close();
  });

  it('shows a signed-in user no login form on the way to his home menu', async () => {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/index?device=simulated`);
    await signIn(page, 'carparkstart');
    await onHisMenu(page);
    // The next start as the phone makes it: the app's service worker has the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    // Every frame until the app is up and the page's own markup gone is looked at.
    await page.addInitScript(() => {
      const look = () => {
        const form = document.querySelector<HTMLElement>('#app[data-page] .login');
        if (form?.checkVisibility()) (window as any).__pageFormShown = true;
        if (!(window as any).__app || document.querySelector('#app[data-page]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${baseUrl()}/index`);
    await page.waitForURL(/\/navigation$/);
    await onHisMenu(page);
    expect(await page.evaluate(() => (window as any).__pageFormShown ?? false)).toBe(false);
    await ctx.close();
  });

  it('gives the store back what it lost before the first screen reads it', async () => {
    const { context: ctx, page } = await context();
    await page.goto(`${baseUrl()}/index?device=simulated`);
    await signIn(page, 'carparkstart');
    await onHisMenu(page);
    await page.evaluate(() => (window as any).__app.kv.flushed());
    const user = await storeKey(page, 'user');
    // The app's page gone, the browser's own store loses the sign-in, as a crash can leave it:
    // without the user and behind the durable copy's count of changes.
    await page.goto(`${baseUrl()}/api/v1/none`);
    await page.evaluate(() => {
      localStorage.removeItem('user');
      localStorage.setItem('__device.changes', '1');
    });
    await page.goto(`${baseUrl()}/index`);
    // The login screen read him back and sent him on to his menu.
    await page.waitForURL(/\/navigation$/);
    await onHisMenu(page);
    expect(await storeKey(page, 'user')).toBe(user);
    await ctx.close();
  });
});
