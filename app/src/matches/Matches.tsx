import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues, MatchEntry, ServerAnswer, TeamEntry } from '../api/types';
import type { DraftKey, DraftWriter } from '../forms/drafts';
import { currentMember, draftOwner, matchDrafts } from '../forms/drafts';
import { isJsonObject } from '../json';
import { alerts } from '../platform/alerts';
import { notices } from '../platform/notices';
import { timeZone } from '../platform/timeZone';
import { AppStyles } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { LiveList, memberTeamAndCompetition } from '../ui/liveList';
import { Screen } from '../ui/Screen';

import type { AssignedRobot } from './assignedMatches';
import { robotsOf, scheduledStarts } from './assignedMatches';
import { MatchForm } from './matchForm';
import { MatchList } from './MatchList';
import { loadScheduleTimes } from './scheduleTimes';
import { TAKEOVER_TITLE, TeamList } from './TeamList';

export type MatchesState = {
  matches: MatchEntry[];
  currentMatchNumber: number | null;
  /** Null: no match picked; empty: the robots of the picked match are being loaded. */
  teams: TeamEntry[] | null;
  /** Set only while a match is picked and its robots are a list: the robot this member claimed. */
  currentTeamNumber: number | null;
  isBlue: boolean | null;
  configuration: FormConfiguration;
  /** What the open form starts from: the member's draft of that robot, if one was kept. */
  startValues?: FormValues | undefined;
  /** The open form's claim got no answer from the server: its robot is scouted without a claim. */
  unclaimed?: boolean | undefined;
  /** The open form's claim as the server's answer named it; unset until that answer comes. */
  claimedAt?: string | undefined;
  /** The robots the team's plan gives this member, in match order; none without a plan that names them. */
  assigned?: readonly AssignedRobot[] | undefined;
  /** Each match's scheduled start, read from the schedule beside the times the list shows. */
  starts?: ReadonlyMap<number, number> | undefined;
};

/** The device's tz database zone; an unreadable one is formatted as UTC rather than losing the list. */
function deviceZone(): string {
  try {
    return timeZone.current();
  } catch {
    return 'UTC';
  }
}

const isAccepted = (answer: ServerAnswer | undefined): boolean => answer?.success === true;

/** Held by a teammate: a claim that is not the member's own (any text counts as one, as in the claim check). */
const heldByAnother = (entry: TeamEntry | undefined): entry is TeamEntry & { scouterDescription: string } =>
  entry !== undefined && typeof entry.scouterDescription === 'string' && entry.mine !== true;

/** A stored record as form values: its texts and finite numbers; nothing when it is no record. */
function formValuesOf(data: unknown): FormValues | undefined {
  if (!isJsonObject(data)) return undefined;
  const values = Object.create(null) as FormValues;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      values[key] = value;
  }
  return values;
}

/** The notice of a claim the server refused because a teammate got there first. */
export function heldByMessage(team: number, holder: string): string {
  return `Team ${team} is already being scouted by ${holder === '' ? 'another member' : holder}.`;
}

/**
 * Whether a claim's outcome says the server was not reached: no answer at all; an answer that is not JSON (a
 * proxy's error page, or the sign-in page of a venue network that lets nothing through); or a server error.
 */
function claimUnanswered(outcome: { answer: ServerAnswer } | { error: unknown }): boolean {
  if ('error' in outcome) return ScoutingApi.apiProblem(outcome.error).kind !== 'refused';
  const { statusCode } = outcome.answer;
  return typeof statusCode === 'number' && statusCode >= 500;
}

/** How long a form still without its configuration waits before the controller asks for it again. */
export const CONFIGURATION_RETRY_MS = 5000;

/**
 * The Matches tab: owns the whole match-scouting flow and shows one child at a time, chosen afresh at every
 * redraw: the form while a robot is claimed, else the match list until a match is picked, else its robots.
 */
export class Matches extends Screen<Record<string, unknown>, MatchesState> {
  /** Changed by tests only. */
  static configurationRetryMs = CONFIGURATION_RETRY_MS;
  private configurationRetry: ReturnType<typeof setTimeout> | undefined;
  /** The draft of the open form; none when the member or the competition could not be told at its opening. */
  private draft: DraftWriter<DraftKey> | undefined;
  /**
   * Set from sending a claim until the form it opens is in the state: a second tap whose check ends in between
   * would otherwise see no robot claimed yet, claim its own and leave the first claim held by nobody's form.
   */
  private claimPending = false;
  /** Counts the forms opened, so that a late save answer acts only on its own form, not a newer one of its robot. */
  private formSerial = 0;
  /** The form whose claim is still on its way: a save before its answer cannot count on holding the robot. */
  private claimUnsettled: number | undefined;

  override state: MatchesState = {
    matches: [],
    currentMatchNumber: null,
    teams: null,
    currentTeamNumber: null,
    isBlue: null,
    configuration: [],
  };

  override componentDidMount(): void {
    super.componentDidMount();
    this.whenGone(() => clearTimeout(this.configurationRetry));
    this.whenGone(() => void this.draft?.close(false));
    void this.pullConfiguration();
    // The plan is asked for once the list has been: the first view waits on nothing it does not show.
    void this.refreshMatches().finally(() => this.followAssignments());
  }

  /**
   * Follows the team's plan for as long as the tab is up: read now, again on its live event and on every connection
   * change (an event may have gone by unseen), and when the server answers again after it could not be reached.
   */
  private followAssignments(): void {
    if (!this.isUp) return;
    const live = new LiveList({ refresh: () => this.refreshAssignments(), refreshOnConnection: true });
    this.whenGone(() => live.close());
    void live.listen(memberTeamAndCompetition, ({ team, competition }) =>
      ScoutingApi.assignmentsChange(team, competition),
    );
    void this.refreshAssignments();
  }

  /** Reads the member's robots of the plan; a plan that cannot be had leaves the ones shown. */
  refreshAssignments = async (): Promise<void> => {
    let plan: ScoutingApi.Assignments;
    let member: string | undefined;
    try {
      [plan, member] = await Promise.all([ScoutingApi.fetchAssignments(), currentMember()]);
    } catch {
      return;
    }
    if (!Array.isArray(plan?.assignments)) return;
    this.setStateSafe({ assigned: member === undefined ? [] : robotsOf(plan, member) });
  };

  override componentDidUpdate(): void {
    this.retryConfigurationWhileMissing();
  }

  /**
   * A form opened without its configuration shows only its loading view, whose one way out is the hardware back
   * button, and a browser has none: while such a form shows, the controller keeps asking for the configuration.
   */
  private retryConfigurationWhileMissing(): void {
    const { currentTeamNumber, configuration } = this.state;
    if (currentTeamNumber === null || configuration.length > 0 || this.configurationRetry !== undefined)
      return;
    this.configurationRetry = setTimeout(() => {
      this.configurationRetry = undefined;
      if (!this.isUp) return;
      void this.pullConfiguration();
      // Armed again at once rather than after the pull: a request that never settles must not end the asking.
      this.retryConfigurationWhileMissing();
    }, Matches.configurationRetryMs);
  }

  refreshMatches = async (
    competition: ScoutingApi.CompetitionOfRefresh = ScoutingApi.competitionOfRefresh(),
  ): Promise<void> => {
    const zone = deviceZone();
    let matches: MatchEntry[];
    try {
      matches = await ScoutingApi.fetchMatches(competition);
    } catch {
      return;
    }
    if (!Array.isArray(matches)) return;
    let schedule: unknown;
    try {
      schedule = await ScoutingApi.fetchCompetitionSchedule(competition);
    } catch {
      schedule = [];
    }
    let placed: MatchEntry[];
    try {
      // In a browser the times' module is fetched on its first use, here: asked for any earlier, it would compete
      // with the tab's own first requests on a slow connection.
      placed = (await loadScheduleTimes())(matches, schedule, zone);
    } catch {
      // The times could not be loaded (the connection dropped first): the matches and their counts still show.
      placed = matches;
    }
    this.setStateSafe({ matches: placed, starts: scheduledStarts(schedule) });
    await this.pullConfiguration(competition);
  };

  setCurrentMatch = (match: number): void => {
    // The robots are loaded once the picked match is in the state, so that the load asks for this match.
    this.setStateSafe({ currentMatchNumber: match, teams: [] }, () => void this.refreshTeams());
  };

  unsetCurrentMatch = (): void => {
    this.setStateSafe({ currentMatchNumber: null, teams: null });
  };

  refreshTeams = async (): Promise<void> => {
    const match = this.state.currentMatchNumber;
    if (match === null) return;
    let teams: TeamEntry[];
    try {
      teams = await this.getTeams();
    } catch {
      return;
    }
    if (!Array.isArray(teams)) return;
    // A late answer for a match the member has already left must not show as the robots of another one.
    this.setStateSafe((state) =>
      state.currentMatchNumber === match && state.teams !== null ? { teams } : null,
    );
  };

  getTeams = async (): Promise<TeamEntry[]> => {
    const match = this.state.currentMatchNumber;
    if (match === null) return [];
    return ScoutingApi.fetchTeamsForMatch(match);
  };

  setCurrentTeam = async (team: number, isBlue: boolean): Promise<void> => {
    const match = this.state.currentMatchNumber;
    if (match === null) return;
    let fresh: TeamEntry[];
    let draftKey: DraftKey | undefined;
    try {
      // The list on screen may be stale: the claim check runs on the server's current claims.
      [fresh, draftKey] = await Promise.all([this.getTeams(), this.draftKeyFor(match, team)]);
    } catch {
      return;
    }
    if (!this.isUp) return;
    // The member's own claim (a robot they scouted before) is theirs to open again.
    const taken = Array.isArray(fresh)
      ? fresh.some((entry) => entry.teamNumber === team && heldByAnother(entry))
      : false;
    if (taken) {
      void this.refreshTeams();
      return;
    }
    const own =
      Array.isArray(fresh) && fresh.some((entry) => entry.teamNumber === team && entry.mine === true);
    const startValues = draftKey === undefined ? undefined : await this.startValuesFor(draftKey, own);
    const { currentMatchNumber, teams, currentTeamNumber } = this.state;
    // The member left this match, or already claimed another robot, while the check was under way.
    if (!this.isUp || currentMatchNumber !== match || teams === null || currentTeamNumber !== null) return;
    if (this.claimPending) return;
    this.claimPending = true;
    // The form opens at once; the answer, when it comes, closes it again if a teammate's claim won.
    const claim = ScoutingApi.addScouterToMatch(String(team), String(match));
    void this.draft?.close(false);
    this.draft = draftKey === undefined ? undefined : matchDrafts.writer(draftKey);
    this.formSerial += 1;
    this.claimUnsettled = this.formSerial;
    this.setStateSafe(
      { currentTeamNumber: team, isBlue, startValues, unclaimed: false, claimedAt: undefined },
      () => {
        this.claimPending = false;
      },
    );
    void this.pullConfiguration();
    void this.readClaimAnswer(claim, team, match, this.formSerial);
  };

  /**
   * What a form starts from: the member's draft; else, for a robot they claimed and saved before, the record the
   * server holds, so that saving it again untouched keeps what was there rather than replacing it with nothing.
   */
  private async startValuesFor(key: DraftKey, own: boolean): Promise<FormValues | undefined> {
    const draft = await matchDrafts.read(key);
    if (draft !== undefined || !own) return draft;
    try {
      const answer = await ScoutingApi.fetchMatchData(key.competition, key.match, key.team);
      return formValuesOf(answer?.data);
    } catch {
      return undefined;
    }
  }

  /** What the member's draft of the robot is kept under. Undefined when the member or the competition is unknown. */
  private async draftKeyFor(match: number, team: number): Promise<DraftKey | undefined> {
    const owner = await draftOwner();
    return owner === undefined ? undefined : { ...owner, match, team };
  }

  /**
   * Two members who tap the same robot an instant apart both pass the claim check; the server lets one claim win.
   * The other's form closes and says who holds the robot, so that no two members scout it at once. A claim refused
   * for another reason leaves the form open: the server checks the claim on save. A claim that got no answer leaves
   * the form open too, now scouted without a claim: it says so, and its save tells the server, which keeps it beside
   * a teammate's record of the robot rather than over it or instead of it.
   */
  private async readClaimAnswer(
    claim: Promise<ServerAnswer>,
    team: number,
    match: number,
    serial: number,
  ): Promise<void> {
    let answer: ServerAnswer;
    try {
      answer = await claim;
    } catch (error) {
      this.claimSettled(serial, claimUnanswered({ error }));
      return;
    }
    this.claimSettled(serial, claimUnanswered({ answer }));
    if (isAccepted(answer)) {
      const { claimedAt } = answer;
      // The form learns which claim is its own, so that it can tell a late removal of an earlier one.
      if (typeof claimedAt === 'string') {
        this.setStateSafe((state) =>
          serial === this.formSerial && state.currentTeamNumber === team && state.currentMatchNumber === match
            ? { claimedAt }
            : null,
        );
      }
      return;
    }
    let fresh: TeamEntry[];
    try {
      fresh = await ScoutingApi.fetchTeamsForMatch(match);
    } catch {
      return;
    }
    const holder = Array.isArray(fresh) ? fresh.find((entry) => entry.teamNumber === team) : undefined;
    if (!heldByAnother(holder)) return;
    // Only the form of this claim closes: the member may have left it and opened another meanwhile.
    let closed = false;
    this.setStateSafe(
      (state) => {
        closed = state.currentTeamNumber === team && state.currentMatchNumber === match;
        return closed ? { currentTeamNumber: null, startValues: undefined, teams: fresh } : null;
      },
      () => {
        if (!closed) return;
        void this.draft?.close(false);
        this.draft = undefined;
        alerts.alert(TAKEOVER_TITLE, heldByMessage(team, holder.scouterDescription), [{ text: 'OK' }], {
          cancelable: true,
        });
      },
    );
  }

  private claimSettled(serial: number, unanswered: boolean): void {
    if (this.claimUnsettled === serial) this.claimUnsettled = undefined;
    if (!unanswered || serial !== this.formSerial) return;
    this.setStateSafe((state) =>
      serial === this.formSerial && state.currentTeamNumber !== null ? { unclaimed: true } : null,
    );
  }

  /** Whether a form's record goes to the server as scouted without a claim. */
  private withoutClaim(serial: number): boolean {
    return serial === this.formSerial && (this.state.unclaimed === true || this.claimUnsettled === serial);
  }

  pullConfiguration = async (competition?: ScoutingApi.CompetitionOfRefresh): Promise<void> => {
    let configuration: FormConfiguration | undefined;
    try {
      const answer = await ScoutingApi.fetchMatchConfig(competition);
      if (Array.isArray(answer)) configuration = answer;
    } catch {
      // No configuration: the form shows its loading view until a later pull succeeds.
    }
    // A failed pull keeps the form that an earlier one brought: replacing it with nothing would turn an open form
    // back into its loading view in the middle of scouting, its entries out of sight.
    this.setStateSafe((state) => ({ configuration: configuration ?? state.configuration }));
  };

  popEval = (): void => {
    // A form closed by a takeover keeps its draft: the member finds the entries if the robot comes back to them.
    void this.draft?.close(false);
    this.draft = undefined;
    this.setStateSafe({
      currentTeamNumber: null,
      startValues: undefined,
      unclaimed: false,
      claimedAt: undefined,
    });
  };

  /** The member threw the form's entries away: its draft goes too. */
  private discardDraft = (): void => {
    void this.draft?.close(true);
    this.draft = undefined;
  };

  private keepDraft = (vals: FormValues): void => {
    this.draft?.keep(vals);
  };

  /**
   * Saves the form's record: sent at once when the server answers, else kept on the device until it does. The
   * envelope is made once per press, so the retry after a refusal is the same record under the same key, which
   * the server stores once however many of its copies arrive.
   */
  saveScouting = async (vals: FormValues): Promise<void> => {
    const team = this.state.currentTeamNumber;
    const match = this.state.currentMatchNumber;
    if (team === null || match === null) return;
    const serial = this.formSerial;
    const unclaimed = this.withoutClaim(serial);
    // A save may outlive its form (a removal, a back step and another claim): its answer only acts on that form.
    const warnIfStillOpen = (): void => {
      if (this.isScouting(team, match, serial)) ScoutingApi.warnCouldNotSubmit();
    };
    const draft = this.draft;
    const accepted = (): void => {
      // Saved: the draft has done its work, even if the form has gone meanwhile; but a newer form of the same
      // robot keeps its draft, the one entry of that robot now holding that form's entries.
      const newerOfSameRobot = serial !== this.formSerial && this.isScouting(team, match, this.formSerial);
      if (!newerOfSameRobot) void draft?.close(true);
      this.finishScouting(team, match, serial);
    };
    /** Acts on what a sending came to; false when the server refused the record. */
    const settled = (outcome: ScoutingApi.SaveOutcome): boolean => {
      if (outcome.kind === 'answered') {
        if (!isAccepted(outcome.answer)) return false;
        accepted();
        return true;
      }
      // No answer: the connection line learns of it now, and soon says how many records wait.
      connection.checkNow();
      if (outcome.kind === 'kept') {
        // The record is safe on the device: for the scout the form is done, as after an accepted save.
        if (this.isUp) notices.show('success', ScoutingApi.SAVED_ON_DEVICE);
        accepted();
      } else if (this.isScouting(team, match, serial)) {
        // Neither sent nor kept: the form stays with its values and its draft, and the member is told at once.
        ScoutingApi.warnCouldNotKeep('entries');
      }
      return true;
    };
    let envelope: ScoutingApi.Envelope;
    try {
      const competition = await ScoutingApi.getCurrentCompetition();
      envelope = await ScoutingApi.newEnvelope({
        kind: 'match',
        competition,
        match,
        team,
        values: vals,
        ...(unclaimed ? { unclaimed: true } : {}),
      });
      if (settled(await ScoutingApi.sendOrKeep(envelope))) return;
    } catch {
      // Nothing sent and nothing kept: the form stays open with its values (kept as a draft too), and the member is
      // told, since a save that shows nothing looks like one that worked.
      connection.checkNow();
      warnIfStillOpen();
      return;
    }
    try {
      // A refusal is most often an expired token: renew it by force before the one retry.
      await ScoutingApi.getIDToken(true);
    } catch {
      warnIfStillOpen();
      return;
    }
    try {
      if (settled(await ScoutingApi.sendOrKeep(envelope))) return;
    } catch {
      connection.checkNow();
    }
    warnIfStillOpen();
  };

  private isScouting(team: number, match: number, serial: number): boolean {
    return (
      this.isUp &&
      serial === this.formSerial &&
      this.state.currentTeamNumber === team &&
      this.state.currentMatchNumber === match
    );
  }

  private finishScouting(team: number, match: number, serial: number): void {
    this.setStateSafe((state) =>
      serial === this.formSerial && state.currentTeamNumber === team && state.currentMatchNumber === match
        ? {
            currentMatchNumber: null,
            teams: null,
            currentTeamNumber: null,
            isBlue: null,
            startValues: undefined,
            unclaimed: false,
            claimedAt: undefined,
          }
        : null,
    );
  }

  override render() {
    const {
      matches,
      currentMatchNumber,
      teams,
      currentTeamNumber,
      isBlue,
      configuration,
      startValues,
      unclaimed,
      claimedAt,
      assigned,
      starts,
    } = this.state;
    const style = AppStyles.matchesStyle;
    // The invariant keeps a claimed robot inside a picked match; the check only tells the type checker.
    if (currentTeamNumber !== null && currentMatchNumber !== null) {
      return (
        <MatchForm
          key={`${currentMatchNumber}-${currentTeamNumber}`}
          configuration={configuration}
          matchNumber={currentMatchNumber}
          teamNumber={currentTeamNumber}
          isBlue={isBlue === true}
          onBack={this.popEval}
          onSave={this.saveScouting}
          startValues={startValues}
          onValuesChange={this.keepDraft}
          onDiscard={this.discardDraft}
          unclaimed={unclaimed === true ? true : undefined}
          claimedAt={claimedAt}
        />
      );
    }
    if (currentMatchNumber === null || teams === null) {
      return (
        <MatchList
          matches={matches}
          onItemPress={this.setCurrentMatch}
          refreshMatches={this.refreshMatches}
          style={style}
          assigned={assigned}
          starts={starts}
        />
      );
    }
    return (
      <TeamList
        teams={teams}
        refreshTeams={this.refreshTeams}
        matchNumber={currentMatchNumber}
        onBack={this.unsetCurrentMatch}
        onItemPress={this.setCurrentTeam}
        style={style}
      />
    );
  }
}

export default Matches;
