import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { competitionScoutChange, newMatchData } from '../api/liveEvents';
import * as ScoutingApi from '../api/ScoutingApi';
import type { MatchCoverage, TeamRoles } from '../api/ScoutingApi';
import { heading } from '../ui/accessibility';
import { PAGE_BACKGROUND } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { Header, HeaderButton } from '../ui/Header';
import type { SubtitleState } from '../ui/liveList';
import { LiveListScreen, memberTeamAndCompetition } from '../ui/liveList';

import { AssignmentsSection } from './AssignmentsSection';
import { BroadcastSection } from './BroadcastSection';
import { comingMatches, gapsAhead } from './coverage';
import { CoverageGrid } from './CoverageGrid';
import { ExportSection } from './ExportSection';
import { LeadButton } from './LeadButton';
import { leadStyles } from './leadStyles';
import { RolesSection } from './RolesSection';
import { SetupSection } from './setup/SetupSection';

export const LEADS_ONLY = "The console is for the team's leads. Ask a lead of your team to make you one.";
export const ROLES_NOT_READ = 'Your role cannot be read now, and none was kept on this device.';
export const COVERAGE_NOT_READ = 'The coverage cannot be read now, and none was kept on this device.';
export const SHOWN_OFFLINE =
  'The server cannot be reached: the coverage is shown as it was last seen, and nothing can be sent until it answers.';

/** How often the grid is read again with no event to say so: which matches are coming moves on with the clock. */
export const CLOCK_MS = 30_000;

/** The shell's routes this screen goes to, and the focus it reads the roles again on. */
export type TeamLeadNavigation = {
  navigate(route: 'Settings'): void;
  addListener?(event: 'focus', listener: () => void): () => void;
};

type Props = { navigation?: TeamLeadNavigation };

type State = SubtitleState & {
  /** null until the roles are first read. */
  roles: TeamRoles | null;
  rolesUnreadable: boolean;
  /** null until the coverage is first read. */
  coverage: MatchCoverage[] | null;
  coverageUnreadable: boolean;
  offline: boolean;
  competition: string | undefined;
  /** The time the coming matches are judged by. */
  now: number;
  /** The grid shows the matches already played too; otherwise it begins at the first coming one. */
  playedShown: boolean;
};

/**
 * The lead's console: the coverage of the competition's matches (live: every claim, release and schedule change
 * of the team reads it again, and the clock every little while), the team's assignments, a broadcast to the team,
 * the team's records as CSV and the team's roles. Side by
 * side on a laptop, one under the other on a phone. The server checks every action; a member who is no lead is
 * told so and offered none.
 */
export class TeamLeadScreen extends LiveListScreen<Props, State> {
  override state: State = {
    roles: null,
    rolesUnreadable: false,
    coverage: null,
    coverageUnreadable: false,
    offline: connection.state === 'unreachable',
    competition: undefined,
    now: Date.now(),
    playedShown: false,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.goBack);
    this.whenGone(connection.subscribe((state) => this.setStateSafe({ offline: state === 'unreachable' })));
    const stopFocus = this.props.navigation?.addListener?.('focus', () => {
      void this.loadTeamRoles();
      void this.loadCoverage(true);
    });
    if (stopFocus !== undefined) this.whenGone(stopFocus);
    const clock = setInterval(() => void this.loadCoverage(true), CLOCK_MS);
    this.whenGone(() => clearInterval(clock));
    // A claim, a release and a schedule change each announce the competition's claim event; a saved record, the
    // team's own.
    const live = this.openLiveList({ refresh: this.loadCoverage, refreshOnConnection: true });
    void live.listen(
      memberTeamAndCompetition,
      ({ team, competition }) => [competitionScoutChange(competition), newMatchData(team, competition)],
      ({ competition }) => this.setStateSafe({ competition }),
    );
    void this.getCompetitionName();
    void this.loadTeamRoles();
    void this.loadCoverage(false);
  }

  goBack = (): boolean => {
    this.props.navigation?.navigate('Settings');
    return true;
  };

  /** The member's roles and the team's; a failed read leaves those shown. */
  loadTeamRoles = async (): Promise<void> => {
    try {
      const roles = await ScoutingApi.fetchTeamRoles();
      this.setStateSafe({ roles, rolesUnreadable: false });
    } catch {
      this.setStateSafe((state) => ({ rolesUnreadable: state.roles === null }));
    }
  };

  /** The grid as the server has it now; a failed read leaves the one shown. */
  loadCoverage = async (_quiet: boolean): Promise<void> => {
    this.liveList?.retryListening();
    try {
      const coverage = await ScoutingApi.fetchCoverage();
      this.setStateSafe({ coverage, coverageUnreadable: false, now: Date.now() });
    } catch {
      this.setStateSafe((state) => ({ coverageUnreadable: state.coverage === null, now: Date.now() }));
    }
  };

  private renderCoverage() {
    const { coverage, coverageUnreadable, now } = this.state;
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Coverage
        </Text>
        {coverage !== null ? (
          this.renderGrid(coverage, now)
        ) : coverageUnreadable ? (
          <View>
            <Text style={leadStyles.plain}>{COVERAGE_NOT_READ}</Text>
            <LeadButton text="Try again" onPress={() => void this.loadCoverage(false)} />
          </View>
        ) : (
          <ActivityIndicator size="large" accessibilityLabel="Loading the coverage" />
        )}
      </View>
    );
  }

  /**
   * The grid from the first coming match, so that what matters now is at the top (on a phone, above the lead's
   * sections); the matches played are one press away. Once every match is played, all are shown.
   */
  private renderGrid(coverage: MatchCoverage[], now: number) {
    const coming = comingMatches(coverage, now);
    const played = coming.length === 0 ? 0 : coverage.length - coming.length;
    const { playedShown } = this.state;
    return (
      <View>
        {played > 0 ? (
          <LeadButton
            text={
              playedShown
                ? 'Hide the matches already played'
                : `Show the ${played} ${played === 1 ? 'match' : 'matches'} already played`
            }
            onPress={() => this.setStateSafe({ playedShown: !playedShown })}
          />
        ) : null}
        <CoverageGrid
          matches={played > 0 && !playedShown ? coming : coverage}
          gaps={gapsAhead(coverage, now)}
        />
      </View>
    );
  }

  /** A lead's sections for a lead, the event's set-up for a server administrator (who may be both). */
  private renderLeadSections(roles: TeamRoles) {
    const { lead, serverAdmin } = roles.you;
    if (!lead && !serverAdmin) return <Text style={leadStyles.plain}>{LEADS_ONLY}</Text>;
    return (
      <View>
        {lead ? (
          <View>
            <AssignmentsSection members={roles.members} />
            <BroadcastSection />
            <ExportSection competition={this.state.competition} />
            <RolesSection members={roles.members} onChanged={this.loadTeamRoles} />
          </View>
        ) : null}
        {serverAdmin ? <SetupSection /> : null}
      </View>
    );
  }

  private renderConsole(roles: TeamRoles) {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.columns}>
          <View style={styles.wideColumn}>{this.renderCoverage()}</View>
          <View style={styles.sideColumn}>{this.renderLeadSections(roles)}</View>
        </View>
      </ScrollView>
    );
  }

  override render() {
    const { roles, rolesUnreadable, offline, coverage, competitionFriendlyName } = this.state;
    return (
      <View style={styles.screen}>
        <Header
          title="Team lead"
          subtitle={competitionFriendlyName}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.goBack} />}
        />
        {offline && coverage !== null ? (
          <Text style={leadStyles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {SHOWN_OFFLINE}
          </Text>
        ) : null}
        {roles !== null ? (
          this.renderConsole(roles)
        ) : rolesUnreadable ? (
          <View style={styles.content}>
            <Text style={leadStyles.plain}>{ROLES_NOT_READ}</Text>
            <LeadButton text="Try again" onPress={() => void this.loadTeamRoles()} />
          </View>
        ) : (
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  busy: { marginTop: 24 },
  content: { padding: 12 },
  // Two columns once the window has room for both (a laptop), one under the other on a phone.
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 24, alignItems: 'flex-start' },
  wideColumn: { flexGrow: 2, flexBasis: 480, minWidth: 0 },
  sideColumn: { flexGrow: 1, flexBasis: 320, minWidth: 0 },
});

export default TeamLeadScreen;
