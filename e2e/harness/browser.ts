/** Debian's chromium (Playwright's own browser download does not work here). */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No host name resolves, so nothing can reach beyond the local server (which is addressed by its IP).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
