/*
 * Fills in the staff forms in a real browser, then reads the server's database to check what was
 * kept. Both tests share one browser, but each signs in as a user of its own and finds its rows by
 * that user's id. Every database read follows the form's success message and the move to the next
 * screen, because a read takes the rows as they stand and does not retry. The checks cover the
 * answers, the linked rows and the signatures, down to the size of the image files in the stepped
 * form.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  choose,
  drawSignature,
  launch,
  menu,
  officerAtDockside,
  openApp,
  openScreen,
  serverDb,
  signIn,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // Closing can itself fail the run: `launch` makes it throw when a page's policy refused
  // something. The `?.` keeps a failed launch from adding a second error here.
  await browser?.close();
});

/**
 * Opens a new read-only connection for each query, so a call sees what the server has committed by
 * then. The rows are a full array before the connection closes. `T` is only a cast: nothing checks
 * the columns against it.
 */
const all = <T>(sql: string, ...params: unknown[]): T[] => {
  const db = serverDb();
  const rows = db.prepare(sql).all(...params) as T[];
  db.close();
  return rows;
};

describe('the staff-forms road', () => {
  it('secmanager2 sends a signed KPI review, then an induction training with three signatures', async () => {
    const [{ user_id: me }] = all<{ user_id: number }>(
      "SELECT user_id FROM users WHERE username = 'secmanager2'",
    );
    const page = await officerAtDockside(browser, 'secmanager2');

    await menu(page, 'SUBMIT KPI');
    await page.waitForURL(/\/kpi-security-form$/);
    // The lists come 3 s after the rating items.
    await page.locator('#ratings select').first().waitFor({ timeout: 10000 });
    await page.fill('#select_officer_name', 'Kofi Mensah');
    await page.fill('#assessed_by', 'Nuala Brady');
    // The names are gathered once, then each list is set by its name. `evaluateAll` does not wait
    // for elements, so it relies on the wait for the first list above.
    for (const name of await page
      .locator('#ratings select')
      .evaluateAll((l) => l.map((s) => (s as HTMLSelectElement).name)))
      await choose(page, `[name="${name}"]`, '4');
    await page.fill('#sec_kpi_comments', 'Calm and clear with contractors');
    await page.fill('#sec_kpi_emp_aspect', 'Thorough patrol reports');
    expect(await page.locator('[data-comment="sec_kpi_disciplinary_msg"]').isHidden()).toBe(true);
    await drawSignature(page, '#signature-pad');
    await page.click('button:has-text("SUBMIT KPI")');
    await page.locator('.message-area', { hasText: 'KPI submitted successfully.' }).waitFor();
    await page.waitForURL(/\/issue-dashboard$/, { timeout: 10000 });
    // Exactly one review may exist for this manager, so a form sent twice fails here.
    // `expect.any(String)` also turns down a null signature file.
    const reviews = all<{ kpi_review_id: number; signature_file: string | null; sec_kpi_emp_aspect: string }>(
      'SELECT kpi_review_id, signature_file, sec_kpi_emp_aspect FROM kpi_reviews WHERE manager_id = ?',
      me,
    );
    expect(reviews).toEqual([
      {
        kpi_review_id: expect.any(Number),
        signature_file: expect.any(String),
        sec_kpi_emp_aspect: 'Thorough patrol reports',
      },
    ]);
    expect(
      all('SELECT view_value FROM kpi_review_ratings WHERE kpi_review_id = ?', reviews[0]!.kpi_review_id),
    ).toHaveLength(6);

    await menu(page, 'INDUCTION TRAINING');
    await page.waitForURL(/\/induction-training$/);
    const [{ user_id: officer }] = all<{ user_id: number }>(
      "SELECT user_id FROM users WHERE username = 'dockside1'",
    );
    // The options of a closed list do not count as visible, hence `attached`. `choose` needs the
    // option to be there, since setting a list to a value it lacks leaves nothing selected.
    await page.locator(`#select_officer_id option[value="${officer}"]`).waitFor({ state: 'attached' });
    await choose(page, '#select_officer_id', String(officer));
    await page.check('input[name="risk_assessment"][value="2"]');
    await page.fill('#trainer_name', 'Nuala Brady');
    for (const pad of ['#signature-pad-1', '#signature-pad-2', '#signature-pad-3'])
      await drawSignature(page, pad);
    await page.click('button:has-text("SUBMIT REPORT")');
    await page.locator('.message-area', { hasText: 'Training details submitted successfully.' }).waitFor();
    await page.waitForURL(/\/navigation$/, { timeout: 10000 });
    const [training] = all<{ training_id: number; officer_id: number }>(
      "SELECT training_id, officer_id FROM training_records WHERE recorded_by = ? AND kind = 'induction'",
      me,
    );
    expect(training?.officer_id).toBe(officer);
    expect(
      all(
        'SELECT answer FROM training_answers WHERE training_id = ? AND item = ?',
        training!.training_id,
        'risk_assessment',
      ),
    ).toEqual([{ answer: 2 }]);
    // File names differ from run to run, so only their presence is compared. The array also fixes
    // the number of rows at three.
    expect(
      all<{ signature_file: string | null }>(
        'SELECT signature_file FROM training_signatures WHERE training_id = ?',
        training!.training_id,
      ).map((r) => r.signature_file !== null),
    ).toEqual([true, true, true]);
  });
});

describe('the stepped onsite training', () => {
  it('secmanager5 goes through the steps one at a time and sends the record from the last', async () => {
    const [{ user_id: me }] = all<{ user_id: number }>(
      "SELECT user_id FROM users WHERE username = 'secmanager5'",
    );
    const [{ user_id: officer }] = all<{ user_id: number }>(
      "SELECT user_id FROM users WHERE username = 'dockside1'",
    );
    const page = await openApp(browser);
    await signIn(page, 'secmanager5');
    await page.waitForURL(/\/navigation$/);
    await openScreen(page, '/onsite-training-tab');
    await page.waitForURL(/\/onsite-training-tab$/);
    // A function, so that each call reads the page anew. The locator is strict: two steps shown at
    // once would make it throw.
    const shown = () => page.locator('.training-step:not([hidden])').getAttribute('data-step');

    await page.locator(`#select_officer_id option[value="${officer}"]`).waitFor({ state: 'attached' });
    // With no officer chosen, Next must give the message and stay on step 1.
    await page.click('button:has-text("Next")');
    await page.locator('.message-area', { hasText: 'Please select Security Officer' }).waitFor();
    expect(await shown()).toBe('1');
    expect(await page.locator('button:has-text("SUBMIT REPORT")').count()).toBe(0);
    await page.selectOption('#select_officer_id', String(officer));
    await page.fill('#site_trained', 'Dockside Business Park');
    await page.fill('#job_title', 'Night Patrol Officer');

    await page.click('button:has-text("Next")');
    expect(await shown()).toBe('2');
    // The pads of the step shown take a drawing, once they are set up.
    await page.waitForFunction(() =>
      ['#signature-pad-1', '#signature-pad-2'].every((p) => (document.querySelector(p) as any)?.__sign),
    );
    await drawSignature(page, '#signature-pad-1');
    await drawSignature(page, '#signature-pad-2');
    // The drawings and this answer are made on step 2 and then left by way of Previous. The checks
    // on the stored record at the end show that they outlast going back and through all the steps.
    await page.check('input[name="disciplinary_grievance_procedure"][value="2"]');
    await page.click('button:has-text("Previous")');
    expect(await shown()).toBe('1');
    // Starts from step 1: the first click must show 2 and the tenth 11. The step is read straight
    // after the click, without waiting.
    for (let step = 2; step <= 11; step++) {
      await page.click('button:has-text("Next")');
      expect(await shown()).toBe(String(step));
    }
    expect(await page.locator('button:has-text("Next")').count()).toBe(0);
    await page.click('button:has-text("SUBMIT REPORT")');
    await page.locator('.message-area', { hasText: 'Training details submitted successfully.' }).waitFor();
    await page.waitForURL(/\/navigation$/, { timeout: 10000 });

    const [training] = all<{ training_id: number; officer_id: number; kind: string }>(
      'SELECT training_id, officer_id, kind FROM training_records WHERE recorded_by = ?',
      me,
    );
    expect(training).toMatchObject({ officer_id: officer, kind: 'onsite' });
    const id = training!.training_id;
    // Selecting only the answers of 2 shows that the one box checked was stored and that no other
    // item took the same value.
    expect(all('SELECT item, answer FROM training_answers WHERE training_id = ? AND answer = 2', id)).toEqual(
      [{ item: 'disciplinary_grievance_procedure', answer: 2 }],
    );
    expect(
      all<{ field: string; value: string }>(
        'SELECT field, value FROM training_fields WHERE training_id = ?',
        id,
      ),
    ).toContainEqual({ field: 'job_title', value: 'Night Patrol Officer' });
    // Every pad goes; the two drawn on carry more than the image of an empty pad.
    const signatures = all<{ field: string; signature_file: string }>(
      'SELECT field, signature_file FROM training_signatures WHERE training_id = ? ORDER BY rowid',
      id,
    );
    // Six items with two signatures each make twelve rows, employee before trainer. Indexes 0 and
    // 1 are thus the two pads drawn on in step 2, which the size check below counts on.
    expect(signatures.map((r) => r.field)).toEqual(
      [
        'disciplinary_grievance_procedure',
        'health_and_safety_statement',
        'bullying_and_harassment',
        'sexual_harassment_policy',
        'training_policy',
        'equality_policy',
      ].flatMap((item) => [`${item}_employee_signature`, `${item}_trainer_signature`]),
    );
    const uploads = path.join(path.dirname(inject('dbFile')), 'uploads');
    const size = (r: { signature_file: string }) => fs.statSync(path.join(uploads, r.signature_file)).size;
    // The last of the twelve was never drawn on, so its file gives the size of an empty pad.
    const blank = size(signatures[11]!);
    // Expects true for the first two and false for the other ten. The comparison is strict, so an
    // empty pad of the same size gives false.
    expect(signatures.map((r) => size(r) > blank)).toEqual(signatures.map((_, i) => i < 2));
    await page.context().close();
  });
});
