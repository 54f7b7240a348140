/*
 * Checks that a clamp recorded offline and a later one recorded online do not share an enforcement
 * number or a clamp, although the server has not heard of the first when the second is made.
 * clampForm leads the page from the vehicle check to a filled form and returns the number on show;
 * the test picks the clamp and submits. The order matters: download the reference data, clamp
 * offline, clamp online, then sync and read both rows from the server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  checkedIn,
  fillClampLists,
  launch,
  openScreen as open,
  openApp,
  serverDb,
  signIn,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const setOnline = (page: Page, on: boolean) =>
  page.evaluate((o) => (window as any).__device.setOnline(o), on);

/** The vehicle check of a clamp, accepted, then the add-clamp form with its number shown. */
async function clampForm(page: Page, reg: string, proceed: string | RegExp): Promise<string> {
  await open(page, '/check-vehicle-clamp');
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  // The offline and online checks word this popup differently, so the text passed in also asserts
  // which of the two took place.
  await page.locator('.popup', { hasText: proceed }).locator('button', { hasText: 'YES' }).click();
  await page.waitForURL(/\/addclamp$/);
  // The pattern accepts only a finished number such as EN100701, so the wait below does not end on
  // an empty or partly filled line.
  const shown = page.locator('p.field-line', { hasText: 'Enforcement Number:' }).locator('b', {
    hasText: /^EN\d+$/,
  });
  await shown.waitFor();
  await fillClampLists(page);
  await page.click('button:has-text("Capture Photo")');
  // Returning only once the thumbnail is there lets the caller submit straight away with the photo
  // in place.
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
  return (await shown.textContent())!.trim();
}

const clampOptions = (page: Page) =>
  page.$$eval('#clamp_number option', (os) => os.map((o) => (o as HTMLOptionElement).value));

describe('one number, one clamp, one record', () => {
  it('an online clamp after an offline one takes the next number and clamp; the upload stores both', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark7');
    await page.waitForURL(/\/navigation$/);
    await checkedIn(page);
    await page.click('text=DB SETTINGS');
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();

    // Offline (only the device panel's switch): a clamp with the first number and clamp.
    await setOnline(page, false);
    expect(await clampForm(page, '207D7001', 'Please proceed to add clamp to this vehicle')).toBe('EN100701');
    await page.selectOption('#clamp_number', '71');
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=0$/);

    // Back online, before any upload: the form passes over what that record holds.
    await setOnline(page, true);
    expect(await clampForm(page, '207D7002', 'No exemption, guest parking or clamp found')).toBe('EN100702');
    // These are option values, not labels: value 71 is the clamp the server names CL-171. With 71
    // taken, the list must start with the blank entry and then 72.
    const offered = await clampOptions(page);
    expect(offered).not.toContain('71');
    expect(offered.slice(0, 2)).toEqual(['', '72']);
    await page.selectOption('#clamp_number', '72');
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=1$/);

    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    await page
      .locator('.sync-message[data-run="clamp"]', {
        hasText: 'Clamp syncing completed with Enf. No: EN100701',
      })
      .waitFor();

    const db = serverDb();
    // The LEFT JOIN keeps a clamp whose number finds no match, which would show up as a null name
    // and not as a missing row. Sorting by reference puts the offline clamp first although it
    // reached the server second.
    const clamps = db
      .prepare(
        `SELECT c.clamp_ref_no, c.clamp_veh_reg_no, n.clmp_number_name FROM clamps c
         JOIN users u ON u.user_id = c.clamp_operative_id LEFT JOIN clamp_numbers n ON n.clmp_number_id = c.clamp_number
         WHERE u.username = 'carpark7' ORDER BY c.clamp_ref_no`,
      )
      .all();
    db.close();
    expect(clamps).toEqual([
      { clamp_ref_no: 'EN100701', clamp_veh_reg_no: '207D7001', clmp_number_name: 'CL-171' },
      { clamp_ref_no: 'EN100702', clamp_veh_reg_no: '207D7002', clmp_number_name: 'CL-172' },
    ]);
    await page.context().close();
  });
});
