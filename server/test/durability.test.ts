import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { DEMO, q, tempDir } from './helpers.js';
import { MemberClient } from './memberClient.js';
import { serverProcesses } from './serverProcess.js';

const dir = tempDir();
const processes = serverProcesses();
const startProcess = () => processes.start(join(dir.dir, 'kestrune.sqlite'), dir.dir);

afterAll(() => {
  processes.killAll();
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

    const toFirst = {
      post: (path: string, body: unknown, bearer: string) =>
        json(new URL(path, first.url).href, {
          method: 'POST',
          headers: { ...headers, Authorization: bearer },
          body: JSON.stringify(body),
        }),
    };
    const avery = new MemberClient(toFirst, token);

    const acknowledged: Array<{ match: number; team: number; seq: number }> = [];
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const seq = next++;
        const job = jobs[seq];
        if (!job) return;
        try {
          const body = await avery.submit(job.match, job.team, { seq, note: `job ${seq}` });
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
