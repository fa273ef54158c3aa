import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { JWTVerifyGetKey } from 'jose';
import { Server } from 'socket.io';

import type { DevAccount } from './auth/devAccounts.js';
import { createTokenVerifier } from './auth/tokens.js';
import type { TokenVerifier } from './auth/tokens.js';
import { seedDemo } from './demo/seed.js';
import { liveAdmission } from './live/admission.js';
import type { HandshakeLimiter } from './live/admission.js';
import { createFirebaseSender } from './live/firebase.js';
import type { PushSender } from './live/firebase.js';
import { LiveHub } from './live/hub.js';
import { shareRoomsThroughRedis } from './live/redisAdapter.js';
import { ApiError, DATABASE_RETRY_SECONDS, databaseUnavailable } from './routes/errors.js';
import { registerRoutes } from './routes/index.js';
import { databaseLocation, serverUrl } from './settings.js';
import type { Settings } from './settings.js';
import { Store } from './store/store.js';

export type BuildOptions = {
  /** Google's signing keys; by default fetched from Google when the first Google token arrives. */
  googleKeys?: JWTVerifyGetKey;
  /** Fastify's logger: off by default; main.ts logs errors, and every request with KESTRUNE_LOG. */
  logger?: boolean | { level: 'info' | 'error' };
  /** Replaces the Firebase sender (which exists only with credentials configured). */
  push?: PushSender | null;
  /** Milliseconds a request may take to arrive in full; tests shorten it. */
  requestTimeout?: number;
  /** The development accounts that development tokens may name; by default the server's own. */
  devAccount?: (id: string) => DevAccount | undefined;
};

export type KestruneApp = {
  http: FastifyInstance;
  io: Server;
  store: Store;
  live: LiveHub;
  settings: Settings;
  verifyToken: TokenVerifier;
  /** Listens on the configured host and port; answers the base URL, with the real port when 0 was asked for. */
  listen(): Promise<string>;
  /** Closes Socket.IO, the HTTP server and the database, in that order. */
  close(): Promise<void>;
};

/** Largest request body: a filled form or a long strategy fits many times over. */
export const BODY_LIMIT = 256 * 1024;

/**
 * Time for a request's headers and body to arrive. Fastify's default of 0 would let a body that trickles in hold
 * its connection forever. Only requests are timed, not connections, so live sockets and long polls stay open.
 */
export const REQUEST_TIMEOUT = 30_000;

/** Node's parser refusals that have a status of their own; any other malformed request is a 400. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'request headers (the query included) are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'chunk extensions are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long'],
};

/**
 * Requests that Node refuses before Fastify sees them still get the API's refusal, {success: false, error}, with the
 * headers of every other answer. Fastify's own handler answers these in its own JSON shape and with no headers.
 */
function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
  headers: Record<string, string>,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'malformed HTTP request'];
  const body = JSON.stringify({ success: false, error: message });
  // An answer to HEAD has the headers of the answer to GET and never a body.
  const head =
    Buffer.isBuffer(error.rawPacket) && error.rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? '' : body}`,
    );
  }
  socket.destroy(error);
}

/**
 * A request body as JSON, refusing the keys that would act on an object's prototype once the body is copied or
 * merged somewhere, as Fastify's own parser does, but saying so.
 */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0)
    throw new ApiError(400, "Body cannot be empty when content-type is set to 'application/json'");
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, 'Body is not valid JSON');
  }
  // A loop rather than recursion: bodies may nest deeper than the stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    for (const [key, member] of Object.entries(next)) {
      if (key === '__proto__')
        throw new ApiError(
          400,
          'Body holds the key "__proto__", which is not allowed: it would act on the prototype of an object',
        );
      if (key === 'constructor' && typeof member === 'object' && member !== null && 'prototype' in member)
        throw new ApiError(
          400,
          'Body holds a "constructor" with a "prototype", which is not allowed: it would act on the prototype of an object',
        );
      pending.push(member);
    }
  }
  return value;
}

/**
 * What the web build needs and nothing more. react-native-web writes its styles into style elements as the app
 * runs, and the page's reset is an inline style, hence 'unsafe-inline' for styles (never for scripts). Member
 * photos may come from the identity provider's servers. With Google sign-in on (googleSignIn, the origin of
 * Google's script), the page may load that script, its styles and its frames, and talk to it.
 */
export function contentSecurityPolicy(https: boolean, googleSignIn?: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    // The web app's service worker and its manifest, both from the server itself.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (googleSignIn !== undefined) {
    for (const directive of ['script-src', 'style-src', 'connect-src'])
      directives[directive]?.push(googleSignIn);
    directives['frame-src'] = [googleSignIn];
  }
  // On plain HTTP (development, loopback) upgrading would send the page's own requests to a port that has no TLS.
  if (https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * The security headers of every answer, worked out once: they depend only on the settings, and making helmet's
 * middleware anew for each request (as its Fastify plugin does) was a tenth of a cheap request's time.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    collector as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (error?: unknown) => {
      if (error !== undefined && error !== null)
        throw error instanceof Error ? error : new Error(String(error));
    },
  );
  return headers;
}

/** Routes that change something a team sees (most of them sending live events): limited per member. */
const WRITE_ROUTES = new Set([
  '/api/addUserToTeam',
  '/api/addScouterToMatch',
  '/api/removeScouterFromMatch',
  '/api/submitMatchData',
  '/api/submitPitData',
  '/api/submitStrategy',
  '/api/editPickList',
  '/api/restorePickList',
  '/api/markBreakdownSuspect',
  '/api/markRescout',
  '/api/makeAssignments',
  '/api/swapAssignment',
  '/api/removeScout',
  '/api/setTeamRole',
  '/api/teamBroadcast',
  '/api/admin/createCompetition',
  '/api/admin/importSchedule',
  '/api/admin/setCurrentCompetition',
  '/api/admin/setForm',
  '/api/admin/registerTeam',
]);

const SIGN_IN_ROUTE = '/api/dev/signIn';

const isAdminPath = (url: string): boolean => url === '/admin' || url.startsWith('/admin/');
const isApiPath = (url: string): boolean => url === '/api' || url.startsWith('/api/');

const LIMIT_WINDOW_MS = 60_000;

/** Addresses refused a token that one window lists by name; see registerRateLimits. */
const REFUSED_ADDRESSES = 10_000;

const tooMany = (seconds: number): ApiError =>
  new ApiError(429, `Too many requests; try again in ${seconds} s`);

/** A refused token's name in the failure count: its digest, so that the count keeps no token itself. */
const tokenFingerprint = (request: FastifyRequest): string =>
  createHash('sha256')
    .update(request.headers.authorization ?? '')
    .digest('base64url')
    .slice(0, 22);

/**
 * The limits of settings.limits, each counted over a minute. Per member on writes (after the token check, which
 * finds the member), per address on sign-in, the admin endpoint and live handshakes, and on failed
 * authentication per address and per token. A request to the API past the failure limit is refused only once its
 * own token has failed (members share an address with whoever fails there); the admin endpoint refuses an address
 * past it before the secret is even looked at, so that the secret cannot be guessed faster, until the minute is
 * over.
 */
async function registerRateLimits(http: FastifyInstance, settings: Settings): Promise<HandshakeLimiter> {
  const { limits } = settings;
  await http.register(rateLimit, {
    global: false,
    timeWindow: LIMIT_WINDOW_MS,
    errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
  });
  const perAddress = (max: number) => (max > 0 ? http.rateLimit({ max }) : null);
  const writes =
    limits.writes > 0
      ? http.rateLimit({
          max: limits.writes,
          // Every write route shares one count; the address stands in only where no member was found.
          keyGenerator: (request) => request.member?.id ?? request.ip,
        })
      : null;
  const signIns = perAddress(limits.signIns);
  const admin = perAddress(limits.admin);
  const failures = limits.failedAuth > 0 ? http.createRateLimit({ max: limits.failedAuth }) : null;
  // A store of its own: tokens rotated by the thousand must not push the addresses out of theirs.
  const tokenFailures =
    limits.failedAuth > 0
      ? http.createRateLimit({ max: limits.failedAuth, keyGenerator: tokenFingerprint })
      : null;
  // Addresses refused a token within the last one or two windows: only their requests need the failure count
  // looked up, which was a twentieth of every authenticated request's time. An address stays listed at least a
  // whole window after its last refusal, longer than the count it may have exceeded lasts. Past
  // REFUSED_ADDRESSES in a window (many addresses at once) every request is looked up again for two windows:
  // the list must not grow without bound.
  let refusedNow = new Set<string>();
  let refusedBefore = new Set<string>();
  let crowdedWindows = 0;
  const turnOver = setInterval(() => {
    refusedBefore = refusedNow;
    refusedNow = new Set();
    crowdedWindows = Math.max(0, crowdedWindows - 1);
  }, LIMIT_WINDOW_MS);
  turnOver.unref();
  http.addHook('onClose', async () => clearInterval(turnOver));

  const limitedRequest = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    if (isAdminPath(path)) await admin?.call(http, request, reply);
    else if (request.routeOptions.url === SIGN_IN_ROUTE) await signIns?.call(http, request, reply);
    if (failures !== null && isAdminPath(path) && refusedLately(request)) {
      const state = await failures(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', state.ttlInSeconds);
        throw tooMany(state.ttlInSeconds);
      }
    }
  };
  // Asked by the API's token check once a request's token has failed: the address or the token itself may have
  // failed too often. Requests with a valid token never come here.
  http.decorate('refuseFailingClient', async (request: FastifyRequest, reply: FastifyReply) => {
    if (failures === null || tokenFailures === null) return;
    const token = request.headers.authorization;
    const [address, presented] = await Promise.all([
      refusedLately(request) ? failures(request, { increment: false }) : null,
      token === undefined || token === '' ? null : tokenFailures(request, { increment: false }),
    ]);
    let wait = 0;
    for (const state of [address, presented])
      if (state !== null && !state.isAllowed && state.isExceeded) wait = Math.max(wait, state.ttlInSeconds);
    if (wait === 0) return;
    void reply.header('retry-after', wait);
    throw tooMany(wait);
  });
  // Takes the request rather than its address: with nobody refused lately, the address is not even worked out.
  const refusedLately = (request: FastifyRequest) =>
    crowdedWindows > 0 ||
    ((refusedNow.size > 0 || refusedBefore.size > 0) &&
      (refusedNow.has(request.ip) || refusedBefore.has(request.ip)));
  // Hooks in callback form: the common request, which no limit here concerns, passes without a promise.
  http.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? '';
    const concerned =
      (admin !== null && isAdminPath(path)) ||
      (signIns !== null && request.routeOptions.url === SIGN_IN_ROUTE) ||
      (failures !== null && isAdminPath(path) && refusedLately(request));
    if (!concerned) {
      done();
      return;
    }
    limitedRequest(request, reply, path).then(
      () => done(),
      (error: unknown) => done(error as FastifyError),
    );
  });
  http.addHook('preValidation', (request, reply, done) => {
    if (writes === null || !WRITE_ROUTES.has(request.routeOptions.url ?? '')) {
      done();
      return;
    }
    (writes.call(http, request, reply) as Promise<void>).then(
      () => done(),
      (error: unknown) => done(error as FastifyError),
    );
  });
  // Counted before the refusal leaves, so that a client waiting for it cannot get ahead of the count.
  http.addHook('onSend', (request, reply, payload, done) => {
    if (failures === null || reply.statusCode !== 401) {
      done(null, payload);
      return;
    }
    if (refusedNow.size < REFUSED_ADDRESSES) refusedNow.add(request.ip);
    else crowdedWindows = 2;
    const token = request.headers.authorization;
    Promise.all([
      failures(request),
      tokenFailures === null || token === undefined || token === '' ? null : tokenFailures(request),
    ]).then(
      () => done(null, payload),
      (error: unknown) => done(error as FastifyError),
    );
  });

  if (limits.liveHandshakes === 0) return async () => null;
  const handshakes = http.createRateLimit({
    max: limits.liveHandshakes,
    keyGenerator: (request) => request.ip,
  });
  return async (address) => {
    // Live handshakes never reach Fastify: the limiter is given the one field its key is made of.
    const state = await handshakes({
      ip: address,
      routeOptions: { config: {} },
    } as unknown as FastifyRequest);
    return !state.isAllowed && state.isExceeded ? state.ttlInSeconds : null;
  };
}

/**
 * Builds the whole server from its settings: used by main.ts and the tests. The admin tool works on the store
 * directly (it must run with the server stopped or beside it), and only its broadcast goes through the server.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<KestruneApp> {
  const store = await Store.open(databaseLocation(settings));
  try {
    if (settings.seedDemo) await store.whenEmpty((trx) => seedDemo(trx));
  } catch (error) {
    await store.close();
    throw error;
  }

  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(
        settings.https,
        settings.googleClientIds.length > 0 ? settings.googleSignInOrigin : undefined,
      ),
    },
    // Google's sign-in may answer from a window of its own, which same-origin would cut off from the page.
    crossOriginOpenerPolicy: {
      policy: settings.googleClientIds.length > 0 ? 'same-origin-allow-popups' : 'same-origin',
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Only a server that members reach through HTTPS may tell browsers to keep to it: on plain HTTP the header
    // would lock them out of the server for a year.
    strictTransportSecurity: settings.https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  // What the API answers is a member's own or their team's: no cache (a shared one least of all) keeps it.
  const privateAnswers = { ...security, 'cache-control': 'no-store' };

  const requestTimeout = options.requestTimeout ?? REQUEST_TIMEOUT;
  const http = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // Fastify sets the timeout only after Node has made the server, next to Node's 60-second headers timeout, and
    // Node enforces neither while the headers timeout is the longer one. Given to Node itself, the headers timeout
    // follows it. Node looks for late requests every 30 seconds; a shorter timeout needs it to look as often.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout, 30_000) },
    // Query values stay texts and are checked as such: implicit coercion would accept "" or true as numbers.
    ajv: { customOptions: { coerceTypes: false } },
    // Behind proxies, request.ip is the address the outermost trusted one saw: per-address limits count it.
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxy,
    forceCloseConnections: true,
    clientErrorHandler: (error, socket) => answerClientError(error, socket, privateAnswers),
    // Refusals the router makes before any route runs (a path that does not decode), in the API's shape too.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(error.statusCode ?? 400).send({ success: false, error: error.message });
    },
  });
  // Bodies are JSON only: without this Fastify would take text/plain and refuse it for its shape, not its type.
  http.removeContentTypeParser('text/plain');
  http.removeContentTypeParser('application/json');
  http.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as ApiError, undefined);
    }
  });
  http.decorateRequest('member', null);
  http.decorateRequest('identity', null);
  http.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ success: false, error: error.message });
    // An outage, not a fault: the client may send the same request again. A write cut off here did not commit, or
    // committed with its answer lost, and then its idempotency key finds it when the outbox sends it again.
    if (databaseUnavailable(error)) {
      request.log.error({ err: error }, 'the database could not serve the request');
      return reply
        .code(503)
        .header('retry-after', DATABASE_RETRY_SECONDS)
        .send({
          success: false,
          error: `The database is unavailable; try again in ${DATABASE_RETRY_SECONDS} s`,
        });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  http.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? '';
    void reply.headers(isApiPath(path) || isAdminPath(path) ? privateAnswers : security);
    done();
  });
  const handshakeLimit = await registerRateLimits(http, settings);

  const verifyToken = createTokenVerifier({
    googleClientIds: settings.googleClientIds,
    googleKeys: options.googleKeys,
    googleCertsUrl: settings.googleCertsUrl,
    devTokenKey: settings.devTokenKey,
    devAccount: options.devAccount,
  });
  const push =
    options.push !== undefined
      ? options.push
      : settings.firebaseCredentials === null
        ? null
        : createFirebaseSender(settings.firebaseCredentials);
  const io = new Server(http.server, {
    serveClient: false,
    allowRequest: liveAdmission({
      allowedOrigins: settings.allowedOrigins,
      trustProxy: settings.trustProxy,
      limit: handshakeLimit,
    }),
  });
  // Engine.IO answers its own requests (polls, handshakes, its refusals), which Fastify never sees; what a
  // middleware sets stays under the headers each answer writes.
  io.engine.use((_request: IncomingMessage, response: ServerResponse, next: () => void) => {
    for (const [name, value] of Object.entries(privateAnswers)) response.setHeader(name, value);
    next();
  });
  let leaveRedis: (() => Promise<void>) | null = null;
  if (settings.redisUrl !== null) {
    try {
      leaveRedis = await shareRoomsThroughRedis(
        io,
        { url: settings.redisUrl, prefix: settings.redisPrefix },
        http.log,
      );
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  const live = new LiveHub(io, store, verifyToken, push, http.log);

  await registerRoutes(http, { settings, store, live, verifyToken });

  // Live connections are not the HTTP server's to wait for: drop them first so that closing does not hang.
  http.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  http.addHook('onClose', async () => {
    await leaveRedis?.();
    await store.close();
  });

  return {
    http,
    io,
    store,
    live,
    settings,
    verifyToken,
    async listen() {
      await http.listen({ host: settings.host, port: settings.port });
      const address = http.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : settings.port;
      return serverUrl(settings.host, port);
    },
    close: () => http.close(),
  };
}
