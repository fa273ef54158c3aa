import {
  applyStep,
  backups,
  BACKUPS_SHOWN,
  currentTurn,
  struckTeams,
} from '@kestrune/protocol/allianceSelection';
import type {
  ImportedRankings,
  SelectionRules,
  SelectionStep,
  SelectionView,
} from '@kestrune/protocol/allianceSelection';

import type { PickListScope } from './pickLists.js';
import type { SelectionScope, SelectionVersion } from './selections.js';
import type { Store } from './store.js';

/** A team's selection as every answer carries it. */
export const selectionView = (
  current: SelectionVersion,
  canEdit: boolean,
  imported: ImportedRankings | null,
): SelectionView => ({
  version: current.version,
  selection: current.state,
  turn: current.state && currentTurn(current.state),
  struck: current.state ? struckTeams(current.state) : [],
  backups: current.state ? backups(current.state, BACKUPS_SHOWN) : [],
  canEdit,
  imported,
});

/** A strike that another edit of the lists beat to the version is made again on theirs. */
const STRIKE_ATTEMPTS = 5;

/** Strikes the teams on every list of the team; answers the lists' new version, or null when no list held them. */
async function strikeOnLists(store: Store, scope: PickListScope, teams: number[], userId: string | null) {
  let version: number | null = null;
  for (const team of teams) {
    for (let attempt = 0; attempt < STRIKE_ATTEMPTS; attempt++) {
      const current = await store.pickLists.current(scope);
      const listed = current.lists.some((list) => list.entries.some((e) => e.team === team && !e.struck));
      if (!listed) break;
      const edit = await store.pickLists.edit(scope, current.version, { kind: 'strike', team }, userId);
      if (edit.outcome === 'done') {
        version = edit.version;
        break;
      }
    }
  }
  return version;
}

/** What became of a step: made (with the lists' new version when it struck teams on them), stale, or refused. */
export type StepOutcome =
  | { outcome: 'done'; current: SelectionVersion; lists: number | null }
  | { outcome: 'stale'; current: SelectionVersion }
  | { outcome: 'refused'; reason: string };

/**
 * Makes a step of a team's selection on `version` (on the current one when none is given) by a member, or by the
 * server (null). The teams it strikes are struck on the team's pick lists in the same transaction, so the two
 * never disagree. The caller tells members after this has committed.
 */
export function recordStep(
  store: Store,
  scope: SelectionScope,
  version: number | undefined,
  step: SelectionStep,
  userId: string | null,
): Promise<StepOutcome> {
  return store.atomically(async (trx): Promise<StepOutcome> => {
    const current = await trx.selections.current(scope);
    if (version !== undefined && current.version !== version) return { outcome: 'stale', current };
    const next = applyStep(current.state, step);
    if (!next.ok) return { outcome: 'refused', reason: next.reason };
    if (!(await trx.selections.write(scope, current.version, next.state, userId)))
      return { outcome: 'stale', current: await trx.selections.current(scope) };
    const before = new Set(current.state ? struckTeams(current.state) : []);
    const fresh = struckTeams(next.state).filter((t) => !before.has(t));
    const lists = await strikeOnLists(trx, scope, fresh, userId);
    return { outcome: 'done', current: { version: current.version + 1, state: next.state }, lists };
  });
}

type StartFromImported = { kind: 'start'; rankings: 'imported'; rules?: Partial<SelectionRules> };

/** A step as the admin tool gives it: a start may name the competition's imported rankings instead of listing them. */
export type AdminStep = SelectionStep | StartFromImported;

const fromImported = (step: AdminStep): step is StartFromImported =>
  step.kind === 'start' && step.rankings === 'imported';

/** The step with the rankings it names listed; a refusal when it names imported rankings and there are none. */
export async function withRankings(
  store: Store,
  competition: string,
  step: AdminStep,
): Promise<{ ok: true; step: SelectionStep } | { ok: false; reason: string }> {
  if (!fromImported(step)) return { ok: true, step };
  const imported = await store.rankings.get(competition);
  if (imported === null) {
    return {
      ok: false,
      reason: `no rankings were imported for ${competition}: import them with import-rankings, or give them with --rankings "1 2 3 ..."`,
    };
  }
  return { ok: true, step: { ...step, rankings: imported.teams } };
}
