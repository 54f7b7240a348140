// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import { gate, operativeApp } from '../issuing/test-support';
import { offlineClamp } from './fixtures';
import { FINISHED_TEXT, OFFLINE_TEXT, WAIT_TEXT } from './settings';
import {
  CHECKED_IN,
  download,
  downloadEnded,
  downloadedApp,
  dump,
  poll,
  serverObservation,
  serverWarning,
  shownLines,
  tableCounts,
  waitText,
} from './test-support';

// Whether a bad answer stops the run depends on its form. One with boolean `status: false` counts
// as a list of no records and the run goes on, while one with no `status`, or with the text
// 'false', cannot be read and ends it. `opEnforcementNumbers` is tried both ways below.
describe('settings: a request that fails or is refused', () => {
  it.each<[string, 'fail' | Record<string, unknown>, string]>([
    ['clampNumbersAll', 'fail', 'Offline data download failed: the server could not be reached.'],
    ['reasonlist', 'fail', 'Offline data download failed: the server could not be reached.'],
    [
      'opEnforcementNumbers',
      { message: 'User ID is not valid.', data: null },
      "Offline data download failed: the server's answer could not be read.",
    ],
    [
      'myObservationList',
      { status: 'false', message: 'Try later', data: [] },
      "Offline data download failed: the server's answer could not be read.",
    ],
  ])('%s (%j) leaves the stored data as it was and says so', async (endpoint, answer, text) => {
    // The warning is on the server before the first download and the clamp is made on the phone
    // after it, so the data to be preserved holds both downloaded and local rows.
    const app = await downloadedApp('/index', {
      before: (a) => {
        serverWarning(a, '07D1234');
      },
      after: async (_a, db) => {
        await offlineClamp(db, { reg: '182D4471' });
      },
    });
    const db = await app.dbs.get(MAIN_DB);
    // Whole contents are compared here, not row counts: the colour renamed below keeps its row, so
    // a count would miss it being stored by a run that then failed.
    const before = await dump(db);
    // The server has changed meanwhile, but nothing of it may be stored without the rest.
    app.server.server.db
      .prepare("UPDATE vehicle_colors SET color_name = 'Anthracite' WHERE color_id = 4")
      .run();
    // Set only now, because the first download has to succeed to give the stored data.
    app.server.on(endpoint, answer);
    await download(app);
    expect(waitText(app).text).toContain(text);
    expect(waitText(app).error).toBe(true);
    expect(app.text()).not.toContain(FINISHED_TEXT);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    expect(await dump(db)).toEqual(before);
  });

  // The server answers an empty list as a refusal: the list is empty, the rest is stored.
  it.each<[string, Record<string, number>, string, string]>([
    ['vehicleGuestListAll', { vehicle_guest_parking: 0 }, '#table-display', 'vehicle guest Inserted -- '],
    // Only the entry the clamp made offline holds stays.
    [
      'opEnforcementNumbers',
      { clamp_staff_reference: 1 },
      '#make-display',
      'clamp staff reference Inserted -- ',
    ],
    // The downloaded warning goes with its reasons, and none comes; the clamp made offline and the
    // three clamps of the payments and the cut-off mark stay.
    ['myWarninglistAll', { clamp: 4, clamp_issue_reason: 4 }, '#clamp-display', 'warning data Inserted -- '],
    ['myObservationList', { observation_data: 0 }, '#clamp-display', 'observ data Inserted -- '],
  ])(
    'a refused %s is a list of no records: the download completes',
    async (endpoint, changed, area, note) => {
      // `changed` names the tables whose row count differs after the second download.
      const app = await downloadedApp('/index', {
        before: (a) => {
          serverWarning(a, '07D1234');
          serverObservation(a, '05KK777');
        },
        after: async (_a, db) => {
          await offlineClamp(db, { reg: '182D4471' });
        },
      });
      const db = await app.dbs.get(MAIN_DB);
      const before = await tableCounts(db);
      app.server.on(endpoint, { status: false, message: 'No Records Found', data: null });
      await download(app);
      expect(waitText(app)).toEqual({ text: FINISHED_TEXT, error: false });
      // Tables not named in `changed` must keep their earlier count. For `opEnforcementNumbers`,
      // `clamp_staff_reference` falls to 1 and the rest stay equal to `before`.
      expect(await tableCounts(db)).toEqual({ ...before, ...changed });
      // The progress note appears even though the list brought no records.
      expect(app.$(area)!.textContent).toContain(note);
    },
  );

  it.each<[string, string, string, string]>([
    [
      'vehicleExemptionList',
      'exemption_table_data',
      'exemption_data',
      "<tr><td colspan='5'>No Records Found</td></tr>",
    ],
    [
      'vehicleGuestList',
      'guest_table_data',
      'guest_data',
      "<option value=''>No vehicles found in exemption list</option>",
    ],
    [
      'makelist',
      'vehicle_make_data',
      'make_data',
      "<option value=''>No vehicles found in exemption list</option>",
    ],
    ['reasonlist', 'issue_reason_data', 'reason_data', "<option value=''>No reasons found</option>"],
  ])('a refused %s stores its one-row text', async (endpoint, table, column, stored) => {
    const app = await operativeApp('/index', { store: CHECKED_IN });
    // All four endpoints get this same message. The exemption and reason texts expected above
    // differ from it, so those two are not copied from the answer.
    app.server.on(endpoint, { status: false, message: 'No vehicles found in exemption list', data: null });
    await download(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    const db = await app.dbs.get(MAIN_DB);
    // The match is on the full result, so a second row would fail it too. Table and column names
    // are put into the SQL text because bound parameters can only stand for values.
    expect(await db.rows(`SELECT ${column} AS v FROM ${table}`)).toEqual([{ v: stored }]);
  });
});

describe('settings: before the download', () => {
  it('without a current site opens selectsite and touches no table', async () => {
    // The stored site is the four-letter text 'null', which must count as no current site.
    const app = await operativeApp('/settings', { store: { locationid: 'null' } });
    expect(app.screen).toBe('selectsite');
    const db = await app.dbs.get(MAIN_DB);
    expect(await db.rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('online shows only the wait text while the run goes on', async () => {
    // Holds back the `reasonlist` answer so that the screen can be read in the middle of a run.
    const held = gate();
    const app = await operativeApp('/index', {
      store: CHECKED_IN,
      before: async (a) =>
        a.server.on('reasonlist', async () => {
          await held.wait;
          return undefined;
        }),
    });
    // Not awaited, since the gate opens further down: if the navigation waits for the download,
    // awaiting it here would never end.
    void app.go('/settings');
    // Once the request has reached the server, the run is known to be under way and stopped at the
    // gate.
    await poll(() => !!app.server.last('reasonlist'));
    expect(shownLines(app)).toEqual([WAIT_TEXT]);
    held.open();
    await downloadEnded(app);
    expect(shownLines(app)).toEqual([FINISHED_TEXT]);
  });

  it('offline shows only the connectivity text, and opens no table', async () => {
    const app = await operativeApp('/settings', { store: CHECKED_IN, online: false });
    expect(shownLines(app)).toEqual([OFFLINE_TEXT]);
    expect(app.$<HTMLElement>('.loading-indicator')!.hidden).toBe(true);
    // `inActiveUser` is left out of the check; no other endpoint may have been asked.
    expect(app.server.requests.filter((r) => r.endpoint !== 'inActiveUser')).toEqual([]);
    const db = await app.dbs.get(MAIN_DB);
    // The download creates its tables when they are missing, so an empty list shows that it never
    // got that far.
    expect(await db.rows("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
