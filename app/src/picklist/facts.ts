/**
 * What a pick list row says about a team beside its number: the means of its counted fields from the server's
 * analysis, with which way they went over its matches, and its pit answers in one line. Pure, so that the rules are
 * tested without a screen.
 */
import type { FormConfiguration, FormValues, JsonValue } from '../api/types';

/** One mean of a counted field: its name as the form gives it, the mean, and which way the matches went. */
export type KeyFigure = { label: string; mean: number; trend: 'rising' | 'falling' | 'steady' | undefined };

type JsonRecord = { [key: string]: JsonValue };

const isRecord = (value: JsonValue | undefined): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Field key to its name, with the form's section where two sections use the same name. */
function fieldNames(form: FormConfiguration): Map<string, string> {
  const names = new Map<string, string>();
  const counts = new Map<string, number>();
  for (const tab of form) {
    for (const widgets of Object.values(tab)) {
      for (const { name } of widgets) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  for (const tab of form) {
    for (const [section, widgets] of Object.entries(tab)) {
      for (const { key, name } of widgets) {
        names.set(key, (counts.get(name) ?? 0) > 1 ? `${name} (${section})` : name);
      }
    }
  }
  return names;
}

/** The first match's value against the last one's, in match order; undefined with fewer than two matches. */
function trendOf(byMatch: JsonValue | undefined): KeyFigure['trend'] {
  if (!isRecord(byMatch)) return undefined;
  const values = Object.entries(byMatch)
    .map(([match, value]) => [Number(match), value] as const)
    .filter(
      (pair): pair is readonly [number, number] => Number.isFinite(pair[0]) && typeof pair[1] === 'number',
    )
    .sort((a, b) => a[0] - b[0])
    .map(([, value]) => value);
  const first = values[0];
  const last = values[values.length - 1];
  if (values.length < 2 || first === undefined || last === undefined) return undefined;
  return last > first ? 'rising' : last < first ? 'falling' : 'steady';
}

/**
 * The means in the analysis (section, then field, each with a numeric `mean`), in the analysis's order, named by
 * the match form; a field the form does not name keeps its key.
 */
export function keyFigures(analysis: JsonValue | undefined, form: FormConfiguration): KeyFigure[] {
  if (!isRecord(analysis)) return [];
  const names = fieldNames(form);
  const figures: KeyFigure[] = [];
  for (const section of Object.values(analysis)) {
    if (!isRecord(section)) continue;
    for (const [key, field] of Object.entries(section)) {
      if (!isRecord(field) || typeof field.mean !== 'number' || !Number.isFinite(field.mean)) continue;
      figures.push({ label: names.get(key) ?? key, mean: field.mean, trend: trendOf(field.by_match) });
    }
  }
  return figures;
}

export const figureText = ({ label, mean, trend }: KeyFigure): string =>
  `${label} ${mean.toFixed(1)}${trend === undefined ? '' : `, ${trend}`}`;

/** The pit answers in the pit form's order, "Name: value" each; answers the form does not name follow by key. */
export function pitLine(record: FormValues | null | undefined, form: FormConfiguration): string {
  if (record === null || record === undefined) return '';
  const parts: string[] = [];
  const named = new Set<string>();
  for (const tab of form) {
    for (const widgets of Object.values(tab)) {
      for (const { key, name } of widgets) {
        const value = record[key];
        named.add(key);
        if (value !== undefined && value !== '') parts.push(`${name}: ${String(value)}`);
      }
    }
  }
  for (const [key, value] of Object.entries(record)) {
    if (!named.has(key) && value !== '') parts.push(`${key}: ${String(value)}`);
  }
  return parts.join(' · ');
}

/**
 * The teams that have the figure, highest mean first; equal means keep the teams' own order. Teams without it
 * are left out: a missing mean is no low one.
 */
export function rankTeams(
  teams: readonly number[],
  figuresOf: (team: number) => readonly KeyFigure[] | undefined,
  label: string,
): Array<{ team: number; mean: number }> {
  const ranked: Array<{ team: number; mean: number }> = [];
  for (const team of teams) {
    const figure = figuresOf(team)?.find((candidate) => candidate.label === label);
    if (figure !== undefined) ranked.push({ team, mean: figure.mean });
  }
  return ranked.sort((a, b) => b.mean - a.mean);
}
