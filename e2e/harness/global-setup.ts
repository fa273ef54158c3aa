/** Before any worker starts its system: the web build, made once for all of them. */
import { ensureWebBuild } from './system.js';

export default async function globalSetup(): Promise<void> {
  if (process.env.KESTRUNE_E2E_WEB_ROOT === undefined) await ensureWebBuild();
}
