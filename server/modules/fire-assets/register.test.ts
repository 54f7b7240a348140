/*
 * Runs the register's endpoints through a test server and checks both the answers and the rows
 * stored. The list tests compare option markup parsed into value and text pairs. The adding tests
 * start from one valid form and change single fields, so that a refusal can be traced to the
 * change; device counts taken before and after show that a refused request stored nothing. Ids are
 * looked up by name on the running server instead of being written into the cases.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import type { JobClient } from '../fieldjobs/test-support';
import { assetForm, assetsServer, HARBOUR, optionsOf, RIVERSIDE } from './test-support';

// The asset register's lists and the new device.

async function register() {
  // Sets up a server of its own for each caller, with a signed-in fire technician and a form that
  // is accepted as it stands. `add` lays the changes over that form, and a field changed to null
  // is left out of the request altogether, which is different from sending it empty.
  const s = await assetsServer();
  const fire = await s.as('fire');
  const base = assetForm(s, fire);
  const add = (c: JobClient, change: Record<string, string | null> = {}) =>
    c.post(
      'addAsset',
      Object.entries({ ...base, ...change }).filter((e): e is [string, string] => e[1] !== null),
      'v2',
    );
  return { s, fire, base, add };
}

describe('the asset register lists', () => {
  it("answers a location's blocks and services and a service's types as options", async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    // Sent as `location`, the request gets the blocks alone, so the first option is a real block.
    const blocks = await fire.send('getLocationBlocks', { location: s.location(HARBOUR) });
    expect(optionsOf(blocks.data.block_dropdown)).toEqual([
      [String(s.block(HARBOUR, 'Annex')), 'Annex'],
      [String(s.block(HARBOUR, 'Main Building')), 'Main Building'],
    ]);
    // Asked by the blocks-and-units screen, the list starts with an entry that chooses none.
    const listed = await fire.send('getLocationBlocks', { locationId: s.location(HARBOUR) });
    expect(optionsOf(listed.data.block_dropdown)[0]).toEqual(['', 'Select Block']);
    const services = await fire.send('getLocationServices', { location: s.location(HARBOUR) });
    expect(optionsOf(services.data)).toEqual([
      ['1', 'Fire Alarm System'],
      ['2', 'Fire Extinguishers'],
      ['3', 'Emergency Lighting'],
    ]);
    // The expected types are in alphabetical order, which the query's sorting by name guarantees
    // whatever order they were inserted in.
    const types = await fire.send('getDeviceTypes', { serviceId: 3 });
    expect(optionsOf(types.data).map(([, t]) => t)).toEqual([
      'Exit Sign',
      'Maintained Bulkhead',
      'Non-maintained Downlight',
    ]);
    expect(optionsOf((await fire.send('getDeviceMakes')).data)).toHaveLength(5);
  });

  // An empty list is refused just like an unknown id, so the screen gets a message instead of an
  // empty select.
  it.each([
    ['blocks of a location without any', 'getLocationBlocks', { location: 'Docklands Tower' }],
    ['blocks of an unknown location', 'getLocationBlocks', { location: '999' }],
    ['services of a location without any', 'getLocationServices', { location: "St. Brigid's Hospital" }],
    ['types of an unknown service', 'getDeviceTypes', { serviceId: '9' }],
  ])('refuses %s', async (_, endpoint, params) => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    // Values made of digits are sent as they are, such as 999; anything else is taken as a
    // location name and replaced by its id.
    const named = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, /^\d+$/.test(v) ? v : String(s.location(v))]),
    );
    expect(await fire.send(endpoint, named)).toMatchObject({ status: false });
  });
});

describe('adding an asset', () => {
  it('stores the device with every field and marks the location as having assets', async () => {
    const { s, fire, base, add } = await register();
    const reply = await add(fire);
    expect(reply).toMatchObject({ status: true, message: 'Asset added successfully.' });
    // The answer's data is the new device's id, used here to read back the stored row.
    const [row] = s.rows('SELECT * FROM asset_devices WHERE device_id = ?', reply.data);
    // `make_id` is null because a blank manufacturer is accepted and stored as none. The tags in
    // the area are stored as typed, since escaping belongs to the output.
    expect(row).toMatchObject({
      location_id: Number(base.location),
      block_id: Number(base.block),
      service_id: 1,
      type_id: Number(base.device_type),
      device_number: 'FA-050',
      make_id: null,
      model: 'SB-2',
      man_year: base.manufacture_year,
      area_covered: 'Annex <b>lobby</b>',
      zone: '4',
      archived: 0,
      pending: 0,
      created_by: fire.userId,
    });
  });

  // Two cases where something that looks missing or taken is still accepted.
  it('takes a device without a block at a location without blocks, and a number held only by an archived device', async () => {
    const { s, fire, add } = await register();
    const docklands = String(s.location('Docklands Tower'));
    // Docklands Tower has service 1, which the base form names, but no blocks, so the block field
    // is left out.
    expect(await add(fire, { location: docklands, block: null })).toMatchObject({ status: true });
    expect(s.rows("SELECT has_assets FROM client_locations WHERE location_name = 'Docklands Tower'")).toEqual(
      [{ has_assets: 1 }],
    );
    // FA-004 is in service (a replacement) and archived at Harbour Square: taken.
    expect(await add(fire, { device_number: 'FA-004' })).toMatchObject({ status: false, code: 99 });
    // Archives every device with this number. None in service then holds it, and the same request
    // that was just refused goes through.
    s.db.prepare("UPDATE asset_devices SET archived = 1 WHERE device_number = 'FA-004'").run();
    expect(await add(fire, { device_number: 'FA-004' })).toMatchObject({ status: true });
  });

  // The number is sent with spaces around it: it is trimmed before the comparison, and the message
  // shows the trimmed form.
  it('refuses a number already at the location with code 99, and takes it at another location', async () => {
    const { s, fire, add } = await register();
    const before = s.devices();
    const reply = await add(fire, { device_number: ' FA-001 ' });
    expect(reply).toMatchObject({
      status: false,
      code: 99,
      message: 'Device number FA-001 is already registered at this location.',
    });
    expect(s.devices()).toBe(before);
    // Location and block change together, because a block of Harbour Square would be refused at
    // Riverside before the number was looked at.
    expect(
      await add(fire, {
        location: String(s.location(RIVERSIDE)),
        block: String(s.block(RIVERSIDE, 'Mall')),
        device_number: 'FA-001',
      }),
    ).toMatchObject({ status: true });
  });

  // Words such as "riverside" or "co2" are placeholders, swapped for real ids inside the test,
  // because the ids are known only once a server runs. The Docklands case also drops the block, so
  // that the request gets past the block check and fails on the service. The year cases follow the
  // current date: in 2025 they would send 2014 and 2026.
  it.each([
    ['an unknown location', { location: '999' }],
    ["another location's block", { block: 'riverside' }],
    ['a service the location lacks', { location: 'docklands', block: null, service: '2' }],
    ['a type of another service', { device_type: 'co2' }],
    ['an unknown make', { manufacturer: '99' }],
    ['a year outside the list', { manufacture_year: String(new Date().getFullYear() - 11) }],
    ['a year after this one', { manufacture_year: String(new Date().getFullYear() + 1) }],
    ['an empty device number', { device_number: '  ' }],
    ['another user', { user_id: 'firelead' }],
    ['no user', { user_id: null }],
  ] as const)('refuses %s, storing nothing', async (_, change) => {
    const { s, fire, add } = await register();
    const named: Record<string, string | null> = { ...change };
    const lead = await s.as('firelead');
    if (named.block === 'riverside') named.block = String(s.block(RIVERSIDE, 'Mall'));
    if (named.location === 'docklands') named.location = String(s.location('Docklands Tower'));
    if (named.device_type === 'co2') named.device_type = String(s.type(2, 'CO2 2kg'));
    if (named.user_id === 'firelead') named.user_id = String(lead.userId);
    const before = s.devices();
    const reply = await add(fire, named);
    expect(reply.status).toBe(false);
    // Code 99 is kept for a number already taken, so these refusals must carry no code.
    expect(reply.code).toBeUndefined();
    // Holds for both user cases, since a null `user_id` is also different from undefined; the
    // other cases do not have the key at all.
    if (named.user_id !== undefined) expect(reply.message).toBe(SESSION_ENDED);
    expect(s.devices()).toBe(before);
  });
});
