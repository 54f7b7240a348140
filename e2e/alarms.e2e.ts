/*
 * One alarm job is taken from its push notice to its submitted response in a real browser, and
 * then the server's tables and stored files are compared with what was entered. The database
 * supplies the job's id and reference and the notice's text; the screens, addresses and later
 * queries are matched against these. The notice is pushed through the page's `__device` object,
 * and the job is found again in the list by its reference at each stage.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { drawSignature, launch, menu, openApp, serverDb, signIn, storeKey } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `ref` finds the job in the list, `jobId` ends the address of the response form, and `notice` is
 * the text pushed to the device.
 */
interface Seeded {
  userId: number;
  jobId: number;
  ref: string;
  noticeId: number;
  notice: string;
}

/**
 * Both queries take the first row for alarm2 without an ORDER BY, so the user should have a single
 * job and a single notice starting with "ALARM-". `step` calls this again while the job is under
 * way, so these rows must still be there then.
 */
function seeded(): Seeded {
  const db = serverDb();
  const { user_id: userId } = db.prepare("SELECT user_id FROM users WHERE username = 'alarm2'").get() as {
    user_id: number;
  };
  const job = db
    .prepare('SELECT sec_loc_ra_id, sec_loc_ra_reference_no FROM alarm_jobs WHERE sec_loc_ra_officer_id = ?')
    .get(userId) as { sec_loc_ra_id: number; sec_loc_ra_reference_no: string };
  const note = db
    .prepare(
      "SELECT notification_id, message FROM notifications WHERE operative_id = ? AND message LIKE 'ALARM-%'",
    )
    .get(userId) as { notification_id: number; message: string };
  db.close();
  return {
    userId,
    jobId: job.sec_loc_ra_id,
    ref: job.sec_loc_ra_reference_no,
    noticeId: note.notification_id,
    notice: note.message,
  };
}

/**
 * Each call opens and closes its own connection, so a poll reads the table afresh every time. `T`
 * is only the caller's word for the columns; nothing checks it against the query.
 */
const one = <T>(sql: string, ...params: unknown[]): T => {
  const db = serverDb();
  const row = db.prepare(sql).get(...params) as T;
  db.close();
  return row;
};

/** The list's row of the job, and its link. */
const jobRow = (page: Page, ref: string) => page.locator('tr', { hasText: ref });

/**
 * Has to start on the job list. It does not wait for the next address, because the two uses end in
 * different places: accepting returns to the list, confirming arrival opens the response form.
 */
async function step(page: Page, link: string, button: string): Promise<void> {
  await jobRow(page, seeded().ref).locator('a', { hasText: link }).click();
  // The button is pressed only once the screen shows this job's reference, which means the job's
  // data has arrived.
  await page
    .locator('.field-line b[data-member="sec_loc_ra_reference_no"]', { hasText: seeded().ref })
    .waitFor();
  await page.click(`button:has-text("${button}")`);
  await page.locator('.popup button', { hasText: 'YES' }).click();
}

describe('the alarm road', () => {
  it('alarm2 accepts the notice and the job, confirms arrival and sends the response with a photo, a clip and a signature', async () => {
    const s = seeded();
    // Fixes the wording of the notice: with id 12 and reference R it reads "ALARM-12: Alarm job R
    // at Dockside Business Park".
    expect(s.notice).toBe(`ALARM-${s.noticeId}: Alarm job ${s.ref} at Dockside Business Park`);
    const page = await openApp(browser);
    await signIn(page, 'alarm2');
    await page.waitForURL(/\/navigation$/);
    // The home menu listens for notices once its push registration is in.
    await expect.poll(() => storeKey(page, 'registrationId')).toBeTruthy();

    // The push notice of the job, accepted from the notification popup.
    await page.evaluate((text) => (window as any).__device.pushNotice('Alarm Response', text), s.notice);
    // The push brings up a device dialog as well as the app's own popup. The dialog is answered
    // with Ok first, then the notice is accepted in the popup.
    const popup = page.locator('.popup', { hasText: 'Velm Notification!' });
    await popup.waitFor();
    await page.locator('.device-dialog button', { hasText: 'Ok' }).click();
    await popup.locator('button', { hasText: 'Accept' }).click();
    // The click returns before the server has stored the answer, so the column is polled until it
    // holds 2, the value expected after Accept.
    await expect
      .poll(
        () =>
          one<{ s: number }>(
            'SELECT operator_read_status AS s FROM notifications WHERE notification_id = ?',
            s.noticeId,
          ).s,
      )
      .toBe(2);

    await menu(page, 'ALARM RESPONSE');
    await page.waitForURL(/\/alarm-response-list$/);
    await step(page, 'Accept', 'ACCEPT JOB');
    // The second step looks for its link in the list, so the app must have come back there first.
    await page.waitForURL(/\/alarm-response-list$/);
    await step(page, 'Confirm Arrival', 'Confirm Arrival at Site');
    // The closing `$` keeps a longer id from matching: for job 1, `alarmid=12` is not accepted.
    await page.waitForURL(new RegExp(`/alarm-response\\?alarmid=${s.jobId}$`));
    await expect.poll(() => page.inputValue('#jobNo')).toBe(s.ref);

    // A location photo, the safe branch with its steps, one clip and a drawn signature.
    await page.click('.photo-field[data-set="0"] .capture-photo');
    await expect.poll(() => page.locator('#result .photo-thumb').count()).toBe(1);
    await page.check('input[name="safe_to_enter"][value="1"]');
    await page.fill('#building_unset_alarm', 'Unset at the panel by the main door');
    await page.fill('#conduct_internal_check', 'Plant room door forced, nothing taken');
    // `fill` raises input events only; leaving the field raises the change event, as it would for
    // a user.
    await page.locator('#conduct_internal_check').blur();
    await page.selectOption('#reset_alarm_leave_building', 'Yes');
    await page.selectOption('#ring_monitoring_station', 'Yes');
    await page.click('button:has-text("Record Video")');
    await expect.poll(() => page.locator('#videoCounter').textContent()).toBe('1');
    await drawSignature(page, '#signature-pad', 8);
    // The test never types this time, so the form itself has to fill it in, as date and time to
    // the second.
    await expect
      .poll(() => page.inputValue('#building_unset_alarm_time'))
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // An untouched canvas of the pad's own size gives the PNG of an empty signature. The size must
    // be the same, since a PNG of other dimensions would differ from the stored file whatever was
    // drawn. It is made before the submit, because the app then leaves the form and the pad is
    // gone.
    const blank = await page.evaluate(() => {
      const pad = document.querySelector('#signature-pad') as HTMLCanvasElement;
      const c = document.createElement('canvas');
      c.width = pad.width;
      c.height = pad.height;
      return c.toDataURL('image/png').slice('data:image/png;base64,'.length);
    });
    await page.click('#submit');
    await page.locator('.message-area', { hasText: 'Alarm response submitted successfully.' }).waitFor();
    await page.waitForURL(/\/alarm-response-list$/);
    await jobRow(page, s.ref).locator('td', { hasText: 'Response Submitted' }).waitFor();

    // The response is found by its job, and its `response_id` then leads to the photos and clips.
    const response = one<{ response_id: number; safe_to_enter: number; signature_file: string }>(
      'SELECT response_id, safe_to_enter, signature_file FROM alarm_responses WHERE sec_loc_ra_id = ?',
      s.jobId,
    );
    expect(response.safe_to_enter).toBe(1);
    const db = serverDb();
    const photos = db
      .prepare('SELECT image_file FROM alarm_response_photos WHERE response_id = ?')
      .all(response.response_id) as { image_file: string }[];
    const clips = db
      .prepare(
        'SELECT c.stored_file, c.clip_name FROM alarm_response_clips r JOIN alarm_clips c USING (clip_id) WHERE r.response_id = ?',
      )
      .all(response.response_id) as { stored_file: string; clip_name: string }[];
    db.close();
    // The queries fetch all rows, so a photo or clip stored twice fails here just as a lost one
    // does.
    expect(photos).toHaveLength(1);
    expect(clips).toHaveLength(1);
    expect(clips[0]!.clip_name).toMatch(/^video-\d+\.3gp$/);
    // The uploads folder lies beside the database file: `/tmp/a/test.db` gives `/tmp/a/uploads`.
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    // `statSync` throws for a file that does not exist, so this covers missing files as well as
    // empty ones.
    for (const f of [photos[0]!.image_file, clips[0]!.stored_file, response.signature_file])
      expect(fs.statSync(path.join(uploads, f)).size).toBeGreaterThan(0);
    // The signature holds the drawing, not an empty pad.
    expect(fs.readFileSync(path.join(uploads, response.signature_file)).toString('base64')).not.toBe(blank);
    await page.context().close();
  });
});
