/**
 * npm run test:scale: starts Postgres and Redis for the run, runs the tests of vitest.config.ts beside this file
 * against them (the multi-process tests start their own server processes and nginx), then the browser suite's
 * e2e/tests/several-processes.test.ts against two server processes behind nginx, and stops everything
 * afterwards, whatever happened, an interruption included. Arguments go to vitest, and then the browser check
 * is left out.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { routesToEachProcess, startCluster } from './cluster.js';
import { startPostgres, startRedis } from './services.js';
import type { Service } from './services.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const repoRoot = join(serverDir, '..');

let child: ReturnType<typeof spawn> | undefined;

/** Runs a command to its end with the output shown; answers its exit code. */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

/**
 * The browser suite's live claim with its members on two processes: the web build as `npm start` makes it,
 * served by two processes on the run's Postgres and Redis behind nginx.
 */
async function browserCheck(
  postgres: Service,
  redis: Service,
  stops: Array<() => Promise<void>>,
): Promise<number> {
  const webBuild = (await import(pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href)) as {
    ensureWebBuild(): boolean;
  };
  if (!webBuild.ensureWebBuild()) throw new Error('the web build failed; see the messages above');
  // A copy, so that a rebuild of app/dist meanwhile does not change what the processes serve.
  const webRoot = mkdtempSync(join(tmpdir(), 'kestrune-scale-web-'));
  stops.push(async () => rmSync(webRoot, { recursive: true, force: true }));
  cpSync(join(repoRoot, 'app', 'dist'), webRoot, { recursive: true });
  const adminToken = randomBytes(24).toString('hex');
  const cluster = await startCluster({
    databaseUrl: postgres.url,
    redisUrl: redis.url,
    env: { KESTRUNE_WEB_ROOT: webRoot, KESTRUNE_ADMIN_TOKEN: adminToken },
  });
  stops.push(cluster.stop);
  const routes = await routesToEachProcess(cluster);
  return run(
    'npx',
    [
      'playwright',
      'test',
      'tests/several-processes.test.ts',
      '--output',
      'artifacts/scale',
      '--reporter',
      'list',
    ],
    join(repoRoot, 'e2e'),
    {
      KESTRUNE_E2E_WEB_ROOT: webRoot,
      KESTRUNE_E2E_CLUSTER_URL: cluster.url,
      KESTRUNE_E2E_CLUSTER_ROUTES: routes.join(','),
      KESTRUNE_E2E_CLUSTER_ADMIN_TOKEN: adminToken,
    },
  );
}

async function main(): Promise<number> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  const interrupt = (signal: NodeJS.Signals) => {
    child?.kill(signal);
    void stopAll().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const postgres = await startPostgres();
    stops.push(postgres.stop);
    const redis = await startRedis();
    stops.push(redis.stop);
    console.log(`Postgres at ${postgres.url}, Redis at ${redis.url}`);
    const args = process.argv.slice(2);
    const tests = await run(
      'npx',
      ['vitest', 'run', '--config', 'test/scale/vitest.config.ts', ...args],
      serverDir,
      {
        KESTRUNE_TEST_DATABASE_URL: postgres.url,
        KESTRUNE_TEST_REDIS_URL: redis.url,
      },
    );
    if (args.length > 0) return tests;
    const browser = await browserCheck(postgres, redis, stops);
    return tests !== 0 ? tests : browser;
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
