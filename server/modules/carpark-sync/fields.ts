import { ok } from '../../http';
import type { Json } from '../../json-fields';
import { operative } from '../carpark';
import type { Env, Params } from '../types';

// The records of an upload run come as JSON text fields (../../json-fields.ts); the download
// lists go out as records.

/**
 * The operative who made a record uploaded from the phone's offline store, named by its member
 * `field`: the signed-in user, or one who signed in on this phone before (a record made offline
 * and left behind for the next user to send); the refusal's message otherwise.
 */
export const maker = (p: Params, env: Env, record: Json, field: string) =>
  operative(p, env, field, { record, onThisPhone: true });

/** A download list's rows as the phone stores them; none is an empty list all the same. */
export const records = (rows: unknown[]) => ok(rows, rows.length ? 'Records found' : 'No records found');
