import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that set the time zone of their own process (`process.env.TZ`) at their start. */
const LOCAL_TIME = '**/*.local-time.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
    pool: 'threads',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'domain/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, LOCAL_TIME],
        },
      },
      // A worker thread cannot change the time zone; a process of its own per file can.
      { extends: true, test: { name: 'local-time', include: [`app/${LOCAL_TIME}`], pool: 'forks' } },
    ],
  },
});
