/*
 * Records an issue, a recovery and a check point scan with the network off, reloads the page, then
 * uploads them and compares phone and server. Two views carry the checks: local() queries the
 * database inside the page, and serverRecords() gathers what the server holds for one user. One
 * upload is cut on purpose and run again, and the server lists are compared whole, so a record
 * sent twice would fail the test. The syn_status flags tell the story on the phone: 0 before
 * upload, 1 after it, and no rows once the next download has purged them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, menu, networkOff, networkOn, officerAtDockside, serverDb } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const MAIN_GATE = '04a1b2c3d40001';
/**
 * The largest signed 64-bit integer, written as a bigint because an ordinary number would round it
 * up by one. In the query below it prints as plain digits, without the n.
 */
const PLACEHOLDER = 9223372036854775807n;

const message = (page: Page, text: string) => page.locator('.message-area', { hasText: text }).waitFor();

/**
 * Runs a query against the page's own database, not the server's. It needs the app to have
 * started, since it goes through the __app object on the window.
 */
const local = (page: Page, sql: string) =>
  page.evaluate(async (q) => {
    const rows = await (await (window as any).__app.dbs.get('VelmSql.db')).rows(q);
    // Ids beyond what JSON can carry come back as text.
    return JSON.parse(JSON.stringify(rows, (_k, v) => (typeof v === 'bigint' ? `${v}n` : v)));
  }, sql);

const count = (page: Page, selector: string) => page.locator(selector).textContent();

/**
 * Opens and closes its own connection, so it gives a snapshot of the moment it is called. Photos,
 * clips and items are reached through the issue or dump they belong to, as that is where the
 * operator is stored.
 */
function serverRecords(username: string) {
  const db = serverDb();
  const user = (
    db.prepare('SELECT user_id FROM users WHERE username = ?').get(username) as { user_id: number }
  ).user_id;
  // Binds the user's id to the one placeholder that each statement below must contain.
  const one = (sql: string) => db.prepare(sql).all(user);
  const out = {
    issues: one(
      'SELECT sec_issue_id, sec_issue_text, sec_issue_type_id FROM security_issues WHERE sec_issue_operator = ?',
    ),
    issuePhotos: one(
      'SELECT i.image_file FROM security_issue_images i JOIN security_issues s USING (sec_issue_id) WHERE s.sec_issue_operator = ?',
    ),
    issueClips: one(
      `SELECT c.kind, k.stored_file FROM security_issue_clips c JOIN security_issues s USING (sec_issue_id)
       JOIN security_clips k ON k.clip_id = c.clip_id WHERE s.sec_issue_operator = ? ORDER BY c.kind`,
    ),
    dumps: one('SELECT dp_reco_id, dp_reco_type, total_cents FROM dump_records WHERE operator_id = ?'),
    items: one(
      'SELECT i.dp_reco_item_code, i.dp_reco_quantity FROM dump_items i JOIN dump_records d USING (dp_reco_id) WHERE d.operator_id = ? ORDER BY i.item_no',
    ),
    dumpPhotos: one(
      'SELECT i.image_file FROM dump_images i JOIN dump_records d USING (dp_reco_id) WHERE d.operator_id = ?',
    ),
    dumpClips: one(
      'SELECT k.stored_file FROM dump_clips c JOIN dump_records d USING (dp_reco_id) JOIN security_clips k ON k.clip_id = c.clip_id WHERE d.operator_id = ?',
    ),
    scans: one('SELECT tag, local_id FROM patrol_scans WHERE operator_id = ?'),
  };
  db.close();
  return out;
}

describe('the incidents road', () => {
  it('keeps an issue, a dump and a scan offline across a reload, and uploads each once, a cut run sent again', async () => {
    const page = await officerAtDockside(browser, 'security3');

    // Goes off before the first entry, so nothing typed from here on can reach the server until
    // the network is back.
    await networkOff(page);

    // An issue with a photo, an audio clip and a video clip.
    await menu(page, 'RAISE AN ISSUE');
    await page.waitForURL(/\/raise-an-issue$/);
    await page.locator('#issue_type option[value="3302"]').waitFor({ state: 'attached' });
    await page.selectOption('#issue_type', '3302');
    await page.fill('#issue_details', 'Fence cut behind block B');
    await page.click('button:has-text("Capture Photo")');
    await page.click('button:has-text("Record Audio")');
    await page.click('button:has-text("Stop Recording")');
    // The audio clip counts only once recording has been stopped, so the count is awaited before
    // moving on. Video needs a single click and no stop.
    await expect.poll(() => count(page, '.clip-count[data-kind="audio"]')).toBe('1 Audio(s) uploaded');
    await page.click('button:has-text("Record Video")');
    await expect.poll(() => count(page, '.clip-count[data-kind="video"]')).toBe('1 Video(s) uploaded');
    await expect.poll(() => page.locator('#result .photo-thumb').count()).toBe(1);
    await page.click('button:has-text("RAISE ISSUE")');
    await message(page, 'Issue added succesfully, you need to sync data with server!');

    // A recovery with an extra item row, a photo and an audio clip.
    await menu(page, 'RECOVERIES');
    await page.waitForURL(/\/dump-and-recovery$/);
    // The chosen 2 is expected again as dp_reco_type on the server.
    await page.selectOption('#dump_or_recovery', '2');
    // Typed key by key, so the field's handlers run as they would for a person. The lower-case
    // code is expected on the server as LP-01.
    await page.locator('#item_code').pressSequentially('lp-01');
    await page.locator('#item_name').pressSequentially('laptop');
    await page.locator('#quantity').pressSequentially('1');
    // A value typed with a trailing point stays as typed.
    await page.locator('#unit_rate').pressSequentially('7.');
    expect(await page.inputValue('#unit_rate')).toBe('7.');
    // Clearing first keeps the 650 from being appended to the '7.' left by the previous check.
    await page.fill('#unit_rate', '');
    await page.locator('#unit_rate').pressSequentially('650');
    // Adds a second item row, whose fields carry the suffix 1.
    await page.click('.item-add');
    await page.locator('#item_code1').pressSequentially('bg-02');
    await page.locator('#item_name1').pressSequentially('bag');
    await page.locator('#quantity1').pressSequentially('2');
    await page.locator('#unit_rate1').pressSequentially('24.505');
    // The third decimal is dropped as it is typed, not rounded: 24.505 stays at 24.50 and does not
    // become 24.51.
    expect(await page.inputValue('#unit_rate1')).toBe('24.50');
    // 1 × 650 plus 2 × 24.50 gives 699, which the server later holds as 69900 cents.
    expect(await page.inputValue('#total')).toBe('699');
    await page.click('button:has-text("Capture Photo")');
    await page.click('button:has-text("Record Audio")');
    await page.click('button:has-text("Stop Recording")');
    await expect.poll(() => count(page, '.clip-count[data-kind="audio"]')).toBe('1 Audio(s) uploaded');
    await page.click('button:has-text("ADD DUMP/RECOVERY")');
    await message(page, 'Dump/Recovery added successfully, you need sync data with server!');

    // A check point scanned.
    await menu(page, 'CHECKPOINT SCAN');
    await page.waitForURL(/\/check-point-scan$/);
    await page.locator('#scan-location', { hasText: 'Dockside Business Park' }).waitFor();
    await page.evaluate((t) => (window as any).__device.holdNfcTag(t), MAIN_GATE);
    await page.locator('.popup button', { hasText: 'Okay' }).click();
    await message(
      page,
      'Check Point data succesfully stored to offline database!, you need to sync this data!',
    );

    // The phone restarts the app: the records and their clips are still there.
    await page.reload();
    // The reload discards the page's memory, so the queries below have to wait until the app has
    // started again.
    await page.waitForFunction(() => (window as any).__app);
    // Both clips must hang on issue 1, the real local id, and still be marked as not uploaded.
    expect(
      await local(
        page,
        'SELECT sec_issue_id, syn_status FROM sec_issues_audio UNION ALL SELECT sec_issue_id, syn_status FROM sec_issues_video',
      ),
    ).toEqual([
      { sec_issue_id: 1, syn_status: 0 },
      { sec_issue_id: 1, syn_status: 0 },
    ]);
    // Two items were entered, yet one row is expected here: the extras table holds only the row
    // added with the plus button's click.
    expect(
      await local(page, 'SELECT COUNT(*) AS n FROM sec_dump_recovery_extras WHERE syn_status = 0'),
    ).toEqual([{ n: 1 }]);
    // Three clips: audio and video of the issue, and the audio of the recovery.
    expect(await page.evaluate(() => (window as any).__device.clips().length)).toBe(3);
    // No audio clip may be left under the placeholder id, or it would belong to no issue when the
    // upload starts.
    expect(
      (await local(page, `SELECT COUNT(*) AS n FROM sec_issues_audio WHERE sec_issue_id = ${PLACEHOLDER}`))[0]
        .n,
    ).toBe(0);

    await networkOn(page);
    await menu(page, 'Sync Offline Data');
    await page.waitForURL(/\/sync-security-offline-data$/);
    // The first video row request is cut on its way: the run stops, and is run again.
    let cut = false;
    // Only the first matching request is aborted. The flag is set before the abort, so the second
    // run's request passes through to the server.
    await page.route('**/api/v1/syncIssueVideoData', (route) => {
      if (cut) return route.continue();
      cut = true;
      return route.abort('connectionreset');
    });
    const issueArea = page.locator('.sync-message[data-run="issue"]');
    await page.click('button:has-text("Sync Issue Data")');
    await issueArea.locator('text=Syncing stopped:').waitFor();
    // The issue must still be marked as not uploaded after the stopped run, since that is what
    // leaves it to be sent again.
    expect(await local(page, 'SELECT syn_status FROM sec_officer_raised_issues')).toEqual([
      { syn_status: 0 },
    ]);
    // Waits for the stopped run to release its button before the second run is started.
    await page.locator('.sync-button[data-run="issue"]:enabled').waitFor();
    await page.click('button:has-text("Sync Issue Data")');
    await issueArea.locator('text=Issue data syncing completed with Ref. No: RI000').waitFor();
    await page.click('button:has-text("Sync Dump/Recovery Data")');
    await page
      .locator('.sync-message[data-run="dump"]', {
        hasText: 'Dump/Recovery syncing completed with Ref. No : DR',
      })
      .waitFor();
    await page.click('button:has-text("Sync Checkpoint Data")');
    await page
      .locator('.sync-message[data-run="check"]', { hasText: 'Check Point created with Ref. No: SCN' })
      .waitFor();

    // Everything once on the server, with the clip files on disk.
    const held = serverRecords('security3');
    // One issue despite two runs: what the first run had already delivered must not be stored a
    // second time. The id is the server's own, so any number will do.
    expect(held.issues).toEqual([
      {
        sec_issue_id: expect.any(Number),
        sec_issue_text: 'Fence cut behind block B',
        sec_issue_type_id: 3302,
      },
    ]);
    expect(held.issuePhotos).toHaveLength(1);
    expect(held.issueClips.map((c: any) => c.kind)).toEqual(['audio', 'video']);
    expect(held.dumps).toEqual([{ dp_reco_id: expect.any(Number), dp_reco_type: 2, total_cents: 69900 }]);
    expect(held.items).toEqual([
      { dp_reco_item_code: 'LP-01', dp_reco_quantity: 1 },
      { dp_reco_item_code: 'BG-02', dp_reco_quantity: 2 },
    ]);
    expect(held.dumpPhotos).toHaveLength(1);
    expect(held.dumpClips).toHaveLength(1);
    // local_id is the scan's number on the phone, where it was the first one.
    expect(held.scans).toEqual([{ tag: MAIN_GATE, local_id: 1 }]);
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    for (const f of [...held.issueClips, ...held.dumpClips] as { stored_file: string }[])
      expect(fs.statSync(path.join(uploads, f.stored_file)).size).toBeGreaterThan(0);
    for (const f of [...held.issuePhotos, ...held.dumpPhotos] as { image_file: string }[])
      expect(fs.statSync(path.join(uploads, f.image_file)).size).toBeGreaterThan(100);

    // UNION ALL keeps equal rows, which the check relies on: a plain UNION would fold nine
    // identical flags into one. Each of the nine tables contributes a single row in this test.
    const flags = `SELECT syn_status FROM sec_officer_raised_issues UNION ALL SELECT syn_status FROM sec_issues_images
      UNION ALL SELECT syn_status FROM sec_issues_audio UNION ALL SELECT syn_status FROM sec_issues_video
      UNION ALL SELECT syn_status FROM sec_dump_recovery UNION ALL SELECT syn_status FROM sec_dump_recovery_extras
      UNION ALL SELECT syn_status FROM sec_dump_recovery_images UNION ALL SELECT syn_status FROM sec_dump_recovery_audio
      UNION ALL SELECT syn_status FROM sec_officer_scanned_check_points`;
    expect(await local(page, flags)).toEqual(Array(9).fill({ syn_status: 1 }));

    // The next download purges what the server holds.
    await menu(page, 'DB Settings');
    await page.locator('.sync-wait', { hasText: 'Offline Data Syncing Process Finished' }).waitFor();
    // The same query now finds nothing, so all nine tables were emptied, clips and extras
    // included.
    expect(await local(page, flags)).toEqual([]);
    await page.context().close();
  });
});
