import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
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
  ],
});
