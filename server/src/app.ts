import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { Server } from 'socket.io';

import { createTokenVerifier } from './auth/tokens.js';
import type { TokenVerifier } from './auth/tokens.js';
import { seedDemo } from './demo/seed.js';
import { createFirebaseSender } from './live/firebase.js';
import type { PushSender } from './live/firebase.js';
import { LiveHub } from './live/hub.js';
import { ApiError } from './routes/errors.js';
import { registerRoutes } from './routes/index.js';
import { serverUrl } from './settings.js';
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
 * Requests that Node refuses before Fastify sees them still get the API's refusal, {success: false, error}. Fastify's
 * own handler answers these in its own JSON shape.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'malformed HTTP request'];
  const body = JSON.stringify({ success: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Builds the whole server from its settings: used by main.ts and the tests. The admin tool works on the store
 * directly (it must run with the server stopped or beside it), and only its broadcast goes through the server.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<KestruneApp> {
  const store = await Store.open(settings.dbPath);
  try {
    if (settings.seedDemo && (await store.isEmpty())) await store.atomically((trx) => seedDemo(trx));
  } catch (error) {
    await store.close();
    throw error;
  }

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
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    // Refusals the router makes before any route runs (a path that does not decode), in the API's shape too.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(error.statusCode ?? 400).send({ success: false, error: error.message });
    },
  });
  // Bodies are JSON only: without this Fastify would take text/plain and refuse it for its shape, not its type.
  http.removeContentTypeParser('text/plain');
  http.decorateRequest('member', null);
  http.decorateRequest('identity', null);
  http.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.statusCode).send({ success: false, error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ success: false, error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  const verifyToken = createTokenVerifier({
    googleClientIds: settings.googleClientIds,
    googleKeys: options.googleKeys,
    devTokenKey: settings.devTokenKey,
  });
  const push =
    options.push !== undefined
      ? options.push
      : settings.firebaseCredentials === null
        ? null
        : createFirebaseSender(settings.firebaseCredentials);
  const io = new Server(http.server, { serveClient: false });
  const live = new LiveHub(io, store, verifyToken, push, http.log);

  await registerRoutes(http, { settings, store, live, verifyToken });

  // Live connections are not the HTTP server's to wait for: drop them first so that closing does not hang.
  http.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  http.addHook('onClose', async () => {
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
