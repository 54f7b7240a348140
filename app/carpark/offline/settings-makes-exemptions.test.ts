// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import { operativeApp } from '../issuing/test-support';
import { insertRows } from './fixtures';
import { createCarparkTables } from './schema';
import { FINISHED_TEXT } from './settings';
import { CHECKED_IN, download, waitText } from './test-support';

// Each test seeds the phone's tables, scripts the server's answers, runs the download and then
// reads back what is stored. For the models, the stored count is set against the server's list to
// decide whether only the newest ones are asked for. For the exemptions, the site's rows are
// brought into line with the server's list.
describe('settings: models and makes', () => {
  // Both ends are included, so models(101, 104) gives four records.
  const models = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `Model ${from + i}`, mid: 1 }));

  // The row count afterwards is the union of both id sets. In the third case ids 11 to 110 are
  // stored and 1 to 100 listed, which makes 110 although the two counts were equal.
  it.each<[string, number, number, number | null, number]>([
    // stored ids, answer ids: the limit asked, the rows after
    ['100 stored, 104 listed', 100, 104, 4, 104],
    ['more stored than listed', 110, 104, null, 110],
    ['as many stored, but other ids', 100, 100, null, 110],
  ])('%s', async (_name, stored, listed, limit, after) => {
    const app = await operativeApp('/index', {
      store: CHECKED_IN,
      before: async (a) => {
        const db = await a.dbs.get(MAIN_DB);
        await createCarparkTables(db);
        // Only the equal-count case starts at 11, so that ids 1 to 10 are missing from the phone
        // while the counts give no hint of it.
        const first = listed === stored && stored === 100 ? 11 : 1;
        await insertRows(
          db,
          'INSERT INTO vehicle_model (model_id, model_name, make_id) VALUES (?, ?, 1)',
          models(first, first + stored - 1).map((m) => [m.id, 'Old name']),
        );
      },
    });
    app.server.on('modelLstAll', { status: true, message: '', data: models(1, listed) });
    // Answers with the tail of the list: a limit of 4 out of 104 gives ids 101 to 104.
    app.server.on('getNewlyAddedModels', (req) => ({
      status: true,
      message: '',
      data: models(listed - Number(req.params.limit) + 1, listed),
    }));
    app.server.on('getLatestModels', {
      status: true,
      message: '',
      data: [{ model_id: 3, model_name: 'Renamed' }],
    });
    await download(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    // With no limit expected, the endpoint must not have been asked at all, and last() then gives
    // undefined.
    expect(app.server.last('getNewlyAddedModels')?.params.limit).toBe(
      limit === null ? undefined : String(limit),
    );
    const db = await app.dbs.get(MAIN_DB);
    expect((await db.rows('SELECT COUNT(*) AS n FROM vehicle_model'))[0]!.n).toBe(after);
    // Model 3 is renamed whether it was stored as 'Old name' or, in the third case, came only with
    // this download.
    expect(await db.rows('SELECT model_name FROM vehicle_model WHERE model_id = 3')).toEqual([
      { model_name: 'Renamed' },
    ]);
    expect(app.$('#table-display')!.textContent).not.toContain('Vehicle Models Inserted');
  });
});

describe('settings: the site’s exemptions again', () => {
  it('ends as the server’s list: changed and new rows written, gone ones and rows of no site deleted, other sites kept, the markup replaced', async () => {
    // The values follow the column order of the INSERT below.
    const row = (id: number, reg: string, site: number, end: string | null = null) => [
      id,
      reg,
      end,
      '01-01-2025',
      'Harbour Square Car Park',
      site,
    ];
    const app = await operativeApp('/index', {
      store: CHECKED_IN,
      before: async (a) => {
        const db = await a.dbs.get(MAIN_DB);
        await createCarparkTables(db);
        await insertRows(
          db,
          'INSERT INTO vehicle_exemption (veh_exmp_id, veh_reg_no, veh_exmp_end_date, veh_exmp_start_date, location_name, location_id) VALUES (?, ?, ?, ?, ?, ?)',
          [
            row(1, 'OLDREG', 101),
            row(2, 'SAME22', 101, '31-12-2026'),
            row(50, 'GONE50', 101),
            row(77, 'ELSEWHERE', 102),
            row(88, 'NOSITE', 0),
          ],
        );
        await insertRows(db, 'INSERT INTO exemption_table_data (location_id, exemption_data) VALUES (?, ?)', [
          [101, '<tr><td>OLDREG</td></tr>'],
        ]);
      },
    });
    // The server's records carry no site id, so the 101 in the expected rows has to come from the
    // site being downloaded.
    const listed = (id: number, reg: string | null, end: string | null = null) => ({
      veh_exmp_id: id,
      veh_reg_no: reg,
      veh_exmp_start_date: '01-01-2025',
      veh_exmp_end_date: end,
      location_name: 'Harbour Square Car Park',
    });
    // Id 50 is left out and must disappear. Id 3 comes twice and the first record wins, id 77 is
    // held by site 102 and stays as it is, and id 4 has no registration and is not stored.
    app.server.on('vehicleExemptionListAll', {
      status: true,
      message: '',
      data: [
        listed(1, 'NEWREG'),
        listed(2, 'SAME22', '31-12-2026'),
        listed(3, 'NEW33'),
        listed(3, 'TWICE33'),
        listed(77, 'CLASH77'),
        listed(88, 'NOSITE'),
        listed(4, null),
      ],
    });
    await download(app);
    expect(waitText(app).text).toBe(FINISHED_TEXT);
    const db = await app.dbs.get(MAIN_DB);
    // Row 88 had site 0 and is now under 101: the old row had to go before the listed one could
    // take its id.
    expect(
      await db.rows(
        'SELECT veh_exmp_id AS id, veh_reg_no AS reg, veh_exmp_end_date AS e, location_id AS site FROM vehicle_exemption ORDER BY veh_exmp_id',
      ),
    ).toEqual([
      { id: 1, reg: 'NEWREG', e: null, site: 101 },
      { id: 2, reg: 'SAME22', e: '31-12-2026', site: 101 },
      { id: 3, reg: 'NEW33', e: null, site: 101 },
      { id: 77, reg: 'ELSEWHERE', e: null, site: 102 },
      { id: 88, reg: 'NOSITE', e: null, site: 101 },
    ]);
    // The site's table markup, replaced by the server's.
    const [markup] = await db.rows('SELECT exemption_data AS v FROM exemption_table_data');
    // This registration is not in the list scripted above, so the markup does not come from the
    // answer that fills vehicle_exemption.
    expect(markup!.v).toContain('<td>06D41877</td>');
    expect(markup!.v).not.toContain('OLDREG');
  });
});
