import os from 'node:os';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { FastifyReply } from 'fastify';
import { type Envelope, fail } from './http';
import type { ApiVersion, Caller } from './modules/types';

// The large read-only answers (a site's thousands of exemptions, the whole model list) are built
// off the request thread: each worker of the pool has a read-only connection of its own to the
// store's file, and answers the endpoints registered as `heavy` with the same handlers the router
// runs. The main thread's connection stays the one writer; in WAL mode a worker sees everything
// committed before it starts reading. A store in memory can't be shared: the router then answers
// these endpoints itself.
//
// A worker hands back the finished body (the envelope's JSON, or the callback's script) as bytes,
// moved across without a copy, so the request thread has nothing left to do but send them. Every
// job ends: a handler that throws, a worker that dies and a job that takes too long all answer
// an envelope.

/** A heavy request, as the router hands it on after its access check. */
export interface ReadJob {
  /** The route (`/api/v1/vehicleExemptionListAll`). */
  url: string;
  version: ApiVersion;
  /** The query and the body's fields, in order (the router's `Params` list). */
  list: [string, string][];
  caller: Caller;
  /** The router's clock at the request, in ms since 1970: business dates follow it. */
  now: number;
  /** The callback name of a callback GET, checked already. */
  callback?: string;
}

export type ReadReply = { id: number; body: ArrayBuffer; length: number } | { id: number; error: string };

/** What a job that failed on its worker answers: the router's own answer to a handler that threw. */
export const READ_FAILED = 'Something went wrong, please try again.';
export const READ_TOO_LONG = 'The server took too long to answer, please try again.';

/** How long a heavy read may take before it is answered with a refusal and its worker replaced. */
export const READ_TIMEOUT_MS = 30_000;

/** Workers by default: a few, leaving most cores to the request thread and the database's writer. */
export const defaultReadWorkers = () => Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));

export interface ReadPool {
  /** The body of the answer, built off this thread; an envelope when the worker could not build it. */
  answer(job: ReadJob): Promise<Buffer | Envelope>;
  close(): Promise<void>;
}

/** The pieces a large body goes out in, each as the connection takes it. */
const SLICE = 64 * 1024;

/**
 * A finished body as the reply sends it: a large one in slices, so that handing megabytes to the
 * connection never holds up the thread in one go; its length stated all the same, as for any answer.
 */
export function sliced(reply: FastifyReply, body: Buffer): Buffer | Readable {
  if (body.length <= SLICE) return body;
  reply.header('content-length', body.length);
  return Readable.from(
    (function* () {
      for (let at = 0; at < body.length; at += SLICE) yield body.subarray(at, at + SLICE);
    })(),
    { objectMode: false },
  );
}

interface Pending {
  url: string;
  resolve(answer: Buffer | Envelope): void;
  timer: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** The worker's entry, which loads its TypeScript source. */
const WORKER_ENTRY = new URL('./read-worker-start.mjs', import.meta.url);

export function readPool(o: {
  file: string;
  uploadsDir: string;
  size?: number;
  timeoutMs?: number;
}): ReadPool {
  const size = Math.max(1, o.size ?? defaultReadWorkers());
  const timeoutMs = o.timeoutMs ?? READ_TIMEOUT_MS;
  const workerData = { file: o.file, uploadsDir: o.uploadsDir };
  const slots: (Slot | null)[] = Array.from({ length: size }, () => null);
  let nextId = 1;
  let closed = false;

  /** Ends every job still waiting on a slot's worker with `message`, and forgets the worker. */
  const drop = (slot: Slot, message: string) => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots[i] = null;
    for (const [, job] of slot.pending) {
      clearTimeout(job.timer);
      job.resolve(fail(message));
    }
    slot.pending.clear();
  };

  const start = (i: number): Slot => {
    const worker = new Worker(WORKER_ENTRY, { workerData });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: ReadReply) => {
      const job = slot.pending.get(reply.id);
      if (!job) return;
      slot.pending.delete(reply.id);
      clearTimeout(job.timer);
      if ('body' in reply) job.resolve(Buffer.from(reply.body, 0, reply.length));
      else {
        console.error(`Endpoint ${job.url} failed:`, reply.error);
        job.resolve(fail(READ_FAILED));
      }
    });
    worker.on('error', (err) => {
      console.error('A read worker failed:', err instanceof Error ? err.message : err);
      drop(slot, READ_FAILED);
    });
    worker.on('exit', () => drop(slot, READ_FAILED));
    slots[i] = slot;
    return slot;
  };

  // The workers load the server's modules once, before the first heavy request comes.
  for (let i = 0; i < size; i++) start(i);

  /** The worker with the fewest jobs waiting; a new one in place of one that died. */
  const pick = (): Slot => {
    let best = -1;
    for (let i = 0; i < size; i++) {
      const s = slots[i];
      if (!s) return start(i);
      if (best < 0 || s.pending.size < slots[best]!.pending.size) best = i;
    }
    return slots[best]!;
  };

  return {
    answer(job) {
      if (closed) return Promise.resolve(fail(READ_FAILED));
      const slot = pick();
      const id = nextId++;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          // A worker stuck on one read is stuck for every read queued behind it: replaced.
          console.error(`Endpoint ${job.url} took more than ${timeoutMs} ms`);
          const stuck = slot.pending.get(id);
          slot.pending.delete(id);
          stuck?.resolve(fail(READ_TOO_LONG));
          drop(slot, READ_TOO_LONG);
          void slot.worker.terminate();
        }, timeoutMs);
        slot.pending.set(id, { url: job.url, resolve, timer });
        slot.worker.postMessage({ id, ...job });
      });
    },
    async close() {
      closed = true;
      const live = slots.filter((s): s is Slot => !!s);
      for (const s of live) drop(s, READ_FAILED);
      await Promise.all(live.map((s) => s.worker.terminate()));
    },
  };
}
