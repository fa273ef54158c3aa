import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { RATE_LIMITS_DEFAULT } from '../../src/settings.js';
import { DEMO, q, startServer } from '../helpers.js';
import type { TestServer } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const LIMIT = 5;
const limits = { writes: LIMIT, signIns: LIMIT, failedAuth: LIMIT, admin: LIMIT, liveHandshakes: LIMIT };
const ADMIN_SECRET = 'a-test-admin-secret-0123';

const TOO_MANY = { success: false, error: expect.stringMatching(/^Too many requests; try again in \d+ s$/) };

let server: TestServer | undefined;
const start = async () => {
  server = await startServer({ limits, adminToken: ADMIN_SECRET });
  return server;
};
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function firstRobot(s: TestServer, token: string): Promise<[match: number, team: number]> {
  const schedule = await s.get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, token);
  const [entry] = schedule.body.data as Array<{ match: number; teams: number[] }>;
  return [entry?.match ?? 0, entry?.teams[0] ?? 0];
}

describe('rate limits', () => {
  it('have defaults that a whole team at an event stays far below', () => {
    expect(RATE_LIMITS_DEFAULT.writes).toBeGreaterThanOrEqual(120);
    expect(RATE_LIMITS_DEFAULT.liveHandshakes).toBeGreaterThanOrEqual(1000);
  });

  it('count the writes of one member together and refuse the one too many with 429', async () => {
    const s = await start();
    const avery = new MemberClient(s, await s.token('avery'));
    const robot = await firstRobot(s, avery.token);
    const writes = [
      () => avery.claim(...robot),
      () => avery.release(...robot),
      () => avery.strategy(3, 'plan'),
      () => avery.submitPit(118, {}),
      () => s.post('/api/addUserToTeam', { team: 4242 }, avery.token),
    ];
    for (const write of writes) expect((await write()).status).toBe(200);
    const refused = await avery.submit(...robot, {});
    expect(refused).toEqual({ status: 429, body: TOO_MANY });
    // A teammate has a budget of their own, and reading stays open to the member who used theirs.
    const blair = new MemberClient(s, await s.token('blair'));
    expect((await blair.claim(...robot)).status).toBe(200);
    expect((await s.get('/api/getUserTeam', avery.token)).status).toBe(200);
  });

  it("count a server administrator's event set-up among their writes", async () => {
    const s = await start();
    const sam = await s.token('sam');
    expect((await s.post('/api/addUserToTeam', { team: 4242 }, sam)).status).toBe(200);
    await s.app.store.serverAdmins.set('dev:sam', true);
    const setUp = (route: string, body: unknown) => s.post(`/api/admin/${route}`, body, sam);
    const writes = [
      () => setUp('createCompetition', { competition: '2026new', name: 'New' }),
      () => setUp('setCurrentCompetition', { competition: '2026new' }),
      () => setUp('setForm', { competition: '2026new', kind: 'pit', form: [{ A: [] }] }),
      () => setUp('registerTeam', { team: 9100, allow: null }),
    ];
    for (const write of writes) expect((await write()).status).toBe(200);
    expect(
      await setUp('importSchedule', { competition: '2026new', source: 'tba', answers: { matches: '[]' } }),
    ).toEqual({ status: 429, body: TOO_MANY });
    expect((await s.get('/api/admin/fetchCompetitions', sam)).status).toBe(200);
  });

  it('refuses the failing tokens of an address whose tokens keep failing, never a valid one from it', async () => {
    const s = await start();
    for (let i = 0; i < LIMIT; i += 1)
      expect((await s.get('/api/getUserTeam', `forged-${i}`)).status).toBe(401);
    expect(await s.get('/api/getUserTeam', 'forged-again')).toEqual({ status: 429, body: TOO_MANY });
    expect((await s.get('/api/getUserTeam', await s.token('avery'))).status).toBe(200);
    expect(await s.get('/api/getUserTeam')).toEqual({ status: 429, body: TOO_MANY });
  });

  it('does not count accepted tokens as failures', async () => {
    const s = await start();
    const avery = await s.token('avery');
    for (let i = 0; i < LIMIT * 3; i += 1) expect((await s.get('/api/getUserTeam', avery)).status).toBe(200);
  });

  it('limits development sign-ins per address', async () => {
    const s = await start();
    const signIn = () => s.post('/api/dev/signIn', { account: 'avery' });
    for (let i = 0; i < LIMIT; i += 1) expect((await signIn()).status).toBe(200);
    expect(await signIn()).toEqual({ status: 429, body: TOO_MANY });
  });

  it('limits guesses of the admin secret per address, counted before the secret is checked', async () => {
    const s = await start();
    const broadcast = (secret: string) =>
      fetch(new URL('/admin/broadcast', s.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
        body: JSON.stringify({ topic: 'all_broadcastMessage', title: 'T', body: 'B' }),
      });
    for (let i = 0; i < LIMIT; i += 1) expect((await broadcast(`guess-${i}`)).status).toBe(401);
    const refused = await broadcast(ADMIN_SECRET);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual(TOO_MANY);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('limits live handshakes per address', async () => {
    const s = await start();
    const token = await s.token('avery');
    const open = () =>
      new Promise<string>((resolve) => {
        const socket = connect(s.url, {
          auth: { token },
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        socket.on('connect', () => {
          socket.close();
          resolve('connected');
        });
        socket.on('connect_error', () => {
          socket.close();
          resolve('refused');
        });
      });
    const outcomes: string[] = [];
    for (let i = 0; i < LIMIT + 1; i += 1) outcomes.push(await open());
    expect(outcomes).toEqual([...Array<string>(LIMIT).fill('connected'), 'refused']);
  });

  it('count each client behind a trusted proxy apart, and a client cannot pick its address without one', async () => {
    server = await startServer({ limits, trustProxy: 1 });
    const s = server;
    const forged = (from: string, token: string) =>
      s.app.http.inject({
        method: 'GET',
        url: '/api/getUserTeam',
        headers: { authorization: token, 'x-forwarded-for': from },
      });
    for (let i = 0; i < LIMIT; i += 1) expect((await forged('203.0.113.7', `x${i}`)).statusCode).toBe(401);
    expect((await forged('203.0.113.7', 'again')).statusCode).toBe(429);
    expect((await forged('198.51.100.9', 'another client')).statusCode).toBe(401);
    await s.close();

    server = await startServer({ limits });
    const direct = server;
    for (let i = 0; i < LIMIT; i += 1) {
      const response = await direct.app.http.inject({
        method: 'GET',
        url: '/api/getUserTeam',
        headers: { authorization: `x${i}`, 'x-forwarded-for': `198.51.100.${i}` },
      });
      expect(response.statusCode).toBe(401);
    }
    const next = await direct.app.http.inject({
      method: 'GET',
      url: '/api/getUserTeam',
      headers: { authorization: 'y', 'x-forwarded-for': '198.51.100.200' },
    });
    expect(next.statusCode).toBe(429);
  });

  it.each([
    ['writes', 'KESTRUNE_LIMIT_WRITES'],
    ['liveHandshakes', 'KESTRUNE_LIMIT_LIVE_HANDSHAKES'],
  ])('take %s from %s, 0 turning it off', async (key, variable) => {
    const { loadSettings } = await import('../../src/settings.js');
    expect(loadSettings({ [variable]: '17' }).limits).toMatchObject({ [key]: 17 });
    expect(loadSettings({ [variable]: '0' }).limits).toMatchObject({ [key]: 0 });
    expect(() => loadSettings({ [variable]: 'many' })).toThrow(variable);
  });
});
