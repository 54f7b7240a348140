import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../app/common/no-answer';
import { otherPhoto } from '../domain/sample-images';
import {
  checkedIn,
  fillClampLists,
  launch,
  loseNextAnswer,
  openApp,
  openScreen,
  serverRow,
  signIn,
} from './support';

// The answer of a send is lost after the server stored it, and the operative reloads the page
// before trying again: he fills the form again with the same vehicle and photos (or finds the
// photos of the send still in it) and sends. The server knows it for the send it stored.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const count = (sql: string, ...params: unknown[]) => serverRow<{ n: number }>(sql, ...params).n;

async function shots(page: Page, ...ns: number[]): Promise<void> {
  for (const n of ns) {
    await page.evaluate((p) => (window as any).__device.nextPhoto(p), otherPhoto(n));
    await page.click('button:has-text("Capture Photo")');
  }
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(ns.length);
}

const noAnswer = (page: Page) => page.locator('.message-area.error', { hasText: NO_ANSWER }).waitFor();

async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => (window as any).__app);
}

describe('the same send after a reload', () => {
  it('carpark44r: a tow filled again after a reload, and photos kept across one, are each stored once', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark44r');
    await page.waitForURL(/\/navigation$/);
    await checkedIn(page);

    // The tow: the server takes EN104871 with it, and the answer is lost.
    const reg = '241D44722';
    await page.evaluate((r) => (window as any).__app.store.set('VehicleReg', r), reg);
    await openScreen(page, '/towing/add-tow');
    await page.locator('text=Enforcement Number: EN104871').waitFor();
    const fillTow = async () => {
      await fillClampLists(page, { zone: '12', reasons: ['1'] });
      await page.fill('#rel_reason', 'Blocking the loading bay');
      await shots(page, 31, 32);
    };
    await fillTow();
    await loseNextAnswer(page, 'addTow');
    await page.click('button:has-text("ADD TOW")');
    await noAnswer(page);
    const towed = `SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = '${reg}'`;
    expect(count(towed)).toBe(1);

    // Reloaded later: the form offers the next number and another time; filled again the same.
    await reloaded(page);
    await page.waitForURL(/\/towing\/add-tow$/);
    await page.locator('text=Enforcement Number: EN104872').waitFor();
    await fillTow();
    await page.evaluate(() => {
      const time = document.querySelector<HTMLInputElement>('#time')!;
      time.value = time.value === '23:59' ? '00:01' : '23:59';
    });
    await page.click('button:has-text("ADD TOW")');
    await page.waitForURL(/\/towing\/tow-success\?clamp_clamp_id=\d+&online=1$/);
    await page.locator('.success-message', { hasText: 'Enforcement No. : EN104871' }).waitFor();
    expect(count(towed)).toBe(1);

    // Photos added to his clamp: the answer lost, the page reloaded, the photos still in the form.
    const clampId = serverRow<{ clamp_id: number }>(
      "SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = '241D44721'",
    ).clamp_id;
    await openScreen(page, `/add-photo?clampId=${clampId}`);
    await page.locator('#photo-section:not([hidden])').waitFor();
    await shots(page, 33, 34);
    await loseNextAnswer(page, 'addclampphoto');
    await page.click('button:has-text("SAVE PHOTOS")');
    await noAnswer(page);
    const added = "SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'";
    expect(count(added, clampId)).toBe(2);
    await reloaded(page);
    await page.locator('#photo-section:not([hidden])').waitFor();
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    await page.click('button:has-text("SAVE PHOTOS")');
    await page.waitForURL(/\/dashboard$/, { timeout: 15000 });
    expect(count(added, clampId)).toBe(2);
    // Answered: nothing of the send is kept for another reload.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('unsentPhotos.'))),
    ).toEqual([]);
    await page.context().close();
  });
});
