import { vi } from 'vitest';
import type { DemoUser, SignedInApp } from '../testing/users';
import { signedInApp } from '../testing/users';

// What the asset screen tests share: the seeded register's records by name, a technician on an
// asset screen with the job context his job sheet leaves, and time moved on.

export const HARBOUR = 'Harbour Square Offices';
export const RIVERSIDE = 'Riverside Retail Park';

type Db = SignedInApp['server']['server']['db'];

function one(db: Db, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as Record<string, number> | undefined;
  if (!row) throw new Error(`Nothing for ${args.join(', ')}`);
  return Object.values(row)[0]!;
}

/** Ids of the seeded register's records. */
export function seeded(app: SignedInApp) {
  const db = app.server.server.db;
  const location = (name: string) =>
    one(db, 'SELECT location_id FROM client_locations WHERE location_name = ?', name);
  return {
    location,
    job: (title: string) => one(db, 'SELECT job_id FROM jobs WHERE job_title = ?', title),
    block: (loc: string, name: string) =>
      one(
        db,
        'SELECT block_id FROM asset_blocks WHERE location_id = ? AND block_name = ?',
        location(loc),
        name,
      ),
    device: (loc: string, number: string, archived = 0) =>
      one(
        db,
        'SELECT device_id FROM asset_devices WHERE location_id = ? AND device_number = ? AND archived = ?',
        location(loc),
        number,
        archived,
      ),
    unit: (loc: string, name: string) =>
      one(db, 'SELECT unit_id FROM asset_units WHERE location_id = ? AND unit_name = ?', location(loc), name),
    type: (service: number, name: string) =>
      one(db, 'SELECT type_id FROM device_types WHERE service_id = ? AND type_name = ?', service, name),
    rows: <T = any>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[],
    db,
  };
}

/**
 * A technician on an asset screen, with the job context of one of his jobs (as its sheet leaves
 * it) unless `context` is false.
 */
export async function onAssetScreen(
  url: string | ((ids: ReturnType<typeof seeded>) => string),
  o: { user?: DemoUser; job?: string; location?: string; context?: boolean } = {},
): Promise<SignedInApp> {
  const app = await signedInApp(o.user ?? 'fire', { url: '/fire/navigation' });
  const ids = seeded(app);
  if (o.context !== false) {
    app.store.set('currentJobId', String(ids.job(o.job ?? 'Alarm detector replacement')));
    app.store.set('currentLocationId', String(ids.location(o.location ?? HARBOUR)));
  }
  await app.go(typeof url === 'function' ? url(ids) : url);
  return app;
}

export async function elapse(app: SignedInApp, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}

/** The fields of a request's body, in order. */
export const bodyOf = (app: SignedInApp, endpoint: string) => app.server.last(endpoint)?.body;
