/**
 * The reference scouting server as a child process, in development mode with the demo competition, on a free
 * port and a database in a temporary folder; plus its admin tool and its development sign-in.
 */
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '../../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const LISTENING = /Kestrune server listening on (http:\/\/\S+\/)/;

export type ReferenceServer = {
  baseUrl: string;
  /** Runs a command of the admin tool on the server's database. */
  admin(...args: string[]): Promise<string>;
  /** An ID token of a demo account, from the development sign-in. */
  signIn(account: string): Promise<string>;
  stop(): Promise<void>;
};

export async function startReferenceServer(startupMs = 60000): Promise<ReferenceServer> {
  const folder = await mkdtemp(join(tmpdir(), 'kestrune-contract-'));
  const env = {
    ...process.env,
    KESTRUNE_DEV_MODE: '1',
    KESTRUNE_SEED_DEMO: '1',
    KESTRUNE_HOST: '127.0.0.1',
    KESTRUNE_PORT: '0',
    KESTRUNE_DB: join(folder, 'kestrune.sqlite'),
  };
  // A child process: jest's CommonJS transform cannot load the server's ES modules (import.meta, `.js` specifiers).
  // Its own process group, so that stopping it also stops the node process that tsx starts.
  const child: ChildProcess = spawn(TSX, ['server/src/main.ts'], { cwd: ROOT, env, detached: true });
  let output = '';
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));

  const stopChild = (): void => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  };
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      stopChild();
      reject(new Error(`the server did not say where it listens within ${startupMs} ms:\n${output}`));
    }, startupMs);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = LISTENING.exec(output)?.[1];
      if (url !== undefined) {
        clearTimeout(timer);
        resolveUrl(url);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with code ${code} before listening:\n${output}`));
    });
  });

  return {
    baseUrl,
    async admin(...args) {
      const { stdout } = await promisify(execFile)(TSX, ['server/src/admin/cli.ts', ...args], {
        cwd: ROOT,
        env,
      });
      return stdout;
    },
    async signIn(account) {
      const response = await fetch(`${baseUrl}api/dev/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account }),
      });
      const answer = (await response.json()) as { idToken?: unknown };
      if (typeof answer.idToken !== 'string')
        throw new Error(`no token for ${account}: ${JSON.stringify(answer)}`);
      return answer.idToken;
    },
    async stop() {
      stopChild();
      await stopped;
      await rm(folder, { recursive: true, force: true });
    },
  };
}
