import type { IncomingMessage } from 'node:http';

/** Seconds to wait before the address may open another live connection, or null when it may now. */
export type HandshakeLimiter = (address: string) => Promise<number | null>;

export type AdmissionOptions = {
  /** Origins besides the server's own whose pages may connect. */
  allowedOrigins: string[];
  /** Proxies in front of the server whose X-Forwarded-For is believed. */
  trustProxy: number;
  limit: HandshakeLimiter;
};

type AllowRequest = (
  request: IncomingMessage,
  answer: (error: string | null, success: boolean) => void,
) => void;

/**
 * The address a request comes from: the connection's own, or with trusted proxies in front, the one the outermost
 * of them saw, as Fastify reads it for the HTTP routes.
 */
export function clientAddress(request: IncomingMessage, trustProxy: number): string {
  const own = request.socket.remoteAddress ?? '';
  if (trustProxy === 0) return own;
  const header = request.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // Nearest first: the connection, then what each proxy says it was connected from.
  const hops = [own, ...forwarded.reverse()];
  return hops[Math.min(trustProxy, hops.length - 1)] ?? own;
}

/**
 * Whether a page of this origin may connect: the server's own (as the Host header names it, whichever scheme a proxy
 * in front added) or a configured one. Browsers always send Origin with a WebSocket and with a cross-origin poll;
 * apps on phones and Node clients send none, and a site cannot make a browser leave it out, so those stay allowed.
 */
export function originAllowed(request: IncomingMessage, allowedOrigins: string[], trustProxy = 0): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowedOrigins.includes(origin)) return true;
  if (!URL.canParse(origin)) return false;
  const { host, protocol } = new URL(origin);
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  // A trusted proxy that rewrites Host says which host the page asked for.
  const forwarded = request.headers['x-forwarded-host'];
  const proxied =
    trustProxy > 0 && typeof forwarded === 'string' ? forwarded.split(',').map((entry) => entry.trim()) : [];
  return host === request.headers.host || proxied.includes(host);
}

/**
 * Engine.IO's check of every new live connection, before any session exists: the page's origin, then the address's
 * budget of handshakes. A refusal reaches the client as a failed connection, which it retries after a pause.
 */
export function liveAdmission({ allowedOrigins, trustProxy, limit }: AdmissionOptions): AllowRequest {
  return (request, answer) => {
    if (!originAllowed(request, allowedOrigins, trustProxy)) {
      answer('this origin may not open live connections', false);
      return;
    }
    limit(clientAddress(request, trustProxy)).then(
      (wait) =>
        wait === null
          ? answer(null, true)
          : answer(`too many live connections from this address; try again in ${wait} s`, false),
      () => answer(null, true),
    );
  };
}
