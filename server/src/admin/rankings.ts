/** The rankings of an event, from The Blue Alliance or FRC Events, for the teams to start their selection from. */
import type { RankingsImport } from '../store/rankings.js';

import type { Answer } from './apiAnswers.js';
import { distinctTeams, Located } from './apiAnswers.js';
import type { Command, CommandContext } from './command.js';
import { FRC_EVENTS_NAME, frcEventCode, frcEventsRequests, frcSeason } from './frcEvents.js';
import { InputError, MAX_TEAM, readWholeNumber } from './inputs.js';
import { fileAnswer, frcEventsAccess, tbaAccess } from './scheduleCommands.js';
import { existingCompetition, withStore } from './storeAccess.js';
import { SkipMatch, TBA_NAME, tbaEventKey, tbaRequests, teamKey } from './tba.js';

/** What an answer of rankings says: the teams best ranked first, and what was left out. */
export type RankingsPlan = RankingsImport & { skipped: string[] };

/** No event ranks so many teams: a longer list is no answer of rankings. */
const MAX_RANKED = 1000;

type Ranked = { rank: number; team: number; at: Located };

/** Orders the ranked teams, refusing a rank or a team that comes twice and an answer that ranks nobody. */
function byRank(entries: Ranked[], list: Located, source: string, skipped: string[]): RankingsPlan {
  if (entries.length === 0) list.fail('ranks no team yet');
  const ranks = new Map<number, Located>();
  for (const { rank, at } of entries) {
    const earlier = ranks.get(rank);
    if (earlier !== undefined) at.fail(`rank ${rank} is given twice (also at ${earlier.path})`);
    ranks.set(rank, at);
  }
  const teams = distinctTeams(entries.map((entry) => ({ entry, at: entry.at })));
  return { source, teams: teams.sort((a, b) => a.rank - b.rank).map(({ team }) => team), skipped };
}

const rankOf = (entry: Located): number =>
  entry.member('rank').read((value) => readWholeNumber(value, 'rank', MAX_RANKED));

function readTbaRankings(json: Located): RankingsPlan {
  const list = json.member('rankings');
  const skipped: string[] = [];
  const entries: Ranked[] = [];
  for (const entry of list.list('the list of ranked teams')) {
    entry.object('a ranked team {rank, team_key}');
    const rank = rankOf(entry);
    try {
      entries.push({ rank, team: teamKey(entry.member('team_key')), at: entry });
    } catch (error) {
      if (!(error instanceof SkipMatch)) throw error;
      skipped.push(`rank ${rank}: ${error.message}`);
    }
  }
  return byRank(entries, list, TBA_NAME, skipped);
}

function readFrcEventsRankings(json: Located): RankingsPlan {
  const list = json.member('Rankings');
  const entries = list.list('the list of ranked teams').map((entry) => {
    entry.object('a ranked team {rank, teamNumber}');
    const team = entry.member('teamNumber').read((value) => readWholeNumber(value, 'teamNumber', MAX_TEAM));
    return { rank: rankOf(entry), team, at: entry };
  });
  return byRank(entries, list, FRC_EVENTS_NAME, []);
}

/**
 * An answer of rankings, told apart by its shape: The Blue Alliance's `/event/{key}/rankings` ({"rankings": [...]},
 * team keys such as "frc254") or FRC Events' `/{season}/rankings/{code}` ({"Rankings": [...]}, team numbers).
 * The Blue Alliance answers null for an event that has no rankings yet.
 */
export function readRankings(answer: Answer): RankingsPlan {
  const json = Located.parse(answer);
  if (json.value === null) json.fail('holds no rankings yet (null)');
  const record = json.object(
    'the object that /event/{key}/rankings ({"rankings": [...]}) or /{season}/rankings/{code} ({"Rankings": [...]}) answers',
  );
  if (Object.hasOwn(record, 'rankings')) return readTbaRankings(json);
  if (Object.hasOwn(record, 'Rankings')) return readFrcEventsRankings(json);
  return json.fail(
    'holds neither "rankings" (The Blue Alliance\'s /event/{key}/rankings) nor "Rankings" (FRC Events\' /{season}/rankings/{code})',
  );
}

/** The answer the command reads: a file, or one request to the API that the positional arguments name. */
async function rankingsAnswer(
  ctx: CommandContext,
  event: string[],
): Promise<{ answer: Answer; from: string }> {
  const { options } = ctx;
  const file = options.rankings;
  if (event.length > 0 && file !== undefined) {
    throw new InputError(
      'give an event to fetch the rankings of, or the answer as a file with --rankings, not both',
    );
  }
  const [first, code] = event;
  if (first === undefined) {
    if (file === undefined) {
      throw new InputError(
        'give an event key to fetch from The Blue Alliance (2026txho), a season and event code to fetch from ' +
          'FRC Events (2026 TXHO), or a saved answer of either with --rankings FILE',
      );
    }
    if (options.api !== undefined) throw new InputError('--api is for fetching: give an event too');
    return { answer: fileAnswer(file), from: file };
  }
  if (code === undefined) {
    const key = tbaEventKey(first);
    const { base, authKey } = tbaAccess(ctx);
    const answer = await tbaRequests(ctx.fetch, base, authKey)(`event/${encodeURIComponent(key)}/rankings`);
    return { answer, from: `The Blue Alliance event ${key}` };
  }
  const season = frcSeason(first);
  const eventCode = frcEventCode(code);
  const { base, credentials } = frcEventsAccess(ctx);
  const answer = await frcEventsRequests(
    ctx.fetch,
    base,
    credentials,
  )(`${season}/rankings/${encodeURIComponent(eventCode)}`);
  return { answer, from: `FRC Events ${season} ${eventCode}` };
}

export const RANKING_COMMANDS: Record<string, Command> = {
  'import-rankings': {
    usage: 'import-rankings <competition> [<event key> | <season> <event code> | --rankings FILE]',
    summary:
      "Import an event's rankings, which every team at the competition may start its alliance selection from: " +
      'fetched from The Blue Alliance for an event key (2026txho, with KESTRUNE_TBA_KEY) or from FRC Events for a ' +
      'season and event code (2026 TXHO, with KESTRUNE_FRC_EVENTS_USER and KESTRUNE_FRC_EVENTS_TOKEN), or read ' +
      'from a saved answer of either. Run it again to replace them.',
    args: [1, 3],
    async run([key = '', ...event], ctx) {
      // Nothing live follows the rankings: a lead reads them when opening the selection to start it.
      if (ctx.options.server !== undefined) {
        throw new InputError(
          'import-rankings writes the database itself, without --server: members read the rankings when they next open the selection',
        );
      }
      const { answer, from } = await rankingsAnswer(ctx, event);
      const plan = readRankings(answer);
      const stored = await withStore(ctx.settings, async (store) => {
        const competition = await existingCompetition(store, key);
        return store.atomically((trx) => trx.rankings.replace(competition, plan));
      });
      ctx.output.out(`Imported the rankings of ${from} into ${key}: ${stored.teams.length} team(s).`);
      ctx.output.out(`  ${stored.teams.map((team, index) => `${index + 1}. ${team}`).join(', ')}`);
      if (plan.skipped.length > 0) {
        ctx.output.out(`Skipped ${plan.skipped.length}:`);
        for (const line of plan.skipped) ctx.output.out(`  ${line}`);
      }
    },
  },
};
