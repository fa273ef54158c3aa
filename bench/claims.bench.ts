/**
 * Claims and submissions under load, against the real server on 127.0.0.1 with a fresh database.
 *
 * - Race: for every robot of the first matches, many members of one team claim it at the same moment; exactly one
 *   may win. Prints the claims answered per second and the latency percentiles.
 * - Submissions: scouting records one after another, each on disk before its answer (synchronous FULL); prints
 *   the latency percentiles, the cost of that durability.
 *
 * Bounded: a fixed number of requests; the server and its database are removed at the end.
 *   npm run bench --workspace bench
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app.js';
import { signDevToken } from '../server/src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT, loadSettings } from '../server/src/settings.js';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 12);
const RACE_MATCHES = Number(process.env.BENCH_MATCHES ?? 20);
const SUBMISSIONS = Number(process.env.BENCH_SUBMISSIONS ?? 300);
const COMPETITION = '2026demo';
const TEAM = 4242;

type Timed = { ms: number; body: Record<string, unknown> };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

function summary(label: string, samples: number[], elapsedMs: number): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const perSecond = (samples.length / elapsedMs) * 1000;
  console.log(
    `${label}: ${samples.length} requests in ${elapsedMs.toFixed(0)} ms (${perSecond.toFixed(0)}/s); ` +
      `p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, ` +
      `max ${percentile(sorted, 100).toFixed(2)} ms`,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-bench-'));
  const settings = {
    ...loadSettings({ KESTRUNE_DEV_MODE: '1', KESTRUNE_SEED_DEMO: '1' }),
    dbPath: join(dir, 'bench.sqlite'),
    port: 0,
    webRoot: join(dir, 'web'),
  };
  // The members of the race are development accounts of this run only.
  const benchAccount = (id: string) =>
    /^bench-\d+$/.test(id)
      ? {
          id,
          name: `Bench Member ${id.slice('bench-'.length)}`,
          email: `${id}@kestrune.example`,
          photo: null,
        }
      : undefined;
  const app = await buildApp(settings, { devAccount: benchAccount });
  const base = await app.listen();
  try {
    const post = async (path: string, body: unknown, token: string): Promise<Timed> => {
      const started = performance.now();
      const answer = await fetch(new URL(path, base), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify(body),
      });
      const parsed = (await answer.json()) as Record<string, unknown>;
      return { ms: performance.now() - started, body: parsed };
    };

    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i += 1) {
      const token = await signDevToken(settings.devTokenKey ?? DEV_TOKEN_KEY_DEFAULT, {
        id: `bench-${i}`,
        name: `Bench Member ${i}`,
        email: `bench-${i}@kestrune.example`,
        photo: null,
      });
      const joined = await post('/api/addUserToTeam', { team: TEAM }, token);
      if (joined.body.success !== true)
        throw new Error(`bench-${i} could not join: ${JSON.stringify(joined.body)}`);
      tokens.push(token);
    }

    const schedule = (await (
      await fetch(new URL(`/api/fetchCompetitionSchedule?competition=${COMPETITION}`, base), {
        headers: { Authorization: tokens[0] ?? '' },
      })
    ).json()) as { data: Array<{ match: number; teams: Array<number | string> }> };

    const raceLatencies: number[] = [];
    let robots = 0;
    let doubleWins = 0;
    const raceStart = performance.now();
    for (const entry of schedule.data.slice(0, RACE_MATCHES)) {
      for (const team of entry.teams) {
        const body = { match: String(entry.match), team_scouting: String(team), competition: COMPETITION };
        const answers = await Promise.all(tokens.map((token) => post('/api/addScouterToMatch', body, token)));
        raceLatencies.push(...answers.map((answer) => answer.ms));
        const winners = answers.filter((answer) => answer.body.success === true).length;
        if (winners !== 1) doubleWins += 1;
        robots += 1;
      }
    }
    summary(
      `claim race (${MEMBERS} members per robot, ${robots} robots)`,
      raceLatencies,
      performance.now() - raceStart,
    );
    console.log(`robots with other than exactly one winner: ${doubleWins}`);

    const record = { auto_high_goal: 3, teleop_low_goal: 7, climb: 'High', notes: 'steady driver' };
    const submitLatencies: number[] = [];
    const submitStart = performance.now();
    // Only a robot's holder, or anyone while nobody holds it, may submit: the submissions go to matches the race
    // left unclaimed.
    const unclaimed = schedule.data.slice(RACE_MATCHES);
    for (let i = 0; i < SUBMISSIONS; i += 1) {
      const entry = unclaimed[i % unclaimed.length];
      if (entry === undefined) break;
      const teamScouted = Number(entry.teams[i % 6]);
      const answer = await post(
        '/api/submitMatchData',
        { competition: COMPETITION, match: entry.match, teamScouted, data: record },
        tokens[i % tokens.length] ?? '',
      );
      if (answer.body.success !== true)
        throw new Error(`submission ${i} refused: ${JSON.stringify(answer.body)}`);
      submitLatencies.push(answer.ms);
    }
    summary('durable submissions, one after another', submitLatencies, performance.now() - submitStart);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
