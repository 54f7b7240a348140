import { isTestingTime, testTypesOf } from '../../../app/fire-assets/asset-rules';
import { type Envelope, fail, markup, nowText, ok } from '../../http';
import type { ActingUser } from '../../session';
import { idParam, Refusal, refuse } from '../fieldjobs/access';
import type { Env, Params, Routes } from '../types';
import {
  blockSelect,
  deviceDetails,
  deviceHistory,
  deviceRows,
  type ReportFigures,
  type TestRow,
  testingReport,
} from './markup';
import { assetEndpoint, listedYear, numberTaken, textField } from './register';
import { takePartForReplacement } from './stock';
import {
  block,
  blocksOf,
  type DeviceRow,
  deviceAt,
  devices,
  fireUser,
  place,
  serviceAt,
  servicesOf,
  workJob,
} from './store';

// A job's Location Assets: the services of its location, each service's devices by block with the
// testing report and the devices waiting to be replaced; one device with its tests; a device test;
// and a device replaced by a part from the technician's stock.

export const NOTE_LIMIT = 500;

/** The tests of a device, newest first, with who made them. */
export function testsOf(env: Env, deviceId: number): TestRow[] {
  return env.db
    .prepare(
      `SELECT t.testing_time, t.tested_result, t.test_status, t.test_type, t.note, t.replace_status, u.first_name, u.last_name
       FROM device_tests t JOIN users u ON u.user_id = t.user_id
       WHERE t.device_id = ? ORDER BY t.testing_time DESC, t.test_id DESC`,
    )
    .all(deviceId) as TestRow[];
}

/** A test passes on outcome 1 or status 1, fails on outcomes 2 to 4 or status 0. */
const PASSED =
  'COALESCE(t.test_status, CASE WHEN t.tested_result IS NULL THEN NULL WHEN t.tested_result = 1 THEN 1 ELSE 0 END)';

function report(env: Env, list: DeviceRow[], jobId: number | null): ReportFigures {
  const inService = list.filter((d) => !d.archived);
  const figures: ReportFigures = {
    devices: inService.length,
    tested: 0,
    passed: 0,
    failed: 0,
    pending: inService.filter((d) => d.pending).length,
  };
  if (jobId === null) return figures;
  const latest = env.db.prepare(
    `SELECT ${PASSED} AS passed FROM device_tests t
     WHERE t.device_id = ? AND t.job_id = ? AND t.replace_status = 0 ORDER BY t.test_id DESC LIMIT 1`,
  );
  for (const d of inService) {
    const t = latest.get(d.device_id, jobId) as { passed: number | null } | undefined;
    if (!t) continue;
    figures.tested += 1;
    if (t.passed === 1) figures.passed += 1;
    else if (t.passed === 0) figures.failed += 1;
  }
  return figures;
}

/** The job of a device list's report: a fire job of that id, else none. */
function reportJob(p: Params, env: Env): number | null {
  const id = idParam(p, 'jobId');
  if (id === null) return null;
  const job = env.db.prepare("SELECT job_id FROM jobs WHERE job_id = ? AND module = 'fire'").get(id) as
    | { job_id: number }
    | undefined;
  return job?.job_id ?? null;
}

function locationDevices(p: Params, env: Env): Envelope {
  const loc = place(env, idParam(p, 'locationId'));
  if (!loc) return fail('Location not found.');
  const service = serviceAt(env, loc.location_id, idParam(p, 'serviceId'));
  if (!service) return fail('Service not found at this location.');
  const blockText = p.str('blockId').trim();
  let blockId: number | null = null;
  if (blockText !== '' && blockText !== 'false') {
    const b = block(env, idParam(p, 'blockId'));
    if (!b || b.location_id !== loc.location_id) return fail('Block not found at this location.');
    blockId = b.block_id;
  }
  const filter = { locationId: loc.location_id, serviceId: service.service_id, blockId };
  const list = devices(env, { ...filter, archived: p.str('showArchived') === 'true' });
  const pending = devices(env, { ...filter, pendingOnly: true });
  const blocks = blocksOf(env, loc.location_id);
  const none = (text: string) => markup`<tr class="no-devices"><td colspan="3">${text}</td></tr>`;
  return ok({
    devices: list.length ? deviceRows(list) : none('No devices found.'),
    testing_report: testingReport(
      service.service_name,
      report(env, devices(env, filter), reportJob(p, env)),
      reportJob(p, env) !== null,
    ),
    pending: pending.length ? deviceRows(pending) : none('No devices pending to be replaced.'),
    ...(blocks.length ? { blockSelectString: blockSelect(blocks, blockId) } : {}),
  });
}

/** A whole number of a list of allowed ones, or none when the field is absent or empty. */
function choice(p: Params, name: string, allowed: number[], message: string): number | null | Refusal {
  const v = p.str(name).trim();
  if (v === '') return null;
  const n = /^\d+$/.test(v) ? Number(v) : Number.NaN;
  return allowed.includes(n) ? n : refuse(message);
}

/** The kinds of test ticked: "0" for none, else values the device's service offers, each once. */
function testTypes(p: Params, serviceId: number): string | Refusal {
  const v = p.str('testType').trim();
  if (v === '' || v === '0') return '0';
  const offered = testTypesOf(serviceId).map(([value]) => value);
  const list = v.split(',');
  if (list.some((t) => !offered.includes(t)) || new Set(list).size !== list.length)
    return refuse('Unknown testing type.');
  return list.join(',');
}

/** The device of a request (`deviceId`, `locationId` or the fields named), in service and of the service it names. */
function deviceToWorkOn(
  p: Params,
  env: Env,
  f: { device: string; location: string; service: string },
): DeviceRow | Refusal {
  const device = deviceAt(env, idParam(p, f.device), idParam(p, f.location));
  if (!device) return refuse('Device not found at this location.');
  const serviceText = p.str(f.service).trim();
  if (serviceText !== '' && idParam(p, f.service) !== device.service_id)
    return refuse('This device does not belong to that service.');
  if (device.archived) return refuse('This device has been replaced.');
  return device;
}

function testDevice(p: Params, env: Env): Envelope | Refusal {
  const user = fireUser(p, env, 'userId');
  if (user instanceof Refusal) return user;
  const device = deviceToWorkOn(p, env, { device: 'deviceId', location: 'locationId', service: 'serviceId' });
  if (device instanceof Refusal) return device;
  const jobId = workJob(p, env, 'jobId', user);
  if (jobId instanceof Refusal) return jobId;
  const time = p.str('testingTime');
  if (!isTestingTime(time)) return fail('Please enter the date and time of the test.');
  const result = choice(p, 'testedResult', [1, 2, 3, 4], 'Unknown test outcome.');
  if (result instanceof Refusal) return result;
  const status = choice(p, 'testStatus', [0, 1], 'Unknown test status.');
  if (status instanceof Refusal) return status;
  const replaced = choice(p, 'replaceStatus', [0, 1], 'Unknown replace status.');
  if (replaced instanceof Refusal) return replaced;
  const types = testTypes(p, device.service_id);
  if (types instanceof Refusal) return types;
  const note = textField(p, 'testNote', 'A note', NOTE_LIMIT);
  if (note instanceof Refusal) return note;
  // A failed test puts the device on the list to be replaced; a passed one takes it off.
  const failed = result !== null ? result !== 1 : status !== null ? status === 0 : null;
  const id = env.db.transaction(() => {
    const testId = Number(
      env.db
        .prepare(
          `INSERT INTO device_tests (device_id, job_id, user_id, testing_time, tested_result, test_status, test_type,
                                     note, replace_status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          device.device_id,
          jobId,
          user.user_id,
          time,
          result,
          status,
          types,
          note,
          replaced ?? 0,
          nowText(env.now()),
        ).lastInsertRowid,
    );
    if (failed !== null)
      env.db
        .prepare('UPDATE asset_devices SET pending = ? WHERE device_id = ?')
        .run(failed ? 1 : 0, device.device_id);
    return testId;
  })();
  return ok(id, 'Test details saved.');
}

interface Replacement {
  old: DeviceRow;
  user: ActingUser;
  jobId: number | null;
  partId: number;
}

/** A repeat of a replacement already made (its answer lost): the same device, user, job and part. */
function earlierReplacement(env: Env, r: Replacement): number | undefined {
  const row = env.db
    .prepare(
      `SELECT new_device_id FROM device_replacements
       WHERE old_device_id = ? AND user_id = ? AND job_id IS ? AND part_id = ?`,
    )
    .get(r.old.device_id, r.user.user_id, r.jobId, r.partId) as { new_device_id: number } | undefined;
  return row?.new_device_id;
}

function replaceDevice(p: Params, env: Env): Envelope | Refusal {
  const user = fireUser(p, env, 'user_id');
  if (user instanceof Refusal) return user;
  const old = deviceAt(env, idParam(p, 'device_id'), idParam(p, 'location_id'));
  if (!old) return fail('Device not found at this location.');
  if (p.str('service_id').trim() !== '' && idParam(p, 'service_id') !== old.service_id)
    return fail('This device does not belong to that service.');
  const jobId = workJob(p, env, 'job_id', user);
  if (jobId instanceof Refusal) return jobId;
  const partId = idParam(p, 'part');
  if (partId === null) return fail('Please select a part.');
  const r: Replacement = { old, user, jobId, partId };
  if (old.archived) {
    const again = earlierReplacement(env, r);
    return again === undefined
      ? fail('This device has already been replaced.')
      : ok(again, 'Device replaced successfully.');
  }
  const number = textField(p, 'device_number', 'Device Number', 50);
  if (number instanceof Refusal) return number;
  if (number === '') return fail('Please input Device Number');
  const year = listedYear(p, env, 'manufacture_year');
  if (year instanceof Refusal) return year;
  const area = textField(p, 'area_covered', 'Area Covered', 200);
  if (area instanceof Refusal) return area;
  const zone = textField(p, 'zone', 'Zone', 50);
  if (zone instanceof Refusal) return zone;
  const note = textField(p, 'replace_note', 'A note', NOTE_LIMIT);
  if (note instanceof Refusal) return note;
  const taken = numberTaken(env, old.location_id, number, old.device_id);
  if (taken) return taken;

  // All of it or nothing: the old device out of service, the new one, the testing record and the
  // part off the technician's stock.
  return env.db.transaction((): Envelope => {
    const when = nowText(env.now());
    env.db
      .prepare('UPDATE asset_devices SET archived = 1, pending = 0 WHERE device_id = ?')
      .run(old.device_id);
    const newId = Number(
      env.db
        .prepare(
          `INSERT INTO asset_devices (location_id, block_id, unit_id, service_id, type_id, device_number, man_year,
                                      area_covered, zone, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          old.location_id,
          old.block_id,
          old.unit_id,
          old.service_id,
          old.type_id,
          number,
          year,
          area,
          zone,
          user.user_id,
          when,
        ).lastInsertRowid,
    );
    const testId = Number(
      env.db
        .prepare(
          `INSERT INTO device_tests (device_id, job_id, user_id, testing_time, note, replace_status, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(old.device_id, jobId, user.user_id, when, note, when).lastInsertRowid,
    );
    env.db
      .prepare(
        `INSERT INTO device_replacements (old_device_id, new_device_id, test_id, job_id, user_id, part_id, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(old.device_id, newId, testId, jobId, user.user_id, partId, note, when);
    const stock = takePartForReplacement(env, {
      userId: user.user_id,
      partId,
      jobId,
      note: `Replaced ${old.device_number}`,
    });
    if (stock instanceof Refusal) throw stock;
    return ok(newId, 'Device replaced successfully.');
  })();
}

export function deviceRoutes(r: Routes): void {
  assetEndpoint(r, 'getLocationJobServicesRaw', (p, env) => {
    const loc = place(env, idParam(p, 'location'));
    if (!loc) return fail('Location not found.');
    const job = env.db
      .prepare("SELECT location_id FROM jobs WHERE job_id = ? AND module = 'fire'")
      .get(idParam(p, 'job')) as { location_id: number } | undefined;
    if (!job) return fail('Job not found.');
    if (job.location_id !== loc.location_id) return fail('This job is not at this location.');
    return ok(
      servicesOf(env, loc.location_id).map((s) => ({ service_id: s.service_id, tab_name: s.tab_name })),
    );
  });

  assetEndpoint(r, 'getLocationDevices', locationDevices);

  // Devices of the job's location and the extinguishers of the blocks-and-units screens alike.
  assetEndpoint(r, 'getDeviceDetails', (p, env) => {
    const d = deviceAt(env, idParam(p, 'deviceId'), idParam(p, 'locationId'));
    if (!d) return fail('Device not found at this location.');
    return ok({
      details: deviceDetails(d),
      device_number: d.device_number,
      area_covered: d.area_covered,
      service_id: d.service_id,
      device_type_id: d.type_id,
      man_year: d.man_year,
      test_history: deviceHistory(d.service_id, testsOf(env, d.device_id)),
    });
  });

  // The device test (a form) and the extinguisher test (a query) alike.
  assetEndpoint(r, 'testDevice', testDevice);
  assetEndpoint(r, 'replaceDevice', (p, env) => {
    try {
      return replaceDevice(p, env);
    } catch (err) {
      if (err instanceof Refusal) return err;
      throw err;
    }
  });
}
