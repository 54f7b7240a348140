import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, openApp, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The app's own store keys (the simulated phone's are left out). */
const appKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => !k.startsWith('__device.'))
      .sort(),
  );

const registration = (page: Page) =>
  page.waitForRequest((r) => r.url().endsWith('/api/v1/send_device_info') && r.method() === 'POST');

describe('session endings', () => {
  it('Logout of a security officer returns to index keeping the current site', async () => {
    const page = await openApp(browser);
    await signIn(page, 'security');
    await page.waitForURL(/\/navigation$/);
    await page.locator('#menu-security').waitFor();
    await page.evaluate(() => {
      localStorage.setItem('locationid', '7');
      localStorage.setItem('location_details', '{"sec_loc_name":"Harbour Square"}');
    });
    await page.click('button:has-text("Logout")');
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect(await appKeys(page)).toEqual([
      'IMG_URL',
      'WEB_URL',
      'devicedta',
      'location_details',
      'locationid',
    ]);
    expect(await storeKey(page, 'locationid')).toBe('7');
    await page.context().close();
  });

  it('Logout of a car-park operative leaves no site, and the next sign-in registers for push again', async () => {
    const page = await openApp(browser);
    const first = registration(page);
    await signIn(page, 'carpark');
    await page.waitForURL(/\/navigation$/);
    const id = new URLSearchParams((await first).postData() ?? '').get('device_id');
    expect(id).toMatch(/^sim-/);
    await page.locator('#menu-carpark').waitFor();
    await page.evaluate(() => localStorage.setItem('locationid', '4'));
    await page.click('button:has-text("Logout")');
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect(await appKeys(page)).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    const second = registration(page);
    await signIn(page, 'carpark');
    await page.waitForURL(/\/navigation$/);
    expect(new URLSearchParams((await second).postData() ?? '').get('device_id')).toBe(id);
    await expect.poll(() => storeKey(page, 'devicedta')).toBe('1');
    await page.context().close();
  });

  it('a forced logout from the server lands on index with the store cleared', async () => {
    const page = await openApp(browser);
    await signIn(page, 'alarm');
    await page.waitForURL(/\/navigation$/);
    await page.locator('#menu-security-alarm').waitFor();
    const db = new Database(inject('dbFile'));
    db.prepare("UPDATE users SET force_logout = 1 WHERE username = 'alarm'").run();
    db.close();
    await page.reload();
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect(await storeKey(page, 'user')).toBeNull();
    expect(await appKeys(page)).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    await page.context().close();
  });
});
