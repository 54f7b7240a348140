import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../domain/sample-images';
import {
  baseUrl,
  checkInAtHarbourSquare,
  fillClampLists,
  follow,
  launch,
  localRows as local,
  networkOff,
  networkOn,
  openScreen as open,
  openApp,
  serverDb,
  signIn,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// carpark6 (e2e/seed.ts): EN100641 on, at Harbour Square.
const ONLINE = '221D64101';
const OFFLINE = '221D64102';

/** The tow check of a registration, accepted. */
async function towCheck(page: Page, reg: string, accepted: string) {
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  await page.locator('.popup', { hasText: accepted }).locator('button', { hasText: 'YES' }).click();
  await page.waitForURL(/\/towing\/add-tow$/);
}

/** The sample photo made distinct by a byte after its end: the server keeps a photo it holds once. */
const photo = (n: number) =>
  `data:image/jpeg;base64,${Buffer.concat([Buffer.from(SAMPLE_JPEG_BASE64, 'base64'), Buffer.from([n])]).toString('base64')}`;

/** One camera shot of a distinct photo, the `thumbs`-th on the screen. */
async function capture(page: Page, n: number, thumbs = n) {
  await page.evaluate((p) => (window as any).__device.nextPhoto(p), photo(n));
  await page.click('button:has-text("Capture Photo")');
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(thumbs);
}

/** The tow form filled in once its lists have come (Toyota Corolla, silver, Level 2), with a relocation reason and two photos. */
async function fillTow(page: Page, reasons: string[]) {
  await fillClampLists(page, { zone: '12', reasons });
  await page.fill('#rel_reason', 'Blocking the fire exit');
  for (const n of [1, 2]) await capture(page, n);
}

describe('the tow road', () => {
  it('carpark6 tows online and relocates, tows offline across a reload, and the upload stores that tow once', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark6');
    await page.waitForURL(/\/navigation$/);

    // Check in at Harbour Square, Level 2, and download its reference data for the offline tow.
    await checkInAtHarbourSquare(page);
    await page.click('text=DB SETTINGS');
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();

    // Online: ADD TOW, the check, the form with two photos, and the success screen.
    await page.goto(`${baseUrl()}/navigation`);
    await page.click('text=ADD TOW');
    await page.waitForURL(/\/towing\/check-vehicle-tow$/);
    await towCheck(page, ONLINE, 'No exemption, guest parking or clamp found');
    await page.locator('text=Enforcement Number: EN100641').waitFor();
    await fillTow(page, ['1']);
    await page.click('button:has-text("ADD TOW")');
    await page.waitForURL(/\/towing\/tow-success\?clamp_clamp_id=\d+&online=1$/);
    await page
      .locator('.success-message', {
        hasText: 'You have succesfully towed Vehicle with Enforcement No. : EN100641',
      })
      .waitFor();

    // Its relocation, raised from "My Towed List" with a photo; the dashboard opens again.
    await page.goto(`${baseUrl()}/dashboard`);
    await follow(page, 'My Towed List', ONLINE, 'Raise Towing');
    await page.waitForURL(/\/towing\/raise-towing\?clampId=\d+$/);
    await page.locator('#photo-section:not([hidden])').waitFor();
    await page.fill('#rel_reason', 'Pound full, moved to the overflow yard');
    await capture(page, 3, 1);
    await page.click('button:has-text("RAISE TOWING")');
    await page
      .locator('.message-area', { hasText: `Towing relocation raised for the Vehicle Reg. No. ${ONLINE}.` })
      .waitFor();
    await page.waitForURL(/\/dashboard$/);

    // Offline: a second tow; the form reopened by a reload shows the phone's next number.
    await networkOff(page);
    await open(page, '/towing/check-vehicle-tow');
    await towCheck(page, OFFLINE, 'Please proceed to tow this vehicle');
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    await page.locator('text=Enforcement Number: EN100642').waitFor();
    await fillTow(page, ['1', '901']);
    await page.click('button:has-text("ADD TOW")');
    await page.waitForURL(/\/towing\/tow-success\?clamp_clamp_id=\d+&online=0$/);
    await page.locator('.success-message', { hasText: 'EN100642' }).waitFor();
    const cid = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));
    expect(await local(page, `SELECT clamp_status, syn_status FROM clamp WHERE cid = ${cid}`)).toEqual([
      { clamp_status: 1, syn_status: 0 },
    ]);

    // Back online: the clamp upload run sends the offline tow, as a clamp record.
    await networkOn(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    await page
      .locator('.sync-message[data-run="clamp"]', {
        hasText: 'Clamp syncing completed with Enf. No: EN100642',
      })
      .waitFor();

    const db = serverDb();
    const tows = db
      .prepare(
        `SELECT c.clamp_ref_no, c.clamp_veh_reg_no, c.clamp_status, c.clamp_temp_id,
           (SELECT COUNT(*) FROM clamp_reasons r WHERE r.clamp_id = c.clamp_id) AS reasons,
           (SELECT COUNT(*) FROM clamp_images i WHERE i.clamp_id = c.clamp_id) AS photos,
           (SELECT rel_reason FROM tows t WHERE t.clamp_id = c.clamp_id) AS rel_reason,
           (SELECT group_concat(rel_reason) FROM tow_relocations t WHERE t.clamp_id = c.clamp_id) AS relocations
         FROM clamps c JOIN users u ON u.user_id = c.clamp_operative_id
         WHERE u.username = 'carpark6' ORDER BY c.clamp_ref_no`,
      )
      .all();
    db.close();
    expect(tows).toEqual([
      {
        clamp_ref_no: 'EN100641',
        clamp_veh_reg_no: ONLINE,
        clamp_status: 6,
        clamp_temp_id: null,
        reasons: 1,
        photos: 3,
        rel_reason: 'Blocking the fire exit',
        relocations: 'Pound full, moved to the overflow yard',
      },
      {
        clamp_ref_no: 'EN100642',
        clamp_veh_reg_no: OFFLINE,
        clamp_status: 1,
        clamp_temp_id: cid,
        reasons: 2,
        photos: 2,
        rel_reason: null,
        relocations: null,
      },
    ]);
    await page.context().close();
  });
});
