/**
 * What the data-quality screen says about scouts, matches and records, in words: pure, so that each rule is tested
 * without a screen.
 */
import type {
  AllianceCheck,
  AllianceField,
  RobotCheck,
  ScoutAccuracy,
  ScoutField,
  Severity,
} from '../api/ScoutingApi';

export const TOO_FEW_MATCHES = 'Too few matches to judge';

const SEVERITY_TEXT: Record<Severity, string> = {
  ok: 'Within tolerance',
  minor: 'Minor difference',
  major: 'Major difference',
  incomplete: 'Incomplete',
};

export const severityText = (severity: Severity): string => SEVERITY_TEXT[severity];

/** Two decimals with the sign always written, so that over- and under-counting read apart; zero has none. */
export function signed(value: number): string {
  const text = Math.abs(value).toFixed(2);
  if (Number(text) === 0) return '0.00';
  return `${value > 0 ? '+' : '-'}${text}`;
}

/** Whole numbers as they are, others to two decimals: an alliance's sums are counts. */
const count = (value: number): string => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** One field of a scout: the bias and mean error of a count, or the share of a robot field's records that differ. */
export function scoutFieldText({
  field,
  bias,
  meanAbsoluteError,
  mismatchShare,
  flagged,
}: ScoutField): string {
  const parts: string[] = [];
  if (bias !== null) parts.push(`bias ${signed(bias)}`);
  if (meanAbsoluteError !== null) parts.push(`mean error ${meanAbsoluteError.toFixed(2)}`);
  if (mismatchShare !== null) parts.push(`${Math.round(mismatchShare * 100)}% of records differ`);
  if (parts.length === 0) parts.push('not checked yet');
  return `${field}: ${parts.join(', ')}${flagged ? ' (flagged)' : ''}`;
}

export const matchesText = (matches: number): string => (matches === 1 ? '1 match' : `${matches} matches`);

/** What a flagged scout is flagged on, the fields named when the server names them. */
export function flaggedText({ fields }: ScoutAccuracy): string {
  const flagged = fields.filter((field) => field.flagged).map(({ field }) => field);
  return flagged.length === 0
    ? 'Flagged: often off the official results'
    : `Flagged on ${flagged.join(', ')}`;
}

/** A scout's flagged fields first, where a lead looks; within each group the order the server gave. */
export const fieldsInOrder = (fields: readonly ScoutField[]): ScoutField[] =>
  [...fields].sort((a, b) => Number(b.flagged) - Number(a.flagged));

/** Flagged scouts first; within each group the order the server gave. */
export const scoutsInOrder = (scouts: readonly ScoutAccuracy[]): ScoutAccuracy[] =>
  [...scouts].sort((a, b) => Number(b.flagged) - Number(a.flagged));

const colour = (alliance: AllianceCheck['alliance']): string => (alliance === 'red' ? 'Red' : 'Blue');

export const allianceTitle = ({ match, alliance }: Pick<AllianceCheck, 'match' | 'alliance'>): string =>
  `Match ${match}, ${colour(alliance).toLowerCase()} alliance`;

export const teamsText = (teams: readonly number[]): string =>
  teams.length === 0 ? '' : `Teams ${teams.join(', ')}`;

/** The fields of a judged check that are off the official count; an unjudged check has none. */
export const fieldsOff = (check: AllianceCheck): AllianceField[] =>
  check.suspect || !check.complete
    ? []
    : check.fields.filter(({ severity }) => severity === 'minor' || severity === 'major');

export const allianceFieldText = ({ field, scouted, official, difference }: AllianceField): string =>
  `${field}: scouted ${count(scouted)}, official ${count(official)} (${difference > 0 ? '+' : ''}${count(difference)})`;

/** Alliance checks worth a look: off the official count, not judged for want of robots, or left out as suspect. */
export const worthALook = (alliances: readonly AllianceCheck[]): AllianceCheck[] =>
  alliances.filter((check) => check.suspect || check.worst !== 'ok');

/** One record's flags: its fields that differ from the official ones, and whether it is marked for re-scouting. */
export type RecordFlags = { match: number; team: number; checks: RobotCheck[]; rescout: boolean };

/**
 * The records to look at, by match then team: those with a robot field off the official value, and those marked
 * for re-scouting (a mark outlives the mismatch that led to it).
 */
export function recordFlags(
  robots: readonly RobotCheck[],
  rescouts: ReadonlyArray<{ match: number; team: number }>,
): RecordFlags[] {
  const byRecord = new Map<string, RecordFlags>();
  const of = (match: number, team: number): RecordFlags => {
    const key = `${match}\n${team}`;
    let flags = byRecord.get(key);
    if (flags === undefined) {
      flags = { match, team, checks: [], rescout: false };
      byRecord.set(key, flags);
    }
    return flags;
  };
  for (const check of robots) of(check.match, check.team).checks.push(check);
  for (const { match, team } of rescouts) of(match, team).rescout = true;
  return [...byRecord.values()].sort((a, b) => a.match - b.match || a.team - b.team);
}

export const robotCheckText = ({ field, scouted, official, scoutName }: RobotCheck): string =>
  `${field}: scouted ${scouted ?? 'not recorded'}, official ${official}, by ${scoutName || 'an unknown scout'}`;

export const recordTitle = ({ match, team }: { match: number; team: number }): string =>
  `Match ${match}, team ${team}`;
