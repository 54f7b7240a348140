/*
 * Answers `getLocationList` in `v2` with one option per client location, sorted by name; when the
 * table is empty the answer is still ok and carries an empty string.
 */
import { ok } from '../../http';
import type { Routes } from '../types';
import { options } from './markup';

// INTERIM until the client-location endpoints of the field jobs land.
export function interimRoutes(r: Routes): void {
  r.endpoint(
    'getLocationList',
    (_p, env) =>
      ok(
        options(
          env.db
            .prepare(
              'SELECT location_id AS id, location_name AS name FROM client_locations ORDER BY location_name',
            )
            .all() as { id: number; name: string }[],
        ),
      ),
    { versions: ['v2'] },
  );
}
