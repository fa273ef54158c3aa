/** The team administrator's tool, run as they run it: `npm run admin -- ...` from the repository. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { SystemAddress } from './system.js';
import { repoRoot } from './system.js';

const run = promisify(execFile);

/** Sends a broadcast to a team ("4242") or to everyone ("all") through the running server. */
export async function adminBroadcast(
  address: SystemAddress,
  target: string,
  title: string,
  body: string,
): Promise<string> {
  try {
    const { stdout } = await run(
      'npm',
      ['run', '--silent', 'admin', '--', 'broadcast', target, title, body, '--server', address.baseUrl],
      { cwd: repoRoot, env: { ...process.env, KESTRUNE_ADMIN_TOKEN: address.adminToken }, timeout: 60_000 },
    );
    return stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(`npm run admin -- broadcast failed: ${failed.stderr || failed.stdout || failed.message}`);
  }
}
