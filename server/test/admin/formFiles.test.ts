import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkForm, describeFormError } from '@kestrune/protocol/forms';
import { afterAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { readForm } from '../../src/admin/inputs.js';
import { DEMO_MATCH_FORM, DEMO_PIT_FORM } from '../../src/demo/forms.js';
import { tempDir } from '../helpers.js';

const DOCS = join(import.meta.dirname, '../../../docs/forms');
const docs = (name: string): unknown => JSON.parse(readFileSync(join(DOCS, name), 'utf8')) as unknown;
const FORMS = readdirSync(DOCS).filter((name) => name.endsWith('-form.json'));
const kindOf = (name: string): 'match' | 'pit' => (name.includes('-pit-') ? 'pit' : 'match');

const dir = tempDir();
afterAll(() => dir.remove());
const db = join(dir.dir, 'forms.sqlite');

async function admin(...argv: string[]): Promise<{ code: number; err: string }> {
  const err: string[] = [];
  const code = await runCli(
    argv,
    { out: () => undefined, err: (line) => err.push(line) },
    { KESTRUNE_DB: db },
  );
  return { code, err: err.join('\n') };
}

describe('the example forms', () => {
  it('hold the demo forms as the demo competition has them', () => {
    expect(FORMS).toEqual(expect.arrayContaining(['demo-match-form.json', 'demo-pit-form.json']));
    expect(docs('demo-match-form.json')).toEqual(DEMO_MATCH_FORM);
    expect(docs('demo-pit-form.json')).toEqual(DEMO_PIT_FORM);
  });

  it.each(FORMS)('%s is taken as it is by the check and by the admin tool', async (name) => {
    const kind = kindOf(name);
    const text = readFileSync(join(DOCS, name), 'utf8');
    expect(readForm(text, name, kind).warnings).toEqual([]);
    expect(checkForm(JSON.parse(text), kind)).toEqual({ errors: [], warnings: [] });
    if ((await admin('list')).code !== 0) {
      expect(await admin('create-competition', '2026forms', 'Forms')).toMatchObject({ code: 0 });
    }
    expect(await admin(`set-${kind}-form`, '2026forms', join(DOCS, name))).toEqual({ code: 0, err: '' });
  });
});

const stepper = (key: string) => ({ key, name: key, widget: 'stepper' });

describe('the form check', () => {
  it.each([
    ['a form that is no list', {}, 'match', ['the form: must hold a non-empty list of tabs']],
    [
      'a tab with two titles',
      [{ A: [], B: [] }],
      'match',
      ['[0]: a tab is an object with exactly one member, its title, holding its widgets'],
    ],
    ['a blank title', [{ ' ': [] }], 'match', ['[0][" "]: the tab title is empty']],
    ['a title without widgets', [{ Auto: 3 }], 'match', ['[0].Auto: the title must hold a list of widgets']],
    [
      'faults in several widgets and tabs, each named',
      [
        { Auto: [stepper('ok'), { key: 'a b', name: 'x', widget: 'stepper' }, 'stepper'] },
        {
          'End game': [
            { key: 'climb', name: 'Climb', widget: 'segment', options: [] },
            {
              key: 'cells',
              name: 'Cells',
              widget: 'table',
              options: { row_labels: ['r'], col_labels: [''] },
            },
            { key: 'what', name: 'What', widget: 'slider' },
            { key: 'who', name: ' ', widget: 'stepper' },
          ],
        },
      ],
      'match',
      [
        '[0].Auto[1].key: key must be 1 to 100 letters, digits, "_" or "-"',
        '[0].Auto[2]: a widget is an object {key, name, widget, options}',
        '[1]["End game"][0].options: climb: options of a segment must be a non-empty list of non-empty texts',
        '[1]["End game"][1].options.col_labels: cells: col_labels must be a non-empty list of non-empty texts',
        '[1]["End game"][2].widget: what: widget must be one of segment, stepper, text-area, table',
        '[1]["End game"][3].name: who: name must be a non-empty text',
      ],
    ],
    [
      'a table in a pit form',
      [
        {
          Pit: [{ key: 't', name: 'T', widget: 'table', options: { row_labels: ['r'], col_labels: ['c'] } }],
        },
      ],
      'pit',
      ['[0].Pit[0].widget: t: pit forms cannot hold tables'],
    ],
    [
      'a key that reaches the prototype',
      [{ A: [stepper('constructor')] }],
      'match',
      [
        '[0].A[0].key: key "constructor" cannot be used: it names a part of every object rather than a value; choose another key',
      ],
    ],
    [
      'more values than a record holds',
      [{ A: Array.from({ length: 401 }, (_, i) => stepper(`s${i}`)) }],
      'match',
      ['the form: a filled form would hold 401 values, more than the 400 a record may hold'],
    ],
  ] as const)('names %s by its path', (_case, form, kind, expected) => {
    expect(checkForm(form, kind).errors.map(describeFormError)).toEqual(expected);
  });

  it('keeps the admin tool naming the first fault by its place in the file', () => {
    const form = [
      { Auto: [stepper('ok')] },
      { Teleop: [stepper('ok'), { key: 'x', name: 'X', widget: 'dial' }] },
    ];
    expect(() => readForm(JSON.stringify(form), 'f.json', 'match')).toThrow(
      'f.json tab 2 ("Teleop") widget 2: x: widget must be one of segment, stepper, text-area, table',
    );
  });

  it('measures a filled record in UTF-8 bytes, as the server does', () => {
    // 40 choices of 1000 three-byte characters fit in 64 KiB as characters but not as bytes.
    const wide = Array.from({ length: 40 }, (_, i) => ({
      key: `s${i}`,
      name: 'S',
      widget: 'segment',
      options: ['€'.repeat(1000)],
    }));
    expect(checkForm([{ A: wide.slice(0, 21) }], 'match').errors).toEqual([]);
    expect(checkForm([{ A: wide }], 'match').errors[0]?.message).toMatch(/about 120\d{3} bytes/);
  });
});

describe('the JSON Schema for editors', () => {
  const schema = docs('form.schema.json') as {
    definitions: { key: { pattern: string; not: { enum: string[] } } };
  };
  it.each(['auto_high', 'a-b', 'x'.repeat(100), 'x'.repeat(101), 'a b', '', 'é', '__proto__', 'prototype'])(
    'agrees with the check on the key %j',
    (key) => {
      const { pattern, not } = schema.definitions.key;
      const allowed = new RegExp(pattern, 'u').test(key) && !not.enum.includes(key);
      expect(allowed).toBe(checkForm([{ A: [stepper(key)] }], 'match').errors.length === 0);
    },
  );
});
