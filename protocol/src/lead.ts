/**
 * A team's roles and what its leads do from the app: promote and demote, broadcast to the team, export the team's
 * records, and see the coverage of a competition's matches. The server checks every lead action itself; the app
 * only decides what to show.
 */

export type TeamRole = 'lead' | 'member';
export const TEAM_ROLES: readonly TeamRole[] = ['lead', 'member'];

export type TeamMember = { id: string; name: string; role: TeamRole };

/** `GET /api/fetchTeamRoles`: the caller's team's members, and what the caller may do. */
export type TeamRolesAnswer = {
  success: true;
  members: TeamMember[];
  you: { lead: boolean; serverAdmin: boolean };
};

/** `POST /api/setTeamRole`: a lead gives a member of the same team a role. */
export type SetTeamRoleRequest = { account: string; role: TeamRole };

/** `POST /api/teamBroadcast`: a lead's message to every member of the team (same limits as any broadcast). */
export type TeamBroadcastRequest = { title: string; body: string };
/**
 * Sockets the message reached, and whether push took it. `complete: false` when some server processes could not be
 * reached: `relayed` then counts the sockets of the process that answered alone.
 */
export type TeamBroadcastAnswer = { success: true; relayed: number; pushed: boolean; complete?: false };

/** `GET /api/exportTeamRecords?competition=` answers `text/csv` (the team's match records) with this query. */
export type ExportTeamRecordsQuery = { competition: string };

/** A robot's place in its match, as the field names it. */
export type AllianceStation = 'red1' | 'red2' | 'red3' | 'blue1' | 'blue2' | 'blue3';
/** Schedule order of a match's six teams: blue first. */
export const STATION_ORDER: readonly AllianceStation[] = ['blue1', 'blue2', 'blue3', 'red1', 'red2', 'red3'];

/**
 * What the team has of one robot of one match, the strongest first: marked to scout again, scouted twice, saved,
 * claimed by a scout, or nobody on it.
 */
export type CoverageState = 'open' | 'claimed' | 'saved' | 'second' | 'rescout';

export type RobotCoverage = {
  team: number;
  station: AllianceStation;
  state: CoverageState;
  /** The scout who claimed it or saved its record, by name; null when open. */
  scout: string | null;
};

export type MatchCoverage = {
  match: number;
  /** ISO 8601 start, as the schedule has it. */
  time: string;
  robots: RobotCoverage[];
};

/** `GET /api/fetchCoverage?competition=`: every scheduled match of the competition, in order. */
export type CoverageAnswer = { success: true; matches: MatchCoverage[] };
export type CoverageQuery = { competition: string };
