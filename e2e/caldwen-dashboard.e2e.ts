/*
 * A caldwen operative checks in, looks at his dashboard, prints a daily report and hands over his
 * cash, all in one page. The order matters: the check-in is counted in the report, and the
 * handover changes the balances read at the end. Printed text is collected from the page's
 * `__device` object and compared with the report that the app's fixture builds from the same name,
 * period and figures.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caldwenDailyReport } from '../app/caldwen/dashboard/daily-report-fixture';
import { todayText } from '../server/http';
import { DEFAULT_DEMO_PIN } from '../server/modules/wallet';
import { caldwenCheckIn, drawSignature, launch, menu, openApp, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Joins the texts of all the printers into one list, so comparing it with a single report also
 * shows that nothing else was printed.
 */
const printedTexts = async (page: Page) =>
  ((await page.evaluate(() => (window as any).__device.receiptPrinter())) as { texts: string[] }[]).flatMap(
    (p) => p.texts,
  );

/** Sets a form field as the date and time pickers would. */
const setField = (page: Page, id: string, value: string) =>
  page.evaluate(
    ([i, v]) => {
      const el = document.getElementById(i!) as HTMLInputElement;
      el.value = v!;
      // Setting `value` from a script raises no event, so the change is announced by hand,
      // bubbling so that listeners further up hear it too.
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [id, value],
  );

describe('the caldwen dashboard, daily report and wallet', () => {
  it('caldwen6 sees his PCN on the dashboard, prints his report and hands his cash over', async () => {
    const page = await openApp(browser);
    await signIn(page, 'caldwen6');
    await page.waitForURL(/\/caldwen\/navigation$/);
    await caldwenCheckIn(page, '31');

    // DASHBOARD: yesterday's PCN (e2e/seed.ts) under "My PCN List".
    await menu(page, 'DASHBOARD');
    await page.waitForURL(/\/caldwen\/dashboard$/);
    // The anchored pattern passes over headings that merely contain these words. The row is then
    // sought in open sections only, so the same registration in a closed one does not count.
    await page.locator('h3.accordion-heading', { hasText: /^\s*My PCN List\s*$/ }).click();
    const row = page.locator('.accordion-body:not([hidden]) tr', { hasText: 'PN66WLT' });
    await expect.poll(() => row.locator('td').first().textContent()).toBe('PCN300950');
    expect(await row.locator('a').allTextContents()).toEqual(['View', 'Add Photo', 'Add Comments']);

    // DAILY REPORT from yesterday to today: the PCN and today's check-in.
    await menu(page, 'DAILY REPORT');
    await page.waitForURL(/\/caldwen\/daily-report$/);
    const day = new Date();
    const today = todayText(day);
    // `today` is already text by now, so moving the same Date back is harmless. `setDate` crosses
    // month ends: 1 March becomes the last day of February.
    day.setDate(day.getDate() - 1);
    const yesterday = todayText(day);
    // The test never sets `to_date`; the form has to pre-fill it with today.
    await expect.poll(() => page.inputValue('#to_date')).toBe(today);
    await setField(page, 'from_date', yesterday);
    await setField(page, 'time', '00:00');
    await setField(page, 'to_time', '23:59');
    await page.click('button:has-text("Show Report")');
    await page.locator('#printContainer:not([hidden])').waitFor();
    // Drops anything printed earlier, so that the report is compared alone.
    await page.evaluate(() => (window as any).__device.clearPrinters());
    await page.click('button:has-text("Print Report")');
    // The success popup marks the end of printing; reading the printers sooner could find them
    // empty.
    await page.locator('.popup', { hasText: 'Report printing successful' }).locator('button').click();
    expect(await printedTexts(page)).toEqual([
      caldwenDailyReport({
        name: 'Carys Howells',
        from: `${yesterday} 00:00`,
        to: `${today} 23:59`,
        figures: [1, 1, 0, 0, 0, 0, 0, 0, 0],
      }),
    ]);

    // WALLET: 64.50 held, handed over less a retention of 4.50, signed on both pads.
    await menu(page, 'WALLET');
    await page.waitForURL(/\/caldwen\/wallet$/);
    // Labels match as substrings, yet "Cash Held" does not pick up the "Cash Retention Held" row,
    // as the words are not adjacent there.
    const cell = (label: string) => page.locator('.wallet-summary tr', { hasText: label }).locator('td');
    await expect.poll(() => cell('Cash Held').textContent()).toBe('£ 64.50');
    await page.click('button:has-text("Cash Handover")');
    await page.waitForURL(/\/caldwen\/wallet-handover$/);
    await expect.poll(() => page.inputValue('#cash_held')).toBe('64.50');
    await page.fill('#agreed_retention', '4.5');
    // The form works this out and pads it to two decimals: 64.50 less 4.5 gives 60.00.
    await expect.poll(() => page.inputValue('#cash_to_control')).toBe('60.00');
    await drawSignature(page, '#driver-signature-pad');
    await drawSignature(page, '#operator-signature-pad');
    // Options in a closed select do not count as visible, so the wait is for the option to be
    // attached.
    await page.locator('#control_room_operative_id option[value="2"]').waitFor({ state: 'attached' });
    await page.selectOption('#control_room_operative_id', '2');
    await page.locator('#control_room_operative_pin').pressSequentially(DEFAULT_DEMO_PIN);
    await page.click('button:has-text("Submit")');
    // The success screen moves on to the wallet without a click, so it has to be caught first.
    await page.waitForURL(/\/caldwen\/wallet-handover-success$/);
    await page.waitForURL(/\/caldwen\/wallet$/, { timeout: 15000 });
    // The 64.50 is now split: 60.00 handed over, leaving nothing held, and 4.50 shown as
    // retention.
    await expect.poll(() => cell('Cash Held').textContent()).toBe('£ 0.00');
    await expect.poll(() => cell('Cash Retention Held').textContent()).toBe('£ 4.50');
    await page.context().close();
  });
});
