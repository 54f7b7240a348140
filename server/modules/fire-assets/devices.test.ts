/*
 * Runs the device endpoints against a freshly seeded server in each test and checks both the reply
 * and the rows left in the database. The first two groups read: tabs, device lists, the testing
 * report and the details of one device. The last two write: a device test, which moves the device
 * on or off the replacement list, and a replacement, which touches devices, tests, replacements,
 * stock and booked parts together. Refusals are table-driven, changing a valid request in one
 * respect and comparing the stored data before and after. Ids come from the seed by name, so
 * tables use placeholder words that the test body swaps for real ids.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { requestId } from '../../testing';
import {
  type AssetsServer,
  assetsServer,
  deviceReplacementForm,
  deviceTestForm,
  FIRE_JOB,
  HARBOUR,
  optionsOf,
  RIVERSIDE,
} from './test-support';

// A job's location assets, device lists, device details and device tests.

/** The device numbers of device-row markup, in order. */
const numbers = (rows: string) =>
  [...rows.matchAll(/onclick="showDeviceDetails\(\d+\)">([^<]*)</g)].map((m) => m[1]);

/**
 * Asks for the fire alarm list of Harbour as the user `fire`, with the given params laid over the
 * defaults. The flags travel as text: blockId 'false' means no block chosen, and showArchived has
 * to be exactly 'true' to include archived devices.
 */
async function devicesOf(s: AssetsServer, params: Record<string, string | number>) {
  const fire = await s.as('fire');
  return fire.send('getLocationDevices', {
    locationId: s.location(HARBOUR),
    serviceId: 1,
    jobId: s.job(FIRE_JOB),
    showArchived: 'false',
    blockId: 'false',
    ...params,
  });
}

describe('location assets', () => {
  it("answers the tabs of the job's location, and refuses a job elsewhere", async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const tabs = await fire.send('getLocationJobServicesRaw', {
      location: s.location(HARBOUR),
      job: s.job(FIRE_JOB),
    });
    expect(tabs.data).toEqual([
      { service_id: 1, tab_name: 'Fire Alarms' },
      { service_id: 2, tab_name: 'Fire Extinguishers' },
      { service_id: 3, tab_name: 'Emergency Lighting' },
    ]);
    // Both ids exist here, so the refusal comes from comparing the job's location with the one
    // asked for, not from a failed look-up.
    const elsewhere = await fire.send('getLocationJobServicesRaw', {
      location: s.location(RIVERSIDE),
      job: s.job(FIRE_JOB),
    });
    expect(elsewhere).toMatchObject({ status: false, message: 'This job is not at this location.' });
  });

  it('lists the devices in service, the archived on request, the pending ones, and the block list with its choice', async () => {
    const s = await assetsServer();
    const first = await devicesOf(s, {});
    expect(numbers(first.data.devices)).toEqual(['FA-001', 'FA-002', 'FA-003', 'FA-004']);
    // A pending device is still in service, so FA-002 is in both lists.
    expect(numbers(first.data.pending)).toEqual(['FA-002']);
    expect(first.data.blockSelectString).toContain(
      '<select id="block-select" class="form-control" onchange="blockChange(this)">',
    );
    expect(optionsOf(first.data.blockSelectString)[0]).toEqual(['', 'All Blocks']);

    const annex = String(s.block(HARBOUR, 'Annex'));
    const archived = await devicesOf(s, { showArchived: 'true', blockId: s.block(HARBOUR, 'Main Building') });
    // FA-003 stands in the Annex and drops out of the Main Building list. FA-004 comes twice
    // because an archived device and the one in service share that number.
    expect(numbers(archived.data.devices)).toEqual(['FA-001', 'FA-002', 'FA-004', 'FA-004']);
    expect(archived.data.devices).toContain('(Archived)');
    const inAnnex = await devicesOf(s, { blockId: annex });
    expect(numbers(inAnnex.data.devices)).toEqual(['FA-003']);
    // The block filter covers the pending list too: FA-002 is in the Main Building, so the Annex
    // shows the placeholder row.
    expect(inAnnex.data.pending).toContain('No devices pending to be replaced.');
    expect(inAnnex.data.blockSelectString).toContain(`<option value="${annex}" selected>Annex</option>`);
    // The service's own number column is the screen's; the rows are the same for extinguishers.
    expect(numbers((await devicesOf(s, { serviceId: 2 })).data.devices)).toEqual([
      'EX-101',
      'EX-102',
      'EX-103',
    ]);
  });

  it('sends no block list for a location without blocks', async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const docklands = s.location('Docklands Tower');
    const reply = await fire.send('getLocationDevices', {
      locationId: docklands,
      serviceId: 1,
      jobId: '',
      showArchived: 'false',
      blockId: 'false',
    });
    expect(reply.status).toBe(true);
    // The key is left out altogether rather than sent empty, so a caller can tell by its presence
    // whether there are blocks to choose from.
    expect(reply.data).not.toHaveProperty('blockSelectString');
    expect(reply.data.devices).toContain('No devices found.');
  });

  it.each([
    ['a service the location lacks', { locationId: 'docklands', serviceId: 2 }],
    ["another location's block", { blockId: 'riverside' }],
    ['an unknown location', { locationId: 999 }],
  ])('refuses %s', async (_, change) => {
    const s = await assetsServer();
    // Copied before the placeholders are replaced, so the shared table row keeps its words.
    const named: Record<string, string | number> = { ...change };
    if (named.locationId === 'docklands') named.locationId = s.location('Docklands Tower');
    if (named.blockId === 'riverside') named.blockId = s.block(RIVERSIDE, 'Mall');
    expect(await devicesOf(s, named)).toMatchObject({ status: false });
  });

  it("reports the job's tests of the service", async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const job = s.job('Emergency lighting test: completed');
    const reply = await fire.send('getLocationDevices', {
      locationId: s.location(HARBOUR),
      serviceId: 1,
      jobId: job,
      showArchived: 'false',
      blockId: 'false',
    });
    // Reads the report's table into an object of label to number, so the check below doesn't
    // depend on the surrounding markup.
    const figures = Object.fromEntries(
      [...reply.data.testing_report.matchAll(/<tr><th>([^<]+)<\/th><td>(\d+)<\/td><\/tr>/g)].map((m) => [
        m[1],
        Number(m[2]),
      ]),
    );
    // The device and pending counts cover the service's devices in service whatever the job; the
    // tested, passed and failed counts come from this job's tests alone. One of the four devices
    // was tested on it, and it failed.
    expect(figures).toEqual({
      Devices: 4,
      'Tested on this job': 1,
      Passed: 0,
      Failed: 1,
      'Pending replacement': 1,
    });
  });
});

describe('device details', () => {
  it('answers the fields the test reads and the history, escaping what was typed', async () => {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const id = s.device(HARBOUR, 'FA-002');
    // Written straight to the database, so the markup is tested against stored text whatever the
    // endpoints accept.
    s.db
      .prepare("UPDATE asset_devices SET area_covered = '<img src=x onerror=alert(1)>' WHERE device_id = ?")
      .run(id);
    s.db.prepare("UPDATE device_tests SET note = 'Cracked <b>cover</b>' WHERE device_id = ?").run(id);
    const reply = await fire.send('getDeviceDetails', { deviceId: id, locationId: s.location(HARBOUR) });
    // The separate fields carry the text as stored, while the markup in `details` and
    // `test_history` has it escaped. The year is compared relative to today because the expected
    // value moves with the calendar.
    expect(reply.data).toMatchObject({
      device_number: 'FA-002',
      area_covered: '<img src=x onerror=alert(1)>',
      service_id: 1,
      man_year: String(new Date().getFullYear() - 6),
    });
    expect(reply.data.details).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(reply.data.details).not.toContain('<img');
    expect(reply.data.details).toContain('<tr><th>Status</th><td>Pending replacement</td></tr>');
    // The update above overwrote the notes of this device's tests, so these words can only come
    // from the label of the outcome.
    expect(reply.data.test_history).toContain('<td>Device Damaged</td>');
    expect(reply.data.test_history).toContain('Cracked &lt;b&gt;cover&lt;/b&gt;');

    const untested = await fire.send('getDeviceDetails', {
      deviceId: s.device(HARBOUR, 'FA-003'),
      locationId: s.location(HARBOUR),
    });
    // A device without tests gives an empty string, not an empty table.
    expect(untested.data.test_history).toBe('');
    // Another location's device is not found at this one.
    expect(
      await fire.send('getDeviceDetails', {
        deviceId: s.device(RIVERSIDE, 'FA-101'),
        locationId: s.location(HARBOUR),
      }),
    ).toMatchObject({ status: false });
  });
});

describe('a device test', () => {
  // Gives a valid test form and a `test` function that posts it with changes. A change to null
  // leaves the field out of the request, whereas an empty string sends it blank.
  async function tester() {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const base = deviceTestForm(s, fire);
    const test = (change: Record<string, string | null> = {}) =>
      fire.post(
        'testDevice',
        Object.entries({ ...base, ...change }).filter((e): e is [string, string] => e[1] !== null),
        'v2',
      );
    // Counts the stored tests, so a refusal can be shown to have added none.
    const tests = () => s.rows('SELECT * FROM device_tests ORDER BY test_id').length;
    return { s, fire, base, test, tests };
  }

  it('stores the test and takes the device on and off the replacement list by its outcome', async () => {
    const { s, base, test } = await tester();
    const reply = await test({ testedResult: '2', testNote: 'Device Damaged' });
    expect(reply).toMatchObject({ status: true });
    const [row] = s.rows('SELECT * FROM device_tests WHERE test_id = ?', reply.data);
    // The form sends an outcome and no status, so test_status stays null. The ids are compared as
    // numbers because the form holds them as text.
    expect(row).toMatchObject({
      device_id: Number(base.deviceId),
      job_id: Number(base.jobId),
      testing_time: '2026-06-01 10:30:00',
      tested_result: 2,
      test_status: null,
      test_type: '1,2',
      note: 'Device Damaged',
      replace_status: 0,
    });
    const pending = () =>
      s.rows('SELECT pending FROM asset_devices WHERE device_id = ?', base.deviceId)[0].pending;
    expect(pending()).toBe(1);
    // The unchanged form carries a passing outcome, which takes the device off the list again.
    await test();
    expect(pending()).toBe(0);
  });

  // The last two columns are the stored test_status and the device's pending flag afterwards. With
  // neither a status nor an outcome the flag is left as it was, here 0.
  it.each([
    ['passed', { testStatus: '1', testType: '1' }, 1, 0],
    ['failed', { testStatus: '0', testType: '0' }, 0, 1],
    ['without a status (unknown)', { testStatus: null, testType: null }, null, 0],
  ])(
    'takes the extinguisher test %s, as the blocks-and-units screen sends it',
    async (_, change, status, pending) => {
      const { s, fire, base } = await tester();
      // Names no service, so the check of the device against its service is skipped. Fields set to
      // null in the table are left out of the query.
      const query = {
        deviceId: base.deviceId,
        locationId: base.locationId,
        userId: base.userId,
        jobId: base.jobId,
        testingTime: '2026-06-01 10:30:00',
        ...Object.fromEntries(Object.entries(change).filter(([, v]) => v !== null)),
      };
      const reply = await fire.get('testDevice', query as Record<string, string>, 'v2');
      expect(reply.status).toBe(true);
      expect(
        s.rows(
          'SELECT test_status, tested_result, test_type FROM device_tests WHERE test_id = ?',
          reply.data,
        ),
      ).toEqual([{ test_status: status, tested_result: null, test_type: change.testType ?? '0' }]);
      // Checked apart from the test row, because the flag lives on the device and is changed by a
      // second statement.
      expect(s.rows('SELECT pending FROM asset_devices WHERE device_id = ?', base.deviceId)).toEqual([
        { pending },
      ]);
    },
  );

  // One fault to a row. The archived device also changes serviceId to 1, since FA-004 is a fire
  // alarm and the form's own service would be refused before the archived check is reached. 30
  // February has the right shape but is no real day, so a check of the pattern alone would let it
  // through.
  it.each([
    ['a time without a date', { testingTime: ' 10:30:00' }],
    ['a date without a time', { testingTime: '2026-06-01 :00' }],
    ['a day that does not exist', { testingTime: '2026-02-30 10:30:00' }],
    ['a device of another location', { deviceId: 'riverside' }],
    ['a service the device is not of', { serviceId: '1' }],
    ['a type the service lacks', { testType: '3' }],
    ['a type twice', { testType: '1,1' }],
    ['an unknown outcome', { testedResult: '5' }],
    ['an archived device', { deviceId: 'archived', serviceId: '1' }],
    ["a job not the user's", { jobId: 'firelead' }],
    ['another user', { userId: 'firelead' }],
  ])('refuses %s, storing nothing', async (_, change) => {
    const { s, test, tests } = await tester();
    const lead = await s.as('firelead');
    const named: Record<string, string> = { ...change };
    if (named.deviceId === 'riverside') named.deviceId = String(s.device(RIVERSIDE, 'EX-202'));
    if (named.deviceId === 'archived') named.deviceId = String(s.device(HARBOUR, 'FA-004', true));
    if (named.jobId === 'firelead') named.jobId = String(s.job('Extinguisher inspection'));
    if (named.userId === 'firelead') named.userId = String(lead.userId);
    const before = tests();
    const reply = await test(named);
    expect(reply.status).toBe(false);
    // A foreign user id is turned down as an ended session, before the device or the job is looked
    // at.
    if (named.userId) expect(reply.message).toBe(SESSION_ENDED);
    expect(tests()).toBe(before);
  });

  it('takes a test without a job or a service (after a refused details request)', async () => {
    const { test } = await tester();
    // Blank job and service fields count as not given, so the test is stored without a job and the
    // service isn't compared.
    expect(await test({ jobId: '', serviceId: '' })).toMatchObject({ status: true });
  });
});

describe('a device replacement', () => {
  // Sets up the replacement of FA-002 by a part from the user's own stock. `send` takes an
  // optional request id, so a test can repeat a request as the same one or send it as a new one.
  async function replacement() {
    const s = await assetsServer();
    const fire = await s.as('fire');
    const old = s.device(HARBOUR, 'FA-002');
    const base = deviceReplacementForm(s, fire);
    const part = Number(base.part);
    const send = (change: Record<string, string> = {}, requestId?: string) =>
      fire.post('replaceDevice', Object.entries({ ...base, ...change }), 'v2', requestId);
    // Reads the row afresh on each call, so it can be compared before and after a request.
    const stock = () =>
      s.rows('SELECT quantity FROM technician_stock WHERE user_id = ? AND part_id = ?', fire.userId, part)[0]
        .quantity;
    /** Everything a replacement touches, to compare before and after. */
    const state = () => ({
      devices: s.rows('SELECT device_id, archived, pending FROM asset_devices ORDER BY device_id'),
      tests: s.rows('SELECT test_id FROM device_tests'),
      replacements: s.rows('SELECT replacement_id FROM device_replacements'),
      stock: stock(),
      booked: s.rows('SELECT job_part_id FROM job_parts_used'),
    });
    return { s, fire, old, part, base, send, stock, state };
  }

  // Follows one replacement through the tables it writes, then sends it twice more: once under the
  // same request id and once without it.
  it('archives the old device, puts the new one in its place with a testing record, and takes the part off the stock', async () => {
    const { s, old, part, base, send, stock } = await replacement();
    const before = stock();
    // Kept in a variable because the same id is needed again for the repeated send.
    const once = requestId();
    const reply = await send({}, once);
    expect(reply).toMatchObject({ status: true, message: 'Device replaced successfully.' });
    expect(s.rows('SELECT archived, pending FROM asset_devices WHERE device_id = ?', old)).toEqual([
      { archived: 1, pending: 0 },
    ]);
    // The new device keeps the number FA-002, which is allowed because the old holder is being
    // archived. Block and service come from the old device, the year, area and zone from the form.
    expect(s.rows('SELECT * FROM asset_devices WHERE device_id = ?', reply.data)[0]).toMatchObject({
      device_number: 'FA-002',
      service_id: 1,
      block_id: s.block(HARBOUR, 'Main Building'),
      man_year: base.manufacture_year,
      area_covered: 'Level 2 corridor, east',
      zone: '2',
      archived: 0,
      pending: 0,
    });
    // The replacement leaves a testing record on the old device, marked by replace_status 1. The
    // note is stored as typed, angle brackets included; escaping belongs to the markup.
    expect(
      s.rows(
        'SELECT job_id, replace_status, note FROM device_tests WHERE device_id = ? ORDER BY test_id DESC LIMIT 1',
        old,
      ),
    ).toEqual([{ job_id: s.job(FIRE_JOB), replace_status: 1, note: 'Cracked <housing>' }]);
    expect(
      s.rows('SELECT new_device_id, part_id FROM device_replacements WHERE old_device_id = ?', old),
    ).toEqual([{ new_device_id: reply.data, part_id: part }]);
    // One replacement uses one part, and the same quantity is booked on the job below.
    expect(stock()).toBe(before - 1);
    expect(
      s.rows(
        "SELECT part_id, quantity FROM job_parts_used WHERE job_id = ? AND description = 'Replaced FA-002'",
        s.job(FIRE_JOB),
      ),
    ).toEqual([{ part_id: part, quantity: 1 }]);
    // The same replacement sent again (its answer lost) is the one made; another send is refused.
    expect(await send({}, once)).toEqual(reply);
    // Without the earlier request id this is a new request, and it meets a device that is already
    // archived.
    expect(await send()).toMatchObject({ status: false, message: 'This device has already been replaced.' });
    expect(stock()).toBe(before - 1);
  });

  it('leaves no half replacement when the stock cannot be changed', async () => {
    const { s, send, state } = await replacement();
    const before = state();
    // Makes the stock update fail inside SQLite. Booking the part is the last step of a
    // replacement, so by then the old device is archived and the new device, the testing record
    // and the replacement are written, and the comparison below proves that these are rolled back.
    s.db.exec(
      "CREATE TEMP TRIGGER stock_fails BEFORE UPDATE ON technician_stock BEGIN SELECT RAISE(ABORT, 'stock unavailable'); END",
    );
    expect((await send()).status).toBe(false);
    expect(state()).toEqual(before);
  });

  // The third column is the expected reply code: 99 for a number already in use, and undefined
  // where the reply has no code.
  it.each([
    ['a part not in his stock', { part: 'cable-less' }, undefined],
    ['a number another device holds', { device_number: 'FA-001' }, 99],
    ['a service the device is not of', { service_id: '2' }, undefined],
    ['a device of another location', { device_id: 'riverside' }, undefined],
    ['a year outside the list', { manufacture_year: String(new Date().getFullYear() - 11) }, undefined],
    ['no part', { part: '' }, undefined],
    ['another user', { user_id: 'firelead' }, undefined],
  ])('refuses %s, changing nothing', async (_, change, code) => {
    const { s, send, state } = await replacement();
    const lead = await s.as('firelead');
    const named: Record<string, string> = { ...change };
    // P-2001 is a real part that this user has no stock of, so the request gets as far as the
    // booking and is undone from there.
    if (named.part === 'cable-less')
      named.part = String(s.rows("SELECT part_id FROM parts WHERE part_code = 'P-2001'")[0].part_id);
    if (named.device_id === 'riverside') named.device_id = String(s.device(RIVERSIDE, 'FA-102'));
    if (named.user_id === 'firelead') named.user_id = String(lead.userId);
    const before = state();
    const reply = await send(named);
    expect(reply.status).toBe(false);
    expect(reply.code).toBe(code);
    // Compares whole rows of ids and flags, so an archived flag left behind would show even when
    // the row counts agree.
    expect(state()).toEqual(before);
  });
});
