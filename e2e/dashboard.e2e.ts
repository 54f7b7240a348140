/*
 * Follows one observation of a vehicle from being added online to becoming a clamp, first on the
 * screens and then in the server's tables. The id taken from the success address and the
 * enforcement number read from the form tie the steps together: later addresses, messages and rows
 * are compared with them. The last visit to the dashboard checks that the vehicle has moved to
 * another section.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  carpark2AtHarbourSquare,
  fillClampLists,
  launch,
  serverDb,
  shownEnforcementNumber,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// A registration of this test's own: no other test observes or clamps it.
const REG = '192D6060';

describe('dashboard and the conversion of an observation', () => {
  it('carpark2 observes a vehicle online, finds it on the dashboard and converts it into a clamp', async () => {
    const page = await carpark2AtHarbourSquare(browser);

    await page.goto(`${baseUrl()}/add-observation`);
    await page.locator('#vehregnumber').pressSequentially(REG);
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD OBSERVATION")');
    await page.waitForURL(/\/observation-success\?observ_id=\d+&online=1$/);
    // The id links the screens to the database: the addresses of the conversion must carry it, and
    // the stored clamp must point back to it.
    const observId = Number(new URL(page.url()).searchParams.get('observ_id'));

    await page.goto(`${baseUrl()}/dashboard`);
    // The observation list is the first section, open once the headings are an accordion.
    const row = page.locator('#dashboard-section-1 tr', { hasText: REG });
    await row.waitFor();
    await row.locator('a', { hasText: 'Convert' }).click();
    await page.waitForURL(new RegExp(`/check-vehicle-observation\\?observId=${observId}$`));

    // The screen checks the registration by itself; the operative only answers.
    await page.locator('.popup button', { hasText: 'YES' }).click();
    await page.waitForURL(new RegExp(`/observ_to_clamp\\?obId=&observId=${observId}$`));
    // Read before the form is sent, since the message, the success screen and the stored clamp
    // must name this same number.
    const enfNo = await shownEnforcementNumber(page);
    expect(await page.inputValue('#vehregnumber')).toBe(REG);
    await expect.poll(() => page.inputValue('#observation_date')).not.toBe('');
    await fillClampLists(page);
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);

    await page.click('button:has-text("CONVERT TO CLAMP")');
    // This message shows before the move to the success screen, so it has to be waited for first.
    await page
      .locator('.message-area', {
        hasText: `Observation converted into a clamp with Enforcement No. ${enfNo}.`,
      })
      .waitFor();
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=1$/, { timeout: 15000 });
    await page
      .locator('.success-message', {
        hasText: `You have succesfully added clamp for Vehicle with Enforcement No. : ${enfNo}`,
      })
      .waitFor();
    const clampId = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));

    const db = serverDb();
    const clamp = db
      .prepare('SELECT clamp_veh_reg_no, clamp_ref_no, observ_id FROM clamps WHERE clamp_id = ?')
      .get(clampId);
    const observation = db
      .prepare('SELECT status, observ_clamp_id FROM observations WHERE observ_id = ?')
      .get(observId);
    db.close();
    // The link is stored on both sides: the clamp holds the observation's id and the observation
    // holds the clamp's.
    expect(clamp).toEqual({ clamp_veh_reg_no: REG, clamp_ref_no: enfNo, observ_id: observId });
    expect(observation).toEqual({ status: 2, observ_clamp_id: clampId });

    // Back on the dashboard the message shows once, and the observation is no longer offered.
    await page.goto(`${baseUrl()}/dashboard`);
    await page.locator('.message-area', { hasText: 'Observation converted into a clamp' }).waitFor();
    // Attached is enough, as a row in a closed section isn't visible. This wait also has to
    // precede the count: count() answers at once, and zero on a dashboard still loading would
    // prove nothing.
    await page.locator('#dashboard-section-3 tr', { hasText: REG }).waitFor({ state: 'attached' });
    expect(await page.locator('#dashboard-section-1 tr', { hasText: REG }).count()).toBe(0);
    await page.context().close();
  });
});
