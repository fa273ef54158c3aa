import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { DEMO, q, tempDir } from './helpers.js';
import { MemberClient } from './memberClient.js';
import { serverProcesses } from './serverProcess.js';

const dir = tempDir();
const dbPath = join(dir.dir, 'kestrune.sqlite');
const processes = serverProcesses();
const startProcess = () => processes.start(dbPath, dir.dir);
const KILLS = 3;
const ACKS_BEFORE_KILL = 60;

afterAll(() => {
  processes.killAll();
  dir.remove();
});

const integrity = (): unknown => {
  // Opened for writing, as the server opens it, so that what the write-ahead log holds is part of the check.
  const database = new Database(dbPath);
  try {
    return database.pragma('integrity_check', { simple: true });
  } finally {
    database.close();
  }
};

type Who = 'avery' | 'blair';
type Body = Record<string, unknown>;
type Write = { who: Who; send: (member: MemberClient<Body>) => Promise<Body>; check: Check };
type Check = { path: string; who: Who; holds: (answer: Body) => boolean };

describe('durability under repeated kills', () => {
  it(`keeps every acknowledged write of every kind across ${KILLS} kills mid-load, the database intact`, async () => {
    let server = await startProcess();
    const json = async (path: string, token: string, body?: unknown) => {
      const response = await fetch(new URL(path, server.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    const signIn = async (account: string) =>
      (await json('/api/dev/signIn', '', { account })).idToken as string;
    const tokens = { avery: await signIn('avery'), blair: await signIn('blair') };
    // Through whichever process is running now.
    const running = { post: (path: string, body: unknown, token: string) => json(path, token, body) };
    const members = {
      avery: new MemberClient(running, tokens.avery),
      blair: new MemberClient(running, tokens.blair),
    };
    const schedule = (await json(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, tokens.avery))
      .data as Array<{ match: number; teams: number[] }>;
    const pitTeams = [...new Set(schedule.flatMap((entry) => entry.teams))];

    // Every write has a key of its own, so that the one a kill cut off can never stand behind an acknowledged one.
    const records: Write[] = [];
    for (const entry of schedule.slice(10, 50)) {
      for (const robot of entry.teams) {
        const data = { seq: records.length, note: `match ${entry.match} robot ${robot}` };
        records.push({
          who: 'avery',
          send: (member) => member.submit(entry.match, robot, data),
          check: {
            path: `/api/fetchMatchData?${q({ competition: DEMO, match: entry.match, teamScouted: robot })}`,
            who: 'avery',
            holds: (answer) => JSON.stringify(answer.data) === JSON.stringify(data),
          },
        });
      }
    }
    const claims: Write[] = [];
    for (const entry of schedule.slice(50, 80)) {
      entry.teams.forEach((robot, position) =>
        claims.push({
          who: 'blair',
          send: (member) => member.claim(entry.match, robot),
          check: {
            path: `/api/fetchScouterUIDs?${q({ competition: DEMO, match: entry.match })}`,
            who: 'blair',
            holds: (answer) =>
              (answer.scouters as Array<{ name?: string } | null>)[position]?.name === 'Blair Marsh',
          },
        }),
      );
    }
    const pits: Write[] = [];
    for (const team of pitTeams) {
      const data = { drivetrain: 'Swerve', notes: `pit ${team}` };
      pits.push({
        who: 'blair',
        send: (member) => member.submitPit(team, data),
        check: {
          path: `/api/fetchPitData?${q({ competition: DEMO, team })}`,
          who: 'blair',
          holds: (answer) => JSON.stringify(answer.data) === JSON.stringify(data),
        },
      });
    }
    const strategies: Write[] = [];
    for (const entry of schedule) {
      const text = `plan for ${entry.match}`;
      strategies.push({
        who: 'avery',
        send: (member) => member.strategy(entry.match, text),
        check: {
          path: `/api/fetchUserStrategy?${q({ competition: DEMO, match: entry.match })}`,
          who: 'avery',
          holds: (answer) => (answer.data as Array<{ data: string }>)[0]?.data === text,
        },
      });
    }
    // Each kind spread evenly over the whole load, so that every kind is in flight at every kill.
    const writes = [records, claims, pits, strategies]
      .flatMap((kind) => kind.map((write, i) => ({ write, at: (i + 0.5) / kind.length })))
      .sort((a, b) => a.at - b.at)
      .map(({ write }) => write);

    const acknowledged: Check[] = [];
    let next = 0;
    const integrityAfterKills: unknown[] = [];
    for (let round = 0; round <= KILLS; round += 1) {
      const last = round === KILLS;
      const target = acknowledged.length + ACKS_BEFORE_KILL;
      const current = server;
      const worker = async () => {
        while (next < writes.length && (last || acknowledged.length < target)) {
          const write = writes[next++];
          if (write === undefined) return;
          try {
            const answer = await write.send(members[write.who]);
            if (answer.success === true) acknowledged.push(write.check);
          } catch {
            return; // the server is gone
          }
        }
      };
      const exited = new Promise((resolve) => current.child.on('exit', resolve));
      const load = Promise.all(Array.from({ length: 8 }, worker));
      if (last) {
        await load;
        break;
      }
      while (acknowledged.length < target && next < writes.length) await new Promise((r) => setTimeout(r, 5));
      current.child.kill('SIGKILL');
      await Promise.all([load, exited]);
      integrityAfterKills.push(integrity());
      server = await startProcess();
    }
    expect(next).toBeGreaterThan(ACKS_BEFORE_KILL * KILLS);

    const lost: string[] = [];
    for (const check of acknowledged) {
      if (!check.holds(await json(check.path, tokens[check.who]))) lost.push(check.path);
    }
    expect(lost).toEqual([]);
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.on('exit', resolve));
    expect(integrityAfterKills).toEqual(Array<string>(KILLS).fill('ok'));
    expect(integrity()).toBe('ok');
  }, 120_000);
});
