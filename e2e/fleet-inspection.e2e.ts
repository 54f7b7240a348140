/*
 * Checks that a user without a vehicle inspection is turned away from the contact screen, and is
 * let in after submitting one. The test first asks for contact and lands on the inspection form,
 * fills it with mileage, photos and a signature, then compares the stored row and files with what
 * was entered. Last it asks for contact again and stays there. The order matters, because the
 * submission in the middle is what changes the gate's answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, drawSignature, launch, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('weekly vehicle inspection', () => {
  it('carpark is sent to fleet-add by the gate, hands in an inspection, and the gate then lets contact open', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark');
    await page.waitForURL(/\/navigation$/);

    await page.goto(`${baseUrl()}/contact`);
    await page.waitForURL(/\/fleet-add$/);
    // Options in a closed select do not count as visible, so the wait is for them to be attached
    // to the document.
    await page.locator('#select_vehicle option[value="1"]').waitFor({ state: 'attached' });
    await page.locator('#oil option').first().waitFor({ state: 'attached' });

    await page.selectOption('#select_vehicle', '1');
    // The earlier mileage is filled in after the vehicle is chosen, hence the poll. The 48350
    // entered next lies above this 48210, and both are expected in the stored row.
    await expect.poll(() => page.inputValue('#prev_mileage')).toBe('48210');
    await page.fill('#fleet_mileage', '48350');
    await page.fill('#damage_comments', 'Scuff on the front bumper');

    // One photo scripted on the simulated camera, one its default picture.
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c33';
      g.fillRect(0, 0, 64, 48);
      (window as any).__device.nextPhoto(c.toDataURL('image/jpeg', 0.6));
    });
    await page.click('button:has-text("Add Images")');
    await page.click('button:has-text("Add Images")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    await expect
      .poll(() => page.inputValue('#photo_to_location_time'))
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A signature drawn with the mouse on the real pad.
    await drawSignature(page, '#signature-pad');

    await page.click('button:has-text("SUBMIT DETAILS")');
    const area = page.locator('.message-area');
    await expect.poll(() => area.textContent()).toBe('Vehicle inspection submitted successfully.');

    // Any canvas gives a valid PNG, even an untouched one. An empty canvas of the same size
    // therefore serves as the reference: a value that differs from it must contain strokes.
    const signature = await page.evaluate(() => {
      const sent = (document.querySelector('#client_signature') as HTMLInputElement).value;
      const pad = document.querySelector('#signature-pad') as HTMLCanvasElement;
      const blank = document.createElement('canvas');
      blank.width = pad.width;
      blank.height = pad.height;
      return { png: sent.startsWith('data:image/png;base64,'), drawn: sent !== blank.toDataURL('image/png') };
    });
    expect(signature).toEqual({ png: true, drawn: true });

    const db = serverDb();
    // The newest row is taken, so older inspections by the same user do not disturb the check.
    const row = db
      .prepare('SELECT * FROM fleet_inspections WHERE user_id = 1 ORDER BY fleet_id DESC LIMIT 1')
      .get() as any;
    const images = db
      .prepare('SELECT image_file FROM fleet_inspection_images WHERE fleet_id = ? ORDER BY image_no')
      .all(row.fleet_id) as { image_file: string }[];
    db.close();
    expect(row).toMatchObject({
      fleet_vehicle_id: 1,
      fleet_mileage: 48350,
      prev_mileage: 48210,
      image_count: 2,
    });
    // The global setup puts the uploads folder beside the database file, so its path is derived
    // from there. The size check catches files that were recorded but written empty.
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    expect(images).toHaveLength(2);
    for (const f of [...images.map((i) => i.image_file), row.client_signature]) {
      expect(fs.statSync(path.join(uploads, f)).size).toBeGreaterThan(100);
    }

    await page.waitForURL(/\/navigation$/, { timeout: 10000 });

    // The wait is set up before the navigation and awaited after it; started later, it could miss
    // a quick answer.
    const gate = page.waitForResponse((r) => r.url().includes('/api/v1/checkFleetSubmitted'));
    await page.goto(`${baseUrl()}/contact`);
    expect(await (await gate).text()).toMatch(/"data":1\}\);$/);
    // A redirect would come shortly after the gate's answer. Without this pause the path could be
    // read before the page had a chance to move away.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/contact');
    await page.locator('.page-title', { hasText: 'Message' }).waitFor();
    await page.context().close();
  });
});
