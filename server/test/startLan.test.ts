import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { tempDir } from './helpers.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];
const dirs: Array<() => void> = [];

/** This machine's IPv4 addresses that another device on its network could open. */
const lanAddresses = Object.values(networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .filter((entry) => !entry.internal && entry.family === 'IPv4')
  .map((entry) => entry.address);

/** `npm start -- --lan` on a fresh database and any free port; resolves with what it printed once running. */
async function startOnLan(): Promise<string> {
  const { dir, remove } = tempDir();
  dirs.push(remove);
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'start.mjs'), '--lan'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      KESTRUNE_HOST: '',
      KESTRUNE_PORT: '0',
      KESTRUNE_DB: join(dir, 'kestrune.sqlite'),
      KESTRUNE_WEB_ROOT: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  return new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (/Demo accounts to sign in with:[\s\S]*\n\n/.test(output)) resolve(output);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}) before running:\n${output}`)));
  });
}

afterAll(() => {
  // A SIGTERM, not a SIGKILL: the script then stops its server, which a killed script would leave running.
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  for (const remove of dirs) remove();
});

describe('npm start -- --lan', () => {
  it.skipIf(lanAddresses.length === 0)(
    'prints the addresses a phone can open, never 0.0.0.0, and answers on them',
    async () => {
      const output = await startOnLan();
      expect(output).not.toMatch(/Open http:\/\/(0\.0\.0\.0|\[::\])/);
      const listed = [...output.matchAll(/^ {2}(http:\/\/\S+)$/gm)].map((match) => match[1] ?? '');
      const port = new URL(listed[0] ?? 'http://x/').port;
      expect(listed).toEqual(
        expect.arrayContaining(lanAddresses.map((address) => `http://${address}:${port}/`)),
      );
      expect(output).toContain(`EXPO_PUBLIC_API_HOST=http://${lanAddresses[0]}:${port}/`);
      for (const url of listed) {
        const answer = await fetch(new URL('api/dev/accounts', url));
        expect(answer.status, url).toBe(200);
      }
    },
    60_000,
  );
});
