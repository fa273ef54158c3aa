import type * as Wire from '@kestrune/protocol/bodies';
import {
  MAX_CAPTURED_AT,
  MAX_NUMBER,
  MAX_RECORD_ITEMS,
  MAX_RECORD_KEY,
  MAX_RECORD_TEXT,
} from '@kestrune/protocol/records';
import { Type } from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

import { badRequest } from './errors.js';

/** True when each type is assignable to the other. */
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Hands back a route's schema once the type checker has found that what it accepts or sends is the body the app
 * speaks, as the protocol module declares it: a field renamed or retyped on one side only fails the type check.
 * Used as `speaks<ClaimRequest>()(Type.Object(...))`.
 */
export const speaks =
  <Body>() =>
  <S extends TSchema>(
    schema: S,
    ..._agrees: Agree<Static<S>, Body> extends true ? [] : [disagrees: never]
  ): S =>
    schema;

export const CompetitionKey = Type.String({ minLength: 1, maxLength: 64 });

/** An account id as the server keeps it: the provider and its subject, e.g. "google:1234". */
export const AccountId = Type.String({ minLength: 1, maxLength: 256 });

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

/** When a device captured what it sends: an ISO 8601 time with its offset, as a record kept there carries it. */
export const CapturedAt = Type.String({ format: 'date-time', maxLength: MAX_CAPTURED_AT });

/**
 * A capture time that passed CapturedAt, as it is stored: the same instant in UTC, so that kept times sort and
 * compare as texts. A time the format lets by but no clock shows (a leap second) is refused.
 */
export function readCapturedAt(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const time = Date.parse(value.toUpperCase());
  if (Number.isNaN(time))
    throw badRequest('capturedAt must be an ISO 8601 time, such as 2026-03-07T14:05:00Z');
  return new Date(time).toISOString();
}

/**
 * A match or pit record as the app sends it, with its capture time, whether it was scouted without a claim (which a
 * pit record, having no claims, takes and ignores) and the scout a teammate's device hands it over for.
 */
export const RecordBody = speaks<Wire.RecordRequest>()(
  Type.Object({
    competition: CompetitionKey,
    match: WholeNumber,
    teamScouted: WholeNumber,
    data: FormRecord,
    capturedAt: Type.Optional(CapturedAt),
    unclaimed: Type.Optional(Type.Boolean()),
    scout: Type.Optional(AccountId),
  }),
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

/** A refusal, whatever its status: what the error handler sends for every 4xx and 5xx. */
export const Refusal = Type.Object({ success: Type.Literal(false), error: Type.String() });

/** The answer of a change that has nothing to say but that it was made. */
export const Done = Type.Object({ success: Type.Literal(true) });

/** A successful answer: success beside the route's own fields (a literal, which a plain object would widen). */
export const ok = <T extends object = Record<never, never>>(fields?: T): { success: true } & T =>
  ({ success: true, ...fields }) as { success: true } & T;

/**
 * An object whose shape is not the server's to fix (a team's record, an analysis, a tab of a form): passed on
 * whole, every member as it is. A record schema would not do: the serializer leaves out the keys its pattern
 * misses, and TypeBox's default pattern misses keys with a line break.
 */
export const OpenObject = Type.Object({}, { additionalProperties: true });

/** A stored match or pit record, or null when the team has none. */
export const StoredRecord = Type.Union([OpenObject, Type.Null()]);

/** A form configuration: a list of tabs, each the form's own. */
export const FormConfig = Type.Array(Type.Unknown());

/**
 * The response schemas of a route: its answer on 200 and the refusal on every error status. Only what they
 * declare leaves the server.
 */
export const answers = <T extends TSchema>(answer: T) => ({ 200: answer, '4xx': Refusal, '5xx': Refusal });

/**
 * The text of the answer made from a value that the store hands out again, the same object, until the next write
 * (a schedule, a parsed form): made once per value instead of once per request, since after a claim every
 * member's list asks for the same ones at once. `make` builds the answer as its route's schema declares it.
 */
export function answerText<T extends object>(make: (value: T) => object): (value: T) => string {
  const texts = new WeakMap<T, string>();
  return (value) => {
    let text = texts.get(value);
    if (text === undefined) {
      text = JSON.stringify(make(value));
      texts.set(value, text);
    }
    return text;
  };
}

/** What Fastify's serializer would set for an object; a ready text is sent as it is. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The answer of a form configuration route; the store hands out a kept form as the same object. */
export const formAnswer = answerText((config: unknown[]) => ok({ config }));
