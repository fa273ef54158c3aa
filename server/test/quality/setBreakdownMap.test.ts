/*
 * Runs the admin command line and the store against one temporary SQLite file, checking how a
 * breakdown map is set, refused, cleared and read back. Commands go through `admin`, which
 * captures the exit code and printed lines; `storedMap` then opens the same database separately to
 * see what was really kept. The first describe block builds on state left by earlier steps: both
 * competitions are created up front, and the first test needs 2025mndu to have neither map nor
 * form. The cases on a kept map each write the state they then read.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import type { BreakdownMap } from '../../src/quality/breakdownMap.js';
import { readBreakdownMap, storedBreakdownMap } from '../../src/quality/breakdownMap.js';
import { Store } from '../../src/store/store.js';
import { tempDir } from '../helpers.js';

const dir = tempDir();
afterAll(() => dir.remove());
const db = join(dir.dir, 'maps.sqlite');
const FORMS = join(import.meta.dirname, '..', '..', '..', 'docs', 'forms');
const shipped = (name: string): string => join(FORMS, name);
/**
 * Writes into the temporary directory, so `dir.remove()` clears these files along with the
 * database. Reusing a name overwrites the earlier file, as the refusal cases do with `bad.json`.
 */
const file = (name: string, text: string): string => {
  const path = join(dir.dir, name);
  writeFileSync(path, text);
  return path;
};

/**
 * Collects output and errors line by line in separate arrays, so a test can assert that a warning
 * went to `err` while the command still returned 0. The environment passed in holds just the
 * database path, which ties each command to the file `withStore` opens.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    argv,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    {
      KESTRUNE_DB: db,
    },
  );
  return { code, out, err };
}

async function withStore<T>(work: (store: Store) => Promise<T>): Promise<T> {
  const store = await Store.open(db);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // store while `work` was still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}
const storedMap = (key: string) =>
  withStore(async (store) => storedBreakdownMap(await store.competitions.breakdownMap(key)));

/**
 * Gives the expected value for comparisons by parsing the file with the same reader, and throws if
 * a map is invalid, so a broken file cannot pass as an expected result.
 */
const read = (path: string): BreakdownMap => {
  const answer = readBreakdownMap(JSON.parse(readFileSync(path, 'utf8')) as unknown);
  if (!answer.ok) throw new Error(answer.errors.join('; '));
  return answer.map;
};

beforeAll(async () => {
  for (const key of ['2025mndu', '2026test']) {
    expect(await admin('create-competition', key, key)).toMatchObject({ code: 0 });
  }
});

describe('set-breakdown-map', () => {
  it('keeps a map set before the form, and says there is no form to check it against yet', async () => {
    expect(await storedMap('2025mndu')).toBeNull();
    expect(await admin('set-breakdown-map', '2025mndu', shipped('2025-breakdown-map.json'))).toEqual({
      code: 0,
      out: ['Set the breakdown map of 2025mndu (game 2025, 12 field(s)).'],
      err: ["warning: 2025mndu has no match form yet to check the map's keys against"],
    });
    expect(await storedMap('2025mndu')).toEqual(read(shipped('2025-breakdown-map.json')));
  });

  it("checks the map's keys against the match form, and tells what does not fit", async () => {
    expect(await admin('set-match-form', '2026test', shipped('2026-match-form.json'))).toMatchObject({
      code: 0,
    });
    expect(await admin('set-breakdown-map', '2026test', shipped('2026-breakdown-map.json'))).toEqual({
      code: 0,
      out: ['Set the breakdown map of 2026test (game 2026, 4 field(s)).'],
      err: [],
    });
    // The 2025 map on a 2026 form: none of its keys is there.
    const { code, err } = await admin('set-breakdown-map', '2026test', shipped('2025-breakdown-map.json'));
    // Keys that do not fit are warnings, not a refusal, so the exit code stays 0.
    expect(code).toBe(0);
    expect(err.slice(0, 2)).toEqual([
      'warning: fields[0].keys[0]: "coral-l4-auto" is no stepper or table cell of the match form',
      'warning: fields[1].keys[0]: "coral-l3-auto" is no stepper or table cell of the match form',
    ]);
    expect(err.at(-1)).toBe('warning: fields[11].key: "endgame" is no segment of the match form');
    // Warnings are counted per key rather than per field: the map has 12 fields (0 to 11) but
    // draws 14 lines.
    expect(err).toHaveLength(14);
  });

  it.each<[string, string, string]>([
    ['text that is no JSON', '{"game": 2025,', 'is not valid JSON: '],
    [
      'a map with several faults',
      JSON.stringify({
        game: 2025,
        fields: [
          { name: 'Coral', scope: 'alliance', keys: ['c'], official: { minus: ['a'] } },
          { name: 'End', scope: 'robot', key: 'e', official: 'endGameRobot', values: { Deep: 'DeepCage' } },
        ],
      }),
      'is not a breakdown map (2 fault(s)):\n' +
        '  fields[0].official.minus: must hold two expressions\n' +
        '  fields[1].official: must name the robot\'s own field with {station}, e.g. "endGameRobot{station}"',
    ],
    [
      'a file too large to be a map',
      `{"game":2025,"fields":[],"description":"${'x'.repeat(300000)}"}`,
      'is larger than a breakdown map can be (256 KiB)',
    ],
  ])('refuses %s, naming every fault, and keeps the map it had', async (_, text, err) => {
    const before = await storedMap('2025mndu');
    const path = file('bad.json', text);
    const answer = await admin('set-breakdown-map', '2025mndu', path);
    // `err` must hold exactly one entry: several faults arrive as one message joined by newlines.
    expect(answer).toMatchObject({ code: 1, out: [], err: [expect.any(String)] });
    // The parser's own words after "not valid JSON" differ between versions of Node.
    const said = answer.err[0] ?? '';
    // An expectation ending in ": " is compared as a prefix, cutting the message to that length;
    // the other two cases must match in full.
    expect(err.endsWith(': ') ? said.slice(0, `Error: ${path} ${err}`.length) : said).toBe(
      `Error: ${path} ${err}`,
    );
    expect(await storedMap('2025mndu')).toEqual(before);
  });

  it('refuses a competition that does not exist', async () => {
    expect(await admin('set-breakdown-map', 'nowhere', shipped('2025-breakdown-map.json'))).toEqual({
      code: 1,
      out: [],
      err: ['Error: there is no competition "nowhere"; create it first with create-competition'],
    });
  });
});

describe("a competition's kept map", () => {
  it.each<[string, (store: Store) => Promise<void>, boolean]>([
    ['a map taken away', (store) => store.competitions.setBreakdownMap('2026test', null), false],
    [
      // Written by hand as an older tool might have: the check must find no map rather than a half-read one.
      'a kept map that no longer reads',
      (store) => store.competitions.setBreakdownMap('2026test', { game: 'x' } as unknown as BreakdownMap),
      false,
    ],
    [
      'a map set again',
      (store) => store.competitions.setBreakdownMap('2026test', read(shipped('2026-breakdown-map.json'))),
      true,
    ],
  ])('%s', async (_, change, found) => {
    // The store is closed after the change and reopened by `storedMap`, so the result comes from
    // the database file, not from an object still in memory.
    await withStore(change);
    const map = await storedMap('2026test');
    expect(map).toEqual(found ? read(shipped('2026-breakdown-map.json')) : null);
    // `toEqual` ignores frozenness, so it needs its own assertion.
    if (map !== null) expect(Object.isFrozen(map.fields)).toBe(true);
  });

  it('is null for a competition there is not', async () => {
    expect(await storedMap('nowhere')).toBeNull();
  });
});
