import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues, MatchEntry, ServerAnswer, TeamEntry } from '../api/types';
import { Eval } from '../forms/Eval';
import { timeZone } from '../platform/timeZone';
import { AppStyles } from '../ui/AppStyles';
import { Screen } from '../ui/Screen';

import { MatchList } from './MatchList';
import { placeSchedule } from './matchTimes';
import { TeamList } from './TeamList';

export type MatchesState = {
  matches: MatchEntry[];
  currentMatchNumber: number | null;
  /** Null: no match picked; empty: the robots of the picked match are being loaded. */
  teams: TeamEntry[] | null;
  /** Set only while a match is picked and its robots are a list: the robot this member claimed. */
  currentTeamNumber: number | null;
  isBlue: boolean | null;
  configuration: FormConfiguration;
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
    void this.pullConfiguration();
    void this.refreshMatches();
  }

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
    this.setStateSafe({ matches: placeSchedule(matches, schedule, zone) });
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
    try {
      // The list on screen may be stale: the claim check runs on the server's current claims.
      fresh = await this.getTeams();
    } catch {
      return;
    }
    if (!this.isUp) return;
    const taken = Array.isArray(fresh)
      ? fresh.some((entry) => entry.teamNumber === team && typeof entry.scouterDescription === 'string')
      : false;
    if (taken) {
      void this.refreshTeams();
      return;
    }
    const { currentMatchNumber, teams, currentTeamNumber } = this.state;
    // The member left this match, or already claimed another robot, while the check was under way.
    if (currentMatchNumber !== match || teams === null || currentTeamNumber !== null) return;
    // Not waited for and not read: the form opens whatever the server answers.
    ScoutingApi.addScouterToMatch(String(team), String(match)).catch(() => undefined);
    this.setStateSafe({ currentTeamNumber: team, isBlue });
    void this.pullConfiguration();
  };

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
    this.setStateSafe({ currentTeamNumber: null });
  };

  saveScouting = async (vals: FormValues): Promise<void> => {
    const team = this.state.currentTeamNumber;
    const match = this.state.currentMatchNumber;
    if (team === null || match === null) return;
    // A save may outlive its form (a removal, a back step and another claim): its answer only acts on that form.
    const warnIfStillOpen = (): void => {
      if (this.isScouting(team, match)) ScoutingApi.warnCouldNotSubmit();
    };
    try {
      if (isAccepted(await ScoutingApi.submitMatchData(team, match, vals)))
        return this.finishScouting(team, match);
    } catch {
      // No answer at all: the form stays open with its values, without a message.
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
      if (isAccepted(await ScoutingApi.submitMatchData(team, match, vals)))
        return this.finishScouting(team, match);
    } catch {
      return;
    }
    warnIfStillOpen();
  };

  private isScouting(team: number, match: number): boolean {
    return this.isUp && this.state.currentTeamNumber === team && this.state.currentMatchNumber === match;
  }

  private finishScouting(team: number, match: number): void {
    this.setStateSafe((state) =>
      state.currentTeamNumber === team && state.currentMatchNumber === match
        ? { currentMatchNumber: null, teams: null, currentTeamNumber: null, isBlue: null }
        : null,
    );
  }

  override render() {
    const { matches, currentMatchNumber, teams, currentTeamNumber, isBlue, configuration } = this.state;
    const style = AppStyles.matchesStyle;
    // The invariant keeps a claimed robot inside a picked match; the check only tells the type checker.
    if (currentTeamNumber !== null && currentMatchNumber !== null) {
      return (
        <Eval
          configuration={configuration}
          matchNumber={currentMatchNumber}
          teamNumber={currentTeamNumber}
          isBlue={isBlue === true}
          onBack={this.popEval}
          onSave={this.saveScouting}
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
