import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { tempDir } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = tempDir();
afterAll(() => dir.remove());

/** Runs the real entry point until it listens (then stops it) or exits; answers its exit code and output. */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, KESTRUNE_PORT: '0', KESTRUNE_WEB_ROOT: dir.dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += String(chunk);
    if (output.includes('listening on')) child.kill('SIGTERM');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, output })));
}

describe('the server process', () => {
  it('names the database path it cannot open', async () => {
    const folder = join(dir.dir, 'a-folder');
    mkdirSync(folder);
    const { code, output } = await start({ KESTRUNE_DB: folder });
    expect(code).toBe(1);
    expect(output).toContain(`cannot open the database ${folder}: unable to open database file`);
  });

  it('warns, and still starts, when nobody could sign in', async () => {
    const { output } = await start({ KESTRUNE_DB: join(dir.dir, 'kestrune.sqlite') });
    // Two pipes: the warning on standard error may arrive before the line on standard output.
    expect(output).toContain('Kestrune server listening on');
    expect(output).toContain('Warning: nobody can sign in');
  });
});
