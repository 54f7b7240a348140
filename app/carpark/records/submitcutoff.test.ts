// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { pick, popups } from '../issuing/test-support';
import { type DownloadedClamp, downloadedClamp } from '../offline/fixtures';
import { serverRows } from '../offline/test-support';
import { recordsApp, shownMessage } from './test-support';

// One test fixes the date; restoring it here, even when that test fails, keeps the tests after it
// on real time.
afterEach(() => {
  vi.useRealTimers();
});

const open = recordsApp;

/** A clamp on its vehicle at Harbour Square, server id 5004, marked cut off for operative 1. */
const MARKED: DownloadedClamp = { clampId: 5004, reg: '191D5566', refNo: 'EN100234', markedFor: 1 };

/**
 * The details table as rows of cell texts. Runs of white space collapse to one space, so line
 * breaks in the templates do not matter to the expectations. A not-found message shows up as a row
 * with a single cell.
 */
const cells = (app: TestApp) =>
  app
    .$$('#clampListTable tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
/**
 * Reads the flag of the section itself, so it tells whether the clamp was found even though the
 * form around it is rendered in both cases.
 */
const sectionShown = (app: TestApp) => !app.$<HTMLElement>('#clmarkcutoff')!.hidden;
const local = (app: TestApp, sql: string) => app.dbs.get(MAIN_DB).then((db) => db.rows(sql));
const confirmation = shownMessage;

/**
 * Goes through the confirmation and answers YES. Comparing the whole popup list also fails when
 * the question is missing or a second popup is open.
 */
async function report(app: TestApp): Promise<void> {
  await app.click('SUBMIT CUT OFF');
  expect(popups(app)).toEqual([
    { text: 'Are you sure, you want to submit cut off details?', buttons: ['YES', 'NO'] },
  ]);
  await app.click('YES');
}

describe('submitcutoff online', () => {
  it('reports the seeded marked clamp with the form in its order, then confirms with its enforcement number', async () => {
    // The phone holds a copy of the clamp from a download.
    const app = await open('/submitcutoff?cutoffId=1', {
      // The copy has the same id as the server's clamp, 1, so the test can follow what an online
      // report does to the phone's row.
      local: (db) => downloadedClamp(db, { clampId: 1, reg: '08LH3321', refNo: 'EN100231', markedFor: 1 }),
    });
    expect(app.server.last('clampdetails')!.query).toEqual([['clampid', '1']]);
    expect(cells(app)).toContainEqual(['Enforcement Number', 'EN100231']);
    expect(sectionShown(app)).toBe(true);
    // The state starts with '1', so the test has to pick '0' to prove that the operative's choice,
    // and not the preset, reaches the server.
    expect(app.$<HTMLSelectElement>('#clamp_collected')!.value).toBe('1');
    await pick(app, '#clamp_collected', '0');
    await report(app);
    const sent = app.server.last('submitCutoff')!;
    expect([sent.method, sent.contentType]).toEqual(['POST', 'application/x-www-form-urlencoded']);
    // Arrays are compared by position, so this fixes the order too: the three hidden inputs at the
    // top of the form, then `cutoffid` and the choice from inside the section.
    expect(sent.body).toEqual([
      ['clampid', '1'],
      ['userid', '1'],
      ['locationid', '101'],
      ['cutoffid', '1'],
      ['clamp_collected', '0'],
    ]);
    expect(serverRows(app, 'SELECT clmp_cutoff_clamp_collected AS c FROM clamp_cutoffs')).toEqual([{ c: 0 }]);
    // Reported on the server: the phone's copy is no longer offered for a report.
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 1')).toEqual([
      { clamp_status: 4 },
    ]);
    expect(app.screen).toBe('cutoff-success');
    // The confirmation screen makes a request of its own for the enforcement number, with the id
    // carried over in its address.
    expect(app.server.last('getClampdetails')!.query).toEqual([['clampid', '1']]);
    expect(confirmation(app)).toBe(
      'You have succesfully submitted cutoff details with Enforcement No : EN100231',
    );
  });

  it('a refusal is shown in the error colour; the form stays and may be sent again', async () => {
    const app = await open('/submitcutoff?cutoffId=1');
    // Replaces this endpoint's answer until `off` is called below; the second report then gets the
    // ordinary answer for the same clamp.
    app.server.on('submitCutoff', {
      status: false,
      message: 'Clamp already reported as Code Black.',
      data: null,
    });
    await report(app);
    expect(app.message()).toEqual({ text: 'Clamp already reported as Code Black.', error: true });
    // An enabled button shows that `saving` was lowered after the refusal; without that the second
    // report could not start.
    expect(app.$<HTMLButtonElement>('#cutoffSubmit')!.disabled).toBe(false);
    app.server.off('submitCutoff');
    await report(app);
    expect(app.screen).toBe('cutoff-success');
  });

  it('refused details: "No Records Found" and no way to report', async () => {
    // Online a missing clamp reads 'No Records Found'; offline the same gap reads 'Clamp details
    // not Found', as the next group expects.
    const app = await open('/submitcutoff?cutoffId=999999');
    expect(cells(app)).toEqual([['No Records Found']]);
    expect(sectionShown(app)).toBe(false);
  });
});

describe('the Code Black screens offline', () => {
  // Each case changes MARKED and says which of the three screens find the result. The report and
  // its confirmation want the operative's own mark, while the details accept another operative's:
  // `markedFor: 2` gives [false, true, false]. Status 4, already reported, is still found by all
  // three; status 3, released, by none.
  it.each<[string, Partial<DownloadedClamp>, [submit: boolean, details: boolean, success: boolean]]>([
    ['his own mark', {}, [true, true, true]],
    ["another operative's mark", { markedFor: 2 }, [false, true, false]],
    ['his own mark, reported already', { status: 4 }, [true, true, true]],
    ['no mark', { markedFor: undefined }, [false, false, false]],
    ['his own mark on a released clamp', { status: 3 }, [false, false, false]],
  ])(
    'a clamp with %s is found on submitcutoff, cutoffdetails, cutoff-success: %j',
    async (_case, change, found) => {
      const app = await open('/index', {
        online: false,
        // The case's change is spread last, so it wins over MARKED; `markedFor: undefined`
        // therefore removes the mark instead of keeping operative 1.
        local: (db) => downloadedClamp(db, { ...MARKED, ...change }),
      });
      await app.go('/submitcutoff?cutoffId=5004');
      // The section and the first row are checked together, so a message beside an open form, or
      // details without one, would fail.
      expect([sectionShown(app), cells(app)[0]]).toEqual(
        found[0] ? [true, ['Enforcement Number', 'EN100234']] : [false, ['Clamp details not Found']],
      );
      await app.go('/cutoffdetails?cutoffId=5004');
      expect(cells(app)[0]).toEqual(
        found[1] ? ['Enforcement Number', 'EN100234'] : ['Clamp details not Found'],
      );
      await app.go('/cutoff-success?cutoffId=5004');
      expect(confirmation(app)).toBe(
        found[2] ? 'You have succesfully submitted cutoff details with Enforcement No : EN100234' : null,
      );
      // Holds for the cases that find nothing as well: an empty result must not leave the
      // indicator up.
      expect(app.$('.loading-indicator')!.hidden).toBe(true);
    },
  );

  it('shows the clamp with its reasons as stored and its payment status only', async () => {
    const app = await open('/submitcutoff?cutoffId=5004', {
      online: false,
      // The payment has a method and an amount of 120.00, but the full list of rows below has room
      // for 'Paid' alone, so showing either of them would fail the test.
      local: (db) =>
        downloadedClamp(db, { ...MARKED, reasons: [901, 902, 1], payment: { method: 2, amount: '120.00' } }),
    });
    expect(cells(app)).toEqual([
      ['Enforcement Number', 'EN100234'],
      ['Location', 'Harbour Square Car Park'],
      ['Vehicle Reg. No', '191D5566'],
      ['Clamp Status', 'Clamped'],
      ['Clamp Number', 'CL-102'],
      ['Vehicle Make', 'Toyota'],
      ['Vehicle Model', 'Yaris'],
      ['Vehicle Color', 'Silver'],
      ['Location Zone', ''],
      ['Reasons', 'Causing an obstruction , Parked on double yellow lines , No valid pay and display ticket'],
      ['Issued Date', '2022-03-04'],
      ['Issued Time', '14:30'],
      ['Driver Name', 'DECLAN MORIARTY'],
      ['Operative Comments', 'Blocking the exit'],
      ['Payment Status', 'Paid'],
    ]);
    // The reasons cell must also be reachable by its own id, with the same joined text.
    expect(app.$('#resonhtml')!.textContent).toBe(
      'Causing an obstruction , Parked on double yellow lines , No valid pay and display ticket',
    );
  });

  it('records the report and the cut-off status in one go, once', async () => {
    // Just `Date` is faked, so timers and promises in the app still run. Months count from 0, so 4
    // is May and the stamp below reads '2022-05-07 09:05:03'.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2022, 4, 7, 9, 5, 3) });
    const app = await open('/submitcutoff?cutoffId=5004', {
      online: false,
      local: (db) => downloadedClamp(db, MARKED),
    });
    await pick(app, '#clamp_collected', '0');
    await report(app);
    expect(app.screen).toBe('cutoff-success');
    // The single row shows three things at once: both date columns carry the same stamp, the
    // picked '0' is stored as the number 0, and there is no second report.
    expect(await local(app, 'SELECT * FROM clamp_cutoff_details')).toEqual([
      {
        clmp_cutoff_id: 1,
        clmp_cutoff_clamp_id: 5004,
        clmp_cutoff_date_time: '2022-05-07 09:05:03',
        clmp_cutoff_operative_id: 1,
        clmp_cutoff_clamp_collected: 0,
        created_on: '2022-05-07 09:05:03',
        syn_status: 0,
      },
    ]);
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 5004')).toEqual([
      { clamp_status: 4 },
    ]);
    // Still his marked clamp: it may be opened again, but not reported twice.
    await app.go('/submitcutoff?cutoffId=5004');
    // The form opens again because status 4 with his own mark is still found; the refusal comes at
    // the save, and the count below proves that it added no row.
    await report(app);
    expect(app.message()).toEqual({ text: 'Clamp already reported as Code Black.', error: true });
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_cutoff_details')).toEqual([{ n: 1 }]);
  });

  it('a failed status update leaves neither the report nor the new status', async () => {
    const app = await open('/submitcutoff?cutoffId=5004', {
      online: false,
      local: async (db) => {
        await downloadedClamp(db, MARKED);
        // Makes every update of `clamp_status` fail while inserts into `clamp_cutoff_details`
        // remain possible. A report row left behind would then show that the two writes do not
        // succeed or fail together.
        await db.run(
          "CREATE TRIGGER no_cut BEFORE UPDATE OF clamp_status ON clamp BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        );
      },
    });
    await report(app);
    expect(app.screen).toBe('submitcutoff');
    // The database error reaches the user as an alert, and the screen stays where the report was
    // made.
    expect(app.device.alerts()).toEqual([
      { title: null, message: expect.stringContaining('disk I/O error') },
    ]);
    expect(await local(app, 'SELECT COUNT(*) AS n FROM clamp_cutoff_details')).toEqual([{ n: 0 }]);
    // Still 1, the status the clamp had before the attempt.
    expect(await local(app, 'SELECT clamp_status FROM clamp WHERE clamp_id = 5004')).toEqual([
      { clamp_status: 1 },
    ]);
  });

  it.each(['', 'null', 'x1'])('a cutoffId of %j finds nothing and sends nothing', async (id) => {
    // The app is not set offline here, so the empty request lists mean that the id itself was
    // turned down. The two screens ask different endpoints, and each is checked under its own
    // name.
    const app = await open(`/cutoff-success?cutoffId=${id}`);
    expect(app.server.sent('getClampdetails')).toEqual([]);
    await app.go(`/submitcutoff?cutoffId=${id}`);
    expect(app.server.sent('clampdetails')).toEqual([]);
    expect(sectionShown(app)).toBe(false);
  });
});
