import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { readTba } from '../../src/admin/tba.js';

const FIXTURES = join(import.meta.dirname, 'fixtures', 'tba');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');
const json = (name: string): unknown => JSON.parse(fixture(name)) as unknown;

type Json = Record<string, unknown>;

/** The fixture's match at a position, and the team keys of one of its sides. */
function entry(matches: Json[], index: number): Json {
  const found = matches[index];
  if (found === undefined) throw new Error(`the fixture has no match at ${index}`);
  return found;
}
function keys(matches: Json[], index: number, side: 'blue' | 'red'): unknown[] {
  const alliances = entry(matches, index).alliances as Record<string, { team_keys: unknown[] }>;
  const found = alliances[side];
  if (found === undefined) throw new Error(`the fixture's match at ${index} has no ${side} side`);
  return found.team_keys;
}

/** The fixture's matches with one change made by the caller. */
function matchesWith(change: (matches: Json[]) => void): { source: string; text: string } {
  const matches = json('matches.json') as Json[];
  change(matches);
  return { source: 'matches.json', text: JSON.stringify(matches) };
}

const answers = {
  matches: { source: 'matches.json', text: fixture('matches.json') },
  teams: { source: 'teams.json', text: fixture('teams.json') },
  event: { source: 'event.json', text: fixture('event.json') },
};

describe('The Blue Alliance answers', () => {
  it('give the qualification matches, blue first without "frc", timed, with the teams, nicknames and name', () => {
    const plan = readTba(answers);
    expect(plan.matches).toEqual([
      { number: 1, time: '2026-03-14T14:00:00.000Z', teams: [6, 5, 4, 1, 2, 3] },
      { number: 2, time: '2026-03-14T14:07:00.000Z', teams: [1, 2, 3, 4, 5, 6] },
      // No published time yet: the predicted one.
      { number: 3, time: '2026-03-14T14:15:00.000Z', teams: [5, 3, 1, 2, 4, 6] },
    ]);
    expect(plan.skipped).toEqual([
      '2026txho_sf1m1: a playoff match (comp_level "sf"); only qualification matches are imported',
    ]);
    expect(plan.teams).toEqual([
      { team: 1, nickname: 'Alpha' },
      { team: 2, nickname: 'Beta Bots' },
      { team: 3, nickname: 'Gamma Rays' },
      { team: 4, nickname: 'Delta Force' },
      { team: 5, nickname: 'Epsilon' },
      { team: 6, nickname: null },
    ]);
    expect(plan.notes).toEqual(['team 6 has no nickname']);
    expect(plan.friendlyName).toBe('Houston Regional');
  });

  it('takes the matches alone, without teams or event', () => {
    const plan = readTba({ matches: answers.matches });
    expect(plan.matches).toHaveLength(3);
    expect(plan).toMatchObject({ teams: [], friendlyName: null });
  });

  it.each([
    [
      'a team number where a team key belongs',
      (m: Json[]) => (keys(m, 0, 'red')[1] = 254),
      'matches.json: [0].alliances.red.team_keys[1]: must be a team key such as "frc254", not 254',
    ],
    [
      'two teams on a side',
      (m: Json[]) => keys(m, 2, 'blue').pop(),
      'matches.json: [2].alliances.blue.team_keys: must hold three team keys, not 2',
    ],
    ['no level', (m: Json[]) => delete entry(m, 3).comp_level, 'matches.json: [3].comp_level: is missing'],
    [
      'a match number in words',
      (m: Json[]) => (entry(m, 0).match_number = 'two'),
      'matches.json: [0].match_number: match_number must be a whole number from 1 to 9999, not "two"',
    ],
    [
      'a time as text',
      (m: Json[]) => (entry(m, 2).time = '09:00'),
      'matches.json: [2].time: must be a number, not "09:00"',
    ],
    [
      'a time in milliseconds',
      (m: Json[]) => (entry(m, 2).time = 1773496800000),
      'matches.json: [2].time: time must be an ISO 8601 date-time',
    ],
    [
      'a team twice in a match',
      (m: Json[]) => (keys(m, 0, 'red')[0] = 'frc1'),
      'matches.json: [0].alliances: the six teams of a match must differ: 1, 2, 3, 1, 5, 6',
    ],
    [
      'a qualification match twice',
      (m: Json[]) => (entry(m, 3).match_number = 2),
      'matches.json: [3].match_number: qualification match 2 is listed twice (also at [0].match_number)',
    ],
    [
      'no alliances',
      (m: Json[]) => delete entry(m, 0).alliances,
      'matches.json: [0].alliances: must be an object with blue and red, not nothing',
    ],
  ])('refuse %s, naming the file and the position', (_what, change, message) => {
    expect(() => readTba({ matches: matchesWith(change) })).toThrow(message);
  });

  it.each([
    ['an object', '{"matches": []}', 'matches.json: must be the list that'],
    ['no JSON', '[', 'matches.json is not valid JSON'],
    [
      'playoffs only',
      fixture('matches.json').replace(/"qm"/g, '"qf"'),
      'matches.json: holds no qualification match that can be imported (4 playoff match(es) skipped)',
    ],
  ])('refuse an answer that is no list of qualification matches: %s', (_what, text, message) => {
    expect(() => readTba({ matches: { source: 'matches.json', text } })).toThrow(message);
  });

  it.each([
    [
      { teams: { source: 'teams.json', text: '[{"team_number": "x"}]' } },
      'teams.json: [0].team_number: team_number must be a whole number',
    ],
    [
      { teams: { source: 'teams.json', text: '[{"key": "frc7"}, {"key": "frc7", "nickname": "Again"}]' } },
      'teams.json: [1]: team 7 is listed twice (also at [0])',
    ],
    [
      { teams: { source: 'teams.json', text: '[{"team_number": 7, "nickname": 7}]' } },
      'teams.json: [0].nickname: must be a text, not 7',
    ],
    [
      { event: { source: 'event.json', text: '{"key": "2026txho"}' } },
      'event.json: name: a friendly name is a text',
    ],
  ])('refuse malformed teams and events: %j', (more, message) => {
    expect(() => readTba({ matches: answers.matches, ...more })).toThrow(message);
  });

  it("skips a match with a team's second robot, and a match not yet timed", () => {
    const plan = readTba({
      matches: matchesWith((m) => {
        keys(m, 0, 'blue')[2] = 'frc3B';
        entry(m, 3).predicted_time = null;
      }),
      teams: {
        source: 'teams.json',
        text: '[{"key": "frc3", "team_number": 3}, {"key": "frc3B", "team_number": null, "nickname": "Gamma Two"}]',
      },
    });
    expect(plan.matches.map((match) => match.number)).toEqual([1]);
    expect(plan.skipped).toEqual([
      "2026txho_qm2: frc3B is a team's second robot, which has no team number of its own",
      '2026txho_sf1m1: a playoff match (comp_level "sf"); only qualification matches are imported',
      '2026txho_qm3: no scheduled time yet (time and predicted_time are empty)',
    ]);
    expect(plan.teams).toEqual([{ team: 3, nickname: null }]);
    expect(plan.notes).toEqual([
      'team 3 has no nickname',
      "frc3B is a team's second robot, which has no team number of its own: left out",
    ]);
  });
});
