import { randomUUID } from 'node:crypto';

import type { PickList, PickListOp } from '@kestrune/protocol/bodies';

import type { Db } from './database.js';
import { now } from './database.js';

/** The lists every team starts a competition with, under ids that stay the same for every team. */
export const DEFAULT_PICK_LISTS: readonly PickList[] = [
  { id: 'first', name: 'First pick', entries: [] },
  { id: 'second', name: 'Second pick', entries: [] },
  { id: 'doNotPick', name: 'Do not pick', entries: [] },
];

export type PickListScope = { scoutingTeam: number; competition: string };
export type PickListVersion = { version: number; lists: PickList[] };
export type PickListVersionInfo = { version: number; at: string; by: string | null; kind: string };

/** An operation that cannot be applied to the lists as they are, with why. */
export class PickListOpError extends Error {}

/** The result of an edit: the new version, or the current one when the edit was made on an older one. */
export type PickListEdit = ({ outcome: 'done' } | { outcome: 'stale' }) & PickListVersion;

function listOf(lists: PickList[], id: string): PickList {
  const list = lists.find((candidate) => candidate.id === id);
  if (!list) throw new PickListOpError(`There is no list "${id}"`);
  return list;
}

function indexOf(list: PickList, team: number): number {
  const at = list.entries.findIndex((entry) => entry.team === team);
  if (at < 0) throw new PickListOpError(`Team ${team} is not on "${list.name}"`);
  return at;
}

/** Where a team lands: before one team, after another, or at the end. */
function landing(list: PickList, before: number | undefined, after: number | undefined): number {
  if (before !== undefined) return indexOf(list, before);
  if (after !== undefined) return indexOf(list, after) + 1;
  return list.entries.length;
}

/**
 * The lists after one operation, as a new value: the lists given are left as they were. An operation that does not
 * make sense on these lists (a team that is not there, a list that does not exist) is refused whole.
 */
export function applyPickListOp(lists: readonly PickList[], op: PickListOp): PickList[] {
  const next: PickList[] = lists.map((list) => ({
    ...list,
    entries: list.entries.map((entry) => ({ ...entry, tags: [...entry.tags] })),
  }));
  switch (op.kind) {
    case 'add': {
      const list = listOf(next, op.list);
      if (list.entries.some((entry) => entry.team === op.team))
        throw new PickListOpError(`Team ${op.team} is already on "${list.name}"`);
      const struck = next.some((other) =>
        other.entries.some((entry) => entry.team === op.team && entry.struck),
      );
      list.entries.splice(landing(list, op.before, undefined), 0, {
        team: op.team,
        struck,
        tags: [],
        note: '',
      });
      return next;
    }
    case 'move': {
      const list = listOf(next, op.list);
      if (op.before === op.team || op.after === op.team) return next;
      const [moved] = list.entries.splice(indexOf(list, op.team), 1);
      if (!moved) return next;
      list.entries.splice(landing(list, op.before, op.after), 0, moved);
      return next;
    }
    case 'remove': {
      const list = listOf(next, op.list);
      list.entries.splice(indexOf(list, op.team), 1);
      return next;
    }
    case 'strike':
    case 'unstrike':
      for (const list of next)
        for (const entry of list.entries) if (entry.team === op.team) entry.struck = op.kind === 'strike';
      return next;
    case 'tag': {
      const list = listOf(next, op.list);
      const entry = list.entries[indexOf(list, op.team)];
      if (entry) entry.tags = [...new Set(op.tags)];
      return next;
    }
    case 'note': {
      const list = listOf(next, op.list);
      const entry = list.entries[indexOf(list, op.team)];
      if (entry) entry.note = op.note;
      return next;
    }
    case 'addList':
      refuseTakenName(next, op.name, null);
      next.push({ id: randomUUID(), name: op.name, entries: [] });
      return next;
    case 'renameList': {
      const list = listOf(next, op.list);
      refuseTakenName(next, op.name, list.id);
      list.name = op.name;
      return next;
    }
    case 'removeList':
      listOf(next, op.list);
      return next.filter((list) => list.id !== op.list);
  }
}

/** How a name reads to a member: two lists that differ only in case or spacing cannot be told apart on a phone. */
const nameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Two devices may each add a list of one name on the same version; the second one's edit is carried out again on
 * the first one's lists, and must then be refused rather than make two lists no one can tell apart.
 */
function refuseTakenName(lists: PickList[], name: string, except: string | null): void {
  const taken = lists.find((list) => list.id !== except && nameKey(list.name) === nameKey(name));
  if (taken) throw new PickListOpError(`There is already a list named "${taken.name}"`);
}

function readLists(text: string): PickList[] {
  return JSON.parse(text) as PickList[];
}

/**
 * A team's pick lists at a competition, one whole copy per version, none ever changed: an edit writes the next
 * version, and a restore writes a copy of an old one as the next.
 */
export class PickListsRepository {
  constructor(private readonly db: Db) {}

  private async latest(scope: PickListScope): Promise<PickListVersion | undefined> {
    const row = await this.db
      .selectFrom('pick_list_versions')
      .select(['version', 'lists'])
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && { version: row.version, lists: readLists(row.lists) };
  }

  /** Writes a version unless another writer took its number first; answers whether this one did. */
  private async write(
    scope: PickListScope,
    version: number,
    lists: PickList[],
    kind: string,
    userId: string | null,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('pick_list_versions')
      .values({
        scouting_team: scope.scoutingTeam,
        competition: scope.competition,
        version,
        lists: JSON.stringify(lists),
        kind,
        user_id: userId,
        created_at: now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n;
  }

  /** The current lists; the default ones, as version 1, the first time the team's lists are asked for. */
  async current(scope: PickListScope): Promise<PickListVersion> {
    const found = await this.latest(scope);
    if (found) return found;
    const lists = DEFAULT_PICK_LISTS.map((list) => ({ ...list, entries: [] }));
    if (await this.write(scope, 1, lists, 'create', null)) return { version: 1, lists };
    // Another reader created them at the same moment.
    return (await this.latest(scope)) ?? { version: 1, lists };
  }

  /**
   * Applies an operation made on `version`. Run it in a transaction: the version's number is what two concurrent
   * edits race for, and the one that loses is told it was stale, with the lists as the winner left them.
   */
  async edit(
    scope: PickListScope,
    version: number,
    op: PickListOp,
    userId: string | null,
  ): Promise<PickListEdit> {
    const current = await this.current(scope);
    if (current.version !== version) return { outcome: 'stale', ...current };
    const lists = applyPickListOp(current.lists, op);
    if (await this.write(scope, version + 1, lists, op.kind, userId))
      return { outcome: 'done', version: version + 1, lists };
    return { outcome: 'stale', ...(await this.current(scope)) };
  }

  /** Makes a copy of an old version the current one; undefined when there is no such version. */
  async restore(
    scope: PickListScope,
    version: number,
    userId: string | null,
  ): Promise<PickListVersion | undefined> {
    const old = await this.db
      .selectFrom('pick_list_versions')
      .select('lists')
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .where('version', '=', version)
      .executeTakeFirst();
    if (!old) return undefined;
    const lists = readLists(old.lists);
    for (;;) {
      const current = await this.current(scope);
      if (await this.write(scope, current.version + 1, lists, `restore ${version}`, userId))
        return { version: current.version + 1, lists };
    }
  }

  /** Every version, newest first, with the name of the member who made it (null for the server's own). */
  async versions(scope: PickListScope): Promise<PickListVersionInfo[]> {
    const rows = await this.db
      .selectFrom('pick_list_versions')
      .leftJoin('users', 'users.id', 'pick_list_versions.user_id')
      .select([
        'pick_list_versions.version',
        'pick_list_versions.created_at',
        'pick_list_versions.kind',
        'users.name',
      ])
      .where('pick_list_versions.scouting_team', '=', scope.scoutingTeam)
      .where('pick_list_versions.competition', '=', scope.competition)
      .orderBy('pick_list_versions.version', 'desc')
      .execute();
    return rows.map((row) => ({ version: row.version, at: row.created_at, by: row.name, kind: row.kind }));
  }
}

export type TeamRole = 'lead' | 'member';

/** Members' roles in their team: a member without a row is a plain member. */
export class TeamRolesRepository {
  constructor(private readonly db: Db) {}

  async set(scoutingTeam: number, userId: string, role: TeamRole): Promise<void> {
    if (role === 'member') {
      await this.db
        .deleteFrom('team_roles')
        .where('scouting_team', '=', scoutingTeam)
        .where('user_id', '=', userId)
        .execute();
      return;
    }
    await this.db
      .insertInto('team_roles')
      .values({ scouting_team: scoutingTeam, user_id: userId, role })
      .onConflict((oc) => oc.columns(['scouting_team', 'user_id']).doUpdateSet({ role }))
      .execute();
  }

  /** A member of the team by their account's id or e-mail address, with their role. */
  async member(
    scoutingTeam: number,
    account: string,
  ): Promise<{ id: string; name: string; role: TeamRole } | undefined> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('team_roles', (join) =>
        join.onRef('team_roles.user_id', '=', 'users.id').on('team_roles.scouting_team', '=', scoutingTeam),
      )
      .select(['users.id', 'users.name', 'team_roles.role'])
      .where('users.team', '=', scoutingTeam)
      .where((where) => where.or([where('users.id', '=', account), where('users.email', '=', account)]))
      .execute();
    // An e-mail address may name more than one account; only an unambiguous one is taken.
    const [row, ...others] = rows;
    if (!row || others.length > 0) return undefined;
    return { id: row.id, name: row.name, role: row.role === 'lead' ? 'lead' : 'member' };
  }

  /**
   * Whether the member may change what the team's leads keep: any member while the team has none. A lead is one
   * while still a member: a lead moved to another team, or out of every team, keeps the row but leads nothing.
   */
  async mayEdit(scoutingTeam: number, userId: string): Promise<boolean> {
    const leads = await this.leads(scoutingTeam);
    return leads.length === 0 || leads.includes(userId);
  }

  /** Whether the member leads the team: strictly, a team without leads has none to act for it. */
  async isLead(scoutingTeam: number, userId: string): Promise<boolean> {
    return (await this.leads(scoutingTeam)).includes(userId);
  }

  /** The team's members, each with their role, by name. */
  async members(scoutingTeam: number): Promise<Array<{ id: string; name: string; role: TeamRole }>> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin('team_roles', (join) =>
        join.onRef('team_roles.user_id', '=', 'users.id').on('team_roles.scouting_team', '=', scoutingTeam),
      )
      .select(['users.id', 'users.name', 'team_roles.role'])
      .where('users.team', '=', scoutingTeam)
      .orderBy('users.name')
      .orderBy('users.id')
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name, role: row.role === 'lead' ? 'lead' : 'member' }));
  }

  /** The ids of the team's leads who are still its members. */
  async leads(scoutingTeam: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('team_roles')
      .innerJoin('users', 'users.id', 'team_roles.user_id')
      .select('team_roles.user_id')
      .where('team_roles.scouting_team', '=', scoutingTeam)
      .where('team_roles.role', '=', 'lead')
      .where('users.team', '=', scoutingTeam)
      .execute();
    return rows.map((row) => row.user_id);
  }
}
