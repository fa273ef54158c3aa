import { existsSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';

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

  const hasWebBuild = existsSync(join(settings.webRoot, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      index: ['index.html'],
      allowedPath: insideRoot(settings.webRoot),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path)) {
      if (hasWebBuild) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The web app has not been built: run "npm run build:web" and restart the server (npm start does both).',
        );
    }
    return reply.code(404).send({ success: false, error: `No such endpoint: ${request.method} ${path}` });
  });
}
