import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';

import { NO_LIMITS, serverPerFile, tempDir } from '../helpers.js';

const SECRET = 'a-test-admin-secret-0123';
// A web build, so that paths meet the static files too.
const web = tempDir();
writeFileSync(join(web.dir, 'index.html'), '<html>the app</html>');
mkdirSync(join(web.dir, 'assets'));
writeFileSync(join(web.dir, 'assets', 'app.js'), 'console.log(1)');
afterAll(() => web.remove());
const server = serverPerFile({ limits: NO_LIMITS, adminToken: SECRET, webRoot: web.dir });

const body = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        account: fc.oneof(fc.constantFrom('avery', 'nobody', '', '__proto__'), fc.string(), fc.jsonValue()),
        topic: fc.oneof(
          fc.constantFrom('4242_broadcastMessage', 'all_broadcastMessage', '9999_broadcastMessage', 'x'),
          fc.string(),
          fc.jsonValue(),
        ),
        title: fc.oneof(fc.string(), fc.string({ minLength: 190, maxLength: 210 }), fc.jsonValue()),
        body: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.string(),
);

/** Refusals in the API's shape, never a server error; pages and the app's HTML are the only non-JSON answers. */
function check(response: { statusCode: number; body: string; headers: Record<string, unknown> }): void {
  expect(response.statusCode).toBeLessThan(500);
  const json = String(response.headers['content-type'] ?? '').startsWith('application/json');
  if (response.statusCode >= 400 && json)
    expect(JSON.parse(response.body)).toMatchObject({ success: false, error: expect.any(String) });
}

describe('malformed input to the development, admin and page routes', () => {
  it('never answers a body to the development sign-in or the admin endpoint with a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/api/dev/signIn', '/admin/broadcast'),
        body,
        fc.constantFrom(`Bearer ${SECRET}`, 'Bearer wrong', SECRET, ''),
        fc.constantFrom('application/json', 'text/plain', undefined),
        async (url, payload, authorization, type) => {
          const headers: Record<string, string> = { authorization };
          if (type !== undefined) headers['content-type'] = type;
          check(await server().app.http.inject({ method: 'POST', url, headers, payload }));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('never answers any method on any path with a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
        fc.oneof(
          fc.constantFrom(
            '/',
            '/privacy-policy',
            '/api',
            '/api/',
            '/api/dev/accounts',
            '/api/health',
            '/admin',
            '/admin/broadcast',
            '/socket.io/',
            '/..%2f..%2fetc/passwd',
            '/%2e%2e/%2e%2e/etc/passwd',
            '/assets/app.js',
            '/assets/../../../etc/passwd',
            '/assets/%00',
          ),
          // A request line always has a path; the inject helper cannot send one without.
          fc.webPath().map((path) => (path.startsWith('/') ? path : `/${path}`)),
        ),
        async (method, url) => {
          check(
            await server().app.http.inject({
              method: method as 'GET',
              url,
              headers: { authorization: `Bearer ${SECRET}` },
            }),
          );
        },
      ),
      { numRuns: 1500 },
    );
  });
});
