import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
    pool: 'threads',
    testTimeout: 20000,
  },
});
