// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { gate, until } from '../../carpark/issuing/test-support';
import { poll, shownLines } from '../../carpark/offline/test-support';
import { type SignedInApp, signedInApp } from '../../testing/users';
import { issueTypesOffline, PLACEHOLDER_PARENT, RECORD_TABLES, SECURITY_TABLES } from './schema';
import { FINISHED_TEXT, OFFLINE_TEXT, WAIT_TEXT } from './settings-security';

/**
 * Gives the tests direct access to the phone's tables, so they can read what a download stored and
 * plant rows of their own.
 */
const db = (app: SignedInApp) => app.dbs.get('VelmSql.db');

/**
 * Opens the screen for a site and returns once the run has ended in one of four ways: finished
 * text, failure text, offline text, or another screen. It doesn't say which one came, so each test
 * has to check that itself.
 */
async function download(app: SignedInApp, site: string): Promise<void> {
  // Must come before the screen opens: the screen reads the current site once, when the device is
  // ready.
  app.store.set('locationid', site);
  await app.go('/settings-security');
  // The view keeps all its paragraphs in the page and only toggles `hidden`, so finding the
  // element proves nothing. An absent element gives `undefined`, which also counts as not shown.
  const shown = (sel: string) => app.$<HTMLElement>(sel)?.hidden === false;
  await until(
    app,
    () =>
      app.text().includes(FINISHED_TEXT) ||
      shown('.download-failed') ||
      shown('.sync-status') ||
      app.screen !== 'settings-security',
  );
}

/** Every security table's rows, to tell whether anything changed. */
async function snapshot(app: SignedInApp) {
  // Rowid order makes two snapshots line up row by row, so `toEqual` fails only when the rows
  // themselves differ.
  const d = await db(app);
  const out: Record<string, unknown[]> = {};
  for (const table of Object.keys(SECURITY_TABLES))
    out[table] = await d.rows(`SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

/**
 * Reads the check points of all sites, not just the current one, so a test can also see what
 * happened to another site's rows.
 */
const checkPoints = async (app: SignedInApp) =>
  (await db(app)).rows(
    'SELECT sec_loc_check_id, sec_loc_id FROM sec_loc_checkpoint ORDER BY sec_loc_check_id',
  );

/** Record rows of every table: one the server holds (flag 1), one it doesn't (flag 0), and a clip waiting for its issue. */
async function recordRows(app: SignedInApp): Promise<void> {
  // The tables must exist already, so a download has to come before this call.
  const d = await db(app);
  const rows: Record<string, string> = {
    sec_officer_scanned_check_points: `(scan_chk_point_location_id, scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date,
      scan_chk_point_time, scan_chk_point_date_time, scan_chk_point_operator, syn_status) VALUES (301, 3401, 'aa', 'd', 't', 'dt', 3, ?)`,
    sec_officer_chk_point_photos:
      "(sec_officer_scp_po_scaned_id, sec_officer_scp_po_base64, sec_officer_scp_po_datetime, syn_status) VALUES (1, 'x', 'd', ?)",
    sec_officer_raised_issues: `(sec_issue_location_id, sec_issue_type_id, sec_issue_date, sec_issue_time, sec_issue_date_time,
      sec_issue_operator, created_on, created_by, syn_status) VALUES (301, 3301, 'd', 't', 'dt', 3, 'dt', 3, ?)`,
    sec_dump_recovery: `(dp_reco_type, dp_reco_locan_id, dp_reco_date, dp_reco_time, dp_reco_date_time, dp_reco_item_code,
      dp_reco_item_name, dp_reco_quantity, dp_reco_value_of_each, dp_reco_total_amount, syn_status)
      VALUES (1, 301, 'd', 't', 'dt', 'c', 'n', 1, '1', '1', ?)`,
    sec_issues_audio: "(sec_issue_id, sec_issue_aud_name, syn_status) VALUES (1, 'a.m4a', ?)",
    sec_issues_images:
      "(sec_issue_id, sec_issue_img_name, sec_issue_img_base64, sec_issue_img_datetime, syn_status) VALUES (1, 'name', 'x', 'd', ?)",
    sec_issues_video: "(sec_issue_id, sec_issue_vid_name, syn_status) VALUES (1, 'v.mp4', ?)",
    sec_dump_recovery_audio: "(dp_reco_id, dp_reco_aud_name, syn_status) VALUES (1, 'a.m4a', ?)",
    sec_dump_recovery_images:
      "(dp_reco_id, dp_reco_img_name, dp_reco_img_base64, dp_reco_img_date_time, syn_status) VALUES (1, 'image', 'x', 'd', ?)",
    sec_dump_recovery_extras:
      "(dp_reco_id, dp_reco_item_code, dp_reco_item_name, dp_reco_quantity, dp_reco_value_of_each, syn_status) VALUES (1, 'c', 'n', 1, '1', ?)",
  };
  // Fails as soon as `RECORD_TABLES` and the rows above differ. Without it, a table added to the
  // schema would go through the purge tests with no row to check.
  expect(Object.keys(rows).sort()).toEqual([...RECORD_TABLES].sort());
  // Ten tables with two rows each make 20 rows; the flag fills the single `?` that ends each
  // VALUES list. The waiting clip below is the 21st.
  for (const [table, values] of Object.entries(rows))
    for (const flag of [1, 0]) await d.run(`INSERT INTO ${table} ${values}`, [flag]);
  // This clip has flag 0 and no issue yet, so a purge that looked for a parent issue would wrongly
  // drop it.
  await d.run(
    "INSERT INTO sec_issues_audio (sec_issue_id, sec_issue_aud_name, syn_status) VALUES (?, 'waiting.m4a', 0)",
    [PLACEHOLDER_PARENT],
  );
}

describe('settings-security', () => {
  it("a second download leaves the server's current rows of the site, other sites' rows and every unsent record", async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    // Site 302 goes first, so the phone already holds another site's rows when 301 arrives. Its
    // check point 3406 then stands beside 3401 to 3405.
    await download(app, '302');
    await download(app, '301');
    expect(app.$('.sync-wait')!.textContent).toBe(FINISHED_TEXT);
    expect((await checkPoints(app)).map((r) => r.sec_loc_check_id)).toEqual([
      3401, 3402, 3403, 3404, 3405, 3406,
    ]);
    // Added after the first two downloads, so the third one is the run whose purge is tested.
    await recordRows(app);
    const server = app.server.server.db;
    // One rename, one deletion and one renamed issue type: inserting missing rows alone would miss
    // the new names, and updating alone would leave 3405 behind.
    server
      .prepare('UPDATE patrol_checkpoints SET sec_loc_check_name = ? WHERE sec_loc_check_id = 3401')
      .run('Main Gate (new)');
    server.prepare('DELETE FROM patrol_checkpoints WHERE sec_loc_check_id = 3405').run();
    server
      .prepare("UPDATE patrol_issue_types SET sec_issue_name = 'Door left open' WHERE sec_issue_id = 3301")
      .run();

    await download(app, '301');
    const d = await db(app);
    expect(
      await d.rows(
        'SELECT sec_loc_check_id, sec_loc_check_name FROM sec_loc_checkpoint WHERE sec_loc_id = 301',
      ),
    ).toEqual([
      { sec_loc_check_id: 3401, sec_loc_check_name: 'Main Gate (new)' },
      { sec_loc_check_id: 3402, sec_loc_check_name: 'Loading Bay' },
      { sec_loc_check_id: 3403, sec_loc_check_name: 'Server Room' },
      { sec_loc_check_id: 3404, sec_loc_check_name: 'Car Park Barrier' },
    ]);
    // `location_id` comes back as text here, while `sec_loc_id` of a check point is a number, so
    // the expected values differ in type. Type 3304 of site 302 has to survive the download of
    // 301.
    expect(
      await d.rows(
        'SELECT sec_issue_type_id, sec_issue_name, location_id FROM sec_issues ORDER BY sec_issue_type_id',
      ),
    ).toEqual([
      { sec_issue_type_id: 3301, sec_issue_name: 'Door left open', location_id: '301' },
      { sec_issue_type_id: 3302, sec_issue_name: 'Damaged fence', location_id: '301' },
      { sec_issue_type_id: 3303, sec_issue_name: 'Suspicious activity', location_id: '301' },
      { sec_issue_type_id: 3304, sec_issue_name: 'Spillage', location_id: '302' },
    ]);
    // What the offline issue form lists for the site, in stored order.
    expect(await issueTypesOffline(d, '301')).toEqual([
      [3301, 'Door left open'],
      [3302, 'Damaged fence'],
      [3303, 'Suspicious activity'],
    ]);
    // Only site 301 was downloaded, so 3406 of site 302 must still be there.
    expect(await checkPoints(app)).toContainEqual({ sec_loc_check_id: 3406, sec_loc_id: 302 });
    // Of each pair only the flag 0 row is left. The audio table keeps two such rows, the ordinary
    // unsent one and the waiting clip. The second argument names the table when the check fails.
    for (const table of RECORD_TABLES)
      expect(await d.rows(`SELECT syn_status FROM ${table}`), table).toEqual(
        table === 'sec_issues_audio' ? [{ syn_status: 0 }, { syn_status: 0 }] : [{ syn_status: 0 }],
      );
    expect(
      await d.rows('SELECT sec_issue_aud_name FROM sec_issues_audio WHERE sec_issue_id = ?', [
        PLACEHOLDER_PARENT,
      ]),
    ).toEqual([{ sec_issue_aud_name: 'waiting.m4a' }]);
  });

  // Both cases break the check point request, one by failing it and one by answering with text
  // where a list belongs. Each has its own message, so the user can tell a lost connection from an
  // unreadable answer.
  it.each([
    [
      'a second request that fails',
      'fail' as const,
      'Offline data download failed: the server could not be reached. Please check the connection and try again.',
    ],
    [
      'an answer without a list',
      { status: true, message: 'ok', data: 'none' },
      "Offline data download failed: the server's answer could not be read.",
    ],
  ] as const)('%s changes nothing and says why in red', async (_case, answer, text) => {
    const app = await signedInApp('security', { url: '/navigation' });
    await download(app, '301');
    await recordRows(app);
    const before = await snapshot(app);
    // With 3405 gone from the server and flag 1 rows on the phone, even a partly applied download
    // would make the two snapshots differ.
    app.server.server.db.prepare('DELETE FROM patrol_checkpoints WHERE sec_loc_check_id = 3405').run();
    app.server.on('loadCheckPointOffline', answer);
    await download(app, '301');
    expect(app.$('.download-failed')!.textContent).toBe(text);
    expect(app.$<HTMLElement>('.sync-wait')!.hidden).toBe(true);
    expect(await snapshot(app)).toEqual(before);
  });

  it('a write that fails undoes the whole download: the purge and the site replacement too', async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    await download(app, '301');
    await recordRows(app);
    // SQLite's `RAISE(ABORT)` undoes only the failing insert and leaves an open transaction open,
    // so undoing the earlier steps is up to the download. The trigger is added after the first
    // download, which needs to store 3404 itself.
    await (await db(app)).run(
      "CREATE TRIGGER full BEFORE INSERT ON sec_loc_checkpoint WHEN NEW.sec_loc_check_id = 3404 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = await snapshot(app);
    await download(app, '301');
    expect(app.$('.download-failed')!.textContent).toBe(
      'Offline data download failed: the data could not be stored on the phone. Please try again.',
    );
    // The snapshot includes the flag 1 rows, so this also shows that the purge was undone.
    expect(await snapshot(app)).toEqual(before);
  });

  it('a check point the phone holds under another site moves to the site downloaded', async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    // Puts 3406 on the phone under site 302. Clearing the rows of 301 doesn't touch it, so the
    // later download has to take the row over.
    await download(app, '302');
    app.server.server.db
      .prepare('UPDATE patrol_checkpoints SET sec_loc_id = 301 WHERE sec_loc_check_id = 3406')
      .run();
    await download(app, '301');
    // Expects exactly one row: a copy left under 302 beside the new one would fail.
    expect((await checkPoints(app)).filter((r) => r.sec_loc_check_id === 3406)).toEqual([
      { sec_loc_check_id: 3406, sec_loc_id: 301 },
    ]);
  });

  // A `status: false` answer is treated as an empty list, unlike the answer without a list above,
  // which stops the download.
  it.each([
    ['issue types', 'loadIssueTypesOffline'],
    ['check points', 'loadCheckPointOffline'],
  ])(
    'a refused list of %s counts as none: a fresh phone gets its tables and the other list',
    async (_, refused) => {
      const app = await signedInApp('security', { url: '/navigation' });
      app.server.on(refused, { status: false, message: 'No Records Found', data: [] });
      await download(app, '301');
      expect(app.$('.sync-wait')!.textContent).toBe(FINISHED_TEXT);
      expect(app.$<HTMLElement>('.download-failed')!.hidden).toBe(true);
      const d = await db(app);
      // The ten record tables plus the check points and the issue types.
      expect(
        (await d.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'sec_%'")).length,
      ).toBe(12);
      const issueTypes = await d.rows('SELECT sec_issue_type_id FROM sec_issues');
      const points = await checkPoints(app);
      expect([issueTypes.length > 0, points.length > 0]).toEqual(
        refused === 'loadIssueTypesOffline' ? [false, true] : [true, false],
      );
    },
  );

  it('a site without check points or issue types still downloads', async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    app.server.server.db.prepare('DELETE FROM patrol_checkpoints WHERE sec_loc_id = 302').run();
    // The phone is fresh, so an empty table together with the finished text shows that an empty
    // list is no failure.
    await download(app, '302');
    expect(app.$('.sync-wait')!.textContent).toBe(FINISHED_TEXT);
    expect(await checkPoints(app)).toEqual([]);
  });

  it('with a network shows only the wait text while the download goes on', async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    // Holds the check point answer back, so the screen can be looked at in the middle of a
    // download. Returning `undefined` then lets the server answer as usual.
    const held = gate();
    app.server.on('loadCheckPointOffline', async () => {
      await held.wait;
      return undefined;
    });
    app.store.set('locationid', '301');
    // Not awaited, since the test has to go on while the request is held.
    void app.go('/settings-security');
    await poll(() => !!app.server.last('loadCheckPointOffline'));
    expect(shownLines(app)).toEqual([WAIT_TEXT]);
    held.open();
    await until(app, () => app.text().includes(FINISHED_TEXT));
    expect(shownLines(app)).toEqual([FINISHED_TEXT]);
  });

  it('without a network shows only the offline text and creates nothing', async () => {
    const app = await signedInApp('security', { url: '/navigation' });
    // Set before the screen opens, because the screen checks the network once, when the device is
    // ready.
    app.device.setOnline(false);
    await download(app, '301');
    expect(shownLines(app)).toEqual([OFFLINE_TEXT]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(app.server.sent('loadCheckPointOffline')).toHaveLength(0);
    // The tables are created as part of the download, so none may exist when it never starts.
    expect(await (await db(app)).rows("SELECT name FROM sqlite_master WHERE name LIKE 'sec_%'")).toEqual([]);
  });

  // The stored text 'null' counts as no value. A missing site is caught by the screen itself when
  // the device is ready, a missing user by its `signedIn` guard.
  it.each([
    ['no current site', { locationid: 'null' }, 'security-location'],
    ['nobody signed in', { user: 'null' }, 'index'],
  ])('with %s opens %s', async (_case, store, screen) => {
    const app = await signedInApp('security', { url: '/navigation' });
    for (const [k, v] of Object.entries(store)) app.store.set(k, v);
    await app.go('/settings-security');
    await until(app, () => app.screen === screen);
  });
});
