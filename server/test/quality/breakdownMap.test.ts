/*
 * Checks the reader of breakdown maps, the functions that take official values out of a score
 * breakdown, and the shipped 2025 and 2026 maps. Made-up maps come first: refused ones with their
 * exact messages, then generated ones that must not make the code throw. The shipped maps are then
 * held against their forms, against the published schemas and, for 2025, against real match
 * results; the 2026 map is tried on breakdowns built here. The last group compares the editors'
 * JSON Schema with the reader, so that the two accept the same paths.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { readForm } from '../../src/admin/inputs.js';
import type { BreakdownMap, Expression, MappedRobotField } from '../../src/quality/breakdownMap.js';
import {
  formMismatches,
  officialCount,
  officialForChoice,
  officialRobotValue,
  readBreakdownMap,
} from '../../src/quality/breakdownMap.js';

const REPO = join(import.meta.dirname, '..', '..', '..');
const FORMS = join(REPO, 'docs', 'forms');
const SHARED = join(REPO, 'server', 'test', 'fixtures');

const docs = (name: string): unknown => JSON.parse(readFileSync(join(FORMS, name), 'utf8')) as unknown;

/** The shared fixtures are read-only and others read them too: each test run reads its own copy. */
function sharedFixture(name: string): unknown {
  // mkdtempSync makes a new folder at each call, so that runs side by side do not write to the
  // same copy.
  const copy = join(mkdtempSync(join(tmpdir(), 'kestrune-breakdown-')), name);
  copyFileSync(join(SHARED, name), copy);
  return JSON.parse(readFileSync(copy, 'utf8')) as unknown;
}

/**
 * Throws with the reader's own messages, so that a shipped map that does not read says why.
 */
function mapOf(name: string): BreakdownMap {
  const read = readBreakdownMap(docs(name));
  if (!read.ok) throw new Error(`${name} does not read: ${read.errors.join('; ')}`);
  return read.map;
}

/**
 * The three lookups throw on a missing name or a wrong scope. A field renamed in a shipped map
 * then fails with its name and not with an undefined value further on.
 */
const field = (map: BreakdownMap, name: string) => {
  const found = map.fields.find((entry) => entry.name === name);
  if (found === undefined) throw new Error(`no field "${name}"`);
  return found;
};
const robotField = (map: BreakdownMap, name: string): MappedRobotField => {
  const found = field(map, name);
  if (found.scope !== 'robot') throw new Error(`"${name}" is no robot field`);
  return found;
};
/**
 * Null means that the breakdown does not yield the count, which is different from a count of 0.
 */
const count = (map: BreakdownMap, name: string, breakdown: unknown): number | null => {
  const found = field(map, name);
  if (found.scope !== 'alliance') throw new Error(`"${name}" is no alliance field`);
  return officialCount(found.official, breakdown);
};

/**
 * This field and CORAL below are the smallest valid ones of their scopes, without the optional
 * absent and tolerance. The tests spread them and spoil one member, so that the error they expect
 * comes from that member alone.
 */
const LEAVE = {
  name: 'Leave',
  scope: 'robot',
  key: 'leave',
  official: 'autoLineRobot{station}',
  values: { Yes: 'Yes', No: 'No' },
};
const CORAL = { name: 'Coral', scope: 'alliance', keys: ['coral-l4-teleop'], official: 'a.b' };
/**
 * Takes unknown values, so that entries the types would forbid can be put in as well.
 */
const withFields = (...fields: unknown[]) => ({ game: 2025, fields });
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describe('reading a map', () => {
  // Each row gives the complete list of errors, so a second message caused by the same fault would
  // fail it. The texts are compared word for word: rewording one in the reader means changing it
  // here. The path in front follows the JSON, with a dot before a plain name and quoted brackets
  // around any other, as in fields[0].values["Shallow cage"]. The last row has 17 parts, one more
  // than is allowed.
  it.each<[string, unknown, string[]]>([
    ['a list', [], ['(top level): must be a JSON object with "game" and "fields", not a list']],
    ['null', null, ['(top level): must be a JSON object with "game" and "fields", not null']],
    ['no fields', { game: 2025 }, ['fields: must be a non-empty list of fields']],
    ['an empty list of fields', withFields(), ['fields: must be a non-empty list of fields']],
    [
      'a game that is no year',
      { game: '2025', fields: [CORAL] },
      ['game: must be the game year, a whole number such as 2025'],
    ],
    [
      'an unknown member, a misspelt tolerance',
      withFields({ ...CORAL, tolerence: 1 }),
      [
        'fields[0].tolerence: is not a known property (known: name, description, scope, keys, official, tolerance)',
      ],
    ],
    ['a field that is no object', withFields(CORAL, 'Leave'), ['fields[1]: must be an object, not a string']],
    ['no scope', withFields({ ...CORAL, scope: 'team' }), ['fields[0].scope: must be "alliance" or "robot"']],
    ['a blank name', withFields({ ...CORAL, name: '  ' }), ['fields[0].name: must be a non-empty text']],
    [
      'two fields of one name',
      withFields(CORAL, { ...LEAVE, name: 'Coral' }),
      ['fields[1].name: "Coral" names another field already'],
    ],
    [
      'no keys',
      withFields({ ...CORAL, keys: [] }),
      ['fields[0].keys: must be a non-empty list of form keys'],
    ],
    [
      'a key twice',
      withFields({ ...CORAL, keys: ['a', 'b', 'a'] }),
      ['fields[0].keys[2]: "a" is listed twice'],
    ],
    [
      'a negative tolerance',
      withFields({ ...CORAL, tolerance: -1 }),
      ['fields[0].tolerance: must be a number of 0 or more'],
    ],
    [
      'a minus of one expression',
      withFields({ ...CORAL, official: { minus: ['a'] } }),
      ['fields[0].official.minus: must hold two expressions'],
    ],
    [
      'a bad term inside a minus',
      withFields({ ...CORAL, official: { minus: ['a', 3] } }),
      [
        'fields[0].official.minus[1]: must be a path, or an object with exactly one of "plus", "minus", "countTrue"',
      ],
    ],
    [
      'an empty plus',
      withFields({ ...CORAL, official: { plus: [] } }),
      ['fields[0].official.plus: must hold 1 to 50 expressions'],
    ],
    [
      'two operators in one object',
      withFields({ ...CORAL, official: { plus: ['a'], minus: ['a', 'b'] } }),
      ['fields[0].official: must be a path, or an object with exactly one of "plus", "minus", "countTrue"'],
    ],
    [
      'an operator the format does not have',
      withFields({ ...CORAL, official: { times: ['a', 'b'] } }),
      ['fields[0].official: "times" is not an operator (use "plus", "minus" or "countTrue")'],
    ],
    [
      'a path to the prototype',
      withFields({ ...CORAL, official: 'autoReef.__proto__.x' }),
      ['fields[0].official: "__proto__" cannot be part of a path'],
    ],
    [
      'a path to the constructor',
      withFields({ ...CORAL, official: { countTrue: 'constructor' } }),
      ['fields[0].official.countTrue: "constructor" cannot be part of a path'],
    ],
    [
      'a station in an alliance count',
      withFields({ ...CORAL, official: 'autoLineRobot{station}' }),
      ['fields[0].official: {station} belongs in robot fields only'],
    ],
    [
      'a robot field without its station',
      withFields({ ...LEAVE, official: 'autoLineRobot1' }),
      ['fields[0].official: must name the robot\'s own field with {station}, e.g. "endGameRobot{station}"'],
    ],
    [
      'a robot field without values',
      withFields({ ...LEAVE, values: {} }),
      ['fields[0].values: must be an object mapping each form choice to the official value it stands for'],
    ],
    [
      'a choice that is no name, and an unknown member that is none either',
      withFields({ ...LEAVE, values: { 'Shallow cage': 3 }, 'the key': 1 }),
      [
        'fields[0]["the key"]: is not a known property (known: name, description, scope, key, official, values, absent)',
        'fields[0].values["Shallow cage"]: must be a non-empty text',
      ],
    ],
    [
      'a value that is no text',
      withFields({ ...LEAVE, values: { Yes: true } }),
      ['fields[0].values.Yes: must be a non-empty text'],
    ],
    [
      'an empty absent value',
      withFields({ ...LEAVE, absent: '' }),
      ['fields[0].absent: must be a non-empty text'],
    ],
    [
      'a path of too many parts',
      withFields({ ...CORAL, official: Array.from({ length: 17 }, () => 'a').join('.') }),
      ['fields[0].official: must have at most 16 parts'],
    ],
  ])('refuses %s', (_, json, errors) => {
    expect(readBreakdownMap(json)).toEqual({ ok: false, errors });
  });

  it('names every fault at once, each by its path', () => {
    // Five faults over three levels. A bad expression does not keep the reader from the tolerance
    // beside it, nor a bad first field from the second, and the errors come in the order of the
    // document.
    const read = readBreakdownMap({
      game: 2025.5,
      fields: [
        { ...CORAL, official: { minus: ['a'] }, tolerance: 'none' },
        { ...LEAVE, key: '', values: { Yes: 1 } },
      ],
    });
    expect(read).toEqual({
      ok: false,
      errors: [
        'game: must be the game year, a whole number such as 2025',
        'fields[0].official.minus: must hold two expressions',
        'fields[0].tolerance: must be a number of 0 or more',
        'fields[1].key: must be a non-empty text',
        'fields[1].values.Yes: must be a non-empty text',
      ],
    });
  });

  it('bounds how deep and how large an expression may be, without throwing', () => {
    let deep: unknown = 'a';
    // Wraps the path 10000 times. The reader has to stop at its limit, as following each level by
    // recursion could exhaust the stack. The expected path has sixteen steps, and there is one
    // error, not one for each level below.
    for (let level = 0; level < 10000; level += 1) deep = { plus: [deep] };
    expect(readBreakdownMap(withFields({ ...CORAL, official: deep }))).toEqual({
      ok: false,
      errors: [`fields[0].official${'.plus[0]'.repeat(16)}: is nested too deeply (at most 16 levels)`],
    });
    // Three levels deep and 40 terms to a list, so within the limits on depth and list length.
    // Only the total can be too large: 1 + 40 + 40 * 40 = 1641 expressions.
    const wide = {
      plus: Array.from({ length: 40 }, () => ({ plus: Array.from({ length: 40 }, () => 'a') })),
    };
    const read = readBreakdownMap(withFields({ ...CORAL, official: wide }));
    expect(read.ok).toBe(false);
    // The positions are left open, so the limit can change without touching this test. One error
    // is expected, hence reading stops at the first expression too many.
    expect(read.ok ? [] : read.errors).toEqual([
      expect.stringMatching(/^fields\[0\]\.official\.plus\[\d+\]\.plus\[\d+\]: the expression is too large/),
    ]);
  });

  it('never throws, and what it reads, it reads again once kept as JSON', () => {
    // Mostly what a map holds, now and then anything: so that some maps read and some fail at any depth.
    const mostly = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
      fc.oneof({ arbitrary: good, weight: 6 }, { arbitrary: fc.jsonValue(), weight: 1 });
    // About one path in seven is of a kind that some or all fields must refuse.
    const path = fc.oneof(
      { arbitrary: fc.constantFrom('a', 'a.b', 'c.d.e'), weight: 6 },
      { arbitrary: fc.constantFrom('robot{station}', '__proto__', 'a..b'), weight: 1 },
    );
    // An expression may hold further expressions, so it refers to itself through tie. The small
    // depth size makes deep nesting ever less likely, so that generation ends; withCrossShrink
    // lets a failing case shrink to the plain path that stands first.
    const expression: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
      expression: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        { arbitrary: path, weight: 4 },
        fc.record({ plus: fc.array(tie('expression'), { minLength: 1, maxLength: 3 }) }),
        fc.record({ minus: fc.array(tie('expression'), { minLength: 2, maxLength: 2 }) }),
        fc.record({ countTrue: mostly(path) }),
        fc.jsonValue(),
      ),
    })).expression;
    // Has no name on purpose: the names are added where the list is put together, since two fields
    // drawn with one name would be refused.
    const alliance = fc.record(
      {
        scope: fc.constant('alliance'),
        keys: mostly(fc.uniqueArray(fc.constantFrom('a', 'b', 'c'), { minLength: 1 })),
        official: expression,
        tolerance: mostly(fc.nat(3)),
      },
      { requiredKeys: ['scope', 'keys', 'official'] },
    );
    // 'constructor' is drawn as a form key too, since a key, unlike a part of a path, may have
    // that name.
    const robot = fc.record(
      {
        scope: fc.constant('robot'),
        key: mostly(fc.constantFrom('a', 'constructor')),
        official: mostly(fc.constantFrom('robot{station}', 'x.r{station}')),
        values: mostly(
          fc.dictionary(fc.string({ minLength: 1 }), fc.constantFrom('Yes', 'No'), { minKeys: 1 }),
        ),
        absent: mostly(fc.constantFrom('No', null)),
      },
      { requiredKeys: ['scope', 'key', 'official', 'values'] },
    );
    // Names the fields F0, F1 and so on by their position, which keeps them distinct. An entry
    // that brings a name of its own keeps it, because it is spread last; one that is no object
    // passes through unchanged.
    const fields = fc
      .array(mostly(fc.oneof(alliance, robot)), { minLength: 1, maxLength: 4 })
      .map((list) => list.map((entry, index) => (isRecord(entry) ? { name: `F${index}`, ...entry } : entry)));
    const map = mostly(fc.record({ game: mostly(fc.constant(2025)), fields }));
    fc.assert(
      fc.property(map, fc.jsonValue(), (json, breakdown) => {
        const read = readBreakdownMap(json);
        // A refusal must give at least one reason; returning false fails the property.
        if (!read.ok) return read.errors.length > 0;
        // The map read once already has its defaults filled in, so tolerance 0 and absent null
        // must be accepted when written out, and must come back the same.
        expect(readBreakdownMap(JSON.parse(JSON.stringify(read.map)))).toEqual(read);
        // The results are not looked at: this part holds that a map that reads can be applied to
        // any JSON at all without throwing.
        for (const entry of read.map.fields) {
          if (entry.scope === 'alliance') officialCount(entry.official, breakdown);
          else officialRobotValue(entry, breakdown, 2);
        }
        return true;
      }),
      { numRuns: 300 },
    );
    // These expressions skip the reader, so many are ones it would refuse. Even then the count
    // must be null or a finite number, not NaN, Infinity or an exception.
    fc.assert(
      fc.property(expression, fc.jsonValue(), (made, breakdown) => {
        const value = officialCount(made as Expression, breakdown);
        return value === null || Number.isFinite(value);
      }),
    );
  });

  it('keeps a choice named like a member of every object from reaching one', () => {
    const read = readBreakdownMap(withFields({ ...LEAVE, values: { Yes: 'Yes', constructor: 'No' } }));
    if (!read.ok) throw new Error(read.errors.join('; '));
    const leave = robotField(read.map, 'Leave');
    // 'constructor' is listed in the map and gives its own value. 'toString' is not listed and
    // must give null, not the function that ordinary objects inherit. The number 4 is no choice at
    // all.
    expect([
      officialForChoice(leave, 'constructor'),
      officialForChoice(leave, 'toString'),
      officialForChoice(leave, 'Yes'),
      officialForChoice(leave, 4),
    ]).toEqual(['No', null, 'Yes', null]);
    // The values are kept in an object that inherits nothing, so looking up a choice cannot find a
    // member the map did not list.
    expect(leave.values.toString).toBeUndefined();
  });

  it('reads the defaults: tolerance 0, and a robot field without absent stays null', () => {
    expect(readBreakdownMap(withFields(CORAL, LEAVE))).toEqual({
      ok: true,
      map: {
        game: 2025,
        fields: [
          { ...CORAL, tolerance: 0 },
          { ...LEAVE, absent: null },
        ],
      },
    });
  });
});

describe('official counts and values', () => {
  // Holds one member for each way a path can end: numbers, true and false, a text that looks like
  // a number, null, and a number so large that adding it to itself gives Infinity.
  const breakdown = {
    reef: { top: 7, bottom: 2, nodes: { a: true, b: false, c: true, d: 'true' } },
    left: true,
    stayed: false,
    robot2: 'DeepCage',
    robot3: 4,
    text: '5',
    huge: Number.MAX_VALUE,
    missing: null,
  };
  // Worked through: the sum is 7 + 2 + 1, with true counted as 1. The nested one is (7 + 7) - 2,
  // as two of the four nodes are true and the text 'true' does not count. One missing term makes a
  // whole sum null, so that a partial total is not taken for the count. The last row uses a path
  // the reader refuses, to show that the evaluation does not follow inherited members either.
  it.each<[string, Expression, number | null]>([
    ['a number', 'reef.top', 7],
    ['true as 1', 'left', 1],
    ['false as 0', 'stayed', 0],
    ['a sum', { plus: ['reef.top', 'reef.bottom', 'left'] }, 10],
    ['a difference', { minus: ['reef.top', 'reef.bottom'] }, 5],
    ['nested', { minus: [{ plus: ['reef.top', 'reef.top'] }, { countTrue: 'reef.nodes' }] }, 12],
    ['members that are true, not "true"', { countTrue: 'reef.nodes' }, 2],
    ['a text that reads as a number', 'text', null],
    ['null', 'missing', null],
    ['a missing path', 'reef.middle', null],
    ['a path through a number', 'reef.top.x', null],
    ['a sum with a missing term', { plus: ['reef.top', 'nowhere'] }, null],
    ['countTrue of no object', { countTrue: 'reef.top' }, null],
    ['a sum too large to be a count', { plus: ['huge', 'huge'] }, null],
    ['an inherited member', 'reef.hasOwnProperty', null],
    ['the constructor, built by hand', 'reef.constructor', null],
  ])('%s', (_, expression, expected) => {
    expect(officialCount(expression, breakdown)).toBe(expected);
  });

  it('reads no breakdown that is not an object', () => {
    // typeof answers 'object' for null and for a list as well, so neither can be told from a
    // breakdown by that alone.
    expect([null, 3, 'reef', []].map((value) => officialCount('reef.top', value))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // Built by hand with no values, which the reader would refuse; officialRobotValue needs the path
  // here and not the choices.
  const robot: MappedRobotField = {
    name: 'End',
    scope: 'robot',
    key: 'end',
    official: 'robot{station}',
    values: {},
    absent: null,
  };
  // Station 1 is within range but missing from the breakdown. Station 3 holds the number 4 and is
  // answered as the text '4', since official values are texts. The last three are no stations.
  it.each<[number, string | null]>([
    [1, null],
    [2, 'DeepCage'],
    [3, '4'],
    [0, null],
    [4, null],
    [2.5, null],
  ])('the robot at station %s', (station, expected) => {
    expect(officialRobotValue(robot, breakdown, station)).toBe(expected);
  });
});

/** The members of a TBA schema object, following $ref to the named schemas of the fixture. */
type Schema = { type?: string; enum?: string[]; $ref?: string; properties?: Record<string, Schema> };

/**
 * Walks the path one property at a time. A member given by $ref is looked up under the last part
 * of the reference, so '#/x/Name' leads to the schema called Name. A segment that does not exist
 * gives undefined, which is carried to the end, so a wrong path answers undefined and does not
 * throw.
 */
function schemaAt(schemas: Record<string, Schema>, root: string, path: string): Schema | undefined {
  let at: Schema | undefined = schemas[root];
  for (const segment of path.split('.')) {
    const member: Schema | undefined = at?.properties?.[segment];
    const ref = member?.$ref?.split('/').pop();
    at = ref === undefined ? member : schemas[ref];
  }
  return at;
}

/**
 * Lists the paths at the leaves of an expression, from left to right: { minus: ['a', { plus: ['b',
 * 'c'] }] } gives a, b and c. The path of a countTrue is included, although it leads to an object
 * and not to a number.
 */
function paths(expression: Expression): string[] {
  if (typeof expression === 'string') return [expression];
  if ('plus' in expression) return expression.plus.flatMap(paths);
  if ('minus' in expression) return expression.minus.flatMap(paths);
  return [expression.countTrue];
}

describe.each([
  [2025, 'Match_Score_Breakdown_2025_Alliance'],
  [2026, 'Match_Score_Breakdown_2026_Alliance'],
])('the shipped %s form and map', (game, root) => {
  // Read while the tests are being collected, so a map that does not read stops the whole file and
  // not a single test.
  const map = mapOf(`${game}-breakdown-map.json`);
  const form = docs(`${game}-match-form.json`);
  const schemas = sharedFixture('tba-breakdown-schemas-2025-2026.json') as Record<string, Schema>;

  it('the form is one the admin tool takes without a warning, and fits the map', () => {
    const text = readFileSync(join(FORMS, `${game}-match-form.json`), 'utf8');
    // Warnings are compared as well as errors: readForm can accept a form and still have something
    // to say about it.
    expect(readForm(text, 'form.json', 'match').warnings).toEqual([]);
    expect(map.game).toBe(game);
    expect(formMismatches(map, form)).toEqual([]);
  });

  it("reads only numbers of the game's breakdown for counts, and its robots' own values", () => {
    for (const entry of map.fields) {
      if (entry.scope === 'alliance') {
        for (const path of paths(entry.official)) {
          // The path is part of the compared pair, so that a failure names it. Because countTrue
          // paths are checked like the rest, a shipped map that used one in an alliance field
          // would fail here and need a case of its own.
          expect([path, schemaAt(schemas, root, path)?.type]).toEqual([path, 'integer']);
        }
      } else {
        // A robot field stands for three members of the breakdown, one for each station, and each
        // of them must exist with fitting values.
        for (const station of ['1', '2', '3']) {
          const official = schemaAt(schemas, root, entry.official.replace('{station}', station));
          // The leave line's schema is not among the fixture's, so its values are the two it answers.
          const known = official?.enum ?? ['Yes', 'No'];
          // Filters for the values the schema does not know, so that a failure shows exactly
          // those.
          expect(Object.values(entry.values).filter((value) => !known.includes(value))).toEqual([]);
          if (entry.absent !== null) expect(known).toContain(entry.absent);
        }
      }
    }
  });
});

describe('the 2025 map on the 2025mndu results', () => {
  // Just the members these tests read; the results themselves hold more.
  type Match = {
    comp_level: string;
    match_number: number;
    score_breakdown: Record<'red' | 'blue', Record<string, unknown>>;
  };
  // Qualification matches only: a match number identifies a match within its level, and the tests
  // below look up number 1.
  const matches = (sharedFixture('tba-2025mndu-matches.json') as Match[]).filter(
    (match) => match.comp_level === 'qm',
  );
  const map = mapOf('2025-breakdown-map.json');
  // A level that cannot be read adds NaN. A null would count as 0 in the addition, whereas NaN
  // equals nothing, so the alliance shows up among those that disagree.
  const sum = (names: string[], breakdown: unknown): number =>
    names.reduce((total, name) => total + (count(map, name, breakdown) ?? Number.NaN), 0);
  const levels = ['L4', 'L3', 'L2', 'L1'];

  // Two entries for each match, one for each alliance, since a map is applied to the breakdown of
  // one alliance at a time.
  const perAlliance = matches.flatMap((match) =>
    (['red', 'blue'] as const).map((alliance) => ({
      match: match.match_number,
      alliance,
      breakdown: match.score_breakdown[alliance],
    })),
  );

  // The tests below expect nearly empty lists, which an empty fixture would satisfy as well; this
  // count rules that out.
  it('holds 81 qualification matches', () => {
    expect(matches).toHaveLength(81);
  });

  it("sums each period's coral to the count the breakdown publishes for it", () => {
    // Collects the alliances that do not add up, with their numbers, so that a failure shows all
    // of them and not just the first.
    const disagree = perAlliance.flatMap(({ match, alliance, breakdown }) => {
      const auto = sum(
        levels.map((level) => `Coral ${level} (auto)`),
        breakdown,
      );
      const teleop = sum(
        levels.map((level) => `Coral ${level} (teleop)`),
        breakdown,
      );
      return auto === breakdown.autoCoralCount && teleop === breakdown.teleopCoralCount
        ? []
        : [{ match, alliance, auto, teleop }];
    });
    // One alliance's reef holds a coral fewer at the end than it was credited in teleop (its points agree with the
    // published count): a coral scored and then lost from the reef. The map reads the reef; the check says so.
    expect(disagree).toEqual([{ match: 81, alliance: 'red', auto: 2, teleop: 9 }]);
  });

  it('counts no level negative, on matches where auto coral sits on the levels teleop reports', () => {
    const withAutoCoral = perAlliance.filter(({ breakdown }) => (breakdown.autoCoralCount as number) > 0);
    // Subtracting the auto row can go wrong only where there is auto coral. Without enough such
    // alliances the check below would pass without having tested anything.
    expect(withAutoCoral.length).toBeGreaterThan(20);
    // Takes every alliance field of the map, not the coral levels alone.
    const counts = perAlliance.flatMap(({ breakdown }) =>
      map.fields.flatMap((entry) =>
        entry.scope === 'alliance' ? [officialCount(entry.official, breakdown)] : [],
      ),
    );
    expect(counts.filter((value) => value === null || value < 0)).toEqual([]);
  });

  it('takes teleop coral on a level as the end-of-match row less the auto row', () => {
    // Qualification 1, red: ten on the top row at the end, none of them from auto; two from auto would leave eight.
    const first = perAlliance.find(({ match, alliance }) => match === 1 && alliance === 'red');
    if (first === undefined) throw new Error('no qualification 1');
    const reef = first.breakdown.teleopReef as Record<string, number>;
    // Ten at the end less none from auto is ten, so here the count equals the published row.
    expect(count(map, 'Coral L4 (teleop)', first.breakdown)).toBe(reef.tba_topRowCount);
    // Copies both levels before changing the auto row, as the other tests read the same breakdown.
    // The count then has to be 10 - 2 = 8.
    const autoOnTop = {
      ...first.breakdown,
      autoReef: { ...(first.breakdown.autoReef as object), tba_topRowCount: 2 },
    };
    expect(count(map, 'Coral L4 (teleop)', autoOnTop)).toBe((reef.tba_topRowCount ?? 0) - 2);
  });

  it('reads each robot of an alliance at its own station', () => {
    const first = perAlliance.find(({ match, alliance }) => match === 1 && alliance === 'red');
    const end = robotField(map, 'End game');
    // The three robots ended differently, so a mix-up of stations would show.
    expect([1, 2, 3].map((station) => officialRobotValue(end, first?.breakdown, station))).toEqual([
      'DeepCage',
      'None',
      'Parked',
    ]);
    // The form's words differ from the official ones, as Deep does from DeepCage. 'Climbed' is not
    // a choice of the form and gives null, not a guess.
    expect(
      ['Deep', 'Park', 'Shallow', 'None', 'Climbed'].map((choice) => officialForChoice(end, choice)),
    ).toEqual(['DeepCage', 'Parked', 'ShallowCage', 'None', null]);
  });
});

describe('the 2026 map on breakdowns made up in that game', () => {
  const map = mapOf('2026-breakdown-map.json');
  // Builds the hub part of a breakdown from the counts a test names, with 0 for the other periods.
  // A count under 'teleop' belongs to no period: it replaces the published teleopCount and leaves
  // the total as it is.
  const hub = (counts: Partial<Record<string, number>>) => {
    const periods = ['auto', 'transition', 'shift1', 'shift2', 'shift3', 'shift4', 'endgame'];
    const hubScore: Record<string, number> = {};
    for (const period of periods) {
      hubScore[`${period}Count`] = counts[period] ?? 0;
      hubScore[`${period}Points`] = counts[period] ?? 0;
    }
    // Adds up all periods but the first, which is auto. For the row 'every period' that is 3 + 10
    // + 0 + 12 + 1 + 5 = 31.
    const teleop = periods.slice(1).reduce((total, period) => total + (counts[period] ?? 0), 0);
    // teleopCount as published may or may not take in the transition and end game: the map does not rely on it.
    hubScore.teleopCount = counts.teleop ?? teleop;
    hubScore.totalCount = (counts.auto ?? 0) + teleop;
    return hubScore;
  };
  // The first three towers are those of stations 1 to 3 in auto, the next three the same stations
  // in the end game. An empty list leaves all six undefined, which is enough for the fuel counts.
  const breakdown = (hubScore: Record<string, number>, towers: string[]) => ({
    hubScore,
    autoTowerRobot1: towers[0],
    autoTowerRobot2: towers[1],
    autoTowerRobot3: towers[2],
    endGameTowerRobot1: towers[3],
    endGameTowerRobot2: towers[4],
    endGameTowerRobot3: towers[5],
  });

  // In the last row the published teleop count is 20 while the periods add up to 20 + 6 = 26. The
  // map must answer 26, so reading teleopCount directly would fail.
  it.each<[string, Partial<Record<string, number>>, number, number]>([
    ['no fuel', {}, 0, 0],
    ['auto only', { auto: 9 }, 9, 0],
    [
      'every period',
      { auto: 4, transition: 3, shift1: 10, shift2: 0, shift3: 12, shift4: 1, endgame: 5 },
      4,
      31,
    ],
    ['a teleop count that leaves out the end game', { shift2: 20, endgame: 6, teleop: 20 }, 0, 26],
  ])('fuel: %s', (_, counts, auto, teleop) => {
    const made = breakdown(hub(counts), []);
    expect([count(map, 'Fuel (auto)', made), count(map, 'Fuel (teleop)', made)]).toEqual([auto, teleop]);
  });

  it('reads no fuel from a breakdown without the hub', () => {
    // One shift is there and the rest is missing. The answer must be null, since 3 would pass off
    // a part as the whole.
    expect(count(map, 'Fuel (teleop)', { hubScore: { shift1Count: 3 } })).toBeNull();
  });

  it('reads each robot of an alliance at its own station, at the end of auto and of the match', () => {
    // Auto and end game differ at stations 1 and 2, so reading the wrong period shows as clearly
    // as reading the wrong station.
    const made = breakdown(hub({}), ['Level1', 'None', 'None', 'Level3', 'Level2', 'None']);
    const auto = robotField(map, 'Tower (auto)');
    const end = robotField(map, 'Tower (end game)');
    expect([1, 2, 3].map((station) => officialRobotValue(auto, made, station))).toEqual([
      'Level1',
      'None',
      'None',
    ]);
    expect([1, 2, 3].map((station) => officialRobotValue(end, made, station))).toEqual([
      'Level3',
      'Level2',
      'None',
    ]);
    expect(['L1', 'L2', 'L3', 'None'].map((choice) => officialForChoice(end, choice))).toEqual([
      'Level1',
      'Level2',
      'Level3',
      'None',
    ]);
    expect([auto.absent, end.absent]).toEqual(['None', null]);
  });
});

describe('the JSON Schema for editors', () => {
  const schema = docs('breakdown-map.schema.json') as {
    definitions: Record<string, { pattern: string }>;
  };
  // A definition that does not exist falls back to a pattern that matches nothing. It then refuses
  // every path and disagrees with the reader on the valid ones, so a renamed definition does not
  // go unnoticed.
  const allowed = (definition: string, path: string): boolean =>
    new RegExp(schema.definitions[definition]?.pattern ?? '(?!)', 'u').test(path);

  // Both rules are tried on each path. A plain path fits a count but not a robot field, and one
  // with {station} the other way round. 'constructorCount' tries a part that merely begins with a
  // forbidden name, and the last path has 17 parts, one over the reader's limit.
  it.each([
    'autoReef.tba_topRowCount',
    'netAlgaeCount',
    'a.__proto__',
    'constructor.x',
    'a.prototype.b',
    'a..b',
    '.a',
    'a.',
    'autoLineRobot{station}',
    'teleopReef.constructorCount',
    Array.from({ length: 17 }, () => 'a').join('.'),
  ])('agrees with the reader on the path %s', (path) => {
    // All else in the two fields is valid, so whether the map reads depends on the path alone.
    const asCount = readBreakdownMap(withFields({ ...CORAL, official: path })).ok;
    const asRobot = readBreakdownMap(withFields({ ...LEAVE, official: path })).ok;
    // The two verdicts are compared with each other and not with a fixed answer. Whoever changes
    // the reader's rule for paths has to change the pattern in the schema with it.
    expect([allowed('path', path), allowed('stationPath', path)]).toEqual([asCount, asRobot]);
  });
});
