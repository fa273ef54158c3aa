import { describe, expect, it } from 'vitest';

import { csvField, csvRecords, parseCsv } from '../../src/admin/csv.js';

describe('CSV', () => {
  it.each([
    [
      'plain lines',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF, a BOM and no final line end',
      '\ufeffa,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'quotes, commas and line ends inside fields',
      '"x, y","say ""hi""","two\nlines"\n',
      [['x, y', 'say "hi"', 'two\nlines']],
    ],
    ['empty fields, blank lines and rows of empty cells', 'a,,c\n\n,\n"",,\n', [['a', '', 'c']]],
  ])('parses %s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('refuses a quoted field that never closes', () => {
    expect(() => parseCsv('"open,1\n')).toThrow(/not closed/);
  });

  it('reads records by trimmed, lower-case header names with line numbers', () => {
    expect(csvRecords(' Team , Nickname\n254, Cheesy \n1\n')).toEqual([
      { line: 2, fields: { team: '254', nickname: 'Cheesy' } },
      { line: 3, fields: { team: '1', nickname: '' } },
    ]);
  });

  it.each([
    ['254,Cheesy\n', ['team'], /the header has no column team \(found: 254, cheesy\)/],
    [
      'Match,Time\n',
      ['match', 'red3', 'team'],
      /the header has no columns red3, team \(found: match, time\)/,
    ],
  ])('refuses the header of %j without %j, naming what it found', (text, required, message) => {
    expect(() => csvRecords(text, required)).toThrow(message);
  });

  it.each([
    ['plain', 'plain'],
    [12, '12'],
    [-1, '-1'],
    ['-1', '-1'],
    [null, ''],
    ['a,b', '"a,b"'],
    ['say "x"', '"say ""x"""'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1+2', "'+1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-2+3', "'-2+3"],
  ])('writes %j as %s', (value, text) => {
    expect(csvField(value)).toBe(text);
  });
});
