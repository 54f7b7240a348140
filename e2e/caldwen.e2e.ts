import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../app/common/settings';
import { baseUrl, choose, launch, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Rows of the phone's local database. */
const local = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await (window as any).__app.dbs.get('VelmSql.db')).rows(q), sql);

/** Opens a screen as a link inside the app does, without loading the page. */
const open = (page: Page, address: string) =>
  page.evaluate((a) => (window as any).__app.router.open(a.slice(1)), address);

/** The caldwen clamp ticket printed on the success screen, line by line. */
function caldwenTicket(v: { enfNo: string; reg: string; issued: string }): string {
  const e = settings.editions.caldwen;
  return [
    '\r\n',
    ' \r\n'.repeat(6),
    '\r\n',
    '\n\n                   WARNING\r\n',
    '     YOUR VEHICLE HAS BEEN IMMOBILISED AND\r\n',
    '                  PHOTOGRAPHED\r\n',
    '\n\n The vehicle was parked on private property in\r\n',
    ' contravention of the site parking restrictions\r\n',
    '    as displayed on the signage or permit.\r\n',
    '\r\n',
    '  DO NOT ATTEMPT TO REMOVE YOUR VEHICLE BEFORE\r\n',
    '  THE CLAMP IS RELEASED BY A QUALIFIED PERSON.\r\n',
    ' ANY ATTEMPT TO REMOVE THE CLAMP WILL RESULT IN\r\n',
    '      PROSECUTION FOR CRIMINAL DAMAGE.\r\n',
    '\r\n',
    '  TO MAKE PAYMENT AND ARRANGE RELEASE, PLEASE\r\n',
    '        CONTACT OUR PAYMENT CENTRE ON.\r\n',
    `                   ${e.paymentPhone}.\r\n`,
    '\r\n',
    `   Enforcement Number   :    ${v.enfNo}\r\n`,
    `   Vehicle Registration :    ${v.reg}\r\n`,
    '   Vehicle Make         :    Toyota\r\n',
    '   Vehicle Colour       :    Silver\r\n',
    '   Observation Date/Time:    \r\n',
    `   Date / Time Clamped  :    ${v.issued}\r\n`,
    '   Issued By            :    CW-1802\r\n',
    '   Location Code        :    CWQ-201\r\n',
    '   Location             :    Caldwen Quay Car Park\r\n',
    '   Issue Reasons        :    Parked in a ferry queue lane, Causing an obstruction\r\n',
    '\r\n',
    '   Operative Signature  :    \r\n',
    '\r\n',
    '   Clamp release fee \u00a3 95.00\r\n',
    '\r\n',
    'Photographic evidence is used to record the date and time of the offence\r\n',
    '\r\n',
    'All appeals and correspondence should be made to\r\n',
    'the following address :\r\n',
    '  Appeals Department,\r\n',
    `  ${e.firmName},\r\n`,
    `  ${e.postalAddress[0]}\r\n`,
    `  ${e.postalAddress[1]}\r\n`,
    `  Email : ${e.appealsEmail}\r\n`,
    `To pay your immobilization charge online please visit Customer services at ${e.paymentSite}\r\n`,
  ].join('');
}

/** A clamp form's lists, once they have come: Toyota Corolla, silver, Terminal Side, two reasons. */
async function fillLists(page: Page) {
  await page.locator('#reason option[value="901"]').waitFor({ state: 'attached' });
  await page.locator('#vehiclemake option[value="1"]').waitFor({ state: 'attached' });
  await page.locator('#vehiclecolor option[value="3"]').waitFor({ state: 'attached' });
  await choose(page, '#vehiclemake', '1');
  await page.locator('#vehiclemodel option[value="101"]').waitFor({ state: 'attached' });
  await choose(page, '#vehiclemodel', '101');
  await choose(page, '#vehiclecolor', '3');
  await page.selectOption('#locationzone', '32');
  await page.selectOption('#reason', ['22', '901']);
  await page.click('button:has-text("Capture Photo")');
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
}

/** Checks a registration and says YES to the answer that lets the clamp go ahead. */
async function checkAndProceed(page: Page, reg: string, answer: string) {
  await page.locator('#check-vehicle:not([disabled])').waitFor();
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  await page.locator('.popup', { hasText: answer }).locator('button', { hasText: 'YES' }).click();
  await page.waitForURL(/\/caldwen\/addclamp$/);
}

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
    const pair = [await storeKey(page, 'loginedId'), await storeKey(page, 'loginedDate')];

    // Check-in: the memo, then the reminder of the site's outstanding clamp.
    await page.click('text=SELECT SITE');
    await page.waitForURL(/\/caldwen\/selectsite$/);
    await page.locator('#location option[value="201"]').waitFor({ state: 'attached' });
    await choose(page, '#location', '201');
    await page.locator('#zone option[value="32"]').waitFor({ state: 'attached' });
    await page.selectOption('#zone', '32');
    await page.click('button:has-text("READ & PROCEED")');
    const memo = page.locator('.popup', { hasText: 'The ferry queue lanes are not part of the car park.' });
    await memo.locator('button', { hasText: 'Okay' }).click();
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
    await fillLists(page);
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
    expect(printers[0].texts).toEqual([caldwenTicket({ enfNo, reg: 'CW24BTE', issued })]);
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
    const [free] = (await local(
      page,
      'SELECT ref_no FROM clamp_staff_reference WHERE used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1',
    )) as { ref_no: number }[];

    // Without a network the second clamp goes into the phone's database.
    await page.evaluate(() => (window as any).__device.setOnline(false));
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await open(page, '/caldwen/check-vehicle-clamp');
    await checkAndProceed(page, 'CW24BTF', 'Please proceed to add clamp to this vehicle');
    expect(await shownNumber(page)).toBe(`EN${free!.ref_no}`);
    await fillLists(page);
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/caldwen\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
    const cid = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    expect(
      await local(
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
    expect(
      await local(page, `SELECT used_status FROM clamp_staff_reference WHERE ref_no = ${free!.ref_no}`),
    ).toEqual([{ used_status: 1 }]);
    await page.context().close();
  });
});
