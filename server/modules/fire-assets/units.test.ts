/*
 * Drives the endpoints for blocks, units and extinguishers through signed-in test clients, then
 * checks both the reply and the rows left in the database. Each test builds its own server, signs
 * in by role and looks ids up by name, so nothing one test writes reaches another. Refusal cases
 * assert the reply first and then that the tables are as they were. The extinguisher replacement
 * tests share one setup function, whose send lays a test's changes over a valid form.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import {
  assetsServer,
  extinguisherReplacementForm,
  FIRE_JOB,
  HARBOUR,
  optionsOf,
  RIVERSIDE,
} from './test-support';

// Blocks and units with their tests, and the extinguishers with their replacement.

describe('blocks and units', () => {
  // Names are read from the first cell of each table row, so these expectations fix the order of
  // the rows as well as their content.
  it("answers a location's blocks and units, then one block's, each unit calling the hooks", async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const all = (await fire.send('getLocationBlocks', { locationId: s.location(HARBOUR) })).data;
    expect([...all.block_details.matchAll(/<tr><td>([^<]+)<\/td>/g)].map((m) => m[1])).toEqual([
      'Annex',
      'Main Building',
    ]);
    const suite = s.unit(HARBOUR, 'Suite 101');
    expect(all.units).toContain(`onclick="testUnit(${suite})">Test</a>`);
    expect(all.units).toContain(`onclick="showUnitDetails(${suite})">View</a>`);
    const annex = (await fire.send('getBlockDetails', { blockId: s.block(HARBOUR, 'Annex') })).data;
    expect([...annex.units.matchAll(/<tr><td>([^<]+)<\/td>/g)].map((m) => m[1])).toEqual(['Annex Office 1']);
    // An empty id has to end in an ordinary refusal, not in an exception or in the full list.
    expect(await fire.send('getBlockDetails', { blockId: '' })).toMatchObject({ status: false });
  });

  it('records a quick test for the one signed in, and a full test with its job and time', async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const unitId = s.unit(HARBOUR, 'Suite 102');
    // Only the unit is sent. Without a userId the handler takes its quick path, which leaves the
    // job null and takes the time from the server.
    const quick = await fire.get('testUnit', { unitId }, 'v2');
    expect(quick.status).toBe(true);
    const full = await fire.send('testUnit', {
      unitId,
      locationId: s.location(HARBOUR),
      jobId: s.job(FIRE_JOB),
      testingTime: '2026-06-01 09:05:00',
    });
    expect(full.status).toBe(true);
    // Sorting by test_id gives the order of insertion, so the quick test comes first here whatever
    // the two testing times are.
    expect(
      s.rows(
        'SELECT user_id, job_id, testing_time, full_test FROM unit_tests WHERE unit_id = ? ORDER BY test_id',
        unitId,
      ),
    ).toEqual([
      {
        user_id: fire.userId,
        job_id: null,
        testing_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        full_test: 0,
      },
      { user_id: fire.userId, job_id: s.job(FIRE_JOB), testing_time: '2026-06-01 09:05:00', full_test: 1 },
    ]);
    const details = (await fire.send('getUnitDetails', { unitId, locationId: s.location(HARBOUR) })).data;
    expect(details.content).toContain('<tr><th>Unit</th><td>Suite 102</td></tr>');
    expect(details.test_history.match(/<td>(Full|Quick) test<\/td>/g)).toEqual([
      // Newest first: the quick test took the time it was sent, the full one a time in June.
      '<td>Quick test</td>',
      '<td>Full test</td>',
    ]);
  });

  // Each case changes one field of an otherwise valid full test, so the refusal can only come from
  // that field. The words 'riverside' and 'firelead' stand for ids, which can't be known while
  // this table is built because no server exists yet.
  it.each([
    ['a unit of another location', { locationId: 'riverside' }],
    ['a time without a date', { testingTime: ' 10:30:00' }],
    ['another user', { userId: 'firelead' }],
  ])('refuses a full test of %s', async (_, change) => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const lead = await s.as('firelead');
    const params: Record<string, string | number> = {
      unitId: s.unit(HARBOUR, 'Suite 102'),
      locationId: s.location(HARBOUR),
      userId: fire.userId,
      jobId: s.job(FIRE_JOB),
      testingTime: '2026-06-01 09:05:00',
      ...change,
    };
    if (params.locationId === 'riverside') params.locationId = s.location(RIVERSIDE);
    if (params.userId === 'firelead') params.userId = lead.userId;
    const reply = await fire.get('testUnit', params, 'v2');
    expect(reply.status).toBe(false);
    // Sending someone else's id is answered like a lost session. The other two cases only have to
    // fail.
    if ('userId' in change) expect(reply.message).toBe(SESSION_ENDED);
    expect(s.rows('SELECT * FROM unit_tests WHERE unit_id = ?', params.unitId)).toEqual([]);
  });

  it('refuses a quick test from someone outside the fire module', async () => {
    const s = await assetsServer();
    const cleaner = await s.as('cleaner');
    const unitId = s.unit(HARBOUR, 'Suite 102');
    // With no userId in the request, the decision rests on who is signed in, and that user has to
    // be refused before a row is inserted.
    expect(await cleaner.get('testUnit', { unitId }, 'v2')).toMatchObject({ status: false });
    expect(s.rows('SELECT * FROM unit_tests WHERE unit_id = ?', unitId)).toEqual([]);
  });
});

describe('extinguishers', () => {
  it('lists the extinguishers in service with a View link each, and their types', async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const rows = (await fire.send('getExtinguisherDevices', { locationId: s.location(HARBOUR) })).data
      .devices;
    // The pattern captures number, type and place from the first three cells; slice(1) drops the
    // full match and keeps those three.
    expect(
      [...rows.matchAll(/<tr[^>]*><td>([^<]+)<\/td><td>([^<]+)<\/td><td>([^<]+)<\/td>/g)].map((m) =>
        m.slice(1),
      ),
    ).toEqual([
      ['EX-101', 'CO2 2kg', 'Reception'],
      ['EX-102', 'Foam 6L', 'Level 2 kitchen'],
      ['EX-103', 'Water 9L', 'Annex stairs'],
    ]);
    expect(rows).toContain(`onclick="showDeviceDetails(${s.device(HARBOUR, 'EX-101')})">View</a>`);
    expect(optionsOf((await fire.send('getExtinguisherTypes')).data)).toHaveLength(6);
    // The handler answers an empty list with a refusal instead of an empty table, so the caller
    // gets a message to show.
    expect(
      await fire.send('getExtinguisherDevices', { locationId: s.location('Docklands Tower') }),
    ).toMatchObject({
      status: false,
    });
  });

  // Sets up the replacement of EX-102. Calling send with nothing posts the valid form, and each
  // argument field overrides one of its entries.
  async function replacement() {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const old = s.device(HARBOUR, 'EX-102');
    const base = extinguisherReplacementForm(s, fire);
    const send = (change: Record<string, string> = {}) =>
      fire.post('replaceExtinguisher', Object.entries({ ...base, ...change }), 'v2');
    return { s, fire, old, base, send };
  }

  it('archives the old extinguisher and puts the new one in its place, with no test', async () => {
    const { s, old, base, send } = await replacement();
    // Counted beforehand because device tests may already exist; only an unchanged count shows
    // that the replacement recorded none.
    const tests = s.rows('SELECT COUNT(*) AS n FROM device_tests')[0].n;
    const reply = await send();
    expect(reply).toMatchObject({ status: true, message: 'Device added successfully.' });
    expect(s.rows('SELECT archived, pending FROM asset_devices WHERE device_id = ?', old)).toEqual([
      { archived: 1, pending: 0 },
    ]);
    // The reply carries the id of the new device. It may keep the number EX-102 because the device
    // being replaced doesn't count as a holder of it. Block and unit aren't among the values the
    // handler passes on, so they have to follow from the old device.
    expect(s.rows('SELECT * FROM asset_devices WHERE device_id = ?', reply.data)[0]).toMatchObject({
      device_number: 'EX-102',
      type_id: Number(base.type),
      area_covered: 'Level 2 kitchen, by the door',
      man_year: base.yom,
      service_id: 2,
      block_id: s.block(HARBOUR, 'Main Building'),
      unit_id: s.unit(HARBOUR, 'Level 2 kitchen'),
    });
    expect(s.rows('SELECT COUNT(*) AS n FROM device_tests')[0].n).toBe(tests);
    // The same form still names the old device, which is archived by now, so the second send stops
    // there and can't create a second successor.
    expect(await send()).toMatchObject({
      status: false,
      message: 'This extinguisher has already been replaced.',
    });
  });

  // The last column is the expected reply code: 99 marks a number already in use, and the other
  // refusals carry no code.
  it.each([
    ['a number another extinguisher holds', { ext_no: 'EX-101' }, 99],
    ['a type of another service', { type: 'detector' }, undefined],
    ['a year that is no year', { yom: '20x4' }, undefined],
    ['a device that is no extinguisher', { device_id: 'alarm' }, undefined],
  ])('refuses %s, changing nothing', async (_, change, code) => {
    const { s, old, send } = await replacement();
    // Worked on as a copy, so that putting real ids in place of the words leaves the case table
    // alone.
    const named: Record<string, string> = { ...change };
    if (named.type === 'detector') named.type = String(s.type(1, 'Heat Detector'));
    // This device stands at the same location, so the lookup finds it and only the comparison of
    // its service can refuse it.
    if (named.device_id === 'alarm') named.device_id = String(s.device(HARBOUR, 'FA-001'));
    const before = s.rows('SELECT COUNT(*) AS n FROM asset_devices')[0].n;
    const reply = await send(named);
    expect(reply.status).toBe(false);
    expect(reply.code).toBe(code);
    expect(s.rows('SELECT COUNT(*) AS n FROM asset_devices')[0].n).toBe(before);
    // The old extinguisher must still be in service, as a refused replacement may not archive it
    // halfway.
    expect(s.rows('SELECT archived FROM asset_devices WHERE device_id = ?', old)).toEqual([{ archived: 0 }]);
  });
});
