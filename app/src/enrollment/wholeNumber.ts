/** A team number as the server gave it: a number stays a number, anything else is kept as its text. */
export function teamAsGiven(value: unknown): string | number {
  return typeof value === 'number' ? value : String(value);
}
