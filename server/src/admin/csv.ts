import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Options as StringifyOptions } from 'csv-stringify/sync';

/** One CSV row with the physical line it starts on (1 for the first), for messages that point into the file. */
export type CsvRow = { line: number; cells: string[] };

/** Blank lines at the start of a row's raw text: the parser skips them and counts them into the next row. */
const LEADING_BLANK_LINES = /^(?:[ \t]*\n)+/;

/** What the parser hands each row to when asked for raw text; its types leave this form out. */
type RawRecord = { record: string[]; raw: string };

const lineBreaks = (text: string): number => text.split('\n').length - 1;

/**
 * CSV as spreadsheets and editors write it: commas, double quotes doubled inside quoted fields, CRLF, LF or CR line
 * ends, a byte order mark. Blank lines are dropped, and so are rows of only empty cells, which spreadsheets leave
 * under the data (",,,"). Blanks around a field are dropped, so `254, "Cheesy"` reads as a quoted field; a quote
 * inside an unquoted field is kept as it is. A quoted field may run over several lines, so a row's line is where it
 * starts. Refuses a quoted field that never closes, and text after a closing quote, naming the line.
 */
export function parseCsvRows(text: string): CsvRow[] {
  // The parser takes one record delimiter, and a file edited in two programs can mix them: one kind for all. Line
  // ends inside quoted fields become LF too, which no input of ours tells apart.
  const normalised = text.replace(/\r\n?/g, '\n');
  // The parser's own line count is off for line breaks inside quoted fields, so lines are counted from each row's
  // raw text, which holds everything read since the row before it.
  let line = 1;
  const rowStart = (raw: string): number => line + lineBreaks(LEADING_BLANK_LINES.exec(raw)?.[0] ?? '');
  const rows: CsvRow[] = [];
  try {
    parse(normalised, {
      bom: true,
      record_delimiter: '\n',
      relax_column_count: true,
      relax_quotes: true,
      trim: true,
      skip_empty_lines: true,
      raw: true,
      on_record: (entry) => {
        const { record, raw } = entry as unknown as RawRecord;
        if (record.some((cell) => cell !== '')) rows.push({ line: rowStart(raw), cells: record });
        line += lineBreaks(raw);
        // Kept here, with their lines: the parser need not keep them too.
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    // The raw text of the row at fault, up to where the parser stopped.
    const raw = typeof error.raw === 'string' ? error.raw : '';
    if (error.code === 'CSV_QUOTE_NOT_CLOSED') {
      throw new Error(`a quoted field is not closed (the row from line ${rowStart(raw)})`, { cause: error });
    }
    if (error.code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE') {
      const field = typeof error.column === 'number' ? ` ${error.column + 1}` : '';
      throw new Error(
        `text follows the closing quote of field${field} on line ${line + lineBreaks(raw)} ` +
          '(a quote inside a quoted field is written twice: "")',
        { cause: error },
      );
    }
    throw error;
  }
  return rows;
}

export const parseCsv = (text: string): string[][] => parseCsvRows(text).map((row) => row.cells);

/** A header line that lacks columns the reader needs; its message names them and what the header holds. */
export class CsvHeaderError extends Error {
  constructor(
    readonly missing: string[],
    readonly found: string[],
  ) {
    super(
      `the header has no column${missing.length > 1 ? 's' : ''} ${missing.join(', ')} (found: ${found.join(', ') || 'nothing'})`,
    );
    this.name = 'CsvHeaderError';
  }
}

/**
 * Rows of a CSV file with a header line, as records keyed by the header's names (trimmed, lower case). The header is
 * checked once for the required columns: a file without its header would otherwise have its first row read as one.
 */
export function csvRecords(
  text: string,
  required: readonly string[] = [],
): Array<{ line: number; fields: Record<string, string> }> {
  const [header, ...rows] = parseCsvRows(text);
  if (!header) return [];
  const names = header.cells.map((name) => name.trim().toLowerCase());
  const missing = required.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new CsvHeaderError(missing, names);
  return rows.map(({ line, cells }) => ({
    line,
    fields: Object.fromEntries(names.map((name, column) => [name, (cells[column] ?? '').trim()])),
  }));
}

const NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * Texts that a spreadsheet would run as a formula (=, +, -, @, tab or carriage return first, or their full-width
 * forms) get a leading apostrophe: members write these texts, and an admin opens the export. Numbers stay as they
 * are, and so do texts that are plain numbers, such as "-1".
 */
const WRITE_OPTIONS: StringifyOptions = {
  escape_formulas: true,
  // Given a record delimiter, the writer would quote only fields that hold that one: a lone LF or CR inside a
  // field would then end the row in a spreadsheet.
  quote_record_delimiter: true,
  eof: false,
  cast: {
    string: (value) => (NUMBER.test(value) ? { value, escape_formulas: false } : value),
    boolean: String,
  },
};

/** One CSV line of the given cells, without its line end. */
export const csvLine = (values: unknown[]): string => stringify([values], WRITE_OPTIONS);

/** A CSV file of the given rows, each ended with CRLF as spreadsheets write it. */
export const csvText = (rows: unknown[][]): string =>
  stringify(rows, { ...WRITE_OPTIONS, eof: true, record_delimiter: 'windows' });

/** One CSV field. */
export const csvField = (value: unknown): string => csvLine([value]);
