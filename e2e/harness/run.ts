/**
 * `npm test` in e2e/: builds the web app when stale, starts one system for the whole suite, runs the test files
 * one after another against it, and stops it, whatever the outcome. Test files named as arguments run alone.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { closeAll } from './cleanup.js';
import { repoRoot, startSystem } from './system.js';

const testsDir = join(repoRoot, 'e2e', 'tests');
const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested
    : readdirSync(testsDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => relative(process.cwd(), join(testsDir, name)));

async function main(): Promise<number> {
  const system = await startSystem();
  console.log(`Browser suite against ${system.baseUrl}`);
  try {
    const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: { ...process.env, KESTRUNE_E2E_URL: system.baseUrl, KESTRUNE_E2E_ADMIN_TOKEN: system.adminToken },
    });
    return await new Promise<number>((resolve) => {
      runner.on('exit', (code, signal) => resolve(code ?? (signal !== null ? 1 : 0)));
    });
  } finally {
    await system.stop();
  }
}

main()
  .then((code) => {
    process.exitCode = code;
  })
  .catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await closeAll();
    process.exitCode = 1;
  });
