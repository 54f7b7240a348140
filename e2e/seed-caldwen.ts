// The browser tests' users of the caldwen edition's roads.
import { caldwenClamps, seedPcn, seedWalletCash } from '../server/modules/caldwen';
import { seedClampOnVehicle, seedPayment } from '../server/modules/carpark';
import type { Env } from '../server/modules/types';
import { numbers, seedOperative } from './seed-users';

/**
 * `caldwen4`, a caldwen operative (group 18) of the parking charge notice road, whose inspection of
 * this week is in: EN300461 to EN300480 (PCN numbers of the same pool), clamps CW-41 to CW-46.
 */
export function seedCaldwenPcnUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen4',
    first: 'Rhys',
    last: 'Pritchard',
    code: 'CW-1804',
    refNos: numbers(300461, 20),
    clampNumbers: caldwenClamps(541, 41, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
}

/**
 * `caldwen6`, a caldwen operative (group 18) of the dashboard, daily report and wallet road, whose
 * inspection of this week is in: EN300931 to EN300950 (no clamps), yesterday's PCN on PN66WLT at
 * Caldwen Quay on PCN300950, and 64.50 in cash to hand over.
 */
export function seedCaldwenDashboardUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen6',
    first: 'Carys',
    last: 'Howells',
    code: 'CW-1806',
    refNos: numbers(300931, 20),
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  seedPcn(env, 'caldwen6', { reg: 'PN66WLT', siteId: 201, zoneId: 31, reasonId: 21 });
  seedWalletCash(env, 'caldwen6', 6_450);
}

/**
 * `caldwen3`, a caldwen operative (group 18) of the edition's offline road, whose inspection of this
 * week is in: EN300341 to EN300360 (PCN numbers of the same pool), clamps CW-81 to CW-86.
 */
export function seedCaldwenOfflineRoadUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen3',
    first: 'Gwen',
    last: 'Morgan',
    code: 'CW-1803',
    refNos: numbers(300341, 20),
    clampNumbers: caldwenClamps(581, 81, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
}

/**
 * `caldwen5`, a caldwen operative (group 18) of the road of the edition's conversions and release,
 * whose inspection of this week is in: EN300571 to EN300590 (PCN numbers of the same pool), clamps
 * CW-71 to CW-76 (ids 571 to 576), and his clamp on CF20RLS at Caldwen Quay (EN300571, CW-71),
 * paid in cash (95.00), waiting for him to release it.
 */
export function seedCaldwenRecordsUsers(env: Env): void {
  seedOperative(env, {
    username: 'caldwen5',
    first: 'Gwen',
    last: 'Morgan',
    code: 'CW-1805',
    refNos: numbers(300571, 20),
    clampNumbers: caldwenClamps(571, 71, 6),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  const clamp = seedClampOnVehicle(env, {
    username: 'caldwen5',
    reg: 'CF20RLS',
    refNo: 'EN300571',
    refNoId: 9571,
    clampNumber: [571, 'CW-71'],
    site: 201,
  });
  if (!clamp) return;
  // A reason of the site's, as a clamp issued there has.
  env.db.prepare('UPDATE clamp_reasons SET iss_reason_id = 21 WHERE clamp_id = ?').run(clamp.clamp_id);
  seedPayment(env, clamp, { method: 2, amount: '95.00', refNo: 'CASH-CF20RLS', comments: 'Cash to collect' });
}
