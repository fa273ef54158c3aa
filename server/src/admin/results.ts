import type { ScheduledMatch } from '../store/competitions.js';
import type { AllianceColour, OfficialResult } from '../store/results.js';

import type { Answer, ResultsRead } from './apiAnswers.js';
import { Located } from './apiAnswers.js';
import { InputError, MAX_MATCH, readWholeNumber } from './inputs.js';

/** The highest score read as one: far above any game's, so that only a fault of the answer reaches it. */
const MAX_SCORE = 100_000;

const SIDES: ReadonlyArray<{ side: AllianceColour; stations: [number, number] }> = [
  { side: 'blue', stations: [0, 3] },
  { side: 'red', stations: [3, 6] },
];

/** The alliance's three teams, station 1 to 3, as the schedule (blue first) lists them. */
const allianceTeams = (match: ScheduledMatch, side: AllianceColour): number[] => {
  const found = SIDES.find((entry) => entry.side === side);
  return found === undefined ? [] : match.teams.slice(...found.stations);
};

function score(at: Located): number {
  return at.read((value) => readWholeNumber(value, 'a score', MAX_SCORE, 0));
}

/** A breakdown is an object of the game's fields; anything else is no breakdown of ours to keep. */
function breakdownOf(at: Located): Record<string, unknown> {
  return at.object('an object of the score breakdown');
}

const warning = (error: unknown, leftOut: string): string => {
  if (error instanceof InputError) return `${error.message} (${leftOut})`;
  throw error;
};

function finish(
  results: OfficialResult[],
  bare: number,
  bareHint: string,
): Pick<ResultsRead, 'results' | 'notes'> {
  const notes: string[] = [];
  if (bare > 0) {
    notes.push(
      `${bare} played match(es) came without a score breakdown (${bareHint}): their results are not kept`,
    );
  }
  return {
    results: results.sort((a, b) => a.match - b.match || a.alliance.localeCompare(b.alliance)),
    notes,
  };
}

/**
 * The official results in The Blue Alliance's answer of an event's matches (`/event/{key}/matches`): for each
 * qualification match the schedule took that has been played, both alliances' scores and their `score_breakdown`.
 */
export function readTbaResults(answer: Answer, schedule: readonly ScheduledMatch[]): ResultsRead {
  const byNumber = new Map(schedule.map((match) => [match.number, match]));
  const results: OfficialResult[] = [];
  const warnings: string[] = [];
  let bare = 0;
  let entries: Located[];
  try {
    entries = Located.parse(answer).list('the list that /event/{key}/matches answers');
  } catch (error) {
    return { results: [], notes: [], warnings: [warning(error, 'no results imported')] };
  }
  for (const entry of entries) {
    try {
      if (entry.member('comp_level').value !== 'qm') continue;
      const number = entry
        .member('match_number')
        .read((value) => readWholeNumber(value, 'match_number', MAX_MATCH));
      const scheduled = byNumber.get(number);
      if (scheduled === undefined) continue;
      const alliances = entry.member('alliances');
      const sides = SIDES.map(({ side }) => ({ side, scoreAt: alliances.member(side).member('score') }));
      // The Blue Alliance gives -1 until a match is played.
      if (sides.some(({ scoreAt }) => typeof scoreAt.value === 'number' && scoreAt.value < 0)) continue;
      const breakdown = entry.member('score_breakdown');
      if (breakdown.absent) {
        bare += 1;
        continue;
      }
      breakdownOf(breakdown);
      const read = sides.map(({ side, scoreAt }) => ({
        match: number,
        alliance: side,
        score: score(scoreAt),
        teams: allianceTeams(scheduled, side),
        breakdown: breakdownOf(breakdown.member(side)),
      }));
      results.push(...read);
    } catch (error) {
      warnings.push(warning(error, "the match's results are left out"));
    }
  }
  return { ...finish(results, bare, 'a matches/simple answer has none'), warnings };
}

/**
 * The official results in FRC Events' answer of an event's qualification scores
 * (`/{season}/scores/{eventCode}/qual`, `{"MatchScores": [...]}`): each match's `alliances`, one per side
 * ("Blue", "Red"), hold the breakdown's fields and the score as `totalPoints`. The teams by station come from the
 * schedule, which FRC Events answers apart.
 */
export function readFrcEventsResults(answer: Answer, schedule: readonly ScheduledMatch[]): ResultsRead {
  const byNumber = new Map(schedule.map((match) => [match.number, match]));
  const results: OfficialResult[] = [];
  const warnings: string[] = [];
  let bare = 0;
  let entries: Located[];
  try {
    const json = Located.parse(answer);
    json.object('the object that /{season}/scores/{eventCode}/qual answers, {"MatchScores": [...]}');
    entries = json.member('MatchScores').list('the list of match scores');
  } catch (error) {
    return { results: [], notes: [], warnings: [warning(error, 'no results imported')] };
  }
  for (const entry of entries) {
    try {
      entry.object('a match score object');
      const level = entry.member('matchLevel').optionalText();
      if (level !== null && level.toLowerCase() !== 'qualification') continue;
      const number = entry
        .member('matchNumber')
        .read((value) => readWholeNumber(value, 'matchNumber', MAX_MATCH));
      const scheduled = byNumber.get(number);
      if (scheduled === undefined) continue;
      const alliancesAt: Located = entry.member('alliances');
      const listed = alliancesAt.absent ? [] : alliancesAt.list('a list of the two alliances');
      if (listed.length === 0) {
        bare += 1;
        continue;
      }
      const read = SIDES.map(({ side }) => {
        const found = listed.filter((at) => {
          const name = breakdownOf(at).alliance;
          return typeof name === 'string' && name.trim().toLowerCase() === side;
        });
        const [at] = found;
        if (at === undefined || found.length > 1) {
          alliancesAt.fail(
            `must hold one alliance "${side === 'blue' ? 'Blue' : 'Red'}", not ${found.length}`,
          );
        }
        return {
          match: number,
          alliance: side,
          score: score(at.member('totalPoints')),
          teams: allianceTeams(scheduled, side),
          breakdown: breakdownOf(at),
        };
      });
      results.push(...read);
    } catch (error) {
      warnings.push(warning(error, "the match's results are left out"));
    }
  }
  return { ...finish(results, bare, 'no alliances listed'), warnings };
}
