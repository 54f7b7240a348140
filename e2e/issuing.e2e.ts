/*
 * Issues a clamp from the vehicle check to the printed ticket and confirms it on four sides: the
 * success screen, the app's stored key, the printer and the server's database. The enforcement
 * number and the time are read from the form before it is submitted, because the form is gone
 * afterwards and both are needed for the later comparisons. The clamp's id comes from the address
 * of the success screen and leads to the stored row and its photos.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { clampTicket } from '../app/carpark/records/clamp-ticket';
import { settings } from '../domain/settings';
import {
  baseUrl,
  carpark2AtHarbourSquare,
  fillClampLists,
  launch,
  serverDb,
  shownEnforcementNumber,
  storeKey,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('issuing a clamp online', () => {
  it('carpark2 clamps a vehicle with two photos, lands on clamp-success and prints the ticket', async () => {
    const page = await carpark2AtHarbourSquare(browser);

    await page.goto(`${baseUrl()}/check-vehicle-clamp`);
    await page.locator('#vehicle_no').pressSequentially('201D9917');
    await page.click('#check-vehicle');
    await page.locator('.popup button', { hasText: 'YES' }).click();
    await page.waitForURL(/\/addclamp$/);

    const enfNo = await shownEnforcementNumber(page);
    await fillClampLists(page);
    await page.click('button:has-text("Capture Photo")');
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    // Turns the date round to match the ticket: 2024-05-07 becomes 07-05-2024, followed by the
    // time as shown.
    const issued = `${(await page.inputValue('#date')).split('-').reverse().join('-')} ${await page.inputValue('#time')}`;

    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=1$/);
    await page
      .locator('.success-message', {
        hasText: `You have succesfully added clamp for Vehicle with Enforcement No. : ${enfNo}`,
      })
      .waitFor();
    const id = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    // The store keeps text, so the id from the address is compared as a string.
    expect(await storeKey(page, 'clamp_clamp_id')).toBe(String(id));

    // Empties the simulated printers first, so that what is read below comes from this one click.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Ticket")');
    await page.locator('.popup', { hasText: 'Receipt printing successful' }).waitFor();
    const printers = await page.evaluate(() => (window as any).__device.receiptPrinter());
    expect(printers).toHaveLength(1);
    // The expected text is built with the app's own clampTicket. The check therefore covers the
    // values handed to it and the chosen variant, while a change in the ticket's layout alters
    // both sides and goes unnoticed here.
    expect(printers[0].texts).toEqual([
      clampTicket(
        {
          enfNo,
          vehregno: '201D9917',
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
    // The reference number must be the one shown on the form, which ties the server's row to the
    // ticket just printed.
    expect(clamp).toEqual({ clamp_ref_no: enfNo, clamp_veh_reg_no: '201D9917', clamp_number: null });
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    expect(images).toHaveLength(2);
    for (const { image_file } of images)
      expect(fs.statSync(path.join(uploads, image_file)).size).toBeGreaterThan(100);
    await page.context().close();
  });
});
