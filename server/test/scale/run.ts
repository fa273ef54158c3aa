/**
 * npm run test:scale: starts Postgres and Redis for the run, runs the tests of vitest.config.ts beside this file
 * against them (the multi-process tests start their own server processes and nginx), and stops the services
 * afterwards, whatever happened, an interruption included.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { startPostgres, startRedis } from './services.js';
import type { Service } from './services.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<number> {
  const services: Service[] = [];
  const stopAll = async () => {
    await Promise.allSettled(services.splice(0).map((service) => service.stop()));
  };
  let child: ReturnType<typeof spawn> | undefined;
  const interrupt = (signal: NodeJS.Signals) => {
    child?.kill(signal);
    void stopAll().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    const postgres = await startPostgres();
    services.push(postgres);
    const redis = await startRedis();
    services.push(redis);
    console.log(`Postgres at ${postgres.url}, Redis at ${redis.url}`);
    return await new Promise<number>((resolve, reject) => {
      child = spawn(
        'npx',
        ['vitest', 'run', '--config', 'test/scale/vitest.config.ts', ...process.argv.slice(2)],
        {
          cwd: serverDir,
          stdio: 'inherit',
          env: {
            ...process.env,
            KESTRUNE_TEST_DATABASE_URL: postgres.url,
            KESTRUNE_TEST_REDIS_URL: redis.url,
          },
        },
      );
      child.once('error', reject);
      child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    });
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
