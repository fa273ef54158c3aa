import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CLIENT_ID, fakeGoogle } from '../auth/googleKeys.js';
import { DEMO, DEMO_TEAM, q, startServer, serverPerFile } from '../helpers.js';
import type { TestServer } from '../helpers.js';

const server = serverPerFile();

describe('the member and the competition', () => {
  let avery: string;
  let casey: string;
  beforeAll(async () => {
    avery = await server().token('avery');
    casey = await server().token('casey');
  });

  it('knows the team of a demo member and of nobody else', async () => {
    expect(await server().get('/api/getUserTeam', avery)).toEqual({
      status: 200,
      body: { success: true, team: 4242 },
    });
    const answer = await server().get('/api/getUserTeam', casey);
    expect(answer.body).toMatchObject({ success: false });
    expect(answer.body).not.toHaveProperty('team');
  });

  it.each([
    ['a missing token', undefined],
    ['a token that is no token', 'nonsense'],
    ['a Bearer-prefixed token', 'Bearer x.y.z'],
  ])('answers 401 JSON for %s', async (_case, token) => {
    const answer = await server().get('/api/getUserTeam', token);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it.each([
    [4242, 4242],
    ['4242', 4242],
    ['  4242abc', 4242],
    ['004242', 4242],
  ])('joins a registered team given %j', async (team, expected) => {
    const member = await server().token(`joiner-${String(team).trim()}`);
    const joined = await server().post('/api/addUserToTeam', { team }, member);
    expect(joined).toEqual({ status: 200, body: { success: true, team: expected } });
    expect((await server().get('/api/getUserTeam', member)).body).toEqual({ success: true, team: expected });
  });

  it.each([
    ['letters', 'abc', 400],
    ['an empty text', '', 400],
    ['a team that is not registered', 254, 404],
    ['a negative number', '-4242', 404],
    ['a number past any integer column', 2147483648, 404],
    ['a text past any integer column', '-99999999999', 404],
    ['a wrong type', true, 400],
  ])('refuses to join with %s', async (_case, team, status) => {
    const member = await server().token('refused-joiner');
    const answer = await server().post('/api/addUserToTeam', { team }, member);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false });
    expect((await server().get('/api/getUserTeam', member)).body).toMatchObject({ success: false });
  });

  it('gives the current competition to members only', async () => {
    expect((await server().get('/api/fetchTeamCompetition', avery)).body).toEqual({
      success: true,
      competition: '2026demo',
    });
    const outsider = await server().get('/api/fetchTeamCompetition', casey);
    expect(outsider.status).toBe(403);
    expect(outsider.body).toMatchObject({ success: false });
  });

  it('names the competition, and refuses unknown ones', async () => {
    expect(
      (await server().get(`/api/fetchCompetitionFriendlyName?${q({ competition: '2026demo' })}`, avery)).body,
    ).toEqual({
      success: true,
      data: { friendlyName: 'Kestrune Demo Regional' },
    });
    const unknown = await server().get(
      `/api/fetchCompetitionFriendlyName?${q({ competition: '2020 nowhere' })}`,
      avery,
    );
    expect(unknown.status).toBe(404);
    expect(unknown.body).toMatchObject({ success: false });
  });

  it('sends the schedule: every match with an ISO time and six distinct teams', async () => {
    const { body } = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: '2026demo' })}`,
      avery,
    );
    const data = body.data as Array<{ match: number; time: string; teams: number[] }>;
    expect(data.map((entry) => entry.match)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    for (const entry of data) {
      expect(new Date(entry.time).toISOString()).toBe(entry.time);
      expect(new Set(entry.teams).size).toBe(6);
    }
    expect(data.filter((entry) => entry.teams.includes(4242)).length).toBe(12);
  });

  it('counts claims per match in match order', async () => {
    const { body } = await server().get(`/api/fetchScouters?${q({ competition: '2026demo' })}`, avery);
    expect(body).toEqual({ success: true, data: Array.from({ length: 80 }, () => 0) });
  });
});

describe('Google sign-in in production', () => {
  it('accepts a Google member and refuses development sign-in', async () => {
    const google = await fakeGoogle();
    const production = await startServer(
      { devMode: false, devTokenKey: null, googleClientIds: [CLIENT_ID] },
      { googleKeys: google.keys },
    );
    try {
      const answer = await production.get('/api/getUserTeam', await google.sign({ sub: '777' }));
      expect(answer).toEqual({ status: 200, body: { success: false, error: expect.any(String) } });
      expect((await production.get('/api/getUserTeam', await production.token('avery'))).status).toBe(401);
      expect((await production.get('/api/dev/accounts')).status).toBe(404);
      expect((await production.post('/api/dev/signIn', { account: 'avery' })).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('who may join a team', () => {
  const ALLOW_LIST = 5001;
  const OPEN = 5002;
  const NO_RULE = 5003;
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  let joining: TestServer;
  let accounts = 0;
  const account = (email: string, verified = true) =>
    google.sign({ sub: `joiner-${(accounts += 1)}`, email, email_verified: verified });

  beforeAll(async () => {
    google = await fakeGoogle();
    joining = await startServer({ googleClientIds: [CLIENT_ID] }, { googleKeys: google.keys });
    const { teams } = joining.app.store;
    await teams.register(ALLOW_LIST, DEMO, { open: false, allow: ['@kestrels.org', 'coach@example.com'] });
    await teams.register(OPEN, DEMO, { open: true });
    await teams.register(NO_RULE, DEMO);
  });
  afterAll(() => joining.close());

  it.each([
    ['an allowed domain, in any case', ALLOW_LIST, 'Pat@Kestrels.ORG', true, 200],
    ['an allowed address', ALLOW_LIST, 'coach@example.com', true, 200],
    ['another address at the domain of an allowed address', ALLOW_LIST, 'rival@example.com', true, 403],
    ['a subdomain of an allowed domain', ALLOW_LIST, 'pat@north.kestrels.org', true, 403],
    ['another domain', ALLOW_LIST, 'pat@falcons.org', true, 403],
    ['an allowed domain that Google has not verified', ALLOW_LIST, 'sam@kestrels.org', false, 403],
    ['an open team, any address', OPEN, 'anyone@falcons.org', false, 200],
    ['a team without a rule yet', NO_RULE, 'lee@kestrels.org', true, 403],
  ])('%s (team %i, %s, verified: %s) answers %i', async (_case, team, email, verified, status) => {
    const token = await account(email, verified);
    const answer = await joining.post('/api/addUserToTeam', { team }, token);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual({ success: true, team });
      expect((await joining.get('/api/getUserTeam', token)).body).toEqual({ success: true, team });
    } else {
      expect(answer.body).toEqual({ success: false, error: expect.stringContaining(String(team)) });
      expect((await joining.get('/api/getUserTeam', token)).body).toMatchObject({ success: false });
    }
  });

  it('keeps a member in their team: asking for it again succeeds, asking for another is refused', async () => {
    const token = await account('kai@kestrels.org');
    expect((await joining.post('/api/addUserToTeam', { team: OPEN }, token)).status).toBe(200);
    const moved = await joining.post('/api/addUserToTeam', { team: ALLOW_LIST }, token);
    expect(moved).toEqual({
      status: 409,
      body: { success: false, error: expect.stringMatching(/member of team 5002 .*administrator/) },
    });
    expect(await joining.post('/api/addUserToTeam', { team: String(OPEN) }, token)).toEqual({
      status: 200,
      body: { success: true, team: OPEN },
    });
    expect((await joining.get('/api/getUserTeam', token)).body).toEqual({ success: true, team: OPEN });
  });

  it('lets every development account sign up to the demo team', async () => {
    const finley = await joining.token('finley');
    expect((await joining.post('/api/addUserToTeam', { team: DEMO_TEAM }, finley)).body).toEqual({
      success: true,
      team: DEMO_TEAM,
    });
  });
});
