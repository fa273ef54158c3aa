/*
 * Checks checkListName against two fixed lists, covering trimming, the length limit and
 * duplicates, with and without a list being renamed.
 */
import { checkListName, LIST_NAME_MAX, NAME_EMPTY, NAME_TOO_LONG, nameTaken } from './listNames';

const LISTS = [
  { id: 'first', name: 'First pick', entries: [] },
  { id: 'avoid', name: 'Do not pick', entries: [] },
];

describe('checkListName', () => {
  // The length is measured after trimming: the name one too long is typed with 63 characters and
  // refused for the 61 that remain. ' do  NOT pick' collapses to "do not pick", and the message
  // quotes the existing list's spelling.
  it.each([
    ['a new name, trimmed', '  Defence  ', undefined, { name: 'Defence' }],
    ['nothing', '', undefined, { problem: NAME_EMPTY }],
    ['only spaces', ' \t\n ', undefined, { problem: NAME_EMPTY }],
    ['the longest name', 'x'.repeat(LIST_NAME_MAX), undefined, { name: 'x'.repeat(LIST_NAME_MAX) }],
    ['a name one too long', ` ${'x'.repeat(LIST_NAME_MAX + 1)} `, undefined, { problem: NAME_TOO_LONG }],
    ['a taken name', 'First pick', undefined, { problem: nameTaken('First pick') }],
    [
      'a taken name in other case and spacing',
      ' do  NOT pick',
      undefined,
      { problem: nameTaken('Do not pick') },
    ],
    ["a list's own name, in new case", 'First Pick', 'first', { name: 'First Pick' }],
    ["another list's name when renaming", 'Do not pick', 'first', { problem: nameTaken('Do not pick') }],
  ])('%s', (_case, typed, renaming, outcome) => {
    expect(checkListName(typed, LISTS, renaming)).toEqual(outcome);
  });
});
