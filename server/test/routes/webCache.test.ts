import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ROBOTS_TXT } from '../../src/routes/web.js';
import { startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const bundleText = 'console.log("the app");'.repeat(50);
const indexText = '<html><body>the app</body></html>'.repeat(10);

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET with exactly the headers given, the body as it came: fetch would decompress it on its own. */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const call = request(new URL(path, base), { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

/** A build as the web build script leaves it: hashed bundle, index.html, each with .br and .gz copies. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  const files: Array<[string, string]> = [
    [join(dir, 'index.html'), indexText],
    [join(dir, BUNDLE), bundleText],
  ];
  for (const [file, text] of files) {
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  writeFileSync(join(dir, 'metadata.json'), '{}');
  writeFileSync(join(dir, 'assets', `icon.${HASH}@2x.png`), 'png');
}

describe('serving the web build', () => {
  let server: TestServer;
  const web = tempDir();
  beforeAll(async () => {
    writeBuild(web.dir);
    server = await startServer({ webRoot: web.dir });
  });
  afterAll(async () => {
    await server.close();
    web.remove();
  });

  it.each([
    ['brotli', 'br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['brotli when both are accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
  ])('sends the %s copy of a bundle to a browser that accepts it', async (_case, accepted, sent, unpack) => {
    const answer = await get(server.url, BUNDLE, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(unpack(answer.body).toString()).toBe(bundleText);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const answer = await get(server.url, BUNDLE);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(bundleText);
  });

  it.each([
    ['a hashed bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a hashed image at a density', `/assets/icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['index.html at the root', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['index.html for an app route', '/Matches/deep/route', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'no-cache'],
  ])('caches %s as %s', async (_case, path, cacheControl) => {
    for (const encoding of ['br', 'identity']) {
      const answer = await get(server.url, path, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('sends the app page compressed for an app route too', async () => {
    const answer = await get(server.url, '/Matches', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe(indexText);
  });

  it.each([
    ['a bundle of another build', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    ['an asset that is not there', '/assets/missing.png'],
  ])('answers %s with a 404, not the app page', async (_case, path) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('the app');
  });
});

describe('robots.txt and the icon', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No web build at all: these two are answered all the same.
    server = await startServer({});
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers /robots.txt with the rules, as text', async () => {
    const answer = await get(server.url, '/robots.txt');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    expect(answer.body.toString()).toBe(ROBOTS_TXT);
  });

  it('answers /favicon.ico with an icon file of one 16 by 16 image', async () => {
    const answer = await get(server.url, '/favicon.ico');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/x-icon');
    // ICONDIR: reserved 0, type 1 (icon), one image; then its entry's width and height.
    expect([...answer.body.subarray(0, 8)]).toEqual([0, 0, 1, 0, 1, 0, 16, 16]);
    expect(answer.body.readUInt32LE(18)).toBe(22);
    expect(answer.body.length).toBe(22 + answer.body.readUInt32LE(14));
  });
});

describe('the app page with the picture of the screen it opened on last', () => {
  let server: TestServer;
  const web = tempDir();
  const page = (view: string) =>
    `<html lang="en" data-first-view="${view}"><body>${'the app '.repeat(40)}</body></html>`;
  beforeAll(async () => {
    mkdirSync(join(web.dir, 'assets'));
    const text = page('sign-up');
    writeFileSync(join(web.dir, 'index.html'), text);
    writeFileSync(join(web.dir, 'index.html.br'), brotliCompressSync(text));
    writeFileSync(join(web.dir, 'index.html.gz'), gzipSync(text));
    server = await startServer({ webRoot: web.dir });
  });
  afterAll(async () => {
    await server.close();
    web.remove();
  });

  const decode = (answer: Raw): string => {
    const encoding = answer.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
    if (encoding === 'gzip') return gunzipSync(answer.body).toString();
    return answer.body.toString();
  };

  it.each([
    ['no cookie', '/', {}, 'sign-up'],
    ['a sign-up cookie', '/', { cookie: 'kst-first-view=sign-up' }, 'sign-up'],
    ['the Matches cookie, among others', '/', { cookie: 'a=1; kst-first-view=matches; b=2' }, 'matches'],
    ['the Matches cookie on an app route', '/Matches/deep', { cookie: 'kst-first-view=matches' }, 'matches'],
    [
      'the Matches cookie for index.html by name',
      '/index.html',
      { cookie: 'kst-first-view=matches' },
      'matches',
    ],
    ['a look-alike cookie', '/', { cookie: 'xkst-first-view=matches; kst-first-view=matchesx' }, 'sign-up'],
  ])('%s: the %s page has the %s picture', async (_case, path, headers, view) => {
    for (const encoding of ['br', 'gzip', 'identity', 'gzip;q=1, br;q=0']) {
      const answer = await get(server.url, path, { ...headers, 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.vary).toContain('Cookie');
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(
        encoding === 'identity' ? 'identity' : encoding.startsWith('gzip') ? 'gzip' : 'br',
      );
      expect(decode(answer)).toBe(page(view));
    }
  });
});
