import { createServer } from 'node:net';

import { describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { tempDir, testSettings } from '../helpers.js';

/** A loopback port that refuses connections: taken, then given back. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address !== null ? address.port : 1;
}

describe('a server sharing its live rooms through Redis', () => {
  it('does not start without Redis, and says where it looked without its password', async () => {
    const dir = tempDir();
    try {
      const redisUrl = `redis://:hunter2hunter2@127.0.0.1:${await closedPort()}`;
      const failure = await buildApp(testSettings(dir.dir, { redisUrl })).then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      expect(failure).toMatch(
        /^cannot reach Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+ \(KESTRUNE_REDIS_URL\): .*ECONNREFUSED/,
      );
      expect(failure).not.toContain('hunter2');
    } finally {
      dir.remove();
    }
  });
});
