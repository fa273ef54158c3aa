/**
 * The system under test, started as `npm start` starts it: the scouting server in development mode with the demo
 * competition, serving the web build, on a free port and a fresh database of its own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startProcess } from './processes.js';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** What a test needs to reach a running system. */
export type SystemAddress = {
  /** Ends with "/". */
  baseUrl: string;
  /** Secret of the server's admin endpoint (broadcasts). */
  adminToken: string;
};

export type System = SystemAddress & {
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
};

type WebBuildModule = { ensureWebBuild(options?: { force?: boolean }): boolean };

/** Builds the web app into app/dist unless it is current, exactly as `npm start` does. */
export async function ensureWebBuild(): Promise<void> {
  const url = pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href;
  const webBuild = (await import(url)) as WebBuildModule;
  if (!webBuild.ensureWebBuild()) throw new Error('the web build failed; see the messages above');
}

export const LISTENING = /listening on (http:\/\/\S+)/;

/** A fresh folder for a database; removed by the returned function. */
export function freshDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-e2e-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The environment `npm start` gives the server, on any free port, with nothing that leaves this machine. */
export function systemEnv(settings: { db: string; webRoot: string; adminToken: string }): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KESTRUNE_DEV_MODE: '1',
    KESTRUNE_SEED_DEMO: '1',
    KESTRUNE_HOST: '127.0.0.1',
    KESTRUNE_PORT: '0',
    KESTRUNE_DB: settings.db,
    KESTRUNE_WEB_ROOT: settings.webRoot,
    KESTRUNE_ADMIN_TOKEN: settings.adminToken,
  };
  delete env.KESTRUNE_FIREBASE_CREDENTIALS;
  delete env.KESTRUNE_GOOGLE_CLIENT_IDS;
  return env;
}

export function checkLocal(url: string): string {
  const base = url.endsWith('/') ? url : `${url}/`;
  if (new URL(base).hostname !== '127.0.0.1')
    throw new Error(`the server listens on ${base}, not on 127.0.0.1`);
  return base;
}

/**
 * Starts a system serving the web build that the run's global setup made and set aside in KESTRUNE_E2E_WEB_ROOT
 * (or the one that setting names), never building on its own: a build while other workers' servers serve
 * app/dist would take it away from under them.
 */
export async function startSystem(): Promise<System> {
  const webRoot = process.env.KESTRUNE_E2E_WEB_ROOT ?? join(repoRoot, 'app', 'dist');
  const data = freshDataDir();
  const adminToken = randomBytes(24).toString('hex');
  const server = startProcess(
    'the scouting server',
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: systemEnv({
        db: join(data.dir, 'kestrune.sqlite'),
        webRoot,
        adminToken,
      }),
      onStop: data.remove,
    },
  );
  try {
    const [, url = ''] = await server.waitFor(LISTENING, 90_000);
    return { baseUrl: checkLocal(url), adminToken, output: server.output, stop: server.stop };
  } catch (error) {
    await server.stop();
    throw error;
  }
}
