/** What the analysis viewer shows of one level of a cleaned record: its kind, its rows, the way down and back. */
import type { AnalysisValue } from './cleanup';
import { isAnalysisList, isAnalysisRecord } from './cleanup';

/** The kinds of value the viewer tells apart; "other" is true or false. */
export type ValueKind = 'record' | 'list' | 'text' | 'number' | 'absent' | 'other';

/** A step of the way down: a record's label or a list's position (counted from 0). */
export type PathItem = string | number;

export const GO_BACK = 'Go Back';
export const NO_DATA = 'No Data';

export function kindOf(value: unknown): ValueKind {
  if (value === undefined || value === null) return 'absent';
  if (isAnalysisList(value)) return 'list';
  if (isAnalysisRecord(value)) return 'record';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  return 'other';
}

const holdsEntries = (value: unknown): boolean => isAnalysisList(value) || isAnalysisRecord(value);

/**
 * A plain value as the member reads it: numbers in their shortest decimal form and zero without a sign (String
 * already writes −0 as "0", but that is an accident worth not relying on); true and false as "Yes" and "No", the
 * words a scout would use.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * One row of a level. `target` is where a tap goes down to; a row without one does nothing when tapped, except
 * "Go Back", which goes up. `emphasis` marks the viewer's own words ("Go Back", "No Data").
 */
export type Row = {
  key: string;
  text: string;
  target?: PathItem;
  goBack?: true;
  emphasis?: true;
};

/**
 * The rows of a value of the given kind, "Go Back" last below the top level. List positions count from 1; gaps have
 * no row.
 */
export function rowsOf(value: AnalysisValue, kind: ValueKind, depth: number): Row[] {
  const rows: Row[] = [];
  switch (kind) {
    case 'record':
      for (const [label, entry] of Object.entries(value as object) as Array<[string, unknown]>) {
        rows.push(
          holdsEntries(entry)
            ? { key: `entry:${label}`, text: label, target: label }
            : { key: `entry:${label}`, text: `${label}: ${valueText(entry)}` },
        );
      }
      break;
    case 'list':
      (value as AnalysisValue[]).forEach((element, position) => {
        const shown = String(position + 1);
        rows.push(
          holdsEntries(element)
            ? { key: `position:${position}`, text: shown, target: position }
            : { key: `position:${position}`, text: `${shown}: ${valueText(element)}` },
        );
      });
      break;
    case 'text':
    case 'number':
      rows.push({ key: 'value', text: valueText(value) });
      break;
    case 'absent':
      rows.push({ key: 'no-data', text: NO_DATA, emphasis: true });
      break;
    case 'other':
      rows.push({ key: 'value', text: `${valueText(value)} ` });
      break;
  }
  if (depth > 0) rows.push({ key: 'go-back', text: GO_BACK, goBack: true, emphasis: true });
  return rows;
}

/** The value under one step: a record's own entry or a list's element, absent when there is none. */
export function stepInto(value: AnalysisValue, item: PathItem): AnalysisValue {
  if (isAnalysisList(value) && typeof item === 'number') return value[item];
  if (isAnalysisRecord(value) && typeof item === 'string' && Object.hasOwn(value, item)) return value[item];
  return undefined;
}

/** The value reached from the top by following the path item by item. */
export function follow(top: AnalysisValue, path: readonly PathItem[]): AnalysisValue {
  return path.reduce<AnalysisValue>(stepInto, top);
}
