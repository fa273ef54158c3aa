import type { PickList, PickListOp } from '@kestrune/protocol/bodies';
import { describe, expect, it } from 'vitest';

import { applyPickListOp, PickListOpError } from '../../src/store/pickLists.js';

const entry = (team: number, struck = false) => ({ team, struck, tags: [], note: '' });
const LISTS: PickList[] = [
  { id: 'first', name: 'First pick', entries: [entry(254), entry(1678), entry(118)] },
  { id: 'second', name: 'Second pick', entries: [entry(118), entry(971)] },
];
const order = (lists: PickList[], id = 'first') =>
  lists.find((list) => list.id === id)?.entries.map((row) => row.team);

describe('a pick list operation', () => {
  it.each<[string, PickListOp, (lists: PickList[]) => unknown, unknown]>([
    ['add at the end', { kind: 'add', list: 'first', team: 33 }, order, [254, 1678, 118, 33]],
    [
      'add before a team',
      { kind: 'add', list: 'first', team: 33, before: 1678 },
      order,
      [254, 33, 1678, 118],
    ],
    ['move before a team', { kind: 'move', list: 'first', team: 118, before: 254 }, order, [118, 254, 1678]],
    ['move after a team', { kind: 'move', list: 'first', team: 254, after: 118 }, order, [1678, 118, 254]],
    [
      'move after the team above',
      { kind: 'move', list: 'first', team: 118, after: 254 },
      order,
      [254, 118, 1678],
    ],
    ['move to the end', { kind: 'move', list: 'first', team: 254 }, order, [1678, 118, 254]],
    ['move next to itself', { kind: 'move', list: 'first', team: 254, before: 254 }, order, [254, 1678, 118]],
    ['remove', { kind: 'remove', list: 'first', team: 1678 }, order, [254, 118]],
    [
      'strike, on every list',
      { kind: 'strike', team: 118 },
      (lists) => lists.map((list) => list.entries.filter((row) => row.struck).map((row) => row.team)),
      [[118], [118]],
    ],
    [
      'tag, once each',
      { kind: 'tag', list: 'first', team: 254, tags: ['fast', 'fast', 'climbs'] },
      (lists) => lists[0]?.entries[0]?.tags,
      ['fast', 'climbs'],
    ],
    [
      'note',
      { kind: 'note', list: 'second', team: 971, note: 'Good defence' },
      (lists) => lists[1]?.entries[1]?.note,
      'Good defence',
    ],
    [
      'add a list',
      { kind: 'addList', name: 'Backups' },
      (lists) => lists.map((list) => list.name),
      ['First pick', 'Second pick', 'Backups'],
    ],
    [
      'rename a list',
      { kind: 'renameList', list: 'second', name: 'Later' },
      (lists) => lists[1]?.name,
      'Later',
    ],
    [
      'remove a list',
      { kind: 'removeList', list: 'first' },
      (lists) => lists.map((list) => list.id),
      ['second'],
    ],
  ])('%s', (_case, op, read, expected) => {
    const before = structuredClone(LISTS);
    expect(read(applyPickListOp(LISTS, op))).toEqual(expected);
    // The lists it was given stay as they were: they are a kept version.
    expect(LISTS).toEqual(before);
  });

  it('unstrikes on every list, and a struck team added to another list comes struck', () => {
    const struck = applyPickListOp(LISTS, { kind: 'strike', team: 971 });
    expect(applyPickListOp(struck, { kind: 'add', list: 'first', team: 971 })[0]?.entries[3]).toEqual(
      entry(971, true),
    );
    const unstruck = applyPickListOp(struck, { kind: 'unstrike', team: 971 });
    expect(unstruck.flatMap((list) => list.entries).some((row) => row.struck)).toBe(false);
  });

  it.each<[string, PickListOp]>([
    ['a team already on the list', { kind: 'add', list: 'first', team: 254 }],
    ['a list that does not exist', { kind: 'add', list: 'third', team: 33 }],
    ['next to a team that is not there', { kind: 'add', list: 'first', team: 33, before: 9999 }],
    ['moving a team that is not there', { kind: 'move', list: 'first', team: 971, before: 254 }],
    ['removing a team that is not there', { kind: 'remove', list: 'second', team: 254 }],
    ['a note on a team that is not there', { kind: 'note', list: 'second', team: 254, note: 'x' }],
    ['renaming a list that does not exist', { kind: 'renameList', list: 'third', name: 'x' }],
    ['removing a list that does not exist', { kind: 'removeList', list: 'third' }],
    ['a list named as another, in other case and spacing', { kind: 'addList', name: ' first  PICK' }],
    ["renaming a list to another list's name", { kind: 'renameList', list: 'second', name: 'first pick' }],
  ])('refuses %s', (_case, op) => {
    expect(() => applyPickListOp(LISTS, op)).toThrow(PickListOpError);
  });
});
