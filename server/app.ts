import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type AccessRule, accessRefusal, type FileRule, fileAllowed, pageAllowed } from './access';
import { addSecurityHeaders, appPage, serveBuiltFiles } from './app-page';
import {
  BodyRefused,
  discardRest,
  isStoreFailure,
  type OpenUpload,
  openUpload,
  parserRefusal,
  readMultipart,
  readRawFile,
  removeUploads,
  STORE_FAILED,
} from './bodies';
import { CALLBACK_NAME, type Envelope, fail, wrapCallback } from './http';
import { modules as allModules } from './modules';
import {
  type ApiVersion,
  type BodyLimits,
  CLIP_MAX,
  DEFAULT_BODY,
  type EndpointOptions,
  type Env,
  type Handler,
  Params,
  type ServerModule,
  type UploadedFile,
} from './modules/types';
import { boundedAnswer, requestAnswers, requestIdOf } from './once';
import { readPool, sliced } from './read-pool';
import { callerOf, fromAppPage, SESSION_ENDED } from './session';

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
  /** The origins besides the server's own whose pages may act for a signed-in user. */
  allowedOrigins?: string[];
  /** Fastify's `trustProxy`: which proxies tell the client's address (the sign-in throttle's). */
  trustProxy?: boolean | number | string;
  /** Opens a file of the uploads folder for an upload's bytes (tests put a failing disk here). */
  openUpload?: OpenUpload;
  /** Writes a file the handlers make (photos of data URLs, signatures); as `Env.writeFile`. */
  writeFile?: Env['writeFile'];
  /** Workers that build the heavy reads' answers (server/read-pool.ts); 0 builds them on this thread. */
  readWorkers?: number;
}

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
export const RAW_CLIP_MAX = CLIP_MAX.video;

/** A clip sent as the request body itself: read by the endpoint that keeps it, never before. */
const RAW_CLIP_TYPE = 'video/mp4';

const isRawClip = (req: FastifyRequest) =>
  String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase() === RAW_CLIP_TYPE;

/** The reference server: every module's endpoints under /api/v1/ to /api/v4/, and the built app. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // Each endpoint's body limits (`EndpointOptions.body`) are its route's; multipart bodies and
  // clips are read by the router itself, after the session check.
  const proxies = opts.trustProxy ?? false;
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY.bytes,
    // A number of proxies in front: the hops nearest the server are trusted.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
  });
  await app.register(formbody);
  // The name a client gave its file as it came, so that a clip named by a path can be refused. A
  // text field that names no character set is UTF-8: under a name the parser does not know it is
  // decoded natively, at once, where under "utf8" a photo's data URL of many megabytes would first
  // be tested for ASCII character by character, holding up every other request meanwhile.
  await app.register(multipart, { preservePath: true, defCharset: 'utf-8-native' });
  app.addContentTypeParser(RAW_CLIP_TYPE, (_req, _payload, done) => done(null));
  // A body Fastify's own parsers turned down is answered as any refusal: the envelope, with what
  // was wrong, and a status the app reads as an answer.
  app.setErrorHandler((err: { code?: string; message?: string }, req, reply) => {
    // Outside the API (the app's files, the stored files) Fastify answers as ever.
    if (!req.url.startsWith('/api/')) throw err;
    const limits = (req.routeOptions.config as { body?: BodyLimits } | undefined)?.body ?? DEFAULT_BODY;
    const text = parserRefusal(err.code, limits);
    if (!text) console.error(`Request ${req.url.split('?')[0]} failed:`, err.message ?? err);
    return reply
      .code(200)
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(fail(text ?? 'Something went wrong, please try again.'));
  });
  const open = opts.openUpload ?? openUpload;
  const env: Env = {
    db: opts.db,
    uploadsDir: opts.uploadsDir,
    demoPassword: opts.demoPassword,
    now: opts.now ?? (() => new Date()),
    writeFile: opts.writeFile,
  };
  const answers = requestAnswers(env);
  app.addHook('onClose', async () => answers.close());
  // The heavy reads' answers are built off this thread, where the store is a file the workers can
  // open (and the modules are the server's own, which the workers load).
  const reads =
    opts.db.memory || opts.readWorkers === 0 || opts.modules
      ? null
      : readPool({ file: opts.db.name, uploadsDir: opts.uploadsDir, size: opts.readWorkers });
  if (reads) app.addHook('onClose', () => reads.close());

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
    // Method, path and status only: never a query string or a body, nor a page's secret address
    // (a docket's or certificate's token), which is logged as its route.
    app.addHook('onResponse', async (req, reply) => {
      const route = req.routeOptions.url;
      const p = route?.includes('/:') ? route : req.url.split('?')[0];
      console.log(`${req.method} ${p} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  /**
   * A request's body, read only for a caller with a live session (or of an open endpoint), to the
   * endpoint's limits; files only for an endpoint that keeps them, and only once the caller's
   * group may call it. A refusal leaves no file, and the rest of its body is read and dropped.
   */
  const readBody = async (
    req: FastifyRequest,
    version: ApiVersion,
    o: EndpointOptions,
    rule: AccessRule,
    caller: Params['caller'],
  ): Promise<{ refusal: Envelope } | { body: [string, string][]; files: UploadedFile[] }> => {
    const streamed = req.isMultipart() || isRawClip(req);
    // No live session: nothing of the request is read, nothing stored.
    if (!o.open && caller.userId === null) return { refusal: fail(SESSION_ENDED, o.refusedData ?? null) };
    if (!streamed) return { body: bodyList(req.body), files: [] };
    const limits = o.body ?? DEFAULT_BODY;
    if (limits.files) {
      const early = accessRefusal(env, rule, new Params(queryList(req), [], version, caller), o.refusedData);
      if (early) return { refusal: early };
    }
    try {
      if (isRawClip(req)) return { body: [], files: [await readRawFile(req, limits, opts.uploadsDir, open)] };
      return await readMultipart(req, limits, opts.uploadsDir, open);
    } catch (err) {
      discardRest(req);
      if (err instanceof BodyRefused) return { refusal: fail(err.message) };
      if (isStoreFailure(err)) return { refusal: fail(STORE_FAILED) };
      throw err;
    }
  };

  const answer = async (
    req: FastifyRequest,
    reply: FastifyReply,
    version: ApiVersion,
    handler: Handler,
    o: EndpointOptions,
    rule: AccessRule,
  ) => {
    // A page of another origin acting with the user's cookies: refused before anything is read.
    if (!fromAppPage(req.headers, [`${req.protocol}://${req.host}`, ...(opts.allowedOrigins ?? [])]))
      return reply.code(403).type('application/json; charset=utf-8').send(fail(SESSION_ENDED));
    const query = queryList(req);
    const callback = query.find(([k]) => k === 'callback')?.[1];
    if (callback !== undefined && !CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('application/json').send(fail('Invalid callback name.'));
    }
    const caller = callerOf(env, req.headers.cookie, { https: req.protocol === 'https', address: req.ip });
    // The envelope, or the finished body of a heavy read.
    let result: Envelope | Buffer;
    const read = await readBody(req, version, o, rule, caller);
    if ('refusal' in read) {
      result = read.refusal;
    } else {
      const { body, files } = read;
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
      let stored = false;
      try {
        if (once?.answer) {
          // Answered before, or refused: the handler does not run.
          result = once.answer;
        } else {
          // Who may call, and whose records it names: a refused request keeps nothing.
          const refusal = accessRefusal(env, rule, params, o.refusedData);
          if (refusal) result = refusal;
          else if (once) result = once.run(() => handler(params, env));
          else if (reads && o.heavy) {
            const url = req.routeOptions.url!;
            const now = env.now().getTime();
            result = await reads.answer({ url, version, list: params.list, caller, now, callback });
          } else result = await watched(req, o, () => handler(params, env));
          stored = !Buffer.isBuffer(result) && result.status === true;
        }
      } catch (err) {
        console.error(`Endpoint ${req.url.split('?')[0]} failed:`, err instanceof Error ? err.message : err);
        result = fail(isStoreFailure(err) ? STORE_FAILED : 'Something went wrong, please try again.');
      } finally {
        once?.release();
        // A file stays only with the record that holds it: a request that did not end stored
        // (refused, failed, or answered before) keeps none of its files.
        if (!stored)
          removeUploads(
            opts.uploadsDir,
            files.map((f) => f.stored),
          );
      }
    }
    if (!Buffer.isBuffer(result)) result = boundedAnswer(result);
    if (caller.setCookies.length) reply.header('set-cookie', caller.setCookies);
    if (callback !== undefined) {
      return reply
        .code(200)
        .type('application/javascript; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .send(Buffer.isBuffer(result) ? sliced(reply, result) : wrapCallback(callback, result));
    }
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(Buffer.isBuffer(result) ? sliced(reply, result) : result);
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
        if (o.heavy && o.writes)
          throw new Error(`Endpoint ${name}: a write cannot be answered by a read worker`);
        for (const v of o.versions ?? ['v1']) {
          const url = `/api/${v}/${name}`;
          if (seen.has(url)) throw new Error(`Endpoint ${url} registered twice`);
          seen.add(url);
          app.route({
            method: ['GET', 'POST'],
            url,
            bodyLimit: (o.body ?? DEFAULT_BODY).bytes,
            config: { body: o.body ?? DEFAULT_BODY },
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
