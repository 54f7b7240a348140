// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../../../domain/settings';
import type { LocalDb } from '../../common/localdb';
import { insertRows } from '../offline/fixtures';
import { clampTicket, EMPTY_TICKET } from './clamp-ticket';
import { printed, recordsApp, shownMessage } from './test-support';

/**
 * The files's shared opener under a short name; the tests pass it an address and, for offline
 * cases, a `local` function that writes rows into the phone's database.
 */
const open = recordsApp;

/**
 * Expected tickets come from `clampTicket` itself, so these tests prove which values reach the
 * printer, not the fixed wording, which clamp-ticket.test.ts pins byte for byte. A field not named
 * here stays '' from `EMPTY_TICKET`, so a value printed unexpectedly also fails the comparison. No
 * layout is passed, which means the main edition's.
 */
const ticket = (values: Partial<Parameters<typeof clampTicket>[0]>) =>
  clampTicket(
    { ...EMPTY_TICKET, ...values },
    { variant: 'success', edition: settings.editions.main, currency: 'EURO' },
  );

describe('clamp-success online', () => {
  it('shows the seeded clamp, hands it over and prints its ticket on the paired printer', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=1&online=1');
    expect(app.server.last('getClampWarningSuccess')!.query).toEqual([['clampid', '1']]);
    expect(shownMessage(app)).toBe(
      'You have succesfully added clamp for Vehicle with Enforcement No. : EN100231',
    );
    // The online path leaves the server's record in the store as JSON; `toMatchObject` lets that
    // record carry further fields.
    expect(JSON.parse(app.store.get('printdata')!)).toMatchObject({
      clamp_ref_no: 'EN100231',
      clamp_veh_reg_no: '08LH3321',
    });
    expect(app.store.get('printreson')).toBe('No valid pay and display ticket');
    await app.click('Print Ticket');
    // The issue date is read back from the test server's own database, so the expectation holds
    // whatever day the seeded clamp carries.
    const yesterday = app.server.server.db
      .prepare('SELECT clamp_issue_date AS d FROM clamps WHERE clamp_id = 1')
      .get() as { d: string };
    // Stored as YYYY-MM-DD and expected as DD-MM-YYYY: '2026-01-05' would print as 05-01-2026.
    // `onlineClampCells` joins date and time without reformatting them, so the answer has to
    // arrive with the date already turned round.
    const [y, m, d] = yesterday.d.split('-');
    // Comparing the whole list also proves that one click sends exactly one ticket.
    // `observation_date` is not named, so its line must print without a value.
    expect(printed(app)).toEqual([
      ticket({
        enfNo: 'EN100231',
        vehregno: '08LH3321',
        vm: 'Ford',
        vc: 'Grey',
        datime: `${d}-${m}-${y} 16:40`,
        isby: 'CP-1042',
        locod: 'HSQ-101',
        locnam: 'Harbour Square Car Park',
        irsns: 'No valid pay and display ticket',
        fee: '120.00',
      }),
    ]);
    expect(printed(app)[0]).toContain('\r\n   Clamp release fee EURO 120.00\r\n');
    expect(app.popupTexts()).toEqual(['Receipt printing successful OK']);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  // `getOnlineData` returns as soon as the status is not true, before it hides the indicator or
  // touches the state. That early return is also why no `printdata` is written: the answer never
  // gets as far as `ticketFromAnswer`.
  it('a refused answer shows nothing and leaves the indicator up', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=999&online=1');
    expect(shownMessage(app)).toBeNull();
    expect(app.$('.loading-indicator')!.hidden).toBe(false);
    expect(app.store.has('printdata')).toBe(false);
  });

  // With no `online` in the address the state stays at `EMPTY_TICKET`, yet the button is still
  // drawn and still prints. Even the fee is blank, because the default fee is only filled in when
  // a record is turned into ticket values.
  it('opened without online sends nothing and prints every value empty', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=1');
    expect(app.server.requests.filter((r) => r.endpoint === 'getClampWarningSuccess')).toHaveLength(0);
    expect(shownMessage(app)).toBeNull();
    await app.click('Print Ticket');
    expect(printed(app)).toEqual([ticket({})]);
  });
});

describe('clamp-success offline', () => {
  // Returns a seeding function with the observation date as its one bound value, so the same clamp
  // can be stored with a real date or with "0000-00-00". The row gets no `clamp_id`, so it is
  // known only by its local id 7.
  const local = (observation: string) => async (db: LocalDb) => {
    await insertRows(
      db,
      `INSERT INTO clamp (cid, clamp_ref_no, cl_ref_no_id, clamp_payment_status, clamp_status, clamp_veh_reg_no, clamp_make_id,
         clamp_model_id, clamp_color_id, clamp_location_id, clamp_location_zone, clamp_issue_date, clamp_issue_time,
         clamp_operative_id, clamp_number, syn_status, clamp_observation_date, clamp_observation_time, clamp_observation_check)
       VALUES (7, 'EN100232', 9232, 1, 1, '182D4471', 1, 102, 3, 101, 12, '2026-01-05', '09:40', 1, 2, 0, ?, '09:10', '1')`,
      [[observation]],
    );
    // The reasons hang on local id 7. Reason 1 belongs to the site and is stored first, while 901
    // and 902 are general and 901 is stored twice. The ticket below must therefore reorder them,
    // general before site, and name the repeated one once.
    await insertRows(
      db,
      'INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, ?)',
      [
        [1, 7, '2026-01-05'],
        [901, 7, '2026-01-05'],
        [902, 7, '2026-01-05'],
        [901, 7, '2026-01-05'],
      ],
    );
  };

  it('reads the local record and prints it with the site, the operative and its reasons', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=7&online=0', { local: local('2026-01-05') });
    expect(shownMessage(app)).toBe(
      'You have succesfully added clamp for Vehicle with Enforcement No. : EN100232',
    );
    // Unlike the online path, the local one leaves no `printdata` behind.
    expect(app.store.has('printdata')).toBe(false);
    await app.click('Print Ticket');
    // The dates are turned round here on the phone: '2026-01-05' with '09:40' becomes '05-01-2026
    // 09:40'. The three blanks after the last comma in the reasons are the success ticket's
    // separator between general and site names; the details screen uses one.
    expect(printed(app)).toEqual([
      ticket({
        enfNo: 'EN100232',
        vehregno: '182D4471',
        vm: 'Toyota',
        vc: 'Silver',
        observation_date: '05-01-2026 09:10',
        datime: '05-01-2026 09:40',
        isby: 'CP-1042',
        locod: 'HSQ-101',
        locnam: 'Harbour Square Car Park',
        irsns: 'Causing an obstruction , Parked on double yellow lines ,   No valid pay and display ticket',
        fee: '120.00',
      }),
    ]);
  });

  // The address carries the local id 1000000004 but the reason is stored under server id 55. The
  // first lookup finds no reasons, so `getOfflineData` asks again with the row's `clamp_id`;
  // without that second lookup the reasons line would print empty.
  it('shows the reasons of a downloaded warning converted on the phone, kept under its server id', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=1000000004&online=0', {
      local: async (db: LocalDb) => {
        // The values are written in the statement itself, so the single empty list means one run
        // with nothing bound.
        await insertRows(
          db,
          `INSERT INTO clamp (cid, clamp_id, clamp_ref_no, cl_ref_no_id, clamp_payment_status, clamp_status, clamp_veh_reg_no,
             clamp_model_id, clamp_color_id, clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_operative_id, syn_status)
           VALUES (1000000004, 55, 'EN100233', 9233, 1, 1, '06D1', 102, 3, 101, '2026-01-05', '09:40', 1, 1)`,
          [[]],
        );
        await insertRows(
          db,
          'INSERT INTO clamp_issue_reason (iss_reason_id, clamp_id, created_on) VALUES (?, ?, ?)',
          [[901, 55, '2026-01-05']],
        );
      },
    });
    await app.click('Print Ticket');
    expect(printed(app)[0]).toContain('   Issue Reasons        :    Causing an obstruction\r\n');
  });

  // The row still holds the observation time 09:10, but a date that does not count drops the time
  // with it, leaving the label alone on its line.
  it('prints no observation date for "0000-00-00"', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=7&online=0', { local: local('0000-00-00') });
    await app.click('Print Ticket');
    expect(printed(app)[0]).toContain('\r\n   Observation Date/Time:    \r\n');
  });

  // Nothing is seeded under id 8, so the row is null and the function hides the indicator and
  // returns before building a ticket. This is the opposite of a refused online answer, where the
  // indicator stays.
  it('a record that is not there hides the indicator and shows nothing', async () => {
    const app = await open('/clamp-success?clamp_clamp_id=8&online=0');
    expect(shownMessage(app)).toBeNull();
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });
});
