import { accessSync, constants, statSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isPostgresUrl, redactedUrl } from './databaseUrl.js';

/** Google's keys for its ID tokens, and where its sign-in script for the web comes from. */
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_SIGN_IN_ORIGIN = 'https://accounts.google.com';

/** The repository root: settings that name files default to places inside it. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Settings = {
  host: string;
  /** 0 asks the system for any free port. */
  port: number;
  dbPath: string;
  /** A Postgres database (postgres://…) used instead of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** Redis, through which several server processes share their live rooms and events; null: one process. */
  redisUrl: string | null;
  /** Prefix of the Redis channels: deployments that share one Redis need one each. */
  redisPrefix: string;
  devMode: boolean;
  /** The HS256 key of development tokens; null outside development mode, where no such token is accepted. */
  devTokenKey: string | null;
  /** Accepted audiences of Google ID tokens; empty means no Google token is accepted. */
  googleClientIds: string[];
  /** Where Google's token-signing keys are fetched from (a JSON Web Key Set). */
  googleCertsUrl: string;
  /** The origin of Google's sign-in script and frames, which the web app's content policy lets in. */
  googleSignInOrigin: string;
  webRoot: string;
  privacyPolicy: string;
  firebaseCredentials: string | null;
  seedDemo: boolean;
  /** Secret that the admin tool presents to the running server; null turns the admin endpoint off. */
  adminToken: string | null;
  /** Request logging to standard output. */
  log: boolean;
  /** Members reach the server through HTTPS (a TLS proxy in front of it): browsers are told to keep to HTTPS. */
  https: boolean;
  /**
   * Proxies in front of the server whose X-Forwarded-For is believed, counted from the server: the address each
   * per-address limit counts is the one the outermost of them saw. 0: the connection's own address.
   */
  trustProxy: number;
  /** Web origins besides the server's own that may open live connections (a development bundler, say). */
  allowedOrigins: string[];
  /** Minutes before a scout's block of assignments begins that the scout is reminded of it; 0: no reminders. */
  reminderMinutes: number;
  limits: RateLimits;
};

/** Requests per minute; 0 turns a limit off. */
export type RateLimits = {
  /** Claims, releases, submissions, strategies and joins, per member. */
  writes: number;
  /** Development sign-ins, per address. */
  signIns: number;
  /** Requests whose token (or admin secret) was missing or refused, per address and per token. */
  failedAuth: number;
  /** Requests to the admin endpoint, per address. */
  admin: number;
  /** Live connections opened, per address. */
  liveHandshakes: number;
};

/**
 * Far above what a whole team does at an event (a scout claims a few robots a minute; a venue's members often share
 * one address, and every screen opens its own live connection), far below what a script does.
 */
export const RATE_LIMITS_DEFAULT: RateLimits = {
  writes: 240,
  signIns: 300,
  failedAuth: 120,
  admin: 30,
  liveHandshakes: 6000,
};

const LIMIT_VARIABLES: Record<keyof RateLimits, string> = {
  writes: 'KESTRUNE_LIMIT_WRITES',
  signIns: 'KESTRUNE_LIMIT_SIGN_INS',
  failedAuth: 'KESTRUNE_LIMIT_FAILED_AUTH',
  admin: 'KESTRUNE_LIMIT_ADMIN',
  liveHandshakes: 'KESTRUNE_LIMIT_LIVE_HANDSHAKES',
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Development defaults: usable only while development mode is on, so a production server never runs on them. */
export const DEV_TOKEN_KEY_DEFAULT = 'kestrune-development-token-key-not-for-production';
export const DEV_ADMIN_TOKEN_DEFAULT = 'kestrune-development-admin-token';

export const PRIVACY_POLICY_DEFAULT = [
  'Kestrune stores what you enter while scouting (scouting forms, pit data and match strategies) together with ' +
    'your name, e-mail address and team number, so that the members of your team can see and use it.',
  'Your data is visible to the members of your own team only; the competition schedule, team list and team ' +
    'nicknames are public facts shared by everyone.',
  'Sign-in uses your Google account: the server checks the identity token that Google issues and keeps your ' +
    'name, e-mail address and photo address from it. Nothing is sold or shared with third parties.',
  "To have your data removed, ask your team's administrator.",
].join('\n\n');

/** The base URL of a server listening on host and port, IPv6 addresses in brackets. */
export const serverUrl = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

type Env = Record<string, string | undefined>;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether a host name or address (IPv6 with or without brackets) reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
  if (name === 'localhost') return true;
  const family = isIP(name);
  if (family === 0) return false;
  return LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

function isReadableFile(path: string): boolean {
  try {
    accessSync(path, constants.R_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const FLAG_TRUE = new Set(['1', 'true', 'yes', 'on']);
const FLAG_FALSE = new Set(['', '0', 'false', 'no', 'off']);

/**
 * Reads every setting from the environment, collecting all problems at once so that a misconfigured server says
 * everything that is wrong in one go.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value;
  };
  const flag = (name: string): boolean => {
    const value = (env[name] ?? '').trim().toLowerCase();
    if (FLAG_TRUE.has(value)) return true;
    if (!FLAG_FALSE.has(value))
      problems.push(
        `${name} must be 1, true, yes or on to turn it on, or 0, false, no, off or blank to turn it off; not "${env[name]}"`,
      );
    return false;
  };

  const host = text('KESTRUNE_HOST')?.trim() ?? '127.0.0.1';

  let port = 8080;
  const portText = text('KESTRUNE_PORT')?.trim();
  if (portText !== undefined) {
    port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!(port >= 0 && port <= 65535)) {
      problems.push(`KESTRUNE_PORT must be a whole number from 0 to 65535, not "${portText}"`);
      port = 8080;
    }
  }

  const devMode = flag('KESTRUNE_DEV_MODE');
  const seedDemo = flag('KESTRUNE_SEED_DEMO');
  const log = flag('KESTRUNE_LOG');

  let devTokenKey: string | null = null;
  const keyText = text('KESTRUNE_DEV_TOKEN_KEY');
  if (devMode) {
    devTokenKey = keyText ?? DEV_TOKEN_KEY_DEFAULT;
    if (devTokenKey.length < 16) problems.push('KESTRUNE_DEV_TOKEN_KEY must be at least 16 characters long');
  }

  const googleClientIds = (env.KESTRUNE_GOOGLE_CLIENT_IDS ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');

  // Keys and the sign-in script decide who gets in: only over HTTPS, or from this machine (a local stand-in).
  const secureUrl = (name: string, fallback: string): URL => {
    const value = text(name)?.trim();
    if (value === undefined) return new URL(fallback);
    const url = URL.canParse(value) ? new URL(value) : null;
    if (
      url !== null &&
      (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    )
      return url;
    problems.push(`${name} must be an https:// address (or http:// on this machine), not "${value}"`);
    return new URL(fallback);
  };
  const googleCertsUrl = secureUrl('KESTRUNE_GOOGLE_CERTS_URL', GOOGLE_CERTS_URL).href;
  const googleSignInOrigin = secureUrl('KESTRUNE_GOOGLE_SIGN_IN_ORIGIN', GOOGLE_SIGN_IN_ORIGIN).origin;

  const adminText = text('KESTRUNE_ADMIN_TOKEN');
  const adminToken = adminText ?? (devMode ? DEV_ADMIN_TOKEN_DEFAULT : null);
  if (adminText !== undefined && adminText.length < 16) {
    problems.push('KESTRUNE_ADMIN_TOKEN must be at least 16 characters long');
  }

  const wholeNumber = (name: string, fallback: number, max: number): number => {
    const value = text(name)?.trim();
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) > max) {
      problems.push(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
      return fallback;
    }
    return Number(value);
  };
  const limits = { ...RATE_LIMITS_DEFAULT };
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as Array<[keyof RateLimits, string]>) {
    limits[key] = wholeNumber(name, RATE_LIMITS_DEFAULT[key], 1_000_000);
  }
  const trustProxy = wholeNumber('KESTRUNE_TRUST_PROXY', 0, 10);
  const reminderMinutes = wholeNumber('KESTRUNE_REMINDER_MINUTES', 5, 120);
  const https = flag('KESTRUNE_HTTPS');

  const allowedOrigins: string[] = [];
  for (const entry of (env.KESTRUNE_ALLOWED_ORIGINS ?? '').split(',')) {
    const origin = entry.trim();
    if (origin === '') continue;
    const parsed = URL.canParse(origin) ? new URL(origin) : null;
    if (
      parsed === null ||
      !['http:', 'https:'].includes(parsed.protocol) ||
      parsed.origin !== origin.replace(/\/$/, '')
    ) {
      problems.push(
        `KESTRUNE_ALLOWED_ORIGINS lists origins such as https://scouting.example.org or http://localhost:8081 (scheme, host and port only), not "${origin}"`,
      );
    } else {
      allowedOrigins.push(parsed.origin);
    }
  }

  // A Postgres URL in KESTRUNE_DB means the same as in KESTRUNE_DATABASE_URL, so that --db of the admin tool takes
  // either a file or a server.
  const dbText = text('KESTRUNE_DB')?.trim();
  const databaseUrl =
    text('KESTRUNE_DATABASE_URL')?.trim() ?? (dbText !== undefined && isPostgresUrl(dbText) ? dbText : null);
  if (databaseUrl !== null && !(isPostgresUrl(databaseUrl) && URL.canParse(databaseUrl))) {
    problems.push(
      `KESTRUNE_DATABASE_URL must be a Postgres URL such as postgres://kestrune:secret@db.example.org:5432/kestrune, not "${redactedUrl(databaseUrl)}"`,
    );
  }
  const redisUrl = text('KESTRUNE_REDIS_URL')?.trim() ?? null;
  if (redisUrl !== null && !(/^rediss?:\/\//i.test(redisUrl) && URL.canParse(redisUrl))) {
    problems.push(
      `KESTRUNE_REDIS_URL must be a Redis URL such as redis://redis.example.org:6379 (rediss:// for TLS), not "${redactedUrl(redisUrl)}"`,
    );
  }

  const redisPrefix = text('KESTRUNE_REDIS_PREFIX')?.trim() ?? 'kestrune';
  if (!/^[\w.:-]{1,64}$/.test(redisPrefix)) {
    problems.push(`KESTRUNE_REDIS_PREFIX must be 1 to 64 letters, digits or "_.:-", not "${redisPrefix}"`);
  }

  const credentialsText = text('KESTRUNE_FIREBASE_CREDENTIALS');
  const firebaseCredentials = credentialsText === undefined ? null : resolve(credentialsText);
  if (firebaseCredentials !== null && !isReadableFile(firebaseCredentials)) {
    problems.push(`KESTRUNE_FIREBASE_CREDENTIALS must name a readable file, not "${credentialsText}"`);
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    host,
    port,
    dbPath:
      dbText !== undefined && isPostgresUrl(dbText)
        ? join(repoRoot, 'data', 'kestrune.sqlite')
        : resolve(text('KESTRUNE_DB') ?? join(repoRoot, 'data', 'kestrune.sqlite')),
    databaseUrl,
    redisUrl,
    redisPrefix,
    devMode,
    devTokenKey,
    googleClientIds,
    googleCertsUrl,
    googleSignInOrigin,
    webRoot: resolve(text('KESTRUNE_WEB_ROOT') ?? join(repoRoot, 'app', 'dist')),
    privacyPolicy: text('KESTRUNE_PRIVACY_POLICY') ?? PRIVACY_POLICY_DEFAULT,
    firebaseCredentials,
    seedDemo,
    adminToken,
    log,
    https,
    trustProxy,
    allowedOrigins,
    reminderMinutes,
    limits,
  };
}

/** Where the store is: the Postgres URL when one is set, else the SQLite file. */
export const databaseLocation = (settings: Pick<Settings, 'dbPath' | 'databaseUrl'>): string =>
  settings.databaseUrl ?? settings.dbPath;

/** What is allowed but probably not meant: the server starts anyway and prints these. */
export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (!settings.devMode && settings.googleClientIds.length === 0) {
    warnings.push(
      'nobody can sign in: KESTRUNE_GOOGLE_CLIENT_IDS is empty and development mode is off (KESTRUNE_DEV_MODE)',
    );
  }
  if (settings.devMode && !isLoopbackHost(settings.host)) {
    const secret =
      settings.adminToken === DEV_ADMIN_TOKEN_DEFAULT
        ? ' and the fixed development admin secret (KESTRUNE_ADMIN_TOKEN unset) are'
        : ' is';
    warnings.push(
      `development mode on ${settings.host}: the development sign-in (anyone can be any development account)` +
        `${secret} reachable from the network; use KESTRUNE_HOST=127.0.0.1, or turn KESTRUNE_DEV_MODE off`,
    );
  }
  return warnings;
}

/**
 * SQLite says "unable to open database file" without naming it; whoever set KESTRUNE_DB or --db needs to see which
 * path was tried. Messages that already name it are kept.
 */
export function databaseError(path: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes(path)) return error instanceof Error ? error : new Error(message);
  return new Error(`cannot open the database ${path}: ${message}`);
}
