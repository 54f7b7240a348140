import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type AccessRule, accessRefusal, type FileRule, fileAllowed, pageAllowed } from './access';
import { addSecurityHeaders, appPage, serveBuiltFiles } from './app-page';
import { CALLBACK_NAME, type Envelope, fail, wrapCallback } from './http';
import { modules as allModules } from './modules';
import {
  type ApiVersion,
  type EndpointOptions,
  type Env,
  type Handler,
  Params,
  type ServerModule,
  type UploadedFile,
} from './modules/types';
import { dropFiles, requestAnswers, requestIdOf } from './once';
import { callerOf, SESSION_ENDED } from './session';

export interface ServerOptions {
  db: Database.Database;
  uploadsDir: string;
  demoPassword: string;
  /** The built app to serve; none in API-only tests. */
  staticDir?: string;
  log?: boolean;
  now?: () => Date;
  modules?: ServerModule[];
  /** Refuses the answer of an endpoint not marked `writes` whose handler changed the store (tests). */
  strictWrites?: boolean;
}

const MAX_FIELD = 30 * 1024 * 1024;

function queryList(req: FastifyRequest): [string, string][] {
  const q = req.url.indexOf('?');
  if (q < 0) return [];
  return [...new URLSearchParams(req.url.slice(q + 1)).entries()];
}

function bodyList(body: unknown): [string, string][] {
  if (!body || typeof body !== 'object') return [];
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(v)) for (const x of v) out.push([k, String(x)]);
    else if (v !== undefined && v !== null)
      out.push([k, typeof v === 'object' ? JSON.stringify(v) : String(v)]);
  }
  return out;
}

/** The content types of the stored files the app shows or plays. */
const FILE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.3gp': 'video/3gpp',
  '.m4a': 'audio/mp4',
};

/** The greatest clip a request may carry as its body. */
export const RAW_CLIP_MAX = 100 * 1024 * 1024;

/** A body of bytes kept as an uploaded file without a part name or a file name. */
function rawBodyFile(buf: Buffer, contentType: string, uploadsDir: string): UploadedFile {
  const stored = `${new Date().toISOString().slice(0, 10)}/${randomUUID()}.bin`;
  const full = path.join(uploadsDir, stored);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, buf);
  return { field: '', filename: '', stored, mimetype: contentType.split(';')[0]!.trim(), size: buf.length };
}

async function multipartList(
  req: FastifyRequest,
  uploadsDir: string,
): Promise<{ fields: [string, string][]; files: UploadedFile[] }> {
  const fields: [string, string][] = [];
  const files: UploadedFile[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      fields.push([part.fieldname, String(part.value ?? '')]);
    } else {
      const ext = path
        .extname(part.filename ?? '')
        .replace(/[^.A-Za-z0-9]/g, '')
        .slice(0, 8);
      const stored = `${new Date().toISOString().slice(0, 10)}/${randomUUID()}${ext}`;
      const full = path.join(uploadsDir, stored);
      fs.mkdirSync(path.dirname(full), { recursive: true });
      const buf = await part.toBuffer();
      fs.writeFileSync(full, buf);
      files.push({
        field: part.fieldname,
        filename: part.filename ?? '',
        stored,
        mimetype: part.mimetype,
        size: buf.length,
      });
    }
  }
  return { fields, files };
}

/** The reference server: every module's endpoints under /api/v1/ to /api/v4/, and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: MAX_FIELD * 2 });
  await app.register(formbody, { bodyLimit: MAX_FIELD * 2 });
  await app.register(multipart, {
    // The name a client gave its file as it came, so that a clip named by a path can be refused.
    preservePath: true,
    limits: { fieldSize: MAX_FIELD, fields: 2000, files: 20, fileSize: 200 * 1024 * 1024 },
  });
  // A clip sent as the request body itself, held to its own limit; kept as an uploaded file.
  app.addContentTypeParser('video/mp4', { parseAs: 'buffer', bodyLimit: RAW_CLIP_MAX }, (_req, body, done) =>
    done(null, body),
  );
  const env: Env = {
    db: opts.db,
    uploadsDir: opts.uploadsDir,
    demoPassword: opts.demoPassword,
    now: opts.now ?? (() => new Date()),
  };
  const answers = requestAnswers(env);

  // An endpoint that changes the store must be marked `writes`, so that it is answered once: one
  // that is not and did is told in the log (refused outright under `strictWrites`).
  const changes = env.db.prepare('SELECT total_changes()').pluck();
  const unmarked = new Set<string>();
  const watched = (req: FastifyRequest, o: EndpointOptions, run: () => Envelope | Promise<Envelope>) => {
    const before = changes.get();
    const answered = run();
    if (o.writes || answered instanceof Promise || changes.get() === before) return answered;
    const url = req.routeOptions.url!;
    if (opts.strictWrites) throw new Error(`${url} changed the store but is not marked as a write`);
    if (!unmarked.has(url)) console.warn(`${url} changed the store but is not marked as a write`);
    unmarked.add(url);
    return answered;
  };

  if (opts.log) {
    // Method, path and status only: never a query string or a body.
    app.addHook('onResponse', async (req, reply) => {
      const p = req.url.split('?')[0];
      console.log(`${req.method} ${p} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  const answer = async (
    req: FastifyRequest,
    reply: FastifyReply,
    version: ApiVersion,
    handler: Handler,
    o: EndpointOptions,
    rule: AccessRule,
  ) => {
    const query = queryList(req);
    const callback = query.find(([k]) => k === 'callback')?.[1];
    if (callback !== undefined && !CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('application/json').send(fail('Invalid callback name.'));
    }
    const caller = callerOf(env, req.headers.cookie, { https: req.protocol === 'https', address: req.ip });
    let result: Envelope;
    let status = 200;
    if (!o.open && caller.userId === null) {
      // No live session: nothing of the request is read, nothing stored.
      result = fail(SESSION_ENDED, o.refusedData ?? null);
    } else {
      let body: [string, string][] = [];
      let files: UploadedFile[] = [];
      if (req.isMultipart()) {
        const m = await multipartList(req, opts.uploadsDir);
        body = m.fields;
        files = m.files;
      } else if (Buffer.isBuffer(req.body)) {
        files = [rawBodyFile(req.body, String(req.headers['content-type'] ?? ''), opts.uploadsDir)];
      } else {
        body = bodyList(req.body);
      }
      const params = new Params(
        [...query.filter(([k]) => k !== 'callback'), ...body],
        files,
        version,
        caller,
      );
      // A write is answered once per request id (server/once.ts). A repeat gets its first answer,
      // the user's own, before anything else is asked: what changed since (a record deleted, a
      // consignment handed on) is the first send's doing.
      const once =
        o.writes && !o.open
          ? await answers.begin(caller.userId!, req.routeOptions.url!, requestIdOf(req.headers))
          : null;
      try {
        if (once?.answer) {
          // Answered before, or refused: the handler does not run, and the files sent go again.
          dropFiles(opts.uploadsDir, files);
          result = once.answer;
          if (once.refused) status = 400;
        } else {
          // Who may call, and whose records it names: a refused request keeps nothing, its files neither.
          const refusal = accessRefusal(env, rule, params, o.refusedData);
          if (refusal) {
            dropFiles(opts.uploadsDir, files);
            result = refusal;
          } else if (once) result = once.run(() => handler(params, env));
          else result = await watched(req, o, () => handler(params, env));
        }
      } catch (err) {
        console.error(`Endpoint ${req.url.split('?')[0]} failed:`, err instanceof Error ? err.message : err);
        result = fail('Something went wrong, please try again.');
      } finally {
        once?.release();
      }
    }
    if (caller.setCookies.length) reply.header('set-cookie', caller.setCookies);
    if (callback !== undefined) {
      return reply
        .code(status)
        .type('application/javascript; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .send(wrapCallback(callback, result));
    }
    return reply.code(status).type('application/json; charset=utf-8').send(result);
  };

  /** The caller of a page or a stored file, from its cookies. */
  const viewerOf = (req: FastifyRequest, reply: FastifyReply) => {
    const caller = callerOf(env, req.headers.cookie, { https: req.protocol === 'https', address: req.ip });
    if (caller.setCookies.length) reply.header('set-cookie', caller.setCookies);
    return new Params([], [], 'v1', caller);
  };

  const seen = new Set<string>();
  const fileRules: FileRule[] = [];
  for (const m of opts.modules ?? allModules) {
    for (const f of m.rules.files ?? []) if (!fileRules.includes(f)) fileRules.push(f);
    m.routes({
      endpoint(name, handler, o = {}) {
        const rule = m.rules.endpoints[name];
        if (!rule) throw new Error(`Endpoint ${name} of module ${m.name} has no access rule`);
        if ((rule.callers === 'open') !== !!o.open)
          throw new Error(`Endpoint ${name}: its access rule and its registration differ on a session`);
        for (const v of o.versions ?? ['v1']) {
          const url = `/api/${v}/${name}`;
          if (seen.has(url)) throw new Error(`Endpoint ${url} registered twice`);
          seen.add(url);
          app.route({
            method: ['GET', 'POST'],
            url,
            handler: (req, reply) => answer(req, reply, v as ApiVersion, handler, o, rule),
          });
        }
      },
      write(name, handler, o = {}) {
        this.endpoint(name, handler, { ...o, writes: true });
      },
      // A page is served under /api/, where the session cookie goes, to a user its rule lets see it;
      // its old address leads there.
      page(url, handler) {
        const rule = m.rules.pages?.[url];
        if (!rule) throw new Error(`Page ${url} of module ${m.name} has no access rule`);
        app.get(url, (req, reply) => reply.redirect(`/api${req.url}`, 301));
        app.get(`/api${url}`, (req, reply) => {
          const params = req.params as Record<string, string>;
          const page = pageAllowed(env, rule, params[rule.token.param] ?? '', viewerOf(req, reply))
            ? handler(params, env)
            : { status: 404, html: rule.token.refusal };
          // The page's own markup and images only: nothing in it runs.
          return reply
            .code(page.status)
            .type('text/html; charset=utf-8')
            .header(
              'Content-Security-Policy',
              "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
            )
            .header('Cache-Control', 'no-store')
            .send(page.html);
        });
      },
    });
  }

  // Stored photos, clips and signatures: only to a session whose user may see the record each
  // belongs to; a missing file, a folder, a path outside the uploads folder and a refusal alike
  // are not found.
  const uploadsRoot = path.resolve(opts.uploadsDir);
  app.get('/uploads/*', (req, reply) => reply.redirect(`/api${req.url}`, 301));
  app.get('/api/uploads/*', (req, reply) => {
    const rel = (req.params as { '*': string })['*'];
    const full = path.resolve(uploadsRoot, rel);
    const inside = full.startsWith(uploadsRoot + path.sep);
    const stored = inside ? path.relative(uploadsRoot, full).split(path.sep).join('/') : '';
    const file = inside && fs.existsSync(full) && fs.statSync(full).isFile();
    if (!file || !fileAllowed(env, fileRules, stored, viewerOf(req, reply)))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(FILE_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(full));
  });

  // The built app: its files precompressed, its page at every screen address (server/app-page.ts).
  addSecurityHeaders(app, opts.staticDir);
  if (opts.staticDir && fs.existsSync(opts.staticDir)) await serveBuiltFiles(app, opts.staticDir);
  const page = appPage(opts.staticDir);

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    if (p.startsWith('/api/')) return reply.code(404).send(fail('Unknown endpoint.'));
    return page(req, reply);
  });

  return app;
}
