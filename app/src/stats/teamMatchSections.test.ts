import type { TeamMatchRecords } from '../api/teams';
import type { FormConfiguration, ServerAnswer } from '../api/types';

import { MissingRecordError, shownValue, teamMatchSections } from './teamMatchSections';

const CONFIG: FormConfiguration = [
  {
    Auto: [
      { name: 'Moved', key: 'moved', widget: 'segment', options: ['No', 'Yes'] },
      { name: 'Notes', key: 'notes', widget: 'text-area' },
    ],
  },
  {
    Teleop: [
      {
        name: 'Balls',
        key: 'balls',
        widget: 'table',
        options: { row_labels: ['Auto', 'Teleop'], col_labels: ['High', 'LOW'] },
      },
      { name: 'Cycles', key: 'cycles', widget: 'stepper' },
    ],
  },
];

const answer = (data: unknown): ServerAnswer => ({ success: true, data });

const layout = (changes: Partial<TeamMatchRecords>) =>
  teamMatchSections({ matches: [], answers: [], configuration: CONFIG, ...changes });

describe('teamMatchSections', () => {
  it('gives one section per item in form order, one per grid cell in grid order, rows per match', () => {
    const sections = layout({
      matches: [2, 5],
      answers: [
        answer({ moved: 'Yes', notes: null, 'balls-auto-high': 3, 'balls-teleop-low': 0, cycles: 4 }),
        answer(null),
      ],
    });
    expect(sections).toStrictEqual([
      {
        category: 'Auto',
        name: 'Moved',
        data: [
          { match: 2, val: 'Yes' },
          { match: 5, val: 'Not Scouted' },
        ],
      },
      {
        category: 'Auto',
        name: 'Notes',
        data: [
          { match: 2, val: 'Not Scouted' },
          { match: 5, val: 'Not Scouted' },
        ],
      },
      {
        category: 'Teleop',
        name: 'Balls (Auto, High)',
        data: [
          { match: 2, val: 3 },
          { match: 5, val: 'Not Scouted' },
        ],
      },
      {
        category: 'Teleop',
        name: 'Balls (Auto, LOW)',
        data: [{ match: 2 }, { match: 5, val: 'Not Scouted' }],
      },
      {
        category: 'Teleop',
        name: 'Balls (Teleop, High)',
        data: [{ match: 2 }, { match: 5, val: 'Not Scouted' }],
      },
      {
        category: 'Teleop',
        name: 'Balls (Teleop, LOW)',
        data: [
          { match: 2, val: 0 },
          { match: 5, val: 'Not Scouted' },
        ],
      },
      {
        category: 'Teleop',
        name: 'Cycles',
        data: [
          { match: 2, val: 4 },
          { match: 5, val: 'Not Scouted' },
        ],
      },
    ]);
  });

  it('gives a team without matches one empty section per item and grid cell', () => {
    expect(layout({}).map((s) => [s.name, s.data])).toEqual([
      ['Moved', []],
      ['Notes', []],
      ['Balls (Auto, High)', []],
      ['Balls (Auto, LOW)', []],
      ['Balls (Teleop, High)', []],
      ['Balls (Teleop, LOW)', []],
      ['Cycles', []],
    ]);
  });

  it.each([
    ['a record that is not an object', [1, 2], 'Not Scouted'],
    ['a value under an inherited name only', Object.create({ cycles: 9 }) as unknown, undefined],
    ['a value of 0', { cycles: 0 }, 0],
  ])('reads %s', (_case, data, val) => {
    const [section] = teamMatchSections({
      matches: [7],
      answers: [answer(data)],
      configuration: [{ Teleop: [{ name: 'Cycles', key: 'cycles', widget: 'stepper' }] }],
    });
    expect(section?.data).toEqual([val === undefined ? { match: 7 } : { match: 7, val }]);
  });

  it('fails when a section needs a record that could not be fetched, not when the form has no items', () => {
    const records = { matches: [1, 3], answers: [answer({}), undefined] };
    expect(() => layout(records)).toThrow(MissingRecordError);
    expect(() => layout(records)).toThrow('match 3');
    expect(layout({ ...records, configuration: [] })).toEqual([]);
  });

  it.each([
    ['a table without row labels', { row_labels: [], col_labels: ['High'] }],
    ['a table with garbled options', 'grid'],
  ])('gives no section for %s', (_case, options) => {
    const configuration = [{ T: [{ name: 'Balls', key: 'balls', widget: 'table', options }] }];
    expect(layout({ configuration })).toEqual([]);
  });

  it('skips tabs and items that are not objects, and items without a text key', () => {
    const configuration = [
      null,
      {
        T: ['x', { name: 'No key', widget: 'stepper' }, { name: 'Cycles', key: 'cycles', widget: 'stepper' }],
      },
    ] as unknown as FormConfiguration;
    expect(layout({ configuration }).map((s) => s.name)).toEqual(['Cycles']);
  });
});

describe('shownValue', () => {
  it.each([
    [0, '0'],
    [2.5, '2.5'],
    ['Not Scouted', 'Not Scouted'],
    ['', ''],
    [undefined, ''],
    [true, 'true'],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
  ])('shows %p as %p', (val, shown) => {
    expect(shownValue(val)).toBe(shown);
  });
});
