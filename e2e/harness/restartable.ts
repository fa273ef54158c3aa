/**
 * A system whose server can be stopped and started again on the same address and database, for tests in which the
 * server goes away while members keep working: a test file brings it in place of the worker's shared system with
 * `restartableTest`, so that no other file's server is stopped under it.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { test as base } from './fixtures.js';
import { startProcess } from './processes.js';
import type { Started } from './processes.js';
import { checkLocal, freshDataDir, LISTENING, repoRoot, systemEnv } from './system.js';
import type { System } from './system.js';

export type RestartableSystem = System & {
  /** The server's database file, for the admin tool. */
  db: string;
  /** Stops the server; the database stays. */
  stopServer(): Promise<void>;
  /** Starts it again on the same address and database. */
  startServer(): Promise<void>;
};

export async function startRestartableSystem(): Promise<RestartableSystem> {
  const webRoot = process.env.KESTRUNE_E2E_WEB_ROOT ?? join(repoRoot, 'app', 'dist');
  const data = freshDataDir();
  const db = join(data.dir, 'kestrune.sqlite');
  const adminToken = randomBytes(24).toString('hex');
  let port = '0';
  let baseUrl = '';
  let server: Started | undefined;
  const startServer = async () => {
    server = startProcess(
      'the scouting server',
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
      { cwd: repoRoot, env: { ...systemEnv({ db, webRoot, adminToken }), KESTRUNE_PORT: port } },
    );
    const [, url = ''] = await server.waitFor(LISTENING, 90_000);
    baseUrl = checkLocal(url);
    // The first start takes any free port; every later one takes that same port, as a server at a fixed
    // address does.
    port = new URL(baseUrl).port;
  };
  try {
    await startServer();
  } catch (error) {
    await server?.stop();
    data.remove();
    throw error;
  }
  return {
    get baseUrl() {
      return baseUrl;
    },
    adminToken,
    db,
    output: () => server?.output() ?? '',
    stopServer: async () => {
      await server?.stop();
    },
    startServer,
    stop: async () => {
      await server?.stop();
      data.remove();
    },
  };
}

/** The suite's `test`, with a restartable system of the file's own as the worker's `system`. */
export const restartableTest = base.extend<object, { system: RestartableSystem }>({
  system: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const system = await startRestartableSystem();
      await provide(system);
      await system.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
