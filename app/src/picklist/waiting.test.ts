import type { PickList, PickListOp } from '../api/pickList';
import { FakeKeyValueStore } from '../platform/testing/fakes';

import type { WaitingOwner } from './waiting';
import { readOp, showWaiting, waitingKey, waitingTeams, WaitingEdits } from './waiting';

const AVERY: WaitingOwner = { member: 'id-avery', team: 4242, competition: '2026demo' };
const move = { kind: 'move', list: 'first', team: 207, before: 118 } as const;
const strike = { kind: 'strike', team: 527 } as const;

describe('WaitingEdits', () => {
  it('keeps edits in order for their owner alone, across a new store reader, until they are taken off', async () => {
    const store = new FakeKeyValueStore();
    const kept = new WaitingEdits(store);
    await Promise.all([kept.add(AVERY, { id: 'a', op: move }), kept.add(AVERY, { id: 'b', op: strike })]);
    await kept.add(AVERY, { id: 'a', op: strike });

    const reloaded = new WaitingEdits(store);
    expect(await reloaded.read(AVERY)).toEqual([
      { id: 'a', op: move },
      { id: 'b', op: strike },
    ]);
    for (const other of [
      { ...AVERY, member: 'id-blair' },
      { ...AVERY, team: 118 },
      { ...AVERY, competition: '2026other' },
    ]) {
      expect(await reloaded.read(other)).toEqual([]);
    }
    await reloaded.remove(AVERY, ['a']);
    expect(await kept.read(AVERY)).toEqual([{ id: 'b', op: strike }]);
  });

  it('skips what it cannot read, and writes nothing over a store it could not read', async () => {
    const store = new FakeKeyValueStore();
    const kept = new WaitingEdits(store);
    store.values.set(
      waitingKey(AVERY),
      JSON.stringify([{ id: 'a', op: move }, { id: 'b', op: { kind: 'move' } }, 'x', { op: strike }]),
    );
    expect(await kept.read(AVERY)).toEqual([{ id: 'a', op: move }]);
    store.values.set(waitingKey(AVERY), '{not json');
    expect(await kept.read(AVERY)).toEqual([]);

    store.values.set(waitingKey(AVERY), JSON.stringify([{ id: 'a', op: move }]));
    store.failReads = true;
    await expect(kept.add(AVERY, { id: 'b', op: strike })).rejects.toThrow();
    store.failReads = false;
    expect(await kept.read(AVERY)).toEqual([{ id: 'a', op: move }]);
  });

  it('keys owners apart whatever their ids hold', () => {
    expect(waitingKey({ member: 'a:1', team: 2, competition: 'c' })).not.toBe(
      waitingKey({ member: 'a', team: 12, competition: 'c' }),
    );
  });
});

describe('readOp', () => {
  it.each([
    [move, move],
    [
      { kind: 'move', list: 'first', team: 207, after: 118, extra: 1 },
      { kind: 'move', list: 'first', team: 207, after: 118 },
    ],
    [
      { kind: 'add', list: 'first', team: 316 },
      { kind: 'add', list: 'first', team: 316 },
    ],
    [strike, strike],
    [
      { kind: 'tag', list: 'first', team: 1, tags: ['a'] },
      { kind: 'tag', list: 'first', team: 1, tags: ['a'] },
    ],
    [
      { kind: 'note', list: 'first', team: 1, note: '' },
      { kind: 'note', list: 'first', team: 1, note: '' },
    ],
    [
      { kind: 'addList', name: 'Backups' },
      { kind: 'addList', name: 'Backups' },
    ],
    [
      { kind: 'removeList', list: 'x' },
      { kind: 'removeList', list: 'x' },
    ],
    [{ kind: 'move', list: 'first', team: 207, before: '118' }, undefined],
    [{ kind: 'move', list: 'first', team: 2.5 }, undefined],
    [{ kind: 'tag', list: 'first', team: 1, tags: [1] }, undefined],
    [{ kind: 'strike' }, undefined],
    [{ kind: 'renameList', list: 'x' }, undefined],
    [{ kind: 'drop', list: 'first', team: 1 }, undefined],
    [null, undefined],
  ])('%j reads as %j', (stored, expected) => {
    expect(readOp(stored)).toEqual(expected);
  });
});

const entry = (team: number, struck = false) => ({ team, struck, tags: [], note: '' });
const LISTS: PickList[] = [
  { id: 'first', name: 'First pick', entries: [entry(118), entry(527), entry(207)] },
  { id: 'avoid', name: 'Do not pick', entries: [entry(527)] },
];
const teams = (lists: PickList[], list = 'first') =>
  lists.find(({ id }) => id === list)?.entries.map(({ team, struck }) => (struck ? -team : team));

describe('showWaiting', () => {
  const cases: Array<[string, PickListOp, number[]]> = [
    ['a move before a team', move, [207, 118, 527]],
    ['a move after a team', { kind: 'move', list: 'first', team: 118, after: 207 }, [527, 207, 118]],
    ['an add at the end', { kind: 'add', list: 'first', team: 316 }, [118, 527, 207, 316]],
    ['an add before a team', { kind: 'add', list: 'first', team: 316, before: 527 }, [118, 316, 527, 207]],
    ['a removal', { kind: 'remove', list: 'first', team: 527 }, [118, 207]],
    ['a strike, on every list', strike, [118, -527, 207]],
  ];
  it.each(cases)('shows %s on a copy', (_case, op, expected) => {
    const shown = showWaiting(LISTS, op);
    expect(teams(shown)).toEqual(expected);
    if (op.kind === 'strike') expect(teams(shown, 'avoid')).toEqual([-527]);
    expect(teams(LISTS)).toEqual([118, 527, 207]);
  });

  it('shows a note, tags and a renamed or removed list', () => {
    const noted = showWaiting(LISTS, { kind: 'note', list: 'first', team: 527, note: 'Fast' });
    expect(noted[0]?.entries[1]?.note).toBe('Fast');
    const tagged = showWaiting(LISTS, { kind: 'tag', list: 'first', team: 527, tags: ['a', 'a', 'b'] });
    expect(tagged[0]?.entries[1]?.tags).toEqual(['a', 'b']);
    expect(showWaiting(LISTS, { kind: 'renameList', list: 'avoid', name: 'No' })[1]?.name).toBe('No');
    expect(showWaiting(LISTS, { kind: 'removeList', list: 'avoid' })).toHaveLength(1);
    expect(showWaiting(LISTS, { kind: 'addList', name: 'Backups' })).toEqual(LISTS);
  });
});

describe('waitingTeams', () => {
  it('names the teams a list has edits waiting for, a strike on every list', () => {
    const edits = [
      { id: 'a', op: move },
      { id: 'b', op: strike },
      { id: 'c', op: { kind: 'remove', list: 'avoid', team: 118 } as const },
      { id: 'd', op: { kind: 'addList', name: 'Backups' } as const },
    ];
    expect([...waitingTeams(edits, 'first')].sort()).toEqual([207, 527]);
    expect([...waitingTeams(edits, 'avoid')].sort()).toEqual([118, 527]);
  });
});
