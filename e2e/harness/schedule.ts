/** Schedule imports as the team's administrator runs them during an event: `npm run admin -- import-tba ...`. */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ScheduledMatch } from './demo.js';
import type { SystemAddress } from './system.js';
import { repoRoot } from './system.js';

const run = promisify(execFile);

/** Matches as The Blue Alliance's /event/{key}/matches/simple answers them: team keys per side, times in seconds. */
export function tbaMatches(eventKey: string, matches: ScheduledMatch[]): string {
  return JSON.stringify(
    matches.map((match) => ({
      key: `${eventKey}_qm${match.match}`,
      comp_level: 'qm',
      set_number: 1,
      match_number: match.match,
      alliances: {
        blue: { score: -1, team_keys: match.teams.slice(0, 3).map((team) => `frc${team}`) },
        red: { score: -1, team_keys: match.teams.slice(3).map((team) => `frc${team}`) },
      },
      event_key: eventKey,
      time: match.time.getTime() / 1000,
      predicted_time: null,
    })),
  );
}

/** Imports a saved matches answer of The Blue Alliance through the running server; answers what the tool said. */
export async function adminImportTba(
  address: SystemAddress,
  competition: string,
  matchesAnswer: string,
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-e2e-tba-'));
  const file = join(dir, 'matches.json');
  writeFileSync(file, matchesAnswer);
  try {
    const { stdout } = await run(
      'npm',
      [
        'run',
        '--silent',
        'admin',
        '--',
        'import-tba',
        competition,
        '--matches',
        file,
        '--server',
        address.baseUrl,
      ],
      { cwd: repoRoot, env: { ...process.env, KESTRUNE_ADMIN_TOKEN: address.adminToken }, timeout: 60_000 },
    );
    return stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(
      `npm run admin -- import-tba failed: ${failed.stderr || failed.stdout || failed.message}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
