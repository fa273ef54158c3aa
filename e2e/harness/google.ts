/**
 * Google sign-in on the web without Google: a stand-in of Google Identity Services' script and of Google's key set
 * on 127.0.0.1, and a production-mode server (no development sign-in) that takes its keys from the stand-in and
 * serves a web build made with a Google web client id and the stand-in's script. The `googleSystem` fixture adds
 * them to the suite's `test`.
 */
import { spawnSync } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { test as base } from './fixtures.js';
import { startProcess } from './processes.js';
import { checkLocal, freshDataDir, LISTENING, repoRoot, systemEnv } from './system.js';

export const GOOGLE_CLIENT_ID = 'kestrune-e2e.apps.googleusercontent.com';

/** The Google account the stand-in signs in: an address of the demo team's domain, which may join it. */
export const GOOGLE_MEMBER = {
  sub: '110248495921238986420',
  email: 'gale@kestrune.example',
  name: 'Gale Ström',
};

/** The stand-in's script: `google.accounts.id` as the app calls it, with a button that signs GOOGLE_MEMBER in. */
const GIS_SCRIPT = `(() => {
  const origin = new URL(document.currentScript.src).origin;
  const SELECTED = 'stand-in-gis-selected';
  let options = {};
  const credential = async (selectBy) => {
    const answer = await fetch(origin + '/token?aud=' + encodeURIComponent(options.client_id));
    const { credential } = await answer.json();
    localStorage.setItem(SELECTED, '1');
    options.callback({ credential, select_by: selectBy });
  };
  window.google = { accounts: { id: {
    initialize(given) { options = given; },
    renderButton(parent) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = 'Sign in with Google';
      button.addEventListener('click', () => void credential('btn'));
      parent.append(button);
    },
    prompt(listener) {
      if (options.auto_select && localStorage.getItem(SELECTED) === '1') void credential('auto');
      else listener?.({ isNotDisplayed: () => true, isSkippedMoment: () => true, isDismissedMoment: () => false });
    },
    disableAutoSelect() { localStorage.removeItem(SELECTED); },
    revoke(_hint, done) { localStorage.removeItem(SELECTED); done?.({ successful: true }); },
    cancel() {},
  } } };
})();`;

const base64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

export class GoogleStandIn {
  readonly tokensIssued: string[] = [];
  private readonly privateKey: KeyObject;
  private readonly jwk: Record<string, unknown>;
  private server: Server | undefined;
  origin = '';

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' }));
    this.jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'stand-in', alg: 'RS256', use: 'sig' };
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', this.origin);
      // The page that loads the script is on another origin (the server's).
      response.setHeader('access-control-allow-origin', '*');
      if (url.pathname === '/gsi/client') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(GIS_SCRIPT);
      } else if (url.pathname === '/certs') {
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ keys: [this.jwk] }));
      } else if (url.pathname === '/token') {
        const credential = this.idToken(url.searchParams.get('aud') ?? '');
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ credential }));
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) =>
      this.server === undefined ? resolve(undefined) : this.server.close(resolve),
    );
  }

  /** An ID token as Google signs them, for GOOGLE_MEMBER and the audience given. */
  idToken(audience: string): string {
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', kid: 'stand-in', typ: 'JWT' }));
    const payload = base64url(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud: audience,
        azp: audience,
        ...GOOGLE_MEMBER,
        email_verified: true,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), this.privateKey);
    const token = `${header}.${payload}.${base64url(signature)}`;
    this.tokensIssued.push(token);
    return token;
  }
}

export type GoogleSystem = {
  baseUrl: string;
  google: GoogleStandIn;
  /** A fresh browser context, allowed to reach the server and the stand-in only, with a page in it. */
  open(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
};

/**
 * Builds the web app with Google sign-in pointed at the stand-in, into a folder of its own. Metro's cache of
 * transformed files does not know the build settings compiled into them, so this build keeps a cache of its own
 * (Metro's lives in the temporary folder) rather than take the development sign-in's from the shared one.
 */
async function buildWeb(outDir: string, scriptUrl: string, cacheDir: string): Promise<void> {
  const url = pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href;
  const { WEB_EXPORT_ENV } = (await import(url)) as { WEB_EXPORT_ENV: Record<string, string> };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: GOOGLE_CLIENT_ID,
      EXPO_PUBLIC_GOOGLE_GIS_SCRIPT_URL: scriptUrl,
    },
  });
  if (result.status !== 0)
    throw new Error('the web build with Google sign-in failed; see the messages above');
}

export const test = base.extend<Record<never, never>, { googleSystem: GoogleSystem }>({
  googleSystem: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const google = new GoogleStandIn();
      await google.start();
      const data = freshDataDir();
      const web = join(data.dir, 'web');
      const cache = join(data.dir, 'cache');
      mkdirSync(cache);
      await buildWeb(web, `${google.origin}/gsi/client`, cache);
      const server = startProcess(
        'the production-mode scouting server',
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
        {
          cwd: repoRoot,
          env: {
            ...systemEnv({
              db: join(data.dir, 'kestrune.sqlite'),
              webRoot: web,
              adminToken: randomBytes(24).toString('hex'),
            }),
            KESTRUNE_DEV_MODE: '0',
            KESTRUNE_GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID,
            KESTRUNE_GOOGLE_CERTS_URL: `${google.origin}/certs`,
            KESTRUNE_GOOGLE_SIGN_IN_ORIGIN: google.origin,
          },
          onStop: data.remove,
        },
      );
      try {
        const [, url = ''] = await server.waitFor(LISTENING, 90_000);
        const baseUrl = checkLocal(url);
        const allowed = new Set([new URL(baseUrl).host, new URL(google.origin).host]);
        await provide({
          baseUrl,
          google,
          async open(browser) {
            const context = await browser.newContext({ baseURL: baseUrl });
            // Nothing leaves this machine: Google's real addresses, above all, are never asked.
            await context.route(
              (address) =>
                address.protocol !== 'data:' && address.protocol !== 'blob:' && !allowed.has(address.host),
              (route) => route.abort('blockedbyclient'),
            );
            return { context, page: await context.newPage() };
          },
        });
      } finally {
        await server.stop();
        await google.stop();
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
});

export { expect } from './fixtures.js';
