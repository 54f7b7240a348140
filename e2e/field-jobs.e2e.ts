/*
 * Walks one job through the browser, from the scheduled list to the signed docket, then reads the
 * server's database to see what the clicks left behind. The job id taken from the address ties the
 * two halves together, since the SQL at the end is bound to it. The steps depend on their order:
 * travel comes before the start, and photos and a note are added while the job runs. Screen
 * results are mostly waited for, while the database is read once, after the page has shown the job
 * as completed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and teardown adds
  // no second error to the real one.
  await browser?.close();
});

/**
 * The anchors make the label match whole, so 'Add' does not also find 'Add Note'. The label goes
 * into the pattern unescaped, so one with characters such as ( or ? would need escaping.
 */
const button = (page: Page, label: string) => page.locator('button', { hasText: new RegExp(`^${label}$`) });

/** Queues a camera shot of a plain picture in this colour on the simulated phone. */
const queuePhoto = (page: Page, colour: string) =>
  page.evaluate((c) => {
    // This function runs inside the page and cannot see the test's variables, which is why the
    // colour is handed over as an argument.
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 48);
    (window as any).__device.nextPhoto(canvas.toDataURL('image/jpeg', 0.6));
  }, colour);

describe('field jobs', () => {
  it('firelead2 runs his job from the scheduled list to the signed work docket', async () => {
    const page = await openApp(browser);
    await signIn(page, 'firelead2');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=SCHEDULED JOBS');
    await page.waitForURL(/\/fire\/my-jobs\?status=scheduled$/);
    await page.click('.job-link:has-text("Call point and sounder test")');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    const jobId = Number(new URL(page.url()).searchParams.get('jobId'));

    await button(page, 'Accept Job').click();
    await button(page, 'Start Travel').click();
    await button(page, 'Stop Travel').click();
    await page.locator('.job-details tr').first().waitFor();
    // The whole list is compared, so this also proves that the accept and travel buttons are gone
    // once travel has stopped.
    await expect.poll(() => page.locator('.job-action').allTextContents()).toEqual(['Start Job']);
    await button(page, 'Start Job').click();
    // Pause Job showing up is the sign that the start was taken; the note and photos are added
    // after that.
    await button(page, 'Pause Job').waitFor();

    await button(page, 'Add Note').click();
    // The ticked box is what the database check further down expects as note_type 1.
    await page.check('#note-type');
    // The tags are there on purpose. The note must show them as plain characters: if the page
    // rendered them as markup, the text would lose its <b> and the wait below would time out.
    await page.fill('#note-text', 'Sounder in stairwell B replaced <b>today</b>');
    await button(page, 'Add').click();
    await page.locator('.job-notes', { hasText: 'Sounder in stairwell B replaced <b>today</b>' }).waitFor();

    await button(page, 'Job Photos').click();
    await page.waitForURL(/\/fire\/job-photos\?jobId=\d+&edit-restricted=false$/);
    // Each picture is queued just before its own Camera click, and the two colours keep the
    // pictures different.
    await queuePhoto(page, '#c33');
    await button(page, 'Camera').click();
    await queuePhoto(page, '#36c');
    await button(page, 'Camera').click();
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(2);
    await button(page, 'Upload Photos').click();
    // Uploading moves the pictures: two in the list and no thumbs left waiting. Checking both
    // sides catches a picture that is shown twice.
    await expect.poll(() => page.locator('.photo-list img').count()).toBe(2);
    await expect.poll(() => page.locator('.photo-thumb').count()).toBe(0);
    await page.click('.back-btn');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);

    await button(page, 'Pause Job').click();
    // The reason must turn up in the log's pause row and in no other row.
    await page.fill('#reason-text', 'Waiting for the panel key');
    await button(page, 'Proceed').click();
    await button(page, 'Resume Job').click();
    await button(page, 'Complete Job').click();
    await button(page, 'None Used').click();
    await page.waitForURL(/\/fire\/job-signature\?jobId=\d+$/);
    await page.locator('#tech-signature').waitFor();
    // One call on the simulated device replaces drawing by hand. Both the client and the
    // technician signature file are expected from it later.
    await page.evaluate(() => (window as any).__device.signAll());
    await button(page, 'Submit').click();
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);

    await button(page, 'Download Work Docket').waitFor();
    // count() does not wait, so this relies on the docket button above having appeared first. A
    // finished job offers no further action.
    expect(await page.locator('.job-action, .bottom-actions button').count()).toBe(0);
    await expect.poll(() => page.locator('.job-details td').allTextContents()).toContain('completed');
    await button(page, 'Download Work Docket').click();
    await expect
      .poll(() => page.evaluate(() => (window as any).__device.opened().map((o: { url: string }) => o.url)))
      .toEqual([expect.stringMatching(/\/dockets\/[0-9a-f]{32}$/)]);
    const [docket] = await page.evaluate(() =>
      (window as any).__device.opened().map((o: { url: string }) => o.url),
    );
    // A page in the same context shares the session's cookies with the first one.
    const docketPage = await page.context().newPage();
    await docketPage.goto(docket);
    expect(await docketPage.locator('h1').textContent()).toBe('Work Docket');
    // Four is the two uploaded photos plus the two signatures.
    expect(await docketPage.locator('img').count()).toBe(4);

    const db = serverDb();
    // Binds the job id to the statement's single placeholder, so each query passed in needs
    // exactly one. The type argument is a cast and checks nothing at run time.
    const q = <T>(sql: string) => db.prepare(sql).all(jobId) as T[];
    // Travel leaves no command in this log; it is checked through job_travel below.
    expect(q('SELECT command, reason FROM job_status_log WHERE job_id = ? ORDER BY log_id')).toEqual([
      { command: 'accept', reason: '' },
      { command: 'start', reason: '' },
      { command: 'pause', reason: 'Waiting for the panel key' },
      { command: 'resume', reason: '' },
      { command: 'complete', reason: '' },
    ]);
    const [travel] = q<{ start_travel_time: string; end_travel_time: string }>(
      'SELECT start_travel_time, end_travel_time FROM job_travel WHERE job_id = ?',
    );
    expect(travel!.start_travel_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing text works because the format is fixed in width and runs from year to second:
    // '09:59:59' sorts before '10:00:00'. Equal values pass, as both clicks can fall within one
    // second.
    expect(travel!.end_travel_time >= travel!.start_travel_time).toBe(true);
    expect(q('SELECT note, note_type FROM job_notes WHERE job_id = ?')).toEqual([
      { note: 'Sounder in stairwell B replaced <b>today</b>', note_type: 1 },
    ]);
    expect(q('SELECT photo_id FROM job_photos WHERE job_id = ?')).toHaveLength(2);
    const signatures = q<{ client_sign_file: string | null; tech_sign_file: string | null }>(
      'SELECT client_sign_file, tech_sign_file FROM job_signatures WHERE job_id = ?',
    );
    expect(signatures).toHaveLength(1);
    expect(signatures[0]!.client_sign_file).toMatch(/\.png$/);
    expect(signatures[0]!.tech_sign_file).toMatch(/\.png$/);
    expect(q('SELECT job_status FROM jobs WHERE job_id = ?')).toEqual([{ job_status: 8 }]);
    db.close();
    await page.context().close();
  });
});
