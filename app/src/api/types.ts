/** Shapes of what the scouting server answers and what the app hands around. */

/** One row of the match list. */
export type MatchEntry = {
  number: number;
  scouts: number;
  /** The scheduled start, formatted for the device's time zone; absent without a schedule entry. */
  time?: string;
};

/** One robot of a match, in position order (0 to 2 blue, 3 to 5 red). */
export type TeamEntry = {
  teamNumber: number;
  isBlue: boolean;
  scouterDescription: string | null;
  /** Present, and true, when the claim is the member's own (the server tells by account: names may repeat). */
  mine?: true;
};

/** A schedule entry as the server sends it; a match or time it lacks is left out rather than the whole entry. */
export type ScheduleEntry = {
  match?: number | string;
  /** An ISO 8601 date-time text or milliseconds since the epoch. */
  time?: string | number;
  teams: Array<number | string>;
};

export type TeamScheduleEntry = {
  match: number;
  teams: Array<number | string>;
};

/** What JSON can hold: the type of the free-form parts of an answer, such as the server's analysis. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The member's registration. `success` is true only when the server said exactly true; `team` is the team number
 * as the server gave it (a number or a text), absent when it gave neither.
 */
export type UserInfo = {
  success: boolean;
  team?: number | string;
};

/** An answer that only says whether the server accepted a request: true only when it said exactly true. */
export type Acknowledgement = { success: boolean };

/** A loose answer, read field by field by its one caller (the match scouting controller's endpoints). */
export type ServerAnswer = {
  success?: boolean;
  [field: string]: unknown;
};

/** The competition's display name, absent when the answer holds no text for it. */
export type CompetitionName = { friendlyName?: string };

/** What the server computed about a team, with the record as it came (absent when the answer has none). */
export type TeamTests = { success: boolean; data?: JsonValue };

/** The server's metrics of a team, with the record as it came (absent when the answer has none). */
export type TeamMetrics = { success: boolean; metrics?: JsonValue };

/** The member's own strategies for a match, first the one to show; empty when there is none yet. */
export type UserStrategy = { success: boolean; data: Strategy[] };

export type TableOptions = {
  row_labels: string[];
  col_labels: string[];
};

export type WidgetEntry = {
  key: string;
  name: string;
  widget: string;
  options?: unknown;
};

/** One tab of a form: its only (first) member maps the tab title to its widgets. */
export type FormTab = Record<string, WidgetEntry[]>;

export type FormConfiguration = FormTab[];

export type FormValue = string | number;

/** The value map of one open form: only touched widgets appear. */
export type FormValues = Record<string, FormValue>;

export type NicknameTable = Record<string, string>;

export type MatchDataRow = { match: number; val?: unknown };

export type MatchDataSection = {
  category: string;
  name: string;
  data: MatchDataRow[];
};

export type Strategy = {
  scouter: { name: string };
  data: string;
};

/** The payload of a member's claim event. */
export type { ScoutChangePayload } from '@kestrune/protocol/events';
