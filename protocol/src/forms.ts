/**
 * The check of a match or pit form configuration, shared by the admin tool, the server's set-up routes and the
 * app's form editor: every fault is named by its JSON path, so an editor can point at it while a member types.
 */
import {
  MAX_RECORD_BYTES,
  MAX_RECORD_ITEMS,
  MAX_RECORD_KEY,
  MAX_RECORD_TEXT,
  tableCellKey,
  TEXT_AREA_LIMIT,
} from '@kestrune/protocol/records';

export type FormKind = 'match' | 'pit';

export const WIDGETS = ['segment', 'stepper', 'text-area', 'table'] as const;

/**
 * A fault of a form. `path` is where it is, as a JSON path from the form's root ("" for the whole form);
 * `message` says what is wrong there; `place` is the same place in the admin tool's words, after the file's name
 * (" tab 2 (\"Teleop\") widget 1: "), so that its messages read as they always have.
 */
export type FormError = { path: string; message: string; place: string };

export type FormCheck = { errors: FormError[]; warnings: string[] };

/** Keys that act on an object's prototype when used as a member name. */
const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A counter's value as JSON, with room for any count a member can press. */
const NUMBER_BYTES = 16;

/** The UTF-8 length of a text, counted as a Node Buffer would (a lone surrogate takes the three of U+FFFD). */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const jsonBytes = (value: unknown): number => utf8Bytes(JSON.stringify(value) ?? '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member name in a JSON path: bare when it reads as an identifier, else quoted in brackets. */
export const pathMember = (path: string, name: string): string =>
  /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? `${path}.${name}` : `${path}[${JSON.stringify(name)}]`;

/** The most bytes a widget's value can take in a record, for the widgets other than tables. */
function valueBytes(widget: unknown, options: unknown, kind: FormKind): number {
  if (widget === 'segment' && Array.isArray(options)) {
    return Math.max(NUMBER_BYTES, ...options.map((choice) => jsonBytes(choice)));
  }
  if (widget === 'text-area') return jsonBytes('x'.repeat(TEXT_AREA_LIMIT[kind]));
  return NUMBER_BYTES;
}

/** A fault of one widget, where in the widget it is. */
class WidgetFault {
  constructor(
    readonly member: string | null,
    readonly message: string,
  ) {}
}

const nonEmptyTexts = (value: unknown): value is string[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((entry) => typeof entry === 'string' && entry !== '');

/** Checks one widget; answers the record keys and sizes it fills, or throws its first fault. */
function checkWidget(widget: unknown, kind: FormKind): Array<[string, number]> {
  if (!isRecord(widget)) throw new WidgetFault(null, 'a widget is an object {key, name, widget, options}');
  const { key, name, options } = widget;
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(key)) {
    throw new WidgetFault('key', 'key must be 1 to 100 letters, digits, "_" or "-"');
  }
  // The app and the server keep a record in a plain object under these keys, where such a name would reach the
  // object's prototype instead of holding a value: the server refuses records that carry __proto__.
  if (PROTOTYPE_KEYS.has(key)) {
    throw new WidgetFault(
      'key',
      `key "${key}" cannot be used: it names a part of every object rather than a value; choose another key`,
    );
  }
  if (typeof name !== 'string' || name.trim() === '')
    throw new WidgetFault('name', `${key}: name must be a non-empty text`);
  const type = widget.widget;
  if (typeof type !== 'string' || !(WIDGETS as readonly string[]).includes(type)) {
    throw new WidgetFault('widget', `${key}: widget must be one of ${WIDGETS.join(', ')}`);
  }
  const list = (value: unknown, member: string, what: string): string[] => {
    if (!nonEmptyTexts(value))
      throw new WidgetFault(member, `${what} must be a non-empty list of non-empty texts`);
    return value;
  };
  if (type === 'segment') {
    const choices = list(options, 'options', `${key}: options of a segment`);
    if (choices.some((choice) => choice.length > MAX_RECORD_TEXT)) {
      throw new WidgetFault(
        'options',
        `${key}: a choice is longer than the ${MAX_RECORD_TEXT} characters a record holds`,
      );
    }
  }
  if (type === 'text-area' && options !== undefined && typeof options !== 'string') {
    throw new WidgetFault('options', `${key}: options of a text-area is its placeholder text`);
  }
  if (type !== 'table') return [[key, valueBytes(type, options, kind)]];
  if (kind === 'pit') throw new WidgetFault('widget', `${key}: pit forms cannot hold tables`);
  if (!isRecord(options))
    throw new WidgetFault('options', `${key}: options of a table are {row_labels, col_labels}`);
  const rows = list(options.row_labels, 'options.row_labels', `${key}: row_labels`);
  const columns = list(options.col_labels, 'options.col_labels', `${key}: col_labels`);
  const cells: Array<[string, number]> = [];
  for (const row of rows) {
    for (const column of columns) {
      const cell = tableCellKey(key, row, column);
      if (cell.length > MAX_RECORD_KEY) {
        throw new WidgetFault(
          'options',
          `${key}: the cell key "${cell}" is longer than the ${MAX_RECORD_KEY} characters a record key may have`,
        );
      }
      cells.push([cell, NUMBER_BYTES]);
    }
  }
  return cells;
}

/**
 * Checks a form configuration: a list of tabs, each an object with one member (the tab's title) holding its
 * widgets {key, name, widget, options}. Answers every fault, the first of each widget, in the order of the form;
 * and warnings for what the app accepts but probably was not meant. What a filled record would hold is measured
 * only once every widget reads.
 */
export function checkForm(form: unknown, kind: FormKind): FormCheck {
  const errors: FormError[] = [];
  const warnings: string[] = [];
  if (!Array.isArray(form) || form.length === 0) {
    return {
      errors: [{ path: '', message: 'must hold a non-empty list of tabs', place: ' ' }],
      warnings,
    };
  }
  const keys = new Map<string, string>();
  // Every key a filled form can hold, table cells included, with the most bytes its value can take as JSON: the
  // server refuses records with more.
  const valueKeys = new Map<string, number>();
  form.forEach((tab: unknown, tabIndex) => {
    const place = ` tab ${tabIndex + 1}`;
    const tabPath = `[${tabIndex}]`;
    if (!isRecord(tab) || Object.keys(tab).length !== 1) {
      errors.push({
        path: tabPath,
        message: 'a tab is an object with exactly one member, its title, holding its widgets',
        place: `${place}: `,
      });
      return;
    }
    const [title, widgets] = Object.entries(tab)[0] ?? ['', undefined];
    const titlePath = pathMember(tabPath, title);
    if (title.trim() === '') {
      errors.push({ path: titlePath, message: 'the tab title is empty', place: `${place}: ` });
      return;
    }
    if (!Array.isArray(widgets)) {
      errors.push({
        path: titlePath,
        message: 'the title must hold a list of widgets',
        place: `${place} ("${title}"): `,
      });
      return;
    }
    widgets.forEach((widget: unknown, index) => {
      const widgetPath = `${titlePath}[${index}]`;
      let filled: Array<[string, number]>;
      try {
        filled = checkWidget(widget, kind);
      } catch (fault) {
        if (!(fault instanceof WidgetFault)) throw fault;
        errors.push({
          path: fault.member === null ? widgetPath : `${widgetPath}.${fault.member}`,
          message: fault.message,
          place: `${place} ("${title}") widget ${index + 1}: `,
        });
        return;
      }
      for (const [cell, bytes] of filled) valueKeys.set(cell, bytes);
      const key = (widget as { key: string }).key;
      const earlier = keys.get(key);
      if (earlier !== undefined)
        warnings.push(`key ${key} is used in ${earlier} and in "${title}": both share one value`);
      keys.set(key, `"${title}"`);
    });
  });
  if (errors.length > 0) return { errors, warnings };
  if (valueKeys.size > MAX_RECORD_ITEMS) {
    errors.push({
      path: '',
      message: `a filled form would hold ${valueKeys.size} values, more than the ${MAX_RECORD_ITEMS} a record may hold`,
      place: ': ',
    });
    return { errors, warnings };
  }
  const filledBytes = [...valueKeys].reduce(
    (total, [key, value]) => total + jsonBytes(key) + 1 + value + 1,
    2,
  );
  if (filledBytes > MAX_RECORD_BYTES) {
    errors.push({
      path: '',
      message: `a fully filled form would take about ${filledBytes} bytes, more than the ${MAX_RECORD_BYTES} a record may hold; use fewer or shorter choices and text areas`,
      place: ': ',
    });
    return { errors, warnings };
  }
  if (kind === 'pit' && form.length > 1) warnings.push('the app shows only the first tab of a pit form');
  return { errors, warnings };
}

/** A fault as a line for a person: its path, then what is wrong there. */
export const describeFormError = ({ path, message }: FormError): string =>
  `${path === '' ? 'the form' : path}: ${message}`;
