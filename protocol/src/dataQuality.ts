/**
 * Data quality: the team's scouted records held against the official results. The server computes the view and
 * keeps the marks (a breakdown left out as suspect, a record to scout again); the app shows it. Both read these
 * shapes, so a field renamed here is renamed on both sides.
 */

/**
 * How far an alliance's scouted sum is from the official count: within the field's tolerance, a little beyond it,
 * far beyond it, or not judged because fewer than three of the alliance's robots were scouted.
 */
export type Severity = 'ok' | 'minor' | 'major' | 'incomplete';

export type AllianceColour = 'red' | 'blue';

/** A per-robot field whose scouted value is not the official one. Only mismatches are listed. */
export type RobotCheck = {
  match: number;
  team: number;
  /** 1..3, as the official answer lists the alliance. */
  station: number;
  alliance: AllianceColour;
  /** The scout's account id. */
  scout: string;
  scoutName: string;
  /** The field's name in the breakdown map. */
  field: string;
  /** The official value the scouted choice stands for; null when the record does not have the field. */
  scouted: string | null;
  official: string;
};

export type AllianceField = {
  field: string;
  /** The sum over the alliance's scouted robots. */
  scouted: number;
  official: number;
  /** scouted - official. */
  difference: number;
  severity: Severity;
};

export type AllianceCheck = {
  match: number;
  alliance: AllianceColour;
  teams: number[];
  /** How many of the alliance's robots have a record. */
  scouted: number;
  /** All three robots scouted. */
  complete: boolean;
  /** The team marked this breakdown as suspect: it is listed but not judged, and counts nowhere. */
  suspect: boolean;
  fields: AllianceField[];
  worst: Severity;
};

export type ScoutField = {
  field: string;
  /** Alliance fields: how much the scout adds on average (signed); null when withheld or a robot field. */
  bias: number | null;
  meanAbsoluteError: number | null;
  /** Robot fields: the share of the scout's records that mismatch; null when withheld or an alliance field. */
  mismatchShare: number | null;
  flagged: boolean;
};

export type ScoutAccuracy = {
  scout: string;
  scoutName: string;
  /** How many match records the scout made. */
  matches: number;
  /** Enough matches for the numbers to mean something; below that they are withheld (null). */
  shown: boolean;
  flagged: boolean;
  fields: ScoutField[];
};

/** One robot scouted twice: both records, and the keys whose values differ. */
export type SecondScouting = {
  match: number;
  team: number;
  records: Array<{ scout: string; scoutName: string; data: Record<string, string | number> }>;
  differences: string[];
};

/** Whether a team's records disagree with the official results enough to doubt them. */
export type TeamDoubt = { team: number; doubt: boolean; mismatches: number };

export type RescoutMark = { match: number; team: number };
export type SuspectMark = { match: number; alliance: AllianceColour };

export type DataQualityView = {
  /** The competition has a breakdown map: without one nothing is judged. */
  mapped: boolean;
  /** How many official alliance results are kept for the competition. */
  resultsImported: number;
  robots: RobotCheck[];
  /** Worst first. */
  alliances: AllianceCheck[];
  scouts: ScoutAccuracy[];
  seconds: SecondScouting[];
  teams: TeamDoubt[];
  rescouts: RescoutMark[];
  /** The caller may mark breakdowns and records. */
  canEdit: boolean;
};

/** GET /api/fetchDataQuality?competition= */
export type DataQualityQuery = { competition: string };
export type DataQualityAnswer = { success: true } & DataQualityView;

/** POST /api/markBreakdownSuspect: true marks, false clears; either is answered `{ success: true }`. */
export type MarkBreakdownSuspectRequest = {
  competition: string;
  match: number;
  alliance: AllianceColour;
  suspect: boolean;
};

/** POST /api/markRescout: true marks, false clears; either is answered `{ success: true }`. */
export type MarkRescoutRequest = { competition: string; match: number; team: number; rescout: boolean };

/** GET /api/exportDataQuality?competition= answers text/csv. */
export type ExportDataQualityQuery = { competition: string };
