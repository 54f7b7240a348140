/*
 * Registers the endpoints that read blocks, units and extinguishers, and the two that write: a
 * unit test and an extinguisher replacement. The readers look records up in the store, answer with
 * fail when there is nothing to show, and otherwise hand the rows to functions that build markup.
 * The writers are registered through writeRoutes and check their input before the first write,
 * with refused ending the request at the first problem.
 */
import { EXTINGUISHER_SERVICE, isTestingTime } from '../../../domain/fire-assets/asset-rules';
import { type Envelope, fail, nowText, ok } from '../../http';
import { idParam } from '../fieldjobs/access';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import { replaceInRegister } from './changes';
import { blockDetails, extinguisherRows, unitContent, unitHistory, unitRows } from './markup';
import { blocksWithCounts, typeOptions, unitsWithLastTest } from './register';
import {
  assetEndpoint,
  fireUser,
  numberFree,
  refused,
  signedInFireUser,
  textField,
  workJob,
} from './requests';
import { block, deviceAt, devices, place, typeOf, unitAt } from './store';

// The blocks of a location with their units, a unit's tests (quick from the list, full from its
// screen), and the extinguishers of a location with their replacement.

function testUnit(p: Params, env: Env): Envelope {
  // The list's quick test names the unit alone and is made by whoever is signed in; the unit's
  // screen sends the technician, the job and the time.
  const full = p.has('userId');
  const user = full ? fireUser(p, env, 'userId') : signedInFireUser(p, env);
  // A full test must name the unit's own location, so a unit of another site is refused. A quick
  // test passes undefined and finds the unit by its id alone.
  const unit =
    unitAt(env, idParam(p, 'unitId'), full ? idParam(p, 'locationId') : undefined) ??
    refused('Unit not found at this location.');
  // These defaults are the quick test: no job, and the server's time. A full test replaces both,
  // and its job is checked against the user resolved above, so the user has to come first.
  let jobId: number | null = null;
  let time = nowText(env.now());
  if (full) {
    jobId = workJob(p, env, 'jobId', user);
    time = p.str('testingTime');
    // The text is stored as it was sent, so this check has to come before the insert. A time
    // without a date, such as 10:30:00, is refused.
    if (!isTestingTime(time)) refused('Please enter the date and time of the test.');
  }
  // testing_time may be a moment the technician entered, while created_at takes the server's clock
  // in both modes.
  const id = env.db
    .prepare(
      'INSERT INTO unit_tests (unit_id, job_id, user_id, testing_time, full_test, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(unit.unit_id, jobId, user.user_id, time, full ? 1 : 0, nowText(env.now())).lastInsertRowid;
  return ok(Number(id), 'Test details saved.');
}

function replaceExtinguisher(p: Params, env: Env): Envelope {
  const user = fireUser(p, env, 'user_id');
  const old = deviceAt(env, idParam(p, 'device_id'), idParam(p, 'location_id'));
  // The lookup also finds devices of other services at the location, such as an alarm, so the
  // service is compared as well.
  if (!old || old.service_id !== EXTINGUISHER_SERVICE) refused('Extinguisher not found at this location.');
  // Stops a repeated send from replacing the same device twice.
  if (old.archived) refused('This extinguisher has already been replaced.');
  const number = textField(p, 'ext_no', 'Ext. No.', 50);
  if (number === '') refused('Please input Ext. No.');
  const type =
    typeOf(env, EXTINGUISHER_SERVICE, idParam(p, 'type')) ?? refused('Extinguisher type not found.');
  const where = textField(p, 'location', 'Location', 200);
  const yom = p.str('yom').trim();
  // The year may be left empty. Otherwise it needs exactly four digits and may not lie in the
  // future, so 20x4 fails the pattern and next year fails the comparison.
  if (yom !== '' && !(/^\d{4}$/.test(yom) && Number(yom) <= env.now().getFullYear()))
    refused('Please enter the year of manufacture as four digits.');
  // The old device's id is passed along so its own number stays usable: EX-102 can be replaced by
  // a new EX-102, but not by an EX-101 already in service.
  numberFree(env, old.location_id, number, old.device_id);
  // transaction returns a function, which the trailing parentheses run. An exception inside rolls
  // everything back, so the old device can't end up archived without its successor.
  const id = env.db.transaction(() =>
    replaceInRegister(env, old, {
      typeId: type.type_id,
      number,
      year: yom,
      area: where,
      userId: user.user_id,
    }),
  )();
  return ok(id, 'Device added successfully.');
}

export function unitRoutes(r: Routes): void {
  assetEndpoint(r, 'getBlockDetails', (p, env) => {
    const b = block(env, idParam(p, 'blockId'));
    if (!b) return fail('Block not found.');
    return ok({
      block_details: blockDetails(blocksWithCounts(env, [b])),
      units: unitRows(unitsWithLastTest(env, { blockId: b.block_id })),
    });
  });

  assetEndpoint(writeRoutes(r), 'testUnit', testUnit);

  assetEndpoint(r, 'getUnitDetails', (p, env) => {
    const loc = place(env, idParam(p, 'locationId'));
    // Without a known location the unit isn't looked up at all, and both failures share one
    // message.
    const unit = loc ? unitAt(env, idParam(p, 'unitId'), loc.location_id) : undefined;
    if (!loc || !unit) return fail('Unit not found at this location.');
    // Times are stored year first, so sorting them as text sorts them by date. The test_id settles
    // the order of tests with the same time, the later entry first.
    const tests = env.db
      .prepare(
        `SELECT t.testing_time, t.full_test, u.first_name, u.last_name FROM unit_tests t
         JOIN users u ON u.user_id = t.user_id WHERE t.unit_id = ? ORDER BY t.testing_time DESC, t.test_id DESC`,
      )
      .all(unit.unit_id) as {
      testing_time: string;
      full_test: number;
      first_name: string;
      last_name: string;
    }[];
    return ok({ content: unitContent(unit, loc.location_name), test_history: unitHistory(tests) });
  });

  assetEndpoint(r, 'getExtinguisherDevices', (p, env) => {
    const loc = place(env, idParam(p, 'locationId'));
    if (!loc) return fail('Location not found.');
    const list = devices(env, { locationId: loc.location_id, serviceId: EXTINGUISHER_SERVICE });
    if (!list.length) return fail('No extinguishers found for this location.');
    return ok({ devices: extinguisherRows(list) });
  });

  assetEndpoint(r, 'getExtinguisherTypes', (_p, env) => ok(typeOptions(env, EXTINGUISHER_SERVICE)));

  assetEndpoint(writeRoutes(r), 'replaceExtinguisher', replaceExtinguisher);
}
