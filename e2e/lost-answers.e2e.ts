import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  choose,
  drawSignature,
  launch,
  menu,
  officerAtDockside,
  openApp,
  openScreen,
  serverRow,
  signIn,
} from './support';

// The network loses the answer of a send the server took: the request goes through, the phone
// hears nothing and says the send could not be made. The user tries again as the screen invites
// him to: the server knows the send by its request id, answers it as it did, and stores nothing
// more; the user moves on as after an accepted send.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const one = serverRow;
const userId = (username: string) =>
  one<{ user_id: number }>('SELECT user_id FROM users WHERE username = ?', username).user_id;

/** The next send to the endpoint reaches the server; its answer is lost on the way back. */
async function loseNextAnswer(page: Page, endpoint: string): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    async (route) => {
      await route.fetch();
      await route.abort('connectionfailed');
    },
    { times: 1 },
  );
}

/** The ids of the sends to the endpoint that reach the network. */
function requestIds(page: Page, endpoint: string): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${endpoint}`)) ids.push(r.headers()['idempotency-key'] ?? '');
  });
  return ids;
}

const message = (page: Page, text: string) => page.locator('.message-area', { hasText: text }).waitFor();

describe('a send whose answer was lost, tried again', () => {
  it('secmanager6: a KPI review and an induction training are each stored once, and he moves on', async () => {
    const me = userId('secmanager6');
    const page = await officerAtDockside(browser, 'secmanager6');

    await menu(page, 'SUBMIT KPI');
    await page.waitForURL(/\/kpi-security-form$/);
    await page.locator('#ratings select').first().waitFor({ timeout: 10000 });
    await page.fill('#select_officer_name', 'Kofi Mensah');
    await page.fill('#assessed_by', 'Ciara Dunne');
    for (const name of await page
      .locator('#ratings select')
      .evaluateAll((l) => l.map((s) => (s as HTMLSelectElement).name)))
      await choose(page, `[name="${name}"]`, '3');
    await page.fill('#sec_kpi_comments', 'Steady under pressure');
    await page.fill('#sec_kpi_emp_aspect', 'Radio discipline');
    await drawSignature(page, '#signature-pad');
    const kpiSent = requestIds(page, 'submitKpiFormData');
    await loseNextAnswer(page, 'submitKpiFormData');
    await page.click('button:has-text("SUBMIT KPI")');
    await message(
      page,
      'The KPI review could not be sent, please check your internet connectivity and try again.',
    );
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM kpi_reviews WHERE manager_id = ?', me).n).toBe(1);
    await page.click('button:has-text("SUBMIT KPI")');
    await message(page, 'KPI submitted successfully.');
    await page.waitForURL(/\/issue-dashboard$/, { timeout: 10000 });
    expect(kpiSent).toHaveLength(2);
    expect(kpiSent[1]).toBe(kpiSent[0]);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM kpi_reviews WHERE manager_id = ?', me).n).toBe(1);

    await menu(page, 'INDUCTION TRAINING');
    await page.waitForURL(/\/induction-training$/);
    const officer = userId('dockside2');
    await page.locator(`#select_officer_id option[value="${officer}"]`).waitFor({ state: 'attached' });
    await choose(page, '#select_officer_id', String(officer));
    await page.fill('#trainer_name', 'Ciara Dunne');
    await drawSignature(page, '#signature-pad-3');
    await loseNextAnswer(page, 'addInductionTrainingData');
    await page.click('button:has-text("SUBMIT REPORT")');
    await message(
      page,
      'The training record could not be sent, please check your internet connectivity and try again.',
    );
    await page.click('button:has-text("SUBMIT REPORT")');
    await message(page, 'Training details submitted successfully.');
    await page.waitForURL(/\/navigation$/, { timeout: 10000 });
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM training_records WHERE recorded_by = ? AND kind = 'induction'",
        me,
      ).n,
    ).toBe(1);
    await page.context().close();
  });

  it('alarm6: his response is stored once, and the retry opens the list as an accepted response does', async () => {
    const me = userId('alarm6');
    const job = one<{ id: number }>(
      'SELECT sec_loc_ra_id AS id FROM alarm_jobs WHERE sec_loc_ra_officer_id = ?',
      me,
    ).id;
    const page = await openApp(browser);
    await signIn(page, 'alarm6');
    await page.waitForURL(/\/navigation$/);
    await openScreen(page, `/alarm-response?alarmid=${job}`);
    await page.waitForURL(new RegExp(`/alarm-response\\?alarmid=${job}$`));
    await expect.poll(() => page.inputValue('#jobNo')).not.toBe('');
    await page.click('.photo-field[data-set="0"] .capture-photo');
    await expect.poll(() => page.locator('#result .photo-thumb').count()).toBe(1);
    await page.check('input[name="safe_to_enter"][value="1"]');
    await page.fill('#building_unset_alarm', 'Unset at the loading bay panel');
    await page.fill('#conduct_internal_check', 'Shutter closed, nothing disturbed');
    await page.locator('#conduct_internal_check').blur();
    await page.selectOption('#reset_alarm_leave_building', 'Yes');
    await page.selectOption('#ring_monitoring_station', 'Yes');
    await loseNextAnswer(page, 'addAlarmResponse');
    await page.click('#submit');
    await message(
      page,
      'The alarm response could not be sent, please check your internet connectivity and try again.',
    );
    await page.click('#submit');
    await message(page, 'Alarm response submitted successfully.');
    await page.waitForURL(/\/alarm-response-list$/);
    expect(
      one<{ n: number }>('SELECT COUNT(*) AS n FROM alarm_responses WHERE sec_loc_ra_id = ?', job).n,
    ).toBe(1);
    await page.context().close();
  });

  it('fire6: a part booked onto his job is booked once and taken off his stock once', async () => {
    const me = userId('fire6');
    const detector = one<{ part_id: number }>("SELECT part_id FROM parts WHERE part_code = 'P-1001'").part_id;
    const page = await openApp(browser);
    await signIn(page, 'fire6');
    await page.waitForURL(/\/fire\/navigation$/);
    await page.click('text=ACTIVE JOBS');
    await page.click('.job-link:has-text("Loading bay detector swap")');
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    const jobId = Number(new URL(page.url()).searchParams.get('jobId'));
    await page.locator('button', { hasText: /^Add Part$/ }).click();
    await page.waitForURL(/\/fire\/add-job-part\?jobId=\d+$/);
    await page.locator(`#add-job-part-part option[value="${detector}"]`).waitFor({ state: 'attached' });
    await choose(page, '#add-job-part-part', String(detector));
    await page.fill('#add-job-part-quantity', '1');
    await loseNextAnswer(page, 'addPartToJob');
    await page.locator('button', { hasText: /^Add PArt$/ }).click();
    await page
      .locator('.loading-text', { hasText: 'The server could not be reached. Please try again.' })
      .waitFor();
    await page.locator('button', { hasText: /^Add PArt$/ }).click();
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    await page.locator('.parts-table td', { hasText: 'Optical smoke detector' }).waitFor();
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM job_parts_used WHERE job_id = ?', jobId).n).toBe(1);
    expect(
      one<{ q: number }>(
        'SELECT quantity AS q FROM technician_stock WHERE user_id = ? AND part_id = ?',
        me,
        detector,
      ).q,
    ).toBe(2);
    await page.context().close();
  });

  it('security6: an issue raised online is stored once, and he is taken home', async () => {
    const me = userId('security6');
    const page = await officerAtDockside(browser, 'security6');
    await menu(page, 'RAISE AN ISSUE');
    await page.waitForURL(/\/raise-an-issue$/);
    await page.locator('#issue_type option[value="3302"]').waitFor({ state: 'attached' });
    await page.selectOption('#issue_type', '3302');
    await page.fill('#issue_details', 'Loading bay shutter left open');
    await page.click('button:has-text("Capture Photo")');
    await expect.poll(() => page.locator('#result .photo-thumb').count()).toBe(1);
    await loseNextAnswer(page, 'addIssue');
    await page.click('button:has-text("RAISE ISSUE")');
    await message(
      page,
      'The issue could not be sent, please check your internet connectivity and try again.',
    );
    await page.click('button:has-text("RAISE ISSUE")');
    await page.waitForURL(/\/navigation$/, { timeout: 10000 });
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM security_issues WHERE sec_issue_operator = ? AND sec_issue_text = 'Loading bay shutter left open'",
        me,
      ).n,
    ).toBe(1);
    await page.context().close();
  });
});
