/*
 * Follows a parking charge notice while online, from check-in through issue and printing to a
 * reprint from its details page. The number shown on the form is carried through the whole test:
 * it must come back in the success message, both printed tickets and the server's row. One
 * expected notice object feeds the ticket fixture twice, as a ticket and as a reprint, so the two
 * printouts must agree on the same data. The database is read between the prints, using the id
 * from the success URL.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caldwenPcnTicket } from '../app/caldwen/issuing/pcn-ticket-fixture';
import { settings } from '../domain/settings';
import { caldwenCheckIn, fillClampLists, launch, openApp, openScreen, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the parking charge notice road', () => {
  it('caldwen4 checks in at Caldwen Quay, issues a PCN with a photo, prints the notice and reprints it', async () => {
    const page = await openApp(browser);
    await signIn(page, 'caldwen4');
    await page.waitForURL(/\/caldwen\/navigation$/);

    await caldwenCheckIn(page, '31');

    // The check of a registration no record holds, then the form.
    await page.click('text=ADD PCN');
    await page.waitForURL(/\/caldwen\/pcn\/check-vehicle-pcn$/);
    await page.locator('#check-vehicle:not([disabled])').waitFor();
    // Typed with a space on purpose: the answer, the ticket and the details page are expected to
    // show CW25PCN.
    await page.locator('#vehicle_no').pressSequentially('CW25 PCN');
    await page.click('#check-vehicle');
    await page
      .locator('.popup', { hasText: 'No exemption, guest parking or clamp found for CW25PCN' })
      .locator('button', { hasText: 'YES' })
      .click();
    await page.waitForURL(/\/caldwen\/pcn\/add-pcn$/);
    // The pattern matches just a finished number, so waiting on this locator also waits until the
    // number has been filled in.
    const number = page
      .locator('p.field-line', { hasText: 'Enforcement Number:' })
      .locator('b', { hasText: /^PCN\d+$/ });
    await number.waitFor();
    const pcnNo = (await number.textContent())!.trim();
    // Cutting the three-letter prefix turns PCN300461 into 300461. A lower bound is used, so the
    // test does not depend on exactly which number is next.
    expect(Number(pcnNo.slice(3))).toBeGreaterThanOrEqual(300461);
    await fillClampLists(page, { zone: '32', reasons: ['22', '901'] });
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    // Read before submitting, while the form is still on screen. The date field gives year first,
    // so 2026-03-31 is turned round to 31-03-2026 and followed by the time, as the ticket prints
    // it.
    const served = `${(await page.inputValue('#date')).split('-').reverse().join('-')} ${await page.inputValue('#time')}`;
    await page.click('button:has-text("ADD PCN")');

    await page.waitForURL(/\/caldwen\/pcn\/pcn-success\?clamp_clamp_id=\d+&online=1$/);
    await page
      .locator('.success-message', {
        hasText: `You have succesfully added PCN for Vehicle with Enforcement No. : ${pcnNo}`,
      })
      .waitFor();
    const id = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    const notice = {
      pcnNo,
      reg: 'CW25PCN',
      make: 'Toyota',
      colour: 'Silver',
      contravention: '',
      served,
      issuedBy: 'CW-1804',
      code: 'CWQ-201',
      site: 'Caldwen Quay Car Park',
      reasons: 'Parked in a ferry queue lane, Causing an obstruction',
      fee: '100.00',
      charge: '100.00',
      reduced: '60',
    };
    // Clears the recorded output first, so the returned texts belong to this print alone and the
    // reprint is not compared together with the first ticket. The success popup is awaited before
    // the printer is read, as reading earlier could find it empty.
    const printedAfter = async (button: string) => {
      await page.evaluate(() => (window as any).__device.clearPrinters());
      await page.click(button);
      await page.locator('.popup', { hasText: 'Receipt printing successful' }).waitFor();
      return (await page.evaluate(() => (window as any).__device.receiptPrinter()))[0].texts;
    };
    expect(await printedAfter('button:has-text("Print Ticket")')).toEqual([
      caldwenPcnTicket('ticket', notice, settings.editions.caldwen),
    ]);
    const db = serverDb();
    // A PCN is told apart on the server by status 9 and a null clamp number.
    expect(
      db
        .prepare(
          'SELECT clamp_ref_no, clamp_status, clamp_number, api_version FROM clamps WHERE clamp_id = ?',
        )
        .get(id),
    ).toEqual({ clamp_ref_no: pcnNo, clamp_status: 9, clamp_number: null, api_version: 'v3' });
    db.close();

    // From the dashboard's link: the details and the reprint.
    await openScreen(page, `/caldwen/pcn/pcn-details?clampId=${id}`);
    await page.waitForURL(/\/caldwen\/pcn\/pcn-details\?clampId=\d+$/);
    await page.locator('.clamp-details', { hasText: pcnNo }).waitFor();
    // The notice's own record has come too.
    await page.waitForFunction(() => document.querySelector('#vehregno')?.textContent === 'CW25PCN');
    // The same notice is expected again, now under the reprint variant of the ticket.
    expect(await printedAfter('button:has-text("Print Ticket")')).toEqual([
      caldwenPcnTicket('reprint', notice, settings.editions.caldwen),
    ]);
    await page.context().close();
  });
});
