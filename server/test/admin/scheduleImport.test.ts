import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import type { ScheduledMatch } from '../../src/store/competitions.js';
import { Store } from '../../src/store/store.js';
import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, startServer, tempDir } from '../helpers.js';
import type { TestServer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

const dir = tempDir();
afterAll(() => dir.remove());
const file = (name: string, text: string): string => {
  const path = join(dir.dir, name);
  writeFileSync(path, text);
  return path;
};

type Run = { code: number; out: string; err: string };

async function admin(env: Record<string, string>, argv: string[], post?: typeof fetch): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  const code = await runCli(argv, output, env, post);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Matches as The Blue Alliance's matches/simple lists them: team keys per side, times in seconds. */
function tbaMatches(matches: ScheduledMatch[]): string {
  return JSON.stringify(
    matches.map((match) => ({
      key: `2026demo_qm${match.number}`,
      comp_level: 'qm',
      set_number: 1,
      match_number: match.number,
      alliances: {
        blue: { score: -1, team_keys: match.teams.slice(0, 3).map((team) => `frc${team}`) },
        red: { score: -1, team_keys: match.teams.slice(3).map((team) => `frc${team}`) },
      },
      time: Date.parse(match.time) / 1000,
      predicted_time: null,
    })),
  );
}

const OTHER_TEAM = 5555;

const at = <T>(list: readonly T[], index: number): T => {
  const found = list[index];
  if (found === undefined) throw new Error(`nothing at ${index}`);
  return found;
};

describe('a schedule re-import through the running server', () => {
  let server: TestServer;
  let avery: MemberClient;
  let blair: MemberClient;
  let before: ScheduledMatch[];
  beforeAll(async () => {
    server = await startServer({ limits: NO_LIMITS });
    avery = new MemberClient(server, await memberOf(server, 'avery', DEMO_TEAM));
    blair = new MemberClient(server, await memberOf(server, 'blair', DEMO_TEAM));
    before = (await server.app.store.competitions.schedule(DEMO)).slice(0, 3);
  });
  afterAll(() => server.close());

  const env = () => ({
    KESTRUNE_DB: join(dir.dir, 'no-database-here.sqlite'),
    KESTRUNE_ADMIN_TOKEN: server.app.settings.adminToken ?? '',
  });
  const robots = async (match: number) =>
    (await server.get(`/api/fetchScouterUIDs?${q({ competition: DEMO, match })}`, avery.token)).body;

  it('keeps the unchanged matches and the records, releases only robots that left, and tells the members', async () => {
    const [one, two, three] = [at(before, 0), at(before, 1), at(before, 2)];
    const leaving = at(two.teams, 0);
    const staying = at(two.teams, 1);
    for (const [member, match, team] of [
      [avery, 1, at(one.teams, 0)],
      [avery, 2, leaving],
      [blair, 2, staying],
    ] as const) {
      expect((await member.claim(match, team)).status).toBe(200);
    }

    // A member of another team at the competition, whose lists follow the schedule too but who loses no claim.
    await server.app.store.teams.register(OTHER_TEAM, DEMO, { open: true });
    const other = new MemberClient(server, await memberOf(server, 'other', OTHER_TEAM));
    const listen = async (token: string) => {
      const socket = connect(server.url, { auth: { token }, transports: ['websocket'] });
      const events: Array<[string, unknown]> = [];
      socket.onAny((name: string, payload?: unknown) => events.push([name, payload]));
      await new Promise<void>((resolve) => socket.on('connect', resolve));
      return { socket, events };
    };
    const { socket, events } = await listen(avery.token);
    const { socket: otherSocket, events: otherEvents } = await listen(other.token);
    try {
      const later = new Date(Date.parse(three.time) + 10 * 60_000).toISOString();
      const changed = [one, { ...two, teams: [9001, ...two.teams.slice(1)] }, { ...three, time: later }];
      const matches = file('demo-matches.json', tbaMatches(changed));
      const run = await admin(env(), ['import-tba', DEMO, '--matches', matches, '--server', server.url]);
      expect(run).toMatchObject({ code: 0, err: '' });
      expect(run.out).toContain('matches: 0 added, 2 changed (2-3), 1 unchanged');
      expect(run.out).toContain('kept as they were, since the import does not name them: matches 4-80');
      expect(run.out).toContain(`released team ${DEMO_TEAM}'s claim on team ${leaving} in match 2`);
      expect(run.out).toContain('teams: 0 listed, 1 new to the competition');
      expect(run.out).toContain('Announced to the connected members.');

      // The removal notice is emitted last: once it is here, everything before it is too.
      await expect.poll(() => events.length).toBe(4);
      expect(events).toEqual([
        [`${DEMO}_scoutChange`, undefined],
        [`${DEMO}_2_scoutChange`, undefined],
        [`${DEMO}_3_scoutChange`, undefined],
        [
          `${DEMO_TEAM}_${DEMO}_2_scoutChange`,
          { action: 'remove', match: 2, team: leaving, performedBy: 'a schedule change' },
        ],
      ]);
      // A claim of the other team afterwards marks the end of what reached it: no removal notice among it.
      expect((await other.claim(1, at(one.teams, 1))).status).toBe(200);
      await expect.poll(() => otherEvents.length).toBe(5);
      expect(otherEvents.map(([name]) => name)).toEqual([
        `${DEMO}_scoutChange`,
        `${DEMO}_2_scoutChange`,
        `${DEMO}_3_scoutChange`,
        `${DEMO}_scoutChange`,
        `${DEMO}_1_scoutChange`,
      ]);
    } finally {
      socket.close();
      otherSocket.close();
    }

    expect(await robots(1)).toMatchObject({
      scouters: [{ name: 'Avery Quill' }, null, null, null, null, null],
    });
    expect(await robots(2)).toMatchObject({
      teams: ['9001', ...two.teams.slice(1).map(String)],
      scouters: [null, { name: 'Blair Marsh' }, null, null, null, null],
    });
    const schedule = await server.get(
      `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
      avery.token,
    );
    expect((schedule.body.data as unknown[]).slice(0, 3)).toEqual([
      { match: 1, time: one.time, teams: one.teams },
      { match: 2, time: two.time, teams: [9001, ...two.teams.slice(1)] },
      { match: 3, time: new Date(Date.parse(three.time) + 10 * 60_000).toISOString(), teams: three.teams },
    ]);
    // What was scouted of the robot that left match 2 stays.
    const record = { scoutingTeam: DEMO_TEAM, competition: DEMO, match: 2, teamScouted: leaving };
    expect(await server.app.store.records.get(record)).not.toBeNull();
  });

  it('announces nothing when a re-import changes nothing', async () => {
    const current = (await server.app.store.competitions.schedule(DEMO)).slice(0, 3);
    const socket = connect(server.url, { auth: { token: avery.token }, transports: ['websocket'] });
    const events: string[] = [];
    socket.onAny((name: string) => events.push(name));
    await new Promise<void>((resolve) => socket.on('connect', resolve));
    try {
      const matches = file('same-matches.json', tbaMatches(current));
      const run = await admin(env(), ['import-tba', DEMO, '--matches', matches, '--server', server.url]);
      expect(run.out).toContain('matches: 0 added, 0 changed, 3 unchanged');
      expect(run.out).toContain('Nothing changed that members see.');
      // A claim afterwards is announced as usual: it is the first event this socket sees.
      const fifth = await server.app.store.competitions.match(DEMO, 5);
      expect((await blair.claim(5, at(fifth?.teams ?? [], 0))).status).toBe(200);
      await expect.poll(() => events.length).toBeGreaterThan(0);
      expect(at(events, 0)).toBe(`${DEMO}_scoutChange`);
    } finally {
      socket.close();
    }
  });

  it("takes the tool's own schedule files the same way", async () => {
    const fourth = await server.app.store.competitions.match(DEMO, 4);
    if (fourth === undefined) throw new Error('the demo has no match 4');
    const time = new Date(Date.parse(fourth.time) + 60_000).toISOString();
    const csv = file(
      'schedule.csv',
      `match,time,blue1,blue2,blue3,red1,red2,red3\n4,${time},${fourth.teams.join(',')}\n`,
    );
    const run = await admin(env(), ['import-schedule', DEMO, csv, '--server', server.url]);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('matches: 0 added, 1 changed (4), 0 unchanged');
    expect((await server.app.store.competitions.match(DEMO, 4))?.time).toBe(time);
  });

  it.each([
    ['without the admin secret', { Authorization: 'Bearer wrong' }, {}, 401, /admin secret/],
    ['for an unknown competition', {}, { competition: 'nope' }, 404, /Unknown competition "nope"/],
    [
      'with five teams in a match',
      {},
      { matches: [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5] }] },
      400,
      /teams/,
    ],
    [
      'with a team twice in a match',
      {},
      { matches: [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5, 1] }] },
      400,
      /must differ/,
    ],
    [
      'with a time without a zone',
      {},
      { matches: [{ match: 1, time: '2026-03-14T09:00:00', teams: [1, 2, 3, 4, 5, 6] }] },
      400,
      /ISO 8601/,
    ],
  ])('refuses an import %s', async (_what, headers, change, status, error) => {
    const body = {
      competition: DEMO,
      friendlyName: null,
      teams: [],
      matches: [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5, 6] }],
      ...change,
    };
    const answer = await fetch(new URL('admin/schedule', server.url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server.app.settings.adminToken ?? ''}`,
        ...headers,
      },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toMatch(error);
    // Nothing of a refused import reaches the schedule.
    expect((await server.app.store.competitions.match(DEMO, 1))?.teams).toEqual(at(before, 0).teams);
  });
});

describe('an import straight into the database', () => {
  const db = join(dir.dir, 'direct.sqlite');
  const env = { KESTRUNE_DB: db };
  beforeAll(async () => {
    expect(await admin(env, ['create-competition', '2026txho', 'Houston'])).toMatchObject({ code: 0 });
  });

  it('imports the fixtures, then warns that a change during the event reached nobody', async () => {
    const files = [
      '--matches',
      join(FIXTURES, 'tba', 'matches.json'),
      '--teams',
      join(FIXTURES, 'tba', 'teams.json'),
    ];
    const first = await admin(env, [
      'import-tba',
      '2026txho',
      ...files,
      '--event',
      join(FIXTURES, 'tba', 'event.json'),
    ]);
    expect(first).toMatchObject({ code: 0, err: '' });
    expect(first.out).toContain('matches: 3 added (1-3), 0 changed, 0 unchanged');
    expect(first.out).toContain('teams: 6 listed, 6 new to the competition, 5 nickname(s) set or changed');
    expect(first.out).toContain('renamed to "Houston Regional"');
    expect(first.out).toContain('Skipped 1:\n  2026txho_sf1m1: a playoff match');
    expect(first.out).toContain('Note: team 6 has no nickname');

    const moved = fixture('tba/matches.json').replace('1773497220', '1773497280');
    const second = await admin(env, ['import-tba', '2026txho', '--matches', file('moved.json', moved)]);
    expect(second.out).toContain('matches: 0 added, 1 changed (2), 2 unchanged');
    expect(second.err).toMatch(/^warning: the running server has not told anyone.*--server URL/);

    const frc = await admin(env, [
      'import-frc-events',
      '2026txho',
      '--schedule',
      join(FIXTURES, 'frc-events', 'schedule.json'),
      '--teams',
      join(FIXTURES, 'frc-events', 'teams.json'),
      '--time-zone',
      'America/Chicago',
    ]);
    expect(frc).toMatchObject({ code: 0 });
    // FRC Events has match 2 at 9:07 local, as The Blue Alliance did before the move.
    expect(frc.out).toContain('matches: 0 added, 1 changed (2), 1 unchanged');
    expect(frc.out).toContain('kept as they were, since the import does not name them: matches 3');
    expect((await admin(env, ['list'])).out).toContain('2026txho  "Houston Regional"  6 teams, 3 matches');
  });

  it.each([
    [
      ['import-tba', '2026txho', '--matches', 'BAD'],
      /^Error: \S+bad-matches.json: \[0\]\.alliances\.red\.team_keys\[1\]: must be a team key such as "frc254", not 254$/,
    ],
    [
      ['import-tba', '2026txho'],
      /give an event key to fetch from The Blue Alliance, or the answers as files/,
    ],
    [['import-tba', '2026txho', '2026txho', '--matches', 'x.json'], /not both/],
    [
      ['import-tba', '2026txho', '--matches', 'x.json', '--time-zone', 'UTC'],
      /--time-zone is not an option of import-tba/,
    ],
    [['import-frc-events', '2026txho', '2026'], /give both the season and the event code/],
    [
      ['import-frc-events', '2026txho', '--schedule', 'x.json', '--time-zone', 'Houston'],
      /--time-zone must name a zone/,
    ],
    [
      ['import-tba', 'nope', '--matches', join(FIXTURES, 'tba', 'matches.json')],
      /there is no competition "nope"/,
    ],
    [['import-tba', '2026txho', '2026 txho'], /a Blue Alliance event key is a year and an event code/],
  ])('refuses %j and leaves the database as it was', async (argv, message) => {
    const bad = fixture('tba/matches.json').replace('"frc5"', '254');
    const path = file('bad-matches.json', bad);
    const run = await admin(
      env,
      argv.map((arg) => (arg === 'BAD' ? path : arg)),
    );
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect((await admin(env, ['list'])).out).toContain('2026txho  "Houston Regional"  6 teams, 3 matches');
  });
});

type Seen = { path: string; headers: IncomingMessage['headers'] };

/** A stand-in for an API on 127.0.0.1: answers by path and query, refuses requests without the right credentials. */
async function standIn(
  answers: Record<string, string>,
  authorized: (headers: IncomingMessage['headers']) => boolean,
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const http: Server = createServer((request, response) => {
    const path = request.url ?? '';
    seen.push({ path, headers: request.headers });
    if (!authorized(request.headers)) {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end('{"Error": "X-TBA-Auth-Key is invalid."}');
      return;
    }
    const body = answers[path];
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    response.end(body ?? '{"Error": "Invalid endpoint"}');
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}

describe('fetching from the APIs', () => {
  const db = join(dir.dir, 'fetched.sqlite');
  beforeAll(async () => {
    expect(await admin({ KESTRUNE_DB: db }, ['create-competition', 'houston', 'Houston'])).toMatchObject({
      code: 0,
    });
  });
  const nicknames = async () => {
    const store = await Store.open(db);
    try {
      return await store.competitions.teams('houston');
    } finally {
      await store.close();
    }
  };

  it("asks The Blue Alliance for the event's matches, teams and record with the read key", async () => {
    const api = await standIn(
      {
        '/api/v3/event/2026txho/matches': fixture('tba/matches.json'),
        '/api/v3/event/2026txho/teams/simple': fixture('tba/teams.json'),
        '/api/v3/event/2026txho/simple': fixture('tba/event.json'),
      },
      (headers) => headers['x-tba-auth-key'] === 'read-key',
    );
    try {
      const env = { KESTRUNE_DB: db, KESTRUNE_TBA_KEY: 'read-key', KESTRUNE_TBA_URL: `${api.url}/api/v3` };
      const run = await admin(env, ['import-tba', 'houston', '2026TXHO']);
      expect(run).toMatchObject({ code: 0, err: '' });
      expect(run.out).toContain('Imported The Blue Alliance event 2026txho into houston:');
      expect(run.out).toContain('matches: 3 added (1-3)');
      expect(api.seen.map((request) => request.path).sort()).toEqual([
        '/api/v3/event/2026txho/matches',
        '/api/v3/event/2026txho/simple',
        '/api/v3/event/2026txho/teams/simple',
      ]);
      expect(api.seen.every((request) => request.headers.accept === 'application/json')).toBe(true);
      expect(await nicknames()).toContainEqual({ team: 2, nickname: 'Beta Bots' });

      const refused = await admin({ ...env, KESTRUNE_TBA_KEY: 'wrong' }, [
        'import-tba',
        'houston',
        '2026txho',
      ]);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(
        'The Blue Alliance event/2026txho/matches: The Blue Alliance answered 401: {"Error": "X-TBA-Auth-Key is invalid."}',
      );
      const unknown = await admin(env, ['import-tba', 'houston', '2026zzzz', '--api', `${api.url}/api/v3/`]);
      expect(unknown.err).toMatch(/answered 404/);
    } finally {
      await api.close();
    }
  });

  it('asks FRC Events for the schedule, the scores, every page of teams and the event, with Basic credentials', async () => {
    const teams = JSON.parse(fixture('frc-events/teams.json')) as { teams: unknown[] };
    const page = (current: number, list: unknown[]) =>
      JSON.stringify({
        teams: list,
        teamCountTotal: 6,
        teamCountPage: list.length,
        pageCurrent: current,
        pageTotal: 2,
      });
    const basic = `Basic ${Buffer.from('scout:frc-token').toString('base64')}`;
    const api = await standIn(
      {
        '/v3.0/2026/schedule/TXHO?tournamentLevel=Qualification': fixture('frc-events/schedule.json'),
        '/v3.0/2026/scores/TXHO/qual': fixture('frc-events/scores.json'),
        '/v3.0/2026/events?eventCode=TXHO': fixture('frc-events/events.json'),
        '/v3.0/2026/teams?eventCode=TXHO&page=1': page(1, teams.teams.slice(0, 4)),
        '/v3.0/2026/teams?eventCode=TXHO&page=2': page(2, teams.teams.slice(4)),
      },
      (headers) => headers.authorization === basic,
    );
    try {
      const env = {
        KESTRUNE_DB: db,
        KESTRUNE_FRC_EVENTS_URL: `${api.url}/v3.0/`,
        KESTRUNE_FRC_EVENTS_USER: 'scout',
        KESTRUNE_FRC_EVENTS_TOKEN: 'frc-token',
      };
      const run = await admin(env, [
        'import-frc-events',
        'houston',
        '2026',
        'txho',
        '--time-zone',
        'America/Chicago',
      ]);
      expect(run).toMatchObject({ code: 0, err: '' });
      expect(run.out).toContain('Imported FRC Events 2026 TXHO into houston:');
      expect(run.out).toContain('results: 2 match(es), 2 added (1-2), 0 changed, 0 unchanged');
      expect(api.seen).toHaveLength(5);
      expect(await nicknames()).toContainEqual({ team: 5, nickname: 'Epsilon' });

      const missing = await admin({ ...env, KESTRUNE_FRC_EVENTS_TOKEN: '' }, [
        'import-frc-events',
        'houston',
        '2026',
        'TXHO',
      ]);
      expect(missing.err).toMatch(/set KESTRUNE_FRC_EVENTS_TOKEN/);
    } finally {
      await api.close();
    }
  });

  it.each([
    [
      ['import-tba', 'houston', '2026txho', '--api', 'http://tba.example.org/api/v3'],
      /plain http to tba.example.org/,
    ],
    [['import-tba', 'houston', '2026txho', '--api', 'ftp://127.0.0.1/'], /http:\/\/ or https:\/\//],
    [['import-frc-events', 'houston', '2026', 'TXHO', '--api', 'http://frc.example.org/'], /plain http/],
  ])('sends no credentials where they could be read on the way: %j', async (argv, message) => {
    const env = {
      KESTRUNE_DB: db,
      KESTRUNE_TBA_KEY: 'read-key',
      KESTRUNE_FRC_EVENTS_USER: 'scout',
      KESTRUNE_FRC_EVENTS_TOKEN: 'frc-token',
    };
    const requests: string[] = [];
    const post = (async (url: URL | string) => {
      requests.push(String(url));
      throw new Error('no request may leave');
    }) as typeof fetch;
    const run = await admin(env, argv, post);
    expect(run.code).toBe(1);
    expect(run.err).toMatch(message);
    expect(requests).toEqual([]);
  });
});
