import { tableCellKey } from '@kestrune/protocol/records';

/** An item of the match form that analysis can summarise. */
export type FormItem =
  | { tab: string; key: string; kind: 'count' }
  | { tab: string; key: string; kind: 'choice'; options: string[] };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/**
 * The countable and choice items of a form configuration, tab by tab. Steppers count; a table's every cell counts
 * under the key the app stores it with (key, row and column in lower case, joined by "-"); segments are choices.
 * Text areas and unknown widgets carry nothing to compute.
 */
export function formItems(config: unknown): FormItem[] {
  if (!Array.isArray(config)) return [];
  const items: FormItem[] = [];
  for (const tab of config) {
    if (!isRecord(tab)) continue;
    // Only a tab's first member counts, as in the app.
    const [title, entries] = Object.entries(tab)[0] ?? [];
    if (title === undefined || !Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!isRecord(entry) || typeof entry.key !== 'string') continue;
      const { key, widget, options } = entry;
      if (widget === 'stepper') items.push({ tab: title, key, kind: 'count' });
      if (widget === 'segment') items.push({ tab: title, key, kind: 'choice', options: texts(options) });
      if (widget === 'table' && isRecord(options)) {
        for (const row of texts(options.row_labels)) {
          for (const column of texts(options.col_labels)) {
            items.push({
              tab: title,
              key: tableCellKey(key, row, column),
              kind: 'count',
            });
          }
        }
      }
    }
  }
  return items;
}
