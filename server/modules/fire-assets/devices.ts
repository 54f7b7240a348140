/*
 * Answers the requests of a job's asset screens: the service tabs, the device lists with their
 * report, one device with its history, a test and a replacement. The reading handlers look up the
 * location first, then check that the service, block, job or device belongs to it, and return a
 * failed reply otherwise. The writing handlers settle the user, the device and the fields before
 * they open a transaction, and stop through `refused`. Both writes meet in the device's `pending`
 * flag: a test sets or clears it, a replacement clears it while archiving the device, and the
 * lists and the report read it back.
 */
import { isTestingTime, testTypesOf } from '../../../domain/fire-assets/asset-rules';
import { type Envelope, fail, markup, nowText, ok } from '../../http';
import { idParam } from '../fieldjobs/access';
import { bookFromStock } from '../fieldjobs/parts';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import { replaceInRegister } from './changes';
import {
  blockSelect,
  deviceDetails,
  deviceHistory,
  deviceRows,
  type ReportFigures,
  type TestRow,
  testingReport,
} from './markup';
import { assetEndpoint, choice, deviceFields, fireUser, refused, textField, workJob } from './requests';
import { block, blocksOf, type DeviceRow, deviceAt, devices, place, serviceAt, servicesOf } from './store';

// A job's Location Assets: the services of its location, each service's devices by block with the
// testing report and the devices waiting to be replaced; one device with its tests; a device test;
// and a device replaced by a part from the technician's stock.

export const NOTE_LIMIT = 500;

/** The tests of a device, newest first, with who made them. */
export function testsOf(env: Env, deviceId: number): TestRow[] {
  // Ordered by the time the test was made, which may differ from the order of entry; the id
  // decides between tests of the same time.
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

/**
 * Counts archived devices nowhere, even if the list passed in has some.
 */
function report(env: Env, list: DeviceRow[], jobId: number | null): ReportFigures {
  const inService = list.filter((d) => !d.archived);
  const figures: ReportFigures = {
    devices: inService.length,
    tested: 0,
    passed: 0,
    failed: 0,
    pending: inService.filter((d) => d.pending).length,
  };
  // Without a job the device and pending counts still hold, and the three test counts stay 0.
  if (jobId === null) return figures;
  // Takes the last test stored for the device on this job, so a device that failed and then passed
  // counts once, as passed. The testing records that replacements write have replace_status 1 and
  // are left out.
  const latest = env.db.prepare(
    `SELECT ${PASSED} AS passed FROM device_tests t
     WHERE t.device_id = ? AND t.job_id = ? AND t.replace_status = 0 ORDER BY t.test_id DESC LIMIT 1`,
  );
  for (const d of inService) {
    const t = latest.get(d.device_id, jobId) as { passed: number | null } | undefined;
    if (!t) continue;
    figures.tested += 1;
    // A test with neither outcome nor status gives null and counts as tested but as neither passed
    // nor failed, so tested can be more than the other two together.
    if (t.passed === 1) figures.passed += 1;
    else if (t.passed === 0) figures.failed += 1;
  }
  return figures;
}

/** The job of a device list's report: a fire job of that id, else none. */
function reportJob(p: Params, env: Env): number | null {
  // A missing id, an unknown one and a job of another module end the same way: the list is still
  // answered, with a report that has no job figures.
  const id = idParam(p, 'jobId');
  if (id === null) return null;
  const job = env.db.prepare("SELECT job_id FROM jobs WHERE job_id = ? AND module = 'fire'").get(id) as
    | { job_id: number }
    | undefined;
  return job?.job_id ?? null;
}

/**
 * Narrows step by step: the location, then a service offered there, then optionally a block of
 * that location. The device list, the pending list and the report share one filter, so they agree
 * on what they cover.
 */
function locationDevices(p: Params, env: Env): Envelope {
  const loc = place(env, idParam(p, 'locationId'));
  if (!loc) return fail('Location not found.');
  const service = serviceAt(env, loc.location_id, idParam(p, 'serviceId'));
  if (!service) return fail('Service not found at this location.');
  const blockText = p.str('blockId').trim();
  let blockId: number | null = null;
  // Blank and the word 'false' both mean that no block was chosen, and blockId stays null for the
  // whole location.
  if (blockText !== '' && blockText !== 'false') {
    const b = block(env, idParam(p, 'blockId'));
    // A block id can exist and still belong to another location, so finding it isn't enough.
    if (!b || b.location_id !== loc.location_id) return fail('Block not found at this location.');
    blockId = b.block_id;
  }
  const filter = { locationId: loc.location_id, serviceId: service.service_id, blockId };
  const list = devices(env, { ...filter, archived: p.str('showArchived') === 'true' });
  // Fetched apart from the main list, so asking for archived devices doesn't change what is
  // waiting.
  const pending = devices(env, { ...filter, pendingOnly: true });
  const blocks = blocksOf(env, loc.location_id);
  const none = (text: string) => markup`<tr class="no-devices"><td colspan="3">${text}</td></tr>`;
  const jobId = reportJob(p, env);
  return ok({
    devices: list.length ? deviceRows(list) : none('No devices found.'),
    testing_report: testingReport(
      service.service_name,
      report(env, devices(env, filter), jobId),
      jobId !== null,
    ),
    pending: pending.length ? deviceRows(pending) : none('No devices pending to be replaced.'),
    ...(blocks.length ? { blockSelectString: blockSelect(blocks, blockId) } : {}),
  });
}

/** The kinds of test ticked: "0" for none, else values the device's service offers, each once. */
function testTypes(p: Params, serviceId: number): string {
  const v = p.str('testType').trim();
  if (v === '' || v === '0') return '0';
  const offered = testTypesOf(serviceId).map(([value]) => value);
  const list = v.split(',');
  // A set drops repeats, so '1,1' has two entries but a set of one and is refused, while '1,2'
  // passes and is stored in the order sent.
  if (list.some((t) => !offered.includes(t)) || new Set(list).size !== list.length)
    refused('Unknown testing type.');
  return list.join(',');
}

/** The device of a request at the location it names, of the service it names (when it names one). */
function deviceOf(p: Params, env: Env, f: { device: string; location: string; service: string }): DeviceRow {
  // The look-up takes the device and the location together, so a device of another location counts
  // as not found.
  const device =
    deviceAt(env, idParam(p, f.device), idParam(p, f.location)) ??
    refused('Device not found at this location.');
  // A blank service is accepted, because some callers don't send one.
  if (p.str(f.service).trim() !== '' && idParam(p, f.service) !== device.service_id)
    refused('This device does not belong to that service.');
  return device;
}

/**
 * Checks the request in full before writing. The kinds of test are checked last but one because
 * the allowed values depend on the device's service.
 */
function testDevice(p: Params, env: Env): Envelope {
  const user = fireUser(p, env, 'userId');
  const device = deviceOf(p, env, { device: 'deviceId', location: 'locationId', service: 'serviceId' });
  if (device.archived) refused('This device has been replaced.');
  const jobId = workJob(p, env, 'jobId', user);
  const time = p.str('testingTime');
  if (!isTestingTime(time)) refused('Please enter the date and time of the test.');
  // An outcome or status that wasn't sent comes back as null and is stored as null, which keeps
  // 'not recorded' apart from a failure.
  const result = choice(p, 'testedResult', [1, 2, 3, 4], 'Unknown test outcome.');
  const status = choice(p, 'testStatus', [0, 1], 'Unknown test status.');
  const replaced = choice(p, 'replaceStatus', [0, 1], 'Unknown replace status.');
  const types = testTypes(p, device.service_id);
  const note = textField(p, 'testNote', 'A note', NOTE_LIMIT);
  // A failed test puts the device on the list to be replaced; a passed one takes it off.
  const failed = result !== null ? result !== 1 : status !== null ? status === 0 : null;
  // The test and the device's flag change together, so a stored failure can't be left without its
  // place on the list.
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
    // Outcome 3 gives pending 1, and status 1 without an outcome gives pending 0. With neither
    // there is nothing to decide by, so the flag keeps its value.
    if (failed !== null)
      env.db
        .prepare('UPDATE asset_devices SET pending = ? WHERE device_id = ?')
        .run(failed ? 1 : 0, device.device_id);
    return testId;
  })();
  return ok(id, 'Test details saved.');
}

/**
 * Replaces a device by one part from the user's stock. The checks outside the transaction need no
 * undoing; the stock is found out inside it, after the other writes, and a refusal there takes
 * them back.
 */
function replaceDevice(p: Params, env: Env): Envelope {
  const user = fireUser(p, env, 'user_id');
  const old = deviceOf(p, env, { device: 'device_id', location: 'location_id', service: 'service_id' });
  const jobId = workJob(p, env, 'job_id', user);
  const partId = idParam(p, 'part') ?? refused('Please select a part.');
  // Stops a second replacement of the same device, which would otherwise put two new devices in
  // its place and use two parts.
  if (old.archived) refused('This device has already been replaced.');
  // The old device's id goes along with the location, and the new device may keep the old number,
  // while a number held by another device there is refused.
  const f = deviceFields(p, env, old.location_id, old.device_id);
  const note = textField(p, 'replace_note', 'A note', NOTE_LIMIT);

  // All of it or nothing: the old device out of service, the new one, the testing record and the
  // part off the technician's stock.
  const id = env.db.transaction(() => {
    const when = nowText(env.now());
    // Written first because the replacement record refers to its id. It has no outcome or status,
    // and replace_status 1 keeps it out of the report's figures.
    const testId = Number(
      env.db
        .prepare(
          `INSERT INTO device_tests (device_id, job_id, user_id, testing_time, note, replace_status, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(old.device_id, jobId, user.user_id, when, note, when).lastInsertRowid,
    );
    // The type is taken from the old device and not from the request, so a replacement can't turn
    // one kind of device into another.
    const newId = replaceInRegister(
      env,
      old,
      {
        typeId: old.type_id,
        number: f.number,
        year: f.year,
        area: f.area,
        zone: f.zone,
        userId: user.user_id,
      },
      { testId, jobId, partId, note },
    );
    // The description uses the old device's number, for example 'Replaced FA-002', even if the new
    // device gets a different one.
    const part = { userId: user.user_id, jobId, partId, quantity: 1, note: `Replaced ${old.device_number}` };
    // The refusal has to be raised inside the transaction: it's the exception that rolls back the
    // archiving and the inserts above.
    if (!bookFromStock(env, part)) refused('This part is not in your stock.');
    return newId;
  })();
  return ok(id, 'Device replaced successfully.');
}

export function deviceRoutes(r: Routes): void {
  assetEndpoint(r, 'getLocationJobServicesRaw', (p, env) => {
    const loc = place(env, idParam(p, 'location'));
    if (!loc) return fail('Location not found.');
    const job = env.db
      .prepare("SELECT location_id FROM jobs WHERE job_id = ? AND module = 'fire'")
      .get(idParam(p, 'job')) as { location_id: number } | undefined;
    if (!job) return fail('Job not found.');
    // Location and job are sent separately, so they are compared before the tabs go out.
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
    // `details` and `test_history` are finished markup, while the other fields are plain values as
    // stored, which the caller has to escape before showing them as HTML.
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
  assetEndpoint(writeRoutes(r), 'testDevice', testDevice);
  // Goes through writeRoutes like the test above, since it changes stored data, whereas the
  // reading endpoints are registered on the plain routes.
  assetEndpoint(writeRoutes(r), 'replaceDevice', replaceDevice);
}
