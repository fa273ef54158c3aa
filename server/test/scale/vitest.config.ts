import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

/**
 * The server's tests that concern running beside other processes (claims and their races, record history, each
 * team's isolation, live events and the broadcast relay), run again on Postgres, and the multi-process tests.
 * run.ts starts the services they use; see there.
 */
export const ON_POSTGRES = [
  'test/routes/matches.test.ts',
  'test/routes/recordHistory.test.ts',
  'test/routes/isolation.test.ts',
  'test/routes/strategies.test.ts',
  'test/routes/teams.test.ts',
  'test/live/events.test.ts',
  'test/live/relay.test.ts',
];

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: [...ON_POSTGRES, 'test/scale/**/*.scale.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
