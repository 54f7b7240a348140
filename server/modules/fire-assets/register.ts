import { manufactureYears } from '../../../app/fire-assets/asset-rules';
import { type Envelope, fail, nowText, ok } from '../../http';
import { idParam, Refusal, refuse } from '../fieldjobs/access';
import type { Env, Params, Routes } from '../types';
import { blockDetails, options, unitRows } from './markup';
import {
  block,
  blocksOf,
  fireUser,
  numberHolder,
  place,
  serviceAt,
  servicesOf,
  typeOf,
  unitsOf,
} from './store';

// The asset register form: its lists (makes, a location's blocks and services, a service's device
// types) and the new device.

/** An endpoint of the fire base whose handler may answer a refusal. */
export function assetEndpoint(
  r: Routes,
  name: string,
  handler: (p: Params, env: Env) => Envelope | Refusal,
): void {
  r.endpoint(
    name,
    (p, env) => {
      const out = handler(p, env);
      return out instanceof Refusal ? out.envelope : out;
    },
    { versions: ['v2'] },
  );
}

/** A text field of a form, trimmed, refused above `max` characters. */
export function textField(p: Params, name: string, label: string, max: number): string | Refusal {
  const v = p.str(name).trim();
  return v.length > max ? refuse(`${label} may have at most ${max} characters.`) : v;
}

/** A year of manufacture chosen from the year list. */
export function listedYear(p: Params, env: Env, name: string): string | Refusal {
  const v = p.str(name).trim();
  return manufactureYears(env.now()).map(String).includes(v)
    ? v
    : refuse('Please choose the year of manufacture from the list.');
}

/** The refusal of a device number that another device in service at the location holds. */
export function numberTaken(
  env: Env,
  locationId: number,
  deviceNumber: string,
  except?: number,
): Envelope | null {
  const holder = numberHolder(env, locationId, deviceNumber);
  if (!holder || holder.device_id === except) return null;
  return fail(`Device number ${deviceNumber} is already registered at this location.`, null, { code: 99 });
}

/** The blocks of a location with their counts of units and devices in service. */
export function blocksWithCounts<B extends { block_id: number }>(env: Env, blocks: B[]) {
  const count = env.db.prepare(
    `SELECT (SELECT COUNT(*) FROM asset_units WHERE block_id = ?) AS units,
            (SELECT COUNT(*) FROM asset_devices WHERE block_id = ? AND archived = 0) AS devices`,
  );
  return blocks.map((b) => ({
    ...b,
    ...(count.get(b.block_id, b.block_id) as { units: number; devices: number }),
  }));
}

/** Units with the time of their latest test. */
export function unitsWithLastTest(env: Env, where: Parameters<typeof unitsOf>[1]) {
  const last = env.db.prepare('SELECT MAX(testing_time) AS t FROM unit_tests WHERE unit_id = ?');
  return unitsOf(env, where).map((u) => ({
    ...u,
    last_test: (last.get(u.unit_id) as { t: string | null }).t,
  }));
}

function addAsset(p: Params, env: Env): Envelope | Refusal {
  const user = fireUser(p, env, 'user_id');
  if (user instanceof Refusal) return user;
  const loc = place(env, idParam(p, 'location'));
  if (!loc) return fail('Location not found.');
  let blockId: number | null = null;
  if (p.str('block').trim() !== '') {
    const b = block(env, idParam(p, 'block'));
    if (!b || b.location_id !== loc.location_id) return fail('Block not found at this location.');
    blockId = b.block_id;
  }
  const service = serviceAt(env, loc.location_id, idParam(p, 'service'));
  if (!service) return fail('Service not found at this location.');
  const number = textField(p, 'device_number', 'Device Number', 50);
  if (number instanceof Refusal) return number;
  if (number === '') return fail('Please input Device Number');
  const type = typeOf(env, service.service_id, idParam(p, 'device_type'));
  if (!type) return fail('Device type not found for this service.');
  let makeId: number | null = null;
  if (p.str('manufacturer').trim() !== '') {
    const make = env.db
      .prepare('SELECT make_id FROM device_makes WHERE make_id = ?')
      .get(idParam(p, 'manufacturer')) as { make_id: number } | undefined;
    if (!make) return fail('Manufacturer not found.');
    makeId = make.make_id;
  }
  const model = textField(p, 'model', 'Model', 100);
  if (model instanceof Refusal) return model;
  const year = listedYear(p, env, 'manufacture_year');
  if (year instanceof Refusal) return year;
  const area = textField(p, 'area_covered', 'Area Covered', 200);
  if (area instanceof Refusal) return area;
  const zone = textField(p, 'zone', 'Zone', 50);
  if (zone instanceof Refusal) return zone;
  const taken = numberTaken(env, loc.location_id, number);
  if (taken) return taken;

  const id = env.db.transaction(() => {
    const newId = Number(
      env.db
        .prepare(
          `INSERT INTO asset_devices (location_id, block_id, service_id, type_id, device_number, make_id, model,
                                      man_year, area_covered, zone, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          loc.location_id,
          blockId,
          service.service_id,
          type.type_id,
          number,
          makeId,
          model,
          year,
          area,
          zone,
          user.user_id,
          nowText(env.now()),
        ).lastInsertRowid,
    );
    env.db.prepare('UPDATE client_locations SET has_assets = 1 WHERE location_id = ?').run(loc.location_id);
    return newId;
  })();
  return ok(id, 'Asset added successfully.');
}

export function registerRoutes(r: Routes): void {
  assetEndpoint(r, 'getDeviceMakes', (_p, env) => {
    const makes = env.db
      .prepare('SELECT make_id AS id, make_name AS name FROM device_makes ORDER BY make_name')
      .all() as {
      id: number;
      name: string;
    }[];
    return ok(options(makes));
  });

  // The asset register asks with `location`, the blocks-and-units screen with `locationId`; the
  // latter's list starts with an entry that chooses no block.
  assetEndpoint(r, 'getLocationBlocks', (p, env) => {
    const listing = p.has('locationId');
    const loc = place(env, idParam(p, listing ? 'locationId' : 'location'));
    if (!loc) return fail('Location not found.');
    const blocks = blocksOf(env, loc.location_id);
    if (!blocks.length) return fail('No blocks found for this location.');
    const list = options(blocks.map((b) => ({ id: b.block_id, name: b.block_name })));
    return ok({
      block_dropdown: listing ? `<option value="">Select Block</option>${list}` : list,
      block_details: blockDetails(blocksWithCounts(env, blocks)),
      units: unitRows(unitsWithLastTest(env, { locationId: loc.location_id })),
    });
  });

  assetEndpoint(r, 'getLocationServices', (p, env) => {
    const loc = place(env, idParam(p, 'location'));
    if (!loc) return fail('Location not found.');
    const services = servicesOf(env, loc.location_id);
    if (!services.length) return fail('No services found for this location.');
    return ok(options(services.map((s) => ({ id: s.service_id, name: s.service_name }))));
  });

  assetEndpoint(r, 'getDeviceTypes', (p, env) => {
    const types = env.db
      .prepare(
        'SELECT type_id AS id, type_name AS name FROM device_types WHERE service_id = ? ORDER BY type_name',
      )
      .all(idParam(p, 'serviceId')) as { id: number; name: string }[];
    if (!types.length) return fail('No device types found for this service.');
    return ok(options(types));
  });

  assetEndpoint(r, 'addAsset', addAsset);
}
