import type { Params } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { SqlValue } from '../../common/localdb';
import type { Ctx } from '../../common/screen';

// What the download and the upload runs need of the server: the three kinds of request, each
// rejecting when the request fails (no network, a server error, an unreadable reply), so that a
// run stops there with a message instead of waiting for ever.

export interface SyncApi {
  get(endpoint: string, params?: Params): Promise<Reply>;
  callbackGet(endpoint: string, params?: Params): Promise<Reply>;
  post(endpoint: string, params?: Params): Promise<Reply>;
}

/** The runs' requests on the screen's own base (`WEB_URL`). */
export function syncApi(ctx: Ctx<any>): SyncApi {
  const o = { failures: 'reject' } as const;
  return {
    get: (endpoint, params) => ctx.api.get(endpoint, params, o),
    callbackGet: (endpoint, params) => ctx.api.callbackGet(endpoint, params, o),
    post: (endpoint, params) => ctx.api.post(endpoint, params, o),
  };
}

/** A run stopped before its end; `message` says why, for the operative. */
export class RunStopped extends Error {}

/** Shown when a request of a run gets no answer. */
export const NOT_REACHED = 'the server could not be reached. Please check the connection and try again.';

/** A request of a run; a failed one stops the run. */
export async function ask(request: () => Promise<Reply>, stopped: string): Promise<Reply> {
  try {
    return await request();
  } catch (err) {
    console.warn(stopped, err);
    throw new RunStopped(`${stopped}: ${NOT_REACHED}`);
  }
}

/** The records of a list answer (`data` an array); anything else gives none. */
export function recordsOf(reply: Reply): Record<string, unknown>[] {
  return Array.isArray(reply.data)
    ? reply.data.filter(
        (r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r),
      )
    : [];
}

/** A value of a server record as a statement parameter. */
export function bindable(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') return v;
  return JSON.stringify(v);
}

/** JSON text of a record read from the local database: numbers stay numbers, text stays text. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? Number(v) : v));
}

/** A server id in an answer's `data`: a whole number above 0, or null. */
export function serverId(data: unknown): number | null {
  if (data === null || data === undefined || data === '') return null;
  const n = Number(data);
  return Number.isInteger(n) && n > 0 ? n : null;
}
