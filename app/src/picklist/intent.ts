/**
 * What a member meant by an edit, and the operation that carries it out on a given version of the lists. An edit
 * made on a version that has moved on is carried out again on the current one only while it still makes sense
 * there: the team is still on its list, the team it lands beside is still there, the list still exists.
 */
import type { PickList, PickListOp } from '../api/pickList';

/** An operation, or a move by one place, which names no neighbour until it meets the lists it moves in. */
export type PickListIntent = PickListOp | { kind: 'up' | 'down'; list: string; team: number };

const teamsOf = (lists: readonly PickList[], list: string): number[] | undefined =>
  lists.find((candidate) => candidate.id === list)?.entries.map((entry) => entry.team);

/** The operation that carries the intent out on `lists`; undefined where it no longer makes sense. */
export function operationFor(intent: PickListIntent, lists: readonly PickList[]): PickListOp | undefined {
  if (intent.kind === 'addList') return intent;
  // Only a strike or an unstrike names no list: it marks the team on every one.
  if (!('list' in intent)) {
    const wanted = intent.kind === 'strike';
    const changes = lists.some((list) =>
      list.entries.some((entry) => entry.team === intent.team && entry.struck !== wanted),
    );
    return changes ? intent : undefined;
  }
  const teams = teamsOf(lists, intent.list);
  if (teams === undefined) return undefined;
  if (intent.kind === 'renameList' || intent.kind === 'removeList') return intent;
  const at = teams.indexOf(intent.team);
  if (intent.kind === 'add') {
    if (at >= 0) return undefined;
    return intent.before === undefined || teams.includes(intent.before) ? intent : undefined;
  }
  if (at < 0) return undefined;
  switch (intent.kind) {
    case 'up': {
      const above = teams[at - 1];
      return above === undefined
        ? undefined
        : { kind: 'move', list: intent.list, team: intent.team, before: above };
    }
    case 'down': {
      const below = teams[at + 1];
      return below === undefined
        ? undefined
        : { kind: 'move', list: intent.list, team: intent.team, after: below };
    }
    case 'move': {
      const anchor = intent.before ?? intent.after;
      return anchor === undefined || (anchor !== intent.team && teams.includes(anchor)) ? intent : undefined;
    }
    default:
      return intent;
  }
}
