/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
import * as ScoutingApi from '../../src/api/ScoutingApi';

import { withWireServer } from './wireServer';

const KEY = '2026demo';
const wire = withWireServer(KEY);

const entry = (match: number | string, teams: Array<number | string>) => ({ match, time: 0, teams });

function schedule(...entries: Array<ReturnType<typeof entry>>): void {
  wire.server.answer('api/fetchCompetitionSchedule', { json: { success: true, data: entries } });
}

const CONFIG = [
  {
    Auto: [
      { name: 'Moved', key: 'moved', widget: 'segment' },
      { name: 'Notes', key: 'notes', widget: 'text' },
    ],
  },
  { Teleop: [{ name: 'Cycles', key: 'cycles', widget: 'stepper' }] },
];

describe('fetchTeamsInCompetition', () => {
  it('lists every team once, sorted as numbers', async () => {
    schedule(entry(1, ['254', 99, '1678']), entry(2, [254, '99abc', '', 'x']));
    await expect(ScoutingApi.fetchTeamsInCompetition()).resolves.toEqual([99, 254, 1678]);
    expect(wire.server.events).toEqual([
      'api/fetchTeamCompetition',
      'api/fetchTeamCompetition',
      'api/fetchCompetitionSchedule',
    ]);
  });

  it('fails when the schedule cannot be had', async () => {
    wire.server.answer('api/fetchCompetitionSchedule', { status: 503, json: {} });
    await expect(ScoutingApi.fetchTeamsInCompetition()).rejects.toThrow('status 503');
  });
});

describe('fetchMatchesForTeamInCompetition', () => {
  it("lists the team's matches in numeric order from the current competition's schedule", async () => {
    schedule(entry(30, [254, 1]), entry('4', ['0254', 2]), entry(17, [3, '254']), entry(9, [25, 2540]));
    await expect(ScoutingApi.fetchMatchesForTeamInCompetition('other key', 254)).resolves.toEqual([
      4, 17, 30,
    ]);
    expect(wire.server.to('api/fetchCompetitionSchedule')[0]?.url).toBe(
      `/api/fetchCompetitionSchedule?competition=${KEY}`,
    );
  });
});

describe('fetchMatchDataForTeamInCompetition', () => {
  beforeEach(() => {
    wire.server.answer('api/fetchMatchConfig', { json: { success: true, config: CONFIG } });
  });

  it("fetches the team's records one after the other, in match order, then the form", async () => {
    schedule(entry(5, [254]), entry(2, ['254']), entry(3, [99]));
    // Answers go in the order the requests arrive: match 2 first, then match 5.
    wire.server.answer(
      'api/fetchMatchData',
      { json: { success: true, data: { moved: 'Yes', notes: null } }, delayMs: 20 },
      { json: { success: true, data: null }, delayMs: 20 },
    );

    await expect(ScoutingApi.fetchMatchDataForTeamInCompetition(254)).resolves.toStrictEqual({
      matches: [2, 5],
      answers: [
        { success: true, data: { moved: 'Yes', notes: null } },
        { success: true, data: null },
      ],
      configuration: CONFIG,
    });

    const recordRequests = wire.server.to('api/fetchMatchData');
    expect(recordRequests.map((r) => r.url)).toEqual([
      `/api/fetchMatchData?competition=${KEY}&match=2&teamScouted=254`,
      `/api/fetchMatchData?competition=${KEY}&match=5&teamScouted=254`,
    ]);
    // One after the other: no request for a record goes out while another is still unanswered.
    expect(recordRequests.map((r) => r.pendingAtArrival)).toEqual([0, 0]);
    expect(wire.server.events.filter((e) => e !== 'api/fetchTeamCompetition')).toEqual([
      'api/fetchCompetitionSchedule',
      'api/fetchMatchData',
      'api/fetchMatchData',
      'api/fetchMatchConfig',
    ]);
  });

  it('fetches no record for a team that plays no match', async () => {
    schedule(entry(1, [1, 2, 3, 4, 5, 6]));
    await expect(ScoutingApi.fetchMatchDataForTeamInCompetition(254)).resolves.toEqual({
      matches: [],
      answers: [],
      configuration: CONFIG,
    });
    expect(wire.server.to('api/fetchMatchData')).toEqual([]);
  });

  it('gives nothing for a record and an empty form where they cannot be had', async () => {
    schedule(entry(1, [254]));
    wire.server.answer('api/fetchMatchData', { status: 500, json: {} });
    wire.server.answer('api/fetchMatchConfig', { status: 500, json: {} });
    await expect(ScoutingApi.fetchMatchDataForTeamInCompetition(254)).resolves.toEqual({
      matches: [1],
      answers: [undefined],
      configuration: [],
    });
  });
});
