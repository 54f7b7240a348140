/*
 * Plays each send twice against the real server and compares the screen with the database. A test
 * fills in a form, arms `loseNextAnswer` for the endpoint, presses send, waits for the failure
 * message and presses again; arming has to come before the first press. Rows are counted through
 * `serverRow`, and `requestIds` records the request id each attempt carried. The first group
 * spells out one flow per user, while the second runs every entry of `CARPARK_SENDS` through the
 * same steps. The expected count of 1 needs a database that holds none of these records
 * beforehand.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../app/common/no-answer';
import { otherPhoto } from '../domain/sample-images';
import { CALDWEN44G, CARPARK44G } from './seed-send-ends';
import {
  caldwenCheckIn,
  checkedIn,
  choose,
  drawSignature,
  fillClampLists,
  launch,
  loseNextAnswer,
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

/** The ids of the sends to the endpoint that reach the network. */
function requestIds(page: Page, endpoint: string): string[] {
  // The array is returned empty and fills as requests go out, so this must be called before the
  // send and read after it. The path is compared with its slash: `addclamp` matches `/addclamp`
  // and not `/addclampphoto`. Playwright gives header names in lower case.
  const ids: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${endpoint}`)) ids.push(r.headers()['idempotency-key'] ?? '');
  });
  return ids;
}

/**
 * Waits until a message area with this text is visible, so it fails by timeout and needs no
 * `expect` around it.
 */
const message = (page: Page, text: string) => page.locator('.message-area', { hasText: text }).waitFor();

describe('a send whose answer was lost, tried again', () => {
  it('secmanager6: a KPI review and an induction training are each stored once, and he moves on', async () => {
    const me = userId('secmanager6');
    const page = await officerAtDockside(browser, 'secmanager6');

    await menu(page, 'SUBMIT KPI');
    await page.waitForURL(/\/kpi-security-form$/);
    // The rating lists are not there at once when the screen opens; the loop below reads their
    // names in one go and would find none if it ran too early.
    await page.locator('#ratings select').first().waitFor({ timeout: 10000 });
    await page.fill('#select_officer_name', 'Kofi Mensah');
    await page.fill('#assessed_by', 'Ciara Dunne');
    // The names are collected before anything is chosen, and every rating on the form is then set
    // to 3, however many there are.
    for (const name of await page
      .locator('#ratings select')
      .evaluateAll((l) => l.map((s) => (s as HTMLSelectElement).name)))
      await choose(page, `[name="${name}"]`, '3');
    await page.fill('#sec_kpi_comments', 'Steady under pressure');
    await page.fill('#sec_kpi_emp_aspect', 'Radio discipline');
    await drawSignature(page, '#signature-pad');
    // Listens from before the first press, so that both attempts are recorded.
    const kpiSent = requestIds(page, 'submitKpiFormData');
    await loseNextAnswer(page, 'submitKpiFormData');
    await page.click('button:has-text("SUBMIT KPI")');
    await message(
      page,
      'The KPI review could not be sent, please check your internet connectivity and try again.',
    );
    // The record is there although the phone has just reported a failure. This shows that the
    // answer was lost and not the request; without it the retry would be an ordinary first send.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM kpi_reviews WHERE manager_id = ?', me).n).toBe(1);
    await page.click('button:has-text("SUBMIT KPI")');
    await message(page, 'KPI submitted successfully.');
    await page.waitForURL(/\/issue-dashboard$/, { timeout: 10000 });
    // Exactly two requests: one for each press, with no resend by the app in between. The equal id
    // is what lets the server recognise the second.
    expect(kpiSent).toHaveLength(2);
    expect(kpiSent[1]).toBe(kpiSent[0]);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM kpi_reviews WHERE manager_id = ?', me).n).toBe(1);

    await menu(page, 'INDUCTION TRAINING');
    await page.waitForURL(/\/induction-training$/);
    const officer = userId('dockside2');
    // The options of this list carry user ids as values, so the officer's id is looked up first
    // and his option awaited before it is chosen.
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
    // The count is limited to `induction` records made by this manager, so training of another
    // kind does not enter into it.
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
    // The question mark is escaped twice, once for the template string and once for the
    // expression; unescaped it would make the letter before it optional.
    await page.waitForURL(new RegExp(`/alarm-response\\?alarmid=${job}$`));
    // The job number is filled in by the screen, not by the test. Waiting for it keeps the entries
    // below from being made before the job has loaded.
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
    // Counted by job and not by officer, so a second response to this alarm would show whoever it
    // was stored for.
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
    // The job was reached by its title on the list, so its id is taken from the address for the
    // count at the end.
    const jobId = Number(new URL(page.url()).searchParams.get('jobId'));
    await page.locator('button', { hasText: /^Add Part$/ }).click();
    await page.waitForURL(/\/fire\/add-job-part\?jobId=\d+$/);
    await page.locator(`#add-job-part-part option[value="${detector}"]`).waitFor({ state: 'attached' });
    await choose(page, '#add-job-part-part', String(detector));
    await page.fill('#add-job-part-quantity', '1');
    await loseNextAnswer(page, 'addPartToJob');
    // A regular expression in `hasText` respects case, unlike a plain string, so the label has to
    // be written just as the form spells it.
    await page.locator('button', { hasText: /^Add PArt$/ }).click();
    // This form reports the failure in `.loading-text`, so the `message` helper, which looks in
    // `.message-area`, does not apply here.
    await page
      .locator('.loading-text', { hasText: 'The server could not be reached. Please try again.' })
      .waitFor();
    await page.locator('button', { hasText: /^Add PArt$/ }).click();
    await page.waitForURL(/\/fire\/job-sheet\?jobId=\d+$/);
    await page.locator('.parts-table td', { hasText: 'Optical smoke detector' }).waitFor();
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM job_parts_used WHERE job_id = ?', jobId).n).toBe(1);
    // One piece is booked and 2 must remain, so the stock stood at 3. If the retry had been booked
    // as well, 1 would be left.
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
    // The issue types arrive after the screen opens, so the option is awaited before it is
    // selected.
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
    // The text is part of the condition, so other issues raised by this officer do not disturb the
    // count.
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM security_issues WHERE sec_issue_operator = ? AND sec_issue_text = 'Loading bay shutter left open'",
        me,
      ).n,
    ).toBe(1);
    await page.context().close();
  });
});

/** The server id of a record by its registration. */
const clampOf = (reg: string) =>
  one<{ clamp_id: number }>('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?', reg).clamp_id;
/**
 * The SQL must name its result `n`, as this is the one column read.
 */
const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(sql, ...params).n;

/** Camera shots of distinct photos, the thumbnails then on the screen. */
async function shots(page: Page, ...ns: number[]): Promise<void> {
  // The count is taken first, so the thumbnails expected are those already there plus one for each
  // shot: a form with none, given two numbers, must end with 2. Each photo is handed to the
  // simulated device before the press that takes it, otherwise the shots would not be told apart.
  const before = await page.locator('.photo-thumb').count();
  for (const n of ns) {
    await page.evaluate((p) => (window as any).__device.nextPhoto(p), otherPhoto(n));
    await page.click('button:has-text("Capture Photo")');
  }
  await expect.poll(() => page.locator('.photo-thumb').count()).toBe(before + ns.length);
}

/** A registration handed to the form as its vehicle check does. */
const checked = (page: Page, reg: string) =>
  page.evaluate((r) => (window as any).__app.store.set('VehicleReg', r), reg);

/**
 * Looks for the button inside the popup with this text, so a YES elsewhere on the screen is not
 * pressed.
 */
const confirmYes = (page: Page, text: string) =>
  page.locator('.popup', { hasText: text }).locator('button', { hasText: 'YES' }).click();

/**
 * One kind of send and how to play it. The test calls `fill` once, then `send` twice on the same
 * form, so `send` must work again from the state a failed attempt leaves. `stored` must give 0
 * before the first attempt and 1 after it.
 */
interface CarparkSend {
  name: string;
  user: 'carpark44g' | 'caldwen44g';
  /**
   * The last part of the request path, compared with case; it selects both the answer to lose and
   * the requests to record.
   */
  endpoint: string;
  /** The form opened and filled in; the value of a field it holds, to see it kept. */
  fill(page: Page): Promise<void>;
  /**
   * A selector, not a value: the test reads the field before the first send and again after the
   * failure, so it must match an input, a select or a textarea.
   */
  kept: string;
  /** The press that sends. */
  send(page: Page): Promise<void>;
  /** What the server stored of this send. */
  stored(): number;
  /** The send, accepted: the next screen or the server's message. */
  accepted(page: Page): Promise<unknown>;
}

const DECLAMP_CONFIRM = 'Are you sure you want to submit declamp details?';

/**
 * The entries share one server, so each uses a registration, a clamp or a message text of its own,
 * and one entry's rows do not enter another's count. Every database lookup sits inside a function
 * and so runs with its test, not when this table is built.
 */
const CARPARK_SENDS: CarparkSend[] = [
  {
    name: 'clamp',
    user: 'carpark44g',
    endpoint: 'addclamp',
    // The registration goes into the store before the form opens, as the form takes it over from
    // there.
    fill: async (page) => {
      await checked(page, '241D44711');
      await openScreen(page, '/addclamp');
      await fillClampLists(page);
      await shots(page, 11, 12);
    },
    kept: '#vehiclemake',
    send: (page) => page.click('button:has-text("ADD CLAMP")'),
    stored: () => count("SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = '241D44711'"),
    // The clamp id in the address must be made of digits, and `online=1` must follow it, for the
    // send to count as accepted.
    accepted: (page) => page.waitForURL(/\/clamp-success\?clamp_clamp_id=\d+&online=1$/),
  },
  {
    name: 'warning',
    user: 'carpark44g',
    endpoint: 'addwarning',
    fill: async (page) => {
      await checked(page, '241D44712');
      await openScreen(page, '/addwarning');
      await fillClampLists(page);
      await shots(page, 13);
    },
    kept: '#vehiclecolor',
    send: (page) => page.click('button:has-text("ADD WARNING")'),
    // A warning is stored in the `clamps` table like a clamp, so a registration different from the
    // entry above keeps the two counts apart.
    stored: () => count("SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = '241D44712'"),
    accepted: (page) => page.waitForURL(/\/warning-success\?clamp_clamp_id=\d+&online=1$/),
  },
  {
    name: 'observation',
    user: 'carpark44g',
    endpoint: 'addobservation',
    fill: async (page) => {
      await openScreen(page, '/add-observation');
      // Here the registration is typed key by key into the form itself, so the store needs no
      // value beforehand.
      await page.locator('#vehregnumber').pressSequentially('241D44713');
      await shots(page, 14);
    },
    kept: '#vehregnumber',
    send: (page) => page.click('button:has-text("ADD OBSERVATION")'),
    stored: () => count("SELECT COUNT(*) AS n FROM observations WHERE observ_veh_reg_no = '241D44713'"),
    accepted: (page) => page.waitForURL(/\/observation-success\?observ_id=\d+&online=1$/),
  },
  {
    name: 'tow',
    user: 'carpark44g',
    endpoint: 'addTow',
    fill: async (page) => {
      await checked(page, '241D44714');
      await openScreen(page, '/towing/add-tow');
      await fillClampLists(page);
      await page.fill('#rel_reason', 'Blocking the fire exit');
      await shots(page, 15);
    },
    kept: '#rel_reason',
    send: (page) => page.click('button:has-text("ADD TOW")'),
    stored: () => count("SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = '241D44714'"),
    accepted: (page) => page.waitForURL(/\/towing\/tow-success\?clamp_clamp_id=\d+&online=1$/),
  },
  {
    name: 'relocation',
    user: 'carpark44g',
    endpoint: 'raiseTowing',
    // Works on a clamp that is already on the server. The photo section stays hidden at first, and
    // waiting for it to show keeps the entries from being made too early.
    fill: async (page) => {
      await openScreen(page, `/towing/raise-towing?clampId=${clampOf(CARPARK44G.towed)}`);
      await page.locator('#photo-section:not([hidden])').waitFor();
      await page.fill('#rel_reason', 'Pound full, moved to the overflow yard');
      await shots(page, 16);
    },
    kept: '#rel_reason',
    send: (page) => page.click('button:has-text("RAISE TOWING")'),
    stored: () =>
      count('SELECT COUNT(*) AS n FROM tow_relocations WHERE clamp_id = ?', clampOf(CARPARK44G.towed)),
    // The screen stays where it is after this send, so acceptance is read from the server's
    // message and not from a new address.
    accepted: (page) => message(page, 'Towing relocation raised'),
  },
  {
    name: 'added photos',
    user: 'carpark44g',
    endpoint: 'addclampphoto',
    // Two photos are taken, which is why `stored` halves the number of rows: 2 rows give 1, while
    // a retry stored in full would make 4 rows and give 2.
    fill: async (page) => {
      await openScreen(page, `/add-photo?clampId=${clampOf(CARPARK44G.clamp)}`);
      await page.locator('#photo-section:not([hidden])').waitFor();
      await shots(page, 17, 18);
    },
    kept: 'input[name="clampImageCount"]',
    send: (page) => page.click('button:has-text("SAVE PHOTOS")'),
    // Two photos, stored once each.
    stored: () =>
      count(
        "SELECT COUNT(*) / 2 AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        clampOf(CARPARK44G.clamp),
      ),
    accepted: (page) => page.waitForURL(/\/dashboard$/, { timeout: 15000 }),
  },
  {
    name: 'comments',
    user: 'carpark44g',
    endpoint: 'addClampComments',
    fill: async (page) => {
      await openScreen(page, `/add-comments?clampId=${clampOf(CARPARK44G.clamp)}`);
      await page.locator('#photo-section:not([hidden])').waitFor();
      await page.fill('#clamp_addtnl_comnts', 'Driver came back and asked for the appeals address');
    },
    kept: '#clamp_addtnl_comnts',
    send: (page) => page.click('button:has-text("SAVE COMMENTS")'),
    stored: () =>
      count('SELECT COUNT(*) AS n FROM clamp_comments WHERE clamp_id = ?', clampOf(CARPARK44G.clamp)),
    accepted: (page) => page.waitForURL(/\/dashboard$/, { timeout: 15000 }),
  },
  {
    name: 'release',
    user: 'carpark44g',
    endpoint: 'declampThisClamp',
    fill: async (page) => {
      await openScreen(page, `/declamp?clampId=${clampOf(CARPARK44G.paid)}`);
      await page.locator('#paymentMode:not([hidden])').waitFor();
      // The amount is filled in by the screen. It is awaited because the test reads this field as
      // the value to be kept as soon as `fill` returns.
      await expect.poll(() => page.inputValue('#cashAmount')).toBe('120.00');
    },
    kept: '#cashAmount',
    // The confirmation belongs to the send: the request waits for YES, and the retry has to go
    // through the popup again.
    send: async (page) => {
      await page.click('button:has-text("SUBMIT DECLAMP")');
      await confirmYes(page, DECLAMP_CONFIRM);
    },
    // The cash collected goes into his wallet once.
    stored: () =>
      count(
        "SELECT COUNT(*) AS n FROM wallet_cash WHERE source = 'declamp' AND user_id = (SELECT user_id FROM users WHERE username = 'carpark44g')",
      ),
    accepted: (page) => page.waitForURL(/\/declamp-success\?clampId=\d+$/),
  },
  {
    name: 'cut-off',
    user: 'carpark44g',
    endpoint: 'submitCutoff',
    fill: async (page) => {
      await openScreen(page, `/submitcutoff?cutoffId=${clampOf(CARPARK44G.marked)}`);
      await page.locator('#clmarkcutoff:not([hidden])').waitFor();
      await page.selectOption('#clamp_collected', '0');
    },
    kept: '#clamp_collected',
    send: async (page) => {
      await page.click('button:has-text("SUBMIT CUT OFF")');
      await confirmYes(page, 'Are you sure, you want to submit cut off details?');
    },
    // This send changes a clamp that already exists instead of adding a row, so the count shows
    // that the change was made. That the second attempt was the same send is shown by the request
    // ids the test compares.
    stored: () =>
      count(
        'SELECT COUNT(*) AS n FROM clamps WHERE clamp_id = ? AND clamp_status = 4',
        clampOf(CARPARK44G.marked),
      ),
    accepted: (page) => page.waitForURL(/\/cutoff-success\?cutoffId=\d+$/),
  },
  {
    name: 'contact',
    user: 'carpark44g',
    endpoint: 'sendContact',
    fill: async (page) => {
      await openScreen(page, '/contact');
      await page.fill('#ContactComment', 'Barrier at level 2 stuck open (carpark44g)');
    },
    kept: '#ContactComment',
    send: (page) => page.click('button:has-text("Send")'),
    stored: () =>
      count(
        "SELECT COUNT(*) AS n FROM control_room_messages WHERE message = 'Barrier at level 2 stuck open (carpark44g)'",
      ),
    // Any visible text will do, provided the area is not marked `error`, so an error left from the
    // first attempt does not pass for acceptance.
    accepted: (page) => page.locator('.message-area:not(.error)', { hasText: /\S/ }).waitFor(),
  },
  {
    name: 'PCN (caldwen)',
    user: 'caldwen44g',
    endpoint: 'addpcn',
    fill: async (page) => {
      await checked(page, 'G44PCNB');
      await openScreen(page, '/caldwen/pcn/add-pcn');
      // Zone 32 is the one `operativeOnSite` checks this user in at; form and check-in have to
      // agree.
      await fillClampLists(page, { zone: '32', reasons: ['22', '901'] });
      await shots(page, 21);
    },
    kept: '#vehiclemodel',
    send: (page) => page.click('button:has-text("ADD PCN")'),
    stored: () => count("SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = 'G44PCNB'"),
    accepted: (page) => page.waitForURL(/\/caldwen\/pcn\/pcn-success\?clamp_clamp_id=\d+&online=1$/),
  },
  {
    name: 'clamp (caldwen)',
    user: 'caldwen44g',
    endpoint: 'addclamp',
    // Uses the same endpoint as the first entry of the table but the form under `/caldwen`, and so
    // ends on that branch's own success screen.
    fill: async (page) => {
      await checked(page, 'G44CLMB');
      await openScreen(page, '/caldwen/addclamp');
      await fillClampLists(page, { zone: '32', reasons: ['22', '901'] });
      await shots(page, 22);
    },
    kept: '#locationzone',
    send: (page) => page.click('button:has-text("ADD CLAMP")'),
    stored: () => count("SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = 'G44CLMB'"),
    accepted: (page) => page.waitForURL(/\/caldwen\/clamp-success\?clamp_clamp_id=\d+&online=1$/),
  },
  {
    name: 'PCN photos (caldwen)',
    user: 'caldwen44g',
    endpoint: 'addclampphoto',
    fill: async (page) => {
      await openScreen(page, `/caldwen/pcn/add-photo?clampId=${clampOf(CALDWEN44G.pcn)}`);
      await page.locator('#photo-section:not([hidden])').waitFor();
      await shots(page, 23);
    },
    kept: 'input[name="clampImageCount"]',
    send: (page) => page.click('button:has-text("SAVE PHOTOS")'),
    // One photo is taken here, so the rows are counted as they are, without the halving used for
    // two.
    stored: () =>
      count(
        "SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        clampOf(CALDWEN44G.pcn),
      ),
    accepted: (page) => page.waitForURL(/\/caldwen\/dashboard$/, { timeout: 15000 }),
  },
  {
    name: 'release (caldwen)',
    user: 'caldwen44g',
    endpoint: 'declampThisClamp',
    fill: async (page) => {
      await openScreen(page, `/caldwen/declamp?clampId=${clampOf(CALDWEN44G.paid)}`);
      await page.locator('#paymentMode:not([hidden])').waitFor();
      await expect.poll(() => page.inputValue('#cashAmount')).toBe('95.00');
    },
    kept: '#cashAmount',
    send: async (page) => {
      await page.click('button:has-text("SUBMIT DECLAMP")');
      await confirmYes(page, DECLAMP_CONFIRM);
    },
    // Limited to this user's wallet, so the release made by `carpark44g` does not add to it.
    stored: () =>
      count(
        "SELECT COUNT(*) AS n FROM wallet_cash WHERE source = 'declamp' AND user_id = (SELECT user_id FROM users WHERE username = 'caldwen44g')",
      ),
    accepted: (page) => page.waitForURL(/\/caldwen\/declamp-success\?clampId=\d+$/),
  },
];

/** carpark44g at Harbour Square, or caldwen44g checked in at Caldwen Quay. */
async function operativeOnSite(user: CarparkSend['user']): Promise<Page> {
  // Each user has a home address of his own, and it is awaited before the check-in because that
  // needs the signed-in app. The page comes from `openApp`, and the test that asked for it closes
  // its context.
  const page = await openApp(browser);
  await signIn(page, user);
  if (user === 'caldwen44g') {
    await page.waitForURL(/\/caldwen\/navigation$/);
    await caldwenCheckIn(page, '32');
  } else {
    await page.waitForURL(/\/navigation$/);
    await checkedIn(page);
  }
  return page;
}

describe('the car-park sends, their answer lost after the server stored them', () => {
  // Makes one test per entry of the table; `$name` and `$user` in the title are filled from its
  // fields.
  it.each(CARPARK_SENDS)(
    '$name ($user): the message and the form kept, then stored once on the retry',
    async (c) => {
      const page = await operativeOnSite(c.user);
      await c.fill(page);
      // Read after the form is filled and before the send, so that it holds what the user would
      // expect to find again.
      const value = await page.inputValue(c.kept);
      const sent = requestIds(page, c.endpoint);
      await loseNextAnswer(page, c.endpoint);
      await c.send(page);
      // The text is the app's own constant, so a change of wording there does not break this test.
      await message(page, NO_ANSWER);
      // Checked while the failure message is showing: the server has the record before the user
      // tries again.
      expect(c.stored()).toBe(1);
      // The indicator gone, the entries as they were, the button free.
      await expect.poll(() => page.locator('.loading-indicator').isVisible()).toBe(false);
      expect(await page.inputValue(c.kept)).toBe(value);
      // Only the next answer was to be lost, so this one comes through. Nothing is filled in
      // again: the retry sends the form as the failure left it.
      await c.send(page);
      await c.accepted(page);
      // Counted after acceptance, when the server has dealt with the second request; counted
      // earlier, a duplicate might not be there yet.
      expect(c.stored()).toBe(1);
      // The length comes first, so that the comparison below is between two attempts that were
      // really made.
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      await page.context().close();
    },
  );
});
