import { mkdirSync, writeFileSync } from 'node:fs';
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

  it("answers HEAD for the privacy page, which the app's connection line asks every few seconds", async () => {
    const response = await fetch(new URL('/privacy-policy', server.url), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toBe('');
  });
});
