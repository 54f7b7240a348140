import { type JobsServer, jobsServer } from '../fieldjobs/test-support';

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
  const s = await jobsServer();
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
