/**
 * The one check that a parsed JSON value is an object whose members can be read: not null, not a list. Every
 * layer reads outside input with it (server answers, live payloads, stored records, form configuration).
 */

/** A JSON object: never a list or a bare value. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
