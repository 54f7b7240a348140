import type { SignedIn } from '../../testing';
import { type JobsServer, jobsServer, partId } from '../fieldjobs/test-support';

// What the asset register's server tests share: a seeded server and its register's records by name.

export interface AssetsServer extends JobsServer {
  location(name: string): number;
  block(location: string, name: string): number;
  /** The device in service with this number at a location (or the archived one). */
  device(location: string, number: string, archived?: boolean): number;
  unit(location: string, name: string): number;
  type(service: number, name: string): number;
  devices(): number;
}

export async function assetsServer(): Promise<AssetsServer> {
  return withAssets(await jobsServer());
}

/** A job server with the asset register's look-ups. */
export function withAssets(s: JobsServer): AssetsServer {
  const one = (sql: string, ...args: unknown[]) => {
    const row = s.db.prepare(sql).get(...args) as Record<string, number> | undefined;
    if (!row) throw new Error(`Nothing for ${args.join(', ')}`);
    return Object.values(row)[0]!;
  };
  const location = (name: string) =>
    one('SELECT location_id FROM client_locations WHERE location_name = ?', name);
  return Object.assign(s, {
    location,
    block: (loc: string, name: string) =>
      one('SELECT block_id FROM asset_blocks WHERE location_id = ? AND block_name = ?', location(loc), name),
    device: (loc: string, number: string, archived = false) =>
      one(
        'SELECT device_id FROM asset_devices WHERE location_id = ? AND device_number = ? AND archived = ?',
        location(loc),
        number,
        archived ? 1 : 0,
      ),
    unit: (loc: string, name: string) =>
      one('SELECT unit_id FROM asset_units WHERE location_id = ? AND unit_name = ?', location(loc), name),
    type: (service: number, name: string) =>
      one('SELECT type_id FROM device_types WHERE service_id = ? AND type_name = ?', service, name),
    devices: () => one('SELECT COUNT(*) AS n FROM asset_devices'),
  });
}

export const HARBOUR = 'Harbour Square Offices';
export const RIVERSIDE = 'Riverside Retail Park';

/** The options of option markup, as value and text. */
export function optionsOf(markup: string): [string, string][] {
  return [...markup.matchAll(/<option value="([^"]*)"[^>]*>([^<]*)<\/option>/g)].map((m) => [m[1]!, m[2]!]);
}

/** fire's job at Harbour Square Offices, on which he tests and replaces devices. */
export const FIRE_JOB = 'Alarm detector replacement';

/** A new sounder beacon in the Annex of Harbour Square Offices. */
export const assetForm = (s: AssetsServer, me: SignedIn) => ({
  location: String(s.location(HARBOUR)),
  block: String(s.block(HARBOUR, 'Annex')),
  service: '1',
  device_number: 'FA-050',
  device_type: String(s.type(1, 'Sounder Beacon')),
  manufacturer: '',
  model: 'SB-2',
  manufacture_year: String(new Date().getFullYear()),
  area_covered: 'Annex <b>lobby</b>',
  zone: '4',
  user_id: String(me.userId),
});

/** A passed test of extinguisher EX-102 on fire's job. */
export const deviceTestForm = (s: AssetsServer, me: SignedIn) => ({
  deviceId: String(s.device(HARBOUR, 'EX-102')),
  locationId: String(s.location(HARBOUR)),
  serviceId: '2',
  userId: String(me.userId),
  jobId: String(s.job(FIRE_JOB)),
  testingTime: '2026-06-01 10:30:00',
  testStatus: '',
  replaceStatus: '0',
  testType: '1,2',
  testNote: 'Tested <OK>',
  testedResult: '1',
});

/** Detector FA-002 replaced on fire's job by a part of his stock. */
export const deviceReplacementForm = (s: AssetsServer, me: SignedIn) => ({
  part: String(partId(s, 'P-1001')),
  device_number: 'FA-002',
  manufacture_year: String(new Date().getFullYear()),
  area_covered: 'Level 2 corridor, east',
  zone: '2',
  replace_note: 'Cracked <housing>',
  user_id: String(me.userId),
  job_id: String(s.job(FIRE_JOB)),
  location_id: String(s.location(HARBOUR)),
  service_id: '1',
  device_id: String(s.device(HARBOUR, 'FA-002')),
});

/** Extinguisher EX-102 replaced by a new CO2 5kg. */
export const extinguisherReplacementForm = (s: AssetsServer, me: SignedIn) => ({
  ext_no: 'EX-102',
  type: String(s.type(2, 'CO2 5kg')),
  location: 'Level 2 kitchen, by the door',
  yom: String(new Date().getFullYear()),
  user_id: String(me.userId),
  location_id: String(s.location(HARBOUR)),
  device_id: String(s.device(HARBOUR, 'EX-102')),
});
