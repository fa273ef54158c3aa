/*
 * Checks the wording and ordering rules of the data-quality screen by calling its text functions
 * directly, with no rendering and no server. The first cases feed single numbers and fields and
 * compare whole sentences. The later ones build scouts, alliance checks and robot checks, and look
 * at which entries are picked and in what order. The cases share no changing state, so they can
 * run in any order.
 */
import type { AllianceCheck, RobotCheck } from '../api/ScoutingApi';

import {
  allianceFieldText,
  fieldsInOrder,
  fieldsOff,
  flaggedText,
  recordFlags,
  scoutFieldText,
  signed,
} from './qualityTexts';

describe('the words of the data-quality screen', () => {
  it.each([
    [1.024, '+1.02'],
    [-0.5, '-0.50'],
    [0, '0.00'],
    // Rounds to nothing: no sign that says which way.
    [-0.004, '0.00'],
  ])('writes a bias of %d as %s', (bias, text) => {
    expect(signed(bias)).toBe(text);
  });

  // Null marks a measure that does not apply, and its part is left out; with all three null the
  // words say so. A share of 0.333 is written as a rounded 33%.
  it.each([
    [
      { bias: 0.6, meanAbsoluteError: 0.75, mismatchShare: null, flagged: true },
      'L4: bias +0.60, mean error 0.75 (flagged)',
    ],
    [
      { bias: null, meanAbsoluteError: null, mismatchShare: 0.333, flagged: false },
      'L4: 33% of records differ',
    ],
    [{ bias: null, meanAbsoluteError: null, mismatchShare: null, flagged: false }, 'L4: not checked yet'],
  ])('says a scout field %j as %s', (numbers, text) => {
    expect(scoutFieldText({ field: 'L4', ...numbers })).toBe(text);
  });

  // Flagged fields move to the front but keep their order among themselves: Leave and End game
  // stay in that order, then comes L4. In the last case the scout is flagged while no field is, so
  // the text falls back to general words.
  it.each([
    [['End game'], 'Flagged on End game', ['End game', 'L4', 'Leave']],
    [['Leave', 'End game'], 'Flagged on Leave, End game', ['Leave', 'End game', 'L4']],
    [[], 'Flagged: often off the official results', ['L4', 'Leave', 'End game']],
  ])('names the fields %j a scout is flagged on, and lists them first', (names, text, order) => {
    const fields = ['L4', 'Leave', 'End game'].map((field) => ({
      field,
      bias: null,
      meanAbsoluteError: null,
      mismatchShare: null,
      flagged: names.includes(field),
    }));
    const scout = {
      scout: 'dev-avery',
      scoutName: 'Avery Quill',
      matches: 12,
      shown: true,
      flagged: true,
      fields,
    };
    expect(flaggedText(scout)).toBe(text);
    expect(fieldsInOrder(fields).map(({ field }) => field)).toEqual(order);
  });

  // Whole sums are written bare and others with two decimals, so 7.5 becomes 7.50. The plus is
  // added by hand, the minus comes with the number.
  it.each([
    [{ scouted: 3, official: 5, difference: -2 }, 'L4: scouted 3, official 5 (-2)'],
    [{ scouted: 7.5, official: 5, difference: 2.5 }, 'L4: scouted 7.50, official 5 (+2.50)'],
  ])('says an alliance field %j as %s', (numbers, text) => {
    expect(allianceFieldText({ field: 'L4', severity: 'major', ...numbers })).toBe(text);
  });

  // Holds one field per severity, named after it, so the names that come back tell which
  // severities passed the filter.
  const check = (change: Partial<AllianceCheck>): AllianceCheck => ({
    match: 1,
    alliance: 'red',
    teams: [1, 2, 3],
    scouted: 3,
    complete: true,
    suspect: false,
    fields: (['ok', 'minor', 'major', 'incomplete'] as const).map((severity) => ({
      field: severity,
      scouted: 1,
      official: 1,
      difference: 0,
      severity,
    })),
    worst: 'major',
    ...change,
  });

  // The suspect and incomplete checks still hold their minor and major fields; the state of the
  // check itself empties the list.
  it.each([
    ['a judged check', {}, ['minor', 'major']],
    ['a suspect one', { suspect: true }, []],
    ['an incomplete one', { complete: false, scouted: 2 }, []],
  ])('lists the fields off the official count of %s', (_case, change, fields) => {
    expect(fieldsOff(check(change)).map(({ field }) => field)).toEqual(fields);
  });

  it('gathers the flags by record, in match and team order, marked records without a mismatch too', () => {
    const robot = (match: number, team: number, field: string): RobotCheck => ({
      match,
      team,
      station: 1,
      alliance: 'blue',
      scout: 'dev-avery',
      scoutName: 'Avery Quill',
      field,
      scouted: 'No',
      official: 'Yes',
    });
    // Match 4, team 207 comes up three times, twice as a check and once as a mark, and must end as
    // one record. Match 1, team 118 has a mark only and still gets a record, with no checks.
    const flags = recordFlags(
      [robot(4, 207, 'Leave'), robot(2, 316, 'Leave'), robot(4, 207, 'End game')],
      [
        { match: 4, team: 207 },
        { match: 1, team: 118 },
      ],
    );
    expect(
      flags.map(({ match, team, checks, rescout }) => [match, team, checks.map((c) => c.field), rescout]),
    ).toEqual([
      [1, 118, [], true],
      [2, 316, ['Leave'], false],
      [4, 207, ['Leave', 'End game'], true],
    ]);
  });
});
