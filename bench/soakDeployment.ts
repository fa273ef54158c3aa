/**
 * The servers a soak runs against: one process on SQLite, or two processes on one Postgres database sharing their
 * rooms through one Redis (Debian's postgresql and redis-server, started on loopback in temporary folders), each
 * process the soak's own server wrapper on a fixed port, so that a killed process comes back where its members
 * look for it.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import pg from 'pg';

import { freshSchema } from '../server/test/postgresSchema.js';
import { startPostgres, startRedis } from '../server/test/scale/services.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, '..');

export type ServerProcess = { child: ChildProcess; memory(): Promise<NodeJS.MemoryUsage> };

export type Sample = { label: string; usage: NodeJS.MemoryUsage };

export type SoakProcess = {
  name: string;
  base: string;
  current: ServerProcess;
  /** Memory after a collection, by moment; each lifetime of the process starts with "at start". */
  samples: Sample[];
  /** Kills the process with SIGKILL and answers once it has gone. */
  kill(): Promise<void>;
  /** Starts the process again on the same port and database. */
  restart(): Promise<void>;
  sample(label: string): Promise<void>;
};

export type Deployment = {
  label: string;
  processes: SoakProcess[];
  /** The environment of the admin tool, on the deployment's database. */
  adminEnv: NodeJS.ProcessEnv;
  /** Stops the server processes politely (the soak's load has ended). */
  stopServers(): Promise<void>;
  /** The database's own consistency check, once the servers have stopped: "ok" or what it found. */
  integrity(): Promise<string>;
  /** Stops and removes everything started; harmless when called again. */
  stop(): Promise<void>;
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startServer(env: NodeJS.ProcessEnv, name: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'soakServer.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting: Array<(line: string) => void> = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += String(chunk);
    let end = output.indexOf('\n');
    while (end >= 0) {
      const line = output.slice(0, end);
      output = output.slice(end + 1);
      for (const waiter of waiting.splice(0)) waiter(line);
      end = output.indexOf('\n');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(`[${name}] ${String(chunk)}`));
  let exited = false;
  const exits: Array<() => void> = [];
  child.once('exit', () => {
    exited = true;
    for (const exit of exits.splice(0)) exit();
  });
  const nextLine = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        reject(new Error(`${name} ${why} before it printed ${pattern}`));
      };
      const timer = setTimeout(() => fail('took a minute'), 60_000);
      if (exited) fail('had exited');
      exits.push(() => fail('exited'));
      const listen = (line: string) => {
        const found = pattern.exec(line);
        if (found === null) waiting.push(listen);
        else {
          clearTimeout(timer);
          resolve(found);
        }
      };
      waiting.push(listen);
    });
  const memory = async () => {
    const line = nextLine(/^memory (\{.*\})$/);
    child.kill('SIGUSR2');
    return JSON.parse((await line)[1] ?? '{}') as NodeJS.MemoryUsage;
  };
  return nextLine(/listening on (http:\/\/\S+)/).then(([, url]) => {
    if (url === undefined || new URL(url).hostname !== '127.0.0.1')
      throw new Error(`${name} is not on loopback: ${url}`);
    return { child, memory };
  });
}

const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

async function halt(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (gone(child)) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

async function startProcess(name: string, env: NodeJS.ProcessEnv): Promise<SoakProcess> {
  const port = await freePort();
  const own = { ...env, KESTRUNE_PORT: String(port) };
  const soakProcess: SoakProcess = {
    name,
    base: `http://127.0.0.1:${port}/`,
    current: await startServer(own, name),
    samples: [],
    async kill() {
      await halt(soakProcess.current.child, 'SIGKILL');
    },
    async restart() {
      soakProcess.current = await startServer(own, name);
    },
    async sample(label) {
      soakProcess.samples.push({ label, usage: await soakProcess.current.memory() });
    },
  };
  return soakProcess;
}

/** What every server process of a soak is given, beside its database. */
function serverEnv(devKey: string, web: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    KESTRUNE_HOST: '127.0.0.1',
    KESTRUNE_DEV_MODE: '1',
    KESTRUNE_DEV_TOKEN_KEY: devKey,
    KESTRUNE_SEED_DEMO: '1',
    KESTRUNE_WEB_ROOT: web,
    // Read by the soak's server wrapper alone, to show that the soak fails when the server does.
    ...(process.env.SOAK_BREAK === undefined ? {} : { SOAK_BREAK: process.env.SOAK_BREAK }),
  };
}

export async function startSingle(devKey: string): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-soak-'));
  const dbPath = join(dir, 'soak.sqlite');
  const env = { ...serverEnv(devKey, join(dir, 'web')), KESTRUNE_DB: dbPath };
  const processes: SoakProcess[] = [];
  const stopServers = async () => {
    for (const { current } of processes) await halt(current.child, 'SIGTERM');
  };
  try {
    processes.push(await startProcess('server', env));
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    label: 'one process on SQLite',
    processes,
    adminEnv: env,
    stopServers,
    async integrity() {
      const database = new Database(dbPath, { readonly: true });
      try {
        return String(database.pragma('integrity_check', { simple: true }));
      } finally {
        database.close();
      }
    },
    async stop() {
      for (const { current } of processes) await halt(current.child, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Postgres's own check of its indexes against their tables (amcheck, shipped with Debian's postgresql): every
 * B-tree of the schema, each entry of each table found in its indexes.
 */
async function checkPostgres(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists amcheck');
    const indexes = await client.query<{ name: string }>(
      `select c.relname as name, bt_index_check(c.oid, true)
         from pg_index i
         join pg_class c on c.oid = i.indexrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_am a on a.oid = c.relam
        where n.nspname = current_schema() and a.amname = 'btree'`,
    );
    return indexes.rows.length > 0 ? 'ok' : 'no index found to check';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end();
  }
}

export async function startTwoProcesses(devKey: string): Promise<Deployment> {
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const part of stops.splice(0).reverse()) await part().catch(() => undefined);
  };
  const processes: SoakProcess[] = [];
  try {
    const postgres = await startPostgres();
    stops.push(postgres.stop);
    const redis = await startRedis();
    stops.push(redis.stop);
    const schema = await freshSchema(postgres.url, 'soak');
    const web = mkdtempSync(join(tmpdir(), 'kestrune-soak-web-'));
    stops.push(async () => rmSync(web, { recursive: true, force: true }));
    const env = {
      ...serverEnv(devKey, web),
      KESTRUNE_DATABASE_URL: schema.url,
      KESTRUNE_REDIS_URL: redis.url,
      KESTRUNE_REDIS_PREFIX: `soak-${randomUUID()}`,
    };
    stops.push(async () => {
      for (const { current } of processes) await halt(current.child, 'SIGKILL');
    });
    // One after the other: the first migrates and seeds the database, as a deployment's first start does.
    for (const name of ['process 1', 'process 2']) processes.push(await startProcess(name, env));
    return {
      label: 'two processes on Postgres and Redis',
      processes,
      adminEnv: env,
      async stopServers() {
        for (const { current } of processes) await halt(current.child, 'SIGTERM');
      },
      integrity: () => checkPostgres(schema.url),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
