/**
 * Reading a server-sent form configuration. The configuration is outside input: every reader here takes what it
 * finds and falls back to an empty shape instead of throwing, so one odd entry never takes the form down.
 */
import type { FormTab, FormValue, TableOptions, WidgetEntry } from '../api/types';
import { isJsonObject } from '../json';

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry))) : [];

/** The row and column labels of a "table" entry; missing lists count as empty. */
export function readTableOptions(options: unknown): TableOptions {
  const record = isJsonObject(options) ? options : {};
  return { row_labels: texts(record.row_labels), col_labels: texts(record.col_labels) };
}

/**
 * The choices of a "segment" entry. Texts and numbers are kept as they are, since the chosen entry is reported
 * unchanged; anything else is shown and reported as its text.
 */
export function segmentChoices(options: unknown): FormValue[] {
  if (!Array.isArray(options)) return [];
  return options.map((entry: unknown) =>
    typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))
      ? entry
      : String(entry),
  );
}

/** The placeholder of a "text-area" entry. */
export function textPlaceholder(options: unknown): string | undefined {
  return typeof options === 'string' ? options : undefined;
}

export type TabParts = { title: string; widgets: WidgetEntry[] | undefined };

/** A tab as (title, widget list): only its first member counts; a tab without one is an untitled empty page. */
export function readFormTab(tab: FormTab | unknown): TabParts {
  if (typeof tab !== 'object' || tab === null) return { title: '', widgets: undefined };
  const first = Object.entries(tab)[0];
  if (first === undefined) return { title: '', widgets: undefined };
  const [title, widgets] = first;
  return { title, widgets: Array.isArray(widgets) ? (widgets as WidgetEntry[]) : undefined };
}

/** The widget entries of a list that are objects at all; anything else has nothing to show. */
export function widgetEntries(list: unknown): WidgetEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is WidgetEntry => typeof entry === 'object' && entry !== null);
}

/**
 * The row identities of a widget list: each entry's key as text. A key repeated within the list gets a suffix,
 * so that a misconfigured tab still shows every row instead of merging two of them.
 */
export function rowKeys(entries: readonly WidgetEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const key = String(entry.key);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}
