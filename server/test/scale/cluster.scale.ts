/**
 * Two server processes on one Postgres database and one Redis, behind nginx with sticky sessions: members connected
 * to one process follow what members do through the other.
 */
import { randomUUID } from 'node:crypto';

import { newStrategy } from '@kestrune/protocol/events';
import { io as connect } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { DEV_ACCOUNTS } from '../../src/auth/devAccounts.js';
import { signDevToken } from '../../src/auth/tokens.js';
import { seedDemo } from '../../src/demo/seed.js';
import { DEV_ADMIN_TOKEN_DEFAULT, DEV_TOKEN_KEY_DEFAULT } from '../../src/settings.js';
import { Store } from '../../src/store/store.js';
import { DEMO, DEMO_TEAM, q } from '../helpers.js';
import { MemberClient } from '../memberClient.js';
import type { Poster } from '../memberClient.js';
import { freshSchema } from '../postgresSchema.js';

import { routesToEachProcess, startCluster } from './cluster.js';
import type { Cluster } from './cluster.js';

const RIVAL_TEAM = 9001;

type Answer = { status: number; body: Record<string, unknown>; upstream: string | null };

let cluster: Cluster;
const sockets: Socket[] = [];

const token = (id: string): Promise<string> => {
  const account = DEV_ACCOUNTS.find((candidate) => candidate.id === id);
  if (account === undefined) throw new Error(`no development account ${id}`);
  return signDevToken(DEV_TOKEN_KEY_DEFAULT, account);
};

async function request(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = options.token;
  const response = await fetch(new URL(path, base), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    upstream: response.headers.get('x-kestrune-upstream'),
  };
}

/** Members' requests to one address, nginx's or a process's, with the headers that a browser adds there. */
const via = (base: string, headers?: Record<string, string>): Poster<Answer> => ({
  post: (path, body, token, extra) =>
    request(base, 'POST', path, { token, body, headers: { ...headers, ...extra } }),
});

type Listener = {
  socket: Socket;
  names(): string[];
  next(name: string): Promise<unknown>;
  /** Resolves once every event sent to this socket before now has arrived. */
  settled(): Promise<void>;
};

async function listen(
  url: string,
  options: { token: string; polling?: boolean; cookie?: string; origin?: string; broadcastsOnly?: boolean },
): Promise<Listener> {
  const socket = connect(url, {
    auth: { token: options.token, ...(options.broadcastsOnly === true && { broadcastsOnly: true }) },
    transports: options.polling === true ? ['polling'] : ['websocket'],
    // What a browser sends: its routing cookie, and the page's origin, which the server checks against its Host.
    extraHeaders: {
      ...(options.cookie !== undefined && { Cookie: options.cookie }),
      ...(options.origin !== undefined && { Origin: options.origin }),
    },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const events: string[] = [];
  const waiting: Array<{ name: string; resolve: (payload: unknown) => void }> = [];
  socket.onAny((name: string, payload: unknown) => {
    events.push(name);
    for (const waiter of waiting.filter((entry) => entry.name === name)) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(payload);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return {
    socket,
    names: () => [...events],
    next: (name) => new Promise((resolve) => waiting.push({ name, resolve })),
    settled: async () => {
      await socket.emitWithAck('unsubscribe', 'no-such-topic');
    },
  };
}

const processUrl = (index: number): string => {
  const found = cluster.processes[index];
  if (found === undefined) throw new Error(`no process ${index}`);
  return found.url;
};

let schedule: Array<{ match: number; teams: number[] }>;

beforeAll(async () => {
  const databaseUrl = process.env.KESTRUNE_TEST_DATABASE_URL;
  const redisUrl = process.env.KESTRUNE_TEST_REDIS_URL;
  if (!databaseUrl || !redisUrl)
    throw new Error('run these through npm run test:scale, which starts the services');
  cluster = await startCluster({ databaseUrl, redisUrl });
  // The admin tool's way in: the store opened on the cluster's database directly.
  const store = await Store.open(cluster.databaseUrl);
  try {
    await store.teams.register(RIVAL_TEAM, DEMO, { open: true });
  } finally {
    await store.close();
  }
  const answer = await request(
    processUrl(0),
    'GET',
    `/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`,
    {
      token: await token('avery'),
    },
  );
  schedule = answer.body.data as typeof schedule;
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await cluster?.stop();
});

const entry = (index: number) => {
  const found = schedule[index];
  if (found === undefined) throw new Error(`no match at ${index}`);
  return found;
};

describe('several processes behind nginx', () => {
  it('keeps a polling member with the process that holds its session, and sends members to both', async () => {
    const routes = await routesToEachProcess(cluster);
    // Each answer comes from the process the cookie leads to, every time.
    for (const [index, route] of routes.entries()) {
      for (let i = 0; i < 5; i += 1) {
        const answer = await request(
          cluster.url,
          'GET',
          `/api/fetchCompetitionFriendlyName?${q({ competition: DEMO })}`,
          {
            token: await token('avery'),
            headers: { Cookie: `kestrune_route=${route}` },
          },
        );
        expect(answer.upstream).toBe(`127.0.0.1:${cluster.processes[index]?.port}`);
      }
    }
    const [first, second] = routes;

    // Polling sends every message in a request of its own: any of them reaching the other process would end the
    // session there ("Session ID unknown").
    const avery = await listen(cluster.url, {
      token: await token('avery'),
      polling: true,
      cookie: `kestrune_route=${first}`,
      origin: new URL(cluster.url).origin,
    });
    const blair = await listen(cluster.url, {
      token: await token('blair'),
      polling: true,
      cookie: `kestrune_route=${second}`,
      origin: new URL(cluster.url).origin,
    });
    const { match, teams } = entry(40);
    const robot = teams[1] ?? 0;
    const changed = blair.next(`${DEMO}_${match}_scoutChange`);
    const claim = await new MemberClient(
      via(cluster.url, { Cookie: `kestrune_route=${first}` }),
      await token('avery'),
    ).claim(match, robot);
    expect(claim.body).toEqual({ success: true, claimedAt: expect.any(String) });
    await changed;
    for (let i = 0; i < 5; i += 1) await Promise.all([avery.settled(), blair.settled()]);
    expect(avery.socket.connected && blair.socket.connected).toBe(true);
    expect(blair.names()).toEqual([`${DEMO}_scoutChange`, `${DEMO}_${match}_scoutChange`]);

    const removal = avery.next(`${DEMO_TEAM}_${DEMO}_${match}_scoutChange`);
    const released = await new MemberClient(
      via(cluster.url, { Cookie: `kestrune_route=${second}` }),
      await token('blair'),
    ).release(match, robot);
    expect(released.body).toEqual({ success: true });
    expect(await removal).toEqual({
      action: 'remove',
      match,
      team: robot,
      performedBy: 'Blair Marsh',
      claimedAt: claim.body.claimedAt,
    });
  });

  it('names no version of itself and sets the routing cookie from its own choice, never from what was sent', async () => {
    const answer = async (headers: Record<string, string> = {}) => {
      const response = await fetch(new URL('/privacy-policy', cluster.url), { headers });
      await response.arrayBuffer();
      return { server: response.headers.get('server'), cookie: response.headers.get('set-cookie') };
    };
    const given = /^kestrune_route=([0-9a-f]{32}); /;
    const first = await answer();
    expect(first.server).toBe('nginx');
    expect(first.cookie).toMatch(given);
    expect(first.cookie).not.toMatch(/Secure/);
    // Members reach this nginx through TLS ended in front of it.
    expect((await answer({ 'X-Forwarded-Proto': 'https' })).cookie).toMatch(/; Secure(;|$)/);
    // A cookie nginx gave is kept as it is: nothing is set again.
    const route = given.exec(first.cookie ?? '')?.[1] ?? '';
    expect((await answer({ Cookie: `kestrune_route=${route}` })).cookie).toBeNull();
    for (const sent of [
      'member-1',
      'x,Domain=evil.example',
      '"quoted"',
      'A'.repeat(32),
      `${'f'.repeat(31)}g`,
    ]) {
      const { cookie } = await answer({ Cookie: `kestrune_route=${sent}` });
      expect(cookie).toMatch(given);
      expect(cookie).not.toContain(sent);
    }
  });

  it("announces a claim made through one process to the team's members on the other, and to no other team", async () => {
    const rival = await token('finley');
    expect(
      (
        await request(processUrl(1), 'POST', '/api/addUserToTeam', {
          token: rival,
          body: { team: RIVAL_TEAM },
        })
      ).body,
    ).toEqual({
      success: true,
      team: RIVAL_TEAM,
    });
    const blair = await listen(processUrl(1), { token: await token('blair') });
    const rivalSocket = await listen(processUrl(1), { token: rival });
    const avery = await listen(processUrl(0), { token: await token('avery') });
    const { match, teams } = entry(41);
    const robot = teams[3] ?? 0;

    const claimed = blair.next(`${DEMO}_${match}_scoutChange`);
    const claim = await new MemberClient(via(processUrl(0)), await token('avery')).claim(match, robot);
    expect(claim.body).toEqual({ success: true, claimedAt: expect.any(String) });
    await claimed;

    // Blair takes the robot over through the other process: Avery's form, on the first, hears who did it.
    const removal = avery.next(`${DEMO_TEAM}_${DEMO}_${match}_scoutChange`);
    await new MemberClient(via(processUrl(1)), await token('blair')).release(match, robot);
    expect(await removal).toEqual({
      action: 'remove',
      match,
      team: robot,
      performedBy: 'Blair Marsh',
      claimedAt: claim.body.claimedAt,
    });

    await Promise.all([blair.settled(), avery.settled(), rivalSocket.settled()]);
    expect(rivalSocket.names()).toEqual([]);
  });

  it('moves a member connected to one process into the team it joins through the other', async () => {
    const casey = await token('casey');
    const socket = await listen(processUrl(1), { token: casey });
    expect(
      (
        await request(processUrl(0), 'POST', '/api/addUserToTeam', {
          token: casey,
          body: { team: DEMO_TEAM },
        })
      ).body,
    ).toEqual({
      success: true,
      team: DEMO_TEAM,
    });
    const { match, teams } = entry(42);
    const changed = socket.next(`${DEMO}_${match}_scoutChange`);
    await new MemberClient(via(processUrl(0)), await token('avery')).claim(match, teams[0] ?? 0);
    await changed;
  });

  it('relays a broadcast sent to one process to the subscribers on both, and counts them all', async () => {
    const relays = [
      await listen(processUrl(0), { token: await token('avery'), broadcastsOnly: true }),
      await listen(processUrl(1), { token: await token('blair'), broadcastsOnly: true }),
    ];
    for (const relay of relays) {
      expect(await relay.socket.emitWithAck('subscribe', `${DEMO_TEAM}_broadcastMessage`)).toEqual({
        success: true,
      });
    }
    const arrivals = relays.map((relay) => relay.next('broadcastMessage'));
    const sent = await request(processUrl(0), 'POST', '/admin/broadcast', {
      headers: { Authorization: `Bearer ${DEV_ADMIN_TOKEN_DEFAULT}` },
      body: { topic: `${DEMO_TEAM}_broadcastMessage`, title: 'Pit call', body: 'Everyone to the pit' },
    });
    expect(sent.body).toEqual({ success: true, relayed: 2, pushed: false });
    for (const payload of await Promise.all(arrivals)) {
      expect(payload).toEqual({
        topic: `${DEMO_TEAM}_broadcastMessage`,
        title: 'Pit call',
        body: 'Everyone to the pit',
      });
    }
  });

  it('lets exactly one of the members racing for a robot through both processes have it', async () => {
    const members = await Promise.all(['avery', 'blair', 'casey', 'devon', 'emerson'].map(token));
    for (const member of members.slice(2)) {
      await request(processUrl(0), 'POST', '/api/addUserToTeam', {
        token: member,
        body: { team: DEMO_TEAM },
      });
    }
    for (const index of [50, 51, 52]) {
      const { match, teams } = entry(index);
      for (const robot of teams) {
        const answers = await Promise.all(
          members.flatMap((member) =>
            [0, 1].map((process) => new MemberClient(via(processUrl(process)), member).claim(match, robot)),
          ),
        );
        const winners = new Set(
          answers.flatMap((answer, i) => (answer.body.success === true ? [Math.floor(i / 2)] : [])),
        );
        // A member may win through both processes (the second answer is "already yours"); no two members do.
        expect(winners.size).toBe(1);
        expect(answers.every((answer) => answer.body.success === true || answer.status === 409)).toBe(true);
        const holders = await request(
          processUrl(1),
          'GET',
          `/api/fetchScouterUIDs?${q({ competition: DEMO, match })}`,
          {
            token: members[0] ?? '',
          },
        );
        expect((holders.body.scouters as unknown[])[teams.indexOf(robot)]).not.toBeNull();
      }
    }
  });

  it('seeds a fresh database once when processes start on it together', async () => {
    const databaseUrl = process.env.KESTRUNE_TEST_DATABASE_URL ?? '';
    const schema = await freshSchema(databaseUrl, 'cluster');
    const stores = await Promise.all([
      Store.open(schema.url),
      Store.open(schema.url),
      Store.open(schema.url),
    ]);
    try {
      const seeded = await Promise.all(stores.map((store) => store.whenEmpty((trx) => seedDemo(trx))));
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect((await stores[0]?.competitions.list())?.map((competition) => competition.key)).toEqual([DEMO]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await schema.drop();
    }
  });

  it('lets the admin tool work on the Postgres database by its URL, as on a file', async () => {
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    const run = (...argv: string[]) => runCli(['--db', cluster.databaseUrl, ...argv], output, {});
    expect(await run('create-competition', '2026scale', 'Scale Regional')).toBe(0);
    expect(await run('register-team', '7777', '2026scale', '--open')).toBe(0);
    expect(await run('list')).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`${DEMO}  "`),
        '  2026scale  "Scale Regional"  0 teams, 0 matches',
        expect.stringMatching(/^ {2}7777 {2}at 2026scale, /),
      ]),
    );
    // The servers see what the tool wrote.
    const name = await request(
      processUrl(1),
      'GET',
      `/api/fetchCompetitionFriendlyName?${q({ competition: '2026scale' })}`,
      {
        token: await token('avery'),
      },
    );
    expect(name.body).toEqual({ success: true, data: { friendlyName: 'Scale Regional' } });
  });

  it("keeps every submission made at once through both processes, the record holding the history's latest", async () => {
    const members = await Promise.all(['avery', 'blair'].map(token));
    const { match, teams } = entry(60);
    const robot = teams[4] ?? 0;
    const submissions = members.flatMap((member, who) =>
      Array.from({ length: 6 }, (_, i) =>
        new MemberClient(via(processUrl((who + i) % 2)), member).submit(match, robot, {
          note: `${who}-${i}`,
        }),
      ),
    );
    const answers = await Promise.all(submissions);
    expect(answers.map((answer) => answer.body)).toEqual(answers.map(() => ({ success: true })));
    const store = await Store.open(cluster.databaseUrl);
    try {
      const history = await store.records.submissions(DEMO, {
        scoutingTeam: DEMO_TEAM,
        teamScouted: robot,
        match,
      });
      expect(history).toHaveLength(12);
      expect(new Set(history.map((submission) => submission.data.note)).size).toBe(12);
      const record = await store.records.get({
        scoutingTeam: DEMO_TEAM,
        competition: DEMO,
        match,
        teamScouted: robot,
      });
      expect(record).toEqual(history.at(-1)?.data);
    } finally {
      await store.close();
    }
  });

  it('stores once what a device sends twenty times at once with one key through both processes', async () => {
    const avery = await token('avery');
    const { match, teams } = entry(62);
    const robot = teams[2] ?? 0;
    const client = (i: number) => new MemberClient(via(processUrl(i % 2)), avery);
    const store = await Store.open(cluster.databaseUrl);
    try {
      const kept = async () =>
        (await store.records.submissions(DEMO, { scoutingTeam: DEMO_TEAM, teamScouted: robot, match }))
          .length;
      const before = await kept();
      const key = randomUUID();
      const copies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => client(i).submit(match, robot, { note: 'once' }, { key })),
      );
      expect(copies.map(({ status, body }) => ({ status, body }))).toEqual(
        copies.map(() => ({ status: 200, body: { success: true } })),
      );
      expect(await kept()).toBe(before + 1);
      // The other process knows the key too: with other values it is refused there.
      for (const i of [0, 1]) {
        const reused = await client(i).submit(match, robot, { note: 'other' }, { key });
        expect(reused.status).toBe(422);
      }
      expect(await kept()).toBe(before + 1);

      // A strategy replaces the member's earlier one, so its writes are counted by what they announce: the
      // teammates on both processes hear of one.
      const listeners = await Promise.all([
        listen(processUrl(0), { token: await token('blair') }),
        listen(processUrl(1), { token: await token('blair') }),
      ]);
      const plan = randomUUID();
      const strategies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => client(i).strategy(match, 'Hold the left', { key: plan })),
      );
      expect(strategies.every(({ status }) => status === 200)).toBe(true);
      for (const listener of listeners) {
        await listener.settled();
        expect(listener.names().filter((name) => name === newStrategy(DEMO_TEAM, DEMO, match))).toHaveLength(
          1,
        );
      }
    } finally {
      await store.close();
    }
  });
});
