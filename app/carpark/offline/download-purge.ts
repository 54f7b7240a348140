import type { Tx } from '../../common/localdb';
import { renewTableSql } from './schema';

// Purge of uploaded rows. A `clamp` row with flag 1 goes unless it is a downloaded warning whose
// conversion into a clamp waits for upload; an observation with flag 1 goes unless it was converted
// into a clamp that waits for upload.
export const CLAMP_GOES = `syn_status = 1
  AND cid NOT IN (SELECT cid FROM warn_to_clamp WHERE syn_status = 0)
  AND (clamp_id IS NULL OR clamp_id NOT IN (SELECT clamp_id FROM warn_to_clamp WHERE syn_status = 0))`;

/** The children (reasons, photos) of the clamp rows that go, unless a clamp that stays has the same key. */
const childrenOfGoneClamps = (table: string) => `
  WITH gone AS (SELECT cid, clamp_id FROM clamp WHERE ${CLAMP_GOES}),
       kept AS (SELECT cid, clamp_id FROM clamp WHERE cid NOT IN (SELECT cid FROM gone))
  DELETE FROM ${table}
  WHERE (clamp_id IN (SELECT cid FROM gone) OR clamp_id IN (SELECT clamp_id FROM gone WHERE clamp_id IS NOT NULL))
    AND clamp_id NOT IN (SELECT cid FROM kept)
    AND clamp_id NOT IN (SELECT clamp_id FROM kept WHERE clamp_id IS NOT NULL)`;

const OBSERVATION_GOES = `syn_status = 1
  AND NOT (status = 2 AND observ_clamp_id IN (SELECT cid FROM clamp WHERE syn_status = 0))`;

/** The resets of the run, before any step writes. */
export async function reset(tx: Tx): Promise<void> {
  for (const t of ['vehicle_color', 'check_veh_clamp'] as const)
    for (const sql of renewTableSql(t)) await tx.run(sql);
  // The reasons and photos of uploaded clamps go with them: nothing reads them any more, and a
  // downloaded warning's reasons come again with it.
  await tx.run(childrenOfGoneClamps('clamp_issue_reason'));
  await tx.run(childrenOfGoneClamps('clamp_images'));
  await tx.run(`DELETE FROM clamp WHERE ${CLAMP_GOES}`);
  for (const t of ['clamp_other_images', 'clamp_cutoff_details', 'clamp_declamp_details', 'warn_to_clamp'])
    await tx.run(`DELETE FROM ${t} WHERE syn_status = 1`);
  await tx.run('DELETE FROM location_issue_reasons');
  await tx.run('DELETE FROM location_issue_general_reasons');
  await tx.run(`DELETE FROM observation_data WHERE ${OBSERVATION_GOES}`);
  await tx.run('DELETE FROM observation_images WHERE syn_status = 1');
}
