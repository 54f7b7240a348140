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
  it('a To date before the From date is named by the form, not stopped by the browser', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark13');
    await page.waitForURL(/\/navigation$/);
    await openScreen(page, '/daily-report');
    await expect.poll(() => page.inputValue('#from_date')).not.toBe('');
    const from = await page.inputValue('#from_date');
    const before = new Date(`${from}T12:00:00`);
    before.setDate(before.getDate() - 3);
    const day = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`;
    await page.fill('#to_date', day);
    await page.click('button:has-text("Show Report")');
    await expect
      .poll(() => page.locator('.message-area').textContent())
      .toBe('From date should not be greater than To date');
    expect(await page.inputValue('#from_date')).toBe(from);
    await page.context().close();
  });
});
