import { formItems } from '../analysis/formItems.js';
import { deepFreeze } from '../store/database.js';

/**
 * A breakdown map: how the fields of a game's match form stand for the counts and per-robot states an official score
 * breakdown publishes. It is data: expressions are dotted paths and three operators, read and resolved here, never
 * run as code. Paths read own properties only, so no map can reach an object's prototype.
 */

/** A dotted path to a number (a boolean counts 1 or 0), or a sum, a difference, or how many members are true. */
export type Expression =
  string | { plus: Expression[] } | { minus: [Expression, Expression] } | { countTrue: string };

/** Form keys whose scouted values, summed over an alliance's robots, stand for one official count. */
export type MappedAllianceField = {
  name: string;
  scope: 'alliance';
  keys: string[];
  official: Expression;
  tolerance: number;
};

/**
 * One form key (a segment) that stands for a robot's own breakdown field; `official` holds "{station}" (1 to 3).
 * `values` maps a form choice to the official value it stands for; `absent` is what a record without the key stands
 * for, or null: then such a record is "not recorded" and never agrees.
 */
export type MappedRobotField = {
  name: string;
  scope: 'robot';
  key: string;
  official: string;
  values: Readonly<Record<string, string>>;
  absent: string | null;
};

export type MappedField = MappedAllianceField | MappedRobotField;

export type BreakdownMap = { game: number; fields: MappedField[] };

export type ReadBreakdownMap = { ok: true; map: BreakdownMap } | { ok: false; errors: string[] };

const LIMITS = {
  fields: 500,
  keysPerField: 50,
  valuesPerField: 50,
  text: 200,
  pathSegments: 16,
  expressionDepth: 16,
  expressionNodes: 200,
  plusTerms: 50,
};

// Names that lead from any object to its prototype or constructor rather than to data.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

const STATION = '{station}';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const own = (value: Record<string, unknown>, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;

/** A member's place in a JSON path: `.name` when it reads as a name, `["..."]` when it does not. */
const member = (path: string, name: string): string =>
  /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)
    ? `${path === '' ? '' : `${path}.`}${name}`
    : `${path === '' ? '(top level)' : path}[${JSON.stringify(name)}]`;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : `a ${typeof value}`;

/** Reads a map from parsed JSON; names every fault by its JSON path, all at once. */
export function readBreakdownMap(json: unknown): ReadBreakdownMap {
  const errors: string[] = [];
  const fail = (path: string, message: string): void => {
    errors.push(`${path}: ${message}`);
  };
  if (!isObject(json)) {
    fail('(top level)', `must be a JSON object with "game" and "fields", not ${describe(json)}`);
    return { ok: false, errors };
  }
  unknownProperties(json, '', ['$schema', 'description', 'game', 'fields'], fail);
  const game = own(json, 'game');
  if (typeof game !== 'number' || !Number.isInteger(game) || game < 1992 || game > 2200) {
    fail('game', 'must be the game year, a whole number such as 2025');
  }
  const rawFields = own(json, 'fields');
  const fields: MappedField[] = [];
  if (!Array.isArray(rawFields) || rawFields.length === 0) {
    fail('fields', 'must be a non-empty list of fields');
  } else if (rawFields.length > LIMITS.fields) {
    fail('fields', `must hold at most ${LIMITS.fields} fields`);
  } else {
    const names = new Set<string>();
    rawFields.forEach((raw: unknown, index) => {
      const path = `fields[${index}]`;
      const field = readField(raw, path, fail);
      if (field === null) return;
      if (names.has(field.name)) fail(`${path}.name`, `"${field.name}" names another field already`);
      names.add(field.name);
      fields.push(field);
    });
  }
  if (errors.length > 0 || typeof game !== 'number') return { ok: false, errors };
  return { ok: true, map: { game, fields } };
}

type Fail = (path: string, message: string) => void;

function unknownProperties(value: Record<string, unknown>, path: string, known: string[], fail: Fail): void {
  for (const name of Object.keys(value)) {
    if (!known.includes(name)) {
      fail(member(path, name), `is not a known property (known: ${known.join(', ')})`);
    }
  }
}

function readText(value: unknown, path: string, fail: Fail): string | null {
  if (typeof value !== 'string' || value.trim() === '') {
    fail(path, 'must be a non-empty text');
    return null;
  }
  if (value.length > LIMITS.text) {
    fail(path, `must be at most ${LIMITS.text} characters`);
    return null;
  }
  return value;
}

function readField(raw: unknown, path: string, fail: Fail): MappedField | null {
  if (!isObject(raw)) {
    fail(path, `must be an object, not ${describe(raw)}`);
    return null;
  }
  const name = readText(own(raw, 'name'), `${path}.name`, fail);
  const scope = own(raw, 'scope');
  if (scope === 'alliance') {
    unknownProperties(raw, path, ['name', 'description', 'scope', 'keys', 'official', 'tolerance'], fail);
    const keys = readKeys(own(raw, 'keys'), `${path}.keys`, fail);
    const official = readExpression(own(raw, 'official'), `${path}.official`, fail, { depth: 0, nodes: 0 });
    const rawTolerance = own(raw, 'tolerance');
    let tolerance = 0;
    if (rawTolerance !== undefined) {
      if (typeof rawTolerance !== 'number' || !Number.isFinite(rawTolerance) || rawTolerance < 0) {
        fail(`${path}.tolerance`, 'must be a number of 0 or more');
      } else tolerance = rawTolerance;
    }
    if (name === null || keys === null || official === null) return null;
    return { name, scope, keys, official, tolerance };
  }
  if (scope === 'robot') {
    unknownProperties(
      raw,
      path,
      ['name', 'description', 'scope', 'key', 'official', 'values', 'absent'],
      fail,
    );
    const key = readText(own(raw, 'key'), `${path}.key`, fail);
    const official = readPath(own(raw, 'official'), `${path}.official`, fail, true);
    const values = readValues(own(raw, 'values'), `${path}.values`, fail);
    const rawAbsent = own(raw, 'absent');
    // null is how a kept map says "omitted".
    const given = rawAbsent !== undefined && rawAbsent !== null;
    const absent = given ? readText(rawAbsent, `${path}.absent`, fail) : null;
    if (name === null || key === null || official === null || values === null) return null;
    if (given && absent === null) return null;
    return { name, scope, key, official, values, absent };
  }
  fail(`${path}.scope`, 'must be "alliance" or "robot"');
  return null;
}

function readKeys(value: unknown, path: string, fail: Fail): string[] | null {
  if (!Array.isArray(value) || value.length === 0) {
    fail(path, 'must be a non-empty list of form keys');
    return null;
  }
  if (value.length > LIMITS.keysPerField) {
    fail(path, `must hold at most ${LIMITS.keysPerField} keys`);
    return null;
  }
  const keys: string[] = [];
  let good = true;
  value.forEach((entry: unknown, index) => {
    const key = readText(entry, `${path}[${index}]`, fail);
    if (key === null) good = false;
    else if (keys.includes(key)) {
      fail(`${path}[${index}]`, `"${key}" is listed twice`);
      good = false;
    } else keys.push(key);
  });
  return good ? keys : null;
}

function readValues(value: unknown, path: string, fail: Fail): Record<string, string> | null {
  if (!isObject(value) || Object.keys(value).length === 0) {
    fail(path, 'must be an object mapping each form choice to the official value it stands for');
    return null;
  }
  const entries = Object.keys(value);
  if (entries.length > LIMITS.valuesPerField) {
    fail(path, `must hold at most ${LIMITS.valuesPerField} choices`);
    return null;
  }
  // No prototype: a lookup of a choice such as "constructor" finds nothing rather than a function.
  const values = Object.create(null) as Record<string, string>;
  let good = true;
  for (const choice of entries) {
    const official = readText(value[choice], member(path, choice), fail);
    if (official === null) good = false;
    else values[choice] = official;
  }
  return good ? values : null;
}

function readPath(value: unknown, path: string, fail: Fail, station: boolean): string | null {
  if (typeof value !== 'string' || value === '') {
    fail(path, 'must be a dotted path to a breakdown field');
    return null;
  }
  if (value.length > LIMITS.text) {
    fail(path, `must be at most ${LIMITS.text} characters`);
    return null;
  }
  const segments = value.split('.');
  if (segments.length > LIMITS.pathSegments) {
    fail(path, `must have at most ${LIMITS.pathSegments} parts`);
    return null;
  }
  if (segments.some((segment) => segment === '')) {
    fail(path, `"${value}" has an empty part`);
    return null;
  }
  const forbidden = segments.find((segment) => FORBIDDEN_SEGMENTS.has(segment));
  if (forbidden !== undefined) {
    fail(path, `"${forbidden}" cannot be part of a path`);
    return null;
  }
  const hasStation = value.includes(STATION);
  if (station && !hasStation) {
    fail(path, `must name the robot's own field with ${STATION}, e.g. "endGameRobot${STATION}"`);
    return null;
  }
  if (!station && hasStation) {
    fail(path, `${STATION} belongs in robot fields only`);
    return null;
  }
  return value;
}

type Budget = { depth: number; nodes: number };

function readExpression(value: unknown, path: string, fail: Fail, budget: Budget): Expression | null {
  budget.nodes += 1;
  if (budget.nodes > LIMITS.expressionNodes) {
    if (budget.nodes === LIMITS.expressionNodes + 1) {
      fail(path, `the expression is too large (at most ${LIMITS.expressionNodes} parts)`);
    }
    return null;
  }
  if (typeof value === 'string') return readPath(value, path, fail, false);
  if (!isObject(value) || Object.keys(value).length !== 1) {
    fail(path, 'must be a path, or an object with exactly one of "plus", "minus", "countTrue"');
    return null;
  }
  if (budget.depth >= LIMITS.expressionDepth) {
    fail(path, `is nested too deeply (at most ${LIMITS.expressionDepth} levels)`);
    return null;
  }
  const inner = { ...budget, depth: budget.depth + 1 };
  const terms = (list: unknown[], listPath: string): Expression[] | null => {
    const read = list.map((term, index) => readExpression(term, `${listPath}[${index}]`, fail, inner));
    budget.nodes = inner.nodes;
    return read.every((term): term is Expression => term !== null) ? read : null;
  };
  const [operator] = Object.keys(value);
  const operand = operator === undefined ? undefined : own(value, operator);
  if (operator === 'plus') {
    if (!Array.isArray(operand) || operand.length === 0 || operand.length > LIMITS.plusTerms) {
      fail(`${path}.plus`, `must hold 1 to ${LIMITS.plusTerms} expressions`);
      return null;
    }
    const read = terms(operand, `${path}.plus`);
    return read === null ? null : { plus: read };
  }
  if (operator === 'minus') {
    if (!Array.isArray(operand) || operand.length !== 2) {
      fail(`${path}.minus`, 'must hold two expressions');
      return null;
    }
    const read = terms(operand, `${path}.minus`);
    const [from, take] = read ?? [];
    return from === undefined || take === undefined ? null : { minus: [from, take] };
  }
  if (operator === 'countTrue') {
    const read = readPath(operand, `${path}.countTrue`, fail, false);
    return read === null ? null : { countTrue: read };
  }
  fail(path, `"${operator ?? ''}" is not an operator (use "plus", "minus" or "countTrue")`);
  return null;
}

/** The value a dotted path leads to through own properties, or undefined. */
function resolve(breakdown: unknown, path: string): unknown {
  let at: unknown = breakdown;
  for (const segment of path.split('.')) {
    if (FORBIDDEN_SEGMENTS.has(segment) || !isObject(at)) return undefined;
    at = own(at, segment);
  }
  return at;
}

/** The official count an expression stands for in one alliance's breakdown; null when a part is missing. */
export function officialCount(expression: Expression, breakdown: unknown): number | null {
  const count = countAt(expression, breakdown, 0);
  return count !== null && Number.isFinite(count) ? count : null;
}

// Takes any value: an expression built by hand, or kept and changed since it was read, is answered null where it
// is no expression, and the depth bound holds for it too.
function countAt(expression: unknown, breakdown: unknown, depth: number): number | null {
  if (depth > LIMITS.expressionDepth) return null;
  if (typeof expression === 'string') {
    const value = resolve(breakdown, expression);
    if (typeof value === 'boolean') return value ? 1 : 0;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  if (!isObject(expression)) return null;
  const plus = own(expression, 'plus');
  if (Array.isArray(plus)) {
    let sum = 0;
    for (const term of plus) {
      const value = countAt(term, breakdown, depth + 1);
      if (value === null) return null;
      sum += value;
    }
    return sum;
  }
  const minus = own(expression, 'minus');
  if (Array.isArray(minus)) {
    if (minus.length !== 2) return null;
    const from = countAt(minus[0], breakdown, depth + 1);
    const take = countAt(minus[1], breakdown, depth + 1);
    return from === null || take === null ? null : from - take;
  }
  const countTrue = own(expression, 'countTrue');
  if (typeof countTrue !== 'string') return null;
  const members = resolve(breakdown, countTrue);
  if (!isObject(members)) return null;
  return Object.values(members).filter((value) => value === true).length;
}

/** The official value of a robot field for the robot at a station (1 to 3); null when the breakdown lacks it. */
export function officialRobotValue(
  field: MappedRobotField,
  breakdown: unknown,
  station: number,
): string | null {
  if (!Number.isInteger(station) || station < 1 || station > 3 || typeof field.official !== 'string')
    return null;
  const value = resolve(breakdown, field.official.split(STATION).join(String(station)));
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** The official value a scouted choice stands for, or null when the map does not know the choice. */
export function officialForChoice(field: MappedRobotField, choice: unknown): string | null {
  if (typeof choice !== 'string' || !Object.prototype.hasOwnProperty.call(field.values, choice)) return null;
  return field.values[choice] ?? null;
}

/**
 * Where a map and a match form do not fit: an alliance key that is no count of the form (a stepper or a table
 * cell), a robot key that is no choice of it, a choice the map does not know. Such a map still reads: a form may
 * come after its map, so these are told, not refused.
 */
export function formMismatches(map: BreakdownMap, form: unknown): string[] {
  const items = formItems(form);
  const counts = new Set(items.filter((item) => item.kind === 'count').map((item) => item.key));
  const choices = new Map<string, string[]>();
  for (const item of items) if (item.kind === 'choice') choices.set(item.key, item.options);
  const mismatches: string[] = [];
  map.fields.forEach((field, index) => {
    const path = `fields[${index}]`;
    if (field.scope === 'alliance') {
      field.keys.forEach((key, keyIndex) => {
        if (!counts.has(key)) {
          mismatches.push(
            `${path}.keys[${keyIndex}]: "${key}" is no stepper or table cell of the match form`,
          );
        }
      });
      return;
    }
    const options = choices.get(field.key);
    if (options === undefined) {
      mismatches.push(`${path}.key: "${field.key}" is no segment of the match form`);
      return;
    }
    for (const option of options) {
      if (officialForChoice(field, option) === null) {
        mismatches.push(`${path}.values: the form's choice "${option}" stands for no official value`);
      }
    }
  });
  return mismatches;
}

/** Stored maps as read, by the stored value: the store hands out the same frozen value until the row changes. */
const storedMaps = new WeakMap<object, BreakdownMap | null>();

/**
 * A map as the store kept it, read; null when none is kept, or when the kept one no longer reads (a map is read
 * before it is stored, so that means the format moved on: the check then has nothing to compare, rather than
 * comparing against a map half understood).
 */
export function storedBreakdownMap(stored: unknown): BreakdownMap | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const known = storedMaps.get(stored);
  if (known !== undefined) return known;
  const read = readBreakdownMap(stored);
  // Shared by every reader of the competition until its row changes: nobody may change it under the others.
  const map = read.ok ? deepFreeze(read.map) : null;
  storedMaps.set(stored, map);
  return map;
}
