import type { ImportedRankings } from '@kestrune/protocol/allianceSelection';

import type { Db } from './database.js';
import { now } from './database.js';

/** A competition's rankings as an import gave them: where from, and the teams best ranked first. */
export type RankingsImport = { source: string; teams: number[] };

/** The rankings imported for each competition; an import replaces the competition's earlier one whole. */
export class RankingsRepository {
  constructor(private readonly db: Db) {}

  async get(competition: string): Promise<ImportedRankings | null> {
    const rows = await this.db
      .selectFrom('competition_rankings')
      .select(['team', 'source', 'imported_at'])
      .where('competition', '=', competition)
      .orderBy('position')
      .execute();
    const [first] = rows;
    if (first === undefined) return null;
    return { source: first.source, importedAt: first.imported_at, teams: rows.map((row) => row.team) };
  }

  /** Run it in a transaction, so that readers see the old rankings or the new ones, never a mix or none. */
  async replace(competition: string, { source, teams }: RankingsImport): Promise<ImportedRankings> {
    const importedAt = now();
    await this.db.deleteFrom('competition_rankings').where('competition', '=', competition).execute();
    if (teams.length > 0) {
      await this.db
        .insertInto('competition_rankings')
        .values(
          teams.map((team, index) => ({
            competition,
            position: index + 1,
            team,
            source,
            imported_at: importedAt,
          })),
        )
        .execute();
    }
    return { source, teams, importedAt };
  }
}
