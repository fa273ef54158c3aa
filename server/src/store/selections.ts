import type { SelectionState } from '@kestrune/protocol/allianceSelection';

import type { Db } from './database.js';
import { now } from './database.js';

export type SelectionScope = { scoutingTeam: number; competition: string };
/** Version 0 is a selection not started yet. */
export type SelectionVersion = { version: number; state: SelectionState | null };

/**
 * A team's alliance selection at a competition: one row, its whole state, and the version that each step raises.
 * A step writes only where the row still has the version it was made on, so of two steps on one version one wins.
 */
export class SelectionsRepository {
  constructor(private readonly db: Db) {}

  async current(scope: SelectionScope): Promise<SelectionVersion> {
    const row = await this.db
      .selectFrom('alliance_selections')
      .select(['version', 'state'])
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .executeTakeFirst();
    return row
      ? { version: row.version, state: JSON.parse(row.state) as SelectionState }
      : { version: 0, state: null };
  }

  /** Writes the state as the version after `version`; answers whether `version` was still the current one. */
  async write(
    scope: SelectionScope,
    version: number,
    state: SelectionState,
    userId: string | null,
  ): Promise<boolean> {
    const values = { state: JSON.stringify(state), version: version + 1, user_id: userId, updated_at: now() };
    if (version === 0) {
      const inserted = await this.db
        .insertInto('alliance_selections')
        .values({ scouting_team: scope.scoutingTeam, competition: scope.competition, ...values })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows === 1n;
    }
    const updated = await this.db
      .updateTable('alliance_selections')
      .set(values)
      .where('scouting_team', '=', scope.scoutingTeam)
      .where('competition', '=', scope.competition)
      .where('version', '=', version)
      .executeTakeFirst();
    return updated.numUpdatedRows === 1n;
  }
}
