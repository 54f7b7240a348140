/*
 * Walks security officers and a manager through the patrol screens in a real browser and compares
 * what the screens say with two databases: the server's, opened through serverDb, and the phone's
 * own, queried inside the page. One browser is shared, while each test opens its own page and
 * closes that page's context at the end. Tag reads are injected into the page, and every result is
 * awaited, not assumed, because the app answers asynchronously. The steps of a test build on one
 * another, so a later count of scans includes those made earlier, and cutting the network or
 * holding a request at a set point is what produces the case under test.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, launch, menu, networkOff, officerAtDockside, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If launch fails, browser is still undefined here; the optional call keeps a second error from
// hiding the first one.
afterAll(async () => {
  await browser?.close();
});

// Dockside Business Park (301): Main Gate has no photo, Loading Bay asks for one.
const MAIN_GATE = '04a1b2c3d40001';
const LOADING_BAY = '04a1b2c3d40002';
const NEW_TAG = '04e2e2c0ffee01';

/**
 * The callback runs in the page and cannot see variables of the test, so the tag travels as an
 * argument of evaluate.
 */
const holdTag = (page: Page, tag: string) =>
  page.evaluate((t) => (window as any).__device.holdNfcTag(t), tag);

/**
 * Matches on a part of the text, so "Ref. No: SCN" is enough whatever number follows. A message
 * that does not appear fails the test by timeout.
 */
const message = (page: Page, text: string) => page.locator('.message-area', { hasText: text }).waitFor();

/**
 * Runs the query through the app's own database object inside the page, so window.__app must
 * already exist; after a reload that has to be waited for first.
 */
const local = (page: Page, sql: string) =>
  page.evaluate(async (q) => (await (window as any).__app.dbs.get('VelmSql.db')).rows(q), sql);

/** "Date and Time:" as the scan screen shows it (dd-mm-yyyy HH:MM), as the server keeps it. */
async function shownScanTime(page: Page): Promise<string> {
  // Splitting on hyphens and the space yields day, month, year and time. Day 07 and month 03
  // therefore come back as 03-07 after the year, the order in which scan_date_time is compared.
  const [d, m, y, hm] = (await page.locator('#scan-time').textContent())!.trim().split(/[- ]/);
  return `${y}-${m}-${d} ${hm}`;
}

function scansOf(username: string) {
  const db = serverDb();
  // The LEFT JOIN keeps scans without a photo, and COUNT(p.photo_id) skips the null such a scan
  // gets, giving 0 where COUNT(*) would give 1. Ordering by scan_id lets the tests compare the
  // rows by position.
  const rows = db
    .prepare(
      `SELECT s.tag, s.scan_date_time, s.image_status, COUNT(p.photo_id) AS photos FROM patrol_scans s
       JOIN users u ON u.user_id = s.operator_id LEFT JOIN patrol_scan_photos p ON p.scan_id = s.scan_id
       WHERE u.username = ? GROUP BY s.scan_id ORDER BY s.scan_id`,
    )
    .all(username);
  db.close();
  return rows;
}

describe('the security patrol', () => {
  it('a manager adds a check point; the officer checks in, downloads, scans online with and without a photo, then offline', async () => {
    // secmanager3 adds "Cycle Store" with a new tag.
    const manager = await openApp(browser);
    await signIn(manager, 'secmanager3');
    await manager.waitForURL(/\/navigation$/);
    await menu(manager, 'ADD CHECKPOINT');
    await manager.waitForURL(/\/add-check-point$/);
    await manager.fill('#chkpointname', 'Cycle Store');
    // Playwright does not regard options of a closed select as visible, so the wait asks for
    // "attached"; with the default state it would time out.
    await manager.locator('#location option[value="301"]').waitFor({ state: 'attached' });
    await choose(manager, '#location', '301');
    await manager.locator('#issue_type option[value="3302"]').waitFor({ state: 'attached' });
    await manager.selectOption('#issue_type', '3302');
    // The tag is held in upper case with colons, yet the field must end up in the bare lower-case
    // form of NEW_TAG. The officer's scan further down uses that form, so the check point is found
    // by the same spelling.
    await holdTag(manager, '04:E2:E2:C0:FF:EE:01');
    await expect.poll(() => manager.inputValue('#chkpointnfc')).toBe(NEW_TAG);
    await manager.click('button:has-text("SAVE CHECK POINT")');
    await message(manager, 'Check point "Cycle Store" added successfully.');
    await manager.context().close();

    // security2 checks in at Dockside and downloads its check points.
    const page = await officerAtDockside(browser, 'security2');

    // The new check point, online: its popup, and the scan stored at the time of the tag read.
    await page.click('.menu-btn');
    await menu(page, 'CHECKPOINT SCAN');
    await page.waitForURL(/\/check-point-scan$/);
    await page.locator('#scan-location', { hasText: 'Dockside Business Park' }).waitFor();
    await holdTag(page, NEW_TAG);
    // A locator is looked up afresh at each use, so this one serves the popups of all three scans.
    const popup = page.locator('.popup', { hasText: 'Attention Officer' });
    await popup.locator('.scan-line', { hasText: 'Cycle Store' }).waitFor();
    // Taken from the screen before Okay is pressed, so the stored row is compared with the time
    // shown for the tag read and not with the test's own clock, which might already be in the next
    // minute.
    const readAt = await shownScanTime(page);
    await popup.locator('button', { hasText: 'Okay' }).click();
    await message(page, 'Check point scanned successfully with Ref. No: SCN');
    // Comparing the whole array also requires that security2 had no scans on the server
    // beforehand.
    expect(scansOf('security2')).toEqual([
      { tag: NEW_TAG, scan_date_time: readAt, image_status: 0, photos: 0 },
    ]);

    // A photo check point: another tag is refused while its photo is owed; Okay takes the photo.
    await holdTag(page, LOADING_BAY);
    await popup.locator('.scan-line', { hasText: 'PHOTO UPLOAD OF CHECKPOINT REQUIRED.' }).waitFor();
    await holdTag(page, MAIN_GATE);
    await message(page, 'Please complete scanning process of previous check point with photo!');
    // The refused tag must not have replaced the one in progress: the popup still has to name
    // Loading Bay before Okay completes that scan.
    await popup.locator('.scan-line', { hasText: 'Loading Bay' }).waitFor();
    await popup.locator('button', { hasText: 'Okay' }).click();
    await message(page, 'Check point scanned successfully with Ref. No: SCN');
    // The first row was checked in full above, so its tag is enough here. The second must carry
    // both the status 1 and one stored photo, which shows that the image arrived with the scan.
    expect(scansOf('security2')).toEqual([
      expect.objectContaining({ tag: NEW_TAG }),
      expect.objectContaining({ tag: LOADING_BAY, image_status: 1, photos: 1 }),
    ]);
    // localStorage holds strings, hence '0' and not the number. This is the value expected once
    // the photo has gone through.
    expect(await page.evaluate(() => localStorage.getItem('chkpoint_ph_status'))).toBe('0');

    // Offline: a seeded tag is found in the downloaded check points and its scan kept on the phone.
    await networkOff(page);
    await holdTag(page, MAIN_GATE);
    await message(page, 'Check point value is matching with location details!');
    const offlineAt = await shownScanTime(page);
    await popup.locator('button', { hasText: 'Okay' }).click();
    await message(
      page,
      'Check Point data succesfully stored to offline database!, you need to sync this data!',
    );
    // The reload throws away everything held in page memory, so the row read afterwards can only
    // come from storage that outlives the page.
    await page.reload();
    await page.waitForFunction(() => (window as any).__app);
    expect(
      await local(
        page,
        'SELECT scan_chk_point_location_id, scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date_time, syn_status FROM sec_officer_scanned_check_points',
      ),
    ).toEqual([
      {
        scan_chk_point_location_id: 301,
        scan_chk_point_cpid: 3401,
        scan_chk_point_cp_value: MAIN_GATE,
        scan_chk_point_date_time: offlineAt,
        syn_status: 0,
      },
    ]);
    // Still just the two online scans: the third exists on the phone alone, in line with its
    // syn_status of 0.
    expect(scansOf('security2')).toHaveLength(2);
    await page.context().close();
  });
});

/** The message area's colours as the browser draws them. */
const messageColours = (page: Page) =>
  page.locator('.message-area').evaluate((el) => {
    // Computed colours come back as rgb() strings however the stylesheet writes them, which is why
    // the expectations use that form.
    const style = getComputedStyle(el);
    return { text: style.color, background: style.backgroundColor };
  });

/**
 * Returns an empty list while no table has been created, which is how the test tells a download
 * that wrote nothing from one that wrote empty tables.
 */
const tables = (page: Page) =>
  local(page, "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sec_%' ORDER BY name");

describe('the security download on a fresh phone', () => {
  it('stops whole when a list cannot be fetched, and takes a refused (empty) list as none', async () => {
    const page = await openApp(browser);
    await signIn(page, 'security4');
    await page.waitForURL(/\/navigation$/);
    await menu(page, 'LOCATION');
    await page.locator('#location option[value="301"]').waitFor({ state: 'attached' });
    await choose(page, '#location', '301');
    await page.locator('.location-notes', { hasText: 'north gate' }).waitFor();
    await page.click('button:has-text("READ & PROCEED")');
    await page.waitForURL(/\/navigation$/);

    // The check points can't be fetched: nothing is written, not even the tables.
    await page.route('**/api/v1/loadCheckPointOffline**', (route) => route.abort('connectionreset'));
    await menu(page, 'DB Settings');
    await page
      .locator('.download-failed', {
        hasText: 'Offline data download failed: the server could not be reached.',
      })
      .waitFor();
    expect(await tables(page)).toEqual([]);
    // Has to go before the reload below, or the second download would run into the same aborted
    // request.
    await page.unroute('**/api/v1/loadCheckPointOffline**');

    // The site's issue types answered as the server answers an empty list.
    await page.route('**/api/v1/loadIssueTypesOffline**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: false, message: 'No Records Found', data: [] }),
      }),
    );
    // Routes stay on the page across a reload, so the empty answer registered above is the one
    // given to the download that now runs.
    await page.reload();
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    // Compare with the aborted attempt, which left no tables: here all twelve exist and sec_issues
    // simply has zero rows, while the check points are filled as usual.
    expect(await tables(page)).toHaveLength(12);
    expect(await local(page, 'SELECT COUNT(*) AS n FROM sec_issues')).toEqual([{ n: 0 }]);
    expect(
      await local(
        page,
        "SELECT sec_loc_check_name FROM sec_loc_checkpoint WHERE sec_loc_check_nfc = '04a1b2c3d40001'",
      ),
    ).toEqual([{ sec_loc_check_name: 'Main Gate' }]);

    // So the site works offline: a scan is kept on the phone.
    await networkOff(page);
    await page.click('.menu-btn');
    await menu(page, 'CHECKPOINT SCAN');
    await page.waitForURL(/\/check-point-scan$/);
    await page.locator('#scan-location', { hasText: 'Dockside Business Park' }).waitFor();
    await holdTag(page, MAIN_GATE);
    await message(page, 'Check point value is matching with location details!');
    await page
      .locator('.popup', { hasText: 'Attention Officer' })
      .locator('button', { hasText: 'Okay' })
      .click();
    await message(
      page,
      'Check Point data succesfully stored to offline database!, you need to sync this data!',
    );
    expect(
      await local(page, 'SELECT scan_chk_point_cp_value, syn_status FROM sec_officer_scanned_check_points'),
    ).toEqual([{ scan_chk_point_cp_value: MAIN_GATE, syn_status: 0 }]);
    await page.context().close();
  });
});

describe('SAVE NFC TAG', () => {
  it("keeps a unit chosen before the address's units arrive and binds the tag with it", async () => {
    const page = await openApp(browser);
    await signIn(page, 'secmanager4');
    await page.waitForURL(/\/navigation$/);
    await menu(page, 'SAVE NFC TAG');
    await page.waitForURL(/\/save-check-point$/);
    await page.locator('#location option[value="301"]').waitFor({ state: 'attached' });
    await choose(page, '#location', '301');
    await page.locator('#unit option[value="3203"]').waitFor({ state: 'attached' });
    await page.locator('#checkpoint option[value="3490"]').waitFor({ state: 'attached' });

    // The address's units are held back while the unit is chosen from those of the whole site.
    const held: Route[] = [];
    // The handler neither answers nor continues the request, so it stays pending until the test
    // releases it. That fixes the order address, unit, reply, which would otherwise depend on
    // timing.
    await page.route('**/api/v1/securityLocationUnit**', (route) => {
      held.push(route);
    });
    await page.selectOption('#address', '3101');
    // Makes sure the request has really been caught before the unit is chosen; without it held[0]
    // could still be undefined when it is released.
    await expect.poll(() => held.length).toBe(1);
    await page.selectOption('#unit', '3201');
    // With the address's reply still pending, choosing unit 3201 must already narrow the check
    // points to 3401 and 3490 after the blank entry.
    await expect
      .poll(() =>
        page.locator('#checkpoint option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)),
      )
      .toEqual(['', '3401', '3490']);
    await held[0]!.continue();
    // Unit 3203 was offered for the whole site and is now gone, which proves that the late reply
    // did refill the list. Only then does checking that 3201 is still selected mean anything.
    await expect
      .poll(() =>
        page.locator('#unit option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)),
      )
      .toEqual(['', '3201', '3202']);
    expect(await page.inputValue('#unit')).toBe('3201');

    await page.selectOption('#checkpoint', '3490');
    await holdTag(page, '04e2e2c0ffee39');
    await expect.poll(() => page.inputValue('#checkpointvalue')).toBe('04e2e2c0ffee39');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that goes out at once.
    const sent = page.waitForRequest('**/api/v1/saveCheckPointValue');
    await page.click('button:has-text("SAVE CHECK POINT")');
    // A request without a body falls back to an empty string, so the comparison fails with null
    // and does not throw while parsing.
    expect(new URLSearchParams((await sent).postData() ?? '').get('unitid')).toBe('3201');
    await message(page, 'NFC tag saved for the check point "Bike Shed".');
    expect(await messageColours(page)).toEqual({ text: 'rgb(255, 255, 255)', background: 'rgb(10, 81, 49)' });
    const db = serverDb();
    expect(
      db
        .prepare('SELECT sec_loc_check_nfc AS tag FROM patrol_checkpoints WHERE sec_loc_check_id = 3490')
        .get(),
    ).toEqual({
      tag: '04e2e2c0ffee39',
    });
    db.close();

    // The screen starts again; a save with nothing chosen is refused in red on the same bar.
    await expect.poll(() => page.inputValue('#checkpointvalue'), { timeout: 10000 }).toBe('');
    // The poll above must have seen the tag field cleared first; pressed earlier, the button would
    // act on the previous choices and not on an empty form.
    await page.click('button:has-text("SAVE CHECK POINT")');
    await message(page, 'Please select a Location');
    // The background equals that of the success message, so the text colour alone marks the
    // refusal.
    expect(await messageColours(page)).toEqual({ text: 'rgb(247, 43, 43)', background: 'rgb(10, 81, 49)' });
    await page.context().close();
  });
});
