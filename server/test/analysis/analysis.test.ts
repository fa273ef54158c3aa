import { describe, expect, it } from 'vitest';

import { LEADERS, teamMetrics, teamTests } from '../../src/analysis/analysis.js';
import type { AnalysisValue } from '../../src/analysis/analysis.js';
import { formItems } from '../../src/analysis/formItems.js';
import { rankOf, summarise } from '../../src/analysis/statistics.js';
import type { FormRecord } from '../../src/store/records.js';

const FORM = [
  {
    Auto: [
      { key: 'auto_high_goal', name: 'High', widget: 'stepper' },
      { key: 'leave', name: 'Leave', widget: 'segment', options: ['No', 'Yes'] },
      { key: 'notes', name: 'Notes', widget: 'text-area', options: '...' },
    ],
    Ignored: [{ key: 'second_member', name: 'x', widget: 'stepper' }],
  },
  {
    Grid: [
      {
        key: 'balls',
        name: 'Balls',
        widget: 'table',
        options: { row_labels: ['Auto', 'TELEOP'], col_labels: ['High'] },
      },
    ],
  },
  { Odd: [{ key: 'slider', name: 'S', widget: 'slider' }, 'not an entry'] },
];

describe('form items', () => {
  it('takes steppers, table cells under their stored keys and segments; nothing else', () => {
    expect(formItems(FORM)).toEqual([
      { tab: 'Auto', key: 'auto_high_goal', kind: 'count' },
      { tab: 'Auto', key: 'leave', kind: 'choice', options: ['No', 'Yes'] },
      { tab: 'Grid', key: 'balls-auto-high', kind: 'count' },
      { tab: 'Grid', key: 'balls-teleop-high', kind: 'count' },
    ]);
  });

  it.each([null, 'text', {}, [null, 3, []]])('reads %j as a form without items', (config) => {
    expect(formItems(config)).toEqual([]);
  });
});

describe('summaries', () => {
  it.each([
    [
      'a rising series',
      [
        { match: 1, value: 1 },
        { match: 2, value: 3 },
        { match: 3, value: 5 },
      ],
      { samples: 3, mean: 3, median: 3, min: 1, max: 5, regression_slope: 2, regression_intercept: -1 },
    ],
    [
      'an even count, flat over matches',
      [
        { match: 4, value: 2 },
        { match: 9, value: 4 },
        { match: 12, value: 2 },
        { match: 20, value: 4 },
      ],
      { samples: 4, mean: 3, median: 3, min: 2, max: 4, standard_deviation: 1 },
    ],
    [
      'one match: no line',
      [{ match: 7, value: 6 }],
      { samples: 1, mean: 6, standard_deviation: 0, regression_slope: null, regression_intercept: null },
    ],
    [
      'nothing',
      [],
      { samples: 0, mean: null, min: null, max: null, standard_deviation: null, regression_slope: null },
    ],
  ])('of %s', (_case, points, expected) => {
    const summary = summarise(points);
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(summary[key as keyof typeof summary]).toBeCloseTo(value, 10);
      else expect(summary[key as keyof typeof summary]).toBe(value);
    }
  });

  it.each([
    [5, [5, 3, 1], 1],
    [3, [5, 3, 3, 1], 2],
    [1, [5, 3, 3, 1], 4],
  ])('ranks %d among %j as %d', (value, all, rank) => {
    expect(rankOf(value, all)).toBe(rank);
  });
});

describe('tests and metrics', () => {
  const records: Array<{ match: number; teamScouted: number; data: FormRecord }> = [
    { match: 2, teamScouted: 10, data: { auto_high_goal: 2, leave: 'Yes', 'balls-auto-high': 1 } },
    { match: 5, teamScouted: 10, data: { auto_high_goal: -1, leave: 'Maybe', notes: 'x' } },
    { match: 8, teamScouted: 10, data: { auto_high_goal: 4, leave: 'Yes' } },
    { match: 3, teamScouted: 20, data: { auto_high_goal: 5 } },
    { match: 4, teamScouted: 30, data: { auto_high_goal: 1 } },
  ];

  it('leaves "not scouted" steppers out and counts choices, others apart', () => {
    const tests = teamTests(
      FORM,
      records.filter((record) => record.teamScouted === 10),
    );
    expect(tests.matches_scouted).toBe(3);
    expect(tests.Auto).toMatchObject({
      auto_high_goal: { samples: 2, mean: 3, min: 2, max: 4 },
      leave: { No: 0, Yes: 2, not_in_form: 1 },
    });
    const withOther = [
      { Auto: [{ key: 'leave', name: 'Leave', widget: 'segment', options: ['Yes', 'other'] }] },
    ];
    expect(teamTests(withOther, records.slice(0, 4)).Auto).toEqual({
      leave: { Yes: 2, other: 0, not_in_form: 1 },
    });
    expect(tests.Grid).toMatchObject({
      'balls-auto-high': { samples: 1 },
      'balls-teleop-high': { samples: 0, mean: null },
    });
  });

  it('never lets a key reach the members of Object', () => {
    const form = [{ T: [{ key: 'constructor', name: 'c', widget: 'segment', options: ['toString'] }] }];
    const tests = teamTests(form, [
      { match: 1, data: {} },
      { match: 2, data: { constructor: 'toString' } },
    ]);
    expect(JSON.parse(JSON.stringify(tests))).toEqual({
      matches_scouted: 2,
      T: { constructor: { toString: 1 } },
    });
  });

  it('ranks the team by mean among the teams that have values', () => {
    const metrics = teamMetrics(FORM, [10, 20, 30, 40], records, 10);
    expect(metrics).toMatchObject({ matches_scouted: 3, teams_scouted: 3 });
    expect(metrics.Auto).toEqual({
      auto_high_goal: {
        mean: 3,
        rank: 2,
        teams_ranked: 3,
        competition_mean: 3,
        best_mean: 5,
        leaders: [
          { team: 20, mean: 5 },
          { team: 10, mean: 3 },
          { team: 30, mean: 1 },
        ],
      },
    });
    expect(teamMetrics(FORM, [10, 20, 30, 40], records, 40).Auto).toMatchObject({
      auto_high_goal: { mean: null, rank: null, teams_ranked: 3 },
    });
  });
});

describe('what the analysis holds for the app to browse', () => {
  const STEPPER = [{ Auto: [{ key: 'auto_high_goal', name: 'High', widget: 'stepper' }] }];

  it('lists the counted values by match number, in ascending order whatever the order of the records', () => {
    const tests = teamTests(STEPPER, [
      { match: 12, data: { auto_high_goal: 4 } },
      { match: 3, data: { auto_high_goal: 1 } },
      { match: 7, data: { auto_high_goal: -1 } },
      { match: 9, data: {} },
      { match: 10, data: { auto_high_goal: 2 } },
    ]);
    const byMatch = (tests.Auto as Record<string, Record<string, AnalysisValue>>).auto_high_goal?.by_match;
    // As the app receives it.
    expect(JSON.parse(JSON.stringify(byMatch))).toEqual({ '3': 1, '10': 2, '12': 4 });
    expect(Object.keys(byMatch ?? {})).toEqual(['3', '10', '12']);
  });

  it('names the best means, highest first, ties to the lower team number, at most three', () => {
    const records = [
      [1, 5],
      [2, 7],
      [3, 7],
      [4, 2],
      [5, 9],
    ].map(([teamScouted = 0, value = 0]) => ({
      match: teamScouted,
      teamScouted,
      data: { auto_high_goal: value },
    }));
    const metrics = teamMetrics(STEPPER, [5, 4, 3, 2, 1, 6], records, 4);
    const item = (metrics.Auto as Record<string, Record<string, AnalysisValue>>).auto_high_goal;
    expect(item?.leaders).toEqual([
      { team: 5, mean: 9 },
      { team: 2, mean: 7 },
      { team: 3, mean: 7 },
    ]);
    expect(item?.leaders).toHaveLength(LEADERS);
    expect(teamMetrics(STEPPER, [1], [], 1).Auto).toMatchObject({ auto_high_goal: { leaders: [] } });
  });

  it('holds nested records, lists, long fractions and keys for every case of the label rule', () => {
    const form = [
      {
        Teleop: [
          { key: 'teleop_high_goal', name: 'High', widget: 'stepper' },
          {
            key: 'cargo',
            name: 'Cargo',
            widget: 'table',
            options: { row_labels: ['Auto'], col_labels: ['Low'] },
          },
        ],
      },
    ];
    const records: Array<{ match: number; teamScouted: number; data: FormRecord }> = [
      { match: 2, teamScouted: 10, data: { teleop_high_goal: 1, 'cargo-auto-low': 2 } },
      { match: 5, teamScouted: 10, data: { teleop_high_goal: 3 } },
      { match: 9, teamScouted: 10, data: { teleop_high_goal: 3 } },
      { match: 4, teamScouted: 20, data: { teleop_high_goal: 5 } },
    ];
    const tests = JSON.parse(JSON.stringify(teamTests(form, records.slice(0, 3)))) as Record<string, unknown>;
    const metrics = JSON.parse(JSON.stringify(teamMetrics(form, [10, 20], records, 10))) as Record<
      string,
      unknown
    >;

    const keys = new Set<string>();
    const numbers: number[] = [];
    let lists = 0;
    const walk = (value: unknown): void => {
      if (Array.isArray(value)) {
        lists += 1;
        value.forEach(walk);
      } else if (typeof value === 'object' && value !== null) {
        for (const [key, entry] of Object.entries(value)) {
          keys.add(key);
          walk(entry);
        }
      } else if (typeof value === 'number') numbers.push(value);
    };
    walk(tests);
    walk(metrics);

    expect(lists).toBeGreaterThan(0);
    expect([...keys]).toEqual(
      expect.arrayContaining([
        'teleop_high_goal', // three words: "Teleop high (goal)"
        'cargo-auto-low', // three words through "-": "Cargo auto (low)"
        'regression_slope', // "Slope regression"
        'regression_intercept',
        'standard_deviation', // two words
        'mean', // one word
        '2', // integer keys, listed first in ascending order
        '9',
      ]),
    );
    // 7/3 and the like: more places than the app shows.
    expect(numbers.some((number) => !Number.isInteger(number * 1e4))).toBe(true);
  });
});
