import { EXTINGUISHER_SERVICE, isTestingTime } from '../../../app/fire-assets/asset-rules';
import { type Envelope, fail, nowText, ok } from '../../http';
import { idParam, Refusal } from '../fieldjobs/access';
import type { Env, Params, Routes } from '../types';
import { blockDetails, extinguisherRows, options, unitContent, unitHistory, unitRows } from './markup';
import { assetEndpoint, blocksWithCounts, numberTaken, textField, unitsWithLastTest } from './register';
import {
  block,
  deviceAt,
  devices,
  fireUser,
  place,
  signedInFireUser,
  typeOf,
  unitAt,
  workJob,
} from './store';

// The blocks of a location with their units, a unit's tests (quick from the list, full from its
// screen), and the extinguishers of a location with their replacement.

function testUnit(p: Params, env: Env): Envelope | Refusal {
  // The list's quick test names the unit alone and is made by whoever is signed in; the unit's
  // screen sends the technician, the job and the time.
  const full = p.has('userId');
  const user = full ? fireUser(p, env, 'userId') : signedInFireUser(p, env);
  if (user instanceof Refusal) return user;
  const unit = unitAt(env, idParam(p, 'unitId'), full ? idParam(p, 'locationId') : undefined);
  if (!unit) return fail('Unit not found at this location.');
  let jobId: number | null = null;
  let time = nowText(env.now());
  if (full) {
    const job = workJob(p, env, 'jobId', user);
    if (job instanceof Refusal) return job;
    jobId = job;
    time = p.str('testingTime');
    if (!isTestingTime(time)) return fail('Please enter the date and time of the test.');
  }
  const id = env.db
    .prepare(
      'INSERT INTO unit_tests (unit_id, job_id, user_id, testing_time, full_test, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(unit.unit_id, jobId, user.user_id, time, full ? 1 : 0, nowText(env.now())).lastInsertRowid;
  return ok(Number(id), 'Test details saved.');
}

function replaceExtinguisher(p: Params, env: Env): Envelope | Refusal {
  const user = fireUser(p, env, 'user_id');
  if (user instanceof Refusal) return user;
  const old = deviceAt(env, idParam(p, 'device_id'), idParam(p, 'location_id'));
  if (!old || old.service_id !== EXTINGUISHER_SERVICE)
    return fail('Extinguisher not found at this location.');
  if (old.archived) return fail('This extinguisher has already been replaced.');
  const number = textField(p, 'ext_no', 'Ext. No.', 50);
  if (number instanceof Refusal) return number;
  if (number === '') return fail('Please input Ext. No.');
  const type = typeOf(env, EXTINGUISHER_SERVICE, idParam(p, 'type'));
  if (!type) return fail('Extinguisher type not found.');
  const where = textField(p, 'location', 'Location', 200);
  if (where instanceof Refusal) return where;
  const yom = p.str('yom').trim();
  if (yom !== '' && !(/^\d{4}$/.test(yom) && Number(yom) <= env.now().getFullYear()))
    return fail('Please enter the year of manufacture as four digits.');
  const taken = numberTaken(env, old.location_id, number, old.device_id);
  if (taken) return taken;
  const id = env.db.transaction(() => {
    const when = nowText(env.now());
    env.db
      .prepare('UPDATE asset_devices SET archived = 1, pending = 0 WHERE device_id = ?')
      .run(old.device_id);
    const newId = Number(
      env.db
        .prepare(
          `INSERT INTO asset_devices (location_id, block_id, unit_id, service_id, type_id, device_number, man_year,
                                      area_covered, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          old.location_id,
          old.block_id,
          old.unit_id,
          EXTINGUISHER_SERVICE,
          type.type_id,
          number,
          yom,
          where,
          user.user_id,
          when,
        ).lastInsertRowid,
    );
    env.db
      .prepare(
        'INSERT INTO device_replacements (old_device_id, new_device_id, user_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(old.device_id, newId, user.user_id, when);
    return newId;
  })();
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

  assetEndpoint(r, 'testUnit', testUnit);

  assetEndpoint(r, 'getUnitDetails', (p, env) => {
    const loc = place(env, idParam(p, 'locationId'));
    const unit = loc ? unitAt(env, idParam(p, 'unitId'), loc.location_id) : undefined;
    if (!loc || !unit) return fail('Unit not found at this location.');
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

  assetEndpoint(r, 'getExtinguisherTypes', (_p, env) => {
    const types = env.db
      .prepare(
        'SELECT type_id AS id, type_name AS name FROM device_types WHERE service_id = ? ORDER BY type_name',
      )
      .all(EXTINGUISHER_SERVICE) as { id: number; name: string }[];
    return ok(options(types));
  });

  assetEndpoint(r, 'replaceExtinguisher', replaceExtinguisher);
}
