/*
 * Checks the text and the order a pick list row takes from the server's analysis and the pit
 * answers. The two small forms supply the names, and plain objects stand for the records, so no
 * screen or server is involved.
 */
import type { FormConfiguration } from '../api/types';

import { figureText, keyFigures, pitLine, rankTeams } from './facts';

const MATCH_FORM: FormConfiguration = [
  { Auto: [{ key: 'auto_high', name: 'High goal', widget: 'stepper' }] },
  {
    Teleop: [
      { key: 'tele_high', name: 'High goal', widget: 'stepper' },
      { key: 'tele_low', name: 'Low goal', widget: 'stepper' },
    ],
  },
];

const PIT_FORM: FormConfiguration = [
  {
    Pit: [
      { key: 'drive', name: 'Drivetrain', widget: 'segment' },
      { key: 'weight', name: 'Weight', widget: 'stepper' },
    ],
  },
];

describe('keyFigures', () => {
  // The count of matches is no section and `leave` has no mean, so both are passed over. Matches
  // are compared by number: match 2 gave 3 and match 10 gave 0, hence falling, where an order by
  // text would put 10 first and say rising. Without `by_match` there is no trend to tell.
  it('names each mean by the form, telling same-named fields apart by section, with the trend over matches', () => {
    const analysis = {
      matches_scouted: 3,
      Auto: { auto_high: { mean: 1, by_match: { '10': 0, '2': 3 } }, leave: { Yes: 2 } },
      Teleop: {
        tele_high: { mean: 6.25, by_match: { '1': 4, '3': 4 } },
        tele_low: { mean: 2 },
        other: { mean: 0.5 },
      },
    };
    expect(keyFigures(analysis, MATCH_FORM).map(figureText)).toEqual([
      'High goal (Auto) 1.0, falling',
      'High goal (Teleop) 6.3, steady',
      'Low goal 2.0',
      'other 0.5',
    ]);
  });

  it.each([null, undefined, 'text', [1, 2], { Auto: { auto_high: { mean: 'two' } } }])(
    'finds no figure in %j',
    (analysis) => {
      expect(keyFigures(analysis, MATCH_FORM)).toEqual([]);
    },
  );
});

describe('pitLine', () => {
  // The answers come in the form's order, not the record's, and an empty answer drops out together
  // with its name.
  it.each([
    [{ weight: 118, drive: 'Swerve', extra: 'yes' }, 'Drivetrain: Swerve · Weight: 118 · extra: yes'],
    [{ drive: '' }, ''],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (record, line) => {
    expect(pitLine(record, PIT_FORM)).toBe(line);
  });
});

describe('rankTeams', () => {
  const figure = (label: string, mean: number) => ({ label, mean, trend: undefined });
  const FIGURES: Partial<Record<number, ReturnType<typeof figure>[]>> = {
    118: [figure('High goal', 2), figure('Low goal', 9)],
    207: [figure('High goal', 5)],
    316: [],
    527: [figure('High goal', 5)],
  };

  // 207 and 527 tie at 5 and keep the order they were passed in. 316 has an empty list of figures
  // and 433 none at all; both are left out rather than ranked last.
  it.each([
    ['High goal', [207, 527, 118]],
    ['Low goal', [118]],
    ['Climb', []],
  ])('ranks by %s, highest first, leaving out teams without it', (label, order) => {
    const ranked = rankTeams([118, 207, 316, 433, 527], (team) => FIGURES[team], label);
    expect(ranked.map(({ team }) => team)).toEqual(order);
  });
});
