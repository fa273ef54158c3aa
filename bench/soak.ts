/**
 * A whole simulated event against the real server on this machine: 300 members of four scouting teams scout the
 * 80 matches of the demo competition (claims, takeovers, match records), the teams' pits and strategies, while a
 * share of their live connections drop and come back at random and the server is killed once (SIGKILL) and started
 * again on the same database. It ends with a report: every acknowledged record present as acknowledged, no 5xx,
 * every live event delivered to every member connected at the time, the database's integrity, the server's memory.
 *
 * Loopback only, a fresh database in a temporary folder, bounded loops and an overall deadline: it stops by itself
 * and exits 1 when a check fails.
 *   npm run soak
 */
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { signDevToken } from '../server/src/auth/tokens.js';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');

const COMPETITION = '2026demo';
/** The demo's own team and three more teams of the competition, all scouting it. */
const TEAMS = [4242, 118, 1257, 2663];
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 300);
const MATCHES = Number(process.env.SOAK_MATCHES ?? 80);
/** Matches scouted at once. */
const MATCHES_AT_ONCE = 4;
const TAKEOVER_SHARE = 0.08;
/** Live connections dropped per second, each coming back after a pause. */
const DROPS_PER_SECOND = 4;
/** Strategies probe delivery; normal strategies keep off their match. */
const PROBE_MATCH = 80;
const PROBES_PER_TEAM = 10;
/** How long a delivered live event may take. */
const DELIVERY_WINDOW_MS = 3000;
const DEADLINE_MS = 8 * 60_000;
const DEV_KEY = `soak-key-${process.pid}-${Date.now()}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => {
  const item = items[Math.floor(Math.random() * items.length)];
  if (item === undefined) throw new Error('pick from nothing');
  return item;
};
/** A scout's pause between steps: the event runs faster than a real one, not differently. */
const think = () => sleep(150 + Math.random() * 900);

type Answer = { status: number; body: Record<string, unknown> };

type Interval = { from: number; to: number };

type Member = {
  id: string;
  team: number;
  name: string;
  token: string;
  socket: Socket;
  /** When its socket was connected; an open interval ends at Infinity. */
  connected: Interval[];
  /** Arrival times of every event, by name. */
  events: Map<string, number[]>;
  removals: Array<{ match: number; team: number; performedBy: string }>;
};

const stats = {
  requests: 0,
  byStatus: new Map<number, number>(),
  networkErrors: 0,
  networkCauses: new Map<string, number>(),
  drops: 0,
};

let base = '';

async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Answer> {
  // A request lost with the server (killed, starting again) is sent again: every write here may be repeated.
  for (let attempt = 0; attempt < 480; attempt += 1) {
    try {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token !== undefined) headers.Authorization = token;
      const response = await fetch(new URL(path, base), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const parsed = (await response.json()) as Record<string, unknown>;
      stats.requests += 1;
      stats.byStatus.set(response.status, (stats.byStatus.get(response.status) ?? 0) + 1);
      return { status: response.status, body: parsed };
    } catch (error) {
      stats.networkErrors += 1;
      const cause = String((error as { cause?: { code?: unknown } }).cause?.code ?? error);
      stats.networkCauses.set(cause, (stats.networkCauses.get(cause) ?? 0) + 1);
      await sleep(250);
    }
  }
  throw new Error(
    `${method} ${path}: the server stayed unreachable for two minutes (${JSON.stringify([...stats.networkCauses])})`,
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

type ServerProcess = { child: ChildProcess; memory(): Promise<NodeJS.MemoryUsage> };

function startServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'soakServer.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting: Array<(line: string) => void> = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += String(chunk);
    let end = output.indexOf('\n');
    while (end >= 0) {
      const line = output.slice(0, end);
      output = output.slice(end + 1);
      for (const waiter of waiting.splice(0)) waiter(line);
      end = output.indexOf('\n');
    }
  });
  child.stderr.on('data', (chunk: Buffer) => process.stderr.write(`[server] ${String(chunk)}`));
  let exited = false;
  const exits: Array<() => void> = [];
  child.once('exit', () => {
    exited = true;
    for (const exit of exits.splice(0)) exit();
  });
  const nextLine = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        reject(new Error(`the server ${why} before it printed ${pattern}`));
      };
      const timer = setTimeout(() => fail('took a minute'), 60_000);
      if (exited) fail('had exited');
      exits.push(() => fail('exited'));
      const listen = (line: string) => {
        const found = pattern.exec(line);
        if (found === null) waiting.push(listen);
        else {
          clearTimeout(timer);
          resolve(found);
        }
      };
      waiting.push(listen);
    });
  const memory = async () => {
    const line = nextLine(/^memory (\{.*\})$/);
    child.kill('SIGUSR2');
    return JSON.parse((await line)[1] ?? '{}') as NodeJS.MemoryUsage;
  };
  return nextLine(/listening on (http:\/\/\S+)/).then(([, url]) => {
    if (url === undefined || new URL(url).hostname !== '127.0.0.1')
      throw new Error(`not on loopback: ${url}`);
    return { child, memory };
  });
}

function openSocket(member: Omit<Member, 'socket'>): Socket {
  const socket = io(base, { auth: { token: member.token }, transports: ['websocket', 'polling'] });
  socket.on('connect', () => member.connected.push({ from: Date.now(), to: Infinity }));
  socket.on('disconnect', () => {
    const open = member.connected.at(-1);
    if (open !== undefined && open.to === Infinity) open.to = Date.now();
  });
  socket.onAny((event: string, payload?: unknown) => {
    const times = member.events.get(event) ?? [];
    times.push(Date.now());
    member.events.set(event, times);
    // A removal notice names the scouting team first; the competition's own claim events carry nothing.
    if (
      event.endsWith('_scoutChange') &&
      event.startsWith(`${member.team}_`) &&
      typeof payload === 'object'
    ) {
      member.removals.push(payload as Member['removals'][number]);
    }
  });
  return socket;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const started = Date.now();
  const elapsed = () => `[${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s]`;
  const deadline = setTimeout(() => {
    console.error('The soak did not finish within its deadline.');
    process.exit(1);
  }, DEADLINE_MS);
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-soak-'));
  const dbPath = join(dir, 'soak.sqlite');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    KESTRUNE_HOST: '127.0.0.1',
    KESTRUNE_PORT: String(port),
    KESTRUNE_DB: dbPath,
    KESTRUNE_DEV_MODE: '1',
    KESTRUNE_DEV_TOKEN_KEY: DEV_KEY,
    KESTRUNE_SEED_DEMO: '1',
    KESTRUNE_WEB_ROOT: join(dir, 'web'),
  };
  const servers: ServerProcess[] = [];
  const members: Member[] = [];
  try {
    let server = await startServer(env);
    servers.push(server);
    base = `http://127.0.0.1:${port}/`;
    const memoryAtStart = await server.memory();

    for (const team of TEAMS.slice(1)) {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/admin/cli.ts', 'register-team', String(team), COMPETITION, '--open'],
        { cwd: repoRoot, env },
      );
    }

    // Members join their teams and open their live connection, as the app does on its first screen.
    for (let i = 0; i < MEMBERS; i += 1) {
      const team = TEAMS[i % TEAMS.length] ?? 4242;
      const id = `soak-${team}-${Math.floor(i / TEAMS.length)}`;
      const name = `Scout ${Math.floor(i / TEAMS.length)} of ${team}`;
      const token = await signDevToken(DEV_KEY, { id, name, email: `${id}@kestrune.example`, photo: null });
      const joined = await call('POST', '/api/addUserToTeam', token, { team });
      if (joined.body.success !== true)
        throw new Error(`${id} could not join ${team}: ${JSON.stringify(joined.body)}`);
      const partial = { id, team, name, token, connected: [], events: new Map(), removals: [] };
      members.push({ ...partial, socket: openSocket(partial) });
    }
    const byTeam = new Map(TEAMS.map((team) => [team, members.filter((member) => member.team === team)]));
    const first = members[0];
    if (first === undefined) throw new Error('no members');
    const schedule = (
      await call('GET', `/api/fetchCompetitionSchedule?competition=${COMPETITION}`, first.token)
    ).body.data as Array<{ match: number; teams: number[] }>;
    const attending = [...new Set(schedule.flatMap((entry) => entry.teams))];

    const expected = {
      records: new Map<string, { path: string; token: string; data: Record<string, unknown> }>(),
      pits: new Map<string, { path: string; token: string; data: Record<string, unknown> }>(),
      strategies: new Map<string, { path: string; token: string; text: string }>(),
    };
    const takeovers: Array<{ holder: Member; by: Member; match: number; robot: number; at: number }> = [];
    const probes: Array<{ team: number; event: string; at: number }> = [];
    let refusedWrites = 0;

    const write = async (who: Member, path: string, body: unknown): Promise<boolean> => {
      const answer = await call('POST', path, who.token, body);
      if (answer.body.success === true) return true;
      refusedWrites += 1;
      console.error(`${who.id} ${path} refused (${answer.status}): ${JSON.stringify(answer.body)}`);
      return false;
    };

    /** One robot of one match, for one team: the claim, sometimes a takeover, the record. */
    const scoutRobot = async (team: number, match: number, robot: number, scouts: Member[], k: number) => {
      const holder = scouts[k % scouts.length];
      if (holder === undefined) return;
      const claim = { match, team_scouting: robot, competition: COMPETITION };
      await call('GET', `/api/fetchScouterUIDs?competition=${COMPETITION}&match=${match}`, holder.token);
      if (!(await write(holder, '/api/addScouterToMatch', claim))) return;
      await think();
      let scout = holder;
      if (Math.random() < TAKEOVER_SHARE) {
        const by = scouts[(k + 1 + Math.floor(Math.random() * (scouts.length - 1))) % scouts.length];
        if (by !== undefined && by !== holder) {
          const taken = await call('POST', '/api/addScouterToMatch', by.token, claim);
          if (taken.status !== 409) throw new Error(`a covered robot was not refused: ${taken.status}`);
          const at = Date.now();
          if (!(await write(by, '/api/removeScouterFromMatch', claim))) return;
          takeovers.push({ holder, by, match, robot, at });
          if (!(await write(by, '/api/addScouterToMatch', claim))) return;
          scout = by;
        }
      }
      const data = {
        auto_high: match % 7,
        teleop_low: robot % 11,
        note: `m${match} r${robot} by ${scout.id}`,
      };
      const body = { competition: COMPETITION, match, teamScouted: robot, data };
      if (await write(scout, '/api/submitMatchData', body)) {
        expected.records.set(`${team}/${match}/${robot}`, {
          path: `/api/fetchMatchData?competition=${COMPETITION}&match=${match}&teamScouted=${robot}`,
          token: scout.token,
          data,
        });
      }
    };

    const scoutMatch = async (index: number) => {
      const entry = schedule[index];
      if (entry === undefined) return;
      await Promise.all(
        TEAMS.map(async (team) => {
          const team_members = byTeam.get(team) ?? [];
          const scouts = Array.from(
            { length: 6 },
            (_, k) => team_members[(index * 6 + k) % team_members.length],
          );
          const present = scouts.filter((scout): scout is Member => scout !== undefined);
          await Promise.all(entry.teams.map((robot, k) => scoutRobot(team, entry.match, robot, present, k)));
          // Pits in passing: a team's pits are spread over its matches.
          const pitTeam = attending[index % attending.length];
          const pitScout = present[0];
          if (pitTeam !== undefined && pitScout !== undefined) {
            const data = {
              drivetrain: pick(['Tank', 'Swerve', 'Mecanum']),
              notes: `pit of ${pitTeam} by ${pitScout.id}`,
            };
            const body = { competition: COMPETITION, match: 0, teamScouted: pitTeam, data };
            if (await write(pitScout, '/api/submitPitData', body)) {
              expected.pits.set(`${team}/${pitTeam}`, {
                path: `/api/fetchPitData?competition=${COMPETITION}&team=${pitTeam}`,
                token: pitScout.token,
                data,
              });
            }
          }
          // The team's plan for a match it plays soon.
          if (entry.teams.includes(team) && entry.match !== PROBE_MATCH) {
            for (const author of present.slice(0, 3)) {
              const text = `Plan for ${entry.match} by ${author.id}: defend, then climb`;
              if (
                await write(author, '/api/submitStrategy', {
                  competition: COMPETITION,
                  match: entry.match,
                  data: text,
                })
              ) {
                expected.strategies.set(`${team}/${entry.match}/${author.id}`, {
                  path: `/api/fetchUserStrategy?competition=${COMPETITION}&match=${entry.match}`,
                  token: author.token,
                  text,
                });
              }
            }
          }
        }),
      );
    };

    /** Strategies whose event every connected teammate must hear, and no other team. */
    const probe = async () => {
      await Promise.all(
        TEAMS.map(async (team) => {
          const author = pick(byTeam.get(team) ?? []);
          const at = Date.now();
          if (
            await write(author, '/api/submitStrategy', {
              competition: COMPETITION,
              match: PROBE_MATCH,
              data: `probe ${at}`,
            })
          ) {
            probes.push({ team, event: `${team}_${COMPETITION}_${PROBE_MATCH}_newStrategy`, at });
          }
        }),
      );
    };

    let running = true;
    const dropper = (async () => {
      while (running) {
        await sleep(1000 / DROPS_PER_SECOND);
        const member = pick(members);
        if (!member.socket.connected) continue;
        stats.drops += 1;
        member.socket.disconnect();
        await sleep(0);
        setTimeout(() => member.socket.connect(), 300 + Math.random() * 2500);
      }
    })();

    let memoryBeforeKill: NodeJS.MemoryUsage | undefined;
    let memoryAfterRestart: NodeJS.MemoryUsage | undefined;
    let killedAt = 0;
    const matchCount = Math.min(MATCHES, schedule.length);
    const probeEvery = Math.max(1, Math.floor(matchCount / PROBES_PER_TEAM));
    for (let index = 0; index < matchCount; index += MATCHES_AT_ONCE) {
      const batch = Array.from(
        { length: Math.min(MATCHES_AT_ONCE, matchCount - index) },
        (_, i) => index + i,
      );
      if (killedAt === 0 && index >= matchCount / 2) {
        memoryBeforeKill = await server.memory();
        // Killed in the middle of the writes of the next matches.
        const inFlight = Promise.all(batch.map(scoutMatch)).then(
          () => null,
          (error: unknown) => error,
        );
        await sleep(150);
        server.child.kill('SIGKILL');
        killedAt = Date.now();
        await new Promise((resolve) => server.child.once('exit', resolve));
        console.log(`${elapsed()} server killed during match ${index + 1}; starting it again`);
        server = await startServer(env);
        console.log(`${elapsed()} server listening again`);
        servers.push(server);
        memoryAfterRestart = await server.memory();
        const failed = await inFlight;
        if (failed !== null) throw failed;
      } else {
        await Promise.all(batch.map(scoutMatch));
      }
      if (Math.floor((index + MATCHES_AT_ONCE) / probeEvery) > Math.floor(index / probeEvery)) await probe();
      console.log(`${elapsed()} matches 1 to ${(batch.at(-1) ?? index) + 1} scouted`);
    }
    await probe();
    running = false;
    await dropper;
    // Let the last drops come back and the last events arrive.
    await sleep(DELIVERY_WINDOW_MS + 3000);
    const loadEnded = Date.now();
    const memoryAtEnd = await server.memory();

    // Every acknowledged write, read back as acknowledged.
    const missing: string[] = [];
    for (const [key, want] of expected.records) {
      const got = (await call('GET', want.path, want.token)).body.data;
      if (JSON.stringify(got) !== JSON.stringify(want.data)) missing.push(`record ${key}`);
    }
    for (const [key, want] of expected.pits) {
      const got = (await call('GET', want.path, want.token)).body.data;
      if (JSON.stringify(got) !== JSON.stringify(want.data)) missing.push(`pit ${key}`);
    }
    for (const [key, want] of expected.strategies) {
      const got = (await call('GET', want.path, want.token)).body.data as Array<{ data: string }>;
      if (got[0]?.data !== want.text) missing.push(`strategy ${key}`);
    }

    // Live delivery: every member connected through a probe's window heard it; no member of another team did.
    const connectedThrough = (member: Member, from: number, to: number) =>
      member.connected.some((interval) => interval.from <= from && interval.to >= to);
    let deliveriesExpected = 0;
    let delivered = 0;
    let notConnected = 0;
    const undelivered: string[] = [];
    let leaked = 0;
    for (const { team, event, at } of probes) {
      for (const member of members) {
        const heard = (member.events.get(event) ?? []).filter((time) => time >= at);
        if (member.team !== team) {
          leaked += heard.length;
          continue;
        }
        if (!connectedThrough(member, at, at + DELIVERY_WINDOW_MS)) {
          notConnected += 1;
          continue;
        }
        deliveriesExpected += 1;
        if (heard.some((time) => time <= at + DELIVERY_WINDOW_MS)) delivered += 1;
        else undelivered.push(`${member.id} ${event} at ${at}`);
      }
    }
    let removalsExpected = 0;
    let removalsHeard = 0;
    for (const { holder, by, match, robot, at } of takeovers) {
      if (!connectedThrough(holder, at, at + DELIVERY_WINDOW_MS)) continue;
      removalsExpected += 1;
      if (
        holder.removals.some(
          (r) => Number(r.match) === match && Number(r.team) === robot && r.performedBy === by.name,
        )
      )
        removalsHeard += 1;
    }
    let eventsTotal = 0;
    for (const member of members) for (const times of member.events.values()) eventsTotal += times.length;

    for (const member of members) member.socket.close();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    const database = new Database(dbPath, { readonly: true });
    const integrity = database.pragma('integrity_check', { simple: true });
    database.close();

    const fiveHundreds = [...stats.byStatus]
      .filter(([status]) => status >= 500)
      .reduce((n, [, c]) => n + c, 0);
    const statuses = [...stats.byStatus]
      .sort(([a], [b]) => a - b)
      .map(([s, c]) => `${s}: ${c}`)
      .join(', ');
    const checks: Array<[string, boolean]> = [
      ['every acknowledged record present as acknowledged', missing.length === 0],
      ['no 5xx answer', fiveHundreds === 0],
      ['no write refused (no 429 either)', refusedWrites === 0],
      ['every live event delivered to every member connected at the time', delivered === deliveriesExpected],
      ['no live event of one team reached another', leaked === 0],
      ['every removal notice reached the member removed', removalsHeard === removalsExpected],
      ['database integrity_check ok', integrity === 'ok'],
    ];
    const memoryLine = (label: string, memory: NodeJS.MemoryUsage | undefined) =>
      memory === undefined ? '' : `  ${label}: rss ${mb(memory.rss)}, heap used ${mb(memory.heapUsed)}\n`;
    console.log(
      `\nKestrune soak: ${members.length} members of ${TEAMS.length} teams, ${matchCount} matches, ` +
        `${((loadEnded - started) / 1000).toFixed(0)} s\n` +
        `  acknowledged: ${expected.records.size} match records, ${expected.pits.size} pit records, ` +
        `${expected.strategies.size} strategies, ${takeovers.length} takeovers; missing or changed: ${missing.length}\n` +
        `  requests: ${stats.requests} (${statuses}); sent again while the server was down: ${stats.networkErrors}\n` +
        `  server killed (SIGKILL) once, ${killedAt > 0 ? 'mid-load, and started again on the same database' : 'never'}\n` +
        `  live connections dropped and resumed: ${stats.drops}; live events received: ${eventsTotal}\n` +
        `  probe events: ${probes.length}; deliveries expected ${deliveriesExpected}, delivered ${delivered} ` +
        `(${notConnected} member-probes skipped while their connection was down); to other teams: ${leaked}\n` +
        `  removal notices: ${removalsHeard} of ${removalsExpected} to connected members\n` +
        `  database integrity_check: ${String(integrity)}\n` +
        `  server memory (after a GC):\n` +
        memoryLine('first process at start', memoryAtStart) +
        memoryLine('first process before the kill', memoryBeforeKill) +
        memoryLine('second process at start', memoryAfterRestart) +
        memoryLine('second process at the end', memoryAtEnd) +
        checks.map(([label, ok]) => `  ${ok ? 'PASS' : 'FAIL'} ${label}`).join('\n'),
    );
    for (const line of [...missing, ...undelivered].slice(0, 20)) console.log(`    ${line}`);
    if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    clearTimeout(deadline);
    for (const member of members) member.socket.close();
    for (const { child } of servers)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
