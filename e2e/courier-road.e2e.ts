/*
 * Walks one cash consignment through the browser from printed label to handover and checks the
 * screens against rows read from the server's database. The helpers find buttons, answer popups,
 * scan the label and read the wallet; the single test strings them together. Its steps form a
 * chain: both scans read the label printed before collection, collection books the cash, and the
 * handover passes on what collection booked. One browser serves the file, while the test opens a
 * context and a database handle of its own and closes them at its end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toCents } from '../domain/money';
import { DEFAULT_DEMO_PIN } from '../server/modules/wallet';
import { launch, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The pattern is anchored, so SCAN doesn't match a longer label that merely contains it; blanks
 * around the text are allowed. The label goes into the pattern as it stands, so brackets or dots
 * in it would act as regex syntax. Hidden buttons are left out because a click fails on two
 * matches.
 */
const button = (page: Page, label: string) =>
  page.locator('button:visible', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** Closes the one popup by its button. */
async function answer(page: Page, text: string, label: string): Promise<void> {
  await page.locator('.popup', { hasText: text }).locator('button', { hasText: label }).click();
}

/** SCAN on the screen, then the simulated phone's camera pointed at the label printed last. */
async function scanPrintedLabel(page: Page): Promise<void> {
  await button(page, 'SCAN').click();
  await page.click('.device-toggle');
  await page.click('button:has-text("Scan printed label")');
  await page.click('.device-toggle');
}

/** WALLET from the home menu: its "Cash Collected" in cents. */
async function cashCollected(page: Page): Promise<number> {
  await page.click('.menu-btn');
  await page.waitForURL(/\/navigation$/);
  await page.click('text=WALLET');
  await page.waitForURL(/\/courier-wallet$/);
  const cell = page.locator('.wallet-summary tr', { hasText: 'Cash Collected' }).locator('td');
  // The cell may not be filled yet, so the text is read once it looks like an amount. Stripping
  // the euro sign, commas and blanks turns "€ 1,058.40" into "1058.40" for toCents; a leading
  // minus survives.
  await expect.poll(() => cell.textContent()).toMatch(/^€ -?[\d,]+\.\d\d$/);
  return toCents((await cell.textContent())!.replace(/[€,\s]/g, ''))!;
}

/**
 * One print as read back from the simulated printer, its jobs in printing order. Sizes are strings
 * too, hence the open index signature.
 */
interface Printed {
  address: string;
  jobs: { typ: string; string: string; [k: string]: string }[];
}

describe('the courier road', () => {
  it('courier2 prints, scans and collects a consignment paid in cash, scans and delivers it, and hands its cash over', async () => {
    const db = serverDb();
    // The consignment is looked up instead of fixed by id; tranId then builds the screen texts,
    // addresses and queries below.
    const { tran_id: tranId } = db
      .prepare(
        `SELECT c.tran_id FROM courier_consignments c JOIN users u ON u.user_id = c.collector_id
         WHERE u.username = 'courier2' AND c.payment_method_type = 1`,
      )
      .get() as { tran_id: number };
    // A function, so that the rows are read afresh after collection and again after delivery. It
    // returns the full list, which lets one comparison prove both the amount and that there is a
    // single row.
    const cash = () =>
      db.prepare('SELECT amount_cents FROM wallet_cash WHERE note = ?').all(`Cash of CN${tranId}`);

    const page = await openApp(browser);
    await signIn(page, 'courier2');
    await page.waitForURL(/\/navigation$/);
    // The baseline is taken before anything is collected. The later check looks at the growth of
    // the amount, so earlier takings wouldn't upset it.
    const collectedBefore = await cashCollected(page);
    await page.locator('.popup button', { hasText: 'Ok' }).click();
    await page.click('.menu-btn');
    await page.waitForURL(/\/navigation$/);

    await page.click('text=COLLECT CONSIGNMENT');
    await page.waitForURL(/\/collect-consignment$/);
    // The name holds a hash, an ampersand, a percent sign and brackets, which have meanings in an
    // address or in markup; the heading on the next screen has to show it unchanged.
    await page.click('a.location-link:has-text("Smith & Sons #2 (100% Irish)")');
    await page.waitForURL(/\/collect-consignment-location-wise\?/);
    await page.locator('.list-heading', { hasText: 'Smith & Sons #2 (100% Irish)' }).waitFor();
    await page
      .locator('tr', { hasText: `CN${tranId}` })
      .locator('a', { hasText: 'Collect' })
      .click();
    await page.waitForURL(new RegExp(`/transaction-details\\?tran_id=${tranId}$`));
    await expect.poll(() => page.inputValue('#cash_amount')).toBe('58.40');

    // The label, byte for byte, on the phone's one paired device.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await button(page, 'PRINT').click();
    await answer(page, 'Printing completed successfully. Please scan the consignment.', 'OK');
    const printed = (await page.evaluate(() => (window as any).__device.labelPrinter())) as Printed[];
    expect(printed).toHaveLength(1);
    const [feed, image, text] = printed[0]!.jobs;
    expect(feed).toEqual({ typ: 'data', string: '\r\n \r\n \r\n \r\n \r\n ' });
    // The fetch runs inside the page so that it goes out with the courier's session. The server
    // gives the QR code as a data URL while the printer job holds the bare base64, so the prefix
    // is cut before comparing.
    const { qrcode } = await page.evaluate(async (id) => {
      const r = await fetch(`/api/v1/transaction_details?transactionId=${id}&format=table`);
      return { qrcode: (await r.json()).array_data.qrcode_base64 as string };
    }, tranId);
    expect(image).toEqual({
      typ: 'image',
      string: qrcode.replace(/^data:image\/png;base64,/, ''),
      x: '100',
      y: '0',
      imagewidth: '420',
      textwidth: '600',
      labelheight: '210',
      title: '',
    });
    expect(text).toEqual({
      typ: 'data',
      string:
        `  Consignment No: CN${tranId}\r\n    \r\n  Client Name: HARBOUR FRESH FOODS LTD\r\n    \r\n` +
        '  Collection Location: SMITH & SONS #2 (100% IRISH)\r\n  Collection Address: \r\n' +
        '  14 PEARSE STREET\r\n  UNIT 2\r\n  DUBLIN\r\n  CO. DUBLIN\r\n  D02 X285\r\n  IRELAND\r\n    \r\n' +
        '  Delivery Location: PHIBSBOROUGH BAKERY\r\n  Delivery Address: \r\n' +
        '  88 PHIBSBOROUGH ROAD\r\n  DUBLIN\r\n  CO. DUBLIN\r\n  D07 XY12\r\n  IRELAND\r\n\r\n' +
        '  GRAND TOTAL: EURO 58.40\r\n  ',
    });

    // The printed label read back by the browser's decoder.
    await scanPrintedLabel(page);
    // The popup puts the number straight after the colon, the line on the screen has a space
    // between; the two texts aren't interchangeable.
    await answer(page, `Scanned Consignment No:CN${tranId}`, 'Close');
    await page
      .locator('.scanned-line:not([hidden])', { hasText: `Scanned Consignment No: CN${tranId}` })
      .waitFor();
    await button(page, 'COLLECT CONSIGNMENT').click();
    await answer(page, 'Are you sure you want to collect this consignment?', 'YES');
    await page.locator('.popup', { hasText: 'Consignment collected successfully!' }).waitFor();
    await page.waitForURL(/\/delivery-new$/);
    expect(cash()).toEqual([{ amount_cents: 5840 }]);

    await page
      .locator('tr', { hasText: `CN${tranId}` })
      .locator('a', { hasText: 'Deliver' })
      .click();
    await page.waitForURL(new RegExp(`/delivery-details\\?tran_id=${tranId}$`));
    await scanPrintedLabel(page);
    await answer(page, `Scanned Consignment No:CN${tranId}`, 'Close');
    await page.fill('#recipient', 'Bakery manager');
    await page.locator('#customer-signature').waitFor();
    await page.evaluate(() => (window as any).__device.signAll());
    await button(page, 'SUBMIT').click();
    await answer(page, 'Are you sure you want to deliver this consignment?', 'YES');
    await page.locator('.popup', { hasText: 'Consignment delivered successfully!' }).waitFor();
    await page.waitForURL(/\/delivery-new$/);

    const delivered = db
      .prepare(
        'SELECT d.recipient, d.delivery_method, d.signature_file, c.cons_status FROM courier_deliveries d JOIN courier_consignments c ON c.tran_id = d.tran_id WHERE d.tran_id = ?',
      )
      .get(tranId) as {
      recipient: string;
      delivery_method: number;
      signature_file: string | null;
      cons_status: number;
    };
    expect(delivered).toMatchObject({ recipient: 'Bakery manager', delivery_method: 1, cons_status: 3 });
    expect(delivered.signature_file).toMatch(/\.png$/);
    // Its cash went in at collection, once.
    expect(cash()).toEqual([{ amount_cents: 5840 }]);
    expect((await cashCollected(page)) - collectedBefore).toBe(5840);

    // The cash held handed to the control room, 8.40 of it kept as the agreed retention.
    await page.click('button:has-text("Cash Handover")');
    await page.waitForURL(/\/courier-wallet-handover$/);
    // Here the whole holding must be 58.40. Less the 8.40 retention, 50.00 goes to control, and
    // the field shows it as 50 without decimals.
    await expect.poll(() => page.inputValue('#cash_held')).toBe('58.40');
    await page.fill('#agreed_retention', '8.40');
    await expect.poll(() => page.inputValue('#cash_to_control')).toBe('50');
    await page.evaluate(() => (window as any).__device.signAll());
    // Options of a closed list don't count as visible, so the wait is for the option to be
    // attached.
    await page.locator('#control_room_operative_id option[value="1"]').waitFor({ state: 'attached' });
    await page.selectOption('#control_room_operative_id', '1');
    await page.locator('#control_room_operative_pin').pressSequentially(DEFAULT_DEMO_PIN);
    await page.click('button:has-text("Submit")');
    await page.waitForURL(/\/courier-wallet-handover-success$/);
    await page
      .locator('.message-area', { hasText: 'You have succesfully handover the collected cash.' })
      .waitFor();
    await page.waitForURL(/\/courier-wallet$/, { timeout: 15000 });
    // The label matches as a part of the row's text. "Cash Held" doesn't occur in "Cash Retention
    // Held", so the two rows stay apart.
    const row = (label: string) => page.locator('.wallet-summary tr', { hasText: label }).locator('td');
    await expect.poll(() => row('Cash Held').textContent()).toBe('€ 0.00');
    await expect.poll(() => row('Cash Retention Held').textContent()).toBe('€ 8.40');
    db.close();
    await page.context().close();
  });
});
