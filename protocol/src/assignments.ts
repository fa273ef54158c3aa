/**
 * Assignments: the lead's plan of who scouts which robot of which match. The server makes the rotation and keeps
 * it; the app shows it to the lead and to each scout. An assignment is a plan only: claims work without it.
 */

/** How the rotation is made. Every field has a default, so a request may leave any of them out. */
export type RotationRules = {
  /** Consecutive matches a scout scouts before a break, 1..20. */
  matchesPerBlock: number;
  /** Matches of rest after each block, 0..20. */
  breakAfterBlock: number;
  /** A scout stays on one station for a whole block. */
  keepStation: boolean;
  /** No scout is given a robot of their own team. */
  avoidOwnTeam: boolean;
};

export const DEFAULT_ROTATION_RULES: RotationRules = {
  matchesPerBlock: 6,
  breakAfterBlock: 3,
  keepStation: true,
  avoidOwnTeam: true,
};
export const MATCHES_PER_BLOCK_RANGE = { min: 1, max: 20 } as const;
export const BREAK_AFTER_BLOCK_RANGE = { min: 0, max: 20 } as const;

/** A station as the schedule lists a match's teams: 0..2 blue 1-3, 3..5 red 1-3. */
export type Station = 0 | 1 | 2 | 3 | 4 | 5;
export const STATIONS_PER_MATCH = 6;

export type AssignmentScout = { id: string; name: string };

/** One robot of one match given to a scout. `team` is the robot's team by the current schedule. */
export type AssignmentEntry = {
  match: number;
  station: number;
  team: number;
  scout: string;
  scoutName: string;
};
/**
 * A robot nobody is given: too few scouts were free for it. The team's own robot, left out when the rules ask,
 * is not listed.
 */
export type UncoveredEntry = { match: number; station: number; team: number };

/**
 * The team's plan at the competition. Before any rotation was made, `scouts` and `assignments` are empty and `rules`
 * are the defaults. `version` grows with each change; the live event carries it. `you`: the caller's account as the
 * plan names scouts, so that a device finds its member's robots. `canEdit`: the caller is a lead.
 */
export type AssignmentsAnswer = {
  success: true;
  version: number;
  rules: RotationRules;
  scouts: AssignmentScout[];
  assignments: AssignmentEntry[];
  uncovered: UncoveredEntry[];
  you: string;
  canEdit: boolean;
};

/** Make a new rotation over the whole schedule, replacing the plan. `scouts` are member ids of the caller's team. */
export type MakeAssignmentsRequest = {
  competition: string;
  scouts: string[];
  rules?: Partial<RotationRules>;
};
/** Give one robot of one match to a scout by hand, or to nobody (`scout: null`). */
export type SwapAssignmentRequest = {
  competition: string;
  match: number;
  station: number;
  scout: string | null;
};
/** Take a scout out of the plan from a match on; only that scout's robots from then on are given to others. */
export type RemoveScoutRequest = { competition: string; scout: string; fromMatch: number };

/** The answer of every change: the plan as it now is. */
export type AssignmentsChangeAnswer = AssignmentsAnswer;

/** The live event's payload (see `assignmentsChange`). */
export type AssignmentsPayload = { version: number };

/** The reminder a scout receives before their block begins, as a broadcast's title. */
export const REMINDER_TITLE = 'Scouting soon';

/** A station as members call it: "Blue 1" to "Red 3". */
export const stationName = (station: number): string =>
  station < 3 ? `Blue ${station + 1}` : `Red ${station - 2}`;
