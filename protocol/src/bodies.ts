/**
 * The bodies of the scouting server's endpoints under /api: what the app sends (JSON bodies of POSTs, query values
 * of GETs) and what a server answers with on 200. The server's route schemas are checked against these types, and
 * the app builds its requests with them, so the two cannot drift apart unnoticed.
 *
 * The app still reads every answer as unknown JSON, field by field: a server of another version, or one that
 * answers an error page, must not break it. These types say what a current server sends.
 */

/** A filled form: item key to a text or a number. Table cells are keyed by `tableCellKey`. */
export type FormRecord = Record<string, string | number>;

/** A whole number as a JSON number or as decimal text: the app sends either, as its callers hand them on. */
export type WholeNumberValue = number | string;

/** Every refusal, whatever its status. */
export type Refusal = { success: false; error: string };
/** A change that has nothing to say but that it was made. */
export type Done = { success: true };

// Queries of the GETs: every value goes as text in the address.

export type CompetitionQuery = { competition: string };
export type CompetitionMatchQuery = { competition: string; match: string };
export type CompetitionTeamQuery = { competition: string; team: string };
export type MatchDataQuery = { competition: string; match: string; teamScouted: string };

// Bodies of the POSTs.

/** Joins the member to a team. */
export type AddUserRequest = { team: number | string };
/** Claims a robot of a match (`addScouterToMatch`) or releases its claim (`removeScouterFromMatch`). */
export type ClaimRequest = { competition: string; match: WholeNumberValue; team_scouting: WholeNumberValue };
/** A match record (`submitMatchData`) or a pit record (`submitPitData`, match 0). */
export type RecordRequest = {
  competition: string;
  match: WholeNumberValue;
  teamScouted: WholeNumberValue;
  data: FormRecord;
  /** When the device captured the record (ISO 8601), for a record that waited on the device before it was sent. */
  capturedAt?: string;
  /** A match record scouted without a claim, while the server could not be reached. */
  unclaimed?: boolean;
  /**
   * The teammate who scouted it, by their sign-in's own id (the identity provider's subject, as the app knows its
   * members), for a record another member's device handed over: it is stored as theirs, under their idempotency
   * key, and only a member of the caller's team is taken.
   */
  scout?: string;
};
export type StrategyRequest = {
  competition: string;
  match: WholeNumberValue;
  data: string;
  capturedAt?: string;
  /** The teammate who wrote it, for a strategy handed over from their device. */
  scout?: string;
};

// Answers on 200.

/**
 * A stored match record. `second` when it was scouted without a claim and a teammate held the robot or had saved
 * its record meanwhile: it is kept in the robot's history as a second scouting, and the teammate's stays current.
 */
export type SubmitAnswer = { success: true; second?: true };

/**
 * A robot claimed by the member, now or before. `claimedAt` names the claim (when it began, as the server keeps it);
 * a removal notice of this claim carries the same.
 */
export type ClaimAnswer = { success: true; claimedAt: string };

export type UserTeamAnswer = { success: true; team: number } | Refusal;
export type CompetitionAnswer = { success: true; competition: string };
export type FriendlyNameAnswer = { success: true; data: { friendlyName: string } };
/** Robots claimed per match number, from match 1 up. */
export type ScoutersAnswer = { success: true; data: number[] };
/** The schedule: each match with its ISO 8601 start and its six teams, blue first. */
export type ScheduleAnswer = { success: true; data: Array<{ match: number; time: string; teams: number[] }> };
/** The member's team's matches, each with its six teams. */
export type TeamScheduleAnswer = { success: true; data: Array<{ match: number; teams: number[] }> };
/**
 * The six robots of a match, blue first, as texts, and whoever of the team covers each: the name, and `mine` when
 * it is the asking member's own claim (names need not be unique).
 */
export type RobotsAnswer = {
  success: true;
  competition: string;
  teams: string[];
  scouters: Array<{ name: string; mine: boolean } | null>;
};
/** A form configuration: a list of tabs, each the form's own. */
export type ConfigAnswer = { success: true; config: unknown[] };
/** A stored match or pit record, null when there is none. */
export type RecordAnswer = { success: true; data: FormRecord | null };
/** What analysis computed about a team, nested to the form's own depth. */
export type TestsAnswer = { success: true; data: Record<string, unknown> };
export type MetricsAnswer = { success: true; metrics: Record<string, unknown> };
/** Team number, as an object key, to nickname. */
export type NicknamesAnswer = { success: true; data: Record<string, string> };
/** Strategies name their author by name only, as claims do. */
export type StrategiesAnswer = { success: true; data: Array<{ scouter: { name: string }; data: string }> };
/** The team's second scoutings at a competition, oldest first; `capturedAt` is null when the device sent none. */
export type SecondScoutingsAnswer = {
  success: true;
  data: Array<{
    match: number;
    teamScouted: number;
    author: string;
    capturedAt: string | null;
    submittedAt: string;
    data: FormRecord;
  }>;
};

// The development sign-in, offered by a server in development mode only.

export type DevAccount = { id: string; name: string; email: string; photo: string | null };
export type DevAccountsAnswer = { success: true; accounts: DevAccount[] };
export type DevSignInRequest = { account: string };
export type DevSignInAnswer = { success: true; idToken: string; user: DevAccount };

// Pick lists: one set of ordered lists per team and competition, changed by operations against a version.

/** A team on a list: struck once taken (or declined) during alliance selection, with the lead's tags and note. */
export type PickListEntry = { team: number; struck: boolean; tags: string[]; note: string };
export type PickList = { id: string; name: string; entries: PickListEntry[] };

/**
 * One change of the lists. `before` / `after` name a team of the list that the moved or added team lands next to;
 * with neither, it goes to the end. A strike or unstrike marks the team on every list.
 */
export type PickListOp =
  | { kind: 'add'; list: string; team: number; before?: number }
  | { kind: 'move'; list: string; team: number; before?: number; after?: number }
  | { kind: 'remove'; list: string; team: number }
  | { kind: 'strike' | 'unstrike'; team: number }
  | { kind: 'tag'; list: string; team: number; tags: string[] }
  | { kind: 'note'; list: string; team: number; note: string }
  | { kind: 'addList'; name: string }
  | { kind: 'renameList'; list: string; name: string }
  | { kind: 'removeList'; list: string };

/** An operation made on the version the member last saw. */
export type EditPickListRequest = { competition: string; version: number; op: PickListOp };
export type RestorePickListRequest = { competition: string; version: number };

/** The lists as they are now; `canEdit` says whether the caller may change them. */
export type PickListsAnswer = { success: true; version: number; lists: PickList[]; canEdit: boolean };
/** The lists after a change (an edit or a restore). */
export type PickListEditAnswer = { success: true; version: number; lists: PickList[] };
/** An edit made on a version that is no longer the current one (409): the current lists, to apply it again on. */
export type PickListConflict = { success: false; error: string; version: number; lists: PickList[] };
/** Every kept version, newest first: who made it, when, and what. */
export type PickListVersionsAnswer = {
  success: true;
  versions: Array<{ version: number; at: string; by: string | null; kind: string }>;
};
