// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MAIN_DB } from '../../common/localdb';
import type { TestApp } from '../../testing/harness';
import { HARBOUR_SQUARE, operativeApp } from '../issuing/test-support';
import { insertRows } from '../offline/fixtures';
import { createCarparkTables } from '../offline/schema';

/**
 * Starts the app at `url` with two local observations seeded before the screen runs. Row 4 has no
 * server id and carries a comment; row 5 has server id 77 and an empty comment. Between them they
 * cover both shapes of a local record.
 */
async function open(url: string, online = true) {
  return operativeApp(url, {
    online,
    store: HARBOUR_SQUARE,
    before: async (a) => {
      const db = await a.dbs.get(MAIN_DB);
      await createCarparkTables(db);
      await insertRows(
        db,
        `INSERT INTO observation_data (obid, observ_id, observ_location_id, observ_veh_reg_no, observ_date_time, observation_date,
           observation_time, observ_operative_id, observ_operative_comnts, status)
         VALUES (?, ?, 101, ?, ?, '2026-01-05', '08:15', 1, ?, 1)`,
        [
          [4, null, 'AB12CD', '2026-01-05 08:15', 'Parked across two bays'],
          [5, 77, '12KY5530', '2026-01-05 08:30', ''],
        ],
      );
    },
  });
}

/**
 * Reads the table as trimmed cell texts, one array per row, so a message row comes out as an array
 * of one.
 */
const cells = (app: TestApp) =>
  app.$$('#warningListTable tr').map((tr) => [...tr.children].map((c) => c.textContent!.trim()));

/** An observation on the reference server, with its photo. */
function serverObservation(app: TestApp): number {
  const db = app.server.server.db;
  const id = Number(
    db
      .prepare(
        `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time, observ_operative_id)
         VALUES (101, 'AB12CD', '2026-01-05 08:15', '2026-01-05', '08:15', 1)`,
      )
      .run().lastInsertRowid,
  );
  // The stored path is relative; the expected image source in the first test shows what it is
  // served under.
  db.prepare(
    "INSERT INTO observation_images (observ_id, image_no, image_file, observ_image_date_time, created_on) VALUES (?, 1, 'observations/x/photo-1.jpg', '', '')",
  ).run(id);
  return id;
}

describe('observdetails', () => {
  it('online shows the server rows, its photo under IMG_URL', async () => {
    // The app is opened elsewhere first because the observation must be inserted into its
    // reference server before the details screen asks for it.
    const app = await open('/index');
    const id = serverObservation(app);
    await app.go(`/observdetails?obId=4&observId=${id}`);
    // Pairs are compared as a list, so this fixes the order of the parameters as well as their
    // values.
    expect(app.server.last('observationDetails')!.query).toEqual([
      ['observid', String(id)],
      ['userid', '1'],
      ['imgurl', 'http://localhost:8080/'],
    ]);
    expect(cells(app)).toContainEqual(['Vehicle Reg. No', 'AB12CD']);
    expect(app.$('#warningListTable img')!.getAttribute('src')).toBe(
      'http://localhost:8080/api/uploads/observations/x/photo-1.jpg',
    );
  });

  it('online without a server id shows the refusal row', async () => {
    // The address carries the literal text "null", which is not empty and is sent to the server as
    // it stands. The seeded local row 4 must not be shown in place of the refusal.
    const app = await open('/observdetails?obId=4&observId=null');
    expect(cells(app)).toEqual([['Observation details not found.']]);
    expect(app.$('.loading-indicator')!.hidden).toBe(true);
  });

  // Row 4 gives four lines. Row 5 gives three, since its empty comment drops the Operative Comment
  // line. Id 9 was not seeded, so only the missing-record message remains.
  it.each([
    [
      '4',
      [
        ['Location', 'Harbour Square Car Park'],
        ['Vehicle Reg. No', 'AB12CD'],
        ['Observation Date & Time', '2026-01-05 08:15'],
        ['Operative Comment', 'Parked across two bays'],
      ],
    ],
    [
      '5',
      [
        ['Location', 'Harbour Square Car Park'],
        ['Vehicle Reg. No', '12KY5530'],
        ['Observation Date & Time', '2026-01-05 08:30'],
      ],
    ],
    ['9', [['Observation details not Found']]],
  ])('offline shows observation %s from the local row', async (obId, rows) => {
    const app = await open(`/observdetails?obId=${obId}&observId=`, false);
    expect(cells(app)).toEqual(rows);
    // Proves the rows came from the phone: no details request was sent.
    expect(app.server.sent('observationDetails')).toHaveLength(0);
  });

  it('refresh opens the same observation again, local id first', async () => {
    const app = await open('/observdetails?observId=77&obId=5', false);
    await app.click('.refresh-btn');
    // The test opens with `observId` first, so the swapped order shows that the address was
    // rebuilt from the screen's state and not merely reloaded.
    expect(new URL(location.href).search).toBe('?obId=5&observId=77');
    expect(cells(app)[1]).toEqual(['Vehicle Reg. No', '12KY5530']);
  });
});

describe('observation-success', () => {
  it('offline text even with a network, and nothing without online', async () => {
    // The network is on here, yet `online=0` makes id 4 a local id, which is seeded with AB12CD.
    const app = await open('/observation-success?observ_id=4&online=0');
    expect(app.$<HTMLElement>('#succssmsgoff')!.hidden).toBe(false);
    expect(app.$('#regNo1')!.textContent).toBe('AB12CD');
    await app.go('/observation-success?observ_id=4');
    expect(app.$$('.success-message').every((p) => p.hidden)).toBe(true);
    expect(app.server.sent('getObservationSuccess')).toHaveLength(0);
  });
});
