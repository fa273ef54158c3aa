/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import * as ScoutingApi from '../../src/api/ScoutingApi';
import { fakeIdentityProvider, fakeTokenStore, makeAccount } from '../../src/platform/testing/fakes';

import { withWireServer } from './wireServer';

const KEY = '2026demo';
const wire = withWireServer(KEY);
const SCOUTS = { json: { success: true, data: [3, 0, 6] }, delayMs: 40 };

describe('identical GETs at once', () => {
  it('share one request, and each caller reads the whole answer', async () => {
    wire.server.answer('api/fetchScouters', SCOUTS);
    const refresh = ScoutingApi.competitionOfRefresh();
    await refresh();
    const lists = await Promise.all([1, 2, 3, 4, 5].map(() => ScoutingApi.fetchMatches(refresh)));
    expect(wire.server.to('api/fetchScouters')).toHaveLength(1);
    for (const list of lists) expect(list.map((entry) => entry.scouts)).toEqual([3, 0, 6]);
  });

  it('share a refusal too: each caller sees the status', async () => {
    wire.server.answer('api/fetchCompetitionSchedule', { status: 503, json: {}, delayMs: 40 });
    const refresh = ScoutingApi.competitionOfRefresh();
    await refresh();
    const outcomes = await Promise.allSettled(
      [1, 2, 3].map(() => ScoutingApi.fetchCompetitionSchedule(refresh)),
    );
    expect(wire.server.to('api/fetchCompetitionSchedule')).toHaveLength(1);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it.each([
    ['another address', () => ScoutingApi.fetchMatchData(KEY, 2, 254), 2],
    ['the same address after the answer came', () => ScoutingApi.fetchMatchData(KEY, 1, 254), 2],
  ])('do not share with %s', async (_case, second, requests) => {
    wire.server.answer('api/fetchMatchData', { json: { success: true, data: {} }, delayMs: 20 });
    await ScoutingApi.fetchMatchData(KEY, 1, 254);
    await second();
    expect(wire.server.to('api/fetchMatchData')).toHaveLength(requests);
  });

  it('do not share between two tokens', async () => {
    wire.server.answer('api/fetchScouters', SCOUTS);
    const refresh = ScoutingApi.competitionOfRefresh();
    await refresh();
    const first = ScoutingApi.fetchMatches(refresh);
    // Another member signs in on the device while the first request is on its way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    fakeTokenStore.values.set(
      'kst-google-auth',
      JSON.stringify({ key: 'other.member.token', time: Date.now() }),
    );
    await Promise.all([first, ScoutingApi.fetchMatches(refresh)]);
    expect(wire.server.to('api/fetchScouters').map((request) => request.headers.authorization)).toEqual([
      expect.stringContaining('member'),
      'other.member.token',
    ]);
  });

  it('leave POSTs alone: two identical claims are two requests', async () => {
    wire.server.answer('api/addScouterToMatch', { json: { success: true }, delayMs: 20 });
    await Promise.all([ScoutingApi.addScouterToMatch('254', '3'), ScoutingApi.addScouterToMatch('254', '3')]);
    expect(wire.server.to('api/addScouterToMatch')).toHaveLength(2);
  });
});

describe('one refresh', () => {
  const answerRefresh = () => {
    wire.server.answer('api/fetchScouters', { json: { success: true, data: [1, 2] } });
    wire.server.answer('api/fetchCompetitionSchedule', { json: { success: true, data: [] } });
    wire.server.answer('api/fetchMatchConfig', { json: { success: true, config: [] } });
    wire.server.answer('api/fetchCompetitionFriendlyName', { json: { data: { friendlyName: 'Demo' } } });
  };
  const runRefresh = async (refresh?: ScoutingApi.CompetitionOfRefresh) => {
    await ScoutingApi.fetchMatches(refresh);
    await ScoutingApi.fetchCompetitionSchedule(refresh);
    await ScoutingApi.fetchMatchConfig(refresh);
    await ScoutingApi.getCompetitionFriendlyName(refresh);
  };

  it('asks for the competition once, first, and keeps the order of the rest', async () => {
    answerRefresh();
    await runRefresh(ScoutingApi.competitionOfRefresh());
    expect(wire.server.events).toEqual([
      'api/fetchTeamCompetition',
      'api/fetchScouters',
      'api/fetchCompetitionSchedule',
      'api/fetchMatchConfig',
      'api/fetchCompetitionFriendlyName',
    ]);
  });

  it('asks again in the next refresh: nothing is kept from one to the next', async () => {
    answerRefresh();
    wire.server.answer(
      'api/fetchTeamCompetition',
      { json: { success: true, competition: 'first' } },
      { json: { success: true, competition: 'second' } },
    );
    await runRefresh(ScoutingApi.competitionOfRefresh());
    await runRefresh(ScoutingApi.competitionOfRefresh());
    expect(wire.server.to('api/fetchTeamCompetition')).toHaveLength(2);
    expect(wire.server.to('api/fetchScouters').map((request) => request.url)).toEqual([
      '/api/fetchScouters?competition=first',
      '/api/fetchScouters?competition=second',
    ]);
  });

  it('fails each of its operations when the competition cannot be had', async () => {
    answerRefresh();
    wire.server.answer('api/fetchTeamCompetition', { text: 'not json' });
    const refresh = ScoutingApi.competitionOfRefresh();
    await expect(ScoutingApi.fetchMatches(refresh)).rejects.toThrow();
    await expect(ScoutingApi.fetchMatchConfig(refresh)).rejects.toThrow();
    expect(wire.server.to('api/fetchScouters')).toHaveLength(0);
  });

  it('ignores a competition key given to the schedule, as before', async () => {
    answerRefresh();
    await ScoutingApi.fetchCompetitionSchedule('2019other');
    expect(wire.server.to('api/fetchCompetitionSchedule')[0]?.url).toBe(
      `/api/fetchCompetitionSchedule?competition=${KEY}`,
    );
  });
});

describe('token acquisition', () => {
  beforeEach(() => {
    fakeIdentityProvider.reset();
  });

  it('with a stale record, renews once for all the requests sent at once', async () => {
    fakeTokenStore.values.set(
      'kst-google-auth',
      JSON.stringify({ key: 'stale', time: Date.now() - 4_000_000 }),
    );
    fakeIdentityProvider.current = makeAccount('renewed');
    wire.server.answer('api/fetchMatchConfig', { json: { success: true, config: [] } });
    wire.server.answer('api/fetchCompetitionFriendlyName', { json: { data: { friendlyName: 'Demo' } } });
    wire.server.answer('api/getUserTeam', { json: { success: true, team: 4242 } });
    await Promise.all([
      ScoutingApi.fetchMatchConfig(),
      ScoutingApi.getCompetitionFriendlyName(),
      ScoutingApi.getUserInfo(),
    ]);
    expect(fakeIdentityProvider.calls.filter((call) => call === 'signInSilently')).toHaveLength(1);
    expect(new Set(wire.server.requests.map((request) => request.headers.authorization))).toEqual(
      new Set(['renewed']),
    );
  });

  it('starts afresh after a failed renewal instead of repeating its failure', async () => {
    fakeTokenStore.values.set('kst-google-auth', '');
    fakeIdentityProvider.silent = [{ none: true }];
    fakeIdentityProvider.interactive = [{ none: true }];
    await expect(ScoutingApi.getIDToken()).rejects.toThrow();
    fakeIdentityProvider.current = makeAccount('later');
    await expect(ScoutingApi.getIDToken()).resolves.toBe('later');
  });

  it('keeps a forced renewal to itself: a plain call meanwhile reads the fresh record', async () => {
    fakeIdentityProvider.current = makeAccount('forced');
    const forced = ScoutingApi.getIDToken(true);
    const plain = ScoutingApi.getIDToken();
    await expect(Promise.all([forced, plain])).resolves.toEqual(['forced', expect.any(String)]);
    expect(fakeIdentityProvider.calls.filter((call) => call === 'signInSilently')).toHaveLength(1);
  });
});
