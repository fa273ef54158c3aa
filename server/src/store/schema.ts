import type { Generated } from 'kysely';

/** Row shapes of the database, as kysely sees them. Times are ISO 8601 texts; JSON columns hold JSON text. */

export type UsersTable = {
  /** Provider and subject, e.g. "google:1234" or "dev:avery", so the two kinds of account never collide. */
  id: string;
  name: string;
  email: string | null;
  photo: string | null;
  team: number | null;
  created_at: string;
};

/** Teams that use Kestrune: only these can be joined. */
export type ScoutingTeamsTable = {
  number: number;
  current_competition: string | null;
  /** Who may join, as encoded by auth/joinRule.ts; null: nobody yet. */
  join_rule: string | null;
};

export type CompetitionsTable = {
  key: string;
  friendly_name: string;
  match_config: string | null;
  pit_config: string | null;
  /** How the match form stands for the official score breakdowns, as JSON; null: none set. */
  breakdown_map: string | null;
};

/** The teams attending a competition, with their nickname there. Public. */
export type CompetitionTeamsTable = {
  competition: string;
  team: number;
  nickname: string | null;
};

/** The qualification schedule. Public. t0 to t2 are the blue side, t3 to t5 the red side. */
export type MatchesTable = {
  competition: string;
  number: number;
  time: string;
  t0: number;
  t1: number;
  t2: number;
  t3: number;
  t4: number;
  t5: number;
};

/** Who of a scouting team covers which robot; one holder per robot per team. */
export type ClaimsTable = {
  scouting_team: number;
  competition: string;
  match: number;
  team_scouted: number;
  user_id: string;
  claimed_at: string;
};

/** Match scouting records (match >= 1) and pit records (match 0), one per team, robot and match. */
export type RecordsTable = {
  scouting_team: number;
  competition: string;
  match: number;
  team_scouted: number;
  user_id: string;
  data: string;
  submitted_at: string;
  /** When the device captured the record, when it said; null for records sent as they were made. */
  captured_at: string | null;
};

/**
 * Every accepted submission of a match or pit record, in the order they came, never changed or removed: `records`
 * holds the latest of each robot, this table all of them. A restored submission is a new row naming the one it
 * restores.
 */
export type RecordSubmissionsTable = {
  id: Generated<number>;
  scouting_team: number;
  competition: string;
  match: number;
  team_scouted: number;
  user_id: string;
  data: string;
  submitted_at: string;
  restored_from: number | null;
  captured_at: string | null;
  /** 1 for a second scouting: a record scouted without a claim that a teammate's record stays current over. */
  second: Generated<number>;
  /** The member whose device handed the scout's record over, when it was not the scout's own; else null. */
  relayed_by: Generated<string | null>;
};

export type StrategiesTable = {
  scouting_team: number;
  competition: string;
  match: number;
  user_id: string;
  data: string;
  submitted_at: string;
  captured_at: string | null;
  /** The member whose device handed the strategy over, when it was not its author's own; else null. */
  relayed_by: Generated<string | null>;
};

/**
 * The idempotency keys members sent submissions with, per member, each with the fingerprint of what it came with
 * and the answer (status and JSON body) it was given.
 */
export type SubmissionKeysTable = {
  user_id: string;
  key: string;
  fingerprint: string;
  status: number;
  answer: string;
  created_at: string;
};

/** Each version of a team's pick lists at a competition, whole (JSON), with what made it and who. */
export type PickListVersionsTable = {
  scouting_team: number;
  competition: string;
  version: number;
  lists: string;
  kind: string;
  user_id: string | null;
  created_at: string;
};

/** A member's role in their team, when it is not a plain member's. */
export type TeamRolesTable = { scouting_team: number; user_id: string; role: string };

/** A team's alliance selection at a competition, whole (JSON), at its version. */
export type AllianceSelectionsTable = {
  scouting_team: number;
  competition: string;
  version: number;
  state: string;
  user_id: string | null;
  updated_at: string;
};

/** A competition's imported rankings, best ranked at position 1, each row with where they came from and when. */
export type CompetitionRankingsTable = {
  competition: string;
  position: number;
  team: number;
  source: string;
  imported_at: string;
};

/**
 * The official result of one alliance in a qualification match: its score, its three teams in station order and
 * the score breakdown as the results source published it (JSON). Public.
 */
export type MatchResultsTable = {
  competition: string;
  match: number;
  alliance: string;
  score: number;
  station1: number;
  station2: number;
  station3: number;
  breakdown: string;
  imported_at: string;
};

/** An official breakdown a scouting team does not trust: its data quality view leaves it out. */
export type BreakdownSuspectsTable = {
  scouting_team: number;
  competition: string;
  match: number;
  alliance: string;
  marked_by: string;
  marked_at: string;
};

/** A robot of a match a scouting team wants scouted again. */
export type RescoutMarksTable = {
  scouting_team: number;
  competition: string;
  match: number;
  team_scouted: number;
  marked_by: string;
  marked_at: string;
};

/** An account the admin tool made an administrator of the server. */
export type ServerAdminsTable = { user_id: string; granted_at: string };

/**
 * A scouting team's plan of who scouts what at a competition: its version, which each change moves on, and the
 * rules and scouts (JSON) of the rotation it was last made with.
 */
export type AssignmentPlansTable = {
  scouting_team: number;
  competition: string;
  version: number;
  rules: string;
  scouts: string;
  updated_by: string | null;
  updated_at: string;
};

/** One robot of one match given to a scout; `station` 0..5 as the match lists its teams. */
export type AssignmentsTable = {
  scouting_team: number;
  competition: string;
  match: number;
  station: number;
  scout: string;
};

export type Tables = {
  users: UsersTable;
  scouting_teams: ScoutingTeamsTable;
  competitions: CompetitionsTable;
  competition_teams: CompetitionTeamsTable;
  matches: MatchesTable;
  claims: ClaimsTable;
  records: RecordsTable;
  record_submissions: RecordSubmissionsTable;
  strategies: StrategiesTable;
  submission_keys: SubmissionKeysTable;
  pick_list_versions: PickListVersionsTable;
  team_roles: TeamRolesTable;
  alliance_selections: AllianceSelectionsTable;
  competition_rankings: CompetitionRankingsTable;
  match_results: MatchResultsTable;
  breakdown_suspects: BreakdownSuspectsTable;
  rescout_marks: RescoutMarksTable;
  assignment_plans: AssignmentPlansTable;
  assignments: AssignmentsTable;
  server_admins: ServerAdminsTable;
};
