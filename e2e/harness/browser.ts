/** Debian's chromium, driven by playwright-core (Playwright's own browser download does not work here). */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { track } from './cleanup.js';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The setting KESTRUNE_CHROMIUM, else the first chromium on the PATH. */
export function findChromium(): string {
  const configured = process.env.KESTRUNE_CHROMIUM;
  if (configured !== undefined && configured.trim() !== '') return configured.trim();
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error(
    'no chromium found: install it (Debian: apt-get install chromium) or set KESTRUNE_CHROMIUM to its path',
  );
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: process.env.KESTRUNE_E2E_HEADED !== '1',
    // The suite's own cleanup stops the browser on signals; Playwright kills it by itself when the process exits.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No host name resolves, so nothing can reach beyond the local server (which is addressed by its IP).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const untrack = track({
    name: 'chromium',
    close: async () => {
      untrack();
      await browser.close().catch(() => undefined);
    },
    killNow: () => undefined,
  });
  browser.on('disconnected', untrack);
  return browser;
}
