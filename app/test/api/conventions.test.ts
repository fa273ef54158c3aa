/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import { UnreadableAnswerError } from '../../src/api/request';
import * as ScoutingApi from '../../src/api/ScoutingApi';
import { fakeTokenStore } from '../../src/platform/testing/fakes';

import { startWireServer, withWireServer } from './wireServer';

const KEY = '2026demo';
const wire = withWireServer(KEY);

describe('getCurrentCompetition', () => {
  it.each([
    ['success false', 200, { success: false, competition: '2026other' }, '2020ilch'],
    ['no success field', 200, { competition: '2026other' }, '2020ilch'],
    ['success as text', 200, { success: 'true', competition: '2026other' }, '2020ilch'],
    ['success without a key', 200, { success: true }, '2020ilch'],
    ['success on an error status', 500, { success: true, competition: '2026other' }, '2026other'],
  ])('an answer with %s gives %s', async (_name, status, json, expected) => {
    wire.server.answer('api/fetchTeamCompetition', { status, json });
    await expect(ScoutingApi.getCurrentCompetition()).resolves.toBe(expected);
  });

  it('is asked afresh by every operation: the key is never cached', async () => {
    wire.server.answer(
      'api/fetchTeamCompetition',
      { json: { success: true, competition: 'first' } },
      {
        json: { success: true, competition: 'second' },
      },
    );
    wire.server.answer('api/fetchMatchConfig', { json: { config: [] } });
    await ScoutingApi.fetchMatchConfig();
    await ScoutingApi.fetchMatchConfig();
    expect(wire.server.to('api/fetchMatchConfig').map((r) => r.url)).toEqual([
      '/api/fetchMatchConfig?competition=first',
      '/api/fetchMatchConfig?competition=second',
    ]);
  });
});

describe('the order of the key and token lookups', () => {
  beforeEach(() => {
    const getItem = fakeTokenStore.getItem.bind(fakeTokenStore);
    jest.spyOn(fakeTokenStore, 'getItem').mockImplementation(async (key) => {
      wire.server.events.push('token');
      return getItem(key);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const KEY_FIRST = ['token', 'api/fetchTeamCompetition', 'token'];
  const TOKEN_FIRST = ['token', 'token', 'api/fetchTeamCompetition'];

  it.each<[string, () => Promise<unknown>, string[], string]>([
    ['getUserInfo', () => ScoutingApi.getUserInfo(), ['token'], 'api/getUserTeam'],
    ['getUserInfo with a token', () => ScoutingApi.getUserInfo('given'), [], 'api/getUserTeam'],
    ['addUserToTeam with a token', () => ScoutingApi.addUserToTeam('1', 'given'), [], 'api/addUserToTeam'],
    ['fetchMatches', () => ScoutingApi.fetchMatches(), KEY_FIRST, 'api/fetchScouters'],
    ['submitMatchData', () => ScoutingApi.submitMatchData(1, 2, {}), TOKEN_FIRST, 'api/submitMatchData'],
    [
      'addScouterToMatch',
      () => ScoutingApi.addScouterToMatch('1', '2'),
      TOKEN_FIRST,
      'api/addScouterToMatch',
    ],
    [
      'removeScouterFromMatch',
      () => ScoutingApi.removeScouterFromMatch(1, 2),
      KEY_FIRST,
      'api/removeScouterFromMatch',
    ],
    ['submitPitData', () => ScoutingApi.submitPitData(1, {}), KEY_FIRST, 'api/submitPitData'],
    ['submitStrategy', () => ScoutingApi.submitStrategy(2, 'x'), KEY_FIRST, 'api/submitStrategy'],
    ['fetchMatchData', () => ScoutingApi.fetchMatchData(KEY, 2, 1), ['token'], 'api/fetchMatchData'],
    [
      'fetchAllTeamNicknamesAtCompetition',
      () => ScoutingApi.fetchAllTeamNicknamesAtCompetition(),
      ['token', 'api/fetchTeamCompetition'],
      'api/fetchAllTeamNicknamesAtCompetition',
    ],
  ])('%s', async (_name, call, before, path) => {
    wire.server.answer(path, { json: { success: true, data: path === 'api/fetchScouters' ? [] : {} } });
    await call();
    expect(wire.server.events).toEqual([...before, path]);
  });
});

describe('failures before and during the request', () => {
  it('sends nothing when no token can be had', async () => {
    fakeTokenStore.values.clear();
    await expect(ScoutingApi.fetchTeamsForMatch(3)).rejects.toThrow();
    await expect(ScoutingApi.submitMatchData(1, 3, {})).rejects.toThrow();
    expect(wire.server.requests).toEqual([]);
  });

  it('fails the operation when the competition lookup answers with something that is not JSON', async () => {
    wire.server.answer('api/fetchTeamCompetition', { text: 'Bad Gateway' });
    await expect(ScoutingApi.fetchTeamsForMatch(3)).rejects.toThrow(UnreadableAnswerError);
    expect(wire.server.to('api/fetchScouterUIDs')).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['JSON that is not an object', { json: [1, 2] }],
  ])('tells an answer of %s apart from a server never reached', async (_what, answer) => {
    wire.server.answer('api/addUserToTeam', answer);
    await expect(ScoutingApi.addUserToTeam('4242', 'token')).rejects.toThrow(UnreadableAnswerError);
    const gone = await startWireServer();
    await gone.close();
    ScoutingApi.setApiHost(gone.baseUrl);
    try {
      const failure = ScoutingApi.addUserToTeam('4242', 'token');
      await expect(failure).rejects.toThrow();
      await expect(failure).rejects.not.toThrow(UnreadableAnswerError);
    } finally {
      ScoutingApi.setApiHost(wire.server.baseUrl);
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getCurrentCompetition', () => ScoutingApi.getCurrentCompetition()],
    ['fetchTeamsForMatch', () => ScoutingApi.fetchTeamsForMatch(3)],
    ['submitStrategy', () => ScoutingApi.submitStrategy(3, 'x')],
  ])('%s fails when the server cannot be reached, despite its fallbacks', async (_name, call) => {
    const gone = await startWireServer();
    await gone.close();
    ScoutingApi.setApiHost(gone.baseUrl);
    try {
      await expect(call()).rejects.toThrow();
    } finally {
      ScoutingApi.setApiHost(wire.server.baseUrl);
    }
  });
});

describe('submitStrategy', () => {
  it.each([
    ['500 with a body that is not JSON', 500, { text: 'Internal Server Error' }, { success: false }],
    ['400 with a JSON body', 400, { json: { success: false, reason: 'too long' } }, { success: false }],
    // Read, not replaced by the fallback: the server's word counts whatever the status.
    ['409 with a JSON body that says accepted', 409, { json: { success: true } }, { success: true }],
    ['200 with success as text', 200, { json: { success: 'true' } }, { success: false }],
    ['500 with JSON that is not an object', 500, { json: [1] }, { success: false }],
  ])('answered %s returns %j', async (_name, status, body, expected) => {
    wire.server.answer('api/submitStrategy', { status, ...body });
    await expect(ScoutingApi.submitStrategy(4, ' ')).resolves.toEqual(expected);
  });

  it('fails when the connection drops while an error answer arrives', async () => {
    wire.server.answer('api/submitStrategy', { status: 500, cutOff: true });
    await expect(ScoutingApi.submitStrategy(4, ' ')).rejects.toThrow();
  });
});

describe('answers that do not have the expected shape', () => {
  it('fetchTeamsForMatch takes an entry that is not null as a claim, even without a name', async () => {
    wire.server.answer('api/fetchScouterUIDs', {
      json: { teams: ['1', '2', '', '4', '5', '6'], scouters: [{}, null, null, { name: 7 }, null, null] },
    });
    const robots = await ScoutingApi.fetchTeamsForMatch(1);
    expect(robots.map((r) => r.scouterDescription)).toEqual(['', null, null, '', null, null]);
    expect(robots.map((r) => r.teamNumber)).toEqual([1, 2, Number.NaN, 4, 5, 6]);
  });

  it('fetchCompetitionSchedule keeps every object entry, so the team lists lose no team to a missing time', async () => {
    wire.server.answer('api/fetchCompetitionSchedule', {
      json: {
        data: [
          null,
          { time: 1, teams: [7] },
          { match: 2, time: null, teams: ['118', 254] },
          { match: 3, time: 1700000000000 },
          { match: '4', time: 'x', teams: 5 },
        ],
      },
    });
    await expect(ScoutingApi.fetchCompetitionSchedule()).resolves.toEqual([
      { time: 1, teams: [7] },
      { match: 2, teams: ['118', 254] },
      { match: 3, time: 1700000000000, teams: [] },
      { match: '4', time: 'x', teams: [] },
    ]);
    await expect(ScoutingApi.fetchTeamsInCompetition()).resolves.toEqual([7, 118, 254]);
    await expect(ScoutingApi.fetchMatchesForTeamInCompetition('k', 254)).resolves.toEqual([2]);
  });

  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['fetchMatches without a list', 'api/fetchScouters', { success: true }, () => ScoutingApi.fetchMatches()],
    [
      'a schedule that is not a list',
      'api/fetchCompetitionSchedule',
      { data: {} },
      () => ScoutingApi.fetchCompetitionSchedule(),
    ],
    [
      'a pit configuration that is missing',
      'api/fetchPitConfig',
      { success: true },
      () => ScoutingApi.fetchPitConfiguration(),
    ],
    ['a JSON answer that is a list', 'api/getUserTeam', [{ team: 1 }], () => ScoutingApi.getUserInfo()],
  ])('%s fails instead of handing on a broken value', async (_name, path, json, call) => {
    wire.server.answer(path, { json });
    await expect(call()).rejects.toThrow();
  });
});
