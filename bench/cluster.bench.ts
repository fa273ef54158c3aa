/**
 * Claim fan-out on several machines' set-up beside one process, in the same run: 300 members of one team, all
 * connected to one server process on SQLite, and the same members split over two processes on Postgres that
 * share their rooms through Redis. A member claims a robot over HTTP (in the two-process set-up through each
 * process in turn); the figure is the time until the last of the other members has the match's `_scoutChange`
 * event. The two set-ups take turns claim by claim, so that whatever else the machine does falls on both.
 *
 * Starts Debian's postgresql and redis-server itself (server/test/scale/services.ts), on loopback ports in
 * temporary folders, and stops everything at the end.
 *   npm run bench:cluster            (BENCH_MEMBERS=300, BENCH_CLAIMS=150)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { signDevToken } from '../server/src/auth/tokens.js';
import { DEV_TOKEN_KEY_DEFAULT } from '../server/src/settings.js';
import { startCluster, startServerProcess } from '../server/test/scale/cluster.js';
import { startPostgres, startRedis } from '../server/test/scale/services.js';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 300);
const CLAIMS = Number(process.env.BENCH_CLAIMS ?? 150);
const COMPETITION = '2026demo';
const TEAM = 4242;
const TARGET_RATIO = 1.5;
const entry = fileURLToPath(new URL('./clusterServer.ts', import.meta.url));

/** Limits off: a benchmark is the one client that sends a script's load on purpose. */
const LIMITS_OFF = { KESTRUNE_LIMIT_WRITES: '0', KESTRUNE_LIMIT_LIVE_HANDSHAKES: '0' };

type Setup = {
  label: string;
  /** Where members connect, member by member. */
  memberUrl: (index: number) => string;
  /** Where the claim of round i is sent. */
  claimUrl: (round: number) => string;
  sockets: Socket[];
  samples: number[];
};

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

const token = (i: number): Promise<string> =>
  signDevToken(DEV_TOKEN_KEY_DEFAULT, {
    id: `bench-${i}`,
    name: `Bench Member ${i}`,
    email: `bench-${i}@kestrune.example`,
    photo: null,
  });

async function post(
  base: string,
  path: string,
  body: unknown,
  auth: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: auth },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function connectMembers(setup: Setup, tokens: string[]): Promise<void> {
  for (let i = 1; i < tokens.length; i += 1) {
    const socket = connect(setup.memberUrl(i), {
      auth: { token: tokens[i] },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    setup.sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
  }
}

/** One claim; answers the milliseconds until every other member had the match's event. */
async function claimRound(
  setup: Setup,
  claimer: string,
  robot: { match: number; team: number },
  round: number,
): Promise<number> {
  const name = `${COMPETITION}_${robot.match}_scoutChange`;
  const started = performance.now();
  const arrivals = setup.sockets.map(
    (socket) =>
      new Promise<number>((resolve) => {
        socket.once(name, () => resolve(performance.now()));
      }),
  );
  const answer = await post(
    setup.claimUrl(round),
    '/api/addScouterToMatch',
    { match: robot.match, team_scouting: robot.team, competition: COMPETITION },
    claimer,
  );
  if (answer.success !== true) throw new Error(`claim refused: ${JSON.stringify(answer)}`);
  const last = Math.max(...(await Promise.all(arrivals)));
  return last - started;
}

async function main(): Promise<void> {
  const stops: Array<() => Promise<void>> = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  const setups: Setup[] = [];
  try {
    const postgres = await startPostgres();
    stops.push(postgres.stop);
    const redis = await startRedis();
    stops.push(redis.stop);

    const dir = mkdtempSync(join(tmpdir(), 'kestrune-bench-cluster-'));
    stops.push(async () => rmSync(dir, { recursive: true, force: true }));
    const single = await startServerProcess(
      {
        KESTRUNE_DEV_MODE: '1',
        KESTRUNE_SEED_DEMO: '1',
        KESTRUNE_DB: join(dir, 'single.sqlite'),
        KESTRUNE_WEB_ROOT: dir,
        ...LIMITS_OFF,
      },
      entry,
    );
    stops.push(single.stop);
    const cluster = await startCluster({
      databaseUrl: postgres.url,
      redisUrl: redis.url,
      entry,
      env: LIMITS_OFF,
    });
    stops.push(cluster.stop);
    const processUrl = (i: number) => cluster.processes[i % cluster.processes.length]?.url ?? '';

    setups.push(
      {
        label: 'one process, SQLite',
        memberUrl: () => single.url,
        claimUrl: () => single.url,
        sockets: [],
        samples: [],
      },
      {
        label: `${cluster.processes.length} processes, Postgres and Redis`,
        memberUrl: processUrl,
        claimUrl: processUrl,
        sockets: [],
        samples: [],
      },
    );

    const tokens = await Promise.all(Array.from({ length: MEMBERS }, (_, i) => token(i)));
    for (const setup of setups) {
      for (const member of tokens) {
        const joined = await post(setup.claimUrl(0), '/api/addUserToTeam', { team: TEAM }, member);
        if (joined.success !== true) throw new Error(`a member could not join: ${JSON.stringify(joined)}`);
      }
      await connectMembers(setup, tokens);
    }

    const scheduleAnswer = await fetch(
      new URL(`/api/fetchCompetitionSchedule?competition=${COMPETITION}`, single.url),
      {
        headers: { Authorization: tokens[0] ?? '' },
      },
    );
    const schedule = ((await scheduleAnswer.json()) as { data: Array<{ match: number; teams: number[] }> })
      .data;
    const robots = schedule.flatMap((entry) => entry.teams.map((team) => ({ match: entry.match, team })));
    if (robots.length < CLAIMS) throw new Error(`only ${robots.length} robots to claim`);

    const claimer = tokens[0] ?? '';
    // A few claims first, so that neither set-up is measured while its code is still being compiled.
    const warmUp = 10;
    for (let round = 0; round < CLAIMS + warmUp; round += 1) {
      const robot = robots[round];
      if (robot === undefined) break;
      for (const setup of round % 2 === 0 ? setups : [...setups].reverse()) {
        const ms = await claimRound(setup, claimer, robot, round);
        if (round >= warmUp) setup.samples.push(ms);
      }
    }

    const rows = setups.map((setup) => {
      const sorted = [...setup.samples].sort((a, b) => a - b);
      return {
        setup: setup.label,
        claims: sorted.length,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        max: percentile(sorted, 100),
      };
    });
    const [one, several] = rows;
    const ratio = one && several ? several.p99 / one.p99 : Number.NaN;
    console.log(`\nClaim fan-out to ${MEMBERS - 1} members (time until the last of them has the event):\n`);
    console.log('| set-up | claims | p50 | p99 | max |');
    console.log('|---|---|---|---|---|');
    for (const row of rows) {
      console.log(
        `| ${row.setup} | ${row.claims} | ${row.p50.toFixed(1)} ms | ${row.p99.toFixed(1)} ms | ${row.max.toFixed(1)} ms |`,
      );
    }
    console.log(
      `\np99 of two processes / one process: ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x): ` +
        `${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
    );
    const results = fileURLToPath(new URL('./results/', import.meta.url));
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, 'cluster.json'),
      `${JSON.stringify({ members: MEMBERS, rows, ratio, target: TARGET_RATIO }, null, 2)}\n`,
    );
  } finally {
    for (const setup of setups) for (const socket of setup.sockets) socket.close();
    await stopAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
