import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

import { buildApp } from '../src/app.js';
import type { BuildOptions, KestruneApp } from '../src/app.js';
import { DEV_ACCOUNTS } from '../src/auth/devAccounts.js';
import { DEV_TOKEN_KEY_DEFAULT, loadSettings } from '../src/settings.js';
import type { RateLimits, Settings } from '../src/settings.js';

import { freshSchema } from './postgresSchema.js';

export type Answer = { status: number; body: Record<string, unknown> };

export type TestServer = {
  app: KestruneApp;
  url: string;
  dir: string;
  /** A development token for a demo account, or for any id: the test server takes every id as an account. */
  token(account: string, name?: string): Promise<string>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
};

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * With KESTRUNE_TEST_DATABASE_URL (npm run test:scale sets it), test servers keep their data in Postgres instead
 * of a SQLite file: each in a schema of its own, made for it and dropped after, so that tests stay as apart as with
 * their own files.
 */
async function postgresSchema(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const base = process.env.KESTRUNE_TEST_DATABASE_URL;
  if (base === undefined || base === '') return null;
  return freshSchema(base, 'test');
}

/** Settings of a test server: development mode, the demo seeded, a fresh database file, any free port. */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({ KESTRUNE_DEV_MODE: '1', KESTRUNE_SEED_DEMO: '1' }),
    dbPath: join(dir, 'kestrune.sqlite'),
    port: 0,
    webRoot: join(dir, 'web'),
    ...overrides,
  };
}

export async function startServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const { dir, remove: removeDir } = tempDir();
  const postgres = overrides.dbPath === undefined ? await postgresSchema() : null;
  const settings = testSettings(dir, {
    ...(postgres && { databaseUrl: postgres.url }),
    // Every test server is a deployment of its own on the shared Redis.
    ...(process.env.KESTRUNE_TEST_REDIS_URL && {
      redisUrl: process.env.KESTRUNE_TEST_REDIS_URL,
      redisPrefix: `test-${randomUUID()}`,
    }),
    ...overrides,
  });
  const remove = async () => {
    removeDir();
    await postgres?.drop();
  };
  // Tests make members as they need them: every id is a development account here, under the name its token gave.
  const names = new Map<string, string>();
  const devAccount = (id: string) => ({
    id,
    name: names.get(id) ?? DEV_ACCOUNTS.find((candidate) => candidate.id === id)?.name ?? id,
    email: `${id}@kestrune.example`,
    photo: null,
  });
  const app = await buildApp(settings, { devAccount, ...options });
  const url = await app.listen();
  const { signDevToken } = await import('../src/auth/tokens.js');
  const request = async (
    method: string,
    path: string,
    body: unknown,
    token?: string,
    extra: Record<string, string> = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...extra,
    };
    if (token !== undefined) headers.Authorization = token;
    const response = await fetch(new URL(path, url), {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { text };
    }
    return { status: response.status, body: parsed };
  };
  return {
    app,
    url,
    dir,
    token: (account, name) => {
      if (name !== undefined) names.set(account, name);
      return signDevToken(settings.devTokenKey ?? DEV_TOKEN_KEY_DEFAULT, {
        id: account,
        name: name ?? DEV_ACCOUNTS.find((candidate) => candidate.id === account)?.name ?? account,
        email: `${account}@kestrune.example`,
        photo: null,
      });
    },
    get: (path, token) => request('GET', path, undefined, token),
    post: (path, body, token, headers) => request('POST', path, body, token, headers),
    async close() {
      await app.close();
      await remove();
    },
  };
}

/** One server for the whole file, closed afterwards. */
export function serverPerFile(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer(overrides, options);
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the server has not started');
    return server;
  };
}

export const q = (parts: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(parts).map(([key, value]) => [key, String(value)])).toString();

/** A member's token: a development account that has joined the team through the API. */
export async function memberOf(server: TestServer, id: string, team: number, name?: string): Promise<string> {
  const token = await server.token(id, name);
  const answer = await server.post('/api/addUserToTeam', { team }, token);
  if (answer.body.success !== true)
    throw new Error(`${id} could not join ${team}: ${JSON.stringify(answer.body)}`);
  return token;
}

/** For tests that send thousands of requests a minute as one member; the limits have tests of their own. */
export const NO_LIMITS: RateLimits = { writes: 0, signIns: 0, failedAuth: 0, admin: 0, liveHandshakes: 0 };

export const DEMO = '2026demo';
export const DEMO_TEAM = 4242;
