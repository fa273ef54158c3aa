import { sql } from 'kysely';

import type { Db } from './database.js';
import { now } from './database.js';

export type StoredStrategy = {
  scoutingTeam: number;
  match: number;
  userId: string;
  author: string;
  data: string;
  submittedAt: string;
  /** When the device captured it, when it said so (a strategy that waited on the device); else null. */
  capturedAt: string | null;
  /** The member whose device handed the author's strategy over; null for the author's own send. */
  relayedBy: string | null;
};

export type StrategyScope = { scoutingTeam?: number; competition: string; match?: number; userId?: string };

/** Match strategies: one per member and match, owned by the member's scouting team. */
export class StrategiesRepository {
  constructor(private readonly db: Db) {}

  /** Stores a member's strategy for a match, replacing the member's earlier one. */
  async put(
    scope: Required<StrategyScope>,
    data: string,
    capturedAt?: string,
    relayedBy?: string | null,
  ): Promise<void> {
    const values = {
      scouting_team: scope.scoutingTeam,
      competition: scope.competition,
      match: scope.match,
      user_id: scope.userId,
      data,
      submitted_at: now(),
      captured_at: capturedAt ?? null,
      relayed_by: relayedBy ?? null,
    };
    await this.db
      .insertInto('strategies')
      .values(values)
      .onConflict((oc) =>
        oc.columns(['scouting_team', 'competition', 'match', 'user_id']).doUpdateSet({
          data,
          submitted_at: values.submitted_at,
          captured_at: values.captured_at,
          relayed_by: values.relayed_by,
        }),
      )
      .execute();
  }

  /** Strategies in the order they were first written, so that a list does not reshuffle on every edit. */
  async list(scope: StrategyScope): Promise<StoredStrategy[]> {
    let query = this.db
      .selectFrom('strategies')
      .innerJoin('users', 'users.id', 'strategies.user_id')
      .select([
        'strategies.scouting_team',
        'strategies.match',
        'strategies.user_id',
        'users.name',
        'strategies.data',
        'strategies.submitted_at',
        'strategies.captured_at',
        'strategies.relayed_by',
      ])
      .where('strategies.competition', '=', scope.competition);
    if (scope.scoutingTeam !== undefined)
      query = query.where('strategies.scouting_team', '=', scope.scoutingTeam);
    if (scope.match !== undefined) query = query.where('strategies.match', '=', scope.match);
    if (scope.userId !== undefined) query = query.where('strategies.user_id', '=', scope.userId);
    const rows = await query
      .orderBy('strategies.scouting_team')
      .orderBy('strategies.match')
      .orderBy(sql`strategies.rowid`)
      .execute();
    return rows.map((row) => ({
      scoutingTeam: row.scouting_team,
      match: row.match,
      userId: row.user_id,
      author: row.name,
      data: row.data,
      submittedAt: row.submitted_at,
      capturedAt: row.captured_at,
      relayedBy: row.relayed_by,
    }));
  }
}
