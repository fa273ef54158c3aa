/*
 * Exercises the admin routes that set up events: creating competitions, importing schedules,
 * choosing a team's current event, setting forms and registering teams. `beforeAll` signs in four
 * accounts with different rights, and `post` sends as the administrator unless a test passes
 * another token. The tests share one server and its store, so each works on competitions or teams
 * of its own, or puts back what it moved. Imports read saved answers from the fixtures folder or
 * fetch them from a small local HTTP server that stands in for the remote API.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, DEMO_TEAM, memberOf, NO_LIMITS, q, serverPerFile } from '../helpers.js';

/**
 * Resolved from this file's own folder, so the fixtures are found whatever directory the tests are
 * started in.
 */
const FIXTURES = join(import.meta.dirname, '../admin/fixtures');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

/**
 * A copy, because the tests delete and set keys on `process.env` itself; a plain reference would
 * change along with it and restore nothing.
 */
const saved = { ...process.env };
afterAll(() => {
  process.env = saved;
});

const server = serverPerFile({ limits: NO_LIMITS });
const tokens = { admin: '', member: '', lead: '', outsider: '' };

// The order matters: team 9002 is registered before its lead joins it, and the lead joins before
// getting the role. The server's administrators are kept by the stored id, `dev:` followed by the
// account name, separately from team roles. The outsider signs in but joins no team.
beforeAll(async () => {
  tokens.admin = await memberOf(server(), 'sam', DEMO_TEAM, 'Sam Admin');
  await server().app.store.serverAdmins.set('dev:sam', true);
  tokens.member = await memberOf(server(), 'mia', DEMO_TEAM, 'Mia Member');
  await server().app.store.teams.register(9002, DEMO, { open: true });
  tokens.lead = await memberOf(server(), 'lee', 9002, 'Lee Lead');
  // Leading a team gives no say over the server's events.
  await server().app.store.teamRoles.set(9002, 'dev:lee', 'lead');
  tokens.outsider = await server().token('olly', 'Olly Outsider');
});

const stepper = (key: string) => ({ key, name: key, widget: 'stepper' });
/**
 * The default token is looked up at each call, so it is the one `beforeAll` filled in, not the
 * empty text from load time.
 */
const post = (path: string, body: unknown, token = tokens.admin) =>
  server().post(`/api/admin/${path}`, body, token);

describe('event set-up from the app', () => {
  it.each([
    ['fetchCompetitions', undefined],
    ['createCompetition', { competition: 'mine', name: 'Mine' }],
    ['importSchedule', { competition: DEMO, source: 'tba', answers: { matches: '[]' } }],
    ['setCurrentCompetition', { competition: DEMO }],
    ['setForm', { competition: DEMO, kind: 'match', form: [{ A: [stepper('a')] }] }],
    ['registerTeam', { team: 9100, allow: null }],
  ])('refuses %s to anyone but a server administrator', async (route, body) => {
    // A plain member, the lead of another team and an account without a team get the same refusal,
    // so neither membership nor a team role opens these routes.
    for (const token of [tokens.member, tokens.lead, tokens.outsider]) {
      const answer =
        body === undefined
          ? await server().get(`/api/admin/${route}`, token)
          : await post(route, body, token);
      expect(answer).toEqual({
        status: 403,
        body: { success: false, error: "Only the server's administrators can set up events" },
      });
    }
    // Refused before the body is read: a body that is no JSON at all, past every limit, gets the same answer.
    if (body !== undefined) {
      // `1 << 20` is 1,048,576, so the body is a little over a million characters and is also
      // broken JSON. A route that parsed it or checked its size first would answer with something
      // other than 403.
      const junk = '{"x": ' + 'x'.repeat(1 << 20);
      expect((await server().post(`/api/admin/${route}`, junk, tokens.member)).status).toBe(403);
    }
    // A request without a sign-in is told apart from one without the right: 401 here against 403
    // above.
    const unsigned =
      body === undefined ? await server().get(`/api/admin/${route}`) : await post(route, body, '');
    expect(unsigned.status).toBe(401);
    // `mine` is the key the `createCompetition` row tries to create. The 404, asked for as
    // administrator, shows that the refused calls left no such competition behind.
    expect(
      (await server().get(`/api/fetchMatchConfig?${q({ competition: 'mine' })}`, tokens.admin)).status,
    ).toBe(404);
  });

  it('creates a competition, imports it from uploaded answers and makes it the team’s current one', async () => {
    expect(await post('createCompetition', { competition: '2026txho', name: ' Houston ' })).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await post('createCompetition', { competition: '2026txho', name: 'Again' })).toEqual({
      status: 409,
      body: { success: false, error: 'Competition "2026txho" exists already' },
    });
    const imported = await post('importSchedule', {
      competition: '2026txho',
      source: 'tba',
      answers: {
        matches: fixture('tba/matches.json'),
        teams: fixture('tba/teams.json'),
        event: fixture('tba/event.json'),
      },
    });
    // `renamed` is true because the event answer carries a name of its own, which replaces the one
    // given at creation. The list further down therefore shows `Houston Regional`, not `Houston`.
    expect(imported).toMatchObject({
      status: 200,
      body: { success: true, added: [1, 2, 3], changed: [], renamed: true, warnings: [] },
    });
    const schedule = await server().get(
      `/api/fetchCompetitionSchedule?${q({ competition: '2026txho' })}`,
      tokens.admin,
    );
    expect((schedule.body.data as unknown[]).length).toBe(3);

    expect(await post('setCurrentCompetition', { competition: '2026txho' })).toEqual({
      status: 200,
      body: { success: true },
    });
    // The admin's own team moved; another team stays where it was.
    expect((await server().get('/api/fetchTeamCompetition', tokens.member)).body).toEqual({
      success: true,
      competition: '2026txho',
    });
    expect((await server().get('/api/fetchTeamCompetition', tokens.lead)).body).toEqual({
      success: true,
      competition: DEMO,
    });
    const listed = await server().get('/api/admin/fetchCompetitions', tokens.admin);
    expect(listed.body).toMatchObject({ success: true, current: '2026txho' });
    expect(listed.body.competitions).toContainEqual({
      key: '2026txho',
      friendlyName: 'Houston Regional',
      matchForm: false,
      pitForm: false,
    });
    // The current competition belongs to the whole team, so it is set back to the demo event for
    // the tests that follow.
    await post('setCurrentCompetition', { competition: DEMO });
  });

  it('imports FRC Events answers in the venue’s time zone', async () => {
    await post('createCompetition', { competition: 'frc', name: 'From FRC Events' });
    const answers = {
      schedule: fixture('frc-events/schedule.json'),
      teams: [fixture('frc-events/teams.json')],
    };
    // The times in this fixture carry no zone, so the import is refused until the venue's zone is
    // given. The second try reports matches 1 and 2 as added, which also shows that the refused
    // one stored neither.
    const local = await post('importSchedule', { competition: 'frc', source: 'frcEvents', answers });
    expect(local.status).toBe(400);
    expect(local.body.error).toContain('is the local time of the venue');
    const zoned = await post('importSchedule', {
      competition: 'frc',
      source: 'frcEvents',
      timeZone: 'America/Chicago',
      answers,
    });
    expect(zoned).toMatchObject({ status: 200, body: { success: true, added: [1, 2] } });
  });

  it('fetches with the server’s own key, and says so when it has none', async () => {
    const seen: string[] = [];
    // Stands in for the remote API. It notes each path together with the key it was sent, and
    // answers an unexpected path with 404, so a wrong address fails the import and shows up in
    // `seen`.
    const api = createServer((request, response) => {
      seen.push(`${request.url ?? ''} ${String(request.headers['x-tba-auth-key'])}`);
      const answers: Record<string, string> = {
        '/v3/event/2026txho/matches': fixture('tba/matches.json'),
        '/v3/event/2026txho/teams/simple': fixture('tba/teams.json'),
        '/v3/event/2026txho/simple': fixture('tba/event.json'),
      };
      const body = answers[request.url ?? ''];
      response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
      response.end(body ?? '{}');
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the address is put together further down.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    try {
      await post('createCompetition', { competition: 'fetched', name: 'Fetched' });
      // The event key is given in capitals, while the paths answered above and expected below are
      // in lower case: the server converts it before fetching.
      const body = { competition: 'fetched', source: 'tba', eventKey: '2026TXHO' };
      // The key may be set on the machine that runs the tests, so it is removed first. The server
      // picks up the value set below without a restart, so it reads the environment at the time of
      // the import.
      delete process.env.KESTRUNE_TBA_KEY;
      const keyless = await post('importSchedule', body);
      expect(keyless.status).toBe(400);
      expect(keyless.body.error).toMatch(
        /^this server has no key to fetch with \(set KESTRUNE_TBA_KEY .*upload the saved answers instead$/,
      );
      process.env.KESTRUNE_TBA_KEY = 'server-key';
      process.env.KESTRUNE_TBA_URL = `http://127.0.0.1:${(api.address() as AddressInfo).port}/v3/`;
      expect(await post('importSchedule', body)).toMatchObject({ status: 200, body: { added: [1, 2, 3] } });
      // Sorted, so the test does not depend on the order in which the three requests arrive. The
      // base address ends in a slash, yet the paths hold no double one.
      expect(seen.sort()).toEqual([
        '/v3/event/2026txho/matches server-key',
        '/v3/event/2026txho/simple server-key',
        '/v3/event/2026txho/teams/simple server-key',
      ]);
    } finally {
      // `close` only stops new connections from being accepted; ending the open ones as well keeps
      // a connection left alive from holding the server up.
      api.close();
      api.closeAllConnections();
    }
  });

  it('lets an administrator of no team set up events, but make none current', async () => {
    const loner = await server().token('lone', 'Lone Admin');
    // Sent before the account is an administrator, and its answer is not looked at. The 200 for
    // the same key below proves that it created nothing, since an existing competition would be
    // answered with 409.
    await post('createCompetition', { competition: 'lonely', name: 'Lonely' }, loner);
    await server().app.store.serverAdmins.set('dev:lone', true);
    expect((await post('createCompetition', { competition: 'lonely', name: 'Lonely' }, loner)).status).toBe(
      200,
    );
    expect(await post('setCurrentCompetition', { competition: 'lonely' }, loner)).toEqual({
      status: 403,
      body: { success: false, error: 'You are not a member of a team yet' },
    });
    // The token stays the same while the right is given and taken away, so the right is checked on
    // each request and is not fixed at sign-in.
    await server().app.store.serverAdmins.set('dev:lone', false);
    expect((await post('createCompetition', { competition: 'later', name: 'Later' }, loner)).status).toBe(
      403,
    );
  });

  it('registers a team as the admin tool does, and changes only what is given of a registered one', async () => {
    // Reads the stored row, not the route's answer. An open team has the rule `*`, and a
    // restricted one has its entries joined by commas.
    const registered = async (team: number) => {
      const row = await server().app.store.teams.get(team);
      return { competition: row?.current_competition, rule: row?.join_rule };
    };
    // The team number is accepted as text too: `'9100'` comes back as the number 9100. `allow:
    // null` means open to everyone, which is not the same as leaving `allow` out; that is refused
    // in the table at the end.
    expect(await post('registerTeam', { team: '9100', allow: null })).toEqual({
      status: 200,
      body: { success: true, team: 9100, joining: 'open to every signed-in account' },
    });
    expect(await registered(9100)).toEqual({ competition: null, rule: '*' });
    // Open: any signed-in account joins it straight away.
    await memberOf(server(), 'nia', 9100, 'Nia Newcomer');
    expect(
      await post('registerTeam', {
        team: 9100,
        competition: DEMO,
        allow: [' Coach@Example.com, @kestrels.org', '@kestrels.org'],
      }),
    ).toEqual({
      status: 200,
      body: { success: true, team: 9100, joining: 'open to coach@example.com, @kestrels.org' },
    });
    expect(await registered(9100)).toEqual({ competition: DEMO, rule: 'coach@example.com,@kestrels.org' });
    // Without a competition, the one it attends stays; a refused change leaves the team as it was.
    await post('registerTeam', { team: 9100, allow: null });
    expect(await registered(9100)).toEqual({ competition: DEMO, rule: '*' });
    expect((await post('registerTeam', { team: 9100, allow: ['nobody'] })).status).toBe(400);
    expect((await post('registerTeam', { team: 9100, allow: null, competition: 'gone' })).status).toBe(404);
    expect(await registered(9100)).toEqual({ competition: DEMO, rule: '*' });
  });

  it('sets a form only when it passes the check, naming every fault by its path', async () => {
    // The first field is valid, the second is a table, which a pit form may not hold, and the
    // third has no name. A path gives the tab's index, its title and the field's position, so
    // `[0].Pit[2]` is the third field of the first tab. `error` quotes only the first fault after
    // the count, while `errors` lists both.
    const faulty = await post('setForm', {
      competition: DEMO,
      kind: 'pit',
      form: [
        { Pit: [stepper('ok'), { key: 'grid', name: 'Grid', widget: 'table', options: {} }, { key: 'x' }] },
      ],
    });
    expect(faulty).toEqual({
      status: 400,
      body: {
        success: false,
        error: 'The pit form has 2 faults: [0].Pit[1].widget: grid: pit forms cannot hold tables',
        errors: [
          { path: '[0].Pit[1].widget', message: 'grid: pit forms cannot hold tables' },
          { path: '[0].Pit[2].name', message: 'x: name must be a non-empty text' },
        ],
      },
    });
    // The same key in two tabs is allowed, since both fields then share one value. It brings a
    // warning, and the form is stored exactly as sent.
    const form = [{ Auto: [stepper('auto_cones')] }, { Teleop: [stepper('auto_cones')] }];
    expect(await post('setForm', { competition: DEMO, kind: 'match', form })).toEqual({
      status: 200,
      body: {
        success: true,
        tabs: 2,
        warnings: ['key auto_cones is used in "Auto" and in "Teleop": both share one value'],
      },
    });
    const config = await server().get(`/api/fetchMatchConfig?${q({ competition: DEMO })}`, tokens.member);
    expect(config.body).toEqual({ success: true, config: form });
  });

  // Each row is meant to be wrong in one respect, with the rest of its body valid, so that the
  // pattern meets the intended refusal. A pattern of `/./` asks only for some message. Team
  // numbers are tried just outside both ends of the range, at 0 and 1000000. An empty allow list,
  // or one with only blanks, is refused and not taken as open to all, which only `null` means.
  it.each([
    ['createCompetition', { competition: 'a&b', name: 'X' }, /has none of the characters/],
    ['createCompetition', { competition: 'ok', name: '   ' }, /friendly name/],
    ['createCompetition', 'not json', /./],
    [
      'importSchedule',
      { competition: 'nowhere', source: 'tba', answers: { matches: '[]' } },
      /Unknown competition/,
    ],
    ['importSchedule', { competition: DEMO, source: 'tba' }, /event key .* or its saved answers/],
    [
      'importSchedule',
      { competition: DEMO, source: 'tba', answers: { matches: '{' } },
      /not valid JSON|JSON/,
    ],
    [
      'importSchedule',
      { competition: DEMO, source: 'frcEvents', season: '2026' },
      /both the season and the event code/,
    ],
    ['importSchedule', { competition: DEMO, source: 'elsewhere', answers: {} }, /./],
    ['setForm', { competition: DEMO, kind: 'strategy', form: [] }, /./],
    ['setForm', { competition: DEMO, kind: 'match' }, /form/],
    [
      'setForm',
      { competition: DEMO, kind: 'match', form: {} },
      /the form: must hold a non-empty list of tabs/,
    ],
    ['setCurrentCompetition', { competition: 'nowhere' }, /Unknown competition/],
    ['registerTeam', { team: 0, allow: null }, /^team must be a whole number from 1 to 999999, not 0$/],
    ['registerTeam', { team: '12a', allow: null }, /^team must be a whole number from 1 to 999999/],
    ['registerTeam', { team: 1000000, allow: null }, /from 1 to 999999/],
    ['registerTeam', { team: 9100 }, /allow/],
    ['registerTeam', { team: 9100, allow: [] }, /^the allow list is empty/],
    ['registerTeam', { team: 9100, allow: [' '] }, /^the allow list is empty/],
    [
      'registerTeam',
      { team: 9100, allow: ['@kestrels.org', 'kestrels.org'] },
      /^"kestrels.org" is neither an e-mail domain written with a leading @/,
    ],
    ['registerTeam', { team: 9100, allow: null, competition: 'nowhere' }, /Unknown competition/],
    ['registerTeam', { team: 9100, allow: null, competition: 'a&b' }, /has none of the characters/],
  ])('answers %s %j with a clear refusal', async (route, body, error) => {
    const answer = await post(route, body);
    // Any status from 400 to 499 will do, because the rows differ in which one they get. A 500
    // would mean that the input broke the route instead of being turned down.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).toMatchObject({ success: false, error: expect.stringMatching(error) });
  });
});
