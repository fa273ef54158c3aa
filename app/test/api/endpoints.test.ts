/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// Node's own fetch talks to a real server on 127.0.0.1, so URLs, headers and bodies are checked as they arrive.
import * as ScoutingApi from '../../src/api/ScoutingApi';

import { MEMBER_TOKEN as TOKEN, withWireServer } from './wireServer';

// A space, a bar and a percent sign: the whole-URL encoding turns them into %20, %7C and %25, while an address
// handed over unencoded keeps the bar and the "%41" (the HTTP client itself only escapes the space).
const KEY = '2026 demo|x%41';
const ENCODED = 'competition=2026%20demo%7Cx%2541';
const RAW = 'competition=2026%20demo|x%41';
// What the HTTP client adds on its own; everything else on the wire was set by the app.
const CLIENT_HEADERS = [
  'host',
  'connection',
  'user-agent',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
];

const wire = withWireServer(KEY);

const appHeaders = (headers: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !CLIENT_HEADERS.includes(name)));

const WITH_TOKEN = { accept: 'application/json', 'content-type': 'application/json', authorization: TOKEN };

/**
 * What an error status gives: the body read anyway and handed on whole, nothing, a failure, or a result of the
 * operation's own (for the typed answers, the body read anyway as their type).
 */
type Handling = 'body' | 'nothing' | 'fail' | { result: unknown };

type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** The request target after the path, as it arrives. */
  query: string;
  /** The exact JSON text of a POST body. */
  body?: string;
  headers?: Record<string, unknown>;
  ok: unknown;
  result: unknown;
  onError: Handling;
};

const cases: Case[] = [
  {
    name: 'getUserInfo',
    call: () => ScoutingApi.getUserInfo(),
    method: 'GET',
    path: 'api/getUserTeam',
    query: '',
    ok: { success: true, team: '4242' },
    result: { success: true, team: '4242' },
    onError: { result: { success: true } },
  },
  {
    name: 'getUserInfo with a given token',
    call: () => ScoutingApi.getUserInfo('given-token'),
    method: 'GET',
    path: 'api/getUserTeam',
    query: '',
    headers: { ...WITH_TOKEN, authorization: 'given-token' },
    ok: { success: false },
    result: { success: false },
    onError: { result: { success: true } },
  },
  {
    name: 'addUserToTeam',
    call: () => ScoutingApi.addUserToTeam('4242 ', 'given-token'),
    method: 'POST',
    path: 'api/addUserToTeam',
    query: '',
    body: '{"team":"4242 "}',
    headers: { ...WITH_TOKEN, authorization: 'given-token' },
    ok: { success: true },
    result: { success: true },
    onError: { result: { success: true } },
  },
  {
    name: 'getCompetitionFriendlyName',
    call: () => ScoutingApi.getCompetitionFriendlyName(),
    method: 'GET',
    path: 'api/fetchCompetitionFriendlyName',
    query: ENCODED,
    ok: { success: true, data: { friendlyName: 'Demo Regional' } },
    result: { friendlyName: 'Demo Regional' },
    onError: 'nothing',
  },
  {
    name: 'fetchMatches',
    call: () => ScoutingApi.fetchMatches(),
    method: 'GET',
    path: 'api/fetchScouters',
    query: ENCODED,
    ok: { success: true, data: [3, 0, 6] },
    result: [
      { number: 1, scouts: 3 },
      { number: 2, scouts: 0 },
      { number: 3, scouts: 6 },
    ],
    onError: { result: [{ number: 1, scouts: 2 }] },
  },
  {
    name: 'fetchCompetitionSchedule',
    call: () => ScoutingApi.fetchCompetitionSchedule('ignored-key'),
    method: 'GET',
    path: 'api/fetchCompetitionSchedule',
    query: RAW,
    ok: { data: [{ match: 1, time: '2026-03-07T14:05:00Z', teams: ['1', '2', '3', '4', '5', '6'] }] },
    result: [{ match: 1, time: '2026-03-07T14:05:00Z', teams: ['1', '2', '3', '4', '5', '6'] }],
    onError: 'fail',
  },
  {
    name: 'fetchTeamsForMatch',
    call: () => ScoutingApi.fetchTeamsForMatch(7),
    method: 'GET',
    path: 'api/fetchScouterUIDs',
    query: `${ENCODED}&match=7`,
    ok: {
      success: true,
      teams: ['254', '1678', '971abc', '118', '2056', '4414'],
      scouters: [null, { id: 'u1', name: 'Avery' }, null, null, null, null],
    },
    result: [
      { teamNumber: 254, isBlue: true, scouterDescription: null },
      { teamNumber: 1678, isBlue: true, scouterDescription: 'Avery' },
      { teamNumber: 971, isBlue: true, scouterDescription: null },
      { teamNumber: 118, isBlue: false, scouterDescription: null },
      { teamNumber: 2056, isBlue: false, scouterDescription: null },
      { teamNumber: 4414, isBlue: false, scouterDescription: null },
    ],
    onError: {
      result: [0, 1, 2, 3, 4, 5].map((teamNumber) => ({
        teamNumber,
        isBlue: teamNumber < 3,
        scouterDescription: 'An error occurred.',
      })),
    },
  },
  {
    name: 'fetchMatchConfig',
    call: () => ScoutingApi.fetchMatchConfig(),
    method: 'GET',
    path: 'api/fetchMatchConfig',
    query: ENCODED,
    ok: { success: true, config: [{ Auto: [{ name: 'Moved', key: 'moved', widget: 'stepper' }] }] },
    result: [{ Auto: [{ name: 'Moved', key: 'moved', widget: 'stepper' }] }],
    onError: 'nothing',
  },
  {
    name: 'submitMatchData',
    call: () => ScoutingApi.submitMatchData(254, 12, { moved: 1, notes: 'fast' }),
    method: 'POST',
    path: 'api/submitMatchData',
    query: '',
    body: `{"competition":"${KEY}","match":12,"teamScouted":254,"data":{"moved":1,"notes":"fast"}}`,
    ok: { success: true },
    result: { success: true },
    onError: 'body',
  },
  {
    name: 'fetchMatchData',
    call: () => ScoutingApi.fetchMatchData('given key', 12, 254),
    method: 'GET',
    path: 'api/fetchMatchData',
    query: 'competition=given%20key&match=12&teamScouted=254',
    ok: { success: true, data: null },
    result: { success: true, data: null },
    onError: 'nothing',
  },
  {
    name: 'addScouterToMatch',
    call: () => ScoutingApi.addScouterToMatch('254', '12'),
    method: 'POST',
    path: 'api/addScouterToMatch',
    query: '',
    body: `{"match":"12","team_scouting":"254","competition":"${KEY}"}`,
    ok: { success: true },
    result: { success: true },
    onError: 'body',
  },
  {
    name: 'removeScouterFromMatch with numbers',
    call: () => ScoutingApi.removeScouterFromMatch(254, 12),
    method: 'POST',
    path: 'api/removeScouterFromMatch',
    query: '',
    body: `{"match":"12","team_scouting":"254","competition":"${KEY}"}`,
    ok: { success: true },
    result: { success: true },
    onError: 'body',
  },
  {
    name: 'fetchTeamSchedule',
    call: () => ScoutingApi.fetchTeamSchedule(),
    method: 'GET',
    path: 'api/fetchTeamSchedule',
    query: RAW,
    ok: {
      data: [
        { match: 30, teams: [1, 2, 3, 4, 5, 6] },
        { match: '4', teams: [1, 2, 3, 4, 5, 6, 7] },
        { match: 17, teams: [6, 5, 4, 3, 2, 1] },
      ],
    },
    result: [
      { match: 4, teams: [1, 2, 3, 4, 5, 6] },
      { match: 17, teams: [6, 5, 4, 3, 2, 1] },
      { match: 30, teams: [1, 2, 3, 4, 5, 6] },
    ],
    onError: 'fail',
  },
  {
    name: 'fetchTeamTestsData',
    call: () => ScoutingApi.fetchTeamTestsData(254),
    method: 'GET',
    path: 'api/fetchTeamTestsData',
    query: `${ENCODED}&team=254`,
    ok: { success: true, data: { tests: [] } },
    result: { success: true, data: { tests: [] } },
    onError: 'nothing',
  },
  {
    name: 'fetchTeamMetricsData',
    call: () => ScoutingApi.fetchTeamMetricsData(254),
    method: 'GET',
    path: 'api/fetchMetricsData',
    query: `${ENCODED}&team=254`,
    ok: { success: true, metrics: { cycles: 4 } },
    result: { success: true, metrics: { cycles: 4 } },
    onError: 'nothing',
  },
  {
    name: 'fetchPitConfiguration',
    call: () => ScoutingApi.fetchPitConfiguration(),
    method: 'GET',
    path: 'api/fetchPitConfig',
    query: ENCODED,
    ok: { success: true, config: [{ Robot: [{ name: 'Drive', key: 'drive', widget: 'text' }] }] },
    result: [{ Robot: [{ name: 'Drive', key: 'drive', widget: 'text' }] }],
    onError: 'fail',
  },
  {
    name: 'submitPitData',
    call: () => ScoutingApi.submitPitData(254, { drive: 'tank' }),
    method: 'POST',
    path: 'api/submitPitData',
    query: '',
    body: `{"competition":"${KEY}","match":0,"teamScouted":254,"data":{"drive":"tank"}}`,
    ok: { success: true },
    result: { success: true },
    onError: 'nothing',
  },
  {
    name: 'fetchPitData',
    call: () => ScoutingApi.fetchPitData(254),
    method: 'GET',
    path: 'api/fetchPitData',
    query: `${ENCODED}&team=254`,
    ok: { success: true, data: { drive: 'tank' } },
    result: { drive: 'tank' },
    onError: 'nothing',
  },
  {
    name: 'fetchAllTeamNicknamesAtCompetition',
    call: () => ScoutingApi.fetchAllTeamNicknamesAtCompetition(),
    method: 'GET',
    path: 'api/fetchAllTeamNicknamesAtCompetition',
    query: ENCODED,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    ok: { success: true, data: { '254': 'The Cheesy Poofs?', '99': 'Ninety-Nine' } },
    result: { '254': 'The Cheesy Poofs?', '99': 'Ninety-Nine' },
    onError: 'fail',
  },
  {
    name: 'getStrategiesForMatch',
    call: () => ScoutingApi.getStrategiesForMatch(7),
    method: 'GET',
    path: 'api/fetchStrategy',
    query: `${ENCODED}&match=7`,
    ok: { success: true, data: [{ scouter: { name: 'Blair' }, data: 'defend' }] },
    result: [{ scouter: { name: 'Blair' }, data: 'defend' }],
    onError: 'nothing',
  },
  {
    name: 'submitStrategy',
    call: () => ScoutingApi.submitStrategy(7, 'defend the loader'),
    method: 'POST',
    path: 'api/submitStrategy',
    query: '',
    body: `{"competition":"${KEY}","match":7,"data":"defend the loader"}`,
    ok: { success: true },
    result: { success: true },
    onError: { result: { success: true } },
  },
  {
    name: 'getUserStrategy',
    call: () => ScoutingApi.getUserStrategy(7),
    method: 'GET',
    path: 'api/fetchUserStrategy',
    query: `${ENCODED}&match=7`,
    ok: { success: true, data: [] },
    result: { success: true, data: [] },
    onError: 'nothing',
  },
];

// `success` true, so that an operation that reads the body under an error status is told from a fallback.
const ERROR_BODY = { success: true, data: [2] };

describe.each(cases)('$name', ({ call, method, path, query, body, headers, ok, result, onError }) => {
  it('sends its method, URL, headers and body, and reads a 200 answer', async () => {
    wire.server.answer(path, { json: ok });
    await expect(call()).resolves.toEqual(result);

    const [sent, ...more] = wire.server.to(path);
    expect(more).toEqual([]);
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(`/${path}${query === '' ? '' : `?${query}`}`);
    expect(appHeaders(sent?.headers ?? {})).toEqual(headers ?? WITH_TOKEN);
    expect(sent?.body).toBe(body ?? '');
  });

  // 201 too: only exactly 200 counts as the answer that the operations read.
  it.each([201, 404, 500])('handles status %i as its kind says', async (status) => {
    wire.server.answer(path, { status, json: ERROR_BODY });
    const outcome = call();
    if (onError === 'body') await expect(outcome).resolves.toEqual(ERROR_BODY);
    else if (onError === 'nothing') await expect(outcome).resolves.toBeUndefined();
    else if (onError === 'fail') await expect(outcome).rejects.toThrow(`status ${status}`);
    else await expect(outcome).resolves.toEqual(onError.result);
  });

  it('fails on a 200 answer that is not JSON', async () => {
    wire.server.answer(path, { text: '<html>gateway</html>' });
    await expect(call()).rejects.toThrow();
  });
});
