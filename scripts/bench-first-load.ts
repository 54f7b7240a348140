// The first load of the sign-in form, for `npm run bench`: how soon the app's page makes the form
// usable on a cold start, beside the same form on two pages of a static server, one with the
// app's stylesheet (the page as served before the start screen's styles came inline) and one
// with no styles at all (the bare form), at full CPU speed and slowed down 4 times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { projectRoot } from '../server/config';

const dist = path.join(projectRoot, 'dist');
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
export const RUNS = 9;
const TARGET = 1.15;
export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const ratio = (app: number, plain: number) => `${(app / plain).toFixed(2)} times`;

/**
 * The moment a page is usable: every one of `selectors` in the page, enabled and shown, and the
 * frame that shows them drawn. Taken in the page itself (milliseconds from the navigation's
 * start), so that the app and the static forms are timed alike.
 */
const USABLE = `(() => {
  const selectors = JSON.parse(sessionStorage.getItem('bench.usable') || 'null');
  if (!selectors) return;
  let usable;
  window.__usable = new Promise((resolve) => { usable = resolve; });
  let seen = false;
  const check = () => {
    if (seen) return;
    const ready = selectors.every((s) => {
      const el = document.querySelector(s);
      return !!el && !el.disabled && el.checkVisibility();
    });
    if (!ready) return;
    seen = true;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => usable(performance.now()), 0));
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** The sign-in form: the user name field enabled and the Login button shown. */
export const LOGIN_FORM = ['#username', '.login-form button[type="submit"]'];

/** A page of its own that times how soon `selectors` are usable at each load. */
export async function timedPage(browser: Browser, selectors: string[], cpu: number) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('bench.usable')) sessionStorage.setItem('bench.usable', JSON.stringify(s));
  }, selectors);
  await page.addInitScript({ content: USABLE });
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  // Awaited in the page: no polling there, which would take the page's time.
  const usable = () => page.evaluate(() => (window as any).__usable as Promise<number>);
  return {
    context,
    page,
    open: async (url: string) => {
      await page.goto(url, { waitUntil: 'commit' });
      return usable();
    },
    /** From the next load on, waits for these instead. */
    watch: (s: string[]) =>
      page.evaluate((v) => sessionStorage.setItem('bench.usable', JSON.stringify(v)), s),
    reload: async () => {
      await page.reload({ waitUntil: 'commit' });
      return usable();
    },
  };
}

export interface FormPages {
  /** The form as the app draws it with the app's stylesheet, and no script. */
  static: string;
  /** The same without any style. */
  bare: string;
  close(): Promise<void>;
}

/**
 * The sign-in form as the app draws it, on static pages of their own (no script), served by a
 * server of the same kind on a port of its own, compressed alike.
 */
export async function formPages(base: string, browser: Browser): Promise<FormPages> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${base}/index`);
  // The form as the app itself has drawn it.
  await page.waitForFunction(() => (window as any).__app?.router.screen === 'index');
  const markup = await page.evaluate(() => document.getElementById('app')!.outerHTML);
  await context.close();
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const sheet: string = manifest['index.html'].css[0];
  const bare = fs
    .readFileSync(path.join(dist, 'index.html'), 'utf8')
    .replace(/<script[\s\S]*?<\/script>\s*/g, '')
    .replace(/<style[\s\S]*?<\/style>\s*/g, '')
    .replace(/<link rel="(modulepreload|stylesheet|manifest)"[^>]*>\s*/g, '')
    .replace(/<div id="app"[^>]*>[\s\S]*<\/div>(?=\s*<\/body>)/, markup);
  const styled = bare.replace('</head>', `<link rel="stylesheet" crossorigin href="/${sheet}">\n</head>`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-bench-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const f of [sheet, `${sheet}.br`, `${sheet}.gz`].filter((f) => fs.existsSync(path.join(dist, f))))
    fs.copyFileSync(path.join(dist, f), path.join(dir, f));
  const server = Fastify();
  await server.register(fastifyStatic, { root: dir, index: false, wildcard: false, preCompressed: true });
  for (const [url, html] of [
    ['/static', styled],
    ['/bare', bare],
  ] as const)
    server.get(url, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html),
    );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const at = `http://localhost:${(server.server.address() as { port: number }).port}`;
  return {
    static: `${at}/static`,
    bare: `${at}/bare`,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A cold start: the app's sign-in form, the static one and the bare one, each in a fresh browser
 * context (nothing cached, no service worker, an empty store), taken in turns, at a CPU speed.
 */
export async function firstLoad(
  base: string,
  browser: Browser,
  pages: FormPages,
  cpu: number,
): Promise<void> {
  const times = { app: [] as number[], static: [] as number[], bare: [] as number[] };
  const urls = { app: `${base}/index`, static: pages.static, bare: pages.bare };
  const order = ['app', 'static', 'bare'] as const;
  for (let i = 0; i < RUNS; i++) {
    // Each one first in its turn.
    for (const k of [...order.slice(i % 3), ...order.slice(0, i % 3)]) {
      const t = await timedPage(browser, LOGIN_FORM, cpu);
      times[k].push(await t.open(urls[k]));
      await t.context.close();
    }
  }
  const [app, plain, bare] = [median(times.app), median(times.static), median(times.bare)];
  console.log(
    `Sign-in form usable, cold start, CPU ${cpu}x (median of ${RUNS}): app ${ms(app)}, bare form ${ms(bare)}: ${ratio(app, bare)}   target <= ${TARGET} times; static page with the stylesheet ${ms(plain)}: ${ratio(app, plain)}`,
  );
}

/** What the first load of the sign-in screen sends: the page, its module and what it imports, the stylesheet. */
export function firstLoadBytes(): void {
  const manifest: Record<string, { file: string; imports?: string[]; css?: string[] }> = JSON.parse(
    fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  );
  const files = new Set<string>(['index.html']);
  const walk = (key: string) => {
    const e = manifest[key];
    if (!e || files.has(e.file)) return;
    files.add(e.file);
    for (const c of e.css ?? []) files.add(c);
    for (const i of e.imports ?? []) walk(i);
  };
  walk('index.html');
  const size = (f: string) => fs.statSync(path.join(dist, f), { throwIfNoEntry: false })?.size;
  const sum = (ext: string) => [...files].reduce((n, f) => n + (size(f + ext) ?? size(f)!), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(
    `First load of the sign-in screen over the wire (${files.size} files): ${kb(sum('.br'))} brotli, ${kb(sum('.gz'))} gzip; ${kb(sum(''))} as built`,
  );
}
