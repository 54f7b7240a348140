/*
 * Covers an operative's day from sign-in: the call to the control room, check-in at a site, a
 * clamp issued and printed online, then a second clamp issued without a network. The download
 * between the two clamps is essential, because it puts the site's data and the number pool on the
 * phone for the offline part. The first clamp is checked in the server's database and the second
 * in the phone's, each by the id in its success URL. The helpers at the top serve both clamps,
 * with the registration and the expected popup text as the difference.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caldwenClampTicket } from '../app/caldwen/issuing/ticket-fixture';
import { settings } from '../domain/settings';
import {
  baseUrl,
  choose,
  fillClampLists,
  launch,
  localRows,
  openApp,
  openScreen,
  serverDb,
  signIn,
  storeKey,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A clamp form filled in at Caldwen Quay: Terminal Side, two reasons and one photo. */
async function fillForm(page: Page) {
  await fillClampLists(page, { zone: '32', reasons: ['22', '901'] });
  await page.click('button:has-text("Capture Photo")');
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
}

/** Checks a registration and says YES to the answer that lets the clamp go ahead. */
async function checkAndProceed(page: Page, reg: string, answer: string) {
  // The button is enabled once the screen is ready; typing earlier could put the registration into
  // a page that is still loading.
  await page.locator('#check-vehicle:not([disabled])').waitFor();
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  await page.locator('.popup', { hasText: answer }).locator('button', { hasText: 'YES' }).click();
  await page.waitForURL(/\/caldwen\/addclamp$/);
}

/**
 * Returns the number with its prefix, such as EN300201. The pattern needs at least one digit, so a
 * label without a number yet keeps the wait going.
 */
const shownNumber = async (page: Page) => {
  const b = page
    .locator('p.field-line', { hasText: 'Enforcement Number:' })
    .locator('b', { hasText: /^EN\d+$/ });
  await b.waitFor();
  return (await b.textContent())!.trim();
};

describe('the caldwen road', () => {
  it('caldwen2 checks in at Caldwen Quay, clamps online and prints, then clamps offline from his pool', async () => {
    const page = await openApp(browser);
    await signIn(page, 'caldwen2');
    await page.waitForURL(/\/caldwen\/navigation$/);
    await expect.poll(() => page.title()).toBe('Velm Car Park Management System');
    // The login id and date are kept here to be compared after check-in, which must leave both as
    // they were.
    const pair = [await storeKey(page, 'loginedId'), await storeKey(page, 'loginedDate')];
    await page.click('text=CALL CONTROL');
    // Spaces are taken out of the configured number, so a setting like "01 234" would be dialled
    // as tel:01234.
    expect(await page.evaluate(() => (window as any).__device.opened())).toEqual([
      { url: `tel:${settings.controlRoomPhone.replace(/\s+/g, '')}`, target: '_system' },
    ]);

    // Check-in: the memo, then the reminder of the site's outstanding clamp.
    await page.click('text=SELECT SITE');
    await page.waitForURL(/\/caldwen\/selectsite$/);
    // Options inside a closed select do not count as visible, so the wait is for their presence in
    // the page; the default wait would time out.
    await page.locator('#location option[value="201"]').waitFor({ state: 'attached' });
    await choose(page, '#location', '201');
    // The zones are awaited after the site has been chosen, since selecting a zone that is not yet
    // listed would not work.
    await page.locator('#zone option[value="32"]').waitFor({ state: 'attached' });
    await page.selectOption('#zone', '32');
    await page.click('button:has-text("READ & PROCEED")');
    const memo = page.locator('.popup', { hasText: 'The ferry queue lanes are not part of the car park.' });
    await memo.locator('button', { hasText: 'Okay' }).click();
    // The memo has to be dismissed first; the reminder follows it, and the navigation page is
    // reached after both.
    const reminder = page.locator('.popup', { hasText: 'Attention Operator!' });
    await reminder.locator('button', { hasText: 'Okay' }).click();
    await page.waitForURL(/\/caldwen\/navigation$/);
    expect(await storeKey(page, 'locationid')).toBe('201');
    expect([await storeKey(page, 'loginedId'), await storeKey(page, 'loginedDate')]).toEqual(pair);

    // A clamp online, with one photo, and its ticket.
    await page.click('text=ADD CLAMP');
    await page.waitForURL(/\/caldwen\/check-vehicle-clamp$/);
    await checkAndProceed(page, 'CW24 BTE', 'No exemption, guest parking or clamp found for CW24BTE');
    const enfNo = await shownNumber(page);
    expect(Number(enfNo.slice(2))).toBeGreaterThanOrEqual(300201);
    await fillForm(page);
    // Taken from the form before it is submitted. Reversing the date's parts turns 2026-03-31 into
    // 31-03-2026, which is how the ticket shows it.
    const issued = `${(await page.inputValue('#date')).split('-').reverse().join('-')} ${await page.inputValue('#time')}`;
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/caldwen\/clamp-success\?clamp_clamp_id=\d+&online=1$/);
    await page
      .locator('.success-message', {
        hasText: `You have succesfully added clamp for Vehicle with Enforcement No. : ${enfNo}`,
      })
      .waitFor();
    const id = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Ticket")');
    await page.locator('.popup', { hasText: 'Receipt printing successful' }).waitFor();
    const printers = await page.evaluate(() => (window as any).__device.receiptPrinter());
    // The whole text is compared, so the space typed in CW24 BTE must be gone, and the reasons
    // must be joined in the order they were chosen.
    expect(printers[0].texts).toEqual([
      caldwenClampTicket(
        'ticket',
        {
          enfNo,
          reg: 'CW24BTE',
          make: 'Toyota',
          colour: 'Silver',
          issued,
          issuedBy: 'CW-1802',
          siteCode: 'CWQ-201',
          site: 'Caldwen Quay Car Park',
          reasons: 'Parked in a ferry queue lane, Causing an obstruction',
          fee: '95.00',
        },
        settings.editions.caldwen,
      ),
    ]);
    const db = serverDb();
    expect(
      db
        .prepare('SELECT clamp_ref_no, clamp_location_id, api_version FROM clamps WHERE clamp_id = ?')
        .get(id),
    ).toEqual({ clamp_ref_no: enfNo, clamp_location_id: 201, api_version: 'v3' });
    db.close();

    // The main edition's download leaves the site's reference data and his pool on the phone.
    await page.goto(`${baseUrl()}/settings`);
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    // The lowest unused entry is noted before going offline, because the second clamp is expected
    // to take exactly this number.
    const [free] = (await localRows(
      page,
      'SELECT ref_no FROM clamp_staff_reference WHERE used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1',
    )) as { ref_no: number }[];

    // Without a network the second clamp goes into the phone's database.
    await page.evaluate(() => (window as any).__device.setOnline(false));
    // The device reports itself offline through the line above, and this makes API requests fail
    // as well, so the clamp cannot reach the server by a call that ignores the device's state.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await openScreen(page, '/caldwen/check-vehicle-clamp');
    // The offline answer has its own wording, so waiting for it also shows that the check ran
    // against the phone's data.
    await checkAndProceed(page, 'CW24BTF', 'Please proceed to add clamp to this vehicle');
    expect(await shownNumber(page)).toBe(`EN${free!.ref_no}`);
    await fillForm(page);
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/caldwen\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
    // With online=0 the parameter is the row's cid in the phone's database, not a server id, and
    // is used that way in the next query.
    const cid = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    expect(
      await localRows(
        page,
        `SELECT clamp_ref_no, clamp_veh_reg_no, clamp_location_id, syn_status FROM clamp WHERE cid = ${cid}`,
      ),
    ).toEqual([
      {
        clamp_ref_no: `EN${free!.ref_no}`,
        clamp_veh_reg_no: 'CW24BTF',
        clamp_location_id: 201,
        syn_status: 0,
      },
    ]);
    // Issuing must mark the number as used. The query for free numbers above takes rows with 0, so
    // at 1 this number is no longer picked.
    expect(
      await localRows(page, `SELECT used_status FROM clamp_staff_reference WHERE ref_no = ${free!.ref_no}`),
    ).toEqual([{ used_status: 1 }]);
    await page.context().close();
  });
});
