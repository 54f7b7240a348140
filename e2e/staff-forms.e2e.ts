import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choose, drawSignature, launch, menu, officerAtDockside, serverDb } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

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
    expect(
      all<{ signature_file: string | null }>(
        'SELECT signature_file FROM training_signatures WHERE training_id = ?',
        training!.training_id,
      ).map((r) => r.signature_file !== null),
    ).toEqual([true, true, true]);
  });
});
