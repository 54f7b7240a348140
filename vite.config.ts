import { defineConfig } from 'vite';

// The app lives in app/; the build goes to dist/, which the reference server serves.
export default defineConfig({
  root: 'app',
  publicDir: false,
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
});
