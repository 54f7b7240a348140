/*
 * Tests a technician's work on fire devices in two halves: swapping a damaged detector for one
 * from his stock, then adding a new device to the asset register. One database connection stays
 * open throughout, so the stock can be read before the first click and again after the swap.
 * Select entries are found by their visible text and chosen by value, which spares the test from
 * knowing most ids. As the lists fill in their own time, each lookup by text is first polled until
 * it gives something other than an empty string.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, launch, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Serves both as an exact name in SQL and as a pattern for the location list, so it must stay free
 * of characters special to regular expressions.
 */
const LOCATION = 'Marina Point Apartments';
const button = (page: Page, label: string) => page.locator('button', { hasText: new RegExp(`^${label}$`) });

/** The value of the list's entry with this text. */
const entryValue = (page: Page, list: string, text: RegExp) =>
  page.evaluate(
    ([s, t]) =>
      [...document.querySelector<HTMLSelectElement>(s!)!.options].find((o) => new RegExp(t!).test(o.text))
        ?.value ?? '',
    [list, text.source],
  );

/** The rows of a device table, each as its cells' texts. */
const rows = (page: Page, table: string) =>
  page
    .locator(`${table} tbody tr`)
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '').join(' | ')),
    );

describe('fire assets', () => {
  it('fire3 replaces a damaged detector from his stock, then adds a device to the register', async () => {
    const db = serverDb();
    const fire3 = (
      db.prepare("SELECT user_id FROM users WHERE username = 'fire3'").get() as { user_id: number }
    ).user_id;
    // A function rather than a value, because the quantity is queried afresh on each call and has
    // to be read on both sides of the replacement.
    const stock = () =>
      (
        db
          .prepare(
            `SELECT s.quantity FROM technician_stock s JOIN parts p ON p.part_id = s.part_id
             WHERE s.user_id = ? AND p.part_code = 'P-1001'`,
          )
          .get(fire3) as { quantity: number }
      ).quantity;
    // Taking the starting quantity from the database keeps the later check relative: with 5 in
    // stock it expects 4, whatever the seed holds.
    const before = stock();

    const page = await openApp(browser);
    await signIn(page, 'fire3');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=ACTIVE JOBS');
    await page.click('.job-link:has-text("Marina Point alarm service")');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    await button(page, 'Location Assets').click();
    await page.waitForURL(/\/fire\/location-assets\?locationId=\d+$/);
    await button(page, 'Fire Alarms').click();
    await page.waitForURL(/\/fire\/location-devices\?serviceId=1$/);
    // The exact comparison means that MP-101 is the one device pending at the start, so the empty
    // list after the swap can be put down to this test.
    await expect
      .poll(() => rows(page, '.pending-list'))
      .toEqual(['MP-101 | Optical Smoke Detector | Bin store']);

    // text-is matches the whole text, so a longer number that merely contains MP-101 would not be
    // clicked.
    await page.click('.device-list a:text-is("MP-101")');
    await page.waitForURL(/\/fire\/device-details\?deviceId=\d+$/);
    await page.locator('.device-details table').waitFor();
    await button(page, 'Device Damaged').click();
    await button(page, 'Replace Device').click();
    await page.waitForURL(/\/fire\/replace-device$/);
    // The form arrives filled in from the damaged device. Number and area are left as they are,
    // which is why the new device later appears under the same ones.
    expect(await page.inputValue('#device_number')).toBe('MP-101');
    expect(await page.inputValue('#area_covered')).toBe('Bin store');
    // Zone is shown for this fire alarm device; the emergency lighting device further down must
    // not have it.
    expect(await page.locator('#zone').isVisible()).toBe(true);
    // entryValue gives '' while no entry matches, so this waits for the part list to load. The
    // value is then read again for the choice.
    await expect.poll(() => entryValue(page, 'select[name="part"]', /Optical smoke detector/i)).not.toBe('');
    await choose(
      page,
      'select[name="part"]',
      await entryValue(page, 'select[name="part"]', /Optical smoke detector/i),
    );
    await page.fill('#zone', '1');
    await page.fill('#replace_note', 'Cracked housing <replaced>');
    await page.click('form.replace-form button[type=submit]');
    await page.waitForURL(/\/fire\/location-devices\?serviceId=1$/);

    // An empty list still has one table row, holding this sentence in a single cell, hence no
    // separators in the text.
    await expect.poll(() => rows(page, '.pending-list')).toEqual(['No devices pending to be replaced.']);
    expect(await rows(page, '.device-list')).toContain('MP-101 | Optical Smoke Detector | Bin store');
    // Replacing keeps the old record. Ordered by id, the damaged detector comes first, now
    // archived, and its successor second and active. Neither is pending any more.
    const devices = db
      .prepare(
        `SELECT d.archived, d.pending FROM asset_devices d JOIN client_locations l ON l.location_id = d.location_id
         WHERE l.location_name = ? AND d.device_number = 'MP-101' ORDER BY d.device_id`,
      )
      .all(LOCATION);
    expect(devices).toEqual([
      { archived: 1, pending: 0 },
      { archived: 0, pending: 0 },
    ]);
    expect(stock()).toBe(before - 1);

    // The register: a device in Tower B's emergency lighting; the next opening keeps the choices.
    await page.click('.menu-btn');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=ASSET REGISTER');
    await page.waitForURL(/\/fire\/asset-register$/);
    await expect.poll(() => entryValue(page, 'select[name="location"]', new RegExp(LOCATION))).not.toBe('');
    const location = await entryValue(page, 'select[name="location"]', new RegExp(LOCATION));
    await choose(page, 'select[name="location"]', location);
    // The block list is looked up only after a location is chosen, and the poll gives its entries
    // time to arrive. The device types below are treated the same way after the service is chosen.
    await expect.poll(() => entryValue(page, 'select[name="block"]', /Tower B/)).not.toBe('');
    const towerB = await entryValue(page, 'select[name="block"]', /Tower B/);
    await choose(page, 'select[name="block"]', towerB);
    await choose(page, 'select[name="service"]', '3');
    await expect.poll(() => entryValue(page, 'select[name="device_type"]', /Exit Sign/)).not.toBe('');
    await choose(
      page,
      'select[name="device_type"]',
      await entryValue(page, 'select[name="device_type"]', /Exit Sign/),
    );
    // isVisible answers at once without waiting. The device type chosen just above ensures that
    // the form has already reacted to the service.
    expect(await page.locator('#zone').isVisible()).toBe(false);
    await page.fill('#device_number', 'MP-EL9');
    await page.fill('#area_covered', 'Tower B roof exit');
    await button(page, 'Add Asset').click();
    await page.locator('.loading-text', { hasText: 'Asset Added...' }).waitFor();
    // The screen opens afresh 1.5 s after the answer.
    await expect.poll(() => page.inputValue('#device_number'), { timeout: 5000 }).toBe('');
    // The three values are polled as one array, so they must all be back at the same moment. Only
    // the choices survive the fresh opening; the device number was just seen to be empty.
    await expect
      .poll(async () => [
        await page.inputValue('select[name="location"]'),
        await page.inputValue('select[name="block"]'),
        await page.inputValue('select[name="service"]'),
      ])
      .toEqual([location, towerB, '3']);
    // all() with a one-element expectation also proves that the device was added once, and that
    // the names chosen on screen reached the right block and service.
    expect(
      db
        .prepare(
          `SELECT d.area_covered, b.block_name, d.service_id FROM asset_devices d JOIN asset_blocks b ON b.block_id = d.block_id
           WHERE d.device_number = 'MP-EL9'`,
        )
        .all(),
    ).toEqual([{ area_covered: 'Tower B roof exit', block_name: 'Tower B', service_id: 3 }]);
    db.close();
  });
});
