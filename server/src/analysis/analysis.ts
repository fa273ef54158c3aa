import { NOT_SCOUTED } from '@kestrune/protocol/records';

import type { FormRecord, StoredRecord } from '../store/records.js';

import { formItems } from './formItems.js';
import type { FormItem } from './formItems.js';
import { rankOf, summarise } from './statistics.js';
import type { Point } from './statistics.js';

/** A nested record of results: the app shows it level by level, its keys turned into labels. */
export type Analysis = { [key: string]: AnalysisValue };
export type AnalysisValue = number | string | null | Analysis | AnalysisValue[];

/** A record's own value under a key: a key such as "constructor" must not find Object's members. */
const own = (data: FormRecord, key: string): string | number | undefined =>
  Object.hasOwn(data, key) ? data[key] : undefined;

function countsOf(item: FormItem, records: Array<Pick<StoredRecord, 'match' | 'data'>>): Point[] {
  const points: Point[] = [];
  for (const { match, data } of records) {
    const value = own(data, item.key);
    if (typeof value === 'number' && Number.isFinite(value) && value !== NOT_SCOUTED)
      points.push({ match, value });
  }
  return points;
}

/** A level of results without a prototype, so that no key from a form or a record can reach Object's members. */
const level = (): Analysis => Object.create(null) as Analysis;

/**
 * Under this key, the values that are not among the options (an older form's). Not "other": forms often offer an
 * option of that name, whose count it would overwrite.
 */
export const NOT_IN_FORM = 'not_in_form';

/** How often each option was chosen; values that are not among the options count apart. */
function choicesOf(item: Extract<FormItem, { kind: 'choice' }>, data: FormRecord[]): Analysis {
  const counts = new Map<string, number>(item.options.map((option) => [option, 0]));
  let other = 0;
  for (const record of data) {
    const value = own(record, item.key);
    if (value === undefined) continue;
    const before = typeof value === 'string' ? counts.get(value) : undefined;
    if (before === undefined) other += 1;
    else counts.set(String(value), before + 1);
  }
  const result = level();
  for (const [option, count] of counts) result[option] = count;
  if (other > 0) result[NOT_IN_FORM] = other;
  return result;
}

/**
 * The counted values by match number. Integer keys: the app lists them in ascending order, whatever the order of
 * the records.
 */
function byMatch(points: Point[]): Analysis {
  const result = level();
  for (const { match, value } of [...points].sort((a, b) => a.match - b.match)) result[String(match)] = value;
  return result;
}

/** How many robots `leaders` names per item. */
export const LEADERS = 3;

/** The robots with the highest means, highest first; a tie goes to the lower team number, so the list is stable. */
function leadersOf(means: Map<number, number>): Analysis[] {
  return [...means]
    .sort(([teamA, meanA], [teamB, meanB]) => meanB - meanA || teamA - teamB)
    .slice(0, LEADERS)
    .map(([team, mean]) => ({ team, mean }));
}

/** Puts an item's result under its tab, creating the tab's level on first use. */
function place(result: Analysis, item: FormItem, value: Analysis): void {
  const existing = result[item.tab];
  const tab =
    typeof existing === 'object' && existing !== null && !Array.isArray(existing) ? existing : level();
  tab[item.key] = value;
  result[item.tab] = tab;
}

/**
 * What the team's records say about one robot: per tab, per countable item its summary over the matches scouted,
 * with its values by match number, per choice item how often each option was chosen.
 */
export function teamTests(form: unknown, records: Array<Pick<StoredRecord, 'match' | 'data'>>): Analysis {
  const result = level();
  result.matches_scouted = records.length;
  for (const item of formItems(form)) {
    if (item.kind === 'count') {
      const points = countsOf(item, records);
      place(result, item, { ...summarise(points), by_match: byMatch(points) });
    } else
      place(
        result,
        item,
        choicesOf(
          item,
          records.map((record) => record.data),
        ),
      );
  }
  return result;
}

/**
 * How one robot compares with the competition's other robots, from the same team's records: per countable item
 * its mean, its rank by mean (1 is the highest) among the robots that have a value, the field's mean and best, and
 * the robots with the best means.
 */
export function teamMetrics(
  form: unknown,
  competitionTeams: number[],
  records: Array<Pick<StoredRecord, 'match' | 'data' | 'teamScouted'>>,
  team: number,
): Analysis {
  const byTeam = new Map<number, typeof records>(competitionTeams.map((entry) => [entry, []]));
  for (const record of records) byTeam.get(record.teamScouted)?.push(record);
  const scouted = [...byTeam.values()].filter((list) => list.length > 0).length;
  const result = level();
  result.matches_scouted = byTeam.get(team)?.length ?? 0;
  result.teams_scouted = scouted;

  for (const item of formItems(form)) {
    if (item.kind !== 'count') continue;
    const means = new Map<number, number>();
    for (const [entry, list] of byTeam) {
      const { mean } = summarise(countsOf(item, list));
      if (mean !== null) means.set(entry, mean);
    }
    const all = [...means.values()];
    const own = means.get(team);
    place(result, item, {
      mean: own ?? null,
      rank: own === undefined ? null : rankOf(own, all),
      teams_ranked: all.length,
      competition_mean: all.length === 0 ? null : all.reduce((sum, value) => sum + value, 0) / all.length,
      best_mean: all.length === 0 ? null : Math.max(...all),
      leaders: leadersOf(means),
    });
  }
  return result;
}
