import type { Db } from './database.js';
import { atomically, now } from './database.js';

export type AllianceColour = 'red' | 'blue';

/** One alliance's official result in a qualification match, as the results source published it. */
export type OfficialResult = {
  match: number;
  alliance: AllianceColour;
  score: number;
  /** The alliance's three teams, station 1 to 3. */
  teams: number[];
  /** The score breakdown, parsed; its shape is the game's. */
  breakdown: unknown;
};

/** What a results import changed, by match number. */
export type ResultsUpdate = { added: number[]; changed: number[]; unchanged: number[] };

const ALLIANCES: readonly AllianceColour[] = ['blue', 'red'];

const isAlliance = (value: string): value is AllianceColour => value === 'red' || value === 'blue';

type ResultRow = {
  match: number;
  alliance: string;
  score: number;
  station1: number;
  station2: number;
  station3: number;
  breakdown: string;
};

/** Kept as its text: a result that came again unchanged is told apart from a changed one without parsing. */
type KeptResult = Omit<OfficialResult, 'breakdown'> & { breakdown: string };

const sameResult = (a: KeptResult, b: KeptResult): boolean =>
  a.score === b.score && a.breakdown === b.breakdown && a.teams.every((team, i) => b.teams[i] === team);

/** The official results of each competition's qualification matches; public, like the schedule. */
export class ResultsRepository {
  constructor(private readonly db: Db) {}

  private async rows(competition: string): Promise<KeptResult[]> {
    const rows: ResultRow[] = await this.db
      .selectFrom('match_results')
      .select(['match', 'alliance', 'score', 'station1', 'station2', 'station3', 'breakdown'])
      .where('competition', '=', competition)
      .orderBy('match')
      .orderBy('alliance')
      .execute();
    return rows.flatMap((row) =>
      isAlliance(row.alliance)
        ? [
            {
              match: row.match,
              alliance: row.alliance,
              score: row.score,
              teams: [row.station1, row.station2, row.station3],
              breakdown: row.breakdown,
            },
          ]
        : [],
    );
  }

  /** Every result kept for the competition, by match, blue before red. */
  async forCompetition(competition: string): Promise<OfficialResult[]> {
    return (await this.rows(competition)).map((row) => ({
      ...row,
      breakdown: JSON.parse(row.breakdown) as unknown,
    }));
  }

  /**
   * Brings the results of the matches that `results` names up to them, in one transaction: a match's rows are
   * replaced whole, and matches it does not name keep what they had (a source that has not published a match yet
   * takes nothing away). Answers which matches came new, changed or stayed as they were.
   */
  async replace(competition: string, results: OfficialResult[]): Promise<ResultsUpdate> {
    const given = new Map<number, KeptResult[]>();
    for (const result of results) {
      if (result.teams.length !== 3) throw new Error(`match ${result.match}: an alliance has three teams`);
      const kept = { ...result, breakdown: JSON.stringify(result.breakdown) ?? 'null' };
      const match = given.get(result.match) ?? [];
      if (match.some((row) => row.alliance === result.alliance))
        throw new Error(`match ${result.match}: the ${result.alliance} alliance is given twice`);
      given.set(result.match, [...match, kept]);
    }
    return atomically(this.db, async (trx) => {
      const before = new Map<number, KeptResult[]>();
      for (const row of await new ResultsRepository(trx).rows(competition))
        before.set(row.match, [...(before.get(row.match) ?? []), row]);
      const update: ResultsUpdate = { added: [], changed: [], unchanged: [] };
      const importedAt = now();
      for (const [match, rows] of [...given].sort(([a], [b]) => a - b)) {
        const earlier = before.get(match);
        const byAlliance = (list: KeptResult[], alliance: AllianceColour) =>
          list.find((row) => row.alliance === alliance);
        const same =
          earlier !== undefined &&
          earlier.length === rows.length &&
          ALLIANCES.every((alliance) => {
            const a = byAlliance(earlier, alliance);
            const b = byAlliance(rows, alliance);
            return a === undefined ? b === undefined : b !== undefined && sameResult(a, b);
          });
        if (same) {
          update.unchanged.push(match);
          continue;
        }
        (earlier === undefined ? update.added : update.changed).push(match);
        await trx
          .deleteFrom('match_results')
          .where('competition', '=', competition)
          .where('match', '=', match)
          .execute();
        await trx
          .insertInto('match_results')
          .values(
            rows.map((row) => ({
              competition,
              match,
              alliance: row.alliance,
              score: row.score,
              station1: row.teams[0] ?? 0,
              station2: row.teams[1] ?? 0,
              station3: row.teams[2] ?? 0,
              breakdown: row.breakdown,
              imported_at: importedAt,
            })),
          )
          .execute();
      }
      return update;
    });
  }
}
