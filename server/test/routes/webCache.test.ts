import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ROBOTS_TXT } from '../../src/routes/web.js';
import { startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const bundleText = 'console.log("the app");'.repeat(50);
const indexText = '<html><body>the app</body></html>'.repeat(10);
const workerText = 'self.addEventListener("fetch", () => undefined);'.repeat(10);
const MANIFEST = '{"name":"Kestrune","start_url":"/"}';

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

/**
 * A build as the web build script leaves it: hashed bundle, index.html and service worker, each with .br and .gz
 * copies, the manifest and an icon.
 */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  const files: Array<[string, string]> = [
    [join(dir, 'index.html'), indexText],
    [join(dir, BUNDLE), bundleText],
    [join(dir, 'sw.js'), workerText],
  ];
  for (const [file, text] of files) {
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  writeFileSync(join(dir, 'metadata.json'), '{}');
  writeFileSync(join(dir, 'assets', `icon.${HASH}@2x.png`), 'png');
  writeFileSync(join(dir, 'manifest.webmanifest'), MANIFEST);
  writeFileSync(join(dir, 'icons', 'icon-192.png'), 'png');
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
    // Browsers check the worker at each start of the app; an older copy kept by a cache would hold back updates.
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an icon of the manifest', '/icons/icon-192.png', 'no-cache'],
  ])('caches %s as %s', async (_case, path, cacheControl) => {
    for (const encoding of ['br', 'identity']) {
      const answer = await get(server.url, path, { 'accept-encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    ['the service worker, compressed', '/sw.js', 'br', 'javascript', workerText],
    ['the service worker, plain', '/sw.js', 'identity', 'javascript', workerText],
    ['the manifest', '/manifest.webmanifest', 'br', 'application/manifest+json', MANIFEST],
  ])('sends %s as itself, with its type', async (_case, path, accepted, type, text) => {
    const answer = await get(server.url, path, { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    const body =
      answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    expect(body.toString()).toBe(text);
  });

  it('sends the app page compressed for an app route too', async () => {
    const answer = await get(server.url, '/Matches', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe(indexText);
  });

  it.each([
    ['a bundle of another build', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    ['an asset that is not there', '/assets/missing.png'],
    ['an icon that is not there', '/icons/missing.png'],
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

  it.each(['/sw.js', '/manifest.webmanifest'])(
    'answers %s with a 404 when the build has none, not the app page a browser would take for it',
    async (path) => {
      const answer = await get(server.url, path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('the app');
    },
  );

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

type WebBuildScript = {
  NOT_THE_APP: RegExp[];
  serviceWorkerConfig(dir: string): { navigateFallback: string; navigateFallbackDenylist: RegExp[] };
  writeServiceWorker(dir: string): Promise<number>;
};

describe('the service worker the build writes', () => {
  let build: WebBuildScript;
  let server: TestServer;
  const web = tempDir();
  const hashedAsset = `/assets/_node_modules/x/back-icon.${HASH}@2x.png`;
  beforeAll(async () => {
    build = (await import(pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href)) as WebBuildScript;
    writeBuild(web.dir);
    writeFileSync(join(web.dir, 'first-paint.js'), 'void 0;');
    mkdirSync(join(web.dir, 'assets', '_node_modules', 'x'), { recursive: true });
    writeFileSync(join(web.dir, ...hashedAsset.split('/')), 'png');
    rmSync(join(web.dir, 'sw.js'));
    await build.writeServiceWorker(web.dir);
    server = await startServer({ webRoot: web.dir });
  }, 60_000);
  afterAll(async () => {
    await server.close();
    web.remove();
  });

  /** What the worker keeps, by URL: a revision for the files whose name has no hash of their content, else none. */
  const precached = (): Record<string, string | null> =>
    Object.fromEntries(
      [
        ...readFileSync(join(web.dir, 'sw.js'), 'utf8').matchAll(
          /\{url:"([^"]+)",revision:(null|"[^"]+")\}/g,
        ),
      ].map(([, url = '', revision = 'null']) => [`/${url}`, revision === 'null' ? null : revision]),
    );

  it('keeps the page and every file of the build, not the compressed copies, the metadata or itself', () => {
    const kept = precached();
    expect(Object.keys(kept).sort()).toEqual(
      [
        '/index.html',
        '/first-paint.js',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        BUNDLE,
        `/assets/icon.${HASH}@2x.png`,
        hashedAsset,
      ].sort(),
    );
    // A hashed name changes with its content; the others are fetched anew when their revision changes.
    expect(kept[BUNDLE]).toBeNull();
    expect(kept[hashedAsset]).toBeNull();
    for (const url of ['/index.html', '/first-paint.js', '/manifest.webmanifest', '/icons/icon-192.png']) {
      expect(kept[url], url).toMatch(/^"[0-9a-f]{32}"$/);
    }
  });

  it('is what the server sends, as a script no cache keeps', async () => {
    const answer = await get(server.url, '/sw.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toBe(readFileSync(join(web.dir, 'sw.js'), 'utf8'));
  });

  it.each([
    ['/api/fetchMatches?competition=2026demo', 'network'],
    ['/api', 'network'],
    ['/admin/broadcast', 'network'],
    ['/dev/accounts', 'network'],
    ['/socket.io/?EIO=4&transport=polling', 'network'],
    ['/privacy-policy', 'network'],
    ['/privacy-policy?lang=en', 'network'],
    ['/robots.txt', 'network'],
    ['/favicon.ico', 'network'],
    [BUNDLE, 'network'],
    ['/assets/missing.png', 'network'],
    ['/sw.js', 'network'],
    ['/', 'the kept page'],
    ['/index.html', 'the kept page'],
    ['/Matches', 'the kept page'],
    ['/Matches/3?robot=4242', 'the kept page'],
    ['/Settings', 'the kept page'],
    ['/apiary', 'the kept page'],
    ['/developer', 'the kept page'],
  ])('a page load of %s goes to %s', (path, where) => {
    const config = build.serviceWorkerConfig(web.dir);
    expect(config.navigateFallback).toBe('/index.html');
    expect(config.navigateFallbackDenylist).toBe(build.NOT_THE_APP);
    // As the worker tests a page load: its path and query against each pattern.
    const toNetwork = config.navigateFallbackDenylist.some((pattern) => pattern.test(path));
    expect(toNetwork ? 'network' : 'the kept page').toBe(where);
  });
});
