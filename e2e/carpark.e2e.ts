/*
 * Walks through the car-park check-in and the vehicle check that depends on it. A site is found
 * through the searchable list, its zone is chosen, the memo and the reminder are dismissed, and
 * the result is checked in the app's storage and in the server's check-in table. The stored login
 * id links the two sides, because check-in replaces it with the id of the new row. The vehicle
 * check then starts from the stored site and ends on the clamp form.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Counts inside the page and gives 0 when the select is missing, so callers can poll it while the
 * list loads.
 */
const optionCount = (page: Page, select: string) =>
  page.evaluate((s) => document.querySelectorAll(`${s} option`).length, select);

describe('car-park check-in and vehicle check', () => {
  // carpark2 is a car-park operative whose weekly vehicle inspection is in (see e2e/seed.ts), so
  // the fleet gate of these screens lets him through.
  it('checks in at a site and zone, checks a free registration and arrives at addclamp', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark2');
    await page.waitForURL(/\/navigation$/);
    const loginPair = await storeKey(page, 'loginedId');

    await page.goto(`${baseUrl()}/selectsite`);
    await expect.poll(() => optionCount(page, '#location')).toBeGreaterThan(1);
    // The searchable site list opens with its search box read-only; a tap into the box lets the
    // operative type to filter the sites.
    await page.locator('.ts-control').first().click();
    const search = page.locator('.ts-dropdown .dropdown-input').first();
    await search.waitFor();
    expect(await search.evaluate((i) => (i as HTMLInputElement).readOnly)).toBe(true);
    // This tap also gives the box the focus that the keyboard input below relies on, as
    // page.keyboard types into whatever is focused.
    await search.click();
    expect(await search.evaluate((i) => (i as HTMLInputElement).readOnly)).toBe(false);
    await page.keyboard.type('harb');
    // Comparing the full list shows that the other sites were filtered out, not merely that the
    // wanted one is present.
    await expect
      .poll(() => page.locator('.ts-dropdown .option').allTextContents())
      .toEqual(['Harbour Square Car Park']);
    await page.locator('.ts-dropdown .option', { hasText: 'Harbour Square Car Park' }).click();
    // The zones load after the site is picked, so the count is polled before a zone is selected.
    await expect.poll(() => optionCount(page, '#zone')).toBe(4);
    expect(await storeKey(page, 'ZoneData')).toContain('Level 2');
    await page.selectOption('#zone', '12');
    await page.click('button:has-text("READ & PROCEED")');

    const memo = page.locator('.popup', { hasText: 'Level 2 is closed for resurfacing this week.' });
    await memo.waitFor();
    await memo.locator('button', { hasText: 'Okay' }).click();
    const reminder = page.locator('.popup', { hasText: 'Attention Operator!' });
    await reminder.waitFor();
    await reminder.locator('button', { hasText: 'Okay' }).click();
    await page.waitForURL(/\/navigation$/);

    expect(await storeKey(page, 'locationid')).toBe('101');
    expect(await storeKey(page, 'zoneid')).toBe('12');
    expect(JSON.parse((await storeKey(page, 'location_details'))!).location_name).toBe(
      'Harbour Square Car Park',
    );
    const newPair = await storeKey(page, 'loginedId');
    // Here check-in must give a new login id; the value stored at sign-in is no longer valid as
    // the expected one.
    expect(newPair).not.toBe(loginPair);
    const db = serverDb();
    // The newest check-in is taken, so earlier rows of the same user do not disturb the
    // comparison.
    const checkIn = db
      .prepare(
        `SELECT c.location_id, c.logined_id FROM location_checkins c JOIN users u ON u.user_id = c.user_id
         WHERE u.username = 'carpark2' ORDER BY c.checkin_id DESC LIMIT 1`,
      )
      .get();
    db.close();
    expect(checkIn).toEqual({ location_id: 101, logined_id: Number(newPair) });

    await page.goto(`${baseUrl()}/check-vehicle-clamp`);
    await page.locator('.site-line', { hasText: 'Location: Harbour Square Car Park' }).waitFor();
    await page.locator('#vehicle_no').pressSequentially('182 d-4471');
    // The field tidies the input while it is typed: 182 d-4471 loses its space and hyphen and gets
    // a capital D. Key-by-key typing lets that handling run for each character.
    expect(await page.inputValue('#vehicle_no')).toBe('182D4471');
    await page.click('#check-vehicle');
    const allowed = page.locator('.popup', {
      hasText: 'No exemption, guest parking or clamp found for 182D4471',
    });
    await allowed.waitFor();
    await allowed.locator('button', { hasText: 'YES' }).click();
    await page.waitForURL(/\/addclamp$/);
    await page.locator('#issue-form').waitFor();
    // The form opened next works with a stored registration, so the tidied value is expected here
    // and not the typed one.
    expect(await storeKey(page, 'VehicleReg')).toBe('182D4471');
    expect(await storeKey(page, 'operative_comments')).toBe('');
    await page.context().close();
  });
});
