/*
 * Checks which operation an intent becomes on the lists as they stand now, and when it comes to
 * nothing. The table runs each intent against the same two lists; undefined means there is nothing
 * to send, because the list or team is gone or the edit would change nothing.
 */
import type { PickList } from '../api/pickList';

import type { PickListIntent } from './intent';
import { operationFor } from './intent';

const entry = (team: number, struck = false) => ({ team, struck, tags: [], note: '' });
/**
 * 118 stands first and 207 last on the first list, so they serve for the moves that have no
 * neighbour to pass. 527 between them is struck, yet still counts as a neighbour. 433 is on
 * neither list and stands for a team that left.
 */
const LISTS: PickList[] = [
  { id: 'first', name: 'First pick', entries: [entry(118), entry(527, true), entry(207)] },
  { id: 'second', name: 'Second pick', entries: [entry(316)] },
];

describe('operationFor: an intent carried out on the current lists', () => {
  // Up and down turn into a move beside a named neighbour: 207 is at index 2, so up takes the team
  // at index 1 and gives `before: 527`. The other kinds come back as they were given. A strike
  // names no list, so it stands as long as some list holds the team not yet struck.
  it.each<[string, PickListIntent, ReturnType<typeof operationFor>]>([
    [
      'up lands before the team above',
      { kind: 'up', list: 'first', team: 207 },
      { kind: 'move', list: 'first', team: 207, before: 527 },
    ],
    [
      'down lands after the team below',
      { kind: 'down', list: 'first', team: 118 },
      { kind: 'move', list: 'first', team: 118, after: 527 },
    ],
    ['up from the top is nothing', { kind: 'up', list: 'first', team: 118 }, undefined],
    ['down from the bottom is nothing', { kind: 'down', list: 'first', team: 207 }, undefined],
    ['up of a team no longer there is nothing', { kind: 'up', list: 'first', team: 433 }, undefined],
    [
      'a move beside a team still there stands',
      { kind: 'move', list: 'first', team: 118, after: 207 },
      { kind: 'move', list: 'first', team: 118, after: 207 },
    ],
    [
      'a move beside a team that left is nothing',
      { kind: 'move', list: 'first', team: 118, before: 433 },
      undefined,
    ],
    [
      'a move of a team that left is nothing',
      { kind: 'move', list: 'second', team: 118, before: 316 },
      undefined,
    ],
    ['an add of a team already there is nothing', { kind: 'add', list: 'first', team: 207 }, undefined],
    [
      'an add of a new team stands',
      { kind: 'add', list: 'second', team: 118 },
      { kind: 'add', list: 'second', team: 118 },
    ],
    ['an add to a removed list is nothing', { kind: 'add', list: 'gone', team: 118 }, undefined],
    ['a removal of a team that left is nothing', { kind: 'remove', list: 'second', team: 118 }, undefined],
    ['a strike of a team already struck is nothing', { kind: 'strike', team: 527 }, undefined],
    [
      'a strike of a team not yet struck stands',
      { kind: 'strike', team: 118 },
      { kind: 'strike', team: 118 },
    ],
    [
      'a note on a team still there stands',
      { kind: 'note', list: 'first', team: 118, note: 'n' },
      { kind: 'note', list: 'first', team: 118, note: 'n' },
    ],
    ['a rename of a removed list is nothing', { kind: 'renameList', list: 'gone', name: 'x' }, undefined],
  ])('%s', (_case, intent, expected) => {
    expect(operationFor(intent, LISTS)).toEqual(expected);
  });
});
