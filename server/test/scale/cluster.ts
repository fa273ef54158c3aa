/**
 * Several server processes on one Postgres database and one Redis, behind nginx: the deployment of
 * deploy/README.md, started on loopback ports for a test or a benchmark.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freshSchema } from '../postgresSchema.js';

import { startNginx, tracked } from './services.js';
import type { Service } from './services.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export type ServerProcess = { url: string; port: number; stop(): Promise<void> };

export type Cluster = {
  /** nginx's address, where members go. */
  url: string;
  processes: ServerProcess[];
  /** The database of the cluster: a schema of its own in the run's Postgres. */
  databaseUrl: string;
  stop(): Promise<void>;
};

/**
 * Starts one server process with the given environment and the entry (main.ts unless told) and waits for the line
 * that says where it listens.
 */
export async function startServerProcess(
  env: Record<string, string>,
  entry = join(serverDir, 'src', 'main.ts'),
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, KESTRUNE_HOST: '127.0.0.1', KESTRUNE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  tracked(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start within 60 s:\n${output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code ?? signal}) while starting:\n${output}`));
    });
  });
  // Later output is read and dropped, so that a full pipe never stalls the server.
  child.stdout?.resume();
  child.stderr?.resume();
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return { url, port: Number(new URL(url).port), stop };
}

/**
 * The demo on several processes behind nginx. The first process migrates and seeds the database before the others
 * start, as a deployment's first start does. Everything started is stopped again when starting fails.
 */
export async function startCluster(options: {
  databaseUrl: string;
  redisUrl: string;
  processes?: number;
  entry?: string;
  env?: Record<string, string>;
}): Promise<Cluster> {
  const started: Array<{ stop(): Promise<void> }> = [];
  const stop = async () => {
    for (const part of started.splice(0).reverse()) await part.stop().catch(() => undefined);
  };
  try {
    const schema = await freshSchema(options.databaseUrl, 'cluster');
    started.push({ stop: schema.drop });
    const web = mkdtempSync(join(tmpdir(), 'kestrune-cluster-web-'));
    started.push({ stop: async () => rmSync(web, { recursive: true, force: true }) });
    const env = {
      KESTRUNE_DEV_MODE: '1',
      KESTRUNE_SEED_DEMO: '1',
      KESTRUNE_DATABASE_URL: schema.url,
      KESTRUNE_REDIS_URL: options.redisUrl,
      KESTRUNE_REDIS_PREFIX: `cluster-${randomUUID()}`,
      KESTRUNE_TRUST_PROXY: '1',
      KESTRUNE_WEB_ROOT: web,
      ...options.env,
    };
    const processes: ServerProcess[] = [];
    for (let i = 0; i < (options.processes ?? 2); i += 1) {
      const process = await startServerProcess(env, options.entry);
      started.push(process);
      processes.push(process);
    }
    const nginx: Service = await startNginx(processes.map((process) => process.port));
    started.push(nginx);
    return { url: nginx.url, processes, databaseUrl: schema.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Values of nginx's routing cookie that lead to each process, in the order of cluster.processes, found by asking
 * (the test configuration names the process behind each answer).
 */
export async function routesToEachProcess(cluster: Cluster): Promise<string[]> {
  const routes = new Map<string, string>();
  for (let i = 0; routes.size < cluster.processes.length && i < 256; i += 1) {
    // Shaped as nginx's own (a request id), else nginx would place the request anew.
    const route = i.toString(16).padStart(32, '0');
    const response = await fetch(new URL('/privacy-policy', cluster.url), {
      headers: { Cookie: `kestrune_route=${route}` },
    });
    await response.arrayBuffer();
    const upstream = response.headers.get('x-kestrune-upstream');
    if (upstream !== null && !routes.has(upstream)) routes.set(upstream, route);
  }
  return cluster.processes.map((process) => {
    const route = routes.get(`127.0.0.1:${process.port}`);
    if (route === undefined) throw new Error(`nginx sent no request to the process on port ${process.port}`);
    return route;
  });
}
