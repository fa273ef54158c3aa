import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { tempDir } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = tempDir();
afterAll(() => dir.remove());

/**
 * Runs the real entry point until its output holds every text of `until` (then stops it) or it exits; answers its
 * exit code and output.
 */
function start(
  env: Record<string, string>,
  until: string[] = ['listening on'],
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, KESTRUNE_PORT: '0', KESTRUNE_WEB_ROOT: dir.dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += String(chunk);
    // Two pipes: what the server writes to standard error may arrive after the line on standard output.
    if (until.every((text) => output.includes(text))) child.kill('SIGTERM');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // A server that never prints what the test waits for is stopped all the same, and the test fails on its output.
  const guard = setTimeout(() => child.kill('SIGKILL'), 30000);
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearTimeout(guard);
      resolve({ code, output });
    }),
  );
}

describe('the server process', { timeout: 60000 }, () => {
  it('names the database path it cannot open', async () => {
    const folder = join(dir.dir, 'a-folder');
    mkdirSync(folder);
    const { code, output } = await start({ KESTRUNE_DB: folder });
    expect(code).toBe(1);
    expect(output).toContain(`cannot open the database ${folder}: unable to open database file`);
  });

  it('warns, and still starts, when nobody could sign in', async () => {
    const { output } = await start({ KESTRUNE_DB: join(dir.dir, 'kestrune.sqlite') }, [
      'listening on',
      'Warning: nobody can sign in',
    ]);
    expect(output).toContain('Kestrune server listening on');
    expect(output).toContain('Warning: nobody can sign in');
  });
});
