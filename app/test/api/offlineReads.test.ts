/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// The reads a scout needs, on the wire, with a server that answers, that answers 5xx or 4xx, and that is gone. The
// server sits behind a front that can drop every connection, so that the address the answers were kept under
// stays the same while nothing answers there.
import { connect, createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';

import { KEPT_ANSWERS_LIMIT, LAST_ANSWERS_INDEX_KEY, lastAnswers } from '../../src/api/lastAnswers';
import * as ScoutingApi from '../../src/api/ScoutingApi';
import { fakeIdentityProvider, fakePlainStore, fakeTokenStore } from '../../src/platform/testing/fakes';
import { SignInError } from '../../src/platform/types';

import { startWireServer } from './wireServer';
import type { WireServer } from './wireServer';

const KEY = '2026demo';
const RECORD = 'kst-google-auth';

/** An ID token of the shape every provider gives: its subject is the member. */
const tokenOf = (sub: string): string =>
  ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify({ sub, exp: 1 })).toString('base64url'), 'sig'].join(
    '.',
  );
const AVERY = tokenOf('dev-avery');
const BLAIR = tokenOf('dev-blair');

const holdToken = (token: string, time = Date.now()): void => {
  fakeTokenStore.values.set(RECORD, JSON.stringify({ key: token, time }));
};

/** The token the device holds, as the sign-up screen passes its own fresh one. */
const heldToken = (): string => {
  const record: unknown = JSON.parse(fakeTokenStore.values.get(RECORD) ?? '{}');
  const key = typeof record === 'object' && record !== null ? (record as { key?: unknown }).key : undefined;
  return typeof key === 'string' ? key : '';
};

type Front = { baseUrl: string; down(): void; up(): void; close(): Promise<void> };

/** Passes connections on to the server while up; while down, drops every connection, open ones included. */
async function startFront(target: number): Promise<Front> {
  const open = new Set<Socket>();
  let isUp = true;
  const server: Server = createServer((socket) => {
    if (!isUp) {
      socket.destroy();
      return;
    }
    const upstream = connect(target, '127.0.0.1');
    open.add(socket);
    const drop = () => {
      open.delete(socket);
      socket.destroy();
      upstream.destroy();
    };
    for (const end of [socket, upstream]) {
      end.on('error', drop);
      end.on('close', drop);
    }
    socket.pipe(upstream).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    down() {
      isUp = false;
      for (const socket of open) socket.destroy();
    },
    up() {
      isUp = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

let wire: WireServer;
let front: Front;

beforeAll(async () => {
  wire = await startWireServer();
  front = await startFront(Number(new URL(wire.baseUrl).port));
  ScoutingApi.setApiHost(front.baseUrl);
});

afterAll(async () => {
  await front.close();
  await wire.close();
});

beforeEach(() => {
  wire.reset();
  front.up();
  holdToken(AVERY);
  wire.answer('api/fetchTeamCompetition', { json: { success: true, competition: KEY } });
});

const PLACEHOLDER = [0, 1, 2, 3, 4, 5].map((teamNumber) => ({
  teamNumber,
  isBlue: teamNumber < 3,
  scouterDescription: 'An error occurred.',
}));

/** What a refusal gives, today's handling: a result, or a failure. */
type Outcome = { resolves: unknown } | 'rejects';

type Case = {
  name: string;
  call: () => Promise<unknown>;
  path: string;
  ok: unknown;
  result: unknown;
  /** A refusal, {success: false} with a 4xx (and a 5xx while nothing is kept), read as it is today. */
  refused: Outcome;
};

const cases: Case[] = [
  {
    name: 'getUserInfo',
    call: () => ScoutingApi.getUserInfo(),
    path: 'api/getUserTeam',
    ok: { success: true, team: 4242 },
    result: { success: true, team: 4242 },
    refused: { resolves: { success: false } },
  },
  {
    name: 'getUserInfo with a given token',
    call: () => ScoutingApi.getUserInfo(heldToken()),
    path: 'api/getUserTeam',
    ok: { success: true, team: '4242' },
    result: { success: true, team: '4242' },
    refused: { resolves: { success: false } },
  },
  {
    name: 'getCurrentCompetition',
    call: () => ScoutingApi.getCurrentCompetition(),
    path: 'api/fetchTeamCompetition',
    ok: { success: true, competition: KEY },
    result: KEY,
    refused: { resolves: '2020ilch' },
  },
  {
    name: 'getCompetitionFriendlyName',
    call: () => ScoutingApi.getCompetitionFriendlyName(),
    path: 'api/fetchCompetitionFriendlyName',
    ok: { success: true, data: { friendlyName: 'Demo Regional' } },
    result: { friendlyName: 'Demo Regional' },
    refused: { resolves: undefined },
  },
  {
    name: 'fetchCompetitionSchedule',
    call: () => ScoutingApi.fetchCompetitionSchedule(),
    path: 'api/fetchCompetitionSchedule',
    ok: { data: [{ match: 1, time: 1_772_900_000_000, teams: ['1', '2', '3', '4', '5', '6'] }] },
    result: [{ match: 1, time: 1_772_900_000_000, teams: ['1', '2', '3', '4', '5', '6'] }],
    refused: 'rejects',
  },
  {
    name: 'fetchMatches',
    call: () => ScoutingApi.fetchMatches(),
    path: 'api/fetchScouters',
    ok: { success: true, data: [3, 0] },
    result: [
      { number: 1, scouts: 3 },
      { number: 2, scouts: 0 },
    ],
    refused: 'rejects',
  },
  {
    name: 'fetchTeamsForMatch',
    call: () => ScoutingApi.fetchTeamsForMatch(7),
    path: 'api/fetchScouterUIDs',
    ok: { success: true, teams: ['254', '1678', '971', '118', '2056', '4414'], scouters: [null, null, null] },
    result: [254, 1678, 971].map((teamNumber) => ({ teamNumber, isBlue: true, scouterDescription: null })),
    refused: { resolves: PLACEHOLDER },
  },
  {
    name: 'fetchMatchConfig',
    call: () => ScoutingApi.fetchMatchConfig(),
    path: 'api/fetchMatchConfig',
    ok: { success: true, config: [{ Auto: [{ name: 'Moved', key: 'moved', widget: 'stepper' }] }] },
    result: [{ Auto: [{ name: 'Moved', key: 'moved', widget: 'stepper' }] }],
    refused: { resolves: undefined },
  },
  {
    name: 'fetchPitConfiguration',
    call: () => ScoutingApi.fetchPitConfiguration(),
    path: 'api/fetchPitConfig',
    ok: { success: true, config: [{ Robot: [{ name: 'Drive', key: 'drive', widget: 'text' }] }] },
    result: [{ Robot: [{ name: 'Drive', key: 'drive', widget: 'text' }] }],
    refused: 'rejects',
  },
  {
    name: 'fetchAllTeamNicknamesAtCompetition',
    call: () => ScoutingApi.fetchAllTeamNicknamesAtCompetition(),
    path: 'api/fetchAllTeamNicknamesAtCompetition',
    ok: { success: true, data: { '254': 'The Cheesy Poofs' } },
    result: { '254': 'The Cheesy Poofs' },
    refused: 'rejects',
  },
  {
    name: 'fetchPitData',
    call: () => ScoutingApi.fetchPitData(254),
    path: 'api/fetchPitData',
    ok: { success: true, data: { drive: 'tank' } },
    result: { drive: 'tank' },
    refused: { resolves: undefined },
  },
  {
    name: 'fetchTeamSchedule',
    call: () => ScoutingApi.fetchTeamSchedule(),
    path: 'api/fetchTeamSchedule',
    ok: { data: [{ match: 4, teams: [1, 2, 3, 4, 5, 6] }] },
    result: [{ match: 4, teams: [1, 2, 3, 4, 5, 6] }],
    refused: 'rejects',
  },
];

const expectOutcome = async (outcome: Promise<unknown>, expected: Outcome): Promise<void> => {
  if (expected === 'rejects') await expect(outcome).rejects.toThrow();
  else await expect(outcome).resolves.toEqual(expected.resolves);
};

const REFUSAL = { success: false };
/** An answer unlike the kept one, to tell a fresh read from a kept one. */
const CHANGED = { success: true, competition: '2026other', team: 1, data: [], config: [] };

describe.each(cases)('$name', ({ call, path, ok, result, refused }) => {
  /** Reads once with the server up, so that its answers are kept. */
  const keepAnswers = async (): Promise<void> => {
    wire.answer(path, { json: ok });
    await expect(call()).resolves.toEqual(result);
    await lastAnswers.settled();
  };

  it('reads afresh while the server answers, and the last answer stands in once nothing answers', async () => {
    await keepAnswers();
    // With a server, the kept answer plays no part: a changed answer is read as it comes.
    wire.answer(path, { json: CHANGED });
    const fresh = await call().then(
      (value) => value,
      () => 'failed',
    );
    expect(fresh).not.toEqual(result);
    wire.answer(path, { json: ok });
    await call();
    await lastAnswers.settled();

    front.down();
    await expect(call()).resolves.toEqual(result);
  });

  it.each([500, 503])('a %i answer gives the kept answer', async (status) => {
    await keepAnswers();
    wire.answer(path, { status, json: REFUSAL });
    await expect(call()).resolves.toEqual(result);
    expect(wire.to(path).length).toBeGreaterThan(1);
  });

  it.each([401, 404])(
    'a %i answer is the server refusing, read as it is without any kept answer',
    async (status) => {
      await keepAnswers();
      wire.answer(path, { status, json: REFUSAL });
      await expectOutcome(call(), refused);
    },
  );

  it('keeps nothing for another member: a member who signs in later gets only the usual failure', async () => {
    await keepAnswers();
    holdToken(BLAIR);
    front.down();
    await expect(call()).rejects.toThrow();
  });

  it('with nothing kept, fails as it does today: down, or a 5xx', async () => {
    front.down();
    await expect(call()).rejects.toThrow();
    front.up();
    wire.answer(path, { status: 503, json: REFUSAL });
    await expectOutcome(call(), refused);
  });
});

describe('the robots of a match never opened on this device', () => {
  it('come from the kept schedule, all open, once nothing answers; without a kept schedule the failure stays', async () => {
    front.down();
    await expect(ScoutingApi.fetchTeamsForMatch(7)).rejects.toThrow();
    front.up();
    wire.answer('api/fetchCompetitionSchedule', {
      json: {
        success: true,
        data: [{ match: 7, time: '2026-03-14T14:00:00Z', teams: [254, 1678, 971, 118, 2056, 4414] }],
      },
    });
    await ScoutingApi.fetchCompetitionSchedule();
    await lastAnswers.settled();
    front.down();
    await expect(ScoutingApi.fetchTeamsForMatch(7)).resolves.toEqual(
      [254, 1678, 971, 118, 2056, 4414].map((teamNumber, index) => ({
        teamNumber,
        isBlue: index < 3,
        scouterDescription: null,
      })),
    );
    await expect(ScoutingApi.fetchTeamsForMatch(8)).rejects.toThrow();
  });
});

describe('a token that cannot be had', () => {
  const notReachable = () => new SignInError('OTHER', 'the development sign-in is not reachable');

  beforeEach(async () => {
    wire.answer('api/fetchScouters', { json: { success: true, data: [2] } });
    await ScoutingApi.fetchMatches();
    await lastAnswers.settled();
    // A stale token: the next read asks the sign-in, which cannot reach its server.
    holdToken(AVERY, Date.now() - 4_000_000);
    fakeIdentityProvider.silent = Array.from({ length: 6 }, () => ({ error: notReachable() }));
  });

  it('while the server does not answer either, gives the kept answer', async () => {
    front.down();
    await expect(ScoutingApi.fetchMatches()).resolves.toEqual([{ number: 1, scouts: 2 }]);
  });

  it('with no token record (a new browser tab), belongs to the account the provider still names', async () => {
    fakeTokenStore.values.set(RECORD, '');
    fakeIdentityProvider.current = {
      idToken: '',
      user: { id: 'dev-avery', name: null, email: '', photo: null },
    };
    front.down();
    await expect(ScoutingApi.fetchMatches()).resolves.toEqual([{ number: 1, scouts: 2 }]);
    fakeIdentityProvider.current = {
      idToken: '',
      user: { id: 'dev-blair', name: null, email: '', photo: null },
    };
    await expect(ScoutingApi.fetchMatches()).rejects.toThrow('not reachable');
  });

  it('while the server answers, is the failure it always was, and sends no read', async () => {
    wire.reset();
    await expect(ScoutingApi.fetchMatches()).rejects.toThrow('not reachable');
    expect(wire.events).toEqual(['api/health']);
  });
});

describe('the kept answers on the device', () => {
  it(`keeps the newest ${KEPT_ANSWERS_LIMIT}, writing over the oldest`, async () => {
    const keep = (n: number) =>
      lastAnswers.keep('dev-avery', `http://server/${n}`, { status: 200, body: `{"n":${n}}`, at: n });
    for (let n = 0; n < KEPT_ANSWERS_LIMIT + 2; n += 1) void keep(n);
    // A renewed answer moves to the newest place, so it outlives those written after it the first time.
    void keep(2);
    await keep(KEPT_ANSWERS_LIMIT + 2);
    const index: unknown = JSON.parse(fakePlainStore.values.get(LAST_ANSWERS_INDEX_KEY) ?? '[]');
    expect(index).toHaveLength(KEPT_ANSWERS_LIMIT);
    const found = async (n: number) => (await lastAnswers.find('dev-avery', `http://server/${n}`))?.body;
    await expect(Promise.all([0, 1, 2, 3, 4, 5].map(found))).resolves.toEqual([
      undefined,
      undefined,
      '{"n":2}',
      undefined,
      '{"n":4}',
      '{"n":5}',
    ]);
    await expect(lastAnswers.find('dev-blair', 'http://server/5')).resolves.toBeUndefined();
  });

  it('a store that cannot be written or read costs the kept copy only, never the fresh answer', async () => {
    fakePlainStore.failWrites = true;
    wire.answer('api/fetchScouters', { json: { success: true, data: [1] } });
    await expect(ScoutingApi.fetchMatches()).resolves.toEqual([{ number: 1, scouts: 1 }]);
    await lastAnswers.settled();
    fakePlainStore.failReads = true;
    front.down();
    await expect(ScoutingApi.fetchMatches()).rejects.toThrow();
  });
});
