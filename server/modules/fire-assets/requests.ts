import { manufactureYears } from '../../../domain/fire-assets/asset-rules';
import { type Envelope, fail } from '../../http';
import { type ActingUser, actingUser, SESSION_ENDED } from '../../session';
import { endedFor, idParam, MODULE_GROUPS, Refusal, refuse, technician } from '../fieldjobs/access';
import type { Env, Params, Routes } from '../types';
import { numberHolder } from './store';

// Reading the requests of the asset register: who asks, the job a change is made on, and the
// fields of its forms. Each reader answers the value or throws the refusal, which the endpoint
// answers with, nothing stored.

/** An endpoint of the fire base; a refusal thrown by its handler (or a reader) is its answer. */
export function assetEndpoint(r: Routes, name: string, handler: (p: Params, env: Env) => Envelope): void {
  r.endpoint(
    name,
    (p, env) => {
      try {
        return handler(p, env);
      } catch (err) {
        if (err instanceof Refusal) return err.envelope;
        throw err;
      }
    },
    { versions: ['v2'] },
  );
}

/** Throws the refusal with this message. */
export function refused(message: string, extra?: Record<string, unknown>): never {
  throw extra ? new Refusal(fail(message, null, extra)) : refuse(message);
}

const ONLY_FIRE = 'Only fire technicians keep the asset register.';

function fireTechnician(user: ActingUser | null | undefined): ActingUser {
  if (!user) refused(SESSION_ENDED);
  if (!MODULE_GROUPS.fire.includes(user.group_id)) refused(ONLY_FIRE);
  return user;
}

/** The fire technician the request names in `field`, who must be the one signed in. */
export function fireUser(p: Params, env: Env, field: string): ActingUser {
  return fireTechnician(actingUser(p, env, field));
}

/** The signed-in fire technician of a request that names no user. */
export function signedInFireUser(p: Params, env: Env): ActingUser {
  const id = p.caller.userId;
  return fireTechnician(
    id === null
      ? null
      : (env.db.prepare('SELECT user_id, group_id FROM users WHERE user_id = ? AND active = 1').get(id) as
          | ActingUser
          | undefined),
  );
}

/**
 * The job a test or replacement is recorded on (`field`): none when the request gives none; else
 * a fire job of the user's, not ended for him.
 */
export function workJob(p: Params, env: Env, field: string, user: ActingUser): number | null {
  if ((p.get(field) ?? '').trim() === '') return null;
  const jobId = idParam(p, field);
  const job =
    jobId === null
      ? undefined
      : (env.db
          .prepare("SELECT job_id, job_status FROM jobs WHERE job_id = ? AND module = 'fire'")
          .get(jobId) as { job_id: number; job_status: number } | undefined);
  if (!job) refused('Job not found.');
  const tech = technician(env, job.job_id, user.user_id);
  if (!tech) refused('You are not assigned to this job.');
  if (endedFor(job, tech)) refused('This job has already been completed.');
  return job.job_id;
}

/** A text field, trimmed, refused above `max` characters. */
export function textField(p: Params, name: string, label: string, max: number): string {
  const v = p.str(name).trim();
  if (v.length > max) refused(`${label} may have at most ${max} characters.`);
  return v;
}

/** A whole number of the allowed ones, or none when the field is absent or empty. */
export function choice(p: Params, name: string, allowed: number[], message: string): number | null {
  const v = p.str(name).trim();
  if (v === '') return null;
  const n = /^\d+$/.test(v) ? Number(v) : Number.NaN;
  if (!allowed.includes(n)) refused(message);
  return n;
}

export interface DeviceFields {
  number: string;
  year: string;
  area: string;
  zone: string;
}

/**
 * The device fields of the register's forms: a number free at the location (but for the device it
 * replaces), a year of the year list, the area and the zone.
 */
export function deviceFields(p: Params, env: Env, locationId: number, replacing?: number): DeviceFields {
  const number = textField(p, 'device_number', 'Device Number', 50);
  if (number === '') refused('Please input Device Number');
  const year = p.str('manufacture_year').trim();
  if (!manufactureYears(env.now()).map(String).includes(year))
    refused('Please choose the year of manufacture from the list.');
  const area = textField(p, 'area_covered', 'Area Covered', 200);
  const zone = textField(p, 'zone', 'Zone', 50);
  numberFree(env, locationId, number, replacing);
  return { number, year, area, zone };
}

/** Refuses (`code` 99) a device number that another device in service at the location holds. */
export function numberFree(env: Env, locationId: number, deviceNumber: string, except?: number): void {
  const holder = numberHolder(env, locationId, deviceNumber);
  if (holder && holder.device_id !== except)
    refused(`Device number ${deviceNumber} is already registered at this location.`, { code: 99 });
}
