import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { DEMO, q, tempDir } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = tempDir();
const children: ChildProcess[] = [];

/** Starts the real entry point as its own process and waits for the line that says where it listens. */
async function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      KESTRUNE_DB: join(dir.dir, 'kestrune.sqlite'),
      KESTRUNE_PORT: '0',
      KESTRUNE_DEV_MODE: '1',
      KESTRUNE_SEED_DEMO: '1',
      KESTRUNE_WEB_ROOT: dir.dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const found = /Kestrune server listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += String(chunk);
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}) before listening:\n${output}`)));
  });
  return { child, url };
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  dir.remove();
});

const json = async (url: string, init?: RequestInit): Promise<Record<string, unknown>> =>
  (await (await fetch(url, init)).json()) as Record<string, unknown>;

describe('durability', () => {
  it('keeps every acknowledged record across a kill in the middle of a load', async () => {
    const first = await startProcess();
    const signIn = await json(`${first.url}api/dev/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'avery' }),
    });
    const token = signIn.idToken as string;
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: token };
    const schedule = (
      await json(`${first.url}api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, { headers })
    ).data as Array<{ match: number; teams: number[] }>;
    // Matches past the demo's own records, one submission per robot, so that every key is written once.
    const jobs = schedule
      .slice(10)
      .flatMap((entry) => entry.teams.map((team) => ({ match: entry.match, team })));

    const acknowledged: Array<{ match: number; team: number; seq: number }> = [];
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const seq = next++;
        const job = jobs[seq];
        if (!job) return;
        try {
          const response = await fetch(`${first.url}api/submitMatchData`, {
            method: 'POST',
            headers,
            body: JSON.stringify({
              competition: DEMO,
              match: job.match,
              teamScouted: job.team,
              data: { seq, note: `job ${seq}` },
            }),
          });
          const body = (await response.json()) as { success?: boolean };
          if (body.success === true) acknowledged.push({ ...job, seq });
        } catch {
          return; // the server is gone
        }
        if (acknowledged.length >= 150 && first.child.exitCode === null) first.child.kill('SIGKILL');
      }
    };
    const exited = new Promise((resolve) => first.child.on('exit', resolve));
    await Promise.all(Array.from({ length: 8 }, worker));
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    const second = await startProcess();
    const missing = [];
    for (const record of acknowledged) {
      const answer = await json(
        `${second.url}api/fetchMatchData?${q({ competition: DEMO, match: record.match, teamScouted: record.team })}`,
        { headers },
      );
      if ((answer.data as { seq?: number } | null)?.seq !== record.seq) missing.push(record);
    }
    expect(missing).toEqual([]);
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.on('exit', resolve));
  }, 60000);
});
