import { isLoopbackHost } from '../settings.js';

import type { CommandContext } from './command.js';
import { InputError } from './inputs.js';

/**
 * A path of the running server's admin endpoint under `server` (as given with --server). The admin secret travels
 * in the request, so plain http is refused for any host but this machine.
 */
export function adminEndpoint(server: string, path: string): URL {
  let url: URL;
  try {
    url = new URL(path, server.endsWith('/') ? server : `${server}/`);
  } catch {
    throw new InputError(`--server must be an address such as http://127.0.0.1:8080/, not "${server}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InputError(`--server must be an http:// or https:// address, not "${server}"`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new InputError(
      `refusing to send the admin secret over plain http to ${url.host}: use an https:// address, or http only to this machine (127.0.0.1, ::1, localhost)`,
    );
  }
  return url;
}

/**
 * Posts to the running server's admin endpoint at `path` (under --server, with the admin secret) and answers its
 * JSON answer once it says success; `what` names what was asked in the refusal ("the import").
 */
export async function postToServer<T>(
  ctx: CommandContext,
  server: string,
  path: string,
  body: unknown,
  what: string,
): Promise<T> {
  const url = adminEndpoint(server, path);
  if (ctx.settings.adminToken === null) {
    throw new InputError('set KESTRUNE_ADMIN_TOKEN to the secret the running server was started with');
  }
  let response: Response;
  try {
    response = await ctx.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ctx.settings.adminToken}` },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new InputError(
      `the server at ${url.origin} did not answer (${error instanceof Error ? error.message : String(error)}); is it running?`,
    );
  }
  const answer = (await response.json().catch(() => ({}))) as { success?: boolean; error?: string };
  // A server without an admin secret has no admin endpoint at all; unknown paths get "No such endpoint".
  if (response.status === 404 && (answer.error === undefined || /no such endpoint/i.test(answer.error))) {
    throw new InputError(
      `the server at ${url.origin} has no admin secret set (was it started with KESTRUNE_ADMIN_TOKEN?)`,
    );
  }
  if (!response.ok || answer.success !== true) {
    throw new InputError(`the server refused ${what}: ${answer.error ?? `status ${response.status}`}`);
  }
  return answer as T;
}
