// The browser tests' users of the other-origin, access and accessibility tests.
import fs from 'node:fs';
import path from 'node:path';
import { SAMPLE_JPEG_BASE64 } from '../domain/sample-images';
import { nowText, todayText } from '../server/http';
import { seedClampOnVehicle } from '../server/modules/carpark';
import type { Env } from '../server/modules/types';
import { seedOperative, seedUser } from './seed-users';

/**
 * The other-origin test's user: `carpark45b`, whose clamp on 221D45451 at Harbour Square (EN145451,
 * a clamp CL-4545 made for it) pages of another origin try to read and to comment on.
 */
export function seedOtherOriginUser(env: Env): void {
  seedOperative(env, {
    username: 'carpark45b',
    first: 'Orla',
    last: 'Brennan',
    code: 'CP-1145',
    refNos: [],
    clampNumbers: [],
  });
  seedClampOnVehicle(env, {
    username: 'carpark45b',
    reg: '221D45451',
    refNo: 'EN145451',
    clampNumber: [4545, 'CL-4545'],
  });
}

/**
 * The access test's users: `carpark14`, whose clamp on 221D90901 at Harbour Square (EN109901, a
 * clamp CL-991 made for it) has a photo on disk, and `cleaner2`, a cleaning operative.
 */
export function seedAccessUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark14',
    first: 'Aoife',
    last: 'Dunne',
    code: 'CP-1140',
    refNos: [],
    clampNumbers: [],
  });
  const clamp = seedClampOnVehicle(env, {
    username: 'carpark14',
    reg: '221D90901',
    refNo: 'EN109901',
    clampNumber: [991, 'CL-991'],
  });
  if (clamp) {
    const file = `clamps/${clamp.clamp_id}/photo-1.jpg`;
    fs.mkdirSync(path.join(env.uploadsDir, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(env.uploadsDir, file), Buffer.from(SAMPLE_JPEG_BASE64, 'base64'));
    const now = nowText(env.now());
    env.db
      .prepare(
        `INSERT INTO clamp_images (clamp_id, image_no, image_file, image_source, clamp_image_date_time, created_on)
         VALUES (?, 1, ?, 'issue', ?, ?)`,
      )
      .run(clamp.clamp_id, file, now, todayText(env.now()));
  }
  seedUser(env, {
    username: 'cleaner2',
    group: 19,
    first: 'Grainne',
    last: 'Walsh',
    code: 'CL-1902',
    desgn: 'Cleaning Operative',
  });
}

/**
 * The searchable lists' touch test and the accessibility survey, which only look at screens and
 * pick entries (nothing is sent): `carpark46h`, a car-park operative whose inspection of this week
 * is in, `caldwen46h`, a caldwen operative likewise, `secmanager46h`, a security manager,
 * `cleanmanager46h`, a cleaning manager, and `fire46h`, a fire technician.
 */
export function seedAccessibilityUsers(env: Env): void {
  seedOperative(env, {
    username: 'carpark46h',
    first: 'Grainne',
    last: 'Hegarty',
    code: 'CP-4608',
    refNos: [],
    clampNumbers: [],
  });
  seedOperative(env, {
    username: 'caldwen46h',
    first: 'Ffion',
    last: 'Hughes',
    code: 'CW-4618',
    refNos: [],
    clampNumbers: [],
    group: 18,
    designation: 'Parking Enforcement Officer',
  });
  for (const [username, group, first, last, code, desgn] of [
    ['secmanager46h', 7, 'Padraig', 'Hanlon', 'SM-4607', 'Security Manager'],
    ['cleanmanager46h', 20, 'Una', 'Hession', 'CM-4620', 'Cleaning Manager'],
    ['fire46h', 12, 'Tadhg', 'Harte', 'FT-4612', 'Fire Technician'],
  ] as const)
    seedUser(env, { username, group, first, last, code, desgn });
}
