/*
 * Drives the app in a real browser to check what each way of ending a session leaves in the local
 * store, in the cookies and on the server. The tests share one browser, but each opens its own
 * page and closes that page's context at the end. Sign-in, a wait for the navigation screen, the
 * work and then the ending follow in that order, and the store is read once the login form is back
 * on screen. Two of the tests also open the server's database, one to force the logout and one to
 * count stored messages.
 */
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, launch, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** The app's own store keys (the simulated phone's are left out). */
const appKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => !k.startsWith('__device.'))
      .sort(),
  );

/**
 * Sees only requests made after the call, so take the promise before signing in and await it
 * afterwards.
 */
const registration = (page: Page) =>
  page.waitForRequest((r) => r.url().endsWith('/api/v1/send_device_info') && r.method() === 'POST');

describe('session endings', () => {
  it('Logout of a security officer returns to index keeping the current site', async () => {
    const page = await openApp(browser);
    await signIn(page, 'security');
    await page.waitForURL(/\/navigation$/);
    await page.locator('#menu-security').waitFor();
    await page.evaluate(() => {
      // Written by hand in place of choosing a site on screen; both keys must outlive the logout
      // below.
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
    // A request without a body gives an empty string here, so the id is null and the match below
    // fails.
    const id = new URLSearchParams((await first).postData() ?? '').get('device_id');
    expect(id).toMatch(/^sim-/);
    await page.locator('#menu-carpark').waitFor();
    // The same key the security officer keeps, here expected to be gone after logout.
    await page.evaluate(() => localStorage.setItem('locationid', '4'));
    await page.click('button:has-text("Logout")');
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect(await appKeys(page)).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    const second = registration(page);
    await signIn(page, 'carpark');
    await page.waitForURL(/\/navigation$/);
    // The id must equal the first one: logging out does not give the device a new identity.
    expect(new URLSearchParams((await second).postData() ?? '').get('device_id')).toBe(id);
    // Polled, because the request is seen when it leaves, which can be before the app has written
    // the key.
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
    // The flag is set behind the running page's back; the reload makes the app start again and
    // meet it.
    await page.reload();
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect(await storeKey(page, 'user')).toBeNull();
    expect(await appKeys(page)).toEqual(['IMG_URL', 'WEB_URL', 'devicedta']);
    await page.context().close();
  });

  it('an operative signs in, works and logs out; his old session cookie is then refused', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark9');
    await page.waitForURL(/\/navigation$/);
    await page.click('button:has-text("CONTACT")');
    await page.waitForURL(/\/contact$/);
    await page.fill('#ContactComment', 'Pay machine at level 1 is out of order');
    await page.click('button:has-text("Send")');
    await page
      .locator('.message-area', { hasText: 'Your message has been sent to the control room.' })
      .waitFor();
    const db = serverDb();
    const userId = (db.prepare("SELECT user_id FROM users WHERE username = 'carpark9'").get() as any).user_id;
    // Compares the full list of rows, so `carpark9` must have sent no other message before this.
    expect(db.prepare('SELECT message FROM control_room_messages WHERE user_id = ?').all(userId)).toEqual([
      { message: 'Pay machine at level 1 is out of order' },
    ]);
    db.close();
    // Read before the logout, which removes the cookie from the browser; the copied value is what
    // gets replayed later.
    const cookies = await page.context().cookies();
    const session = cookies.find((c) => c.name === 'velm_session')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/' });
    // Sent from the test process, not the page, so the old cookie can be put in the header by
    // hand.
    const sendWith = async (cookie: string) =>
      (
        await fetch(`${baseUrl()}/api/v1/sendContact`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ userId: String(userId), ContactComment: 'sent again' }),
        })
      ).json();
    await page.goto(`${baseUrl()}/navigation`);
    await page.click('button:has-text("Logout")');
    await page.waitForURL(/\/index$/);
    await page.locator('#username').waitFor();
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain('velm_session');
    expect(await sendWith(`velm_session=${session.value}`)).toMatchObject({
      status: false,
      message: 'Your session has ended. Please sign in again.',
    });
    // Still one row, the message sent while signed in: the refused send stored nothing.
    const after = serverDb();
    expect(
      after.prepare('SELECT COUNT(*) AS n FROM control_room_messages WHERE user_id = ?').get(userId),
    ).toEqual({
      n: 1,
    });
    after.close();
    await page.context().close();
  });
});
