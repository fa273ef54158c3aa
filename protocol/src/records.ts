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

/**
 * A counter's value (a stepper's, a table cell's) while the scout has not counted: the number -1, shown as
 * "Not Scouted". It is stored as it came; what reads the records leaves it out of sums and averages.
 */
export const NOT_SCOUTED = -1;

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

/**
 * The header a device sends a kept record with: the record's own UUID, so that a copy sent again (an answer lost
 * on the way back, a retry after a time-out) is stored once and answered as the first one was.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** What an idempotency key looks like: a UUID as text, 8-4-4-4-12 hexadecimal digits. */
export const IDEMPOTENCY_KEY_PATTERN =
  '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';
/** Longest capture time taken: an ISO 8601 time with milliseconds and an offset is 29 characters. */
export const MAX_CAPTURED_AT = 40;
