/*
 * Follows one clamp and one observation from offline entry to their rows and photos on the server.
 * The local ids taken from the two success addresses tie the stages together: they identify the
 * records after a reload, the server rows through their temporary id columns, and the phone's rows
 * once the server ids are written back. The reference data has to be downloaded before the network
 * is cut, since the clamp is checked and numbered from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  baseUrl,
  checkInAtHarbourSquare,
  choose,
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

describe('the offline road', () => {
  it('downloads, issues a clamp and an observation offline, survives a reload and uploads both once', async () => {
    const page = await openApp(browser);
    await signIn(page, 'carpark3');
    await page.waitForURL(/\/navigation$/);

    // Check in at Harbour Square, Level 2.
    await checkInAtHarbourSquare(page);

    // DB SETTINGS: the site's reference data.
    await page.click('text=DB SETTINGS');
    await page.waitForURL(/\/settings$/);
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    // The lowest unused reference is read before a clamp is issued, because it is the one the form
    // is expected to show. A ref_no of 500 would make the expected text EN500.
    const pool = (await local(
      page,
      'SELECT ref_no FROM clamp_staff_reference WHERE used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1',
    )) as { ref_no: number }[];
    expect(pool).toHaveLength(1);

    await networkOff(page);

    // A clamp, checked against the downloaded tables.
    await open(page, '/check-vehicle-clamp');
    await page.locator('#vehicle_no').pressSequentially('201D5566');
    await page.click('#check-vehicle');
    const proceed = page.locator('.popup', { hasText: 'Please proceed to add clamp to this vehicle' });
    await proceed.locator('button', { hasText: 'YES' }).click();
    await page.waitForURL(/\/addclamp$/);
    const enf = `EN${pool[0]!.ref_no}`;
    await page.locator(`text=Enforcement Number: ${enf}`).waitFor();
    await page.locator('#vehiclemake option[value="1"]').waitFor({ state: 'attached' });
    await choose(page, '#vehiclemake', '1');
    // Model 101 is waited for after the make is chosen, so that the choice is not made against a
    // list still being filled.
    await page.locator('#vehiclemodel option[value="101"]').waitFor({ state: 'attached' });
    await choose(page, '#vehiclemodel', '101');
    await choose(page, '#vehiclecolor', '3');
    await page.selectOption('#locationzone', '12');
    // Two reasons are picked so that the upload has to carry a list; both are looked for in
    // clamp_reasons at the end.
    await page.selectOption('#reason', ['1', '901']);
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
    const cid = Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));

    // An observation.
    await open(page, '/add-observation');
    await page.locator('#vehregnumber').pressSequentially('191D7788');
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
    await page.click('button:has-text("ADD OBSERVATION")');
    await page.waitForURL(/\/observation-success\?observ_id=\d+&online=0$/);
    const obid = Number(new URL(page.url()).searchParams.get('observ_id'));

    // The phone restarts the app, still without a network: the records are still there.
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    // The reload must come back with the device still offline, or the unsent rows below would
    // prove nothing about restarting without a network.
    expect(await page.evaluate(() => (window as any).__device.isOnline())).toBe(false);
    // An unsent record has syn_status 0 and no server id. Comparing the whole list also fails if
    // the reload left a second unsent clamp.
    expect(await local(page, 'SELECT cid, syn_status, clamp_id FROM clamp WHERE syn_status = 0')).toEqual([
      { cid, syn_status: 0, clamp_id: null },
    ]);
    expect(await local(page, 'SELECT obid, syn_status FROM observation_data WHERE syn_status = 0')).toEqual([
      { obid, syn_status: 0 },
    ]);

    await networkOn(page);
    await page.goto(`${baseUrl()}/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    // Waiting for each run's own message keeps the observation upload from starting before the
    // clamp run has reported, and the server's tables from being read too early.
    await page
      .locator('.sync-message[data-run="clamp"]', { hasText: `Clamp syncing completed with Enf. No: ${enf}` })
      .waitFor();
    await page.click('button:has-text("Sync Observation Data")');
    await page
      .locator('.sync-message[data-run="observation"]', {
        hasText: 'Observation syncing completed with Veh. Reg. No: 191D7788',
      })
      .waitFor();

    const db = serverDb();
    // The rows are found by the phone's id and without a limit, so a clamp stored twice would give
    // two rows and fail the comparison with a single one below.
    const clamps = db
      .prepare(
        `SELECT c.clamp_id, c.clamp_ref_no, c.clamp_veh_reg_no, u.username FROM clamps c JOIN users u ON u.user_id = c.clamp_operative_id
         WHERE c.clamp_temp_id = ?`,
      )
      .all(cid) as { clamp_id: number; clamp_ref_no: string; clamp_veh_reg_no: string; username: string }[];
    const observations = db
      .prepare('SELECT observ_id, observ_veh_reg_no, status FROM observations WHERE observ_temp_id = ?')
      .all(obid) as { observ_id: number; observ_veh_reg_no: string; status: number }[];
    const clampPhotos = db
      .prepare('SELECT image_file FROM clamp_images WHERE clamp_id = ?')
      .all(clamps[0]?.clamp_id) as { image_file: string }[];
    const observationPhotos = db
      .prepare('SELECT image_file FROM observation_images WHERE observ_id = ?')
      .all(observations[0]?.observ_id) as { image_file: string }[];
    const reasons = db
      .prepare('SELECT iss_reason_id FROM clamp_reasons WHERE clamp_id = ? ORDER BY iss_reason_id')
      .all(clamps[0]?.clamp_id);
    db.close();
    expect(clamps).toEqual([
      { clamp_id: expect.any(Number), clamp_ref_no: enf, clamp_veh_reg_no: '201D5566', username: 'carpark3' },
    ]);
    expect(reasons).toEqual([{ iss_reason_id: 1 }, { iss_reason_id: 901 }]);
    expect(observations).toEqual([
      { observ_id: expect.any(Number), observ_veh_reg_no: '191D7788', status: 1 },
    ]);
    // The uploads folder sits beside the server's database file, so its path is derived from that
    // one: /tmp/x/app.db gives /tmp/x/uploads.
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    expect(clampPhotos).toHaveLength(1);
    expect(observationPhotos).toHaveLength(1);
    // A database row alone does not prove that a photo arrived: statSync throws if the file is
    // missing, and the size check catches an empty or nearly empty one.
    for (const { image_file } of [...clampPhotos, ...observationPhotos])
      expect(fs.statSync(path.join(uploads, image_file)).size).toBeGreaterThan(100);

    // The server's ids written back on the phone.
    expect(await local(page, `SELECT clamp_id, syn_status FROM clamp WHERE cid = ${cid}`)).toEqual([
      { clamp_id: clamps[0]!.clamp_id, syn_status: 1 },
    ]);
    expect(
      await local(page, `SELECT observ_id, syn_status FROM observation_data WHERE obid = ${obid}`),
    ).toEqual([{ observ_id: observations[0]!.observ_id, syn_status: 1 }]);
    await page.context().close();
  });
});
