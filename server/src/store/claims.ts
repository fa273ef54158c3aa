import type { Db } from './database.js';
import { atomically, compiledOnce, now } from './database.js';

export type ClaimTarget = {
  scoutingTeam: number;
  competition: string;
  match: number;
  teamScouted: number;
};

export type ClaimOutcome = 'claimed' | 'already-yours' | 'taken';

export type Holder = { teamScouted: number; userId: string; name: string };

async function holderOf(db: Db, target: ClaimTarget): Promise<string | undefined> {
  const row = await db
    .selectFrom('claims')
    .select('user_id')
    .where('scouting_team', '=', target.scoutingTeam)
    .where('competition', '=', target.competition)
    .where('match', '=', target.match)
    .where('team_scouted', '=', target.teamScouted)
    .executeTakeFirst();
  return row?.user_id;
}

/** Claims of robots, per scouting team: who of the team covers which robot of which match. */
export class ClaimsRepository {
  /** Asked by every look at a match's robots and by every match list refresh. */
  private readonly holdersOfMatch: (
    scoutingTeam: number,
    competition: string,
    match: number,
  ) => Promise<Holder[]>;
  private readonly countsOf: (scoutingTeam: number, competition: string) => Promise<Array<[number, number]>>;

  constructor(private readonly db: Db) {
    this.holdersOfMatch = compiledOnce<
      { team_scouted: number; user_id: string; name: string },
      [number, string, number],
      Holder[]
    >(
      db,
      (built) =>
        built
          .selectFrom('claims')
          .innerJoin('users', 'users.id', 'claims.user_id')
          .select(['claims.team_scouted', 'claims.user_id', 'users.name'])
          .where('claims.scouting_team', '=', 0)
          .where('claims.competition', '=', '')
          .where('claims.match', '=', 0),
      (rows) => rows.map((row) => ({ teamScouted: row.team_scouted, userId: row.user_id, name: row.name })),
    );
    this.countsOf = compiledOnce<{ match: number; count: number }, [number, string], Array<[number, number]>>(
      db,
      (built) =>
        built
          .selectFrom('claims')
          .select(['match', (eb) => eb.fn.countAll<number>().as('count')])
          .where('scouting_team', '=', 0)
          .where('competition', '=', '')
          .groupBy('match'),
      (rows) => rows.map((row) => [row.match, Number(row.count)]),
    );
  }

  /**
   * Claims a robot for a member. The primary key decides races: of concurrent claims for one robot exactly one
   * insert succeeds, and the others see the winner.
   */
  async claim(target: ClaimTarget, userId: string): Promise<ClaimOutcome> {
    return atomically(this.db, async (trx) => {
      const inserted = await trx
        .insertInto('claims')
        .values({
          scouting_team: target.scoutingTeam,
          competition: target.competition,
          match: target.match,
          team_scouted: target.teamScouted,
          user_id: userId,
          claimed_at: now(),
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 1n) return 'claimed';
      return (await holderOf(trx, target)) === userId ? 'already-yours' : 'taken';
    });
  }

  /** The member who holds a robot, or undefined when it is open. */
  holder(target: ClaimTarget): Promise<string | undefined> {
    return holderOf(this.db, target);
  }

  /** Releases a robot whoever holds it; answers the user who held it, or undefined when nobody did. */
  async release(target: ClaimTarget): Promise<string | undefined> {
    const removed = await this.db
      .deleteFrom('claims')
      .where('scouting_team', '=', target.scoutingTeam)
      .where('competition', '=', target.competition)
      .where('match', '=', target.match)
      .where('team_scouted', '=', target.teamScouted)
      .returning('user_id')
      .executeTakeFirst();
    return removed?.user_id;
  }

  /** Number of claimed robots per match number, for one scouting team. */
  async countsPerMatch(scoutingTeam: number, competition: string): Promise<Map<number, number>> {
    return new Map(await this.countsOf(scoutingTeam, competition));
  }

  async holders(scoutingTeam: number, competition: string, match: number): Promise<Holder[]> {
    return this.holdersOfMatch(scoutingTeam, competition, match);
  }
}
