import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';
import type { LocalDb, Row, SqlValue } from '../../common/localdb';
import type { Ctx } from '../../common/screen';
import { ask, RunStopped, type SyncApi, serverId } from './sync-api';

// What the upload runs of the sync screen share: each sends its records one after another and
// checks every answer. A refusal of one record shows the server's message and the run goes on
// with the next; a request that fails, or a statement on the phone that does, stops the run with
// a message. Rows keep their sync flag 0 until their write-back, so nothing is lost either way.

/** Where a run writes its texts: its own message area on the screen. */
export interface RunOutput {
  append(text: string): void;
}

export const SYNC_STOPPED = 'Syncing stopped';

/** A refusal of the server for one record: the record stays unsent and the run goes on. */
export class Refused extends Error {}

export function accepted(reply: Reply): void {
  if (reply.status !== true) throw new Refused(String(reply.message ?? ''));
}

export async function rows(db: LocalDb, sql: string, params: SqlValue[]): Promise<Row[]> {
  try {
    return await db.rows(sql, params);
  } catch (err) {
    console.error(err);
    throw new RunStopped(`${SYNC_STOPPED}: the records could not be read from the phone.`);
  }
}

/**
 * The unsent rows a run starts from; null (the run ends) when there are none, with `none` shown,
 * or when they can't be read, with that said.
 */
export async function unsentRows(
  db: LocalDb,
  sql: string,
  out: RunOutput,
  none: string,
): Promise<Row[] | null> {
  let found: Row[];
  try {
    found = await rows(db, sql, []);
  } catch (err) {
    out.append(` - ${(err as Error).message} - `);
    return null;
  }
  if (!found.length) {
    out.append(none);
    return null;
  }
  return found;
}

export async function write(db: LocalDb, work: Parameters<LocalDb['transaction']>[0]): Promise<void> {
  try {
    await db.transaction(work);
  } catch (err) {
    console.error(err);
    throw new RunStopped(`${SYNC_STOPPED}: the server's ids could not be written on the phone.`);
  }
}

export const post = (api: SyncApi, endpoint: string, params: [string, ParamValue][]) =>
  ask(() => api.post(endpoint, params), SYNC_STOPPED);

export function acceptedId(reply: Reply): number {
  accepted(reply);
  const id = serverId(reply.data);
  if (id === null) throw new Refused("The server's answer could not be read.");
  return id;
}

/**
 * Runs `send` for each row in turn: a refusal shows the server's message (`refusedText`) and the
 * run goes on with the next row; a failed request or write stops the run with its message.
 */
export async function eachRow<T>(
  out: RunOutput,
  items: T[],
  refusedText: (message: string) => string,
  send: (item: T) => Promise<void>,
): Promise<boolean> {
  try {
    for (const item of items) {
      try {
        await send(item);
      } catch (err) {
        if (!(err instanceof Refused)) throw err;
        out.append(refusedText(err.message));
      }
    }
    return true;
  } catch (err) {
    if (!(err instanceof RunStopped)) throw err;
    out.append(` - ${err.message} - `);
    return false;
  }
}

/**
 * A run's button on a sync screen: nothing while its own run goes; the screen's one loading
 * indicator stays until the last run going has ended. A run that fails unexpectedly says so.
 */
export async function pressRun<R extends string>(
  ctx: Ctx<{ going: Record<R, boolean> }>,
  run: R,
  start: () => Promise<void>,
  failed: () => void,
): Promise<void> {
  if (ctx.state.going[run]) return;
  ctx.state.going[run] = true;
  ctx.frame.loading(true);
  try {
    await start();
  } catch (err) {
    console.error(`Upload run ${run} failed`, err);
    failed();
  } finally {
    ctx.state.going[run] = false;
    if (!Object.values(ctx.state.going).some(Boolean)) ctx.frame.loading(false);
    ctx.update();
  }
}
