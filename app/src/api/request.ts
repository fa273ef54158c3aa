/**
 * The request conventions shared by every endpoint: the URL under the server's base address, the three headers
 * with the bare ID token, JSON bodies, and the ways an operation treats the HTTP status. No time-out and no retry
 * here: the one retry in the app belongs to the match scouting controller.
 */
import { IDEMPOTENCY_HEADER } from '@kestrune/protocol/records';

import { config, withTrailingSlash } from '../config';
import type { JsonObject } from '../json';
import { isJsonObject } from '../json';

import { getIDToken } from './identity';

let apiHost = config.apiHost;

/** The scouting server's base URL, ending with "/". */
export function getApiHost(): string {
  return apiHost;
}

/** Points every later request and live channel at another server (tests and contract runs). */
export function setApiHost(host: string): void {
  apiHost = withTrailingSlash(host);
}

export type { JsonObject } from '../json';
export { isJsonObject } from '../json';

export type QueryValue = string | number;

/** An operation that received a status it cannot work with. */
export class ApiError extends Error {
  readonly status: number;
  constructor(url: string, status: number) {
    super(`${url || 'the server'} answered with status ${status}`);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * The server answered, but with a body that is not a JSON object. Screens tell it apart from a request that never
 * reached the server, which fails with the HTTP client's own error.
 */
export class UnreadableAnswerError extends Error {
  constructor(url: string, what: string) {
    super(`${url || 'the server'} answered with ${what}`);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * Why an operation failed, for a screen that tells failures apart: the server refused with a status the operation
 * cannot work with, the server answered something that cannot be read, or the request got no answer at all (no
 * connection, no token, a store that could not be read).
 */
export type ApiProblem = { kind: 'refused'; status: number } | { kind: 'unreadable' } | { kind: 'no-answer' };

/** Sorts any failure of a ScoutingApi operation into its problem. */
export function apiProblem(error: unknown): ApiProblem {
  if (error instanceof ApiError) return { kind: 'refused', status: error.status };
  if (error instanceof UnreadableAnswerError) return { kind: 'unreadable' };
  return { kind: 'no-answer' };
}

/**
 * Builds the address of an endpoint. Query values go in as they are; `encode` then percent-encodes the whole URL,
 * keeping letters, digits, - _ . ! ~ * ' ( ) ; , / ? : & = + $ # and @, which is what encodeURI keeps.
 */
export function endpointUrl(path: string, query?: Record<string, QueryValue>, encode = true): string {
  const pairs = Object.entries(query ?? {}).map(([name, value]) => `${name}=${String(value)}`);
  if (pairs.length === 0) return apiHost + path;
  const url = `${apiHost}${path}?${pairs.join('&')}`;
  return encode ? encodeURI(url) : url;
}

type Auth = {
  /** A token the caller already holds; otherwise one is asked for just before sending. */
  token?: string;
  /** Sends no Authorization header at all. */
  anonymous?: boolean;
};

/** GETs on their way, by address and token: an identical GET sent meanwhile waits for the same answer. */
const getsInFlight = new Map<string, Promise<Response>>();

/**
 * One request for any number of identical GETs at once (the same address with the same token): every screen that
 * follows a live event refreshes at the same moment, and they ask for the same things. Each caller gets its own
 * copy of the answer to read. Only requests still on their way are shared: a GET sent after the answer has
 * arrived goes to the server afresh, so nothing outlives the request itself.
 */
function sharedGet(url: string, headers: Record<string, string>): Promise<Response> {
  const key = `${url}\n${headers.Authorization ?? ''}`;
  let flight = getsInFlight.get(key);
  if (flight === undefined) {
    const started = fetch(url, { method: 'GET', headers });
    flight = started;
    const done = () => {
      if (getsInFlight.get(key) === started) getsInFlight.delete(key);
    };
    started.then(done, done);
    getsInFlight.set(key, started);
  }
  // Copies are made as the answer arrives, all before any caller reads its own (the reactions run in order);
  // the original is never read.
  return flight.then((response) => response.clone());
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  auth: Auth,
  body?: string,
  extraHeaders: Record<string, string> = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...extraHeaders,
  };
  // The server expects the token itself as the whole value: no "Bearer" or other scheme word.
  if (auth.anonymous !== true) headers.Authorization = auth.token ?? (await getIDToken());
  if (method === 'GET') return sharedGet(url, headers);
  return fetch(url, body === undefined ? { method, headers } : { method, headers, body });
}

/** GET an endpoint; `encode: false` hands the URL to the HTTP client without the percent-encoding step. */
export async function get(
  path: string,
  query?: Record<string, QueryValue>,
  options: Auth & { encode?: boolean } = {},
): Promise<Response> {
  return send('GET', endpointUrl(path, query, options.encode ?? true), options);
}

/** POST a JSON body; its fields go in the order in which the caller wrote them. */
export async function post(
  path: string,
  body: JsonObject,
  options: Auth & { headers?: Record<string, string> } = {},
): Promise<Response> {
  return send('POST', endpointUrl(path), options, JSON.stringify(body), options.headers);
}

/**
 * What a submission of a record kept on the device carries beyond today's: its key (sent as the idempotency
 * header, so that a copy sent again is stored once), when it was captured, and whether it was scouted without a
 * claim. A submission without them is sent exactly as before.
 */
export type SubmitOptions = { idempotencyKey?: string; capturedAt?: string; unclaimed?: boolean };

/** The header of a submission's options: the key, or none. */
export function submitHeaders(options: SubmitOptions): Record<string, string> {
  return options.idempotencyKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: options.idempotencyKey };
}

/** The body fields of a submission's options, present only when given: without them the body is as before. */
export function submitFields(options: SubmitOptions): { capturedAt?: string; unclaimed?: boolean } {
  return {
    ...(options.capturedAt === undefined ? {} : { capturedAt: options.capturedAt }),
    ...(options.unclaimed === true ? { unclaimed: true } : {}),
  };
}

/** Whether an answer says the server accepted: only an exact true counts. */
export function isAccepted(answer: JsonObject): boolean {
  return answer.success === true;
}

/** Reads the body as a JSON object; a body that is not JSON, or JSON that is not an object, fails. */
export async function readJsonObject(response: Response): Promise<JsonObject> {
  // The text first: a connection lost while the body arrives stays the client's own failure.
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new UnreadableAnswerError(response.url, 'a body that is not JSON');
  }
  if (!isJsonObject(answer)) throw new UnreadableAnswerError(response.url, 'JSON that is not an object');
  return answer;
}

function discard(response: Response): void {
  // The body is not wanted: releasing it frees the connection at once. React Native's fetch has no body stream,
  // and there is nothing to release.
  response.body?.cancel().catch(() => undefined);
}

/** "Any status": the body is read whatever the status. */
export async function readAnyStatus(response: Response): Promise<JsonObject> {
  return readJsonObject(response);
}

/** "200 or nothing": the body on 200; nothing, and no error, on any other status. */
export async function readOkOrNothing(response: Response): Promise<JsonObject | undefined> {
  if (response.status === 200) return readJsonObject(response);
  discard(response);
  return undefined;
}

/** "200 or failure": the body on 200; any other status fails. */
export async function readOkOrFail(response: Response): Promise<JsonObject> {
  if (response.status === 200) return readJsonObject(response);
  discard(response);
  throw new ApiError(response.url, response.status);
}
