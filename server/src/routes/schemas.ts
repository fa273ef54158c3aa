import { Type } from '@sinclair/typebox';

/** Longest record text we keep: well above the forms' text areas, far below what could hurt. */
export const MAX_RECORD_TEXT = 2000;
export const MAX_RECORD_ITEMS = 400;
export const MAX_RECORD_KEY = 200;
/** Size of a record's JSON text. */
export const MAX_RECORD_BYTES = 64 * 1024;
export const MAX_STRATEGY_TEXT = 20000;
export const MAX_NUMBER = 999999;

export const CompetitionKey = Type.String({ minLength: 1, maxLength: 64 });

/** A whole number written in decimal digits, as query values and some bodies carry them. */
export const DecimalText = Type.String({ pattern: '^[0-9]{1,6}$' });

/** A whole number sent either as a JSON number or as decimal text. */
export const WholeNumber = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_NUMBER }), DecimalText]);

/**
 * A filled form: a flat map from item key to a text or a number. The key pattern must match every key, line breaks
 * included: a key it missed would skip the value check (TypeBox's default, "^(.*)$", misses keys with a line break).
 */
export const FormRecord = Type.Record(
  Type.String({ pattern: '^[\\s\\S]*$' }),
  Type.Union([Type.String({ maxLength: MAX_RECORD_TEXT }), Type.Number()]),
  { maxProperties: MAX_RECORD_ITEMS, propertyNames: { minLength: 1, maxLength: MAX_RECORD_KEY } },
);

export const CompetitionQuery = Type.Object({ competition: CompetitionKey });

export const CompetitionMatchQuery = Type.Object({ competition: CompetitionKey, match: DecimalText });

export const CompetitionTeamQuery = Type.Object({ competition: CompetitionKey, team: DecimalText });

/** Reads a value that passed WholeNumber. */
export const wholeNumber = (value: number | string): number =>
  typeof value === 'number' ? value : Number(value);

/**
 * The app's reading of a decimal whole number: skip leading blanks, an optional sign, then the digits; the rest
 * is ignored. No digits: no number.
 */
export function readDecimalWholeNumber(value: unknown): number | null {
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  if (!match?.[1]) return null;
  const number = Number(match[1]);
  return Number.isSafeInteger(number) ? number : null;
}
