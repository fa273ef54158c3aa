import { decodeJoinRule, encodeJoinRule } from '../auth/joinRule.js';
import type { JoinRule } from '../auth/joinRule.js';

import { compiledOnce } from './database.js';
import type { Db } from './database.js';
import type { ScoutingTeamsTable } from './schema.js';

export type ScoutingTeam = ScoutingTeamsTable;

/** The teams that use Kestrune, each with the competition it attends now and who may join it. */
export class TeamsRepository {
  /** Asked by every look at the team's current competition. */
  private readonly byNumber: (number: number) => Promise<ScoutingTeam | null>;

  constructor(private readonly db: Db) {
    this.byNumber = compiledOnce<ScoutingTeam, [number], ScoutingTeam | null>(
      db,
      (built) => built.selectFrom('scouting_teams').selectAll().where('number', '=', 0),
      (rows) => rows[0] ?? null,
    );
  }

  async get(number: number): Promise<ScoutingTeam | undefined> {
    return (await this.byNumber(number)) ?? undefined;
  }

  list(): Promise<ScoutingTeam[]> {
    return this.db.selectFrom('scouting_teams').selectAll().orderBy('number').execute();
  }

  async joinRule(number: number): Promise<JoinRule | null> {
    return decodeJoinRule((await this.get(number))?.join_rule ?? null);
  }

  /**
   * Registers a team, or changes what is given of a registered one (its current competition, its join rule);
   * registering twice is harmless.
   */
  async register(number: number, currentCompetition?: string, joinRule?: JoinRule): Promise<void> {
    const changes = {
      ...(currentCompetition === undefined ? {} : { current_competition: currentCompetition }),
      ...(joinRule === undefined ? {} : { join_rule: encodeJoinRule(joinRule) }),
    };
    await this.db
      .insertInto('scouting_teams')
      .values({ number, current_competition: null, join_rule: null, ...changes })
      .onConflict((oc) =>
        Object.keys(changes).length === 0
          ? oc.column('number').doNothing()
          : oc.column('number').doUpdateSet(changes),
      )
      .execute();
  }
}
