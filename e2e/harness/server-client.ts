/**
 * The server as the tests' referee sees it: what it really holds, read over its HTTP API with development tokens
 * of the demo accounts, independently of what the app shows.
 */
import type { DemoAccount } from './accounts.js';
import type { SystemAddress } from './system.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class ServerClient {
  private readonly tokens = new Map<string, string>();

  constructor(readonly address: SystemAddress) {}

  private url(path: string, query: Record<string, string | number> = {}): string {
    const url = new URL(path, this.address.baseUrl);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return url.href;
  }

  async token(who: DemoAccount): Promise<string> {
    const cached = this.tokens.get(who.id);
    if (cached !== undefined) return cached;
    const answer = await this.send('POST', 'api/dev/signIn', { body: { account: who.id } });
    const idToken = field(answer, 'idToken');
    if (typeof idToken !== 'string')
      throw new Error(`no development token for ${who.id}: ${JSON.stringify(answer)}`);
    this.tokens.set(who.id, idToken);
    return idToken;
  }

  async get(who: DemoAccount, path: string, query: Record<string, string | number> = {}): Promise<Json> {
    return this.send('GET', path, { query, token: await this.token(who) });
  }

  async post(who: DemoAccount, path: string, body: Json): Promise<Json> {
    return this.send('POST', path, { body, token: await this.token(who) });
  }

  async send(
    method: 'GET' | 'POST',
    path: string,
    options: {
      query?: Record<string, string | number>;
      body?: Json;
      token?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Json> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Authorization = options.token;
    const response = await fetch(this.url(path, options.query), {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    try {
      return JSON.parse(text) as Json;
    } catch {
      throw new Error(
        `${method} ${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
      );
    }
  }
}

/** A member of a JSON object, or undefined. */
export function field(value: Json | undefined, key: string): Json | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value[key];
}

export function list(value: Json | undefined, what: string): Json[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list: ${JSON.stringify(value)}`);
  return value;
}
