// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../../../domain/settings';
import { type LocalDb, MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { HARBOUR_SQUARE, OPERATIVE, operativeApp } from '../issuing/test-support';
import { insertRows, issuingFixture } from '../offline/fixtures';
import { clampTicket } from './clamp-ticket';

/**
 * The user code is what the offline ticket prints after "Issued By".
 */
const USER = JSON.stringify({ ...JSON.parse(OPERATIVE), user_code: 'CP-1042' });
/**
 * The site is held as JSON text inside the fixture's store, so it is parsed, changed and written
 * back. A fee of '95' differs from the 120.00 expected in the other ticket tests, so a printed
 * 95.00 can only have come from the site.
 */
const SITE = JSON.stringify({ ...JSON.parse(HARBOUR_SQUARE.location_details!), loc_cha_amount: '95' });

/**
 * Starts the app signed in at one site, with an online switch and an optional function that adds
 * local rows.
 */
async function open(url: string, opts: { online?: boolean; local?: (db: LocalDb) => Promise<unknown> } = {}) {
  return operativeApp(url, {
    online: opts.online,
    store: { ...HARBOUR_SQUARE, location_details: SITE, user: USER },
    before: async (a) => {
      // The fixture comes first because `local` inserts into the database it returns; the clamps
      // refer by id to the makes, colours and reasons looked up from there.
      const db = await issuingFixture(await a.dbs.get(MAIN_DB));
      await opts.local?.(db);
      a.device.clearPrinters();
    },
  });
}

/**
 * Each table row becomes a list of cell texts. Runs of white space shrink to one blank, so exact
 * spacing, such as that between reason names, cannot be checked through this helper; the printed
 * text is compared for that.
 */
const cells = (app: TestApp) =>
  app
    .$$('.clamp-details tr')
    .map((tr) => [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));
/**
 * Gathers the texts of every receipt printer into one flat list, so a ticket sent twice would
 * appear as two entries.
 */
const printed = (app: TestApp) => app.device.receiptPrinter().flatMap((p) => p.texts);

/** A clamp uploaded earlier (server id 5001), issued at 14:35:20, with two general reasons and a site reason. */
async function uploadedClamp(db: LocalDb, payment = false) {
  // The local id 3 and the server id 5001 differ on purpose in this row, and the tests open the
  // screen by 5001. The issue time has seconds, which the table shows and the reprint drops, and
  // the empty observation date must print as no date at all.
  await insertRows(
    db,
    `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, cl_ref_no_id, clamp_payment_status, clamp_status, clamp_veh_reg_no,
       clamp_make_id, clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time,
       clamp_operative_id, clamp_number, clamp_operative_comnts, syn_status, clamp_observation_date)
     VALUES (3, 5001, 'EN100232', 9232, 1, 1, '182D4471', 1, 102, 3, 101, '2026-01-05', '14:35:20', 1, 2, 'Blocking the exit', 1, '')`,
    [[]],
  );
  // The reasons are stored under the server id, not under local id 3. 901 and 902 are general
  // reasons, and 1 is the site's.
  await insertRows(db, 'INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id) VALUES (?, ?)', [
    [901, 5001],
    [902, 5001],
    [1, 5001],
  ]);
  // Only a payment row is added, also under 5001; the clamp's own `clamp_payment_status` stays at
  // 1.
  if (payment)
    await insertRows(
      db,
      `INSERT INTO clamp_payment (clamp_pamt_clmp_id, clamp_operative_id, clamp_pamt_amount, clamp_pamt_ref_no, clamp_pamt_date, clamp_pamt_time)
       VALUES (5001, 1, '95.00', 'RC-88', '2026-01-05', '15:10')`,
      [[]],
    );
}

describe('clampdetails online', () => {
  // The address spells the parameter `clampId`, while the request sends it as `clampid`.
  it('shows the server rows and reprints the ticket from the server record', async () => {
    const app = await open('/clampdetails?clampId=1');
    expect(app.server.last('clampdetails')!.query).toEqual([['clampid', '1']]);
    expect(cells(app)).toContainEqual(['Enforcement Number', 'EN100231']);
    expect(app.store.get('printreson')).toBe('No valid pay and display ticket');
    await app.click('Print Ticket');
    const text = printed(app)[0]!;
    // The two blanks before PLEASE mark this as the reprint, and the e-mail line at the very end
    // confirms that the pay-online sentence is left out.
    expect(text).toContain('  TO MAKE PAYMENT AND ARRANGE RELEASE,  PLEASE\r\n');
    expect(text).toContain('   Enforcement Number   :    EN100231\r\n');
    expect(text.endsWith(`  Email : ${settings.editions.main.appealsEmail}\r\n`)).toBe(true);
    expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  // The screen loads normally first, and only the refresh is refused. The rows already shown must
  // give way to the "not Found" line and the button must go, while the address keeps its `clampId`
  // and `printdata` remains in the store.
  it('keeps "Print Ticket" hidden when the details are refused, the ticket data stored all the same', async () => {
    const app = await open('/clampdetails?clampId=1');
    app.server.on('clampdetails', { status: false, message: 'x', data: null });
    await app.click('.refresh-btn');
    expect(new URL(location.href).search).toBe('?clampId=1');
    expect(cells(app)).toEqual([['Clamp details not Found']]);
    expect(app.$('.clamp-details td')!.getAttribute('colspan')).toBe('5');
    expect(app.text()).not.toContain('Print Ticket');
    expect(app.store.has('printdata')).toBe(true);
  });

  it('a printer that cannot be reached keeps nothing up but says so', async () => {
    const app = await open('/clampdetails?clampId=1');
    // Every receipt printer's address is refused, so the connection fails whichever one the app
    // tries.
    app.device.setBluetooth({ refuse: app.device.receiptPrinter().map((p) => p.address) });
    await app.click('Print Ticket');
    expect(app.popupTexts()).toEqual(['Error. Please try again OK']);
    // The indicator must come down after a failed print as well, or the screen would look busy for
    // good.
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });
});

describe('clampdetails offline', () => {
  it('builds its rows from the local record and reprints without the seconds of the issue time', async () => {
    const app = await open('/clampdetails?clampId=5001', { online: false, local: (db) => uploadedClamp(db) });
    // The whole table is compared, so the order of rows counts too. Date and time appear as
    // stored, the zone row stays although the clamp has none, and the clamp number 2 is shown by
    // its label CL-102.
    expect(cells(app)).toEqual([
      ['Enforcement Number', 'EN100232'],
      ['Location', 'Harbour Square Car Park'],
      ['Vehicle Reg. No', '182D4471'],
      ['Clamp Status', 'Clamped'],
      ['Clamp Number', 'CL-102'],
      ['Vehicle Make', 'Toyota'],
      ['Vehicle Model', 'Yaris'],
      ['Vehicle Color', 'Silver'],
      ['Location Zone', ''],
      ['Reasons', 'Causing an obstruction , Parked on double yellow lines , No valid pay and display ticket'],
      ['Issued Date', '2026-01-05'],
      ['Issued Time', '14:35:20'],
      ['Driver Name', 'DECLAN MORIARTY'],
      ['Operative Comments', 'Blocking the exit'],
      ['Payment Status', 'Unpaid'],
    ]);
    await app.click('Print Ticket');
    // The same record reads differently on paper: '2026-01-05' and '14:35:20' become '05-01-2026
    // 14:35', because the details variant passes the issue time through `withoutSeconds`. The
    // site's '95' is printed as 95.00, and a plain " , " stands before the site's reason.
    expect(printed(app)).toEqual([
      clampTicket(
        {
          enfNo: 'EN100232',
          vehregno: '182D4471',
          vm: 'Toyota',
          vc: 'Silver',
          observation_date: '',
          datime: '05-01-2026 14:35',
          isby: 'CP-1042',
          locod: 'HSQ-101',
          locnam: 'Harbour Square Car Park',
          irsns: 'Causing an obstruction , Parked on double yellow lines , No valid pay and display ticket',
          fee: '95.00',
        },
        { variant: 'details', edition: settings.editions.main, currency: 'EURO' },
      ),
    ]);
  });

  it('shows the payment made for the clamp', async () => {
    const app = await open('/clampdetails?clampId=5001', {
      online: false,
      local: (db) => uploadedClamp(db, true),
    });
    // The last four rows are the status followed by the three payment rows. The status still reads
    // 'Unpaid' because it goes with the clamp's unchanged status, while the amount, reference and
    // time come from the payment row.
    expect(cells(app).slice(-4)).toEqual([
      ['Payment Status', 'Unpaid'],
      ['Payment Amount', '€ 95.00'],
      ['Payment Reference No.', 'RC-88'],
      ['Payment Date & Time', '2026-01-05 15:10'],
    ]);
  });

  // A clamp is stored, but the address names none, so there is nothing to look it up by. The
  // screen must still finish loading, with the "not Found" line in place of rows and no print
  // button.
  it('a clamp without a server id is not found, and cannot be printed', async () => {
    const app = await open('/clampdetails', { online: false, local: (db) => uploadedClamp(db) });
    expect(cells(app)).toEqual([['Clamp details not Found']]);
    expect(app.text()).not.toContain('Print Ticket');
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });
});
