/*
 * Drives the two date fields of the daily report as carpark13. Moving To before From must pull
 * From along, and a From set later than To by script must be answered by the form's own message.
 * The second half relies on the first having left To three days earlier.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, openScreen, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the daily report range', () => {
  it('an earlier To date takes the From date with it; a later From date forced in is named by the form, not stopped by the browser', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark13');
    await page.waitForURL(/\/navigation$/);
    await openScreen(page, '/daily-report');
    await expect.poll(() => page.inputValue('#from_date')).not.toBe('');
    const from = await page.inputValue('#from_date');
    // Noon keeps the step of three days clear of clock changes, and the local parts are joined by
    // hand because toISOString would give the UTC day. From 2023-03-02, setDate(-1) gives
    // 2023-02-27.
    const before = new Date(`${from}T12:00:00`);
    before.setDate(before.getDate() - 3);
    const day = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`;
    await page.fill('#to_date', day);
    expect(await page.inputValue('#from_date')).toBe(day);
    expect(await page.getAttribute('#to_date', 'min')).toBe(day);
    // The From date put back past its picker's latest date without a change of the field.
    await page.evaluate((d) => {
      document.querySelector<HTMLInputElement>('#from_date')!.value = d;
    }, from);
    // Assigning value fires no change event, so To still holds the earlier day when the form is
    // sent.
    await page.click('button:has-text("Show Report")');
    await expect
      .poll(() => page.locator('.message-area').textContent())
      .toBe('From date should not be greater than To date');
    expect(await page.inputValue('#from_date')).toBe(from);
    await page.context().close();
  });
});
