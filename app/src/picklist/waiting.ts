/**
 * Pick list edits made while the server cannot be reached: each is kept on the device as the operation it came to
 * on the lists shown, per member, team and competition, until the server has answered for it. They live in the
 * plain store under a key of their owner's, so that another member signed in on the device never reads them.
 */
import type { PickList, PickListOp } from '../api/pickList';
import { isJsonObject } from '../json';
import type { KeyValueStore } from '../platform/types';

/** Whose edits: only this member's sign-in, on this team's lists at this competition, sends or shows them. */
export type WaitingOwner = { member: string; team: number; competition: string };

/** One kept edit: its id (to take it off once answered) and the operation it came to where it was made. */
export type WaitingEdit = { id: string; op: PickListOp };

const PREFIX = 'kst-picklist-waiting';

/** Each part is written as JSON, so that no member id, however spelled, can run into the next part. */
export const waitingKey = ({ member, team, competition }: WaitingOwner): string =>
  `${PREFIX}:${JSON.stringify([member, team, competition])}`;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTeam = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isOptionalTeam = (value: unknown): boolean => value === undefined || isTeam(value);

/** An operation as stored, checked member by member: the store is the device's, and anything may be in it. */
export function readOp(value: unknown): PickListOp | undefined {
  if (!isJsonObject(value)) return undefined;
  const { kind, list, team, before, after, tags, note, name } = value;
  if (kind === 'addList') return isText(name) ? { kind, name } : undefined;
  if (kind === 'strike' || kind === 'unstrike') return isTeam(team) ? { kind, team } : undefined;
  if (!isText(list)) return undefined;
  if (kind === 'renameList') return isText(name) ? { kind, list, name } : undefined;
  if (kind === 'removeList') return { kind, list };
  if (!isTeam(team)) return undefined;
  switch (kind) {
    case 'add':
      if (!isOptionalTeam(before)) return undefined;
      return isTeam(before) ? { kind, list, team, before } : { kind, list, team };
    case 'move':
      if (!isOptionalTeam(before) || !isOptionalTeam(after)) return undefined;
      if (isTeam(before)) return { kind, list, team, before };
      return isTeam(after) ? { kind, list, team, after } : { kind, list, team };
    case 'remove':
      return { kind, list, team };
    case 'tag':
      return Array.isArray(tags) && tags.every(isText) ? { kind, list, team, tags: [...tags] } : undefined;
    case 'note':
      return isText(note) ? { kind, list, team, note } : undefined;
    default:
      return undefined;
  }
}

function readEdits(text: string | null): WaitingEdit[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const edits: WaitingEdit[] = [];
  for (const item of stored as unknown[]) {
    if (!isJsonObject(item) || !isText(item.id)) continue;
    const op = readOp(item.op);
    if (op !== undefined) edits.push({ id: item.id, op });
  }
  return edits;
}

/**
 * The kept edits of every owner in one store. Each change reads the owner's edits afresh and writes them back, one
 * change after the other, so that a slow write never lands over a later one; a change whose read fails writes
 * nothing (and fails), so that edits the store still holds are never written over.
 */
export class WaitingEdits {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work, work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** The owner's edits in the order they were made; a store that cannot be read fails. */
  read(owner: WaitingOwner): Promise<WaitingEdit[]> {
    return this.inTurn(async () => readEdits(await this.store.getItem(waitingKey(owner))));
  }

  private change(owner: WaitingOwner, how: (edits: WaitingEdit[]) => WaitingEdit[]): Promise<void> {
    return this.inTurn(async () => {
      const key = waitingKey(owner);
      const edits = readEdits(await this.store.getItem(key));
      await this.store.setItem(key, JSON.stringify(how(edits)));
    });
  }

  /** Keeps an edit after the owner's others; one already kept under its id is left as it is. */
  add(owner: WaitingOwner, edit: WaitingEdit): Promise<void> {
    return this.change(owner, (edits) => (edits.some(({ id }) => id === edit.id) ? edits : [...edits, edit]));
  }

  /** Takes the edits the server answered for off the device. */
  remove(owner: WaitingOwner, ids: readonly string[]): Promise<void> {
    return this.change(owner, (edits) => edits.filter(({ id }) => !ids.includes(id)));
  }
}

/**
 * The lists with a kept edit shown on them: the same change the server makes, on a copy. Only an operation that
 * makes sense on these lists is given (the intent logic checks); a new list shows once the server has made it.
 */
export function showWaiting(lists: readonly PickList[], op: PickListOp): PickList[] {
  if (op.kind === 'addList') return [...lists];
  if (!('list' in op)) {
    return lists.map((list) => ({
      ...list,
      entries: list.entries.map((entry) =>
        entry.team === op.team ? { ...entry, struck: op.kind === 'strike' } : entry,
      ),
    }));
  }
  if (op.kind === 'removeList') return lists.filter((list) => list.id !== op.list);
  return lists.map((list) => {
    if (list.id !== op.list) return list;
    if (op.kind === 'renameList') return { ...list, name: op.name };
    const others = list.entries.filter((entry) => entry.team !== op.team);
    const place = (before: number | undefined, after: number | undefined): number => {
      const anchor = before ?? after;
      const at = anchor === undefined ? -1 : others.findIndex((entry) => entry.team === anchor);
      if (at < 0) return others.length;
      return before !== undefined ? at : at + 1;
    };
    const insert = (entry: PickList['entries'][number], at: number) => ({
      ...list,
      entries: [...others.slice(0, at), entry, ...others.slice(at)],
    });
    const entry = list.entries.find((candidate) => candidate.team === op.team);
    switch (op.kind) {
      case 'add': {
        const struck = lists.some((other) => other.entries.some((e) => e.team === op.team && e.struck));
        return insert({ team: op.team, struck, tags: [], note: '' }, place(op.before, undefined));
      }
      case 'move':
        return entry === undefined ? list : insert(entry, place(op.before, op.after));
      case 'remove':
        return { ...list, entries: others };
      case 'tag':
      case 'note':
        return {
          ...list,
          entries: list.entries.map((candidate) =>
            candidate.team !== op.team
              ? candidate
              : op.kind === 'tag'
                ? { ...candidate, tags: [...new Set(op.tags)] }
                : { ...candidate, note: op.note },
          ),
        };
    }
  });
}

/** The teams a kept edit touches on a list, for the row's marker; a strike marks the team on every list. */
export function waitingTeams(edits: readonly WaitingEdit[], list: string): Set<number> {
  const teams = new Set<number>();
  for (const { op } of edits) {
    if ('team' in op && (!('list' in op) || op.list === list)) teams.add(op.team);
  }
  return teams;
}
