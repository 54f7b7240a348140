/*
 * Reads the register without writing to it: single look-ups answer one row or undefined, and list
 * look-ups answer an array that is empty when nothing matches. A null id given to a single look-up
 * is answered with undefined, so callers can pass it on unchecked and test only the result.
 * deviceAt, serviceAt and typeOf also compare the owner, so an id that exists under another
 * location or service counts as not found; block does not, and unitAt does so only when a location
 * is passed.
 */
import type { Env } from '../types';

// Reading the asset register: locations, blocks, services, devices and units by the ids a request
// gives, each only where it belongs.

export interface PlaceRow {
  location_id: number;
  location_name: string;
}

export interface BlockRow {
  block_id: number;
  location_id: number;
  block_name: string;
  block_description: string;
}

export interface ServiceRow {
  service_id: number;
  service_name: string;
  tab_name: string;
}

/**
 * The columns of asset_devices followed by the names DEVICE_SELECT joins in. The cast to this type
 * is unchecked, so a change to one has to be made in the other.
 */
export interface DeviceRow {
  device_id: number;
  location_id: number;
  block_id: number | null;
  unit_id: number | null;
  service_id: number;
  type_id: number;
  device_number: string;
  make_id: number | null;
  model: string;
  man_year: string;
  area_covered: string;
  zone: string;
  archived: number;
  pending: number;
  created_at: string;
  type_name: string;
  service_name: string;
  make_name: string | null;
  block_name: string | null;
  unit_name: string | null;
}

export interface UnitRow {
  unit_id: number;
  location_id: number;
  block_id: number;
  unit_name: string;
  unit_description: string;
  block_name: string;
}

export function place(env: Env, locationId: number | null): PlaceRow | undefined {
  if (locationId === null) return undefined;
  return env.db
    .prepare('SELECT location_id, location_name FROM client_locations WHERE location_id = ?')
    .get(locationId) as PlaceRow | undefined;
}

export function blocksOf(env: Env, locationId: number): BlockRow[] {
  return env.db
    .prepare('SELECT * FROM asset_blocks WHERE location_id = ? ORDER BY block_name, block_id')
    .all(locationId) as BlockRow[];
}

/**
 * The location is not compared here, so a caller that works within one location has to check
 * location_id on the answer.
 */
export function block(env: Env, blockId: number | null): BlockRow | undefined {
  if (blockId === null) return undefined;
  return env.db.prepare('SELECT * FROM asset_blocks WHERE block_id = ?').get(blockId) as BlockRow | undefined;
}

export function servicesOf(env: Env, locationId: number): ServiceRow[] {
  return env.db
    .prepare(
      `SELECT s.* FROM asset_services s JOIN location_asset_services l ON l.service_id = s.service_id
       WHERE l.location_id = ? ORDER BY s.service_id`,
    )
    .all(locationId) as ServiceRow[];
}

/**
 * Searches only the services assigned to the location, so an existing service it does not have
 * gives undefined, and so does null, which equals no service_id.
 */
export function serviceAt(env: Env, locationId: number, serviceId: number | null): ServiceRow | undefined {
  return servicesOf(env, locationId).find((s) => s.service_id === serviceId);
}

/**
 * Type and service are required columns, so their inner joins lose no device; make, block and unit
 * may be NULL, and an inner join there would drop such devices from the results.
 */
const DEVICE_SELECT = `
  SELECT d.*, t.type_name, s.service_name, m.make_name, b.block_name, u.unit_name
  FROM asset_devices d
  JOIN device_types t ON t.type_id = d.type_id
  JOIN asset_services s ON s.service_id = d.service_id
  LEFT JOIN device_makes m ON m.make_id = d.make_id
  LEFT JOIN asset_blocks b ON b.block_id = d.block_id
  LEFT JOIN asset_units u ON u.unit_id = d.unit_id`;

/** A device of the location (archived ones too). */
export function deviceAt(
  env: Env,
  deviceId: number | null,
  locationId: number | null,
): DeviceRow | undefined {
  if (deviceId === null || locationId === null) return undefined;
  return env.db
    .prepare(`${DEVICE_SELECT} WHERE d.device_id = ? AND d.location_id = ?`)
    .get(deviceId, locationId) as DeviceRow | undefined;
}

export interface DeviceFilter {
  locationId: number;
  serviceId: number;
  blockId?: number | null;
  archived?: boolean;
  pendingOnly?: boolean;
}

export function devices(env: Env, f: DeviceFilter): DeviceRow[] {
  const where = ['d.location_id = ?', 'd.service_id = ?'];
  const args: unknown[] = [f.locationId, f.serviceId];
  // Without a blockId, null included, the list covers the whole location, also its devices that
  // have no block.
  if (f.blockId) {
    where.push('d.block_id = ?');
    args.push(f.blockId);
  }
  // archived: true adds the archived devices to those in service rather than selecting them alone;
  // the ORDER BY puts the ones in service first, as 0 sorts before 1.
  if (!f.archived) where.push('d.archived = 0');
  if (f.pendingOnly) where.push('d.pending = 1');
  return env.db
    .prepare(
      `${DEVICE_SELECT} WHERE ${where.join(' AND ')} ORDER BY d.archived, d.device_number, d.device_id`,
    )
    .all(...args) as DeviceRow[];
}

/** The in-service device holding a number at a location, if any. */
export function numberHolder(
  env: Env,
  locationId: number,
  deviceNumber: string,
): { device_id: number } | undefined {
  return env.db
    .prepare(
      'SELECT device_id FROM asset_devices WHERE location_id = ? AND device_number = ? AND archived = 0',
    )
    .get(locationId, deviceNumber) as { device_id: number } | undefined;
}

export function typeOf(env: Env, serviceId: number, typeId: number | null) {
  if (typeId === null) return undefined;
  return env.db
    .prepare('SELECT type_id, type_name FROM device_types WHERE type_id = ? AND service_id = ?')
    .get(typeId, serviceId) as { type_id: number; type_name: string } | undefined;
}

export function unitAt(env: Env, unitId: number | null, locationId?: number | null): UnitRow | undefined {
  if (unitId === null) return undefined;
  const row = env.db
    .prepare(
      `SELECT u.*, b.block_name FROM asset_units u JOIN asset_blocks b ON b.block_id = u.block_id
       WHERE u.unit_id = ?`,
    )
    .get(unitId) as UnitRow | undefined;
  // Leaving locationId out skips the check, but passing null does not: location_id is never NULL
  // in the table, so null gives undefined.
  if (!row || (locationId !== undefined && row.location_id !== locationId)) return undefined;
  return row;
}

export function unitsOf(env: Env, where: { locationId: number } | { blockId: number }): UnitRow[] {
  // A column name cannot be a bound parameter, so it is one of two literals chosen here, while the
  // id is still bound.
  const [column, id] =
    'blockId' in where ? ['u.block_id', where.blockId] : ['u.location_id', where.locationId];
  return env.db
    .prepare(
      `SELECT u.*, b.block_name FROM asset_units u JOIN asset_blocks b ON b.block_id = u.block_id
       WHERE ${column} = ? ORDER BY b.block_name, u.unit_name, u.unit_id`,
    )
    .all(id) as UnitRow[];
}
