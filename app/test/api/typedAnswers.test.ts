/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// How each typed answer is read off the wire: the screens trust these types and check nothing again.
import * as ScoutingApi from '../../src/api/ScoutingApi';

import { startWireServer, withWireServer } from './wireServer';

const wire = withWireServer('2026demo');

type Case = [string, string, unknown, () => Promise<unknown>, unknown];

describe.each<Case>([
  [
    'getUserInfo',
    'api/getUserTeam',
    { success: 'true', team: 254 },
    () => ScoutingApi.getUserInfo(),
    { success: false, team: 254 },
  ],
  [
    'getUserInfo',
    'api/getUserTeam',
    { success: true, team: ' 0254' },
    () => ScoutingApi.getUserInfo(),
    { success: true, team: ' 0254' },
  ],
  [
    'getUserInfo',
    'api/getUserTeam',
    { success: true, team: [254], id: 'u1' },
    () => ScoutingApi.getUserInfo(),
    { success: true },
  ],
  ['addUserToTeam', 'api/addUserToTeam', {}, () => ScoutingApi.addUserToTeam('254'), { success: false }],
  [
    'addUserToTeam',
    'api/addUserToTeam',
    { success: 1 },
    () => ScoutingApi.addUserToTeam('254'),
    { success: false },
  ],
  [
    'getCompetitionFriendlyName',
    'api/fetchCompetitionFriendlyName',
    { data: { friendlyName: 7 } },
    () => ScoutingApi.getCompetitionFriendlyName(),
    {},
  ],
  [
    'getCompetitionFriendlyName',
    'api/fetchCompetitionFriendlyName',
    { data: 'Demo' },
    () => ScoutingApi.getCompetitionFriendlyName(),
    undefined,
  ],
  [
    'fetchTeamTestsData',
    'api/fetchTeamTestsData',
    { data: [1, null, { a: 'b' }] },
    () => ScoutingApi.fetchTeamTestsData(254),
    { success: false, data: [1, null, { a: 'b' }] },
  ],
  [
    'fetchTeamTestsData',
    'api/fetchTeamTestsData',
    { success: true },
    () => ScoutingApi.fetchTeamTestsData(254),
    { success: true },
  ],
  [
    'fetchTeamMetricsData',
    'api/fetchMetricsData',
    { success: false, metrics: { mean: 2.5 }, data: 1 },
    () => ScoutingApi.fetchTeamMetricsData(254),
    { success: false, metrics: { mean: 2.5 } },
  ],
  [
    'submitPitData',
    'api/submitPitData',
    { success: true, id: 9 },
    () => ScoutingApi.submitPitData(254, {}),
    { success: true },
  ],
  ['fetchPitData', 'api/fetchPitData', { data: {} }, () => ScoutingApi.fetchPitData(254), {}],
  [
    'fetchPitData',
    'api/fetchPitData',
    { data: { drive: 'tank', speed: 4, extra: { a: 1 }, gone: null } },
    () => ScoutingApi.fetchPitData(254),
    { drive: 'tank', speed: 4 },
  ],
  ['fetchPitData', 'api/fetchPitData', { data: null }, () => ScoutingApi.fetchPitData(254), null],
  ['fetchPitData', 'api/fetchPitData', { data: ['tank'] }, () => ScoutingApi.fetchPitData(254), undefined],
  ['fetchPitData', 'api/fetchPitData', { success: true }, () => ScoutingApi.fetchPitData(254), undefined],
  [
    'fetchAllTeamNicknamesAtCompetition',
    'api/fetchAllTeamNicknamesAtCompetition',
    { data: { '254': 'Poofs', '99': 99, '1': null } },
    () => ScoutingApi.fetchAllTeamNicknamesAtCompetition(),
    { '254': 'Poofs', '99': '99' },
  ],
  [
    'getUserStrategy',
    'api/fetchUserStrategy',
    { success: true, data: 'Hold' },
    () => ScoutingApi.getUserStrategy(3),
    { success: true, data: [] },
  ],
  [
    'getUserStrategy',
    'api/fetchUserStrategy',
    { success: true, data: [{ scouter: { name: 'Avery' }, data: 'Hold' }, 7] },
    () => ScoutingApi.getUserStrategy(3),
    { success: true, data: [{ scouter: { name: 'Avery' }, data: 'Hold' }] },
  ],
  [
    'submitStrategy',
    'api/submitStrategy',
    { success: true, saved: 1 },
    () => ScoutingApi.submitStrategy(3, ' '),
    { success: true },
  ],
])('%s answered %j', (_name, path, json, call, expected) => {
  it(`yields ${JSON.stringify(expected)}`, async () => {
    wire.server.answer(path, { json });
    await expect(call()).resolves.toEqual(expected);
  });
});

describe('apiProblem', () => {
  it.each<[string, () => Promise<unknown>, ScoutingApi.ApiProblem]>([
    ['an error status', () => ScoutingApi.fetchPitConfiguration(), { kind: 'refused', status: 503 }],
    ['an answer without a configuration', () => ScoutingApi.fetchPitConfiguration(), { kind: 'unreadable' }],
    [
      'a body that is not JSON',
      () => ScoutingApi.fetchAllTeamNicknamesAtCompetition(),
      { kind: 'unreadable' },
    ],
  ])('sorts %s', async (what, call, expected) => {
    const answer =
      what === 'an error status'
        ? { status: 503, json: {} }
        : what.includes('JSON')
          ? { text: '<html>' }
          : { json: {} };
    wire.server.answer('api/fetchPitConfig', answer);
    wire.server.answer('api/fetchAllTeamNicknamesAtCompetition', answer);
    const error: unknown = await call().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(ScoutingApi.apiProblem(error)).toEqual(expected);
  });

  it('sorts a server never reached as no answer', async () => {
    const gone = await startWireServer();
    await gone.close();
    ScoutingApi.setApiHost(gone.baseUrl);
    try {
      const error: unknown = await ScoutingApi.submitPitData(254, {}).catch((failure: unknown) => failure);
      expect(ScoutingApi.apiProblem(error)).toEqual({ kind: 'no-answer' });
    } finally {
      ScoutingApi.setApiHost(wire.server.baseUrl);
    }
  });
});
