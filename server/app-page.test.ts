/*
 * Builds the real server over a temporary folder of handmade files and an in-memory database, then
 * sends it injected requests, so no port is opened. The folder and the server are made once and
 * shared by the HTTP cases, which compare status, headers and decoded bytes with the constants the
 * files were written from. The last suite calls the inline-part parser directly and needs no
 * server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { API_POLICY, inlineParts, pagePolicy } from './app-page';
import { openServerDb } from './db';
import { modules } from './modules';

// A built app of a few files, as the build leaves it: the page with its inline start script and
// styles, a module with its brotli and gzip copies, a stylesheet with only a gzip one.
const START = "(() => { document.getElementById('app').setAttribute('data-shown', ''); })();";
const STYLE = '.login{display:flex}';
/**
 * START and STYLE sit in their elements with no added whitespace, because the policy hashes the
 * exact text between the tags. The bare data-page attribute is the marker by which a later case
 * recognises this page.
 */
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/x.js"></script></head><body><div id="app" data-page></div><script>${START}</script></body></html>`;
const MODULE = `export const app = ${JSON.stringify('x'.repeat(2000))};\n`;
/**
 * Repetitive on purpose: these 1314 bytes shrink well, so the length check can tell a compressed
 * copy from the whole file.
 */
const CSS = `body{margin:0}${'.a{color:red}'.repeat(100)}`;

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-static-'));
  const write = (file: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  };
  write('index.html', PAGE);
  write('index.html.br', brotliCompressSync(PAGE));
  write('index.html.gz', gzipSync(PAGE));
  write('assets/x.js', MODULE);
  write('assets/x.js.br', brotliCompressSync(MODULE));
  write('assets/x.js.gz', gzipSync(MODULE));
  write('assets/y.css', CSS);
  write('assets/y.css.gz', gzipSync(CSS));
  const { db } = openServerDb(':memory:', modules);
  // Must follow the writes: with the static plugin's wildcard off, routes are made from the files
  // found at registration, so a file added later would get none.
  app = await buildServer({
    db,
    uploadsDir: path.join(dir, 'uploads'),
    demoPassword: 'demo',
    staticDir: dir,
  });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different case from sending
 * "identity".
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

const decoded = (res: Awaited<ReturnType<typeof get>>) => {
  const raw = res.rawPayload;
  const enc = res.headers['content-encoding'];
  return (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
};

describe('the built files', () => {
  it.each([
    ['/assets/x.js', 'br, gzip, deflate', 'br', MODULE],
    ['/assets/x.js', 'gzip, deflate', 'gzip', MODULE],
    ['/assets/x.js', 'br;q=0, gzip', 'gzip', MODULE],
    ['/assets/x.js', 'identity', undefined, MODULE],
    ['/assets/x.js', undefined, undefined, MODULE],
    // Only a gzip copy: brotli falls back to it.
    ['/assets/y.css', 'br, gzip', 'gzip', CSS],
    ['/assets/y.css', 'br', undefined, CSS],
    ['/index', 'br, gzip', 'br', PAGE],
    ['/caldwen/pcn/pcn-success', 'gzip', 'gzip', PAGE],
  ])('%s with Accept-Encoding %s comes as %s', async (url, accept, encoding, content) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, so that a cache keeps the variants of one address
    // apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(content);
    // The bytes sent are the compressed copy itself, not the file sent whole.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(content));
    // The type follows the requested file, not its .br or .gz copy; addresses with neither
    // extension expect the page's HTML.
    expect(res.headers['content-type']).toMatch(
      url.endsWith('.js') ? /javascript/ : url.endsWith('.css') ? /css/ : /html/,
    );
  });

  // Each last segment contains a dot, so the fallback takes it for a file name and withholds the
  // page. The .br copy does exist on disk, but it is excluded from the routes and ends here as
  // well.
  it.each([
    ['/robots.txt'],
    ['/favicon.ico'],
    ['/assets/missing.js'],
    ['/assets/x.js.br'],
    ['/.well-known/security.txt'],
  ])('%s, no file of the build, is not found', async (url) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('data-page');
  });

  // The query is cut off before the address is judged, and /index.html passes despite its
  // extension because the fallback admits that name explicitly.
  it.each([['/'], ['/index'], ['/index.html'], ['/navigation'], ['/fire/job-sheet?jobId=3']])(
    'the screen address %s answers the page, never kept without asking',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(PAGE);
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );
});

describe('the headers of every answer', () => {
  it.each([
    ['the page', '/index', 'page'],
    ['a built file', '/assets/x.js', 'page'],
    ['an unknown file', '/robots.txt', 'page'],
    ['an endpoint', '/api/v1/userlogin?username=x&password=y', 'api'],
    ['an unknown endpoint', '/api/v1/none', 'api'],
    ['a stored file', '/api/uploads/2026-01-01/none.jpg', 'api'],
  ])('%s', async (_what, url, policy) => {
    const res = await get(url, 'br, gzip');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // This checks only which policy was chosen, since the expected value comes from the same
    // function; the next case checks its contents.
    expect(res.headers['content-security-policy']).toBe(policy === 'api' ? API_POLICY : pagePolicy(PAGE));
  });

  it('lets the page run its own start script and styles, by their hashes, and nothing else inline', async () => {
    const policy = String((await get('/index')).headers['content-security-policy']);
    const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
    // Gives a directive's sources without its name, or undefined when the policy lacks it.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1);
    // The exact list also proves that the script loaded by src adds no hash.
    expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha(START)]);
    expect(directive('style-src')).toEqual(["'self'", sha(STYLE)]);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-inline');
  });
});

describe("the page's inline parts", () => {
  it('are its scripts without a source and its style elements, as written', () => {
    // Covers both quote styles around src, an upper-case tag and line breaks inside a script,
    // which must survive untrimmed or the hash would differ from the browser's.
    const page = `<style media="all">a{b:c}</style><script src="/m.js"></script><script type="module" src='/n.js'></script>
      <script>one()</script><SCRIPT nonce="x">\n two()\n</SCRIPT>`;
    expect(inlineParts(page)).toEqual({ scripts: ['one()', '\n two()\n'], styles: ['a{b:c}'] });
  });
});
