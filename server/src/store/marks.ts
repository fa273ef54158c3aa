import { sql } from 'kysely';

import type { Db } from './database.js';
import { now } from './database.js';
import type { AllianceColour } from './results.js';

/** A scouting team at a competition: marks belong to the team that made them. */
export type MarkScope = { scoutingTeam: number; competition: string };

export type SuspectMark = { match: number; alliance: AllianceColour };
export type RescoutMark = { match: number; team: number };

/**
 * The marks a scouting team puts on its data quality view: official breakdowns it does not trust, and robots of
 * matches it wants scouted again. Marking twice keeps the first mark; clearing what is not marked changes nothing.
 */
export class MarksRepository {
  constructor(private readonly db: Db) {}

  async suspects({ scoutingTeam, competition }: MarkScope): Promise<SuspectMark[]> {
    const rows = await this.db
      .selectFrom('breakdown_suspects')
      .select(['match', 'alliance'])
      .where('scouting_team', '=', scoutingTeam)
      .where('competition', '=', competition)
      .orderBy('match')
      .orderBy('alliance')
      .execute();
    return rows.flatMap(({ match, alliance }) =>
      alliance === 'red' || alliance === 'blue' ? [{ match, alliance }] : [],
    );
  }

  async rescouts({ scoutingTeam, competition }: MarkScope): Promise<RescoutMark[]> {
    const rows = await this.db
      .selectFrom('rescout_marks')
      .select(['match', 'team_scouted'])
      .where('scouting_team', '=', scoutingTeam)
      .where('competition', '=', competition)
      .orderBy('match')
      .orderBy('team_scouted')
      .execute();
    return rows.map((row) => ({ match: row.match, team: row.team_scouted }));
  }

  /** Marks a breakdown as suspect, or clears the mark; answers whether anything changed. */
  async setSuspect(scope: MarkScope, mark: SuspectMark, userId: string, suspect: boolean): Promise<boolean> {
    const key = { scouting_team: scope.scoutingTeam, competition: scope.competition, match: mark.match };
    if (!suspect) {
      const removed = await this.db
        .deleteFrom('breakdown_suspects')
        .where('scouting_team', '=', key.scouting_team)
        .where('competition', '=', key.competition)
        .where('match', '=', key.match)
        .where('alliance', '=', mark.alliance)
        .executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    }
    const added = await this.db
      .insertInto('breakdown_suspects')
      .values({ ...key, alliance: mark.alliance, marked_by: userId, marked_at: now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Marks a robot of a match for scouting again, or clears the mark; answers whether anything changed. */
  async setRescout(scope: MarkScope, mark: RescoutMark, userId: string, rescout: boolean): Promise<boolean> {
    const key = {
      scouting_team: scope.scoutingTeam,
      competition: scope.competition,
      match: mark.match,
      team_scouted: mark.team,
    };
    if (!rescout) {
      const removed = await this.db
        .deleteFrom('rescout_marks')
        .where('scouting_team', '=', key.scouting_team)
        .where('competition', '=', key.competition)
        .where('match', '=', key.match)
        .where('team_scouted', '=', key.team_scouted)
        .executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    }
    const added = await this.db
      .insertInto('rescout_marks')
      .values({ ...key, marked_by: userId, marked_at: now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Where the inputs of a team's data quality view stand, in one read: its record submissions (every record
   * written, restored or kept as a second scouting adds one, with a new id), the competition's official results and
   * the team's marks. Read from the database, so that writes of the admin tool and of other server processes move
   * it too. Two answers are equal only while none of these changed; the map and the schedule are compared apart.
   */
  async inputsStamp({ scoutingTeam, competition }: MarkScope): Promise<string> {
    const { rows } = await sql<Record<string, unknown>>`
      select
        (select max(id) from record_submissions
          where scouting_team = ${scoutingTeam} and competition = ${competition}) as submissions,
        (select count(*) from match_results where competition = ${competition}) as results,
        (select max(imported_at) from match_results where competition = ${competition}) as imported,
        (select count(*) from breakdown_suspects
          where scouting_team = ${scoutingTeam} and competition = ${competition}) as suspects,
        (select max(marked_at) from breakdown_suspects
          where scouting_team = ${scoutingTeam} and competition = ${competition}) as suspected,
        (select count(*) from rescout_marks
          where scouting_team = ${scoutingTeam} and competition = ${competition}) as rescouts,
        (select max(marked_at) from rescout_marks
          where scouting_team = ${scoutingTeam} and competition = ${competition}) as rescouted
    `.execute(this.db);
    const [row] = rows;
    return JSON.stringify(row === undefined ? null : Object.values(row).map((value) => String(value ?? '')));
  }
}
