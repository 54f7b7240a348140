// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { caldwenApp } from '../../caldwen/issuing/test-support';
import { CALDWEN_DB, type LocalDb, MAIN_DB } from '../../common/localdb';
import type { SentRequest, TestApp } from '../../testing/harness';
import { gate } from '../issuing/test-support';
import { schemaNotes } from './download-notes';
import { CALDWEN_SCHEMA } from './schema';
import { FINISHED_TEXT, OFFLINE_TEXT } from './settings';
import {
  download,
  downloadEnded,
  dump,
  poll,
  serverObservation,
  serverWarning,
  shownLines,
  tableCounts,
  waitText,
} from './test-support';

// The caldwen edition's own download, `caldwen/settings`: the main download's run on the edition's
// base, into the edition's own file, with its progress shown.

const CALDWEN_WAIT = 'Do not close this page. Please wait upto complete Offline data process...';
/**
 * The whole string ends up in one `location_zone` row. The option with no value makes no row, so
 * the two options here give a single row with zone 31, and its `zone_data` is this markup
 * unchanged.
 */
const ZONE_DATA = '<option value="">Select a Zone</option><option value="31">Quay Front</option>';
/** Where the test's server records of `caldwen` (user 8) are: Caldwen Quay, Quay Front. */
const QUAY = { site: 201, zone: 31, operative: 8 };

/**
 * The expected text is built from the schema the download itself uses, so a table added there
 * changes the expectation too. The notes are joined without a separator because the progress area
 * is compared as one run of text.
 */
const SCHEMA_TEXTS = schemaNotes(CALDWEN_SCHEMA)
  .map((n) => n.text)
  .join('');
/**
 * These follow the schema notes in the order the run writes them, and each carries its own
 * trailing separator. They hold for a first run; a second run on the same file leaves out the
 * first two.
 */
const STEP_TEXTS = [
  'Vehicle Models Inserted -- ',
  'Vehicle Makes Inserted -- ',
  'vehicle color Inserted -- ',
  'vehicle exemption Inserted -- ',
  'vehicle guest Inserted -- ',
].join('');

/**
 * Looks the element up again on each call, so after a change of screen a test reads the element
 * now in the page and not a detached one.
 */
const progress = (app: TestApp) => app.$<HTMLElement>('#table-display')!;

/** What the download's requests asked, by endpoint and parameters, without the shell's check. */
const asked = (app: TestApp, from = 0) =>
  app.server.requests
    .slice(from)
    .filter((r) => r.endpoint !== 'inActiveUser')
    .map((r: SentRequest) => ({ endpoint: r.endpoint, query: r.query, version: r.version }));

/**
 * `caldwen` checked in at Caldwen Quay with a warning (reasons 21 and 22) and an open observation
 * on the server, after one download of `caldwen/settings`; VelmSql.db holds a download of its own
 * unless `fixture` is false.
 */
async function downloaded(opts: { fixture?: boolean } = {}) {
  // Both ids are placeholders until the `before` hook fills them. The object is changed in place,
  // so the one returned below carries the ids the server gave.
  const ids = { warning: 0, observation: 0 };
  const app = await caldwenApp('/caldwen/settings', {
    fixture: opts.fixture,
    store: { ZoneData: ZONE_DATA },
    // The records have to be on the server before the screen opens, because opening it starts the
    // download and the file should already hold them after that first run.
    before: async (a) => {
      ids.warning = serverWarning(a, 'WN70CAL', [21, 22], QUAY);
      ids.observation = serverObservation(a, 'OB19SRV', QUAY);
    },
  });
  // No button is pressed: the run begins with the screen, so the helper just waits for its end. An
  // ended run may still have failed, which is why the text is looked at next.
  await downloadEnded(app);
  // Throwing here stops a test whose starting state is wrong and puts the text the screen showed
  // into the error, instead of leaving a puzzling difference in row counts later.
  if (waitText(app).text !== FINISHED_TEXT) throw new Error(`The download failed: ${waitText(app).text}`);
  return { app, ids, file: await app.dbs.get(CALDWEN_DB) };
}

/**
 * `sqlite_sequence` is SQLite's own bookkeeping table for AUTOINCREMENT keys. Leaving it out makes
 * an empty list mean that no table was made, and keeps the count below to the schema's tables.
 */
const tables = async (db: LocalDb) =>
  (await db.rows("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")).map(
    (r) => r.name,
  );

describe('caldwen/settings: the download against the seed data', () => {
  // `fixture: false` matters here: VelmSql.db starts without tables, so finding it still empty
  // after the run shows that nothing was written to the wrong file.
  it('fills its own file on v3 with the main run’s requests, shows its progress, and leaves VelmSql.db alone', async () => {
    const { app, ids, file } = await downloaded({ fixture: false });
    // Taken before the main download runs, as the server's request list keeps growing and would
    // otherwise mix the two runs.
    const caldwenRun = asked(app);
    // A set folds repeated versions together, so equality with a set of one proves that no request
    // of the run went out on another version.
    expect(new Set(caldwenRun.map((r) => r.version))).toEqual(new Set(['v3']));
    expect(caldwenRun.find((r) => r.endpoint === 'opEnforcementNumbers')!.query).toEqual([['op_id', '8']]);
    // The reasons of a record are asked for by its server id. The check looks for this one query
    // among the endpoint's requests, and the pairs must match in order as well as in value.
    expect(
      caldwenRun.filter((r) => r.endpoint === 'clampIssueGeneralReason').map((r) => r.query),
    ).toContainEqual([
      ['clampid', String(ids.warning)],
      ['userid', '8'],
    ]);

    expect(waitText(app)).toEqual({ text: FINISHED_TEXT, error: false });
    expect(progress(app).hidden).toBe(false);
    // Exact equality, so the area holds the schema notes, then the five step texts, and nothing
    // between or after them. Any new progress message has to be added to the expectation.
    expect(progress(app).textContent).toBe(SCHEMA_TEXTS + STEP_TEXTS);
    expect(SCHEMA_TEXTS).toContain('Table caldwen clamp table created - ');
    for (const hidden of ['#make-display', '#clamp-display', '#status-display'])
      expect(app.$<HTMLElement>(hidden)!.hidden).toBe(true);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);

    // The map names the empty tables too, so a table that appears, vanishes or gains a row fails
    // here. Two of the counts follow from ranges: 300102 to 300129 is 28 numbers, and ten clamps
    // plus two is 12.
    expect(await tableCounts(file)).toEqual({
      location: 1,
      location_zone: 1,
      issue_reason_data: 1,
      general_reason_data: 1,
      vehicle_make_data: 1,
      vehicle_color_data: 1,
      vehicle_model: 26,
      vehicle_make: 8,
      vehicle_color: 7,
      vehicle_exemption: 1,
      vehicle_guest_parking: 1,
      exemption_table_data: 1,
      guest_table_data: 1,
      // EN300102 to EN300129: the first is on YR17WGC's clamp, the last on the seeded PCN.
      clamp_staff_reference: 28,
      // caldwen's warning, and the cash-paid clamp waiting for its release.
      clamp: 3,
      clamp_images: 0,
      observation_data: 2,
      observation_images: 0,
      clamp_other_images: 0,
      clamp_issue_reason: 5,
      // caldwen's own clamps: CW-01 to CW-10, and CW-11 and CW-12 on CF19KDW and MJ68RLE.
      clamp_numbers: 12,
      clamp_numbers_status: 0,
      clamp_payment: 1,
      clamp_cutoff_details: 0,
      clamp_declamp_details: 0,
      location_issue_reasons: 2,
      location_issue_general_reasons: 2,
      clamp_payment_method: 3,
      clamp_payment_status: 3,
      check_veh_clamp: 7,
      clamp_status: 6,
      clamp_mark_cut_off: 0,
      warn_to_clamp: 0,
    });
    // The same 33 names that are counted above.
    expect(await tables(file)).toHaveLength(33);
    // The schema spells this table `clamp_mark_cut_off`, as in the counts above. The check keeps a
    // near twin without the second underscore from being created beside it.
    expect(await tables(file)).not.toContain('clamp_mark_cutoff');
    expect(await file.rows('SELECT * FROM location')).toEqual([
      { location_id: 201, loc_ref_no: 'CWQ-201', location_name: 'Caldwen Quay Car Park' },
    ]);
    expect(await file.rows('SELECT * FROM location_zone')).toEqual([
      { zone_id: 31, location_id: 201, zone_data: ZONE_DATA },
    ]);
    expect(await file.rows('SELECT veh_reg_no, location_id FROM vehicle_exemption')).toEqual([
      { veh_reg_no: 'KX19PLN', location_id: 201 },
    ]);
    // The reference is stored as the bare number 300102, without the EN prefix, next to the
    // server's id for it, 9102. Ordering by the key makes the single row returned a fixed one.
    expect(
      await file.rows(
        'SELECT clmp_staff_ref_id, ref_no_id, ref_no, used_status, operative_id FROM clamp_staff_reference ORDER BY clmp_staff_ref_id LIMIT 1',
      ),
    ).toEqual([{ clmp_staff_ref_id: 62, ref_no_id: 9102, ref_no: 300102, used_status: 0, operative_id: 8 }]);
    expect(
      await file.rows('SELECT iss_reason_id, iss_reason_name FROM location_issue_reasons ORDER BY 1'),
    ).toEqual([
      { iss_reason_id: 21, iss_reason_name: 'No valid pay and display ticket' },
      { iss_reason_id: 22, iss_reason_name: 'Parked in a ferry queue lane' },
    ]);
    // A downloaded warning has `clamp_status` 2 and `syn_status` 1, the value the upload runs also
    // leave on a record they have sent. With no reference number of its own yet, its
    // `cl_ref_no_id` is 0.
    expect(
      await file.rows(
        "SELECT clamp_id, clamp_pcn_type, clamp_status, clamp_veh_reg_no, clamp_location_id, syn_status, cl_ref_no_id FROM clamp WHERE clamp_veh_reg_no = 'WN70CAL'",
      ),
    ).toEqual([
      {
        clamp_id: ids.warning,
        clamp_pcn_type: null,
        clamp_status: 2,
        clamp_veh_reg_no: 'WN70CAL',
        clamp_location_id: 201,
        syn_status: 1,
        cl_ref_no_id: 0,
      },
    ]);
    // Reasons of a downloaded record hang on the server's `clamp_id`, not on the local `cid`. The
    // two rows are the reasons 21 and 22 given to the warning in the setup.
    expect(
      await file.rows(
        'SELECT iss_reason_id, clamp_id FROM clamp_issue_reason WHERE clamp_id = ? ORDER BY iss_reason_id',
        [ids.warning],
      ),
    ).toEqual([
      { iss_reason_id: 21, clamp_id: ids.warning },
      { iss_reason_id: 22, clamp_id: ids.warning },
    ]);
    expect(
      await file.rows(
        "SELECT observ_id, observ_veh_reg_no, syn_status FROM observation_data WHERE observ_veh_reg_no = 'OB19SRV'",
      ),
    ).toEqual([{ observ_id: ids.observation, observ_veh_reg_no: 'OB19SRV', syn_status: 1 }]);
    // This has to come before the main download below, which fills that very file.
    expect(await tables(await app.dbs.get(MAIN_DB))).toEqual([]);

    // The main download of the same site asks the same, in the same order, on v1.
    const from = app.server.requests.length;
    // Without a path the helper runs the main `settings` screen. Slicing from the count taken just
    // before leaves the edition's requests out of `mainRun`.
    await download(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    const mainRun = asked(app, from);
    expect(new Set(mainRun.map((r) => r.version))).toEqual(new Set(['v1']));
    // Both sides drop the version, the one thing meant to differ. What remains is compared as a
    // list, so a request added, lost or moved in one of the runs fails the test.
    expect(mainRun.map(({ endpoint, query }) => ({ endpoint, query }))).toEqual(
      caldwenRun.map(({ endpoint, query }) => ({ endpoint, query })),
    );
  });

  it('has the clamp column of the edition, never written', async () => {
    const { file } = await downloaded({ fixture: false });
    // The first four columns are compared with their positions, so `clamp_pcn_type` must sit
    // third, nullable and outside the key. `cid` is the local primary key, while `clamp_id` is an
    // ordinary column that may be empty.
    expect(
      (await file.rows('PRAGMA table_info(clamp)')).map((c) => [c.name, c.type, c.notnull, c.pk]).slice(0, 4),
    ).toEqual([
      ['cid', 'INTEGER', 0, 1],
      ['clamp_id', 'INTEGER', 0, 0],
      ['clamp_pcn_type', 'INTEGER', 0, 0],
      ['clamp_ref_no', 'TEXT', 0, 0],
    ]);
    expect(await file.rows('PRAGMA table_info(clamp)')).toHaveLength(23);
  });

  it('a second run stores nothing twice, and VelmSql.db stays as it was', async () => {
    const { app, file } = await downloaded();
    // Here the setup keeps its default fixture, so VelmSql.db has rows of its own and the
    // comparison at the end is made against real content.
    const main = await dump(await app.dbs.get(MAIN_DB));
    const first = await dump(file);
    await download(app, '/caldwen/settings');
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    // Models and makes were stored already: only their names are copied again.
    expect(progress(app).textContent).toBe(
      `${SCHEMA_TEXTS}vehicle color Inserted -- vehicle exemption Inserted -- vehicle guest Inserted -- `,
    );
    const again = await dump(file);
    // The expected counts come from the first dump, table by table. A run that appended instead of
    // replacing would show up as larger numbers.
    expect(await tableCounts(file)).toEqual(
      Object.fromEntries(Object.entries(first).map(([t, rows]) => [t, rows.length])),
    );
    // The downloaded warning and observation come again under new local ids, the rest as it was.
    const { clamp: _c, observation_data: _o, clamp_issue_reason: _r, ...rest } = again;
    // The three tables whose rows carry or follow new local ids are taken out of both dumps, and
    // everything else must match row for row.
    const { clamp: _c1, observation_data: _o1, clamp_issue_reason: _r1, ...restBefore } = first;
    expect(rest).toEqual(restBefore);
    // The spread comes first and `cid` after it, so the old local id is overwritten by a matcher
    // for any number while the other columns must stay equal.
    expect(again.clamp![0]).toMatchObject({ ...(first.clamp![0] as object), cid: expect.any(Number) });
    expect(await dump(await app.dbs.get(MAIN_DB))).toEqual(main);
  });
});

describe('caldwen/settings: a download that fails', () => {
  // One case loses the request itself, the other gets an accepted answer whose `data` is a string
  // where a list is needed. Both must end the run in the same way, with different texts.
  it.each<[string, 'fail' | Record<string, unknown>, string]>([
    ['myWarninglistAll', 'fail', 'Offline data download failed: the server could not be reached.'],
    [
      'opEnforcementNumbers',
      { status: true, message: '', data: 'EN300102' },
      "Offline data download failed: the server's answer could not be read.",
    ],
  ])('%s (%j) leaves the file as it was, in red, with no finish text', async (endpoint, answer, text) => {
    // A complete run comes first, so the file has content that a failed second run could damage.
    const { app, file } = await downloaded();
    const before = await dump(file);
    // The server has changed meanwhile, but nothing of it may be stored without the rest.
    app.server.server.db
      .prepare("UPDATE vehicle_colors SET color_name = 'Anthracite' WHERE color_id = 4")
      .run();
    // Set only after the first run has ended, so it is the repeat that meets the failure.
    app.server.on(endpoint, answer);
    await download(app, '/caldwen/settings');
    expect(waitText(app)).toEqual({ text: expect.stringContaining(text), error: true });
    expect(app.text()).not.toContain(FINISHED_TEXT);
    // Nothing says a table was emptied or purged.
    expect(progress(app).textContent).toBe('');
    // With colour 4 renamed on the server, a run that had stored the colours before failing would
    // change this dump. Equality therefore means that the file takes all of a run or none of it.
    expect(await dump(file)).toEqual(before);
  });

  it('a refused record list is a list of none: the run finishes without its rows', async () => {
    const { app, file } = await downloaded();
    // A refusal with `status` false differs from a failed request: the run reads it as an empty
    // list and goes on. The warning stored by the first run is then gone from the file, not kept.
    app.server.on('myWarninglistAll', { status: false, message: 'No Records Found', data: null });
    await download(app, '/caldwen/settings');
    expect(waitText(app)).toEqual({ text: FINISHED_TEXT, error: false });
    // No warning came; the clamps the payments are about still do.
    expect(await file.rows('SELECT COUNT(*) AS n FROM clamp WHERE clamp_status = 2')).toEqual([{ n: 0 }]);
    expect(await file.rows('SELECT COUNT(*) AS n FROM observation_data')).toEqual([{ n: 2 }]);
  });

  it('leaving the screen before the last answer stores nothing', async () => {
    const { app, file } = await downloaded();
    const before = await dump(file);
    app.server.server.db
      .prepare("UPDATE vehicle_colors SET color_name = 'Anthracite' WHERE color_id = 4")
      .run();
    // The gate holds back one answer, so the test can leave the screen while the run is still
    // waiting for it.
    const held = gate();
    app.server.on('myObservationList', async () => {
      await held.wait;
      return undefined;
    });
    void app.go('/caldwen/settings');
    await poll(() => !!app.server.last('myObservationList'));
    void app.go('/caldwen/navigation');
    await poll(() => app.screen === 'caldwen/navigation');
    // Opened only once the other screen is showing, so the answer arrives for a screen that has
    // been left. Settling afterwards gives a late write time to happen before the dump is
    // compared.
    held.open();
    await app.settle();
    expect(await dump(file)).toEqual(before);
  });
});

describe('caldwen/settings: what the server sends', () => {
  it('stores texts with quotes, markup or SQL as they are, skips a key sent twice and a zone row without zones', async () => {
    const app = await caldwenApp('/index', { fixture: false });
    // The first name would end a quoted SQL value, the second would become an element if set as
    // HTML, and the third carries double quotes. They must come back from the file character for
    // character.
    const names = ["Red'); DROP TABLE clamp; --", '<img src=x onerror="alert(1)">', 'Teal "blue"'];
    app.server.on('colorListAll', {
      status: true,
      message: '',
      data: [
        { color_id: 1, color_name: names[0] },
        { color_id: 2, color_name: names[1] },
        { color_id: 2, color_name: 'Sent twice' },
        { color_id: 3, color_name: names[2] },
      ],
    });
    await download(app, '/caldwen/settings');
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    const file = await app.dbs.get(CALDWEN_DB);
    // Ids 1, 2 and 3 map to the names in order. Id 2 was sent twice and keeps its first name, so
    // the later 'Sent twice' is dropped and does not overwrite it.
    expect(await file.rows('SELECT color_id, color_name FROM vehicle_color ORDER BY color_id')).toEqual(
      names.map((color_name, i) => ({ color_id: i + 1, color_name })),
    );
    expect(await tables(file)).toContain('clamp');
    expect(app.$('#table-display img')).toBeNull();
    // No `ZoneData` was stored by a check-in: no zone row, and the rest of the site's data.
    expect(await file.rows('SELECT COUNT(*) AS n FROM location_zone')).toEqual([{ n: 0 }]);
    expect(await file.rows('SELECT location_id FROM location')).toEqual([{ location_id: 201 }]);
    expect(await file.rows('SELECT location_id FROM issue_reason_data')).toEqual([{ location_id: 201 }]);
  });
});

describe('caldwen/settings: before the download', () => {
  // The site id is kept as text, so a missing one can also read as the word 'null' or as '0'. Each
  // of these must count as no site.
  it.each(['null', '0', ''])(
    'without a current site (%j) opens caldwen/selectsite and makes no table',
    async (id) => {
      const app = await caldwenApp('/caldwen/settings', {
        fixture: false,
        store: { locationid: id },
        // Past the inspection the site selection asks for.
        before: async (a) =>
          a.server.on('checkFleetSubmitted', { status: true, message: 'Handed in this week.', data: 1 }),
      });
      expect(app.screen).toBe('caldwen/selectsite');
      // The tables are made only after the site has been checked, so a redirected visit leaves the
      // file without any.
      expect(await tables(await app.dbs.get(CALDWEN_DB))).toEqual([]);
    },
  );

  it('offline shows only the connectivity text, in its progress area, and asks nothing', async () => {
    const app = await caldwenApp('/caldwen/settings', { fixture: false, online: false });
    expect(shownLines(app)).toEqual([OFFLINE_TEXT]);
    expect(progress(app).hidden).toBe(false);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(asked(app)).toEqual([]);
    expect(await tables(await app.dbs.get(CALDWEN_DB))).toEqual([]);
  });

  it('shows the edition’s wait text while the run goes on', async () => {
    // Starting on another screen leaves time to install the held answer before the run asks for
    // `reasonlist`.
    const app = await caldwenApp('/index', { fixture: false });
    const held = gate();
    app.server.on('reasonlist', async () => {
      await held.wait;
      return undefined;
    });
    void app.go('/caldwen/settings');
    await poll(() => !!app.server.last('reasonlist'));
    expect(waitText(app)).toEqual({ text: CALDWEN_WAIT, error: false });
    // The schema notes are not shown while answers are outstanding, which fits the failing runs
    // above: they too leave this area empty.
    expect(progress(app).textContent).toBe('');
    held.open();
    await downloadEnded(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
  });
});

describe('caldwen/settings: the edition’s frame', () => {
  it('answers a notice on v3 and leads home to caldwen/navigation', async () => {
    const { app } = await downloaded({ fixture: false });
    app.device.pushNotice('Control Room', 'MSG-77: Call the office');
    await app.settle();
    await app.click('Accept');
    // The number in the notice's text, MSG-77, is what goes back as `notification_id`, together
    // with the operative's id 8.
    expect(app.server.sent('updateNotification').map((r) => [r.version, r.body])).toEqual([
      [
        'v3',
        [
          ['notification_id', '77'],
          ['operative_id', '8'],
          ['operator_read_status', '2'],
        ],
      ],
    ]);
    await app.click('.menu-btn');
    expect(app.screen).toBe('caldwen/navigation');
  });
});
