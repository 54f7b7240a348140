// The security edition's upload runs: scans and issues. `npm run bench -- security` runs this part.
import type { Browser, Page } from 'playwright-core';

/** A security officer of the seed checked in at Dockside Business Park, with its tables downloaded. */
async function officerPage(browser: Browser, base: string, userId: number) {
  const context = await browser.newContext();
  // Functions given to page.evaluate travel as source text, so a __name helper they call has to
  // exist in the page; this one hands its function back unchanged.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${base}/index?device=simulated`);
  await page.waitForFunction(() => (window as any).__app);
  await page.evaluate(async (id) => {
    // Signed in as the login screen does it: the answer sets the phone's session cookie.
    const login = await fetch('/api/v1/userlogin', {
      method: 'POST',
      body: new URLSearchParams({ username: 'security', password: 'demo' }),
    });
    // Thrown inside the page, this rejects the evaluate call and stops the benchmark before
    // anything is timed.
    if (!(await login.json()).status) throw new Error('The sign-in of security was refused');
    localStorage.setItem(
      'user',
      JSON.stringify({ user_id: id, group_id: 6, first_name: 'Tomasz', last_name: 'Nowak' }),
    );
    // The location 301 and address 3101 come back in the rows securityRunRates inserts, so change
    // them together.
    localStorage.setItem('locationid', '301');
    localStorage.setItem(
      'location_details',
      JSON.stringify({ sec_loc_id: 301, sec_loc_name: 'Dockside Business Park' }),
    );
    localStorage.setItem('addressid', '3101');
  }, userId);
  // The caller adds its rows only after the closing text has shown, so the download cannot run
  // over them.
  await page.evaluate(() => (window as any).__app.router.open('settings-security'));
  await page.waitForSelector('.sync-wait:has-text("Offline Data Syncing Process Finished")', {
    timeout: 60000,
  });
  return { context, page };
}

/**
 * Presses a run's button on the security sync screen: the seconds until the run has ended, and the
 * share of them the run spent waiting for the server's answers (from the browser's own timings).
 */
async function timedRun(page: Page, run: string): Promise<{ seconds: number; waiting: number }> {
  await page.evaluate(() => (window as any).__app.router.open('sync-security-offline-data'));
  await page.waitForSelector(`.sync-button[data-run="${run}"]`);
  const t0 = await page.evaluate(() => {
    // Entries left from the download would otherwise count as this run's waiting.
    performance.clearResourceTimings();
    // A full buffer records nothing more, and the default of 250 entries is already reached by the
    // issue run's 50 x 5 requests.
    performance.setResourceTimingBufferSize(10000);
    return performance.now();
  });
  await page.click(`.sync-button[data-run="${run}"]`);
  // Both conditions are needed: the button may still be enabled just after the click, and a
  // message alone does not show that the run has ended.
  await page.waitForFunction(
    (r) =>
      !document.querySelector<HTMLButtonElement>(`.sync-button[data-run="${r}"]`)!.disabled &&
      (document.querySelector(`.sync-message[data-run="${r}"]`)!.textContent ?? '').length > 0,
    run,
    { timeout: 600000 },
  );
  const ms = (await page.evaluate(() => performance.now())) - t0;
  // Durations are added up, so the share reads as waiting time while requests follow one another;
  // two side by side count twice. With 1500 ms of answers in a 2000 ms run it is 75.
  const server = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/'))
      .reduce((sum, e) => sum + e.duration, 0),
  );
  return { seconds: ms / 1000, waiting: Math.round((server / ms) * 100) };
}

/** The scan run for 500 offline scans with a photo each, and the issue run for 50 issues with two photos and an audio clip each. */
export async function securityRunRates(browser: Browser, base: string, userId: number): Promise<void> {
  const { context, page } = await officerPage(browser, base, userId);
  await page.evaluate(async (uid) => {
    const db = await (window as any).__app.dbs.get('VelmSql.db');
    // The mask keeps each character within the one byte btoa accepts. The pattern repeats after
    // 256 numbers (n = 0 and n = 256 give the same text), so the number in front keeps the photos
    // distinct. Photo 0 is 30002 characters, 40004 in base64.
    const photo = (n: number) => {
      let text = '';
      for (let i = 0; i < 30000; i++) text += String.fromCharCode((i * 31 + n * 7) & 0xff);
      return `data:image/jpg;base64,${btoa(`${n}:${text}`)}`;
    };
    const p = (n: number) => String(n).padStart(2, '0');
    await db.transaction(async (tx: any) => {
      for (let i = 0; i < 500; i++) {
        // One scan a minute from midnight: i = 75 gives 01:15, and the last, i = 499, gives 08:19.
        const time = `${p(Math.floor(i / 60))}:${p(i % 60)}`;
        const res = await tx.run(
          `INSERT INTO sec_officer_scanned_check_points (scan_chk_point_id, scan_chk_point_ref_no, scan_chk_point_location_id,
             scan_chk_point_adds_id, scan_chk_point_unit_id, scan_chk_point_cpid, scan_chk_point_cp_value, scan_chk_point_date,
             scan_chk_point_time, scan_chk_point_date_time, scan_chk_point_operator, created_on, created_by)
           VALUES ('', '', 301, 3101, '', 3401, '04a1b2c3d40001', '2026-01-04', ?, ?, ?, ?, ?)`,
          [time, `2026-01-04 ${time}`, uid, `2026-01-04 ${time}`, String(uid)],
        );
        // The photo hangs on the key the database has just given its scan, so the scan goes in
        // first.
        await tx.run(
          `INSERT INTO sec_officer_chk_point_photos (sec_officer_scp_po_scaned_id, sec_officer_scp_po_name, sec_officer_scp_po_base64,
             sec_officer_scp_po_datetime) VALUES (?, '', ?, '2026-01-04 02:00:00')`,
          [res.insertId, photo(i)],
        );
      }
    });
    const device = (window as any).__app.device;
    const control = (window as any).__device;
    // Recorded before the transaction below opens, which then holds nothing but inserts; clips[i]
    // belongs to issue i + 1.
    const clips: string[] = [];
    for (let i = 0; i < 50; i++) {
      // Set before the recording starts, so that each clip has its own content: clip 0 is 13
      // characters 500 times, 6500 in all.
      control.nextClip('audio', `bench clip ${i} `.repeat(500));
      clips.push((await (await device.audio.start(60)).stop()).path);
    }
    await db.transaction(async (tx: any) => {
      for (let i = 0; i < 50; i++) {
        // Keys are set here, 1 to 50, so photos and audio can name their issue without asking for
        // an insert id.
        const id = i + 1;
        await tx.run(
          `INSERT INTO sec_officer_raised_issues (sec_issue_id, sec_issue_ref_no, sec_issue_location_id, sec_issue_adds_id,
             sec_issue_unit_id, sec_issue_chkpoint_id, sec_issue_type_id, sec_issue_date, sec_issue_time, sec_issue_date_time,
             sec_issue_text, sec_issue_alert, sec_issue_operator, created_on, created_by)
           VALUES (?, '1', 301, 3101, 0, 0, 3301, '2026-01-04', '23:00', '2026-01-04 23:00', ?, 0, ?, '2026-01-04 23:00', ?)`,
          [id, `Bench issue ${i}`, uid, uid],
        );
        // Numbers 1000 to 1099, two per issue, stay clear of the scans' 0 to 499, so no photo
        // occurs twice across both runs.
        for (const n of [1000 + 2 * i, 1001 + 2 * i])
          await tx.run(
            `INSERT INTO sec_issues_images (sec_issue_id, sec_issue_img_name, sec_issue_img_base64, sec_issue_img_datetime, created_on, created_by)
             VALUES (?, 'name', ?, '2026-01-04 23:01:00', '2026-01-04', ?)`,
            [id, photo(n), uid],
          );
        await tx.run(
          "INSERT INTO sec_issues_audio (sec_issue_id, sec_issue_aud_name, created_on, created_by) VALUES (?, ?, '2026-01-04 23:00', ?)",
          [id, clips[i], String(uid)],
        );
      }
    });
  }, userId);
  // The query must name its single figure n, since only that column of the first row is read.
  const done = async (sql: string) =>
    page.evaluate(async (q) => (await (await (window as any).__app.dbs.get('VelmSql.db')).rows(q))[0].n, sql);
  const scan = await timedRun(page, 'check');
  // Counts the rows marked as uploaded instead of assuming 500, so scans left behind lower the
  // rate.
  const scans = await done('SELECT COUNT(*) AS n FROM sec_officer_scanned_check_points WHERE syn_status = 1');
  console.log(
    `Scan upload run (browser, loopback): ${scans} scans with a photo each in ${scan.seconds.toFixed(1)} s, ${(scans / scan.seconds).toFixed(0)} scans/s; waiting for the server ${scan.waiting}% of the time, no pauses   target >= 10 scans/s`,
  );
  const issue = await timedRun(page, 'issue');
  const issues = await done('SELECT COUNT(*) AS n FROM sec_officer_raised_issues WHERE syn_status = 1');
  // 50 issues in 10 s would print 5.0 issues/s and 25 requests/s, at five requests an issue.
  console.log(
    `Issue upload run (browser, loopback): ${issues} issues with 2 photos and an audio clip each in ${issue.seconds.toFixed(1)} s, ${(issues / issue.seconds).toFixed(1)} issues/s, ${((issues * 5) / issue.seconds).toFixed(0)} requests/s; waiting for the server ${issue.waiting}% of the time`,
  );
  await context.close();
}
