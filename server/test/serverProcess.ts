import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export type ServerProcess = { child: ChildProcess; url: string };

/**
 * The real entry point as processes of their own, in development mode with the demo, each on the database file
 * it is given; `killAll` ends whatever is still running (for `afterAll`).
 */
export function serverProcesses(): {
  start(database: string, webRoot: string): Promise<ServerProcess>;
  killAll(): void;
} {
  const children: ChildProcess[] = [];
  return {
    async start(database, webRoot) {
      const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
        cwd: serverDir,
        env: {
          ...process.env,
          KESTRUNE_DB: database,
          KESTRUNE_PORT: '0',
          KESTRUNE_DEV_MODE: '1',
          KESTRUNE_SEED_DEMO: '1',
          KESTRUNE_WEB_ROOT: webRoot,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      // Waits for the line that says where it listens.
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          output += String(chunk);
          const found = /Kestrune server listening on (http:\/\/\S+)/.exec(output);
          if (found?.[1]) resolve(found[1]);
        });
        child.stderr?.on('data', (chunk: Buffer) => {
          output += String(chunk);
        });
        child.on('exit', (code) =>
          reject(new Error(`the server exited (${code}) before listening:\n${output}`)),
        );
      });
      return { child, url };
    },
    killAll() {
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}
