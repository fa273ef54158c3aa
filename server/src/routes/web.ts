import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import { FIRST_VIEW_ATTRIBUTE, FIRST_VIEW_COOKIE, FIRST_VIEWS } from '@kestrune/protocol/firstView';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteApp, RouteContext } from './context.js';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);

/** The privacy policy as a plain page: paragraphs at blank lines, the text escaped since it comes from a setting. */
export function privacyPage(policy: string): string {
  const paragraphs = policy
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => `<p>${escapeHtml(paragraph).replace(/\n/g, '<br>')}</p>`);
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Kestrune privacy policy</title>',
    '<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5}</style>',
    '</head><body><h1>Kestrune privacy policy</h1>',
    ...paragraphs,
    '</body></html>',
  ].join('\n');
}

const isApiPath = (path: string): boolean => path === '/api' || path.startsWith('/api/');

const isAppPage = (path: string): boolean => path === '/' || path === '/index.html';

/** A request path as the file system would read it; one that does not decode still has its dots and slashes. */
const decodedPath = (path: string): string => {
  try {
    return decodeURIComponent(path);
  } catch {
    return path.replace(/%2e/gi, '.').replace(/%2f/gi, '/');
  }
};

/**
 * Whether a path names something whose name, or a folder's on the way, begins with a dot, in any spelling (%2e,
 * %2f): version control, an environment file, an editor's or a tool's folder left in the web root. The build has no
 * such file and the app no such route, so none of it is served, nor the app page in its place; /.well-known
 * included: an answer that must live there gets a route of its own.
 */
export const isHiddenPath = (path: string): boolean =>
  decodedPath(path)
    .split('/')
    .some((segment) => segment.startsWith('.'));

/**
 * Where the build keeps its bundles and assets, and the files that make it an installable app that opens without
 * the server (its service worker, manifest and icons): a file missing there is a 404, never the app's page, which a
 * browser would take for a worker script or a manifest.
 */
const isBuildFilePath = (path: string): boolean =>
  path.startsWith('/_expo/') ||
  path.startsWith('/assets/') ||
  path.startsWith('/icons/') ||
  path === '/sw.js' ||
  path === '/manifest.webmanifest';

/**
 * A name that carries a hash of the file's content, as the build gives its bundles and assets (with a density
 * suffix such as @2x for images, and .br or .gz for a precompressed copy): a changed file gets a new name.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/i;

/** Content-hashed files never change under their name; everything else (index.html first) is revalidated. */
export const cacheControlFor = (path: string): string =>
  CONTENT_HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';

export const ROBOTS_TXT = 'User-agent: *\nAllow: /privacy-policy\nDisallow: /\n';

/**
 * The site's icon, made here so that it exists whether or not the app has been built: a 16 by 16 ICO, a white K
 * on the brand's red inside a red frame (BMP rows bottom-up, blue-green-red-alpha, then an all-clear mask).
 */
export function faviconIco(): Buffer {
  const letter = [
    '................',
    '.##############.',
    '.#............#.',
    '.#..##....##..#.',
    '.#..##...##...#.',
    '.#..##..##....#.',
    '.#..##.##.....#.',
    '.#..####......#.',
    '.#..####......#.',
    '.#..##.##.....#.',
    '.#..##..##....#.',
    '.#..##...##...#.',
    '.#..##....##..#.',
    '.#............#.',
    '.##############.',
    '................',
  ];
  const size = 16;
  const red = [0x32, 0x22, 0xcc, 255];
  const pixels = Buffer.alloc(size * size * 4);
  letter.forEach((row, y) => {
    for (let x = 0; x < size; x += 1) {
      const edge = y === 0 || y === size - 1 || x === 0 || x === size - 1;
      const frame = y === 1 || y === size - 2 || x === 1 || x === size - 2;
      const colour = edge ? [0, 0, 0, 0] : frame || row[x] !== '#' ? red : [255, 255, 255, 255];
      pixels.set(colour, ((size - 1 - y) * size + x) * 4);
    }
  });
  const mask = Buffer.alloc(size * 4);
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(pixels.length + mask.length, 20);
  const image = Buffer.concat([header, pixels, mask]);
  const directory = Buffer.alloc(22);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(1, 4);
  directory.writeUInt8(size, 6);
  directory.writeUInt8(size, 7);
  directory.writeUInt16LE(1, 10);
  directory.writeUInt16LE(32, 12);
  directory.writeUInt32LE(image.length, 14);
  directory.writeUInt32LE(22, 18);
  return Buffer.concat([directory, image]);
}

/**
 * Whether a requested file really lies inside the web root: a symbolic link in the build that points elsewhere
 * would otherwise serve whatever it points at. Files that do not exist are for the static plugin to answer.
 */
export function insideRoot(root: string): (path: string) => boolean {
  const realRoot = realpathSync(root);
  return (path) => {
    let real: string;
    try {
      real = realpathSync(join(root, path));
    } catch {
      return true;
    }
    const inner = relative(realRoot, real);
    return !isAbsolute(inner) && inner.split(sep)[0] !== '..';
  };
}

/**
 * The page draws a picture of the screen the app opens on before its script runs, as its <html> names it: the
 * sign-up's as built. Its own script (first-paint.js) leaves a cookie saying which screen the app opened on last,
 * the Matches tab for a member who has joined a team; knowing it here lets the page come with the right picture at
 * once. Only a hint for a picture: nothing else reads it.
 */
const SIGN_UP_VIEW = `${FIRST_VIEW_ATTRIBUTE}="${FIRST_VIEWS.signUp}"`;
const MATCHES_VIEW = `${FIRST_VIEW_ATTRIBUTE}="${FIRST_VIEWS.matches}"`;
const MATCHES_COOKIE = `${FIRST_VIEW_COOKIE}=${FIRST_VIEWS.matches}`;

/** Whether the request's cookies say that the app opened on the Matches tab last time. */
export function opensOnMatches(cookies: string | undefined): boolean {
  return (cookies ?? '').split(';').some((cookie) => cookie.trim() === MATCHES_COOKIE);
}

/** The encoding to send of those the page is kept in: brotli, then gzip, else none (q=0 refuses one). */
export function pickEncoding(accepted: string | undefined): 'br' | 'gzip' | 'identity' {
  const offered = new Set(
    (accepted ?? '')
      .split(',')
      .map((entry) => entry.trim().toLowerCase().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name?.trim() ?? ''),
  );
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return 'identity';
}

type EncodedPage = Record<'br' | 'gzip' | 'identity', Buffer>;

/**
 * The app page with the Matches tab's picture in place of the sign-up's, in each encoding, made once; undefined for
 * a build whose page has no such choice.
 */
export function matchesPage(webRoot: string): EncodedPage | undefined {
  const text = readFileSync(join(webRoot, 'index.html'), 'utf8');
  if (!text.includes(SIGN_UP_VIEW)) return undefined;
  const page = Buffer.from(text.replace(SIGN_UP_VIEW, MATCHES_VIEW));
  return {
    identity: page,
    br: brotliCompressSync(page, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }),
    gzip: gzipSync(page, { level: 9 }),
  };
}

/**
 * The web build at "/", with index.html for every other GET so that the app's own routes survive a reload, and the
 * privacy page. Unknown API paths get a JSON 404 instead of the app's page.
 */
export async function webRoutes(app: RouteApp, { settings }: RouteContext): Promise<void> {
  const page = privacyPage(settings.privacyPolicy);
  app.get(
    '/privacy-policy',
    { schema: { response: { 200: { content: { 'text/html': { schema: Type.String() } } } } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(page),
  );

  app.get(
    '/robots.txt',
    { schema: { response: { 200: { content: { 'text/plain': { schema: Type.String() } } } } } },
    async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(ROBOTS_TXT),
  );
  const favicon = faviconIco();
  app.get(
    '/favicon.ico',
    { schema: { response: { 200: { content: { 'image/x-icon': { schema: Type.Unknown() } } } } } },
    async (_request, reply) =>
      reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(favicon),
  );

  const hasWebBuild = existsSync(join(settings.webRoot, 'index.html'));
  const forMembers = hasWebBuild ? matchesPage(settings.webRoot) : undefined;
  /** The app page, for "/" and the app's own routes: with the picture of the screen it opened on last. */
  const sendAppPage = (request: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-cache');
    if (forMembers === undefined) return reply.sendFile('index.html');
    void reply.header('vary', 'Accept-Encoding, Cookie');
    if (!opensOnMatches(request.headers.cookie)) return reply.sendFile('index.html');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') void reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(forMembers[encoding]);
  };
  if (hasWebBuild) {
    const inside = insideRoot(settings.webRoot);
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      index: ['index.html'],
      // The app page itself is answered below, as for the app's other routes.
      allowedPath: (path) => !isAppPage(path) && !isHiddenPath(path) && inside(path),
      // The plugin serves dotfiles by default; refused again where it finds files by itself (indexes, copies).
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        void reply.header('cache-control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const hidden = !isApiPath(path) && isHiddenPath(path);
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !isBuildFilePath(path) &&
      !hidden
    ) {
      if (hasWebBuild) return sendAppPage(request, reply);
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The web app has not been built: run "npm run build:web" and restart the server (npm start does both).',
        );
    }
    if (isBuildFilePath(path) || hidden)
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.code(404).send({ success: false, error: `No such endpoint: ${request.method} ${path}` });
  });
}
