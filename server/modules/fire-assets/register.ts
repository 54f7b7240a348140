/*
 * Serves the form that adds a device: the option lists it is filled from, and the request that
 * stores the result. The lists narrow step by step, from location to its blocks and services and
 * from service to its device types, and `addAsset` checks the same chain again on what was sent.
 * Checks that fail in `addAsset` throw a refusal, which `assetEndpoint` turns into the answer,
 * while the list endpoints return their failures directly. The counting and last-test helpers are
 * exported along with the type options.
 */
import { type Envelope, fail, ok } from '../../http';
import { idParam } from '../fieldjobs/access';
import { type Env, type Params, type Routes, writeRoutes } from '../types';
import { insertDevice } from './changes';
import { blockDetails, options, unitRows } from './markup';
import { assetEndpoint, deviceFields, fireUser, refused, textField } from './requests';
import { block, blocksOf, place, serviceAt, servicesOf, typeOf, unitsOf } from './store';

// The asset register form: its lists (makes, a location's blocks and services, a service's device
// types) and the new device.

/** The blocks of a location with their counts of units and devices in service. */
export function blocksWithCounts<B extends { block_id: number }>(env: Env, blocks: B[]) {
  // Prepared once and run for each block; the id is bound twice because each subquery has its own
  // placeholder. Archived devices are left out of the count.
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
  // `MAX` without grouping answers one row even when a unit has no tests, with `t` null, so
  // reading `.t` below cannot fail on a missing row.
  const last = env.db.prepare('SELECT MAX(testing_time) AS t FROM unit_tests WHERE unit_id = ?');
  return unitsOf(env, where).map((u) => ({
    ...u,
    last_test: (last.get(u.unit_id) as { t: string | null }).t,
  }));
}

/** Option markup of a service's device types (the extinguisher types are service 2's). */
export function typeOptions(env: Env, serviceId: number | null): string {
  // A null service id matches no row in SQL, so it gives an empty string just as an unknown
  // service does.
  const types = env.db
    .prepare(
      'SELECT type_id AS id, type_name AS name FROM device_types WHERE service_id = ? ORDER BY type_name',
    )
    .all(serviceId) as { id: number; name: string }[];
  return options(types);
}

/**
 * Checks everything before the first write, in an order that matters: the location comes first
 * because block, service and device number are tested against it, and the service comes before the
 * type, which must belong to it. `refused` never returns, so after each check the value is known
 * to be there.
 */
function addAsset(p: Params, env: Env): Envelope {
  const user = fireUser(p, env, 'user_id');
  const loc = place(env, idParam(p, 'location')) ?? refused('Location not found.');
  let blockId: number | null = null;
  // A blank block is accepted and stored as null. One that is given must exist and belong to this
  // location; an id from another location is refused, not ignored.
  if (p.str('block').trim() !== '') {
    const b = block(env, idParam(p, 'block'));
    if (!b || b.location_id !== loc.location_id) refused('Block not found at this location.');
    blockId = b.block_id;
  }
  const service =
    serviceAt(env, loc.location_id, idParam(p, 'service')) ?? refused('Service not found at this location.');
  const type =
    typeOf(env, service.service_id, idParam(p, 'device_type')) ??
    refused('Device type not found for this service.');
  // As with the block, blank means none, but an id that is given must be a known make.
  let makeId: number | null = null;
  if (p.str('manufacturer').trim() !== '') {
    const make = env.db
      .prepare('SELECT make_id FROM device_makes WHERE make_id = ?')
      .get(idParam(p, 'manufacturer')) as { make_id: number } | undefined;
    makeId = (make ?? refused('Manufacturer not found.')).make_id;
  }
  const model = textField(p, 'model', 'Model', 100);
  // Also refuses a number that another device in service at this location holds.
  const f = deviceFields(p, env, loc.location_id);
  // The device and the location's `has_assets` mark are written in one transaction, so a failure
  // in either leaves neither behind. The trailing call runs it at once and passes on the new id.
  const id = env.db.transaction(() => {
    const newId = insertDevice(env, {
      locationId: loc.location_id,
      blockId,
      serviceId: service.service_id,
      typeId: type.type_id,
      number: f.number,
      makeId,
      model,
      year: f.year,
      area: f.area,
      zone: f.zone,
      userId: user.user_id,
    });
    env.db.prepare('UPDATE client_locations SET has_assets = 1 WHERE location_id = ?').run(loc.location_id);
    return newId;
  })();
  return ok(id, 'Asset added successfully.');
}

export function registerRoutes(r: Routes): void {
  assetEndpoint(r, 'getDeviceMakes', (_p, env) => {
    const makes = env.db
      .prepare('SELECT make_id AS id, make_name AS name FROM device_makes ORDER BY make_name')
      .all() as { id: number; name: string }[];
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
    // One answer carries the select, the block table and the units of the whole location. The
    // `listing` flag changes only the select.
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

  // No types means an empty string, which is falsy and so becomes a refusal.
  assetEndpoint(r, 'getDeviceTypes', (p, env) => {
    const markup = typeOptions(env, idParam(p, 'serviceId'));
    return markup ? ok(markup) : fail('No device types found for this service.');
  });

  // The one endpoint here that changes data, and so the only one registered through `writeRoutes`.
  assetEndpoint(writeRoutes(r), 'addAsset', addAsset);
}
