/*
 * Exercises the vehicle inspection endpoints from request to storage. Each test starts a server of
 * its own with seeded data, signs a user in and sends requests through inject, then checks the
 * reply and, where something is stored, the rows and files behind it. The weekly count ties the
 * parts together: a submitted inspection has to show up in checkFleetSubmitted, whose week begins
 * on Monday at midnight. Tests that depend on the date pass their own clock to the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageBytes } from '../../images';
import { SESSION_ENDED } from '../../session';
import { createTestServer, type SignedIn, signedInServer, signIn } from '../../testing';
import { CONDITION_FIELDS, weekStart } from './fleet';
import { inspection, JPEG } from './test-support';

/**
 * Builds a form body by hand from name and value pairs, kept as a list so that their order is
 * preserved. The values go in unescaped, so none may contain the boundary.
 */
function multipart(fields: [string, string][]) {
  const boundary = '----fleettest';
  // Each part opens with two hyphens plus the boundary, and an empty line parts its header from
  // the value. The last boundary carries two more hyphens, which mark the end of the body.
  const body = `${fields
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--${boundary}--\r\n`;
  // The keys are named as inject expects them, so the result can be spread straight into its
  // options.
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Returns the raw text, because the callback parameter makes the reply a script call, cb(...), and
 * not plain JSON. The tests therefore match on pieces of the text.
 */
const fleetCount = async (me: SignedIn, userid: number, v = 'v1') =>
  (await me.inject({ url: `/api/${v}/checkFleetSubmitted?userid=${userid}&callback=cb` })).body;

describe('checkFleetSubmitted', () => {
  it('reports the seeded users due and counts only this week', async () => {
    // Months count from 0, so 11 is December. The week in question runs from Monday 28 December to
    // Sunday 3 January.
    const now = new Date(2026, 11, 30, 10, 0, 0); // a Wednesday
    const { me, db } = await signedInServer('carpark', { now: () => now });
    expect(await fleetCount(me, 1)).toContain('"data":0');
    // Only submitted_at differs between the rows added, so that column alone decides whether one
    // is counted.
    const add = db.prepare(
      "INSERT INTO fleet_inspections (user_id, fleet_vehicle_id, fleet_date, fleet_time, fleet_mileage, submitted_at) VALUES (1, 1, '', '', 1, ?)",
    );
    add.run('2026-12-27 23:59:59'); // Sunday before
    expect(await fleetCount(me, 1)).toContain('"data":0');
    // Midnight itself already belongs to the new week, one second after the Sunday row that was
    // left out.
    add.run('2026-12-28 00:00:00'); // Monday
    add.run('2026-12-30 09:00:00');
    // Three rows were added but two count. The anchored pattern also checks the whole wrapper
    // around the JSON, which the substring checks do not.
    expect(await fleetCount(me, 1)).toMatch(/^cb\(\{"status":true,.*"data":2\}\);$/);
    expect(await fleetCount(me, 1, 'v3')).toContain('"data":2');
    // The signed-in user is 1, so asking for 999 is refused instead of being answered with a count
    // of 0.
    expect(await fleetCount(me, 999)).toContain('"status":false');
  });

  it("seeds carparkready past this week's gate, due again from the next Monday; carpark stays due", async () => {
    const s = await createTestServer();
    const ready = await signIn(s, 'carparkready');
    expect(await fleetCount(ready, ready.userId)).toContain('"data":1');
    expect(await fleetCount(await signIn(s, 'carpark'), 1)).toContain('"data":0');
    // A date and time text without an offset is read as local time, so this is local midnight of
    // the current week's Monday.
    const monday = new Date(`${weekStart(new Date()).slice(0, 10)}T00:00:00`);
    // setDate carries over month and year ends and keeps the local hour, which adding seven times
    // 24 hours would not do when the clocks change.
    monday.setDate(monday.getDate() + 7);
    const later = await signIn(await createTestServer({ now: () => monday }), 'carparkready');
    // The id comes from the first server; both seed their users in the same order, so it fits the
    // second one too.
    expect(await fleetCount(later, ready.userId)).toContain('"data":0');
  });

  // The cases are the first moment of a week, its last minute and the Monday after. The second
  // lies in January 2027 but belongs to a week that began in December 2026.
  it.each([
    [new Date(2026, 11, 28, 0, 0, 0), '2026-12-28 00:00:00'],
    [new Date(2027, 0, 3, 23, 59, 0), '2026-12-28 00:00:00'],
    [new Date(2027, 0, 4, 7, 0, 0), '2027-01-04 00:00:00'],
  ])('the week of %s begins %s', (now, start) => {
    expect(weekStart(now)).toBe(start);
  });
});

describe('fleet lists', () => {
  it('lists the user vehicle and the pool car after a placeholder, escaped', async () => {
    const { me, db } = await signedInServer('carpark');
    db.prepare("UPDATE fleet_vehicles SET fleet_description = 'Van <A&B>' WHERE fleet_vehicle_id = 1").run();
    const reply = (await me.inject({ url: '/api/v1/fleetVehicleList?userid=1' })).json();
    // The exact text also proves what is absent: vehicle 2, the courier's van, is not offered to
    // this user.
    expect(reply.data).toBe(
      '<option value="">Select Vehicle</option><option value="1">221-D-4410 - Van &lt;A&amp;B&gt;</option><option value="4">201-D-33190 - Toyota Corolla, pool car</option>',
    );
    expect((await me.inject({ url: '/api/v1/fleetVehicleList?userid=0' })).json().status).toBe(false);
  });

  it('answers the latest mileage of a vehicle, or refuses with 0', async () => {
    const { me } = await signedInServer('carpark');
    const get = async (id: number) =>
      (await me.inject({ url: `/api/v1/vehiclePrevousMileage?userid=1&fleet_vehicle_id=${id}` })).json();
    // The same 48210 is expected as prev_mileage when an inspection of this vehicle is stored
    // below.
    expect(await get(1)).toMatchObject({ status: true, data: 48210 });
    expect(await get(4)).toMatchObject({ status: false, data: 0 });
  });
});

describe('addFleetData', () => {
  it('stores the inspection, its photos and signature on disk, and the week then counts it', async () => {
    const { me, db, env } = await signedInServer('carpark');
    const res = await me.inject({ method: 'POST', url: '/api/v1/addFleetData', ...multipart(inspection()) });
    const reply = res.json();
    expect(reply).toMatchObject({ status: true, message: 'Vehicle inspection submitted successfully.' });
    const row = db.prepare('SELECT * FROM fleet_inspections WHERE fleet_id = ?').get(reply.data) as any;
    // The comment text is stored as typed, angle brackets included; escaping is left to output, as
    // in the vehicle list above.
    expect(row).toMatchObject({
      user_id: 1,
      fleet_vehicle_id: 1,
      fleet_date: '2026-12-28',
      fleet_time: '09:15:07',
      fleet_mileage: 48300,
      prev_mileage: 48210,
      damage_comments: 'Dent <rear>',
      stab_vest: 1,
      torch: 2,
      oil: 2,
      image_count: 2,
      api_version: 'v1',
    });
    const images = db
      .prepare('SELECT image_no, image_file, image_time FROM fleet_inspection_images')
      .all() as any[];
    expect(images.map((i) => [i.image_no, i.image_time])).toEqual([
      [1, 1798448100],
      [2, 1798448110],
    ]);
    expect(fs.readFileSync(path.join(env.uploadsDir, images[0].image_file))).toEqual(imageBytes(JPEG));
    // Reading the file as UTF-8 gives the first character back only if it was stored as UTF-8
    // text; a lone 0x89 byte would turn into a replacement character.
    expect(fs.readFileSync(path.join(env.uploadsDir, row.client_signature)).toString()).toBe(
      '\x89PNG\r\n\x1a\nsig',
    );
    expect(await fleetCount(me, 1)).toContain('"data":1');
  });

  // Each case changes just the fields shown in an otherwise acceptable form, so the message can be
  // traced to them. User 2 and vehicle 2 both exist but are not this user's. The date fails as
  // February has no 30th, the time as hours end at 23.
  it.each([
    [{ userid: '' }, SESSION_ENDED],
    [{ userid: '2' }, SESSION_ENDED],
    [{ select_vehicle: '0' }, 'Please select a vehicle.'],
    [{ select_vehicle: '2' }, 'Please select a vehicle.'], // the courier's van
    [{ fleet_mileage: '' }, 'Please enter Current Mileage'],
    [{ fleet_mileage: 'lots' }, 'Please enter Current Mileage'],
    [{ clpimg1: null, clamp_image_time1: null, clpimg2: null }, 'Please upload Vehicle Images'],
    [{ clpimg2: null }, 'Please upload minimum two Images'],
    [{ clpimg2: 'data:text/html;base64,PHNjcmlwdD4=' }, 'Vehicle image 2 could not be read.'],
    [{ client_signature: 'javascript:alert(1)' }, 'The signature could not be read.'],
    [{ oil: '99' }, 'Please choose a rating from the list.'],
    [{ date: '2026-2-30' }, 'The date or time of the inspection could not be read.'],
    [{ time: '24:15:07' }, 'The date or time of the inspection could not be read.'],
  ])('refuses %j and stores nothing', async (overrides, message) => {
    const { me, db, env } = await signedInServer('carpark');
    const res = await me.inject({
      method: 'POST',
      url: '/api/v1/addFleetData',
      ...multipart(inspection(overrides)),
    });
    expect(res.json()).toMatchObject({ status: false, message });
    // Only the seeded ones: two of last week and carparkready's of this week.
    expect(db.prepare('SELECT COUNT(*) AS n FROM fleet_inspections').get()).toEqual({ n: 3 });
    // No directory means that no photo was written before the refusal, not even the valid first
    // one when the second cannot be read.
    expect(fs.existsSync(path.join(env.uploadsDir, 'fleet'))).toBe(false);
  });

  it('takes an empty signature and unrated conditions', async () => {
    const { me, db } = await signedInServer('carpark');
    // Sets each condition field to null, so the list stays complete when a field is added to
    // CONDITION_FIELDS.
    const unrated = Object.fromEntries(CONDITION_FIELDS.map((f) => [f, null]));
    const res = await me.inject({
      method: 'POST',
      url: '/api/v3/addFleetData',
      ...multipart(inspection({ ...unrated, client_signature: 'data:image/png;base64,' })),
    });
    const row = db.prepare('SELECT * FROM fleet_inspections WHERE fleet_id = ?').get(res.json().data) as any;
    // A signature with a data prefix but no bytes is stored as null, whereas one without a proper
    // prefix is refused above. The v3 address shows up in api_version.
    expect(row).toMatchObject({ client_signature: null, oil: null, api_version: 'v3' });
  });
});
