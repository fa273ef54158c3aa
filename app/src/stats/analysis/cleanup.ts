/**
 * Preparing the server's analysis for reading: empty entries dropped, raw keys turned into labels, numbers
 * shortened to four decimal places. Pure functions: the answer that comes in is never changed.
 */
import { isJsonObject } from '../../json';

/** A record of the analysis: label (or raw key) to value. */
export type AnalysisRecord = { [label: string]: AnalysisValue };

/** A list of the analysis. After `removeNull` it may have gaps (holes), where the later elements keep their places. */
export type AnalysisList = AnalysisValue[];

/** Any value of the analysis, as it comes off the wire or after cleaning. */
export type AnalysisValue = AnalysisRecord | AnalysisList | string | number | boolean | null | undefined;

export const isAnalysisList = (value: unknown): value is AnalysisList => Array.isArray(value);

export const isAnalysisRecord = (value: unknown): value is AnalysisRecord => isJsonObject(value);

/** Null, absent and the empty text count as no value at all. */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || value === '';

/**
 * The value without its empty entries (null, absent, the empty text), at every level. An element dropped from a
 * list leaves a hole, so that the later elements keep their positions; a record or list that becomes empty stays.
 * Anything that is neither a record nor a list comes back as it is.
 */
export function removeNull<T>(value: T): T;
export function removeNull(value: unknown): unknown {
  if (isAnalysisList(value)) {
    // `new Array(n)` starts as n holes; only the kept elements are filled in.
    const list = new Array<unknown>(value.length);
    value.forEach((element, position) => {
      if (!isEmpty(element)) list[position] = removeNull(element);
    });
    return list;
  }
  if (isAnalysisRecord(value)) {
    const record: Record<string, unknown> = {};
    for (const [key, element] of Object.entries(value)) {
      // Defined, not assigned: an answer's own "__proto__" member would otherwise become the copy's prototype
      // (or, holding a plain value, vanish) instead of staying an entry.
      if (!isEmpty(element)) {
        Object.defineProperty(record, key, {
          value: removeNull(element),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return record;
  }
  return value;
}

/** The first character in upper case; a character outside the basic plane is not split in two. */
function upperFirst(word: string): string {
  const first = word.codePointAt(0);
  if (first === undefined) return word;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + word.slice(head.length);
}

/**
 * The label of a raw key: "-" and "_" become spaces; one word is capitalised ("mean" → "Mean"), two read as a
 * phrase ("teleop-low" → "Teleop low"), a third goes in brackets ("auto_high_goal" → "Auto high (goal)"), four or
 * more stay as they are once spaced. A key that starts with "regression" and another word names what the line is
 * fitted to ("regression_speed" → "Speed regression"; later words are dropped).
 */
export function labelOf(key: string): string {
  const spaced = key.replace(/[-_]/g, ' ');
  // Two separators in a row give an empty word, which still counts.
  const words = spaced.split(' ');
  const [first = '', second = '', third = ''] = words;
  if (words.length >= 2 && first === 'regression') return `${upperFirst(second)} regression`;
  switch (words.length) {
    case 1:
      return upperFirst(first);
    case 2:
      return `${upperFirst(first)} ${second}`;
    case 3:
      return `${upperFirst(first)} ${second} (${third})`;
    default:
      return spaced;
  }
}

const PLACES = 10_000n;

/**
 * The multiple of 0.0001 nearest to the number's exact binary value, an exact half going away from zero
 * (0.03125 → 0.0313, −0.03125 → −0.0313). Worked out in whole numbers: `x * 1e4` in floating point is itself
 * rounded, and lands on the wrong side of a half for values such as 1.00005 (whose exact value is below the half).
 * Zero comes back without a sign; integers, infinities and NaN come back as they are.
 */
export function roundToFourPlaces(value: number): number {
  if (!Number.isFinite(value)) return value;
  if (Number.isInteger(value)) return value === 0 ? 0 : value;
  // |value| = whole / 2^shift exactly: doubling a double that is not yet whole is exact (no rounding, and it
  // stays below 2^53), so the loop ends after at most 1074 steps, at the smallest subnormal.
  let whole = Math.abs(value);
  let shift = 0n;
  while (!Number.isInteger(whole)) {
    whole *= 2;
    shift += 1n;
  }
  const numerator = BigInt(whole) * PLACES;
  const denominator = 1n << shift;
  let steps = numerator / denominator;
  const remainder = numerator - steps * denominator;
  // On the magnitude, "half or more goes up" is "an exact half goes away from zero".
  if (2n * remainder >= denominator) steps += 1n;
  if (steps === 0n) return 0;
  const fraction = (steps % PLACES).toString().padStart(4, '0');
  // Reading the decimal text gives the double nearest to it, correctly rounded, however large the number.
  const magnitude = Number(`${steps / PLACES}.${fraction}`);
  return value < 0 ? -magnitude : magnitude;
}

/**
 * A label that is a canonical array index: decimal digits without a leading zero, at most 2^32 − 2. These come
 * first, in ascending numeric order, the way a JavaScript object orders such keys.
 */
export function isArrayIndex(label: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(label) && Number(label) <= 2 ** 32 - 2;
}

/**
 * A value ready for the viewer: `removeNull` first, then at every level each key turned into its label
 * (`labelOf`) and each number shortened (`roundToFourPlaces`). List positions stay positions. Labels that are
 * array indices come first in ascending order, the others keep the answer's order. When two keys yield the same
 * label, the first (in the answer's order) is kept and the later ones are dropped: the entry stays where the member
 * first sees it, with the value that was there, and a second spelling of a key cannot silently replace it. Texts
 * stay texts, even those that look like numbers.
 */
export function cleanupData(value: unknown): AnalysisValue {
  return clean(removeNull(value));
}

function clean(value: unknown): AnalysisValue {
  if (typeof value === 'number') return roundToFourPlaces(value);
  if (isAnalysisList(value)) {
    const list = new Array<AnalysisValue>(value.length);
    value.forEach((element, position) => {
      list[position] = clean(element);
    });
    return list;
  }
  if (isAnalysisRecord(value)) {
    const indices: Array<[string, AnalysisValue]> = [];
    const others: Array<[string, AnalysisValue]> = [];
    const seen = new Set<string>();
    for (const [key, element] of Object.entries(value)) {
      const label = labelOf(key);
      if (seen.has(label)) continue;
      seen.add(label);
      (isArrayIndex(label) ? indices : others).push([label, clean(element)]);
    }
    indices.sort(([a], [b]) => Number(a) - Number(b));
    // A label never holds "_", so none can be "__proto__": plain assignment only ever makes own entries.
    const record: AnalysisRecord = {};
    for (const [label, element] of [...indices, ...others]) record[label] = element;
    return record;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // Nothing else comes out of JSON; anything that does is treated as absent.
  return undefined;
}
