/*
 * Takes an operative through two separate pieces of work in one session: turning an observation
 * into a PCN, and releasing a clamp that has been paid in cash. The observation's id from its
 * success URL opens the conversion, and the PCN's id from the next success URL is used to check
 * that both server rows point at each other. The release works on a clamp looked up by
 * registration, and its receipt is compared with the fixture's text. One server connection stays
 * open across both parts, so the clamp's status is read through it after the release.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caldwenPaymentReceipt } from '../app/caldwen/issuing/receipt-fixture';
import { settings } from '../domain/settings';
import {
  caldwenCheckIn,
  fillClampLists,
  launch,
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

// A registration of this test's own: no other test observes or charges it.
const REG = 'CW26OBS';

describe("the caldwen operative's conversion and release", () => {
  it('caldwen5 turns an observation into a PCN, then releases his cash-paid clamp and prints the receipt', async () => {
    const page = await openApp(browser);
    await signIn(page, 'caldwen5');
    await page.waitForURL(/\/caldwen\/navigation$/);
    await caldwenCheckIn(page, '31');

    // The observation, online.
    await page.click('text=ADD OBSERVATION');
    await page.waitForURL(/\/caldwen\/add-observation$/);
    await page.locator('#vehregnumber').pressSequentially(REG);
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD OBSERVATION")');
    await page.waitForURL(/\/caldwen\/observation-success\?observ_id=\d+&online=1$/);
    const observId = Number(new URL(page.url()).searchParams.get('observ_id'));

    // As the dashboard's "Convert" opens it: the check by itself, YES, the conversion into a PCN.
    await openScreen(page, `/caldwen/check-vehicle-observation?obId=&observId=${observId}`);
    await page.locator('.popup button', { hasText: 'YES' }).click();
    // The question mark is escaped because it is part of the address here, not a pattern sign; the
    // end anchor keeps an id such as 12 from matching 123.
    await page.waitForURL(new RegExp(`/caldwen/observ_to_pcn\\?obId=&observId=${observId}$`));
    const number = page
      .locator('p.field-line', { hasText: 'Enforcement Number:' })
      .locator('b', { hasText: /^PCN\d+$/ });
    await number.waitFor();
    const pcnNo = (await number.textContent())!.trim();
    // The clamp released below already holds EN300571, so the new number has to lie above it.
    expect(Number(pcnNo.slice(3))).toBeGreaterThan(300571);
    // The observation's details arrive after the page opens. Once the date is filled, the
    // registration is read directly, without polling.
    await expect.poll(() => page.inputValue('#observation_date')).not.toBe('');
    expect(await page.inputValue('#vehregnumber')).toBe(REG);
    await fillClampLists(page, { zone: '31', reasons: ['21'] });
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("CONVERT TO CLAMP")');
    // The confirmation is awaited before the address, because the success page then takes the
    // form's place and the message could no longer be found.
    await page
      .locator('.message-area', {
        hasText: `Observation converted into a PCN with Enforcement No. ${pcnNo}.`,
      })
      .waitFor();
    await page.waitForURL(/\/caldwen\/pcn-success\?clamp_clamp_id=\d+&online=1$/, { timeout: 15000 });
    await page
      .locator('.success-message', {
        hasText: `You have succesfully added PCN for Vehicle with Enforcement No. : ${pcnNo}`,
      })
      .waitFor();
    const pcnId = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));

    const db = serverDb();
    // The link is checked from both ends: the new clamp row holds the observation's id, and the
    // observation holds the PCN's id together with status 2.
    expect(
      db
        .prepare('SELECT clamp_ref_no, clamp_status, clamp_number, observ_id FROM clamps WHERE clamp_id = ?')
        .get(pcnId),
    ).toEqual({ clamp_ref_no: pcnNo, clamp_status: 9, clamp_number: null, observ_id: observId });
    expect(
      db.prepare('SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?').get(observId),
    ).toEqual({
      status: 2,
      observ_clamp_id: pcnId,
    });
    // The clamp must already be in the server's data. If no row matched, get() would return
    // undefined and the destructuring would fail here, before the release begins.
    const { clamp_id: clampId } = db
      .prepare("SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = 'CF20RLS'")
      .get() as { clamp_id: number };

    // His cash-paid clamp, from the dashboard's release link.
    await openScreen(page, `/caldwen/declamp?clampId=${clampId}`);
    await page.waitForURL(new RegExp(`/caldwen/declamp\\?clampId=${clampId}$`));
    // Waits until the payment part is shown, since the amount on the next line is read once and
    // not polled.
    await page.locator('#paymentMode:not([hidden])').waitFor();
    expect(await page.inputValue('#cashAmount')).toBe('95.00');
    await page.click('button:has-text("SUBMIT DECLAMP")');
    await page
      .locator('.popup', { hasText: 'Are you sure you want to submit declamp details?' })
      .locator('button', { hasText: 'YES' })
      .click();
    await page.waitForURL(new RegExp(`/caldwen/declamp-success\\?clampId=${clampId}$`));
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully submitted declamp details with Enforcement No : EN300571',
      })
      .waitFor();
    // The success page alone would not prove the release was stored; status 3 in the server's row
    // does.
    expect(db.prepare('SELECT clamp_status FROM clamps WHERE clamp_id = ?').get(clampId)).toEqual({
      clamp_status: 3,
    });
    db.close();

    // Empties the printer's record so that the first entry read below is this receipt.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Receipt")');
    await page.locator('.popup', { hasText: 'Receipt printing successful' }).waitFor();
    // The issue date, release time and payment date differ from run to run, so they are taken from
    // the print data the app stored. The other receipt values are written out and really test the
    // content.
    const r = JSON.parse((await storeKey(page, 'printdata'))!);
    expect((await page.evaluate(() => (window as any).__device.receiptPrinter()))[0].texts).toEqual([
      caldwenPaymentReceipt(
        'success',
        {
          enfNo: 'EN300571',
          reg: 'CF20RLS',
          make: 'Toyota',
          colour: 'Silver',
          issued: `${r.clamp_issue_date} 17:20`,
          released: r.clmp_declmp_date_time,
          issuedBy: 'CW-1805',
          siteCode: 'CWQ-201',
          reasons: 'No valid pay and display ticket',
          charge: '95.00',
          method: 'Cash',
          paidOn: r.clamp_pamt_date,
        },
        settings.editions.caldwen,
      ),
    ]);
    // The receipt above was built from this same value, so that comparison would accept a time in
    // another format. This line fixes the form, such as 31-03-2026 17:20.
    expect(r.clmp_declmp_date_time).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/);
    await page.context().close();
  });
});
