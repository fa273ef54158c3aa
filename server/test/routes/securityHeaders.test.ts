import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let tls: TestServer;
  const web = tempDir();
  beforeAll(async () => {
    writeFileSync(join(web.dir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(web.dir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    server = await startServer({ webRoot: web.dir });
    tls = await startServer({ webRoot: web.dir, https: true });
  });
  afterAll(async () => {
    await server.close();
    await tls.close();
    web.remove();
  });

  it.each([
    ['the web app', '/'],
    ['a route of the app', '/Matches/3'],
    ['the privacy page', '/privacy-policy'],
    ['the service worker', '/sw.js'],
    ['an API answer', '/api/fetchAllTeamNicknamesAtCompetition?competition=2026demo'],
    ['the health answer', '/api/health'],
    ['a refusal', '/api/getUserTeam'],
  ])('come with %s', async (_case, path) => {
    const response = await fetch(new URL(path, server.url));
    const csp = directives(response.headers.get('content-security-policy'));
    // No site may frame the app, so no trick click can claim a robot or submit a strategy through it.
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The app's worker and manifest come from the server itself, and from nowhere else.
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('tell browsers to keep to HTTPS only when the server is reached through it', async () => {
    const response = await fetch(new URL('/', tls.url));
    expect(response.headers.get('strict-transport-security')).toMatch(/^max-age=31536000/);
    expect(directives(response.headers.get('content-security-policy'))).toHaveProperty(
      'upgrade-insecure-requests',
    );
  });

  it('let a Google sign-in window answer the page only where Google sign-in is on', async () => {
    expect((await fetch(new URL('/', server.url))).headers.get('cross-origin-opener-policy')).toBe(
      'same-origin',
    );
    const google = await startServer({
      webRoot: web.dir,
      googleClientIds: ['web.apps.googleusercontent.com'],
    });
    try {
      const response = await fetch(new URL('/', google.url));
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
    } finally {
      await google.close();
    }
  });

  it.each([
    [
      'an answer to a member',
      async () =>
        fetch(new URL('/api/getUserTeam', server.url), {
          headers: { authorization: await server.token('avery') },
        }),
    ],
    [
      'a refused token',
      async () =>
        fetch(new URL('/api/getUserTeam', server.url), {
          headers: { authorization: 'forged' },
        }),
    ],
    [
      'a development sign-in',
      async () =>
        fetch(new URL('/api/dev/signIn', server.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: 'avery' }),
        }),
    ],
  ])('keep %s out of every cache', async (_case, send) => {
    expect((await send()).headers.get('cache-control')).toBe('no-store');
  });
});

describe('the HTTP layer', () => {
  let server: TestServer;
  const web = tempDir();
  const outside = tempDir();
  beforeAll(async () => {
    writeFileSync(join(web.dir, 'index.html'), '<html>the app</html>');
    mkdirSync(join(web.dir, 'assets'));
    writeFileSync(join(web.dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(outside.dir, 'secret.txt'), 'not for the web');
    symlinkSync(join(outside.dir, 'secret.txt'), join(web.dir, 'assets', 'leak.txt'));
    symlinkSync(outside.dir, join(web.dir, 'elsewhere'));
    symlinkSync(join(web.dir, 'assets', 'app.js'), join(web.dir, 'alias.js'));
    server = await startServer({ webRoot: web.dir });
  });
  afterAll(async () => {
    await server.close();
    web.remove();
    outside.remove();
  });

  it.each([
    ['a link to a file outside', '/assets/leak.txt'],
    ['a link to a folder outside', '/elsewhere/secret.txt'],
  ])('serves nothing through %s of the web root', async (_case, path) => {
    const response = await fetch(new URL(path, server.url));
    expect(await response.text()).not.toContain('not for the web');
  });

  it('still serves a link that stays inside the web root', async () => {
    expect(await (await fetch(new URL('/alias.js', server.url))).text()).toBe('console.log(1)');
  });

  /** Raw bytes in, everything that comes back before the server closes out. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('error', reject);
      socket.on('close', () => resolve(text));
    });

  it.each([
    ['HEAD', ''],
    ['GET', '{"success":false,"error":"request headers (the query included) are too large"}'],
  ])('answers a %s with headers too large by 431, with a body only for GET', async (method, body) => {
    const answer = await raw(
      `${method} /api/getUserTeam?x=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.split('\r\n\r\n')[1]).toBe(body);
  });

  /** A raw answer's status and its headers by lower-case name. */
  const parsed = (answer: string) => {
    const [status = '', ...lines] = (answer.split('\r\n\r\n')[0] ?? '').split('\r\n');
    const headers = new Map(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    return { status: Number(status.split(' ')[1]), headers };
  };
  const poll = (query: string, method = 'GET', body = '') =>
    `${method} /socket.io/?EIO=4&transport=polling${query} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
  /** A live session's id, from a polling handshake. */
  const session = async () => {
    const answer = await raw(poll(''));
    return (JSON.parse(answer.slice(answer.indexOf('{'))) as { sid: string }).sid;
  };

  it.each([
    ['a polling handshake', 200, async () => poll('')],
    ['a polling answer within a session', 200, async () => poll(`&sid=${await session()}`, 'POST', '40')],
    ['a poll of an unknown session', 400, async () => poll('&sid=nobody')],
    ['a poll of an unknown transport', 400, async () => poll('').replace('polling', 'carrier-pigeon')],
    ['a malformed request line', 400, async () => 'NOT HTTP AT ALL\r\n\r\n'],
    ['a header that breaks the syntax', 400, async () => 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    [
      'headers too large',
      431,
      async () => `GET /api/getUserTeam HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
    ],
  ])('gives %s the security headers of every other answer', async (_case, status, request) => {
    const { status: answered, headers } = parsed(await raw(await request()));
    expect(answered).toBe(status);
    expect(directives(headers.get('content-security-policy') ?? null)['frame-ancestors']).toEqual(["'none'"]);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(headers.get('cache-control')).toBe('no-store');
  });
});
