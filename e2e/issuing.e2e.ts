import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clampTicket } from '../app/carpark/records/clamp-ticket';
import { settings } from '../app/common/settings';
import { baseUrl, launch, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The current site a check-in at Harbour Square leaves (the check-in itself is the car-park test's). */
async function checkedIn(page: Page) {
  await page.evaluate(() => {
    localStorage.setItem('locationid', '101');
    localStorage.setItem(
      'location_details',
      JSON.stringify({
        location_id: 101,
        loc_ref_no: 'HSQ-101',
        location_name: 'Harbour Square Car Park',
        loc_cha_amount: '120.00',
      }),
    );
    localStorage.setItem(
      'location_zone_details',
      JSON.stringify({ 11: 'Level 1', 12: 'Level 2', 13: 'Level 3 (Roof)' }),
    );
    localStorage.setItem('zoneid', '12');
  });
}

/** Picks an entry of a (searchable) list as a change of the list itself. */
const choose = (page: Page, selector: string, value: string) =>
  page.evaluate(
    ([s, v]) => {
      const list = document.querySelector<HTMLSelectElement>(s!)!;
      list.value = v!;
      list.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [selector, value],
  );

describe('issuing a clamp online', () => {
  it('carpark2 clamps a vehicle with two photos, lands on clamp-success and prints the ticket', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark2');
    await page.waitForURL(/\/navigation$/);
    await checkedIn(page);

    await page.goto(`${baseUrl()}/check-vehicle-clamp`);
    await page.locator('#vehicle_no').pressSequentially('182D4471');
    await page.click('#check-vehicle');
    await page.locator('.popup button', { hasText: 'YES' }).click();
    await page.waitForURL(/\/addclamp$/);

    await page.locator('text=Enforcement Number: EN100401').waitFor();
    await page.locator('#reason option[value="901"]').waitFor({ state: 'attached' });
    await page.locator('#vehiclemake option[value="1"]').waitFor({ state: 'attached' });
    await page.locator('#vehiclecolor option[value="3"]').waitFor({ state: 'attached' });
    await choose(page, '#vehiclemake', '1');
    await page.locator('#vehiclemodel option[value="101"]').waitFor({ state: 'attached' });
    await choose(page, '#vehiclemodel', '101');
    await choose(page, '#vehiclecolor', '3');
    await page.selectOption('#locationzone', '12');
    await page.selectOption('#reason', ['1', '901']);
    await page.click('button:has-text("Capture Photo")');
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    const issued = `${(await page.inputValue('#date')).split('-').reverse().join('-')} ${await page.inputValue('#time')}`;

    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=1$/);
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully added clamp for Vehicle with Enforcement No. : EN100401',
      })
      .waitFor();
    const id = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    expect(await storeKey(page, 'clamp_clamp_id')).toBe(String(id));

    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Ticket")');
    await page.locator('.popup', { hasText: 'Receipt printing successful' }).waitFor();
    const printers = await page.evaluate(() => (window as any).__device.receiptPrinter());
    expect(printers).toHaveLength(1);
    expect(printers[0].texts).toEqual([
      clampTicket(
        {
          enfNo: 'EN100401',
          vehregno: '182D4471',
          vm: 'Toyota',
          vc: 'Silver',
          observation_date: '',
          datime: issued,
          isby: 'CP-1043',
          locod: 'HSQ-101',
          locnam: 'Harbour Square Car Park',
          irsns: 'No valid pay and display ticket, Causing an obstruction',
          fee: '120.00',
        },
        { variant: 'success', edition: settings.editions.main, currency: 'EURO' },
      ),
    ]);

    const db = serverDb();
    const clamp = db
      .prepare('SELECT clamp_ref_no, clamp_veh_reg_no, clamp_number FROM clamps WHERE clamp_id = ?')
      .get(id);
    const images = db
      .prepare('SELECT image_file FROM clamp_images WHERE clamp_id = ? ORDER BY image_no')
      .all(id) as {
      image_file: string;
    }[];
    db.close();
    expect(clamp).toEqual({ clamp_ref_no: 'EN100401', clamp_veh_reg_no: '182D4471', clamp_number: null });
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    expect(images).toHaveLength(2);
    for (const { image_file } of images)
      expect(fs.statSync(path.join(uploads, image_file)).size).toBeGreaterThan(100);
    await page.context().close();
  });
});
