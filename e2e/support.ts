import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from '../scripts/chromium';

export const baseUrl = () => inject('baseUrl');

/**
 * The browser of a test file. Every page of it reports what the page's Content-Security-Policy
 * refused (chromium's own console error, and the page's `securitypolicyviolation` event): closing
 * the browser fails with those of the app's pages, so that its screens are known to run under
 * their policy.
 */
export async function launch(): Promise<Browser> {
  const browser = await launchChromium();
  const refused: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy violation: ${e.effectiveDirective} ${e.blockedURI}`),
      ),
    );
    // Only the app's own pages count: a page of another origin that the app's answers refuse to
    // be framed by is the policy doing its work.
    context.on('console', (m) => {
      const at = m.page()?.url() ?? '';
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && at.startsWith(baseUrl()))
        refused.push(`${at}: ${m.text()}`);
    });
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (...args) => {
    await close(...args);
    if (refused.length) throw new Error(`The page's policy refused:\n${[...new Set(refused)].join('\n')}`);
  };
  return browser;
}

/** A fresh browser profile on the simulated phone, at an address of the app. */
export async function openApp(browser: Browser, path = '/index'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(`${baseUrl()}${path}${path.includes('?') ? '&' : '?'}device=simulated`);
  return page;
}

/** Opens a screen as a link inside the app does, without loading the page. */
export const openScreen = (page: Page, address: string) =>
  page.evaluate((a) => (window as any).__app.router.open(a.slice(1)), address);

export async function signIn(page: Page, username: string, password = 'demo'): Promise<void> {
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('button:has-text("Login")');
}

/** Reads the reference server's store directly (read-only). */
export function serverDb(): Database.Database {
  return new Database(inject('dbFile'), { readonly: true, fileMustExist: true });
}

/** One row of the reference server's store, read as it stands now. */
export function serverRow<T>(sql: string, ...params: unknown[]): T {
  const db = serverDb();
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

export const storeKey = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The current site a check-in at Harbour Square leaves (the check-in itself is the car-park
 * test's), written through the app's store when the app is up, so that it is kept as the app keeps
 * its own keys.
 */
export async function checkedIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const keys: Record<string, string> = {
      locationid: '101',
      location_details: JSON.stringify({
        location_id: 101,
        loc_ref_no: 'HSQ-101',
        location_name: 'Harbour Square Car Park',
        loc_cha_amount: '120.00',
      }),
      location_zone_details: JSON.stringify({ 11: 'Level 1', 12: 'Level 2', 13: 'Level 3 (Roof)' }),
      zoneid: '12',
    };
    const store = (window as any).__app?.store;
    for (const [k, v] of Object.entries(keys)) {
      if (store) store.set(k, v);
      else localStorage.setItem(k, v);
    }
  });
}

/** Picks an entry of a (searchable) list as a change of the list itself. */
export const choose = (page: Page, selector: string, value: string) =>
  page.evaluate(
    ([s, v]) => {
      const list = document.querySelector<HTMLSelectElement>(s!)!;
      list.value = v!;
      list.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [selector, value],
  );

/**
 * The enforcement number an issue form shows once it has its lists: the next free one of carpark2's
 * pool (EN100401 on), whichever the browser tests that ran before have taken.
 */
export async function shownEnforcementNumber(page: Page): Promise<string> {
  const shown = page
    .locator('p.field-line', { hasText: 'Enforcement Number:' })
    .locator('b', { hasText: /^EN\d+$/ });
  await shown.waitFor();
  const enfNo = (await shown.textContent())!.trim();
  const n = Number(enfNo.slice(2));
  if (n < 100401 || n > 100420) throw new Error(`${enfNo} is not one of carpark2's numbers`);
  return enfNo;
}

/** carpark2 signed in, on his home menu, checked in at Harbour Square. */
export async function carpark2AtHarbourSquare(browser: Browser): Promise<Page> {
  const page = await openApp(browser);
  await signIn(page, 'carpark2');
  await page.waitForURL(/\/navigation$/);
  await checkedIn(page);
  return page;
}

/**
 * A clamp form's lists filled in once they have come: Toyota Corolla, silver, and unless named
 * otherwise Level 2 and the reasons "No valid pay and display ticket" and "Causing an obstruction".
 */
export async function fillClampLists(
  page: Page,
  at: { zone: string; reasons: string[] } = { zone: '12', reasons: ['1', '901'] },
): Promise<void> {
  await page.locator('#reason option[value="901"]').waitFor({ state: 'attached' });
  await page.locator('#vehiclemake option[value="1"]').waitFor({ state: 'attached' });
  await page.locator('#vehiclecolor option[value="3"]').waitFor({ state: 'attached' });
  await choose(page, '#vehiclemake', '1');
  await page.locator('#vehiclemodel option[value="101"]').waitFor({ state: 'attached' });
  await choose(page, '#vehiclemodel', '101');
  await choose(page, '#vehiclecolor', '3');
  await page.selectOption('#locationzone', at.zone);
  await page.selectOption('#reason', at.reasons);
}

/** The clamp check of a registration without a network, answered YES, up to the add-clamp form. */
export async function offlineClampCheck(page: Page, reg: string): Promise<void> {
  await openScreen(page, '/check-vehicle-clamp');
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  await page
    .locator('.popup', { hasText: 'Please proceed to add clamp to this vehicle' })
    .locator('button', { hasText: 'YES' })
    .click();
  await page.waitForURL(/\/addclamp$/);
}

/** Rows of the phone's local database (or of another file of the phone's). */
export const localRows = (page: Page, sql: string, file = 'VelmSql.db') =>
  page.evaluate(async ([q, f]) => (await (window as any).__app.dbs.get(f)).rows(q), [sql, file]);

/** The simulated phone without a network: its switch off, and every request to the server failing. */
export async function networkOff(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__device.setOnline(false));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

export async function networkOn(page: Page): Promise<void> {
  await page.unroute('**/api/**');
  await page.evaluate(() => (window as any).__device.setOnline(true));
}

/** A check-in at Harbour Square, Level 2, on SELECT SITE, past its popups, back on the home menu. */
export async function checkInAtHarbourSquare(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/selectsite`);
  await page.locator('#location option[value="101"]').waitFor({ state: 'attached' });
  await choose(page, '#location', '101');
  await page.locator('#zone option[value="12"]').waitFor({ state: 'attached' });
  await page.selectOption('#zone', '12');
  await page.click('button:has-text("READ & PROCEED")');
  await page.locator('.popup button', { hasText: 'Okay' }).first().click();
  await page.locator('.popup', { hasText: 'Attention Operator!' }).locator('button').click();
  await page.waitForURL(/\/navigation$/);
}

/** An entry of the home menu, from the menu itself or from a screen's menu button. */
export async function menu(page: Page, text: string): Promise<void> {
  if (!/\/navigation$/.test(page.url())) await page.click('.menu-btn');
  await page.locator('button:visible', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click();
}

/** A security officer signed in, checked in at Dockside Business Park, its check points downloaded. */
export async function officerAtDockside(browser: Browser, username: string): Promise<Page> {
  const page = await openApp(browser);
  await signIn(page, username);
  await page.waitForURL(/\/navigation$/);
  await menu(page, 'LOCATION');
  await page.waitForURL(/\/security-location$/);
  await page.locator('#location option[value="301"]').waitFor({ state: 'attached' });
  await choose(page, '#location', '301');
  await page.locator('.location-notes', { hasText: 'north gate' }).waitFor();
  await page.click('button:has-text("READ & PROCEED")');
  await page.waitForURL(/\/navigation$/);
  await menu(page, 'DB Settings');
  await page.waitForURL(/\/settings-security$/);
  await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
  return page;
}

/** On the dashboard: opens a section of the accordion and follows a link of the row of a registration. */
export async function follow(page: Page, section: string, reg: string, link: string): Promise<void> {
  await page.locator('h3.accordion-heading.open').first().waitFor();
  await page.locator('h3.accordion-heading', { hasText: new RegExp(`^\\s*${section}\\s*$`) }).click();
  const row = page.locator('.accordion-body:not([hidden]) tr', { hasText: reg });
  await row.locator('a', { hasText: link }).click();
}

/** A caldwen operative's check-in at Caldwen Quay from his home menu: the memo, then the reminder. */
export async function caldwenCheckIn(page: Page, zone: string): Promise<void> {
  await page.click('text=SELECT SITE');
  await page.locator('#location option[value="201"]').waitFor({ state: 'attached' });
  await choose(page, '#location', '201');
  await page.locator(`#zone option[value="${zone}"]`).waitFor({ state: 'attached' });
  await page.selectOption('#zone', zone);
  await page.click('button:has-text("READ & PROCEED")');
  await page
    .locator('.popup', { hasText: 'The ferry queue lanes' })
    .locator('button', { hasText: 'Okay' })
    .click();
  await page
    .locator('.popup', { hasText: 'Attention Operator!' })
    .locator('button', { hasText: 'Okay' })
    .click();
  await page.waitForURL(/\/caldwen\/navigation$/);
}

/** A signature drawn with the mouse on a signature pad, in a zigzag across it. */
export async function drawSignature(page: Page, selector: string, strokes = 10): Promise<void> {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= strokes; i++)
    await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2 + (i % 2 ? -25 : 25), { steps: 3 });
  await page.mouse.up();
}

/** The next send to the endpoint reaches the server; its answer is lost on the way back. */
export async function loseNextAnswer(page: Page, endpoint: string): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    async (route) => {
      await route.fetch();
      await route.abort('connectionfailed');
    },
    { times: 1 },
  );
}
