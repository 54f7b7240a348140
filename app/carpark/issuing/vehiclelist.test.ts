// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { insertRows } from '../offline/fixtures';
import { createCarparkTables } from '../offline/schema';
import { HARBOUR_SQUARE, operativeApp } from './test-support';
import { NO_GUESTS_SNAPSHOT } from './vehiclelist';

/**
 * Gives one array per table in page order, with the trimmed text of each body row. The cells of a
 * row run together, so `<td>06D41877</td><td>Harbour</td>` reads '06D41877Harbour', and a table
 * whose body has no rows gives an empty array.
 */
const tables = (app: TestApp) =>
  app
    .$$('.vehicle-table')
    .map((t) => [...t.querySelectorAll('tbody tr')].map((tr) => tr.textContent!.trim()));

describe('vehiclelist online', () => {
  it("shows the site's exemptions first and guest parking second, each under its header row", async () => {
    const app = await operativeApp('/vehiclelist', { store: HARBOUR_SQUARE });
    expect(app.$$('.section-title').map((h) => h.textContent)).toEqual([
      'Exemption List',
      'Guest Parking List',
    ]);
    expect(app.$$('.vehicle-table thead th').map((th) => th.textContent)).toEqual([
      'Reg No',
      'Location',
      'Start Date',
      'End Date',
      'Action',
      'Reg No',
      'Location',
      'Start Date',
      'End Date',
      'Action',
    ]);
    // The requests go out in the opposite order to the page: guest parking is asked for first
    // although its table stands second. The filter leaves aside whatever else the app asks while
    // it opens.
    expect(app.server.requests.map((r) => r.endpoint).filter((e) => e.startsWith('vehicle'))).toEqual([
      'vehicleGuestList',
      'vehicleExemptionList',
    ]);
    // The query is compared as ordered pairs, so the order of the two parameters matters here as
    // well as their values.
    expect(app.server.last('vehicleGuestList')!.query).toEqual([
      ['locationid', '101'],
      ['userid', '1'],
    ]);
    const [exemptions, guests] = tables(app);
    expect(exemptions).toHaveLength(2);
    // The pattern is the five cells in column order: 06D41877, Harbour Square Car Park,
    // 01-03-2024, two dashes for the end date, and View. It is tied to both ends, so an extra cell
    // would fail it.
    expect(exemptions![0]).toMatch(/^06D41877Harbour Square Car Park01-03-2024--View$/);
    expect(guests).toHaveLength(1);
    expect(app.$$<HTMLElement>('.table-loading').map((l) => l.hidden)).toEqual([true, true]);
  });

  it('a refused list shows "No Records Found" across the five columns', async () => {
    // `locationid` stands after the spread, so 103 replaces the site id that `HARBOUR_SQUARE`
    // brings.
    const app = await operativeApp('/vehiclelist', { store: { ...HARBOUR_SQUARE, locationid: '103' } });
    // Index 1 is the guest parking table; the exemption table is not looked at here.
    const cell = app.$$('.vehicle-table')[1]!.querySelector('tbody td')!;
    expect(cell.textContent).toBe('No Records Found');
    expect(cell.getAttribute('colspan')).toBe('5');
  });
});

describe('vehiclelist offline', () => {
  // Returns a `before` hook that creates the offline tables and then stores the given markup for
  // site 101. A null leaves that table without any row, which is how a site that was never
  // downloaded looks. Wherever an exemption snapshot is stored, site 102 gets a row too, so a read
  // that ignored the site would show up.
  const withSnapshots = (exemption: string | null, guest: string | null) => async (app: TestApp) => {
    const db = await app.dbs.get(MAIN_DB);
    await createCarparkTables(db);
    if (exemption !== null)
      await insertRows(db, 'INSERT INTO exemption_table_data (location_id, exemption_data) VALUES (?, ?)', [
        [101, exemption],
        [102, '<tr><td>OTHER SITE</td></tr>'],
      ]);
    if (guest !== null)
      await insertRows(db, 'INSERT INTO guest_table_data (location_id, guest_data) VALUES (?, ?)', [
        [101, guest],
      ]);
  };

  it('shows the snapshots of the current site as stored', async () => {
    const app = await operativeApp('/vehiclelist', {
      online: false,
      store: HARBOUR_SQUARE,
      before: withSnapshots('<tr><td>06D41877</td><td>Harbour</td></tr>', '<tr><td>221D10458</td></tr>'),
    });
    // 'OTHER SITE' must be missing: the read takes the row of site 101 only.
    expect(tables(app)).toEqual([['06D41877Harbour'], ['221D10458']]);
    expect(app.server.requests.filter((r) => r.endpoint.startsWith('vehicle'))).toHaveLength(0);
    expect(app.$$<HTMLElement>('.table-loading').map((l) => l.hidden)).toEqual([true, true]);
  });

  it('shows the server\'s empty guest list as "No Records Found"', async () => {
    const app = await operativeApp('/vehiclelist', {
      online: false,
      store: HARBOUR_SQUARE,
      before: withSnapshots("<tr><td colspan='5'>No Records Found</td></tr>", NO_GUESTS_SNAPSHOT),
    });
    // The same text is reached in two ways. The exemption snapshot is already a finished table row
    // and is shown as stored, while the guest snapshot equals `NO_GUESTS_SNAPSHOT` and makes the
    // screen write its own line.
    expect(tables(app)).toEqual([['No Records Found'], ['No Records Found']]);
  });

  it('shows only the header rows for a site never downloaded, and "No Records Found" where a read fails', async () => {
    const none = await operativeApp('/vehiclelist', {
      online: false,
      store: HARBOUR_SQUARE,
      before: withSnapshots(null, null),
    });
    expect(tables(none)).toEqual([[], []]);
    // Without the `before` hook this test creates no snapshot tables, so both reads fail instead
    // of finding nothing.
    const failed = await operativeApp('/vehiclelist', { online: false, store: HARBOUR_SQUARE });
    expect(tables(failed)).toEqual([['No Records Found'], ['No Records Found']]);
  });
});

describe('vehiclelist-detail', () => {
  // The third address carries both ids and expects the guest endpoint alone, which fixes the
  // precedence between them.
  it.each([
    ['?vehicleGId=1', 'vehicleGuestDetails', 'Guest NameMs. Laura Byrne'],
    ['?vehicleEId=1', 'vehicleExemptionDetails', 'Exemption TypeStaff permit'],
    ['?vehicleEId=1&vehicleGId=1', 'vehicleGuestDetails', 'Guest NameMs. Laura Byrne'],
  ])('%s asks %s and shows its rows', async (query, endpoint, row) => {
    const app = await operativeApp(`/vehiclelist-detail${query}`, { store: HARBOUR_SQUARE });
    const sent = app.server.requests.filter((r) => r.endpoint.startsWith('vehicle'));
    // The whole list is compared, so a second vehicle request would fail the test as surely as a
    // wrong one.
    expect(sent.map((r) => [r.endpoint, r.method, r.query])).toEqual([
      [
        endpoint,
        'GET',
        [
          ['vehicleId', '1'],
          ['userid', '1'],
        ],
      ],
    ]);
    expect(app.$$('.vehicle-details tr').map((tr) => tr.textContent)).toContain(row);
    await app.click('.back-btn');
    expect(app.screen).toBe('vehiclelist');
  });

  it('sends nothing without an id and shows "No Records Found" for an unknown one', async () => {
    const app = await operativeApp('/vehiclelist-detail');
    expect(app.server.requests.filter((r) => r.endpoint.startsWith('vehicle'))).toHaveLength(0);
    const unknown = await operativeApp('/vehiclelist-detail?vehicleGId=77');
    expect(unknown.$('.vehicle-details')!.textContent!.trim()).toBe('No Records Found');
  });
});
