import type { ParamValue } from '../../common/api';
import type { Reply } from '../../common/envelope';

import type { LocalDb, Row, SqlValue, Tx } from '../../common/localdb';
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

/** Waits for every one of `work`, then fails with the first failure, if any. */
export async function settleAll(work: (Promise<unknown> | undefined)[]): Promise<void> {
  const failed = (await Promise.allSettled(work)).find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

/** How many records' rows `eachRowOverlapped` reads ahead of the one it sends. */
const READ_AHEAD = 4;

/** What a record sent in full leaves to do on the phone: its write-back, then its text. */
export interface WriteBack {
  write(tx: Tx): Promise<unknown>;
  done(): void;
}

/**
 * `eachRow` for a run whose records end with a write-back on the phone. `send` sends a record's
 * first request and, once the server has accepted it, answers the sending of the rest, which in
 * turn answers the record's write-back. The next record's first request goes out while the rest
 * of the one before is still with the server (never more than one such rest), the rows of the
 * next few records are read (`read`) meanwhile, and write-backs commit while further records go
 * out: those of the records completed while a commit was under way are written together in the
 * next transaction. A write-back is written only once the server has accepted the record and
 * everything that goes with it; outcomes and texts keep the order of the rows. A failed request or
 * write stops the run (no further record goes out) once what is under way has ended; the records
 * accepted in full before it are still written back, unless a write failed. A record whose
 * write-back was not written keeps its flag 0 and is sent again, and the server knows it again by
 * its local id.
 */
export async function eachRowOverlapped<T, D>(
  db: LocalDb,
  out: RunOutput,
  items: T[],
  refusedText: (message: string) => string,
  read: (item: T) => Promise<D>,
  send: (item: T, data: D) => Promise<() => Promise<WriteBack>>,
): Promise<boolean> {
  let stopped: RunStopped | null = null;
  const queue: Partial<WriteBack>[] = [];
  let writing = false;
  let writeFailed = false;
  let writer: Promise<void> = Promise.resolve();
  const writeBacks = async () => {
    while (queue.length && !writeFailed) {
      const batch = queue.splice(0);
      try {
        await write(db, (tx) => settleAll(batch.map((b) => b.write?.(tx))));
        for (const b of batch) b.done?.();
      } catch (err) {
        if (!(err instanceof RunStopped)) throw err;
        writeFailed = true;
        stopped ??= err;
      }
    }
    writing = false;
  };
  const later = (b: Partial<WriteBack>) => {
    queue.push(b);
    if (writing) return;
    writing = true;
    writer = writeBacks();
  };
  /** What became of a record: its write-back, a refusal (shown, the run goes on) or a stop. */
  const outcome = (err: unknown) => {
    if (err instanceof Refused) later({ done: () => out.append(refusedText(err.message)) });
    else if (err instanceof RunStopped) stopped ??= err;
    else throw err;
  };
  const ahead: Promise<D>[] = [];
  const readAhead = (upTo: number) => {
    for (let i = ahead.length; i < Math.min(upTo, items.length); i++) {
      const r = read(items[i]!);
      r.catch(() => undefined);
      ahead.push(r);
    }
  };
  // The outcome of the record before, taken in row order.
  let previous: Promise<void> = Promise.resolve();
  try {
    for (let i = 0; i < items.length && !stopped; i++) {
      readAhead(i + READ_AHEAD);
      const data = await ahead[i]!;
      delete ahead[i];
      const before = previous;
      let rest: Promise<WriteBack | { failed: unknown }> | null = null;
      try {
        const sendRest = await send(items[i]!, data);
        if (!stopped) rest = sendRest().catch((failed) => ({ failed }));
      } catch (err) {
        if (err instanceof RunStopped) throw err;
        rest = Promise.resolve({ failed: err });
      }
      previous = (async () => {
        const r = await rest;
        await before;
        if (!r) return;
        if ('failed' in r) outcome(r.failed);
        else later(r);
      })();
      await before;
    }
    await previous;
    await writer;
    if (stopped) throw stopped;
    return true;
  } catch (err) {
    await previous.catch(() => undefined);
    await writer.catch(() => undefined);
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
