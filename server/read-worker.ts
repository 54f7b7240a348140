import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { wrapCallback } from './http';
import { modules as allModules } from './modules';
import { type Env, type Handler, Params, type ServerModule } from './modules/types';
import type { ReadJob, ReadReply } from './read-pool';

// A read worker (server/read-pool.ts): the heavy endpoints' handlers on a read-only connection of
// its own, answering one job after another with the finished body.

/** The handlers of the endpoints registered as `heavy`, by route. */
export function heavyHandlers(of: readonly ServerModule[] = allModules): Map<string, Handler> {
  const handlers = new Map<string, Handler>();
  for (const m of of)
    m.routes({
      endpoint(name, handler, o = {}) {
        if (o.heavy) for (const v of o.versions ?? ['v1']) handlers.set(`/api/${v}/${name}`, handler);
      },
      write() {},
      page() {},
    });
  return handlers;
}

/** The body a job answers: the envelope's JSON, or the callback's script. */
export async function readBody(
  handlers: Map<string, Handler>,
  env: Omit<Env, 'now'>,
  job: ReadJob,
): Promise<Uint8Array> {
  const handler = handlers.get(job.url);
  if (!handler) throw new Error(`${job.url} is not answered off the request thread`);
  const at = new Date(job.now);
  const params = new Params(job.list, [], job.version, job.caller);
  const result = await handler(params, { ...env, now: () => new Date(at) });
  const text = job.callback !== undefined ? wrapCallback(job.callback, result) : JSON.stringify(result);
  // An array of its own (never a slice of a shared pool), so that it can be moved to the router.
  return new TextEncoder().encode(text);
}

if (parentPort && workerData?.file) {
  const port = parentPort;
  const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true });
  const env = { db, uploadsDir: workerData.uploadsDir as string, demoPassword: '' };
  const handlers = heavyHandlers();
  port.on('message', async (job: ReadJob & { id: number }) => {
    let reply: ReadReply;
    try {
      const bytes = await readBody(handlers, env, job);
      reply = { id: job.id, body: bytes.buffer as ArrayBuffer, length: bytes.byteLength };
      port.postMessage(reply, [reply.body]);
    } catch (err) {
      reply = { id: job.id, error: err instanceof Error ? err.message : String(err) };
      port.postMessage(reply);
    }
  });
}
