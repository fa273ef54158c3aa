/**
 * A whole simulated event against the real server on this machine: 300 members of four scouting teams scout the
 * 80 matches of the demo competition (claims, takeovers, match records), the teams' pits and strategies, while a
 * share of their live connections drop and come back at random and the server is killed once (SIGKILL), in the
 * middle of a burst of writes, and started again on the same database. It ends with a report: every acknowledged
 * record present as acknowledged, no 5xx, every live event of every kind delivered to every member connected at
 * the time and a minimum of them delivered at all, the database's integrity, the server's memory within bounds.
 *
 * With --cluster, the same event on two server processes sharing one Postgres database and one Redis, the members
 * split between them, so that every live event crosses from one process to the other; one process is killed.
 *
 * Loopback only, a fresh database in a temporary folder, bounded loops and an overall deadline: it stops by itself
 * and exits 1, saying why, when a check fails.
 *   npm run soak
 *   npm run soak -- --cluster        (or SOAK_CLUSTER=1)
 *   SOAK_BREAK=refuse-live npm run soak, SOAK_BREAK=drop-claim-events npm run soak: a server broken on purpose
 *   (by soakServer.ts alone), to see the soak fail
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import { signDevToken } from '../server/src/auth/tokens.js';
import {
  competitionScoutChange,
  matchScoutChange,
  newPitData,
  newStrategy,
} from '../server/src/live/events.js';

import { tally } from './soakDelivery.js';
import type { Due, Tally } from './soakDelivery.js';
import { repoRoot, startSingle, startTwoProcesses } from './soakDeployment.js';
import type { Deployment, SoakProcess } from './soakDeployment.js';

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
/**
 * Of the deliveries that every teammate connected throughout would get, the share that must have been due at all
 * (to members connected through the event's window) for a kind to count as tested. The kill takes everyone on the
 * killed process away for the restart and the clients' back-off (several seconds): about four in five were
 * connected through a window here, the random drops included. With live connections refused none is, and "every
 * event delivered" would otherwise hold of nothing.
 */
const MIN_DUE_SHARE = 0.5;
/**
 * The kill waits for this many writes in flight to the killed process and lands on the next turn of the event
 * loop; the writes still unanswered at that moment must be at least KILL_MIN_IN_FLIGHT.
 */
const KILL_WHEN_IN_FLIGHT = 28;
const KILL_MIN_IN_FLIGHT = 20;
/**
 * The heap (after a full collection) a server process may gain over one lifetime. At the start it holds the code
 * and the demo competition (about 27 MB here); what a run adds that must stay: 300 live connections at about 10 KB
 * each (the benchmark's heap per connection), the team's hot answers kept between writes for four teams' 2,000
 * records (a few MB), and V8's slack after a collection. About 8 MB was seen; 9,000 requests leaking 2 KB each
 * would add 18 MB.
 */
const HEAP_GROWTH_BOUND_MB = 16;
/**
 * Resident memory of a server process at any sample: about 155-175 MB was seen here (Node, tsx and its compiled
 * sources, SQLite's or pg's buffers). Resident memory rarely shrinks, so only a gross growth is caught.
 */
const RSS_BOUND_MB = 320;
/** The live events checked, each kind on its own: a kind that reached nobody fails however well the others did. */
const KINDS = ['claims (match lists)', 'claims (the match)', 'pit records', 'strategies'] as const;
type Kind = (typeof KINDS)[number];
// Through the root's `npm run soak -- --cluster` the flag reaches this process as npm's configuration, not as an
// argument.
const CLUSTER =
  process.argv.includes('--cluster') ||
  process.env.npm_config_cluster === 'true' ||
  process.env.SOAK_CLUSTER === '1';
const DEADLINE_MS = (CLUSTER ? 12 : 8) * 60_000;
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
  /** The server process it talks to. */
  base: string;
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

/** Writes sent and not answered yet, by server process. */
const inFlight = new Map<string, number>();
/** Called with a process's count of writes in flight whenever a write goes out. */
let onWriteSent: ((base: string, count: number) => void) | null = null;

type Sent = Answer & { sent: number; answered: number; attempts: number };

async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: unknown,
): Promise<Sent> {
  const sent = Date.now();
  // A request lost with the server (killed, starting again) is sent again: every write here may be repeated.
  for (let attempt = 0; attempt < 480; attempt += 1) {
    const write = method === 'POST';
    try {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (token !== undefined) headers.Authorization = token;
      const answer = fetch(new URL(path, base), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (write) {
        const count = (inFlight.get(base) ?? 0) + 1;
        inFlight.set(base, count);
        onWriteSent?.(base, count);
      }
      let response: Response;
      let parsed: Record<string, unknown>;
      try {
        response = await answer;
        parsed = (await response.json()) as Record<string, unknown>;
      } finally {
        if (write) inFlight.set(base, (inFlight.get(base) ?? 1) - 1);
      }
      stats.requests += 1;
      stats.byStatus.set(response.status, (stats.byStatus.get(response.status) ?? 0) + 1);
      return { status: response.status, body: parsed, sent, answered: Date.now(), attempts: attempt + 1 };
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

function openSocket(member: Omit<Member, 'socket'>): Socket {
  const socket = io(member.base, { auth: { token: member.token }, transports: ['websocket', 'polling'] });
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
  const members: Member[] = [];
  const deployment: Deployment = CLUSTER ? await startTwoProcesses(DEV_KEY) : await startSingle(DEV_KEY);
  try {
    for (const server of deployment.processes) await server.sample('at start');
    const [victim] = deployment.processes;
    if (victim === undefined) throw new Error('no server process');

    for (const team of TEAMS.slice(1)) {
      await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/admin/cli.ts', 'register-team', String(team), COMPETITION, '--open'],
        { cwd: repoRoot, env: deployment.adminEnv },
      );
    }

    // Members join their teams and open their live connection, as the app does on its first screen.
    for (let i = 0; i < MEMBERS; i += 1) {
      const team = TEAMS[i % TEAMS.length] ?? 4242;
      const id = `soak-${team}-${Math.floor(i / TEAMS.length)}`;
      const name = `Scout ${Math.floor(i / TEAMS.length)} of ${team}`;
      const token = await signDevToken(DEV_KEY, { id, name, email: `${id}@kestrune.example`, photo: null });
      // Each team's members are spread over the processes, as a venue's phones are over the servers behind nginx.
      const base =
        deployment.processes[Math.floor(i / TEAMS.length) % deployment.processes.length]?.base ?? '';
      const joined = await call(base, 'POST', '/api/addUserToTeam', token, { team });
      if (joined.body.success !== true)
        throw new Error(`${id} could not join ${team}: ${JSON.stringify(joined.body)}`);
      const partial = { id, team, name, token, base, connected: [], events: new Map(), removals: [] };
      members.push({ ...partial, socket: openSocket(partial) });
    }
    const byTeam = new Map(TEAMS.map((team) => [team, members.filter((member) => member.team === team)]));
    const first = members[0];
    if (first === undefined) throw new Error('no members');
    const schedule = (
      await call(first.base, 'GET', `/api/fetchCompetitionSchedule?competition=${COMPETITION}`, first.token)
    ).body.data as Array<{ match: number; teams: number[] }>;
    const attending = [...new Set(schedule.flatMap((entry) => entry.teams))];

    type Written = { path: string; who: Member };
    const expected = {
      records: new Map<string, Written & { data: Record<string, unknown> }>(),
      pits: new Map<string, Written & { data: Record<string, unknown> }>(),
      strategies: new Map<string, Written & { text: string }>(),
    };
    /** The live events each acknowledged write owes the writer's connected teammates, by kind. */
    const dues = new Map<Kind, Due[]>(KINDS.map((kind) => [kind, []]));
    /** The team of every acknowledged claim and release, sent again or not. */
    const claimWrites: number[] = [];
    const takeovers: Array<{ holder: Member; by: Member; match: number; robot: number; at: number }> = [];
    const probes: Array<{ team: number; event: string; at: number }> = [];
    let refusedWrites = 0;

    const write = async (
      who: Member,
      path: string,
      body: unknown,
      owed: Array<[Kind, string]> = [],
    ): Promise<boolean> => {
      const answer = await call(who.base, 'POST', path, who.token, body);
      if (answer.body.success === true) {
        if (owed.some(([kind]) => kind.startsWith('claims'))) claimWrites.push(who.team);
        // A write sent again after a lost answer may have been done by the try that was lost: its events with it.
        if (answer.attempts === 1) {
          const window = { from: answer.sent, until: answer.answered + DELIVERY_WINDOW_MS };
          for (const [kind, event] of owed)
            dues.get(kind)?.push({ event, team: who.team, writer: who.id, ...window });
        }
        return true;
      }
      refusedWrites += 1;
      console.error(`${who.id} ${path} refused (${answer.status}): ${JSON.stringify(answer.body)}`);
      return false;
    };

    /** One robot of one match, for one team: the claim, sometimes a takeover, the record. */
    const scoutRobot = async (team: number, match: number, robot: number, scouts: Member[], k: number) => {
      const holder = scouts[k % scouts.length];
      if (holder === undefined) return;
      const claim = { match, team_scouting: robot, competition: COMPETITION };
      // Every claim and release refreshes the teammates' match lists and the match's own view.
      const claimEvents: Array<[Kind, string]> = [
        ['claims (match lists)', competitionScoutChange(COMPETITION)],
        ['claims (the match)', matchScoutChange(COMPETITION, match)],
      ];
      await call(
        holder.base,
        'GET',
        `/api/fetchScouterUIDs?competition=${COMPETITION}&match=${match}`,
        holder.token,
      );
      if (!(await write(holder, '/api/addScouterToMatch', claim, claimEvents))) return;
      await think();
      let scout = holder;
      if (Math.random() < TAKEOVER_SHARE) {
        const by = scouts[(k + 1 + Math.floor(Math.random() * (scouts.length - 1))) % scouts.length];
        if (by !== undefined && by !== holder) {
          const taken = await call(by.base, 'POST', '/api/addScouterToMatch', by.token, claim);
          if (taken.status !== 409) throw new Error(`a covered robot was not refused: ${taken.status}`);
          const at = Date.now();
          if (!(await write(by, '/api/removeScouterFromMatch', claim, claimEvents))) return;
          takeovers.push({ holder, by, match, robot, at });
          if (!(await write(by, '/api/addScouterToMatch', claim, claimEvents))) return;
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
          who: scout,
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
            if (
              await write(pitScout, '/api/submitPitData', body, [
                ['pit records', newPitData(team, COMPETITION)],
              ])
            ) {
              expected.pits.set(`${team}/${pitTeam}`, {
                path: `/api/fetchPitData?competition=${COMPETITION}&team=${pitTeam}`,
                who: pitScout,
                data,
              });
            }
          }
          // The team's plan for a match it plays soon.
          if (entry.teams.includes(team) && entry.match !== PROBE_MATCH) {
            for (const author of present.slice(0, 3)) {
              const text = `Plan for ${entry.match} by ${author.id}: defend, then climb`;
              if (
                await write(
                  author,
                  '/api/submitStrategy',
                  { competition: COMPETITION, match: entry.match, data: text },
                  [['strategies', newStrategy(team, COMPETITION, entry.match)]],
                )
              ) {
                expected.strategies.set(`${team}/${entry.match}/${author.id}`, {
                  path: `/api/fetchUserStrategy?competition=${COMPETITION}&match=${entry.match}`,
                  who: author,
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
            await write(
              author,
              '/api/submitStrategy',
              { competition: COMPETITION, match: PROBE_MATCH, data: `probe ${at}` },
              [['strategies', newStrategy(team, COMPETITION, PROBE_MATCH)]],
            )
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

    /**
     * Kills the victim once its writes in flight reach KILL_WHEN_IN_FLIGHT, on the next turn of the event loop so
     * that the last of them have left; answers how many were unanswered at that moment.
     */
    const killInBurst = (): { killed: Promise<number>; now(): void } => {
      let fire: (() => void) | null = null;
      const killed = new Promise<number>((resolve) => {
        fire = () => {
          fire = null;
          onWriteSent = null;
          setImmediate(() => {
            const count = inFlight.get(victim.base) ?? 0;
            void victim.kill().then(() => resolve(count));
          });
        };
      });
      onWriteSent = (base, count) => {
        if (base === victim.base && count >= KILL_WHEN_IN_FLIGHT) fire?.();
      };
      return { killed, now: () => fire?.() };
    };

    let killedAt = 0;
    let inFlightAtKill = 0;
    const matchCount = Math.min(MATCHES, schedule.length);
    const probeEvery = Math.max(1, Math.floor(matchCount / PROBES_PER_TEAM));
    for (let index = 0; index < matchCount; index += MATCHES_AT_ONCE) {
      const batch = Array.from(
        { length: Math.min(MATCHES_AT_ONCE, matchCount - index) },
        (_, i) => index + i,
      );
      if (killedAt === 0 && index >= matchCount / 2) {
        await victim.sample('before the kill');
        // Killed in the burst of claims that opens the next matches, every scout of them claiming at once.
        const kill = killInBurst();
        const scouted = Promise.all(batch.map(scoutMatch)).then(
          () => null,
          (error: unknown) => error,
        );
        // A burst that never reaches the mark still ends in a kill, and the check below says how many were out.
        void scouted.then(kill.now);
        inFlightAtKill = await kill.killed;
        killedAt = Date.now();
        console.log(
          `${elapsed()} ${victim.name} killed during match ${index + 1} with ${inFlightAtKill} writes in flight; ` +
            'starting it again',
        );
        await victim.restart();
        console.log(`${elapsed()} ${victim.name} listening again`);
        await victim.sample('after the restart');
        const failed = await scouted;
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
    for (const server of deployment.processes) await server.sample('at the end');

    // Every acknowledged write, read back as acknowledged.
    const missing: string[] = [];
    const readBack = async (want: Written) =>
      (await call(want.who.base, 'GET', want.path, want.who.token)).body.data;
    for (const [key, want] of expected.records) {
      if (JSON.stringify(await readBack(want)) !== JSON.stringify(want.data)) missing.push(`record ${key}`);
    }
    for (const [key, want] of expected.pits) {
      if (JSON.stringify(await readBack(want)) !== JSON.stringify(want.data)) missing.push(`pit ${key}`);
    }
    for (const [key, want] of expected.strategies) {
      const got = (await readBack(want)) as Array<{ data: string }>;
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

    // Every kind of event, each write's to every other connected teammate.
    const listeners = members.map((member) => ({
      ...member,
      connectedThrough: (from: number, to: number) => connectedThrough(member, from, to),
    }));
    const tallies = new Map<Kind, Tally>(KINDS.map((kind) => [kind, tally(dues.get(kind) ?? [], listeners)]));
    // The match lists' event names no team: a member hearing more of them than its team's writes made heard
    // another team's.
    const teamChanges = new Map<number, number>();
    for (const answered of claimWrites) teamChanges.set(answered, (teamChanges.get(answered) ?? 0) + 1);
    for (const member of members) {
      for (const [event, times] of member.events) {
        const named = /^(\d+)_/.exec(event);
        if (named !== null && Number(named[1]) !== member.team) leaked += times.length;
      }
      const heard = member.events.get(competitionScoutChange(COMPETITION))?.length ?? 0;
      leaked += Math.max(0, heard - (teamChanges.get(member.team) ?? 0));
    }

    for (const member of members) member.socket.close();
    await deployment.stopServers();
    const integrity = await deployment.integrity();

    const fiveHundreds = [...stats.byStatus]
      .filter(([status]) => status >= 500)
      .reduce((n, [, c]) => n + c, 0);
    const statuses = [...stats.byStatus]
      .sort(([a], [b]) => a - b)
      .map(([s, c]) => `${s}: ${c}`)
      .join(', ');
    const teamSize = (team: number) => byTeam.get(team)?.length ?? 0;
    const probesDue = probes.reduce((n, { team }) => n + teamSize(team), 0);
    const enough = (expectedCount: number, due: number) => due > 0 && expectedCount >= MIN_DUE_SHARE * due;
    const memoryFailures = memoryProblems(deployment.processes);
    const share = `at least ${(MIN_DUE_SHARE * 100).toFixed(0)}% of them due to connected members`;
    const checks: Array<[string, boolean]> = [
      ['every acknowledged record present as acknowledged', missing.length === 0],
      ['no 5xx answer', fiveHundreds === 0],
      ['no write refused (no 429 either)', refusedWrites === 0],
      ['every live event delivered to every member connected at the time', delivered === deliveriesExpected],
      [`probe events: ${share}`, enough(deliveriesExpected, probesDue)],
      ...KINDS.flatMap((kind): Array<[string, boolean]> => {
        const { due, expected: owed, delivered: got } = tallies.get(kind) ?? emptyTally;
        return [
          [
            `${kind}: every event delivered to every other member of the team connected at the time`,
            got === owed,
          ],
          [`${kind}: ${share}`, enough(owed, due)],
        ];
      }),
      ['no live event of one team reached another', leaked === 0],
      ['every removal notice reached the member removed', removalsHeard === removalsExpected],
      [`removal notices: takeovers happened, ${share}`, enough(removalsExpected, takeovers.length)],
      [
        `the kill landed with at least ${KILL_MIN_IN_FLIGHT} writes in flight`,
        inFlightAtKill >= KILL_MIN_IN_FLIGHT,
      ],
      ['database integrity check ok', integrity === 'ok'],
      [
        `server memory within bounds (heap growth over a lifetime at most ${HEAP_GROWTH_BOUND_MB} MB, ` +
          `resident at most ${RSS_BOUND_MB} MB)`,
        memoryFailures.length === 0,
      ],
    ];
    const memoryLines = deployment.processes
      .flatMap(({ name, samples }) =>
        samples.map(
          ({ label, usage }) => `  ${name} ${label}: rss ${mb(usage.rss)}, heap used ${mb(usage.heapUsed)}\n`,
        ),
      )
      .join('');
    const kindLines = KINDS.map((kind) => {
      const { due, expected: owed, delivered: got } = tallies.get(kind) ?? emptyTally;
      return (
        `  ${kind}: ${dues.get(kind)?.length ?? 0} writes; deliveries due ${due}, to connected members ` +
        `${owed} (${percent(owed, due)}), delivered ${got}\n`
      );
    }).join('');
    console.log(
      `\nKestrune soak (${deployment.label}): ${members.length} members of ${TEAMS.length} teams, ` +
        `${matchCount} matches, ${((loadEnded - started) / 1000).toFixed(0)} s\n` +
        `  acknowledged: ${expected.records.size} match records, ${expected.pits.size} pit records, ` +
        `${expected.strategies.size} strategies, ${takeovers.length} takeovers; missing or changed: ${missing.length}\n` +
        `  requests: ${stats.requests} (${statuses}); sent again while a server was down: ${stats.networkErrors}\n` +
        `  ${victim.name} killed (SIGKILL) once, ` +
        `${killedAt > 0 ? `mid-load with ${inFlightAtKill} writes in flight, and started again on the same database` : 'never'}\n` +
        `  live connections dropped and resumed: ${stats.drops}; live events received: ${eventsTotal}\n` +
        `  probe events: ${probes.length}; deliveries expected ${deliveriesExpected}, delivered ${delivered} ` +
        `(${notConnected} member-probes skipped while their connection was down); to other teams: ${leaked}\n` +
        kindLines +
        `  removal notices: ${removalsHeard} of ${removalsExpected} to connected members ` +
        `(${percent(removalsExpected, takeovers.length)} of ${takeovers.length} takeovers)\n` +
        `  database integrity check: ${integrity}\n` +
        `  server memory (after a GC):\n` +
        memoryLines +
        checks.map(([label, ok]) => `  ${ok ? 'PASS' : 'FAIL'} ${label}`).join('\n'),
    );
    const undeliveredByKind = KINDS.flatMap((kind) => tallies.get(kind)?.undelivered ?? []);
    for (const line of [...missing, ...undelivered, ...undeliveredByKind, ...memoryFailures].slice(0, 20))
      console.log(`    ${line}`);
    const failed = checks.filter(([, ok]) => !ok).map(([label]) => label);
    if (failed.length > 0) {
      console.log(`\nThe soak FAILED: ${failed.join('; ')}.`);
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(deadline);
    onWriteSent = null;
    for (const member of members) member.socket.close();
    await deployment.stop();
  }
}

const emptyTally: Tally = { due: 0, expected: 0, delivered: 0, undelivered: [] };

const percent = (part: number, whole: number) =>
  whole === 0 ? 'none due' : `${((100 * part) / whole).toFixed(1)}%`;

/** What exceeds the memory bounds, process by process, each lifetime from its start to its last sample. */
function memoryProblems(processes: readonly SoakProcess[]): string[] {
  const problems: string[] = [];
  for (const { name, samples } of processes) {
    let lifeStart: NodeJS.MemoryUsage | undefined;
    let label = '';
    for (const sample of samples) {
      if (sample.label === 'at start' || sample.label === 'after the restart') {
        lifeStart = sample.usage;
        label = sample.label;
      }
      const grown = lifeStart === undefined ? 0 : sample.usage.heapUsed - lifeStart.heapUsed;
      if (grown > HEAP_GROWTH_BOUND_MB * 1024 * 1024)
        problems.push(`${name}: heap grew by ${mb(grown)} from ${label} to ${sample.label}`);
      if (sample.usage.rss > RSS_BOUND_MB * 1024 * 1024)
        problems.push(`${name}: resident ${mb(sample.usage.rss)} ${sample.label}`);
    }
  }
  return problems;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
