/**
 * Before any worker starts its system: the web build, made once for all of them (unless KESTRUNE_E2E_WEB_ROOT
 * names one) and copied aside for this run, so that a rebuild of app/dist while the tests run (`npm start` in
 * first-run.test.ts rebuilds it when the app's sources changed meanwhile) does not change what the workers serve.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, repoRoot } from './system.js';

export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (process.env.KESTRUNE_E2E_WEB_ROOT !== undefined) return undefined;
  await ensureWebBuild();
  const copy = mkdtempSync(join(tmpdir(), 'kestrune-e2e-web-'));
  cpSync(join(repoRoot, 'app', 'dist'), copy, { recursive: true });
  // Workers inherit the runner's environment.
  process.env.KESTRUNE_E2E_WEB_ROOT = copy;
  return () => {
    rmSync(copy, { recursive: true, force: true });
    delete process.env.KESTRUNE_E2E_WEB_ROOT;
  };
}
