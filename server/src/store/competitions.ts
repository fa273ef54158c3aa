import { sql } from 'kysely';

import type { Db } from './database.js';
import { atomically, compiledOnce, deepFreeze } from './database.js';
import { isPostgres } from './dialects.js';
import type { CompetitionsTable, MatchesTable } from './schema.js';

export type Competition = CompetitionsTable;

export type ScheduledMatch = {
  number: number;
  time: string;
  /** Six team numbers, blue side first. */
  teams: number[];
};

export type FormKind = 'match' | 'pit';

/** A match as the schedule document lists it: number, time, then the six teams. */
type ScheduleTuple = [number, string, ...number[]];

/** Forms parsed from a competition row, by the row. */
const parsedForms = new WeakMap<Competition, Partial<Record<FormKind, unknown>>>();

/** Breakdown maps parsed from a competition row, by the row. */
const parsedMaps = new WeakMap<Competition, unknown>();

const teamsOf = (row: MatchesTable): number[] => [row.t0, row.t1, row.t2, row.t3, row.t4, row.t5];

/** The six team columns of a match; the schedule's importers check the count, this keeps the database honest. */
function teamColumns(match: ScheduledMatch): Pick<MatchesTable, 't0' | 't1' | 't2' | 't3' | 't4' | 't5'> {
  const [t0, t1, t2, t3, t4, t5] = match.teams;
  if (match.teams.length !== 6 || t0 === undefined || t1 === undefined || t2 === undefined) {
    throw new Error(`match ${match.number} needs exactly six teams`);
  }
  if (t3 === undefined || t4 === undefined || t5 === undefined) {
    throw new Error(`match ${match.number} needs exactly six teams`);
  }
  return { t0, t1, t2, t3, t4, t5 };
}

const toScheduled = (row: MatchesTable): ScheduledMatch => ({
  number: row.number,
  time: row.time,
  teams: teamsOf(row),
});

/** The public facts of competitions: names, attending teams and nicknames, the schedule, the form layouts. */
export class CompetitionsRepository {
  /** Asked by every request about one match. */
  private readonly matchByNumber: (key: string, number: number) => Promise<ScheduledMatch | null>;
  /** The hot lookups of a match list's refresh. */
  private readonly byKey: (key: string) => Promise<Competition | null>;
  private readonly scheduleOf: (key: string) => Promise<ScheduledMatch[]>;
  private readonly lastNumberOf: (key: string) => Promise<number>;

  constructor(private readonly db: Db) {
    this.matchByNumber = compiledOnce<MatchesTable, [string, number], ScheduledMatch | null>(
      db,
      (built) =>
        built.selectFrom('matches').selectAll().where('competition', '=', '').where('number', '=', 0),
      ([row]) => (row === undefined ? null : toScheduled(row)),
    );
    this.byKey = compiledOnce<Competition, [string], Competition | null>(
      db,
      (built) => built.selectFrom('competitions').selectAll().where('key', '=', ''),
      (rows) => rows[0] ?? null,
    );
    // The schedule comes as one JSON document that the database puts together: the driver makes an object per
    // value of every row it hands over, which for a whole schedule took far longer than the query itself.
    const [aggregate, tuple] = isPostgres(db)
      ? ['json_agg', 'json_build_array']
      : ['json_group_array', 'json_array'];
    this.scheduleOf = compiledOnce<{ matches: unknown }, [string], ScheduledMatch[]>(
      db,
      (built) =>
        built
          .selectFrom('matches')
          .select(
            sql<unknown>`${sql.raw(aggregate)}(${sql.raw(tuple)}(number, time, t0, t1, t2, t3, t4, t5))`.as(
              'matches',
            ),
          )
          .where('competition', '=', ''),
      ([row]) => {
        // SQLite answers the document as text, Postgres as parsed JSON (or null when there are no matches).
        const document =
          typeof row?.matches === 'string' ? (JSON.parse(row.matches) as unknown) : row?.matches;
        const matches = ((document ?? []) as ScheduleTuple[]).map(
          ([number, time, ...teams]): ScheduledMatch => ({ number, time, teams }),
        );
        return matches.sort((first, second) => first.number - second.number);
      },
    );
    this.lastNumberOf = compiledOnce<{ last: number | null }, [string], number>(
      db,
      (built) =>
        built
          .selectFrom('matches')
          .select((eb) => eb.fn.max<number | null>('number').as('last'))
          .where('competition', '=', ''),
      ([row]) => Number(row?.last ?? 0),
    );
  }

  async get(key: string): Promise<Competition | undefined> {
    return (await this.byKey(key)) ?? undefined;
  }

  list(): Promise<Competition[]> {
    return this.db.selectFrom('competitions').selectAll().orderBy('key').execute();
  }

  async create(key: string, friendlyName: string): Promise<void> {
    await this.db.insertInto('competitions').values({ key, friendly_name: friendlyName }).execute();
  }

  async rename(key: string, friendlyName: string): Promise<void> {
    await this.db
      .updateTable('competitions')
      .set({ friendly_name: friendlyName })
      .where('key', '=', key)
      .execute();
  }

  /**
   * The stored form configuration, parsed; null when none has been set. Parsed once for each competition row the
   * store keeps between writes, so that every member's list refresh does not parse the same form again: it is
   * frozen, like everything kept.
   */
  async form(key: string, kind: FormKind): Promise<unknown> {
    const row = await this.get(key);
    if (row === undefined) return null;
    let forms = parsedForms.get(row);
    if (forms === undefined) {
      forms = {};
      parsedForms.set(row, forms);
    }
    if (!(kind in forms)) {
      const text = kind === 'match' ? row.match_config : row.pit_config;
      forms[kind] = text == null ? null : deepFreeze(JSON.parse(text) as unknown);
    }
    return forms[kind];
  }

  async setForm(key: string, kind: FormKind, config: unknown): Promise<void> {
    const text = JSON.stringify(config);
    await this.db
      .updateTable('competitions')
      .set(kind === 'match' ? { match_config: text } : { pit_config: text })
      .where('key', '=', key)
      .execute();
  }

  /**
   * The competition's breakdown map as it was stored (parsed, frozen, once per competition row like the forms), or
   * null when none is set. The store does not judge it: reading a map is the check's business, which may have moved
   * on since the map was stored.
   */
  async breakdownMap(key: string): Promise<unknown> {
    const row = await this.get(key);
    if (row === undefined) return null;
    if (parsedMaps.has(row)) return parsedMaps.get(row);
    let map: unknown = null;
    if (row.breakdown_map != null) {
      try {
        map = deepFreeze(JSON.parse(row.breakdown_map) as unknown);
      } catch {
        map = null;
      }
    }
    parsedMaps.set(row, map);
    return map;
  }

  /** Keeps a map as read by the check's reader; null takes the competition's map away. */
  async setBreakdownMap(key: string, map: object | null): Promise<void> {
    await this.db
      .updateTable('competitions')
      .set({ breakdown_map: map === null ? null : JSON.stringify(map) })
      .where('key', '=', key)
      .execute();
  }

  /**
   * Adds teams to a competition. A given nickname replaces the stored one; an absent one keeps it, so importing a
   * schedule never wipes nicknames imported before.
   */
  async addTeams(key: string, teams: Array<{ team: number; nickname?: string | null }>): Promise<void> {
    if (teams.length === 0) return;
    await atomically(this.db, async (trx) => {
      for (const { team, nickname } of teams) {
        await trx
          .insertInto('competition_teams')
          .values({ competition: key, team, nickname: nickname ?? null })
          .onConflict((oc) =>
            nickname == null
              ? oc.columns(['competition', 'team']).doNothing()
              : oc.columns(['competition', 'team']).doUpdateSet({ nickname }),
          )
          .execute();
      }
    });
  }

  async teams(key: string): Promise<Array<{ team: number; nickname: string | null }>> {
    return this.db
      .selectFrom('competition_teams')
      .select(['team', 'nickname'])
      .where('competition', '=', key)
      .orderBy('team')
      .execute();
  }

  async hasTeam(key: string, team: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('competition_teams')
      .select('team')
      .where('competition', '=', key)
      .where('team', '=', team)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The schedule in match order; kept between writes, so a caller copies it before changing it. */
  schedule(key: string): Promise<ScheduledMatch[]> {
    return this.scheduleOf(key);
  }

  /** The highest match number of the schedule; 0 for a competition without matches (or none at all). */
  lastMatchNumber(key: string): Promise<number> {
    return this.lastNumberOf(key);
  }

  async match(key: string, number: number): Promise<ScheduledMatch | undefined> {
    return (await this.matchByNumber(key, number)) ?? undefined;
  }

  /**
   * Puts matches into the schedule (a match already there is replaced, dropping the claims on robots it no longer
   * holds) and adds their teams to the competition, all in one transaction so that a failed import leaves the
   * schedule as it was.
   */
  async putSchedule(key: string, matches: ScheduledMatch[]): Promise<void> {
    await atomically(this.db, async (trx) => {
      for (const match of matches) {
        const row = { competition: key, number: match.number, time: match.time, ...teamColumns(match) };
        await trx
          .insertInto('matches')
          .values(row)
          .onConflict((oc) => oc.columns(['competition', 'number']).doUpdateSet({ ...row }))
          .execute();
        // A claim on a robot that no longer plays in the match could be neither shown nor released, yet would
        // still count towards the match's scouts.
        await trx
          .deleteFrom('claims')
          .where('competition', '=', key)
          .where('match', '=', match.number)
          .where('team_scouted', 'not in', match.teams)
          .execute();
        for (const team of match.teams) {
          await trx
            .insertInto('competition_teams')
            .values({ competition: key, team, nickname: null })
            .onConflict((oc) => oc.columns(['competition', 'team']).doNothing())
            .execute();
        }
      }
    });
  }
}
