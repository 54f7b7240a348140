// The built app as the server hands it out: its files precompressed (brotli and gzip made by the
// build, chosen by the request's Accept-Encoding), its page at every screen address, and the
// headers every answer carries, with the page's Content-Security-Policy.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The app's page, answered at every screen address. */
export const PAGE_FILE = 'index.html';

/** What an answer of the API (JSON, callback script, stored files, documents) may do: nothing. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The contents of the page's inline scripts (those without `src`) and of its style elements. */
export function inlineParts(page: string): { scripts: string[]; styles: string[] } {
  const scripts = [...page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
    .map((m) => m[2]!);
  const styles = [...page.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[2]!);
  return { scripts, styles };
}

/**
 * The policy of the app's page (and of its workers, whose scripts carry it too): its own files
 * only, its inline start script and styles by their hashes, SQLite's and the barcode reader's
 * WebAssembly, photos as data: and blob: URLs, and no framing by any page.
 */
export function pagePolicy(page: string): string {
  const { scripts, styles } = inlineParts(page);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scripts.map((s) => ` ${hash(s)}`).join('')}`,
    `style-src 'self'${styles.map((s) => ` ${hash(s)}`).join('')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every answer. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
} as const;

/** The page's policy, made again when the built page changes. */
function pagePolicyOf(staticDir: string | undefined): () => string {
  let seen: { key: string; policy: string } | null = null;
  return () => {
    const file = staticDir ? path.join(staticDir, PAGE_FILE) : '';
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!stat) return pagePolicy('');
    const key = `${stat.mtimeMs}:${stat.size}`;
    if (seen?.key !== key) seen = { key, policy: pagePolicy(fs.readFileSync(file, 'utf8')) };
    return seen.policy;
  };
}

/**
 * Every answer gets the common headers and a policy: one set by its route stays (the server's
 * documents), the API's answers get the API's, and everything else (the page, the app's files,
 * the answers of unknown addresses) the page's.
 */
export function addSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const policy = pagePolicyOf(staticDir);
  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    if (!reply.hasHeader('content-security-policy')) {
      const api = /^\/(api|uploads)(\/|$)/.test(req.url);
      reply.header('Content-Security-Policy', api ? API_POLICY : policy());
    }
    return payload;
  });
}

/** The built files, each in the encoding the request accepts where the build made one. */
export async function serveBuiltFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    index: false,
    wildcard: false,
    preCompressed: true,
    // The page is answered at every screen address (appPage); the compressed copies are only
    // ever sent in place of their file.
    globIgnore: [PAGE_FILE, '**/*.br', '**/*.gz'],
  });
}

/** Whether an address names a file (its last segment has an extension, or is hidden). */
const namesFile = (pathname: string) => /\.[^/]*$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));

/**
 * The answer to an address no route has: the app's page for a screen address (a path without an
 * extension) and for the page's own file, not found for anything else.
 */
export function appPage(staticDir: string | undefined) {
  const page = staticDir ? path.join(staticDir, PAGE_FILE) : '';
  return (req: FastifyRequest, reply: FastifyReply) => {
    const p = req.url.split('?')[0] ?? '';
    const screen = !namesFile(p) || p === `/${PAGE_FILE}`;
    if ((req.method === 'GET' || req.method === 'HEAD') && screen && page && fs.existsSync(page)) {
      // Every screen address is answered by the app, which mounts the screen itself.
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile(PAGE_FILE, staticDir!, { cacheControl: false });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };
}
