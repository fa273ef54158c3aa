/**
 * Reads a value as a decimal whole number the way the server's numbers are read everywhere: as text, leading
 * blanks skipped, an optional sign and the digits that follow, the rest ignored. "254abc" reads as 254; an empty
 * text, or one that begins with a letter, gives no number.
 */
export function readWholeNumber(value: unknown): number | undefined {
  const digits = /^\s*([+-]?\d+)/.exec(String(value));
  if (digits?.[1] === undefined) return undefined;
  // "-0" reads as 0: negative zero prints as "0" but would compare oddly as an object key or a match number.
  return Number(digits[1]) || 0;
}
