import { DEFAULT_ROTATION_RULES } from '@kestrune/protocol/assignments';
import type { RotationRules } from '@kestrune/protocol/assignments';
import { sql } from 'kysely';

import type { Db } from './database.js';
import { now } from './database.js';

/** A scouting team at a competition: a plan belongs to the team that made it. */
export type AssignmentScope = { scoutingTeam: number; competition: string };

export type StoredAssignment = { match: number; station: number; scout: string };

/** The team's plan: who scouts which robot, and the rules and scouts of the rotation it was last made with. */
export type AssignmentPlan = {
  version: number;
  rules: RotationRules;
  scouts: string[];
  assignments: StoredAssignment[];
};

/** Rules kept by an older server, or written by hand, read with the defaults for what they lack. */
function readRules(text: string): RotationRules {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DEFAULT_ROTATION_RULES;
  }
  const kept =
    typeof parsed === 'object' && parsed !== null ? (parsed as Partial<Record<string, unknown>>) : {};
  const whole = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
  return {
    matchesPerBlock: whole(kept.matchesPerBlock, DEFAULT_ROTATION_RULES.matchesPerBlock),
    breakAfterBlock: whole(kept.breakAfterBlock, DEFAULT_ROTATION_RULES.breakAfterBlock),
    keepStation: flag(kept.keepStation, DEFAULT_ROTATION_RULES.keepStation),
    avoidOwnTeam: flag(kept.avoidOwnTeam, DEFAULT_ROTATION_RULES.avoidOwnTeam),
  };
}

function readScouts(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The teams' assignment plans. Every change writes the plan's next version number, which the live event carries;
 * run changes in a transaction, so that a plan and its assignments always change together.
 */
export class AssignmentsRepository {
  constructor(private readonly db: Db) {}

  async plan({ scoutingTeam, competition }: AssignmentScope): Promise<AssignmentPlan> {
    const head = await this.db
      .selectFrom('assignment_plans')
      .select(['version', 'rules', 'scouts'])
      .where('scouting_team', '=', scoutingTeam)
      .where('competition', '=', competition)
      .executeTakeFirst();
    if (head === undefined) return { version: 0, rules: DEFAULT_ROTATION_RULES, scouts: [], assignments: [] };
    const assignments = await this.db
      .selectFrom('assignments')
      .select(['match', 'station', 'scout'])
      .where('scouting_team', '=', scoutingTeam)
      .where('competition', '=', competition)
      .orderBy('match')
      .orderBy('station')
      .execute();
    return {
      version: head.version,
      rules: readRules(head.rules),
      scouts: readScouts(head.scouts),
      assignments,
    };
  }

  /** Replaces the whole plan; answers its new version. */
  async replace(
    scope: AssignmentScope,
    plan: Omit<AssignmentPlan, 'version'>,
    userId: string | null,
  ): Promise<number> {
    const version = await this.bump(scope, userId, plan);
    await this.db
      .deleteFrom('assignments')
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .execute();
    for (const a of plan.assignments) await this.insert(scope, a);
    return version;
  }

  /** Gives one robot of one match to a scout, or to nobody; answers the plan's new version. */
  async setOne(
    scope: AssignmentScope,
    match: number,
    station: number,
    scout: string | null,
    userId: string | null,
  ): Promise<number> {
    const version = await this.bump(scope, userId);
    await this.db
      .deleteFrom('assignments')
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .where('match', '=', match)
      .where('station', '=', station)
      .execute();
    if (scout !== null) await this.insert(scope, { match, station, scout });
    return version;
  }

  /** The accounts among `ids` that are members of the team now. */
  async membersAmong(scoutingTeam: number, ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('team', '=', scoutingTeam)
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** The names of accounts by id; an account the server does not know is left out. */
  async names(ids: readonly string[]): Promise<Map<string, string>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', 'in', [...new Set(ids)])
      .execute();
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  /** Every team and competition with a plan: what the reminders are worked out from when the server starts. */
  async scopes(): Promise<AssignmentScope[]> {
    const rows = await this.db
      .selectFrom('assignment_plans')
      .select(['scouting_team', 'competition'])
      .orderBy('scouting_team')
      .orderBy('competition')
      .execute();
    return rows.map((row) => ({ scoutingTeam: row.scouting_team, competition: row.competition }));
  }

  private async insert(scope: AssignmentScope, a: StoredAssignment): Promise<void> {
    await this.db
      .insertInto('assignments')
      .values({
        scouting_team: scope.scoutingTeam,
        competition: scope.competition,
        match: a.match,
        station: a.station,
        scout: a.scout,
      })
      .execute();
  }

  /**
   * Writes the plan's next version, with new rules and scouts when given; answers the version. One statement, so
   * that two leads' first plans at the same moment take versions 1 and 2 rather than one of them failing.
   */
  private async bump(
    scope: AssignmentScope,
    userId: string | null,
    made?: Pick<AssignmentPlan, 'rules' | 'scouts'>,
  ): Promise<number> {
    const changed = { updated_by: userId, updated_at: now() };
    const plan = made && { rules: JSON.stringify(made.rules), scouts: JSON.stringify(made.scouts) };
    const row = await this.db
      .insertInto('assignment_plans')
      .values({
        scouting_team: scope.scoutingTeam,
        competition: scope.competition,
        version: 1,
        rules: plan?.rules ?? JSON.stringify(DEFAULT_ROTATION_RULES),
        scouts: plan?.scouts ?? '[]',
        ...changed,
      })
      .onConflict((oc) =>
        oc
          .columns(['scouting_team', 'competition'])
          .doUpdateSet({ version: sql<number>`assignment_plans.version + 1`, ...changed, ...plan }),
      )
      .returning('version')
      .executeTakeFirstOrThrow();
    return row.version;
  }
}
