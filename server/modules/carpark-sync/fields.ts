import { ok } from '../../http';
import { operative } from '../carpark';
import type { Env, Params } from '../types';

// The records of an upload run come as JSON text fields; the download lists go out as records.

export type Json = Record<string, unknown>;

/** One JSON object of a field; undefined when the field is not one. */
export function jsonRecord(p: Params, field: string): Json | undefined {
  try {
    const v = JSON.parse(p.str(field));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** A JSON list of objects of a field; undefined when the field is not one. */
export function jsonList(p: Params, field: string): Json[] | undefined {
  try {
    const v = JSON.parse(p.str(field));
    if (!Array.isArray(v) || !v.every((x) => x && typeof x === 'object' && !Array.isArray(x)))
      return undefined;
    return v as Json[];
  } catch {
    return undefined;
  }
}

/**
 * The operative who made a record uploaded from the phone's offline store, named by its member
 * `field`: the signed-in user, or one who signed in on this phone before (a record made offline
 * and left behind for the next user to send); the refusal's message otherwise.
 */
export const maker = (p: Params, env: Env, record: Json, field: string) =>
  operative(p, env, field, { record, onThisPhone: true });

/** A download list's rows as the phone stores them; none is an empty list all the same. */
export const records = (rows: unknown[]) => ok(rows, rows.length ? 'Records found' : 'No records found');
