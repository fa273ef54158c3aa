import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';

describe('the web build and the privacy page', () => {
  let server: TestServer;
  const web = tempDir();
  beforeAll(async () => {
    mkdirSync(join(web.dir, 'assets'));
    writeFileSync(join(web.dir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(web.dir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({
      webRoot: web.dir,
      privacyPolicy: 'We keep <b>little</b>.\n\nSecond & last.',
    });
  });
  afterAll(async () => {
    await server.close();
    web.remove();
  });

  const fetchText = async (path: string) => {
    const response = await fetch(new URL(path, server.url));
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  };

  it.each([
    ['/', '<html>the app</html>'],
    ['/assets/app.js', 'console.log(1)'],
    ['/Matches/some/deep/route', '<html>the app</html>'],
  ])('serves %s', async (path, text) => {
    expect(await fetchText(path)).toMatchObject({ status: 200, text });
  });

  it('answers unknown API paths with JSON, not with the app', async () => {
    const answer = await fetchText('/api/nope');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ success: false });
  });

  it('shows the privacy policy as a plain page with the setting escaped', async () => {
    const answer = await fetchText('/privacy-policy');
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('text/html');
    expect(answer.text).toContain('<p>We keep &#60;b&#62;little&#60;/b&#62;.</p>');
    expect(answer.text).toContain('<p>Second &#38; last.</p>');
  });

  it('answers HEAD for the privacy page', async () => {
    const response = await fetch(new URL('/privacy-policy', server.url), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toBe('');
  });
});

describe('files and folders whose names begin with a dot', () => {
  let server: TestServer;
  const web = tempDir();
  beforeAll(async () => {
    mkdirSync(join(web.dir, '.git'));
    mkdirSync(join(web.dir, 'assets', '.hidden'), { recursive: true });
    mkdirSync(join(web.dir, '.well-known'));
    writeFileSync(join(web.dir, 'index.html'), '<html>the app</html>');
    writeFileSync(join(web.dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(web.dir, '.env'), 'SECRET=kept');
    writeFileSync(join(web.dir, '.git', 'config'), '[core] SECRET');
    writeFileSync(join(web.dir, 'assets', '.hidden', 'notes.txt'), 'SECRET notes');
    writeFileSync(join(web.dir, 'assets', '.hidden', 'notes.txt.gz'), 'SECRET compressed');
    writeFileSync(join(web.dir, '.well-known', 'security.txt'), 'SECRET contact');
    server = await startServer({ webRoot: web.dir });
  });
  afterAll(async () => {
    await server.close();
    web.remove();
  });

  /** Raw bytes in, so that no client tidies the path first. */
  const rawGet = (path: string, method = 'GET') =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () =>
        socket.write(
          `${method} ${path} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`,
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      socket.on('error', reject);
      socket.on('close', () => resolve(text));
    });

  it.each([
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/.env?download=1',
    '/.git/config',
    '/%2egit/config',
    '/.git%2fconfig',
    '/%2egit%2Fconfig',
    '/.git/',
    '/.git',
    '/assets/.hidden/notes.txt',
    '/assets/%2ehidden/notes.txt',
    '/assets/.hidden/',
    '/.well-known/security.txt',
    '/.well-known/nothing-here',
  ])('answers %s with 404 and nothing of the file, nor the app', async (path) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await rawGet(path, method);
      expect(answer).toMatch(/^HTTP\/1\.1 404 /);
      expect(answer).not.toContain('SECRET');
      expect(answer).not.toContain('the app');
    }
  });

  it.each([
    ['/', '<html>the app</html>'],
    ['/index.html', '<html>the app</html>'],
    ['/assets/app.js', 'console.log(1)'],
    ['/Matches/3', '<html>the app</html>'],
  ])('still serves %s', async (path, text) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(text);
  });
});
