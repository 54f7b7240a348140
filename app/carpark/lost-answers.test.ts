// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { otherPhoto } from '../../domain/sample-images';
import { CALDWEN_QUAY } from '../caldwen/issuing/test-support';
import { formFields } from '../common/form';
import { MAIN_DB } from '../common/localdb';
import { NO_ANSWER } from '../common/no-answer';
import type { TestApp } from '../testing/harness';
import { signedInApp } from '../testing/users';
import { chooseReasons, HARBOUR_SQUARE, operativeApp, pick, popups } from './issuing/test-support';
import { issuingFixture } from './offline/fixtures';
import { OPERATIVE_WITH_CODE } from './records/test-support';

// Every screen that sends, with the answer of its send lost: the request reached the server and
// was stored ('lose'), or was never answered at all ('hang', ended by the time-out). The screen
// must end the send with the message, the form as it was and the button usable; pressing again,
// or filling the form again after a reload, must leave one record on the server.

const TIMEOUT_MS = 60;

/**
 * One sending screen as the tests below drive it. `open` uses `user`, `store`, `seed` and `url` to
 * reach the form, `fill` and `press` act as the user, and `records` and `accepted` judge the
 * result on the server and on the screen. Where they are left out, `rows` counts as 1 and `refill`
 * falls back to `fill`.
 */
interface Case {
  name: string;
  /** The endpoint of the send. */
  endpoint: string;
  /** The screen's address, from the server's seed data. */
  url: (app: TestApp) => string;
  /**
   * Chooses the sign-in and the site: 'caldwen' opens at `CALDWEN_QUAY`, and a case without it
   * runs as the operative at `HARBOUR_SQUARE`.
   */
  user?: 'caldwen';
  /**
   * Spread over the site's own entries, so a key given here wins over the same key there.
   */
  store?: Record<string, string>;
  /** Records of the case's own on the server. */
  seed?(app: TestApp): void;
  /** Everything the form asks for, entered as the user would. */
  fill(app: TestApp): Promise<void>;
  /** The press that sends (and its confirmation, where one is asked). */
  press(app: TestApp): Promise<void>;
  /** The rows this send stores on the server (each of its photos, where it stores photos). */
  records(app: TestApp): number;
  /** The rows one send stores. */
  rows?: number;
  /** The screen shows the send as accepted. */
  accepted(app: TestApp): boolean;
  /** After a reload the form holds its photos again, and only the rest is entered again. */
  refill?(app: TestApp): Promise<void>;
}

/**
 * Reads the test server's database directly, not what the app believes was stored. The query has
 * to name its count `n`, because that is the column taken from the row.
 */
const n = (app: TestApp, sql: string, ...params: unknown[]) =>
  (app.server.server.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * The registration must already be on the server, as there is no fallback for a missing row. That
 * is why `open` seeds a case before it asks for its address.
 */
const idOf = (app: TestApp, reg: string) =>
  (app.server.server.db.prepare('SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?').get(reg) as any)
    .clamp_id as number;
/**
 * Warnings, tows and PCNs are counted in the `clamps` table as well, so one query by registration
 * serves all of these cases.
 */
const clampsOf = (reg: string) => (app: TestApp) =>
  n(app, 'SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = ?', reg);
const on = (screen: string) => (app: TestApp) => app.screen === screen;
/**
 * For screens that stay where they are after a send. The message left by the unanswered send is
 * still there when the button is pressed again, so neither that text nor any other error counts as
 * acceptance.
 */
const answered = (app: TestApp) => {
  const m = app.message();
  return m !== null && m.text !== NO_ANSWER && !m.error;
};

/**
 * The make goes first because the model list is filled when the make changes; a model picked
 * earlier would have no entry to match. Pass null as the zone to leave that list alone, as the tow
 * case does.
 */
async function vehicle(app: TestApp, zone: string | null = '12') {
  await pick(app, '#vehiclemake', '1');
  await pick(app, '#vehiclemodel', '102');
  await pick(app, '#vehiclecolor', '3');
  if (zone) await pick(app, '#locationzone', zone);
}

/** Two photos, the same bytes each time they are taken. */
async function photos(app: TestApp) {
  // Each picture is handed to the device before the click that asks for it.
  app.device.nextPhoto(otherPhoto(1));
  await app.click('Capture Photo');
  app.device.nextGallery([otherPhoto(2)]);
  await app.click('From Gallery');
}

/**
 * Builds the `press` of a case. The confirming button is clicked only if a popup is actually open,
 * so a press that brings up no question passes through the same helper.
 */
const press = (label: string, confirm?: string) => async (app: TestApp) => {
  await app.click(label);
  if (confirm && popups(app).length) await app.click(confirm);
};

/**
 * Each entry runs through three tests: the answer lost, the request left hanging, and the form
 * filled again after a reload. A new sending screen is covered by adding an entry here.
 */
const CASES: Case[] = [
  {
    name: 'clamp',
    endpoint: 'addclamp',
    url: () => '/addclamp',
    store: { VehicleReg: '182D4471' },
    fill: async (app) => {
      await vehicle(app);
      chooseReasons(app, '2', '901');
      await photos(app);
    },
    press: press('ADD CLAMP'),
    records: clampsOf('182D4471'),
    accepted: on('clamp-success'),
  },
  {
    name: 'warning',
    endpoint: 'addwarning',
    url: () => '/addwarning',
    store: { VehicleReg: '182D4472' },
    fill: async (app) => {
      await vehicle(app);
      chooseReasons(app, '2');
      await photos(app);
    },
    press: press('ADD WARNING'),
    records: clampsOf('182D4472'),
    accepted: on('warning-success'),
  },
  {
    name: 'observation',
    endpoint: 'addobservation',
    url: () => '/add-observation',
    // This case stores no `VehicleReg`, so the registration is typed into the form, and `records`
    // looks for that same text.
    fill: async (app) => {
      await app.fill('#vehregnumber', '182D4473');
      app.device.nextPhoto(otherPhoto(1));
      await app.click('Capture Photo');
      await app.fill('#clamp_operative_comnts', 'Parked across two bays');
    },
    press: press('ADD OBSERVATION'),
    records: (app) => n(app, "SELECT COUNT(*) AS n FROM observations WHERE observ_veh_reg_no = '182D4473'"),
    accepted: on('observation-success'),
  },
  {
    name: 'tow',
    endpoint: 'addTow',
    url: () => '/towing/add-tow',
    store: { VehicleReg: '182D4474' },
    fill: async (app) => {
      await vehicle(app, null);
      await app.fill('#rel_reason', 'Moved to the pound on Sheriff Street');
      await photos(app);
    },
    press: press('ADD TOW'),
    records: clampsOf('182D4474'),
    accepted: on('towing/tow-success'),
  },
  {
    name: 'PCN',
    endpoint: 'addpcn',
    url: () => '/caldwen/pcn/add-pcn',
    user: 'caldwen',
    store: { VehicleReg: 'GY21PCN' },
    fill: async (app) => {
      await vehicle(app, '32');
      // Sets every option, not just the wanted one, so '22' ends up as the only reason chosen
      // whatever was selected before. No change event is sent by this.
      for (const o of app.$<HTMLSelectElement>('#reason')!.options) o.selected = o.value === '22';
      await photos(app);
    },
    press: press('ADD PCN'),
    records: clampsOf('GY21PCN'),
    accepted: on('caldwen/pcn/pcn-success'),
  },
  {
    name: 'warning converted into a clamp',
    endpoint: 'convertToClamp',
    // The id exists only once `seed` has inserted the row, so it is looked up when the address is
    // needed.
    url: (app) => `/convert_to_clamp?clampId=${idOf(app, '191D2024')}`,
    // Inserts the warning to be converted with status 2. `records` counts status 1 only, so this
    // row is not counted until the conversion has taken place.
    seed: (app) => {
      const { db } = app.server.server;
      const id = db
        .prepare(
          `INSERT INTO clamps (clamp_veh_reg_no, clamp_status, clamp_operative_id, clamp_location_id, clamp_location_zone,
             clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_model_id, clamp_color_id)
           VALUES ('191D2024', 2, 1, 101, 12, '2026-01-04', '16:20', 1, 102, 3)`,
        )
        .run().lastInsertRowid;
      // The reason row points to its clamp by the id the first insert returned, so the two inserts
      // cannot change places.
      db.prepare(
        "INSERT INTO clamp_reasons (clamp_id, iss_reason_id, created_on) VALUES (?, 901, '2026-01-04')",
      ).run(id);
    },
    fill: (app) => {
      app.device.nextPhoto(otherPhoto(1));
      return app.click('Capture Photo');
    },
    press: press('CONVERT TO CLAMP'),
    records: (app) =>
      n(app, "SELECT COUNT(*) AS n FROM clamps WHERE clamp_veh_reg_no = '191D2024' AND clamp_status = 1"),
    accepted: answered,
  },
  {
    name: 'added photos',
    endpoint: 'addclampphoto',
    url: (app) => `/add-photo?clampId=${idOf(app, '211D30412')}`,
    fill: photos,
    // Nothing is entered after the reload, so the next press can only send the photos the form has
    // brought back by itself.
    refill: async () => {},
    rows: 2,
    press: press('SAVE PHOTOS'),
    // One row is stored per photo, hence `rows: 2`: from a start of 0 the count must be 2 after
    // the lost answer and still 2, not 4, after the second press. The `image_source` condition
    // leaves out the clamp's other images.
    records: (app) =>
      n(
        app,
        "SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        idOf(app, '211D30412'),
      ),
    accepted: answered,
  },
  {
    name: 'PCN photos (caldwen)',
    endpoint: 'addclampphoto',
    url: (app) => `/caldwen/pcn/add-photo?clampId=${idOf(app, 'PN18XKT')}`,
    user: 'caldwen',
    fill: photos,
    refill: async () => {},
    rows: 2,
    press: press('SAVE PHOTOS'),
    records: (app) =>
      n(
        app,
        "SELECT COUNT(*) AS n FROM clamp_images WHERE clamp_id = ? AND image_source = 'added'",
        idOf(app, 'PN18XKT'),
      ),
    accepted: answered,
  },
  {
    name: 'comments',
    endpoint: 'addClampComments',
    url: (app) => `/add-comments?clampId=${idOf(app, '211D30412')}`,
    fill: (app) => app.fill('#clamp_addtnl_comnts', 'Driver came back and argued'),
    press: press('SAVE COMMENTS'),
    // Counts all comments of the clamp, whatever their text; any that were there before are
    // covered by the count taken at the start of each test.
    records: (app) =>
      n(app, 'SELECT COUNT(*) AS n FROM clamp_comments WHERE clamp_id = ?', idOf(app, '211D30412')),
    accepted: answered,
  },
  {
    name: 'relocation',
    endpoint: 'raiseTowing',
    url: (app) => `/towing/raise-towing?clampId=${idOf(app, '191D52210')}`,
    fill: async (app) => {
      await app.fill('#rel_reason', 'Moved to the overflow pound');
      await photos(app);
    },
    // After the reload the clock has moved on: only the reason is typed again.
    refill: async (app) => {
      // The first fill leaves the time as the form shows it, while this one types 23:59. The test
      // still expects the first request id, so a different time must not turn the form into a new
      // send.
      await app.fill('#time', '23:59');
      await app.fill('#rel_reason', 'Moved to the overflow pound');
    },
    press: press('RAISE TOWING'),
    records: (app) =>
      n(app, 'SELECT COUNT(*) AS n FROM tow_relocations WHERE clamp_id = ?', idOf(app, '191D52210')),
    accepted: answered,
  },
  {
    name: 'tow photos',
    endpoint: 'addTowPhoto',
    url: (app) => `/towing/convert-to-tow?clampId=${idOf(app, '211D30412')}`,
    fill: photos,
    refill: async () => {},
    press: press('SUBMIT TOWING'),
    // The two photos belong to one tow, and `tows` is what is counted, so this case keeps the
    // default of one row.
    records: (app) => n(app, 'SELECT COUNT(*) AS n FROM tows WHERE clamp_id = ?', idOf(app, '211D30412')),
    accepted: answered,
  },
  {
    name: 'release',
    endpoint: 'declampThisClamp',
    url: () => '/declamp?clampId=2',
    // There is nothing to enter: the form is sent as it opens, and the press answers the question
    // with YES.
    fill: async () => {},
    press: press('SUBMIT DECLAMP', 'YES'),
    // The release shows as a new status on an existing clamp, so the row is counted by its id
    // together with that status.
    records: (app) => n(app, 'SELECT COUNT(*) AS n FROM clamps WHERE clamp_id = 2 AND clamp_status = 3'),
    accepted: on('declamp-success'),
  },
  {
    name: 'cut-off',
    endpoint: 'submitCutoff',
    url: () => '/submitcutoff?cutoffId=1',
    fill: async () => {},
    press: press('SUBMIT CUT OFF', 'YES'),
    // As with the release, the clamp is found by its id and the status the cut-off gives it.
    records: (app) => n(app, 'SELECT COUNT(*) AS n FROM clamps WHERE clamp_id = 1 AND clamp_status = 4'),
    accepted: on('cutoff-success'),
  },
  {
    name: 'expense',
    endpoint: 'addExpense',
    url: () => '/wallet-advance',
    fill: async (app) => {
      await app.fill('#item', 'Fuel');
      await app.fill('#cost', '40.10');
      await app.fill('#from', 'Circle K');
      app.device.nextPhoto(otherPhoto(1));
      await app.click('Capture Photo');
    },
    // After the reload the form shows the clock's new time: only the entries are typed again.
    refill: async (app) => {
      await app.fill('#item', 'Fuel');
      await app.fill('#cost', '40.10');
      await app.fill('#from', 'Circle K');
      app.device.nextPhoto(otherPhoto(1));
      await app.click('Capture Photo');
      // This is the clock's reading after the reload, not the 09:40 set when the app was opened,
      // and the send must still carry the first request id.
      await app.fill('#date_time', '05-01-2026 10:45');
    },
    press: press('Submit'),
    records: (app) =>
      n(app, "SELECT COUNT(*) AS n FROM wallet_expenses WHERE item = 'Fuel' AND expense_from = 'Circle K'"),
    accepted: on('wallet-advance-success'),
  },
  {
    name: 'contact',
    endpoint: 'sendContact',
    url: () => '/contact',
    fill: (app) => app.fill('#ContactComment', 'Barrier at level 2 is stuck open'),
    press: press('Send'),
    records: (app) =>
      n(
        app,
        "SELECT COUNT(*) AS n FROM control_room_messages WHERE message = 'Barrier at level 2 is stuck open'",
      ),
    accepted: answered,
  },
];

/**
 * Opens the app on the index page first, then seeds, then goes to the form. The order matters: a
 * case's address may need the id of a seeded row, and the form must not open before that row
 * exists.
 */
async function open(c: Case): Promise<TestApp> {
  const store = { ...c.store };
  if (c.user === 'caldwen') {
    const app = await signedInApp('caldwen', {
      store: { ...CALDWEN_QUAY, ...store },
      url: '/index',
      requestTimeoutMs: TIMEOUT_MS,
    });
    // Set before the form is opened, so that a form showing the time starts from 09:40; the reload
    // test later moves the clock to 10:45.
    app.device.setClockText('05/01/2026 09:40');
    c.seed?.(app);
    await app.go(c.url(app));
    return app;
  }
  const app = await operativeApp('/index', {
    store: { ...HARBOUR_SQUARE, user: OPERATIVE_WITH_CODE, ...store },
    requestTimeoutMs: TIMEOUT_MS,
    // Runs before the app opens: the clock is set and the phone's database is given the issuing
    // data.
    before: async (a) => {
      a.device.setClockText('05/01/2026 09:40');
      await issuingFixture(await a.dbs.get(MAIN_DB));
    },
  });
  c.seed?.(app);
  await app.go(c.url(app));
  return app;
}

const form = (app: TestApp) => app.$<HTMLFormElement>('form')!;
const button = (app: TestApp) => form(app).querySelector<HTMLButtonElement>('button[type="submit"], button')!;

/** Waits for the screen to settle on its answer (or on the time-out). */
async function until(app: TestApp, cond: () => boolean): Promise<void> {
  // Tries up to 100 times with 10 ms between, so at least a second in all against a request
  // time-out of 60 ms. It ends quietly when the condition never comes true, so callers have to
  // assert the outcome themselves.
  for (let i = 0; i < 100 && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
  }
}

/** The send goes, and no answer comes: the message, the form as it was, the button usable. */
async function sendWithoutAnswer(app: TestApp, c: Case, how: 'lose' | 'hang'): Promise<string[]> {
  // Taken after the form was filled and before the press, so the later comparison shows that the
  // failed send cleared or changed nothing.
  const before = formFields(form(app));
  // The endpoint is made to fail before the press and put back to normal at the end, so the next
  // press by the caller gets a real answer.
  app.server.on(c.endpoint, how);
  await c.press(app);
  await until(app, () => app.message()?.text === NO_ANSWER);
  expect(app.message()).toEqual({ text: NO_ANSWER, error: true });
  expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
  expect(formFields(form(app))).toEqual(before);
  expect(button(app).disabled).toBe(false);
  app.server.off(c.endpoint);
  // One request id per send to this endpoint, in the order sent; a request without an id gives an
  // empty string.
  return app.server.sent(c.endpoint).map((r) => r.requestId ?? '');
}

describe.each(CASES)('$name: a send with no answer', (c) => {
  it.each(['lose', 'hang'] as const)(
    '(%s) ends with the message and the form kept; pressing again stores it once',
    async (how) => {
      const app = await open(c);
      // Counted before anything is sent, since the server's data may already hold matching rows.
      // The later checks are all relative to this number.
      const already = c.records(app);
      await c.fill(app);
      const [first] = await sendWithoutAnswer(app, c, how);
      // A lost answer means the server has already stored the send, a hanging one that it has not.
      // For the added photos that is 2 more rows against 0 more.
      expect(c.records(app)).toBe(already + (how === 'lose' ? (c.rows ?? 1) : 0));
      await c.press(app);
      await until(app, () => c.accepted(app));
      expect(c.accepted(app)).toBe(true);
      // Both ways end at the same count: after 'lose' the second press adds nothing, after 'hang'
      // it adds the rows for the first time.
      expect(c.records(app)).toBe(already + (c.rows ?? 1));
      // The second press repeats the id of the first, which marks it to the server as the same
      // send.
      expect(app.server.last(c.endpoint)!.requestId).toBe(first);
    },
  );

  it('filled again after a reload, it is the same send: one record', async () => {
    const app = await open(c);
    const already = c.records(app);
    await c.fill(app);
    const [first] = await sendWithoutAnswer(app, c, 'lose');
    // The page is loaded again, an hour later by the phone's clock.
    app.device.setClockText('05/01/2026 10:45');
    // Going to the address again stands for the reload: the form is built anew, and what it still
    // holds must come from what the app kept.
    await app.go(c.url(app));
    await (c.refill ?? c.fill)(app);
    await c.press(app);
    await until(app, () => c.accepted(app));
    expect(c.accepted(app)).toBe(true);
    expect(c.records(app)).toBe(already + (c.rows ?? 1));
    // The request id has to outlast the reload too, although the form was rebuilt and the clock
    // has moved on.
    expect(app.server.last(c.endpoint)!.requestId).toBe(first);
  });
});
