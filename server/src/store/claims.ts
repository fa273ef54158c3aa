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

/** Who holds a claim, and since when: the moment names the claim, told apart from a later one of the same member. */
export type HeldClaim = { userId: string; claimedAt: string };

async function claimOn(db: Db, target: ClaimTarget): Promise<HeldClaim | undefined> {
  const row = await db
    .selectFrom('claims')
    .select(['user_id', 'claimed_at'])
    .where('scouting_team', '=', target.scoutingTeam)
    .where('competition', '=', target.competition)
    .where('match', '=', target.match)
    .where('team_scouted', '=', target.teamScouted)
    .executeTakeFirst();
  return row === undefined ? undefined : { userId: row.user_id, claimedAt: row.claimed_at };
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
   * insert succeeds, and the others see the winner. Answers when the member's claim began, unless it was taken.
   */
  async claim(target: ClaimTarget, userId: string): Promise<{ outcome: ClaimOutcome; claimedAt?: string }> {
    return atomically(this.db, async (trx) => {
      const claimedAt = now();
      const inserted = await trx
        .insertInto('claims')
        .values({
          scouting_team: target.scoutingTeam,
          competition: target.competition,
          match: target.match,
          team_scouted: target.teamScouted,
          user_id: userId,
          claimed_at: claimedAt,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 1n) return { outcome: 'claimed', claimedAt };
      const held = await claimOn(trx, target);
      return held?.userId === userId
        ? { outcome: 'already-yours', claimedAt: held.claimedAt }
        : { outcome: 'taken' };
    });
  }

  /** The member who holds a robot, or undefined when it is open. */
  async holder(target: ClaimTarget): Promise<string | undefined> {
    return (await claimOn(this.db, target))?.userId;
  }

  /** Releases a robot whoever holds it; answers the claim that went, or undefined when nobody held it. */
  async release(target: ClaimTarget): Promise<HeldClaim | undefined> {
    const removed = await this.db
      .deleteFrom('claims')
      .where('scouting_team', '=', target.scoutingTeam)
      .where('competition', '=', target.competition)
      .where('match', '=', target.match)
      .where('team_scouted', '=', target.teamScouted)
      .returning(['user_id', 'claimed_at'])
      .executeTakeFirst();
    return removed === undefined ? undefined : { userId: removed.user_id, claimedAt: removed.claimed_at };
  }

  /** Number of claimed robots per match number, for one scouting team. */
  async countsPerMatch(scoutingTeam: number, competition: string): Promise<Map<number, number>> {
    return new Map(await this.countsOf(scoutingTeam, competition));
  }

  async holders(scoutingTeam: number, competition: string, match: number): Promise<Holder[]> {
    return this.holdersOfMatch(scoutingTeam, competition, match);
  }
}
