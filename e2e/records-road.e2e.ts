/*
 * Takes one operative through photos kept offline, a printed daily report and a cash handover, all
 * in a single test on one page. Each part is checked where its result ends up: photos in the
 * phone's rows and then in the server's clamp_images, the report in the simulated printer's text,
 * the money on the wallet screen. Check-in and the download of reference data come first, and the
 * network is cut only after the photo screen has loaded.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherPhoto } from '../domain/sample-images';
import { DEFAULT_DEMO_PIN } from '../server/modules/wallet';
import {
  baseUrl,
  checkInAtHarbourSquare,
  follow,
  launch,
  localRows as local,
  networkOff,
  networkOn,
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

// carpark5's clamp at Harbour Square (e2e/seed.ts).
const REG = '221D80501';

/**
 * Flattens the texts of all simulated printers into one list, printer by printer, so a caller can
 * take the first text without knowing which printer got it.
 */
const printedTexts = async (page: Page) =>
  ((await page.evaluate(() => (window as any).__device.receiptPrinter())) as { texts: string[] }[]).flatMap(
    (p) => p.texts,
  );

describe('added photos, the daily report and the wallet', () => {
  it('carpark5 keeps photos offline and syncs them, prints his report and hands his cash over', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark5');
    await page.waitForURL(/\/navigation$/);

    // Check in at Harbour Square, Level 2, and download the site's reference data.
    await checkInAtHarbourSquare(page);
    await page.click('text=DB SETTINGS');
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();

    // Add Photo from his row of "My Clamp List"; the network goes while the photos are taken.
    await page.goto(`${baseUrl()}/dashboard`);
    await follow(page, 'My Clamp List', REG, 'Add Photo');
    await page.waitForURL(/\/add-photo\?clampId=\d+$/);
    // Taken from the address the app itself opened, so the local rows and the server count are
    // checked against the very record in use.
    const clampId = Number(new URL(page.url()).searchParams.get('clampId'));
    // The section must be on screen before the network goes, because from then on the page can no
    // longer fetch what it needs to show it.
    await page.locator('#photo-section:not([hidden])').waitFor();
    await networkOff(page);
    // Two different shots (the same bytes twice would be one photo to the server).
    await page.evaluate(
      (shots) => {
        // Queues one shot for each of the two presses of Capture Photo below. The images are made
        // in the test process and handed in as an argument.
        for (const shot of shots) (window as any).__device.nextPhoto(shot);
      },
      [otherPhoto(1), otherPhoto(2)],
    );
    await page.click('button:has-text("Capture Photo")');
    await page.click('button:has-text("Capture Photo")');
    // Both photos must have arrived before saving, or the save could go ahead with just one.
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    await page.click('button:has-text("SAVE PHOTOS")');
    await page.locator('.message-area', { hasText: 'Clamp images uploaded to offline storage.' }).waitFor();

    // The app starts again without a network: the photos wait on the phone.
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    expect(await local(page, 'SELECT clamp_id, syn_status FROM clamp_other_images')).toEqual([
      { clamp_id: clampId, syn_status: 0 },
      { clamp_id: clampId, syn_status: 0 },
    ]);
    await networkOn(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp Images")');
    await page
      .locator('.sync-message[data-run="photos"]', { hasText: 'Clamp Images Uploading Process Completed' })
      .waitFor();
    const db = serverDb();
    // The source filter leaves out pictures the clamp has from elsewhere, so exactly the two added
    // ones count.
    const photos = db
      .prepare("SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'")
      .get(clampId);
    db.close();
    expect(photos).toEqual({ n: 2 });

    // DAILY REPORT of the last hour, printed.
    await page.goto(`${baseUrl()}/navigation`);
    await page.click('text=DAILY REPORT');
    await page.waitForURL(/\/daily-report$/);
    await page.click('button:has-text("Show Report")');
    await page.locator('#printContainer:not([hidden])').waitFor();
    // Empties the printers so that the first text read back below belongs to this report.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Report")');
    await page.locator('.popup', { hasText: 'Report printing successful' }).first().waitFor();
    const [report] = await printedTexts(page);
    // The report is laid out with spaces and ends its lines with CR LF, so padding and line ends
    // are part of what is compared.
    expect(report).toContain('\n\n                 DAILY REPORT\r\n');
    expect(report).toContain('   Driver Name: Padraig Nolan\r\n');
    expect(report).toMatch(/ {3}No\. of Locations Visited {7}\d+\r\n/);

    // WALLET: 150.00 held; hand it over with a retention of 25.00.
    await page.goto(`${baseUrl()}/navigation`);
    await page.click('text=WALLET');
    await page.waitForURL(/\/wallet$/);
    // The label matches as a part of the row's text. "Cash Held" does not occur in "Cash Retention
    // Held", so the two rows stay distinct.
    const row = (label: string) => page.locator('.wallet-summary tr', { hasText: label }).locator('td');
    await expect.poll(() => row('Cash Held').textContent()).toBe('€ 150.00');
    await page.click('button:has-text("Cash Handover")');
    await page.waitForURL(/\/wallet-handover$/);
    // The amount held must be filled in before the retention is typed, as the sum to hand over
    // follows from both: 150.00 - 25 = 125.00.
    await expect.poll(() => page.inputValue('#cash_held')).toBe('150.00');
    await page.fill('#agreed_retention', '25');
    await expect.poll(() => page.inputValue('#cash_to_control')).toBe('125.00');
    await page.evaluate(() => (window as any).__device.signAll());
    await page.locator('#control_room_operative_id option[value="1"]').waitFor({ state: 'attached' });
    await page.selectOption('#control_room_operative_id', '1');
    await page.locator('#control_room_operative_pin').pressSequentially(DEFAULT_DEMO_PIN);
    await page.click('button:has-text("Submit")');
    await page.waitForURL(/\/wallet-handover-success$/);
    // Nothing is clicked here: the success screen returns to the wallet by itself, and the longer
    // timeout leaves it time to do so.
    await page.waitForURL(/\/wallet$/, { timeout: 15000 });
    const held = page.locator('.wallet-summary tr', { hasText: 'Cash Held' }).locator('td');
    // Of the 150.00, 125.00 was handed over and the 25.00 kept back moves to its own row, so the
    // cash held falls to zero and not to 25.00.
    await expect.poll(() => held.textContent()).toBe('€ 0.00');
    await expect
      .poll(() =>
        page.locator('.wallet-summary tr', { hasText: 'Cash Retention Held' }).locator('td').textContent(),
      )
      .toBe('€ 25.00');
    await page.context().close();
  });
});
