import { describe, expect, it } from 'vitest';

import { csvField, csvLine, csvRecords, csvText, parseCsv, parseCsvRows } from '../../src/admin/csv.js';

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

  it.each([
    ['LF', 'h\n\n"two\nlines",x\n \n,,\nlast\n'],
    ['CRLF', 'h\r\n\r\n"two\r\nlines",x\r\n \r\n,,\r\nlast\r\n'],
    ['CR', 'h\r\r"two\rlines",x\r \r,,\rlast\r'],
    ['mixed line ends', 'h\r\n\n"two\r\nlines",x\r \n,,\r\nlast'],
  ])('numbers rows by the line they start on, with %s', (_case, text) => {
    expect(parseCsvRows(text)).toEqual([
      { line: 1, cells: ['h'] },
      { line: 3, cells: ['two\nlines', 'x'] },
      { line: 7, cells: ['last'] },
    ]);
  });

  it.each([
    ['a quoted field after blanks', '254, "Cheesy Poofs" ,x', ['254', 'Cheesy Poofs', 'x']],
    ['a quote inside an unquoted field', 'say "hi" twice,x', ['say "hi" twice', 'x']],
  ])('reads %s', (_case, text, cells) => {
    expect(parseCsv(text)).toEqual([cells]);
  });

  it.each([
    [
      'an unclosed quote, naming the line its row starts on',
      'a\n\n"b\nc",d\n"open,1\n2\n',
      /not closed \(the row from line 5\)/,
    ],
    [
      'text after a closing quote, naming its field and line',
      'a\n"b\nc",d\n"x"y,z\n',
      /text follows the closing quote of field 1 on line 4/,
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseCsv(text)).toThrow(message);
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
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    [-2.5, '-2.5'],
    ['-2.5', '-2.5'],
  ])('writes %j as %s', (value, text) => {
    expect(csvField(value)).toBe(text);
  });

  it('writes a line of cells, an absent one empty', () => {
    expect(csvLine([1, undefined, 'a b', '=x', 'two\nlines'])).toBe(`1,,a b,'=x,"two\nlines"`);
  });

  it('writes a file with CRLF after every row, quoting every field that holds a line break', () => {
    expect(
      csvText([
        ['h', 'i'],
        ['a\nb', 'c\rd'],
        [1, 'e\r\nf'],
      ]),
    ).toBe('h,i\r\n"a\nb","c\rd"\r\n1,"e\r\nf"\r\n');
  });
});
