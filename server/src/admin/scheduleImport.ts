import type { OfficialResult, ResultsUpdate } from '../store/results.js';
import { updateSchedule } from '../store/scheduleUpdate.js';
import type { ScheduleUpdate } from '../store/scheduleUpdate.js';

import { postToServer } from './adminEndpoint.js';
import type { ScheduleImport } from './apiAnswers.js';
import type { CommandContext, Output } from './command.js';
import { competitionKey, InputError } from './inputs.js';
import { existingCompetition, withStore } from './storeAccess.js';

/** Match numbers as runs: 1-40, 42, 45-46. */
export function numberRuns(numbers: readonly number[]): string {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j += 1;
    runs.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

const some = (numbers: readonly number[]): string =>
  numbers.length === 0 ? '' : ` (${numberRuns(numbers)})`;

/**
 * What an import did, for the administrator: what came in, what changed, what was left out and why. The results'
 * faults are warnings, each naming the match and the place in the answer it could not read: the schedule above
 * stands whatever they say.
 */
function report(
  output: Output,
  competition: string,
  from: string,
  plan: ScheduleImport,
  update: ScheduleUpdate,
  results: ResultsUpdate | null,
): void {
  output.out(`Imported ${from} into ${competition}:`);
  output.out(
    `  matches: ${update.added.length} added${some(update.added)}, ${update.changed.length} changed${some(update.changed)}, ${update.unchanged.length} unchanged`,
  );
  if (update.kept.length > 0) {
    output.out(
      `  kept as they were, since the import does not name them: matches ${numberRuns(update.kept)}`,
    );
  }
  for (const claim of update.released) {
    output.out(
      `  released team ${claim.scoutingTeam}'s claim on team ${claim.teamScouted} in match ${claim.match}: it no longer plays there`,
    );
  }
  output.out(
    `  teams: ${plan.teams.length} listed, ${update.newTeams.length} new to the competition, ${update.nicknames.length} nickname(s) set or changed`,
  );
  if (update.renamed) output.out(`  renamed to "${plan.friendlyName ?? ''}"`);
  if (results !== null) {
    const kept = results.added.length + results.changed.length + results.unchanged.length;
    output.out(
      `  results: ${kept} match(es), ${results.added.length} added${some(results.added)}, ${results.changed.length} changed${some(results.changed)}, ${results.unchanged.length} unchanged`,
    );
  }
  if (plan.skipped.length > 0) {
    output.out(`Skipped ${plan.skipped.length}:`);
    for (const line of plan.skipped) output.out(`  ${line}`);
  }
  for (const note of [...plan.notes, ...(plan.results?.notes ?? [])]) output.out(`Note: ${note}`);
  for (const warning of plan.results?.warnings ?? []) output.err(`warning: ${warning}`);
}

/**
 * Stores the results after the schedule, apart: results that cannot be stored must not undo the schedule, and are
 * said as a warning. Null when there were none to store.
 */
async function storeResults(
  output: Output,
  plan: ScheduleImport,
  store: (results: OfficialResult[]) => Promise<ResultsUpdate>,
): Promise<ResultsUpdate | null> {
  // An answer from before the event has no results: nothing to say of them, nor to send.
  const results = plan.results?.results ?? [];
  if (results.length === 0) return null;
  try {
    return await store(results);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    output.err(`warning: the results were not stored: ${error.message}`);
    return null;
  }
}

type ServerAnswer = {
  success?: boolean;
  error?: string;
  added?: number[];
  changed?: number[];
  unchanged?: number[];
  kept?: number[];
  released?: Array<{ scoutingTeam: number; match: number; team: number }>;
  newTeams?: number[];
  nicknames?: number[];
  renamed?: boolean;
};

async function throughServer(
  ctx: CommandContext,
  server: string,
  competition: string,
  plan: ScheduleImport,
): Promise<ScheduleUpdate> {
  const answer = await postToServer<ServerAnswer>(
    ctx,
    server,
    'admin/schedule',
    {
      competition,
      friendlyName: plan.friendlyName,
      teams: plan.teams,
      matches: plan.matches.map((match) => ({ match: match.number, time: match.time, teams: match.teams })),
    },
    'the import',
  );
  return {
    added: answer.added ?? [],
    changed: answer.changed ?? [],
    unchanged: answer.unchanged ?? [],
    kept: answer.kept ?? [],
    released: (answer.released ?? []).map(({ scoutingTeam, match, team }) => ({
      scoutingTeam,
      match,
      teamScouted: team,
    })),
    newTeams: answer.newTeams ?? [],
    nicknames: answer.nicknames ?? [],
    renamed: answer.renamed === true,
  };
}

/**
 * Stores an import: through the running server with --server, which then tells the connected members, or straight
 * into the database, which tells nobody (fine before the event, and said when it matters).
 */
export async function storeImport(
  ctx: CommandContext,
  key: string,
  plan: ScheduleImport,
  from: string,
): Promise<void> {
  const competition = competitionKey(key);
  const { server } = ctx.options;
  if (server !== undefined) {
    const update = await throughServer(ctx, server, competition, plan);
    const results = await storeResults(ctx.output, plan, async (kept) => {
      const answer = await postToServer<Partial<ResultsUpdate>>(
        ctx,
        server,
        'admin/results',
        { competition, results: kept },
        'the results',
      );
      return { added: answer.added ?? [], changed: answer.changed ?? [], unchanged: answer.unchanged ?? [] };
    });
    report(ctx.output, competition, from, plan, update, results);
    const told = update.added.length + update.changed.length > 0;
    ctx.output.out(told ? 'Announced to the connected members.' : 'Nothing changed that members see.');
    return;
  }
  const update = await withStore(ctx.settings, async (store) => {
    const scheduled = await updateSchedule(store, await existingCompetition(store, competition), plan);
    const results = await storeResults(ctx.output, plan, (kept) => store.results.replace(competition, kept));
    report(ctx.output, competition, from, plan, scheduled, results);
    return scheduled;
  });
  if (update.changed.length > 0 || update.released.length > 0) {
    ctx.output.err(
      'warning: the running server has not told anyone: members see the changed matches when they next refresh. ' +
        'During an event, import with --server URL (and KESTRUNE_ADMIN_TOKEN) so that their lists follow at once.',
    );
  }
}
