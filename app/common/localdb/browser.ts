import type { SqlBackend, SqlResult } from './types';

/** Statements sent to the database worker, answered in the order they were sent. */
export function workerBackend(): SqlBackend {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  let next = 0;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  worker.onmessage = (e) => {
    const { id, ok, result, error } = e.data;
    const p = pending.get(id);
    pending.delete(id);
    if (ok) p?.resolve(result);
    else p?.reject(new Error(error));
  };
  const call = <T>(msg: object): Promise<T> =>
    new Promise((resolve, reject) => {
      next += 1;
      pending.set(next, { resolve, reject });
      worker.postMessage({ id: next, ...msg });
    });
  return {
    exec: (db, sql, params) => call<SqlResult>({ op: 'exec', db, sql, params }),
    execMany: (db, sql, paramSets) => call<SqlResult[]>({ op: 'many', db, sql, params: paramSets }),
    script: (db, sql) => call<void>({ op: 'script', db, sql }),
    drop: (db) => call<void>({ op: 'drop', db }),
  };
}
