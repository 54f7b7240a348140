import { seedPcn } from '../server/modules/caldwen';
import { seedClampOnVehicle, seedCutOffMark, seedPayment } from '../server/modules/carpark';
import { seedTow } from '../server/modules/towing';
import type { Env } from '../server/modules/types';
import { numbers, seedOperative } from './seed-users';

// The users of the browser tests of sends whose answer is lost (e2e/lost-answers.e2e.ts) and of
// the same send after a reload (e2e/resend-after-reload.e2e.ts).

/** carpark44g's records at Harbour Square, one per send that needs one. */
export const CARPARK44G = {
  /** A clamp on its vehicle: added photos and comments. */
  clamp: '241D44701',
  /** A clamp on its vehicle, to be turned into a tow. */
  toTow: '241D44702',
  /** A clamp paid in cash (120.00), waiting for his release. */
  paid: '241D44703',
  /** A clamp marked cut off (Code Black) for him. */
  marked: '241D44704',
  /** Yesterday's tow, to be relocated. */
  towed: '241D44705',
} as const;

/** caldwen44g's records at Caldwen Quay. */
export const CALDWEN44G = {
  /** Yesterday's PCN: added photos. */
  pcn: 'G44PCNA',
  /** A clamp paid in cash (95.00), waiting for his release. */
  paid: 'G44CLMP',
} as const;

/**
 * - `carpark44g`, a car-park operative whose inspection of this week is in: EN104851 to EN104870,
 *   clamps CL-44G1 to CL-44G6, and the records of `CARPARK44G`;
 * - `caldwen44g`, a caldwen operative: EN304971 to EN304985, clamps CW-G1 to CW-G6, and the
 *   records of `CALDWEN44G`;
 * - `carpark44r`, of the reload test: EN104871 to EN104880, clamps CL-44R1 to CL-44R3, and a
 *   clamp on 241D44721 for added photos.
 */
export function seedSendEndsUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark44g',
    first: 'Aoife',
    last: 'Gallagher',
    code: 'CP-1440',
    refNos: numbers(104851, 20),
    clampNumbers: numbers(4401, 6).map((id, i) => [id, `CL-44G${i + 1}`]),
  });
  const onVehicle = (reg: string, id: number, n: number) =>
    seedClampOnVehicle(env, {
      username: 'carpark44g',
      reg,
      refNo: `EN10489${n}`,
      clampNumber: [id, `CL-44G${n + 6}`],
    });
  onVehicle(CARPARK44G.clamp, 4407, 1);
  onVehicle(CARPARK44G.toTow, 4408, 2);
  const paid = onVehicle(CARPARK44G.paid, 4409, 3);
  if (paid)
    seedPayment(env, paid, {
      method: 2,
      amount: '120.00',
      refNo: 'CASH-241D44703',
      comments: 'Cash to collect',
    });
  const marked = onVehicle(CARPARK44G.marked, 4410, 4);
  if (marked) seedCutOffMark(env, marked.clamp_id, marked.clamp_operative_id);
  seedTow(env, {
    username: 'carpark44g',
    reg: CARPARK44G.towed,
    refNo: 'EN104899',
    reason: 'Blocking the exit ramp',
  });

  seedOperative(env, {
    username: 'caldwen44g',
    first: 'Carys',
    last: 'Griffiths',
    code: 'CW-1844',
    refNos: numbers(304971, 15),
    clampNumbers: numbers(4421, 6).map((id, i) => [id, `CW-G${i + 1}`]),
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  seedPcn(env, 'caldwen44g', { reg: CALDWEN44G.pcn, siteId: 201, zoneId: 31, reasonId: 21 });
  const caldwenPaid = seedClampOnVehicle(env, {
    username: 'caldwen44g',
    reg: CALDWEN44G.paid,
    refNo: 'EN304999',
    clampNumber: [4427, 'CW-G7'],
    site: 201,
  });
  if (caldwenPaid) {
    env.db
      .prepare('UPDATE clamp_reasons SET iss_reason_id = 21 WHERE clamp_id = ?')
      .run(caldwenPaid.clamp_id);
    seedPayment(env, caldwenPaid, {
      method: 2,
      amount: '95.00',
      refNo: 'CASH-G44CLMP',
      comments: 'Cash to collect',
    });
  }

  seedOperative(env, {
    username: 'carpark44r',
    first: 'Ronan',
    last: 'Quinlan',
    code: 'CP-1441',
    refNos: numbers(104871, 10),
    clampNumbers: numbers(4431, 3).map((id, i) => [id, `CL-44R${i + 1}`]),
  });
  seedClampOnVehicle(env, {
    username: 'carpark44r',
    reg: '241D44721',
    refNo: 'EN104898',
    clampNumber: [4434, 'CL-44R4'],
  });
}
