import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The built page comes with the start screen drawn: the login screen's first render (drawn by
 * scripts/start-screen.ts with the app's own router and frame) stands in the app's root, hidden
 * until the page's own script (app/page-start.js, right after it) shows it at that screen's
 * address; the script starts the app's module once it has been drawn, or at once where the page
 * shows another screen. The rules of the app's stylesheet that style the render come inline in
 * the page, so that it is drawn with no other request; the page's script fetches the whole
 * stylesheet beside it, and the app's module runs once it has come.
 */
function startScreen(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'velm-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('The page has no module script to start.');
        // The module, what it imports, and the registry of the other screens.
        const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)">\s*/g)];
        const registry = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/app/screens.ts'),
        );
        const modules = [
          entry[1]!,
          ...preloads.map((m) => m[1]!),
          ...(registry?.type === 'chunk' ? [registry.fileName, ...registry.imports] : []).map((f) => `/${f}`),
        ].filter((href, i, all) => all.indexOf(href) === i);
        const sheet = /<link rel="stylesheet"[^>]*href="\/([^"]+)">/.exec(html);
        const css = sheet && ctx.bundle?.[sheet[1]!];
        if (!sheet || !html.includes('<div id="app"></div>') || css?.type !== 'asset')
          throw new Error('The page has no empty app root or no stylesheet to put the start screen by.');
        const { markup, styles } = JSON.parse(
          execFileSync(process.execPath, ['--import', 'tsx', 'scripts/start-screen.ts'], {
            cwd: root,
            encoding: 'utf8',
            input: String(css.source),
          }),
        ) as { markup: string; styles: string };
        const script = fs
          .readFileSync(`${root}app/page-start.js`, 'utf8')
          .replace(/^\s*\/\/.*\n/gm, '')
          .replaceAll("'__APP_ENTRY__'", JSON.stringify(entry[1]))
          .replace("'__APP_STYLES__'", JSON.stringify(`/${sheet[1]}`))
          .replace("['__APP_MODULES__']", JSON.stringify(modules));
        let page = html.replace(entry[0], '');
        for (const m of preloads) page = page.replace(m[0], '');
        return page
          .replace(
            sheet[0],
            () => `<style>#app[data-page]:not([data-shown]) > * { display: none; }\n${styles}</style>`,
          )
          .replace(
            '<div id="app"></div>',
            () => `<div id="app" data-page>${markup}</div>\n    <script>${script}</script>`,
          );
      },
    },
  };
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * A brotli and a gzip copy (`.br`, `.gz`) beside every text file of the build and SQLite's and the
 * barcode reader's wasm, which the server sends in their place to a browser that takes them. Made
 * last, after the service worker, so that its files have theirs; a copy no smaller than a tenth
 * less than its file is not kept.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velm-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (fs.readdirSync(outDir, { recursive: true }) as string[])
          .filter((f) => !f.startsWith('.vite') && /\.(js|mjs|css|html|svg|json|webmanifest|wasm)$/.test(f))
          .map((f) => path.join(outDir, f));
        await Promise.all(
          files.map(async (file) => {
            const bytes = await fs.promises.readFile(file);
            const copies = await Promise.all([
              brotli(bytes, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
              gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            for (const [ext, copy] of [
              ['.br', copies[0]],
              ['.gz', copies[1]],
            ] as const)
              if (copy.length < bytes.length * 0.9) await fs.promises.writeFile(file + ext, copy);
          }),
        );
      },
    },
  };
}

// The app lives in app/; the build goes to dist/, which the reference server serves.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envPrefix: 'VELM_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      // The login screen is part of the boot (main.ts) as well as an entry of the shell's
      // registry, whose import of it stays with the boot's module, as meant.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('app/shell/index.ts'))
          return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    startScreen(),
    // The service worker keeps the whole built app (every screen's module, the styles, the
    // database worker and SQLite's wasm, the icons) and answers every screen address with the
    // app, so that after one online visit the app starts with no network. It never answers a
    // request to the API (nor the uploaded files, nor the server's documents): those go to the
    // network as they are, cookies and all, and the screens decide what a failure means. A new version waits until every
    // window of the old one is closed, so it is taken at the next start, never in the middle of
    // a form, and one page never mixes the modules of two versions.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Velm Pellomar',
        short_name: 'Velm',
        description: 'Field operations: car parks, security, cleaning, fire safety and courier work.',
        start_url: '/index',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0f3d24',
        background_color: '#ffffff',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        globIgnores: ['**/.vite/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // What the server answers itself: the API, the uploaded files and the documents it
        // renders (work dockets, certificates).
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/dockets\//, /^\/certificates\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
      devOptions: { enabled: false },
    }),
    precompress(),
  ],
});
