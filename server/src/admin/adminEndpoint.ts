import { isLoopbackHost } from '../settings.js';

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
