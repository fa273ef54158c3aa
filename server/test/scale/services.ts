/**
 * Debian's postgresql, redis-server and nginx, each started for a run in a temporary folder on a free loopback port
 * and stopped afterwards: what the multi-process tests and the benchmark run the server on.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

export type Service = {
  /** The address clients use. */
  url: string;
  port: number;
  /** Stops the service and removes its folder; harmless when called again. */
  stop(): Promise<void>;
};

const LOOPBACK = '127.0.0.1';

/** A port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until check answers true, or fails after timeoutMs saying what did not come up. */
export async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`);
}

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = new Socket();
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.connect(port, LOOPBACK);
  });

/** The first of the names that is an executable in one of the folders, or on the PATH. */
function findProgram(name: string, folders: string[]): string {
  for (const folder of folders) {
    const path = join(folder, name);
    if (existsSync(path)) return path;
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found === '') {
    throw new Error(
      `${name} is not installed: apt-get install -y postgresql redis-server nginx (see .ci/run)`,
    );
  }
  return found;
}

function postgresFolders(): string[] {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  return [...versions.map((version) => join(root, version, 'bin')), '/usr/local/bin'];
}

const running = new Set<ChildProcess>();
// A run that ends without stopping what it started (a test file that failed before its teardown) takes it along.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Keeps track of a started service until it exits, so that it never outlives the run. */
export function tracked(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
}

/** Stops a child: a polite signal, then SIGKILL if it has not gone within the grace time. */
async function stopChild(child: ChildProcess, signal: NodeJS.Signals, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** What a child printed last, for the message when it fails to start. */
function captureOutput(child: ChildProcess): () => string {
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => output;
}

function whenExited(child: ChildProcess, name: string, output: () => string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('exit', (code, signal) =>
      reject(new Error(`${name} stopped (${code ?? signal}) while starting:\n${output()}`)),
    );
  });
}

/** Postgres runs as the postgres user when we are root: it refuses to run as root. */
function postgresUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(uid) || uid <= 0)
    throw new Error('running as root needs the postgres user of Debian');
  return { uid, gid };
}

/** How Postgres is told to stop: the signals that `pg_ctl stop -m fast` and `-m immediate` send. */
const POSTGRES_STOPS = { fast: 'SIGINT', immediate: 'SIGQUIT' } as const;

export type PostgresService = Service & {
  /**
   * Stops the server as `pg_ctl stop -m <mode>` does and keeps its data: fast ends every session with 57P01 and
   * shuts down cleanly; immediate makes the backends quit at once, and the next start recovers.
   */
  halt(mode: keyof typeof POSTGRES_STOPS): Promise<void>;
  /** Starts a halted server again on its port and data; resolves once the database takes connections. */
  resume(): Promise<void>;
};

/**
 * A fresh Postgres cluster with a database "kestrune", trusted on loopback only. The C locale makes text sort by
 * code point, as SQLite does. fsync is off: a test cluster is thrown away, and its durability is not what is tested.
 */
export async function startPostgres(): Promise<PostgresService> {
  const folders = postgresFolders();
  const initdb = findProgram('initdb', folders);
  const postgres = findProgram('postgres', folders);
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-postgres-'));
  const data = join(dir, 'data');
  const user = postgresUser();
  mkdirSync(data);
  if (user !== null) {
    chmodSync(dir, 0o755);
    chownSync(data, user.uid, user.gid);
  }
  const owned = user === null ? {} : { uid: user.uid, gid: user.gid };
  const init = spawnSync(
    initdb,
    ['-D', data, '-U', 'kestrune', '--auth=trust', '--locale=C', '--encoding=UTF8', '--no-sync'],
    { encoding: 'utf8', cwd: dir, ...owned },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }
  const port = await freePort();
  const launch = () => {
    const started = spawn(
      postgres,
      [
        '-D',
        data,
        '-p',
        String(port),
        '-c',
        `listen_addresses=${LOOPBACK}`,
        '-c',
        `unix_socket_directories=${data}`,
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
        '-c',
        'max_connections=300',
      ],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...owned },
    );
    tracked(started);
    return { child: started, output: captureOutput(started) };
  };
  let { child, output } = launch();
  const takes = async (database: string, statement: string) => {
    const client = new pg.Client({ connectionString: `postgres://kestrune@${LOOPBACK}:${port}/${database}` });
    try {
      await client.connect();
      await client.query(statement);
      return true;
    } finally {
      await client.end().catch(() => undefined);
    }
  };
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // SIGINT is Postgres's fast shutdown: sessions are ended, nothing is waited for.
    await stopChild(child, 'SIGINT');
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `postgres://kestrune@${LOOPBACK}:${port}/kestrune`;
  try {
    await Promise.race([
      whenExited(child, 'postgres', output),
      waitFor('postgres', () => takes('postgres', 'create database kestrune')),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    port,
    stop,
    halt: (mode) => stopChild(child, POSTGRES_STOPS[mode]),
    async resume() {
      ({ child, output } = launch());
      await Promise.race([
        whenExited(child, 'postgres', output),
        waitFor('postgres', () => takes('kestrune', 'select 1')),
      ]);
    },
  };
}

/** A Redis server that keeps nothing on disk. */
export async function startRedis(): Promise<Service> {
  const redis = findProgram('redis-server', []);
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-redis-'));
  const port = await freePort();
  const child = spawn(
    redis,
    [
      '--port',
      String(port),
      '--bind',
      LOOPBACK,
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
      '--daemonize',
      'no',
    ],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  tracked(child);
  const output = captureOutput(child);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopChild(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.race([
      whenExited(child, 'redis-server', output),
      waitFor('redis-server', () => accepts(port)),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://${LOOPBACK}:${port}`, port, stop };
}

/**
 * nginx in front of the given upstream ports, with the configuration that deploy/ ships: a member
 * stays with one process for as long as its routing cookie lives, which Socket.IO's polling transport needs
 * (every request of a session must reach the process that holds it). For the tests only, each answer names the
 * process it came from in X-Kestrune-Upstream.
 */
export async function startNginx(upstreams: number[]): Promise<Service> {
  const nginx = findProgram('nginx', ['/usr/sbin']);
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-nginx-'));
  chmodSync(dir, 0o755);
  const port = await freePort();
  for (const folder of ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, folder));
  const config = `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'client_body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
${kestruneHttpBlock(
  upstreams.map((upstream) => `${LOOPBACK}:${upstream}`),
  `${LOOPBACK}:${port}`,
  true,
)}
}
`;
  writeFileSync(join(dir, 'nginx.conf'), config);
  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  tracked(child);
  const output = captureOutput(child);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    // SIGQUIT lets the workers finish; live sockets would keep them, so the grace time is short.
    await stopChild(child, 'SIGQUIT', 3_000);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.race([whenExited(child, 'nginx', output), waitFor('nginx', () => accepts(port))]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://${LOOPBACK}:${port}/`, port, stop };
}

/** The nginx configuration that deploy/ ships for compose.yaml; the tests run it with their own addresses. */
const DEPLOYED_NGINX = fileURLToPath(new URL('../../../deploy/nginx.compose.conf', import.meta.url));

/**
 * deploy/nginx.compose.conf as it is shipped, with the given processes in its upstream and the given address to
 * listen on; with nameUpstream, each answer also names the process it came from (X-Kestrune-Upstream).
 */
export function kestruneHttpBlock(servers: string[], listen: string, nameUpstream = false): string {
  const shipped = readFileSync(DEPLOYED_NGINX, 'utf8');
  const upstream = /^( *)server kestrune-\d+:\d+;\n(?: *server kestrune-\d+:\d+;\n)*/m;
  const listening = /^( *)listen 80;$/m;
  const proxied = /^( *)proxy_pass http:\/\/kestrune;$/m;
  if (!upstream.test(shipped) || !listening.test(shipped) || !proxied.test(shipped)) {
    throw new Error(
      `${DEPLOYED_NGINX} no longer has the upstream, listen and proxy_pass lines the tests fill in`,
    );
  }
  return shipped
    .replace(upstream, (_line: string, indent: string) =>
      servers.map((server) => `${indent}server ${server};\n`).join(''),
    )
    .replace(listening, (_line: string, indent: string) => `${indent}listen ${listen};`)
    .replace(proxied, (line: string, indent: string) =>
      nameUpstream ? `${line}\n${indent}add_header X-Kestrune-Upstream $upstream_addr always;` : line,
    );
}
