import { type FromWorker, RELEASED, type ToWorker, type WorkerStatus } from './protocol';
import type { SqlBackend, SqlResult } from './types';

/** The database worker of the window that owns the databases. */
export interface WorkerBackend extends SqlBackend {
  /** The page is hidden (`leaving`: unloaded for good): the worker lets the files go. */
  pause(leaving: boolean): void;
  /** The page is shown again: the worker takes the files back. */
  resume(): void;
  /**
   * Another window takes the databases: once an open transaction has ended the worker closes
   * everything and stops; statements sent after that refuse.
   */
  release(): Promise<void>;
}

type Pending = { resolve: (v: any) => void; reject: (e: Error) => void };
/** A request that the worker answers, before it is given its number. */
type Call = ToWorker extends infer T ? (T extends { id: number } ? Omit<T, 'id'> : never) : never;

/**
 * Statements sent to the database worker, answered in the order they were sent. `onStatus`
 * hears whether the worker waits for the files, has them, or finds no durable storage at all.
 */
export function workerBackend(onStatus: (s: WorkerStatus) => void = () => {}): WorkerBackend {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  let stopped = false;
  let status: WorkerStatus | 'starting' = 'starting';
  const pending = new Map<number, Pending>();
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const m = e.data;
    if ('status' in m) {
      status = m.status;
      return onStatus(m.status);
    }
    const p = pending.get(m.id);
    pending.delete(m.id);
    if (m.ok) p?.resolve(m.result);
    else p?.reject(new Error(m.error));
  };
  const send = (m: ToWorker) => worker.postMessage(m);
  const call = <T>(msg: Call): Promise<T> =>
    new Promise((resolve, reject) => {
      if (stopped) return reject(new Error(RELEASED));
      next += 1;
      pending.set(next, { resolve, reject });
      send({ ...msg, id: next } as ToWorker);
    });
  return {
    exec: (db, sql, params) => call<SqlResult>({ op: 'exec', db, sql, params }),
    execMany: (db, sql, paramSets) => call<SqlResult[]>({ op: 'many', db, sql, params: paramSets }),
    script: (db, sql) => call<void>({ op: 'script', db, sql }),
    drop: (db) => call<void>({ op: 'drop', db }),
    pause: (leaving) => send({ op: 'pause', leaving }),
    resume: () => send({ op: 'resume' }),
    async release() {
      // A worker still waiting for the files holds nothing: it can go at once.
      if (status === 'ready') await call<void>({ op: 'release' });
      stopped = true;
      worker.terminate();
      for (const p of pending.values()) p.reject(new Error(RELEASED));
      pending.clear();
    },
  };
}
