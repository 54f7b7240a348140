/*
 * Drives the job screens of a cleaner and a fire technician and checks the outcome in the server's
 * database. The first test enters ADD JOB with a current site that isn't in the list, expects the
 * form to hold back the request, then picks a site and finds one stored job. The second adds a
 * job, then books parts onto a different one and completes that through checklist and signature.
 * Plain lists are filled with pick, searchable ones with search, and both wait for the wanted
 * entry.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, launch, openApp, serverDb, signIn } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The match is exact and case-sensitive, unlike a plain text filter: 'Add Part' opens the booking
 * form and 'Add PArt' sends it.
 */
const button = (page: Page, label: string) => page.locator('button', { hasText: new RegExp(`^${label}$`) });

/** Chooses an entry of a list once the server's options have come. */
async function pick(page: Page, list: string, value: number | string) {
  // Options aren't visible while the list is closed, so attached is the state to wait for.
  // Choosing earlier would find no such value.
  await page.locator(`${list} option[value="${value}"]`).waitFor({ state: 'attached' });
  await choose(page, list, String(value));
}

/** Picks an entry of a searchable list through its widget: open it, search, tap the entry. */
async function search(page: Page, list: string, text: string, value: string) {
  // The widget sits right after its select, so the + selector keeps two lists on one form apart.
  // The text narrows the entries, and data-value then picks one by its value, not its wording.
  await page.click(`${list} + .ts-wrapper .ts-control`);
  const box = page.locator(`${list} + .ts-wrapper .dropdown-input`);
  await box.click();
  await box.fill(text);
  await page.locator(`${list} + .ts-wrapper .option[data-value="${value}"]`).click();
  // A tapped entry closes the list: it doesn't open again over the form below.
  await page.locator(`${list} + .ts-wrapper .ts-dropdown`).waitFor({ state: 'hidden' });
}

/**
 * Reads what the user sees. The select's own value is checked separately, because widget and
 * select could disagree.
 */
const shownEntry = (page: Page, list: string) =>
  page.locator(`${list} + .ts-wrapper .ts-control .item`).textContent();

describe('cleaning ADD JOB with a current site the list does not offer', () => {
  it('shows and sends the empty Location, stops on it, then sends the site picked in the searchable list', async () => {
    const db = serverDb();
    const riverbank = (
      db
        .prepare("SELECT location_id FROM client_locations WHERE location_name = 'Riverbank Library'")
        .get() as {
        location_id: number;
      }
    ).location_id;
    db.close();
    const page = await openApp(browser);
    await signIn(page, 'cleaner3');
    await page.waitForURL(/\/cleaning\/navigation$/);
    // What a cleared site leaves in the store.
    await page.evaluate(() => (window as any).__app.store.set('locationid', 'null'));
    // The store now holds the text 'null' as the current site, which is no location's id.
    await page.click('text=ADD JOB');
    await page.waitForURL(/\/cleaning\/add-job$/);
    // Both lists, set up at the same moment, turn searchable.
    await page.locator('#location.tomselected').waitFor({ state: 'attached' });
    await page.locator('#job_type.tomselected').waitFor({ state: 'attached' });
    expect(await shownEntry(page, '#location')).toBe('Select Location');
    expect(await page.inputValue('#location')).toBe('');

    // Listening starts before the first press, so the empty list checked after the message means
    // that no addJob request had gone out.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/addJob')) sent.push(r.url());
    });
    await page.fill('#job_name', 'Lobby deep clean');
    // nth counts from zero, so this is the second option. Its value and name come from the page,
    // and the first four characters of the name serve as the search text.
    const jobType = await page.locator('#job_type option').nth(1).getAttribute('value');
    const jobTypeName = (await page.locator('#job_type option').nth(1).textContent())!;
    await search(page, '#job_type', jobTypeName.slice(0, 4), jobType!);
    await page.fill('#description', 'Before the open day.');
    await expect.poll(() => page.inputValue('#date')).toMatch(/^\d{4}-\d\d-\d\d$/);
    await button(page, 'Add Job').click();
    await page.locator('#alert-message', { hasText: 'Please input Location' }).waitFor();
    expect(sent).toEqual([]);
    await page.locator('.popup button', { hasText: 'Ok' }).click();

    await search(page, '#location', 'River', String(riverbank));
    expect(await shownEntry(page, '#location')).toBe('Riverbank Library');
    expect(await page.inputValue('#location')).toBe(String(riverbank));
    await button(page, 'Add Job').click();
    await page.waitForURL(/\/cleaning\/my-jobs\?status=scheduled$/);
    const check = serverDb();
    // Reads the jobs cleaner3 added, with no filter on the title. Exactly one row shows that the
    // stopped first attempt stored nothing.
    const jobs = check
      .prepare(
        `SELECT j.location_id, s.job_type_id FROM jobs j JOIN job_specs s ON s.job_id = j.job_id
         JOIN users u ON u.user_id = s.added_by WHERE u.username = 'cleaner3'`,
      )
      .all();
    check.close();
    expect(jobs).toEqual([{ location_id: riverbank, job_type_id: Number(jobType) }]);
    await page.context().close();
  });
});

describe('adding a job, booking parts and answering the checklist', () => {
  it('firelead3 adds a job, books parts onto his checklist job and completes it through the checklist', async () => {
    const db = serverDb();
    // get() gives undefined when no row matches, so a missing seed row fails at the property read
    // beneath instead of later in the browser.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    const docklands = one<{ location_id: number }>(
      "SELECT location_id FROM client_locations WHERE location_name = 'Docklands Tower'",
    ).location_id;
    const flowTest = one<{ job_type_id: number }>(
      "SELECT job_type_id FROM job_types WHERE job_type_name = 'Sprinkler flow test'",
    ).job_type_id;
    const detector = one<{ part_id: number }>("SELECT part_id FROM parts WHERE part_code = 'P-1001'").part_id;

    const page = await openApp(browser);
    await signIn(page, 'firelead3');
    await page.waitForURL(/\/fire\/navigation$/);

    await page.click('text=ADD JOB');
    await page.waitForURL(/\/fire\/add-job$/);
    await page.fill('#job_name', 'Sprinkler valve check, level -1');
    await pick(page, '#location', docklands);
    await pick(page, '#department', 4);
    await pick(page, '#service', 4);
    // The contract line is awaited after location, department and service are chosen, and the job
    // type is picked once it shows.
    await page.locator('.contract-line', { hasText: 'Active contract CT-1020' }).waitFor();
    await pick(page, '#job_type', flowTest);
    await page.fill('#description', 'Valve room "B" after the leak.');
    await expect.poll(() => page.inputValue('#date')).toMatch(/^\d{4}-\d\d-\d\d$/);
    await button(page, 'Add Job').click();
    await page.waitForURL(/\/fire\/my-jobs\?status=scheduled$/);
    await page.locator('.job-link', { hasText: 'Sprinkler valve check, level -1' }).waitFor();

    await page.click('.menu-btn');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=ACTIVE JOBS');
    await page.click('.job-link:has-text("Stairwell fire risk review")');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    // This is the checklist job, not the one just added. The later checks on parts, answers and
    // status use this id.
    const jobId = Number(new URL(page.url()).searchParams.get('jobId'));

    await button(page, 'Add Part').click();
    await page.waitForURL(/\/fire\/add-job-part\?jobId=\d+$/);
    await pick(page, '#add-job-part-part', detector);
    await page.fill('#add-job-part-quantity', '2');
    await button(page, 'Add PArt').click();
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    await page.locator('.parts-table td', { hasText: 'Optical smoke detector' }).waitFor();

    await button(page, 'Complete Job').click();
    await button(page, 'Yes').click();
    await page.waitForURL(/\/fire\/job-checklist\?jobId=\d+$/);
    await page.getByLabel('Escape routes inspected').check();
    // The quotes must come through unchanged: the same string is compared with the stored answer.
    const typed = 'Boxes by "door 2" on the landing';
    await page.getByLabel('Obstructions found and where').fill(typed);
    await button(page, 'Submit').click();
    await page.waitForURL(/\/fire\/job-signature\?jobId=\d+$/);
    // The signature field has to be on the page before signAll runs.
    await page.locator('#tech-signature').waitFor();
    await page.evaluate(() => (window as any).__device.signAll());
    await button(page, 'Submit').click();
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    await expect.poll(() => page.locator('.job-details td').allTextContents()).toContain('completed');
    // count() doesn't wait, so it comes after the poll has seen the completed status. A completed
    // job must offer no action buttons.
    expect(await page.locator('.job-action, .bottom-actions button').count()).toBe(0);

    const added = db
      .prepare(
        `SELECT j.job_status, j.location_id, j.job_description, t.user_id, s.job_type_id, s.service_id
         FROM jobs j JOIN job_technicians t ON t.job_id = j.job_id JOIN job_specs s ON s.job_id = j.job_id
         WHERE j.job_title = ?`,
      )
      .all('Sprinkler valve check, level -1') as any[];
    const lead = one<{ user_id: number }>("SELECT user_id FROM users WHERE username = 'firelead3'").user_id;
    // A list of one row proves that the job was stored once. Its technician is firelead3 himself,
    // though the test chose none on the form.
    expect(added).toEqual([
      {
        job_status: 2,
        location_id: docklands,
        job_description: 'Valve room "B" after the leak.',
        user_id: lead,
        job_type_id: flowTest,
        service_id: 4,
      },
    ]);
    // Two detectors were booked, and the stock row must hold the three that remain.
    expect(
      one('SELECT quantity FROM technician_stock WHERE user_id = ? AND part_id = ?', lead, detector),
    ).toEqual({
      quantity: 3,
    });
    expect(db.prepare('SELECT part_name, quantity FROM job_parts_used WHERE job_id = ?').all(jobId)).toEqual([
      { part_name: 'Optical smoke detector', quantity: 2 },
    ]);
    const answers = db
      .prepare(
        `SELECT q.question, a.answer FROM checklist_answers a JOIN checklist_questions q ON q.quest_id = a.quest_id
         WHERE a.job_id = ? ORDER BY q.quest_id`,
      )
      .all(jobId);
    // arrayContaining allows the job further answers and ignores their order. The ticked box is
    // stored as 'Yes'.
    expect(answers).toEqual(
      expect.arrayContaining([
        { question: 'Escape routes inspected', answer: 'Yes' },
        { question: 'Obstructions found and where', answer: typed },
      ]),
    );
    expect(one('SELECT job_status, checklist_submitted FROM jobs WHERE job_id = ?', jobId)).toEqual({
      job_status: 8,
      checklist_submitted: 1,
    });
    db.close();
    await page.context().close();
  });
});
