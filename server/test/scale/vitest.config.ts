import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

/**
 * The server's whole suite run again with every test server on Postgres and Redis (each in a schema and under a
 * channel prefix of its own; tests that open a SQLite file of their own still do), and the multi-process tests.
 * run.ts starts the services they use; see there.
 */
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['test/**/*.test.ts', 'test/scale/**/*.scale.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
