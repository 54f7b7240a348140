import { nowText } from '../../http';
import type { Env } from '../types';
import type { DeviceRow } from './store';

// Changes of the register that more than one request makes: a device put in service, and one
// replaced by another. Each runs inside its request's transaction.

export interface NewDevice {
  locationId: number;
  blockId: number | null;
  unitId?: number | null;
  serviceId: number;
  typeId: number;
  number: string;
  makeId?: number | null;
  model?: string;
  year: string;
  area: string;
  zone?: string;
  userId: number;
}

export function insertDevice(env: Env, d: NewDevice): number {
  return Number(
    env.db
      .prepare(
        `INSERT INTO asset_devices (location_id, block_id, unit_id, service_id, type_id, device_number, make_id, model,
                                    man_year, area_covered, zone, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.locationId,
        d.blockId,
        d.unitId ?? null,
        d.serviceId,
        d.typeId,
        d.number,
        d.makeId ?? null,
        d.model ?? '',
        d.year,
        d.area,
        d.zone ?? '',
        d.userId,
        nowText(env.now()),
      ).lastInsertRowid,
  );
}

/**
 * The old device out of service (archived, off the list to be replaced) and the new one in its
 * place, of its location, block and unit, with the record of the replacement; answers the new id.
 */
export function replaceInRegister(
  env: Env,
  old: DeviceRow,
  next: Pick<NewDevice, 'typeId' | 'number' | 'year' | 'area' | 'zone' | 'userId'>,
  record: { testId?: number; jobId?: number | null; partId?: number; note?: string } = {},
): number {
  env.db.prepare('UPDATE asset_devices SET archived = 1, pending = 0 WHERE device_id = ?').run(old.device_id);
  const newId = insertDevice(env, {
    ...next,
    locationId: old.location_id,
    blockId: old.block_id,
    unitId: old.unit_id,
    serviceId: old.service_id,
  });
  env.db
    .prepare(
      `INSERT INTO device_replacements (old_device_id, new_device_id, test_id, job_id, user_id, part_id, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      old.device_id,
      newId,
      record.testId ?? null,
      record.jobId ?? null,
      next.userId,
      record.partId ?? null,
      record.note ?? '',
      nowText(env.now()),
    );
  return newId;
}
