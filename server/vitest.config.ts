import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own servers on random ports with its own database files.
    pool: 'forks',
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
