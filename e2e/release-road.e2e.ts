/*
 * Takes one phone session through a cash release online, then another release and a cut-off report
 * with the network off, and finally uploads the two records that waited. The steps build on each
 * other, so their order matters: reference data is synced before the network goes, and the phone's
 * rows are read before the upload changes their state. Screens, the printed receipt, the phone's
 * local tables and the server's tables are compared along the way.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  checkInAtHarbourSquare,
  follow,
  launch,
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
  // If the launch failed there is no browser here, and a plain call would add a second error to
  // the first.
  await browser?.close();
});

// carpark4's clamps at Harbour Square (e2e/seed.ts): two paid in cash, one marked cut off for him.
const ONLINE = '221D60401';
const OFFLINE = '221D60402';
const MARKED = '221D60403';

/** Rows of the phone's local database. */
const local = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await (window as any).__app.dbs.get('VelmSql.db')).rows(q), sql);

/** Opens a screen as a link inside the app does, without loading the page. */
const open = (page: Page, address: string) =>
  page.evaluate((a) => (window as any).__app.router.open(a.slice(1)), address);

/**
 * Expects the declamp form to be opening already. It waits only on the form and the address, not
 * on a server answer, so the online and the offline release both use it.
 */
async function declampWithCash(page: Page) {
  await page.locator('#paymentMode:not([hidden])').waitFor();
  // The test never types the amount, so it polls until the app has filled it in. The receipt
  // (120.00), the local row ('120.00') and the wallet (12000 cents) are later held against this
  // same sum.
  await expect.poll(() => page.inputValue('#cashAmount')).toBe('120.00');
  await page.click('button:has-text("SUBMIT DECLAMP")');
  await page
    .locator('.popup', { hasText: 'Are you sure you want to submit declamp details?' })
    .locator('button', { hasText: 'YES' })
    .click();
  await page.waitForURL(/\/declamp-success\?clampId=\d+$/);
}

describe('release, payment receipt and Code Black', () => {
  it('carpark4 releases a clamp online and prints, releases and cuts off offline, and uploads each once', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark4');
    await page.waitForURL(/\/navigation$/);

    // Check in at Harbour Square, Level 2.
    await checkInAtHarbourSquare(page);

    // Online: the release of a cash-paid clamp from "My Declamp List", and its receipt.
    await page.goto(`${baseUrl()}/dashboard`);
    await follow(page, 'My Declamp List', ONLINE, 'Declamp');
    await declampWithCash(page);
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully submitted declamp details with Enforcement No : EN100601',
      })
      .waitFor();
    // Emptied first, so that the first text of the first printer below is this receipt.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Receipt")');
    await page.locator('.popup', { hasText: 'Receipt printing successful' }).first().waitFor();
    const printers = (await page.evaluate(() => (window as any).__device.receiptPrinter())) as {
      texts: string[];
    }[];
    const receipt = printers[0]!.texts[0]!;
    // Padding and line ends are part of the comparison: a shifted label column fails even when the
    // words are right.
    expect(receipt).toContain('\n\n                 PAYMENT RECEIPT\r\n');
    expect(receipt).toContain('   Enforcement Number   :    EN100601\r\n');
    expect(receipt).toContain(`   Vehicle Registration :    ${ONLINE}\r\n`);
    expect(receipt).toContain('   Issued By            :    CP-1064\r\n');
    expect(receipt).toContain('   Clamping Charge      :    EURO 120.00\r\n');
    expect(receipt).toContain('   Payment Method       :    Cash\r\n');

    // The site's reference data, then no network.
    await page.goto(`${baseUrl()}/settings`);
    // The network may go only after the sync has finished, because the offline steps have just
    // what the phone holds by then.
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    await networkOff(page);

    // Offline: the release of the other cash-paid clamp...
    await open(page, '/dashboard');
    await follow(page, 'My Declamp List', OFFLINE, 'Declamp');
    await declampWithCash(page);
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully submitted declamp details with Enforcement No : EN100602',
      })
      .waitFor();

    // ...and the Code Black report of the marked one.
    await open(page, '/dashboard');
    await follow(page, 'My Clamp Code Black List', MARKED, 'Cut Off');
    await page.waitForURL(/\/submitcutoff\?cutoffId=\d+$/);
    await page.locator('#clmarkcutoff:not([hidden])').waitFor();
    // This choice comes back as the number 0 in the local cut-off row checked after the restart.
    await page.selectOption('#clamp_collected', '0');
    await page.click('button:has-text("SUBMIT CUT OFF")');
    await page
      .locator('.popup', { hasText: 'Are you sure, you want to submit cut off details?' })
      .locator('button', { hasText: 'YES' })
      .click();
    await page.waitForURL(/\/cutoff-success\?cutoffId=\d+$/);
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully submitted cutoff details with Enforcement No : EN100603',
      })
      .waitFor();

    // The phone restarts the app, still without a network: both records wait for their upload.
    await page.reload();
    // After a reload the app object is missing until the app has started, and the local queries go
    // through it.
    await page.waitForFunction(() => (window as any).__app);
    // Exactly one row is expected, so the release made online must have left none in this table.
    // Its syn_status is 0 until the upload, and 1 at the end of the test.
    expect(
      await local(page, 'SELECT clmp_declmp_collected_amount AS a, syn_status FROM clamp_declamp_details'),
    ).toEqual([{ a: '120.00', syn_status: 0 }]);
    expect(
      await local(page, 'SELECT clmp_cutoff_clamp_collected AS c, syn_status FROM clamp_cutoff_details'),
    ).toEqual([{ c: 0, syn_status: 0 }]);

    await networkOn(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Declamp Data")');
    await page
      .locator('.sync-message[data-run="release"]', {
        hasText: 'Declamp process success with Enf No: EN100602',
      })
      .waitFor();
    await page.click('button:has-text("Sync Clamp Code Black")');
    await page
      .locator('.sync-message[data-run="cutoff"]', {
        hasText: 'Clamp Code Black process success with Enf No: EN100603',
      })
      .waitFor();

    const db = serverDb();
    // Counts the records per clamp instead of looking for one: a release uploaded twice would read
    // releases: 2 and fail.
    const state = (reg: string) =>
      db
        .prepare(
          `SELECT c.clamp_status AS status,
             (SELECT COUNT(*) FROM clamp_declamps d WHERE d.clmp_declmp_clamp_id = c.clamp_id) AS releases,
             (SELECT COUNT(*) FROM clamp_cutoffs k WHERE k.clmp_cutoff_clamp_id = c.clamp_id) AS cutoffs
           FROM clamps c WHERE c.clamp_veh_reg_no = ?`,
        )
        .all(reg);
    const wallet = db
      .prepare(
        `SELECT w.amount_cents, w.note FROM wallet_cash w JOIN users u ON u.user_id = w.user_id
         WHERE u.username = 'carpark4' AND w.source = 'declamp' ORDER BY w.entry_id`,
      )
      .all();
    const states = [state(ONLINE), state(OFFLINE), state(MARKED)];
    // Closed before the comparisons, so a failing one leaves no database open.
    db.close();
    expect(states).toEqual([
      [{ status: 3, releases: 1, cutoffs: 0 }],
      [{ status: 3, releases: 1, cutoffs: 0 }],
      [{ status: 4, releases: 0, cutoffs: 1 }],
    ]);
    // In order of entry, the online release comes before the uploaded one. The cut-off clamp adds
    // no release money.
    expect(wallet).toEqual([
      { amount_cents: 12000, note: 'Release of EN100601' },
      { amount_cents: 12000, note: 'Release of EN100602' },
    ]);
    expect(await local(page, 'SELECT syn_status FROM clamp_declamp_details')).toEqual([{ syn_status: 1 }]);
    await page.context().close();
  });
});
