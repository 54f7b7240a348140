/*
 * Drives an operative through offline work and the later upload: two downloads fill the phone's
 * database, the network goes off, a clamp and a PCN are saved locally, the app reloads, and the
 * network returns for the sync. The order matters, because the offline screens work from what was
 * downloaded and the two issues take consecutive numbers from one pool. The local ids read from
 * the success URLs tie the checks together: they identify the phone's rows, match clamp_temp_id on
 * the server and find the same rows again after the sync.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  baseUrl,
  caldwenCheckIn,
  fillClampLists,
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
  // The variable is still undefined if the launch failed, so the optional call keeps the teardown
  // from adding a second error.
  await browser?.close();
});

const FINISHED = 'Offline Data Syncing Process Finished';

/** Checks a registration offline and says YES, then fills the form with a photo. */
async function issueOffline(page: Page, check: string, reg: string, proceed: string, form: RegExp) {
  await open(page, check);
  // Typing starts once the button is enabled, so the registration is not entered while the screen
  // is still getting ready.
  await page.locator('#check-vehicle:not([disabled])').waitFor();
  await page.locator('#vehicle_no').pressSequentially(reg);
  await page.click('#check-vehicle');
  // The popup is picked by its text, so a different answer to the check ends in a timeout instead
  // of being accepted with YES.
  await page.locator('.popup', { hasText: proceed }).locator('button', { hasText: 'YES' }).click();
  await page.waitForURL(form);
  await fillClampLists(page, { zone: '31', reasons: ['22', '901'] });
  await page.click('button:has-text("Capture Photo")');
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(1);
}

/**
 * After an offline save this parameter holds the phone's cid, not a server id. The test first
 * waits for a URL with digits in that place; a missing parameter would come out as 0, since
 * Number(null) is 0.
 */
const localId = (page: Page) => Number(new URL(page.url()).searchParams.get('clamp_clamp_id'));

describe('the caldwen offline road', () => {
  it('caldwen3 downloads, clamps and issues a PCN offline, reloads, and uploads both once', async () => {
    const page = await openApp(browser);
    await signIn(page, 'caldwen3');
    await page.waitForURL(/\/caldwen\/navigation$/);
    // Kept for the clamp list request near the end, which names the user by id.
    const userId = JSON.parse((await page.evaluate(() => localStorage.getItem('user')))!).user_id;

    // Check-in at Caldwen Quay, Quay Front, on caldwen/selectsite.
    await caldwenCheckIn(page, '31');

    // The edition's own download, into its own file.
    await page.goto(`${baseUrl()}/caldwen/settings`);
    await page.locator('.sync-wait', { hasText: FINISHED }).waitFor();
    await page.locator('#table-display', { hasText: 'Table caldwen clamp table created - ' }).waitFor();
    const columns = (await local(page, 'PRAGMA table_info(clamp)', 'VelmSqlCaldwen.db')) as {
      name: string;
    }[];
    // The first four columns are compared by name and order; columns after them may change without
    // failing the test.
    expect(columns.map((c) => c.name).slice(0, 4)).toEqual([
      'cid',
      'clamp_id',
      'clamp_pcn_type',
      'clamp_ref_no',
    ]);

    // The car-park download, which the edition's offline screens work from.
    await page.goto(`${baseUrl()}/settings`);
    await page.locator('.sync-wait', { hasText: FINISHED }).waitFor();
    const free = (await local(
      page,
      'SELECT ref_no FROM clamp_staff_reference WHERE used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 2',
    )) as { ref_no: number }[];
    // The pool is used in this order: 300341 becomes EN300341 on the clamp and 300342 becomes
    // PCN300342 on the notice. Both kinds share the numbers and differ by prefix.
    expect(free.map((f) => f.ref_no)).toEqual([300341, 300342]);

    await networkOff(page);

    await issueOffline(
      page,
      '/caldwen/check-vehicle-clamp',
      'CW19OFL',
      'Please proceed to add clamp to this vehicle',
      /\/caldwen\/addclamp$/,
    );
    // The first of his clamps, from the downloaded pool.
    await page.locator('#clamp_number option[value="581"]').waitFor({ state: 'attached' });
    await page.selectOption('#clamp_number', '581');
    await page.click('button:has-text("ADD CLAMP")');
    await page.waitForURL(/\/caldwen\/clamp-success\?clamp_clamp_id=\d+&online=0$/);
    const clampCid = localId(page);

    // The PCN has to come second, since the expected numbers and the row order below assume that
    // the clamp was saved first.
    await issueOffline(
      page,
      '/caldwen/pcn/check-vehicle-pcn',
      'PC19OFL',
      'Please proceed to place charge on this vehicle',
      /\/caldwen\/pcn\/add-pcn$/,
    );
    await page.click('button:has-text("ADD PCN")');
    await page.waitForURL(/\/caldwen\/pcn\/pcn-success\?clamp_clamp_id=\d+&online=0$/);
    const pcnCid = localId(page);

    // The phone restarts the app, still without a network: both records are still there.
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    expect(await page.evaluate(() => (window as any).__device.isOnline())).toBe(false);
    // Both rows wait with syn_status 0 and local status 1, so here the prefix and the clamp number
    // tell them apart. expect.anything() accepts whatever is not null or undefined, while the PCN
    // must hold an empty string.
    expect(
      await local(
        page,
        'SELECT cid, clamp_ref_no, clamp_status, clamp_number, syn_status FROM clamp WHERE syn_status = 0 ORDER BY cid',
      ),
    ).toEqual([
      {
        cid: clampCid,
        clamp_ref_no: 'EN300341',
        clamp_status: 1,
        clamp_number: expect.anything(),
        syn_status: 0,
      },
      { cid: pcnCid, clamp_ref_no: 'PCN300342', clamp_status: 1, clamp_number: '', syn_status: 0 },
    ]);

    await networkOn(page);
    const clampUploads: string[] = [];
    // The listener has to be in place before the sync button is pressed, or the first upload could
    // go uncounted. It stays attached, so the same array also covers the second press.
    page.on('request', (r) => {
      if (r.url().includes('/syncClampData')) clampUploads.push(r.url());
    });
    await page.goto(`${baseUrl()}/caldwen/sync-offline-data`);
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    const message = page.locator('.sync-message[data-run="clamp"]');
    // Waiting for the PCN's line is enough for both: the clamp's line is then read at once,
    // without polling, so it must appear no later than this one.
    await message.locator('text=Clamp syncing completed with Enf. No: PCN300342').waitFor();
    expect(await message.textContent()).toContain('Clamp syncing completed with Enf. No: EN300341');
    expect(clampUploads).toHaveLength(2);
    expect(clampUploads.every((u) => u.includes('/api/v1/'))).toBe(true);

    const db = serverDb();
    const stored = db
      .prepare(
        `SELECT c.clamp_id, c.clamp_temp_id, c.clamp_ref_no, c.clamp_status, c.clamp_number,
           (SELECT COUNT(*) FROM clamp_reasons r WHERE r.clamp_id = c.clamp_id) AS reasons
         FROM clamps c JOIN users u ON u.user_id = c.clamp_operative_id
         WHERE u.username = 'caldwen3' ORDER BY c.clamp_id`,
      )
      .all() as { clamp_id: number; clamp_temp_id: number; clamp_number: number | null }[];
    const photos = db
      .prepare(
        `SELECT i.clamp_id, i.image_file FROM clamp_images i JOIN clamps c ON c.clamp_id = i.clamp_id
         JOIN users u ON u.user_id = c.clamp_operative_id WHERE u.username = 'caldwen3' ORDER BY i.clamp_id`,
      )
      .all() as { clamp_id: number; image_file: string }[];
    db.close();
    // The rows come in clamp_id order, so this also checks that the clamp was stored before the
    // PCN. The count of 2 is the reasons 22 and 901 chosen in the form, and the PCN's empty local
    // clamp number has become null.
    expect(stored).toEqual([
      {
        clamp_id: expect.any(Number),
        clamp_temp_id: clampCid,
        clamp_ref_no: 'EN300341',
        clamp_status: 1,
        clamp_number: 581,
        reasons: 2,
      },
      // The PCN is stored as one: status 9, and no clamp.
      {
        clamp_id: expect.any(Number),
        clamp_temp_id: pcnCid,
        clamp_ref_no: 'PCN300342',
        clamp_status: 9,
        clamp_number: null,
        reasons: 2,
      },
    ]);
    const [clampId, pcnId] = stored.map((s) => s.clamp_id);
    // One photo row per record is expected, in the same order as the records; a photo sent twice
    // would lengthen this list.
    expect(photos.map((p) => p.clamp_id)).toEqual([clampId, pcnId]);
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    // The size check shows that real image data reached the disk, not just a database row with a
    // file name.
    for (const { image_file } of photos)
      expect(fs.statSync(path.join(uploads, image_file)).size).toBeGreaterThan(100);
    // The site's clamp list has the clamp and not the PCN.
    const clamps = await page.evaluate(
      async ([user]) => (await (await fetch(`/api/v3/clamplist?userid=${user}&location=201`)).json()).data,
      [userId],
    );
    expect(clamps).toContain('EN300341');
    expect(clamps).not.toContain('PCN300342');

    // The server's ids written back on the phone.
    expect(
      await local(
        page,
        `SELECT cid, clamp_id, syn_status FROM clamp WHERE cid IN (${clampCid}, ${pcnCid}) ORDER BY cid`,
      ),
    ).toEqual([
      { cid: clampCid, clamp_id: clampId, syn_status: 1 },
      { cid: pcnCid, clamp_id: pcnId, syn_status: 1 },
    ]);

    // A second press has nothing to send.
    await page.click('button:has-text("Sync Clamp/Warning Data")');
    await message.locator('text=No Clamp/Warning data avilable for syncing').waitFor();
    // Still two in total, counted since before the first press, so the second press sent no
    // upload.
    expect(clampUploads).toHaveLength(2);
    await page.context().close();
  });
});
