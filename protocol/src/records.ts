/**
 * What a scouting record is allowed to hold, and how its keys are made. The app's forms write records by these
 * rules and the server bounds, stores and reads them by the same ones.
 */

/**
 * The key a table cell's value is stored under: the table's key, then the row and column labels in lower case,
 * joined by "-".
 */
export const tableCellKey = (key: string, row: string, column: string): string =>
  `${key}-${row.toLowerCase()}-${column.toLowerCase()}`;

/** How many characters a form's text area takes, per form. */
export const TEXT_AREA_LIMIT = { match: 650, pit: 666 } as const;

/** Longest text of one record item: well above the forms' text areas, far below what could hurt. */
export const MAX_RECORD_TEXT = 2000;
/** Most items one record holds. */
export const MAX_RECORD_ITEMS = 400;
/** Longest item key. */
export const MAX_RECORD_KEY = 200;
/** Size of a record's JSON text: what the server takes as one record, and so what a device keeps as one draft. */
export const MAX_RECORD_BYTES = 64 * 1024;
/** Longest strategy text. */
export const MAX_STRATEGY_TEXT = 20000;
/** Largest team or match number taken. */
export const MAX_NUMBER = 999999;
