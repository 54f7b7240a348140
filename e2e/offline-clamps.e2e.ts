/*
 * Plays an operative's shift from an online download, through a clamp issued offline, to a later
 * upload, checking the phone's database, the form and the server in turn. The order matters: the
 * clamp numbers must be downloaded before the network goes off, and the clamp must be stored
 * offline before the upload can refuse it. One browser is shared through the suite's hooks; the
 * test opens its own page in it and closes that page's context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  checkInAtHarbourSquare,
  choose,
  launch,
  localRows as local,
  networkOff,
  networkOn,
  offlineClampCheck,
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

// A registration of this test's own.
const REG = '251D10010';

/** The clamp numbers the add-clamp form offers, by value and name, once they are in. */
async function offeredClamps(page: Page): Promise<[string, string][]> {
  // An option in a closed list does not count as visible, so the wait asks for it to be attached.
  // Without the wait the list could be read before the numbers arrive. Clamp 1001 must therefore
  // be on offer, or the call times out; the entry with an empty value is dropped.
  await page.locator('#clamp_number option[value="1001"]').waitFor({ state: 'attached' });
  return page.$$eval('#clamp_number option', (options) =>
    (options as HTMLOptionElement[])
      .filter((o) => o.value !== '')
      .map((o) => [o.value, o.text.trim()] as [string, string]),
  );
}

describe("the offline clamp form offers the operative's own clamps", () => {
  it("carpark10 sees only his clamps offline, and an upload with a colleague's clamp is refused and kept", async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark10');
    await page.waitForURL(/\/navigation$/);
    await checkInAtHarbourSquare(page);
    await page.click('text=DB SETTINGS');
    await page.waitForURL(/\/settings$/);
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    expect(
      await local(page, 'SELECT clmp_number_name FROM clamp_numbers WHERE clmp_number_status = 1 ORDER BY 1'),
    ).toEqual([
      { clmp_number_name: 'CL-1001' },
      { clmp_number_name: 'CL-1002' },
      { clmp_number_name: 'CL-1003' },
    ]);

    await networkOff(page);
    await offlineClampCheck(page, REG);
    expect(await offeredClamps(page)).toEqual([
      ['1001', 'CL-1001'],
      ['1002', 'CL-1002'],
      ['1003', 'CL-1003'],
    ]);

    // A phone that a download before this one left with a colleague's clamp free on it (or one
    // tampered with): the form offers it, and the clamp is stored with it offline.
    await page.evaluate(async () => {
      // The row goes in through the app's own open database. Status 1 is what the query above
      // selects on, and REPLACE lets the insert succeed even if 1011 is already there.
      const db = await (window as any).__app.dbs.get('VelmSql.db');
      await db.run(
        "INSERT OR REPLACE INTO clamp_numbers (clmp_number_id, clmp_number_name, clmp_number_status) VALUES (1011, 'CL-1011', 1)",
      );
    });
    await open(page, '/addclamp');
    expect((await offeredClamps(page)).map(([v]) => v)).toContain('1011');
    await page.selectOption('#clamp_number', '1011');
    await page.locator('#vehiclemake option[value="1"]').waitFor({ state: 'attached' });
    await choose(page, '#vehiclemake', '1');
    await choose(page, '#vehiclecolor', '3');
    await page.selectOption('#locationzone', '12');
    await page.selectOption('#reason', ['1']);
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
    // The local id in the address, for example 7 in clamp_clamp_id=7&online=0, identifies the row
    // expected to remain after the refused upload.
    const cid = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));

    await networkOn(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    await page
      .locator('.sync-message[data-run="clamp"]', {
        hasText: `Clamp number CL-1011 is not one of your clamps. Clamp of Vehicle Reg. No. ${REG} not synced.`,
      })
      .waitFor();

    // Kept on the phone, unsent; nothing stored on the server, the colleague's clamp still free.
    expect(
      await local(page, 'SELECT cid, syn_status, clamp_id, clamp_veh_reg_no FROM clamp WHERE syn_status = 0'),
    ).toEqual([{ cid, syn_status: 0, clamp_id: null, clamp_veh_reg_no: REG }]);
    const db = serverDb();
    // Read after the refusal is on screen, so a count of 0 is the outcome of the upload and not a
    // reading taken before it.
    const stored = db.prepare('SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = ?').get(REG);
    const colleague = db
      .prepare('SELECT clmp_number_status FROM clamp_numbers WHERE clmp_number_id = 1011')
      .get();
    db.close();
    expect(stored).toEqual({ n: 0 });
    expect(colleague).toEqual({ clmp_number_status: 1 });
    await page.context().close();
  });
});
