/** Team numbers as a lead types them: separated by spaces, commas or new lines. */

export type TypedTeams = { ok: true; teams: number[] } | { ok: false; problem: string };

/** The largest team number FRC hands out, as the server takes them. */
const MAX_TEAM = 999_999;

/** Reads typed team numbers in their order; the first thing that is not a team number is named in the problem. */
export function readTeams(typed: string): TypedTeams {
  const words = typed.split(/[\s,]+/).filter((word) => word !== '');
  if (words.length === 0)
    return { ok: false, problem: 'Type the rankings: team numbers, best ranked first.' };
  const teams: number[] = [];
  for (const word of words) {
    const team = /^\d{1,6}$/.test(word) ? Number(word) : NaN;
    if (!(team >= 1 && team <= MAX_TEAM)) return { ok: false, problem: `"${word}" is not a team number.` };
    teams.push(team);
  }
  return { ok: true, teams };
}

/** One team number as typed, or undefined for anything else. */
export function readTeam(typed: string): number | undefined {
  const read = readTeams(typed);
  return read.ok && read.teams.length === 1 ? read.teams[0] : undefined;
}
