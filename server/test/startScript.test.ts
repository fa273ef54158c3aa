import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { tempDir } from './helpers.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];
const dirs: Array<() => void> = [];

/** `npm start`'s script on a fresh database and any free port, serving an empty folder instead of a web build. */
async function startScript({ throughShell = false }: { throughShell?: boolean } = {}): Promise<{
  child: ChildProcess;
  url: string;
}> {
  const { dir, remove } = tempDir();
  dirs.push(remove);
  const script = join(repoRoot, 'scripts', 'start.mjs');
  // npm runs a script through `sh -c`; the shell, not the script, is then the process a signal reaches.
  const [command, args] = throughShell
    ? ['sh', ['-c', `"${process.execPath}" "${script}"`]]
    : [process.execPath, [script]];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      KESTRUNE_PORT: '0',
      KESTRUNE_DB: join(dir, 'kestrune.sqlite'),
      KESTRUNE_WEB_ROOT: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const found = /Kestrune is running\. Open (\S+) in a browser/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm start exited (${code}) before running:\n${output}`)));
  });
  return { child, url };
}

const answers = async (url: string): Promise<boolean> => {
  try {
    await fetch(`${url}api/dev/accounts`);
    return true;
  } catch {
    return false;
  }
};

afterAll(() => {
  // A SIGTERM, not a SIGKILL: the script then stops its server, which a killed script would leave running.
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  for (const remove of dirs) remove();
});

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'stops its server when it gets %s, and exits',
    async (signal) => {
      const { child, url } = await startScript();
      expect(await answers(url)).toBe(true);
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill(signal);
      await exited;
      // The server closes before the script exits, so nothing listens any more, also a moment later.
      expect(await answers(url)).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await answers(url)).toBe(false);
    },
    60_000,
  );

  it('stops its server when the shell that npm ran it through is gone', async () => {
    const { child, url } = await startScript({ throughShell: true });
    expect(await answers(url)).toBe(true);
    // The shell dies of the signal without passing it on; the script, left to init, must notice by itself.
    child.kill('SIGTERM');
    await expect.poll(() => answers(url), { timeout: 15_000, interval: 250 }).toBe(false);
  }, 60_000);
});
