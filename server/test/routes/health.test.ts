/*
 * Calls the health path of a running test server over plain HTTP, without signing in, and checks
 * that GET and HEAD get an empty 204 whatever headers come with them, while other methods get a
 * JSON 404.
 */
import { describe, expect, it } from 'vitest';

import { serverPerFile } from '../helpers.js';

const server = serverPerFile();

/** The app's connection line asks this every few seconds from every member's device. */
describe('the health answer', () => {
  // A star in If-None-Match matches whatever the server has, so a server that honoured it would
  // answer 304 and fail the status check.
  it.each([
    ['GET', {}],
    ['HEAD', {}],
    ['GET', { authorization: 'not a token' }],
    ['GET', { 'if-none-match': '*' }],
  ])('answers %s %j with 204, no body and nothing for a cache to keep', async (method, headers) => {
    const response = await fetch(new URL('/api/health', server().url), {
      method,
      headers,
      cache: 'no-store',
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s as an unknown API path, in JSON', async (method) => {
    const response = await fetch(new URL('/api/health', server().url), { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });
});
