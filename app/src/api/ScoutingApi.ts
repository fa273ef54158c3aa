/**
 * The app's one client of the scouting server, used as a namespace:
 *   import * as ScoutingApi from '../api/ScoutingApi';
 * One function per endpoint, grouped by file; the conventions they share live in request.ts.
 */
export { configureIdentity, getIDToken, getIDTokenQuietly, isSignedIn, signOut } from './identity';
export { TOKEN_RECORD_KEY, writeTokenRecord } from './tokenRecord';
// The flag's reads and writes are imported from enrolledFlag itself, so that a screen test that mocks this
// module still writes the flag into the fake store.
export { ENROLLED_KEY } from './enrolledFlag';
export { ApiError, apiProblem, getApiHost, setApiHost, UnreadableAnswerError } from './request';
export type { ApiProblem } from './request';
export { readWholeNumber } from './numbers';
export { isServerReachable } from './reachability';
export {
  NOT_KEPT_MESSAGE,
  NOT_KEPT_TITLE,
  warnCouldNotAdd,
  warnCouldNotKeep,
  warnCouldNotSubmit,
} from './warnings';

// Member and competition
export { addUserToTeam, getUserInfo } from './member';
export {
  competitionOfRefresh,
  FALLBACK_COMPETITION,
  fetchCompetitionSchedule,
  fetchMatches,
  getCompetitionFriendlyName,
  getCurrentCompetition,
} from './competition';
export type { CompetitionOfRefresh } from './competition';

// Match scouting
export {
  addScouterToMatch,
  fetchMatchConfig,
  fetchMatchData,
  fetchTeamSchedule,
  fetchTeamsForMatch,
  removeScouterFromMatch,
  submitMatchData,
} from './matchScouting';

// Teams, pits and analysis
export {
  fetchAllTeamNicknamesAtCompetition,
  fetchMatchDataForTeamInCompetition,
  fetchMatchesForTeamInCompetition,
  fetchPitConfiguration,
  fetchPitData,
  fetchTeamMetricsData,
  fetchTeamsInCompetition,
  fetchTeamTestsData,
  submitPitData,
} from './teams';

// Pick lists
export {
  editPickList,
  fetchPickLists,
  fetchPickListVersions,
  pickListChange,
  restorePickList,
} from './pickList';
export type {
  PickList,
  PickListEditOutcome,
  PickListEntry,
  PickListOp,
  PickListRestoreOutcome,
  PickLists,
  PickListVersionInfo,
} from './pickList';

// Assignments: who scouts which robot of which match
export {
  assignmentsChange,
  fetchAssignments,
  makeAssignments,
  removeScout,
  swapAssignment,
} from './assignments';
export type {
  AssignmentEntry,
  Assignments,
  AssignmentScout,
  AssignmentsOutcome,
  RotationRules,
  UncoveredEntry,
} from './assignments';

// Alliance selection
export { fetchSelection, selectionChange, selectionStep } from './selection';
export type {
  ImportedRankings,
  SelectionState,
  SelectionStep,
  SelectionStepOutcome,
  SelectionView,
} from './selection';

// Data quality
export { fetchDataQuality, markBreakdownSuspect, markRescout, teamsInDoubt } from './dataQuality';
export type {
  AllianceCheck,
  AllianceColour,
  AllianceField,
  DataQualityView,
  MarkOutcome,
  RobotCheck,
  ScoutAccuracy,
  ScoutField,
  SecondScouting,
  Severity,
  TeamDoubt,
} from './dataQuality';

// The team's leads
export { exportTeamRecords, fetchCoverage, fetchTeamRoles, setTeamRole, teamBroadcast } from './lead';
export type {
  AllianceStation,
  BroadcastOutcome,
  CoverageState,
  ExportOutcome,
  LeadOutcome,
  MatchCoverage,
  RobotCoverage,
  TeamMember,
  TeamRole,
  TeamRoles,
} from './lead';

// Strategies
export { getStrategiesForMatch, getUserStrategy, submitStrategy } from './strategies';

// Records kept on the device until the server acknowledges them
export { newEnvelope, outbox, SAVED_ON_DEVICE, sendOrKeep } from './outbox';
export type { Envelope, EnvelopeKind, OutboxEntry, OutboxState, ReceiveOutcome, SaveOutcome } from './outbox';
