/** One CSV row with the physical line it starts on (1 for the first), for messages that point into the file. */
export type CsvRow = { line: number; cells: string[] };

/**
 * CSV as spreadsheets write it: commas, double quotes doubled inside quoted fields, CRLF, LF or CR line ends. Blank
 * lines are dropped, and so are rows of only empty cells, which spreadsheets leave under the data (",,,"); a
 * quoted field may run over several lines, so a row's line is where it starts.
 */
export function parseCsvRows(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    cells.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    if (cells.some((cell) => cell !== '')) rows.push({ line: rowLine, cells });
    cells = [];
  };
  for (; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
        if (char === '\n' || (char === '\r' && text[i + 1] !== '\n')) line++;
      }
    } else if (char === '"' && field === '') {
      quoted = true;
    } else if (char === ',') {
      endField();
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else {
      field += char;
    }
  }
  if (quoted) throw new Error(`a quoted field is not closed (the row from line ${rowLine})`);
  if (field !== '' || cells.length > 0) endRow();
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
 * One CSV field. Texts that a spreadsheet would run as a formula (=, +, -, @, tab or carriage return first) get a
 * leading apostrophe: members write these texts, and an admin opens the export. Plain numbers stay as they are.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (values: unknown[]): string => values.map(csvField).join(',');
