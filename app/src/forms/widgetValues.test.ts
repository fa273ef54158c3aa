import { tableCellKey } from '@kestrune/protocol/records';

import type { WidgetEntry } from '../api/types';

import { readFormTab, readTableOptions, rowKeys, segmentChoices, textPlaceholder } from './widgetValues';

describe('table cell keys', () => {
  it.each([
    ['balls', 'Auto', 'High', 'balls-auto-high'],
    ['balls', 'TELEOP', 'low', 'balls-teleop-low'],
    ['Power Cells', 'End Game', 'Outer Port', 'Power Cells-end game-outer port'],
    ['k', '', '', 'k--'],
  ])('%p / %p / %p gives %p', (idkey, row, col, expected) => {
    expect(tableCellKey(idkey, row, col)).toBe(expected);
  });

  it('gives labels that differ only in case the same key', () => {
    expect(tableCellKey('balls', 'Auto', 'High')).toBe(tableCellKey('balls', 'AUTO', 'high'));
  });
});

describe('reading a configuration', () => {
  it.each([
    [
      { row_labels: ['A'], col_labels: ['x', 'y'] },
      { row_labels: ['A'], col_labels: ['x', 'y'] },
    ],
    [{ row_labels: [1, 'B'] }, { row_labels: ['1', 'B'], col_labels: [] }],
    [undefined, { row_labels: [], col_labels: [] }],
    ['not a table', { row_labels: [], col_labels: [] }],
  ])('table options %j read as %j', (options, expected) => {
    expect(readTableOptions(options)).toEqual(expected);
  });

  it.each([
    [
      ['None', 'Low', 'High'],
      ['None', 'Low', 'High'],
    ],
    [
      [1, 'Two', 3],
      [1, 'Two', 3],
    ],
    [
      [true, null],
      ['true', 'null'],
    ],
    ['None', []],
    [undefined, []],
  ])('segment options %j give the choices %j', (options, expected) => {
    expect(segmentChoices(options)).toEqual(expected);
  });

  it.each([
    ['Notes here', 'Notes here'],
    [42, undefined],
    [undefined, undefined],
  ])('text-area options %p give the placeholder %p', (options, expected) => {
    expect(textPlaceholder(options)).toBe(expected);
  });

  const stepper: WidgetEntry = { key: 'a', name: 'A', widget: 'stepper' };
  it.each([
    [{ Auto: [stepper] }, { title: 'Auto', widgets: [stepper] }],
    [
      { Auto: [stepper], Ignored: [] },
      { title: 'Auto', widgets: [stepper] },
    ],
    [{ Auto: 'not a list' }, { title: 'Auto', widgets: undefined }],
    [{}, { title: '', widgets: undefined }],
    [null, { title: '', widgets: undefined }],
  ])('tab %j reads as %j', (tab, expected) => {
    expect(readFormTab(tab)).toEqual(expected);
  });

  it('keeps a repeated key from merging two rows', () => {
    const entries = ['a', 'b', 'a', 'a'].map((key) => ({ key, name: key, widget: 'stepper' }));
    expect(rowKeys(entries)).toEqual(['a', 'b', 'a#1', 'a#2']);
  });
});
