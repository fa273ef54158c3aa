/**
 * GETs whose last good answer is kept on the device, for the reads a scout needs when the server cannot be reached
 * (the schedule, the matches, the robots of a match, the forms, the nicknames, the member's team). With a server
 * that answers, these are the plain GETs of the request helper: sent afresh, read as they came. Only when the
 * request gets no answer does the member's kept answer stand in, handed to the reader as the server sent it:
 * - the request failed on its way (no connection; the HTTP client's own time-out);
 * - the server answered with a 5xx (it is there, but cannot serve);
 * - no token could be had, and the server does not answer either: the sign-in cannot reach its server, which
 *   for the development sign-in is this same server.
 * Any other answer (a 4xx, a 200 that cannot be read) is the server's word and stays as it is. With no kept
 * answer every failure stays exactly what it was.
 */
import { isJsonObject } from '../json';
import { identityProvider } from '../platform/identityProvider';

import { getIDToken } from './identity';
import { lastAnswers } from './lastAnswers';
import type { KeptAnswer } from './lastAnswers';
import { isServerReachable } from './reachability';
import { endpointUrl, get } from './request';
import type { QueryValue } from './request';
import { memberOfToken, recordedMember } from './tokenRecord';

type Options = {
  /** A token the caller already holds; otherwise one is asked for just before sending. */
  token?: string;
  /** Sends no Authorization header at all. */
  anonymous?: boolean;
  encode?: boolean;
};

/**
 * The member of the latest keepable read that had one to tell (known to be nobody counts too). The one request
 * without a token always follows its key lookup, which had a token: its answers belong to that same member, found
 * without reading the token store again.
 */
let latest: { member: string | undefined } | undefined;

function seen(member: string | undefined): string | undefined {
  latest = { member };
  return member;
}

/**
 * The member signed in on this device without a token in hand: the one whose token the record holds, else (a new
 * browser tab starts with no record) the account the provider still names, offline too.
 */
async function deviceMember(): Promise<string | undefined> {
  const recorded = await recordedMember();
  if (recorded !== undefined) return recorded;
  try {
    const id = (await identityProvider.getCurrentUser())?.user.id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

const isServerTrouble = (status: number): boolean => status >= 500 && status <= 599;

/** A kept answer as a response that the readers read like the one the server would have sent. */
function asResponse(url: string, kept: KeptAnswer): Response {
  const response = new Response(kept.body, {
    status: kept.status,
    headers: { 'Content-Type': 'application/json' },
  });
  // A built response has no address; the readers name it in their errors.
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

async function keptResponse(member: string | undefined, url: string): Promise<Response | undefined> {
  if (member === undefined) return undefined;
  const kept = await lastAnswers.find(member, url);
  return kept === undefined ? undefined : asResponse(url, kept);
}

/** Keeps a 200 answer whose body is a JSON object: anything else the readers would refuse offline as well. */
async function keep(member: string, url: string, response: Response): Promise<void> {
  let body: string;
  try {
    body = await response.text();
    if (!isJsonObject(JSON.parse(body))) return;
  } catch {
    return;
  }
  await lastAnswers.keep(member, url, { status: response.status, body, at: Date.now() });
}

/** GET an endpoint as `get` does, keeping its last good answer per member for when the server cannot be reached. */
export async function getKeepable(
  path: string,
  query?: Record<string, QueryValue>,
  options: Options = {},
): Promise<Response> {
  const encode = options.encode ?? true;
  const url = endpointUrl(path, query, encode);
  let token: string | undefined = options.token;
  if (options.anonymous !== true && token === undefined) {
    try {
      token = await getIDToken();
    } catch (error) {
      const kept = await keptResponse(seen(await deviceMember()), url);
      // Asked only with an answer to fall back on, so a failed sign-in costs no request more than it did.
      if (kept === undefined || (await isServerReachable())) throw error;
      return kept;
    }
  }
  // The member a token speaks for owns its answers; the one request without a token belongs to the member of the
  // lookup before it, or else to the member whose token the device holds.
  const member =
    token !== undefined
      ? seen(memberOfToken(token))
      : latest !== undefined
        ? latest.member
        : seen(await deviceMember());
  let response: Response;
  try {
    response = await get(path, query, token === undefined ? { anonymous: true, encode } : { token, encode });
  } catch (error) {
    const kept = await keptResponse(member, url);
    if (kept === undefined) throw error;
    return kept;
  }
  if (isServerTrouble(response.status)) {
    const kept = await keptResponse(member, url);
    if (kept === undefined) return response;
    response.body?.cancel().catch(() => undefined);
    return kept;
  }
  if (response.status === 200 && member !== undefined) void keep(member, url, response.clone());
  return response;
}
