/**
 * A team's scouted matches laid out item by item for its matches page: one section per item of the match form (per
 * grid cell for a table), each with one row per match of the team. Pure, so that the layout is checked without a
 * server or a screen.
 */
import { tableCellKey } from '@kestrune/protocol/records';

import type { TeamMatchRecords } from '../api/teams';
import { readTableOptions, widgetEntries } from '../forms/widgetValues';
import { isJsonObject } from '../json';

export const NOT_SCOUTED = 'Not Scouted';

/** A match and what was scouted for one item in it; no `val` when the record lacks the item's key. */
export type TeamMatchRow = { match: number; val?: unknown };

export type TeamMatchSection = {
  /** The form tab that holds the item. */
  category: string;
  name: string;
  data: TeamMatchRow[];
};

/** Thrown when a section needs the record of a match that could not be fetched. */
export class MissingRecordError extends Error {
  constructor(match: number) {
    super(`the record of match ${match} could not be fetched`);
    this.name = 'MissingRecordError';
  }
}

function row(match: number, record: unknown, key: string): TeamMatchRow {
  if (!isJsonObject(record)) return { match, val: NOT_SCOUTED };
  if (!Object.prototype.hasOwnProperty.call(record, key)) return { match };
  const val = record[key];
  return { match, val: val === null || val === undefined ? NOT_SCOUTED : val };
}

/** The name of a grid cell's section: the item's name, then the cell's row and column labels. */
export function cellSectionName(name: string, rowLabel: string, colLabel: string): string {
  return `${name} (${rowLabel}, ${colLabel})`;
}

/** The keys an item's values are stored under, each with its section's name: a table stores one per cell. */
function itemFields(widget: Record<string, unknown>): Array<{ key: string; name: string }> {
  const key = widget.key;
  if (typeof key !== 'string') return [];
  const name = typeof widget.name === 'string' ? widget.name : '';
  if (widget.widget !== 'table') return [{ key, name }];
  // Grid order: row by row, each row left to right, as the member reads the grid.
  const { row_labels: rows, col_labels: cols } = readTableOptions(widget.options);
  return rows.flatMap((rowLabel) =>
    cols.map((colLabel) => ({
      key: tableCellKey(key, rowLabel, colLabel),
      name: cellSectionName(name, rowLabel, colLabel),
    })),
  );
}

/**
 * Sections in form order (tabs, then items within a tab), rows in the order of `matches`. "Not Scouted" stands
 * where a match holds no record or a null value. Throws `MissingRecordError` when a section needs a record that
 * could not be fetched.
 */
export function teamMatchSections({ matches, answers, configuration }: TeamMatchRecords): TeamMatchSection[] {
  const sections: TeamMatchSection[] = [];
  for (const tab of Array.isArray(configuration) ? configuration : []) {
    if (!isJsonObject(tab)) continue;
    // Every member of a tab object counts here, not only the first as in the form.
    for (const [category, widgets] of Object.entries(tab)) {
      for (const widget of widgetEntries(widgets)) {
        for (const { key, name } of itemFields(widget)) {
          const data = matches.map((match, index) => {
            const answer = answers[index];
            if (answer === undefined) throw new MissingRecordError(match);
            return row(match, answer.data, key);
          });
          sections.push({ category, name, data });
        }
      }
    }
  }
  return sections;
}

/** How a row shows its value: numbers in their shortest decimal form, texts unchanged, anything else as JSON. */
export function shownValue(val: unknown): string {
  if (val === undefined) return '';
  if (typeof val === 'string') return val;
  if (typeof val === 'number') return String(val);
  try {
    return JSON.stringify(val) ?? String(val);
  } catch {
    return String(val);
  }
}
