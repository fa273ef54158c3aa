import { describe, expect, it } from 'vitest';

import { competitionKey, matchTime, readForm, readSchedule, readTeams } from '../../src/admin/inputs.js';

const six = [1, 2, 3, 4, 5, 6];

describe('admin inputs', () => {
  it.each([
    [
      'CSV',
      'teams.csv',
      'team,nickname\n254,Cheesy\n1678,\n',
      [
        { team: 254, nickname: 'Cheesy' },
        { team: 1678, nickname: null },
      ],
    ],
    [
      'a JSON list',
      'teams.json',
      '[{"team":"254","nickname":"Cheesy"},{"team":118}]',
      [
        { team: 254, nickname: 'Cheesy' },
        { team: 118, nickname: null },
      ],
    ],
    ['a JSON object', 'teams.json', '{"254":"Cheesy"}', [{ team: 254, nickname: 'Cheesy' }]],
    [
      "CSV with a spreadsheet's empty last row",
      'teams.csv',
      'team\r\n254\r\n,\r\n',
      [{ team: 254, nickname: null }],
    ],
  ])('reads teams from %s', (_case, path, text, teams) => {
    expect(readTeams(text, path)).toEqual(teams);
  });

  it.each([
    ['teams.csv', 'team,nickname\n254,a\nabc,b\n', /teams.csv line 3: team must be a whole number/],
    ['teams.csv', 'team\n254\n\n\nabc\n', /teams.csv line 5: team must be a whole number/],
    ['teams.csv', 'team,nickname\r\n254,"two\r\nlines"\r\n\r\nabc,b\r\n', /teams.csv line 5: team must be/],
    ['teams.csv', 'team\n254\n254\n', /team 254 is listed twice/],
    ['teams.json', '{"team": 1', /not valid JSON/],
    ['teams.json', '"254"', /must hold a list/],
    ['teams.json', '[{"team":0}]', /entry 1: team must be a whole number from 1/],
    ['teams.csv', 'team,nickname\n254,"Cheesy\n', /teams.csv is not valid CSV: a quoted field is not closed/],
    [
      'teams.csv',
      '254,Cheesy\n',
      /teams.csv: the first line must be a header such as team,nickname, but the header has no column team \(found: 254, cheesy\)/,
    ],
    ['teams.csv', '254,Cheesy\n1678,\n', /the header has no column team \(found: 254, cheesy\)/],
    ['teams.csv', 'team,nickname\r\n', /teams.csv holds no teams/],
    ['teams.csv', '', /teams.csv holds no teams/],
    ['teams.json', '[]', /teams.json holds no teams/],
    ['teams.json', '{}', /teams.json holds no teams/],
  ])('refuses teams in %s: %s', (path, text, message) => {
    expect(() => readTeams(text, path)).toThrow(message);
  });

  it.each([
    [
      'CSV',
      'schedule.csv',
      'match,time,blue1,blue2,blue3,red1,red2,red3\n1,2026-03-14T09:00:00Z,1,2,3,4,5,6\n',
    ],
    [
      'JSON with teams',
      'schedule.json',
      JSON.stringify([{ match: 1, time: '2026-03-14T04:00:00-05:00', teams: six }]),
    ],
    [
      'JSON by side, epoch time',
      'schedule.json',
      JSON.stringify([
        { match: '1', time: Date.parse('2026-03-14T09:00:00Z'), blue: [1, 2, 3], red: ['4', '5', '6'] },
      ]),
    ],
  ])('reads a schedule from %s', (_case, path, text) => {
    expect(readSchedule(text, path)).toEqual([{ number: 1, time: '2026-03-14T09:00:00.000Z', teams: six }]);
  });

  it.each([
    ['five teams', [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5] }], /six teams/],
    [
      'a team that is no number',
      [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5, 'x'] }],
      /team 6 \(red3\) must be a whole number/,
    ],
    ['no matches', [], /schedule.json holds no matches/],
    ['a team twice', [{ match: 1, time: '2026-03-14T09:00:00Z', teams: [1, 2, 3, 4, 5, 5] }], /must differ/],
    [
      'a time without zone',
      [{ match: 1, time: '2026-03-14T09:00:00', teams: six }],
      /entry 1: time must be an ISO 8601/,
    ],
    ['no time', [{ match: 1, teams: six }], /time must be/],
    [
      'match zero',
      [{ match: 0, time: '2026-03-14T09:00:00Z', teams: six }],
      /match must be a whole number from 1/,
    ],
    [
      'a match twice',
      [1, 1].map((match) => ({ match, time: '2026-03-14T09:00:00Z', teams: six })),
      /match 1 is listed twice/,
    ],
  ])('refuses a schedule with %s', (_case, json, message) => {
    expect(() => readSchedule(JSON.stringify(json), 'schedule.json')).toThrow(message);
  });

  const header = 'match,time,blue1,blue2,blue3,red1,red2,red3\n';
  it.each([
    [
      'missing columns, saying which',
      'match,time,blue1\n1,2026-03-14T09:00:00Z,1\n',
      /s.csv: .*the header has no columns blue2, blue3, red1, red2, red3 \(found: match, time, blue1\)/,
    ],
    ['no header', '1,2026-03-14T09:00:00Z,1,2,3,4,5,6\n', /the header has no columns match, time, blue1/],
    [
      'a short row, naming the position',
      `${header}1,2026-03-14T09:00:00Z,1,2,3,4,5\n`,
      /line 2: red3 must be/,
    ],
    ['only its header', header, /s.csv holds no matches/],
  ])('refuses a CSV schedule with %s', (_case, text, message) => {
    expect(() => readSchedule(text, 's.csv')).toThrow(message);
  });

  it.each(['2026-03-14 09:00', 'tomorrow', '', 12.5, 1741942800, '2026-02-30T09:00:00Z'])(
    'refuses the time %j',
    (value) => {
      expect(() => matchTime(value)).toThrow(/ISO 8601/);
    },
  );

  it.each(['2026 demo', '2020ilch', 'week-1.5_x'])('takes the competition key %j', (key) => {
    expect(competitionKey(key)).toBe(key);
  });

  it.each(['', ' lead', 'trail ', 'a&b', 'a#b', 'a+b', 'a?b', 'a=b', '100%', 'tab\there', 'x'.repeat(65)])(
    'refuses the competition key %j',
    (key) => {
      expect(() => competitionKey(key)).toThrow(/competition key/);
    },
  );

  const stepper = (key: string) => ({ key, name: key, widget: 'stepper' });
  it('reads a form and warns about keys that share a value', () => {
    const form = [
      { Auto: [stepper('a')] },
      {
        Teleop: [
          stepper('a'),
          { key: 't', name: 'T', widget: 'table', options: { row_labels: ['x'], col_labels: ['y'] } },
        ],
      },
    ];
    const { config, warnings } = readForm(JSON.stringify(form), 'f.json', 'match');
    expect(config).toEqual(form);
    expect(warnings).toEqual(['key a is used in "Auto" and in "Teleop": both share one value']);
  });

  it.each([
    ['not a list', {}, 'match', /non-empty list of tabs/],
    ['a tab with two titles', [{ A: [], B: [] }], 'match', /exactly one member/],
    [
      'an unknown widget',
      [{ A: [{ key: 'k', name: 'K', widget: 'slider' }] }],
      'match',
      /tab 1 \("A"\) widget 1: k: widget must be one of/,
    ],
    ['a key with spaces', [{ A: [{ key: 'a b', name: 'K', widget: 'stepper' }] }], 'match', /key must be/],
    [
      'a segment without choices',
      [{ A: [{ key: 'k', name: 'K', widget: 'segment', options: [] }] }],
      'match',
      /options of a segment/,
    ],
    [
      'a table without columns',
      [{ A: [{ key: 'k', name: 'K', widget: 'table', options: { row_labels: ['r'] } }] }],
      'match',
      /col_labels/,
    ],
    [
      'a choice too long for a record to hold',
      [{ A: [{ key: 'k', name: 'K', widget: 'segment', options: ['short', 'x'.repeat(2001)] }] }],
      'match',
      /k: a choice is longer than the 2000 characters/,
    ],
    [
      'a table cell key too long for a record',
      [
        {
          A: [
            {
              key: 'k',
              name: 'K',
              widget: 'table',
              options: { row_labels: ['R'.repeat(150)], col_labels: ['C'.repeat(50)] },
            },
          ],
        },
      ],
      'match',
      /k: the cell key "k-r+-c+" is longer than the 200 characters/,
    ],
    [
      'more values than a record may hold',
      [
        { A: [stepper('a'), stepper('b')] },
        {
          B: [
            {
              key: 't',
              name: 'T',
              widget: 'table',
              options: {
                row_labels: Array.from({ length: 20 }, (_, i) => `r${i}`),
                col_labels: Array.from({ length: 20 }, (_, i) => `c${i}`),
              },
            },
          ],
        },
      ],
      'match',
      /f.json: a filled form would hold 402 values, more than the 400/,
    ],
    [
      'more text than a filled record may hold',
      [
        {
          A: Array.from({ length: 101 }, (_, i) => ({ key: `notes${i}`, name: 'N', widget: 'text-area' })),
        },
      ],
      'match',
      /f.json: a fully filled form would take about \d+ bytes, more than the 65536/,
    ],
    [
      'choices too long for a filled record',
      [
        {
          A: Array.from({ length: 40 }, (_, i) => ({
            key: `s${i}`,
            name: 'S',
            widget: 'segment',
            options: ['x'.repeat(2000)],
          })),
        },
      ],
      'pit',
      /a fully filled form would take about/,
    ],
    [
      'a table in a pit form',
      [{ A: [{ key: 'k', name: 'K', widget: 'table', options: { row_labels: ['r'], col_labels: ['c'] } }] }],
      'pit',
      /pit forms cannot hold tables/,
    ],
  ] as const)('refuses a form with %s', (_case, form, kind, message) => {
    expect(() => readForm(JSON.stringify(form), 'f.json', kind)).toThrow(message);
  });
});
