import type { Db } from './database.js';
import type { ScoutingTeamsTable } from './schema.js';

export type ScoutingTeam = ScoutingTeamsTable;

/** The teams that use Kestrune, each with the competition it attends now. */
export class TeamsRepository {
  constructor(private readonly db: Db) {}

  get(number: number): Promise<ScoutingTeam | undefined> {
    return this.db.selectFrom('scouting_teams').selectAll().where('number', '=', number).executeTakeFirst();
  }

  list(): Promise<ScoutingTeam[]> {
    return this.db.selectFrom('scouting_teams').selectAll().orderBy('number').execute();
  }

  /** Registers a team, or changes its current competition when given one; registering twice is harmless. */
  async register(number: number, currentCompetition?: string): Promise<void> {
    await this.db
      .insertInto('scouting_teams')
      .values({ number, current_competition: currentCompetition ?? null })
      .onConflict((oc) =>
        currentCompetition === undefined
          ? oc.column('number').doNothing()
          : oc.column('number').doUpdateSet({ current_competition: currentCompetition }),
      )
      .execute();
  }
}
