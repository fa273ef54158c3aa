/*
 * Shows a competition's data quality view and lets a member who may edit mark breakdowns and
 * records. The server's view is kept whole in the state, and the render methods derive order,
 * wording and flags from it through the helpers in `qualityTexts`. Mounting, focus, a regained
 * connection, an answered mark and "Try again" all lead to the same read, which replaces the view.
 * A mark is never applied to the shown lists directly: it is sent, its outcome becomes a notice,
 * and the next read shows its effect. The connection state runs alongside, and takes the marks
 * away while the server is out of reach.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import type { AllianceCheck, DataQualityView, MarkOutcome, SecondScouting } from '../api/ScoutingApi';
import { heading, touchTarget } from '../ui/accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { Header, HeaderButton } from '../ui/Header';
import type { SubtitleState } from '../ui/liveList';
import { LiveListScreen } from '../ui/liveList';
import { brandColor, kitColor } from '../ui/Palette';

import type { RecordFlags } from './qualityTexts';
import {
  allianceFieldText,
  allianceTitle,
  fieldsInOrder,
  fieldsOff,
  flaggedText,
  matchesText,
  recordFlags,
  recordTitle,
  robotCheckText,
  scoutFieldText,
  scoutsInOrder,
  severityText,
  teamsText,
  TOO_FEW_MATCHES,
  worthALook,
} from './qualityTexts';

/**
 * Shown in place of the sections that need official counts. When the map and the results are both
 * absent, only this text appears, as the map is asked about first.
 */
export const NO_MAP =
  'No breakdown map is set for this competition, so the scouted counts cannot be checked against the official results.';
export const NO_RESULTS =
  'No official results have been imported for this competition yet, so there is nothing to check the scouted counts against.';
export const SHOWN_OFFLINE =
  'The server cannot be reached: the view is shown as it was last seen, and nothing can be marked until it answers.';
export const NOT_READ = 'The data quality view cannot be read now, and none was kept on this device.';
/**
 * Used in two places: as the alert after a mark is refused with status 403, and as a plain line in
 * the view of a member who may not edit.
 */
export const LEADS_ONLY = "Only the team's leads can mark breakdowns and records.";
export const NOT_TAKEN = 'The server did not take this mark; the view is shown as it is now.';
/**
 * Chosen whenever the call that sends a mark rejects, whatever the reason; a refusal by the server
 * is an answer and gets one of the two texts above.
 */
export const NOT_SENT = 'The server cannot be reached: the mark was not sent.';

/** The shell's routes this screen goes to, and the focus it reloads on. */
export type DataQualityNavigation = {
  navigate(route: 'Stats'): void;
  /**
   * Optional: with a navigation that lacks it, the screen still works but does not reload on
   * focus.
   */
  addListener?(event: 'focus', listener: () => void): () => void;
};

type Props = { navigation?: DataQualityNavigation };

type State = SubtitleState & {
  /** null until the first view is read. */
  view: DataQualityView | null;
  /** The first read failed, and no view was kept on the device. */
  unreadable: boolean;
  /** The server cannot be reached: the view shown is the last one read, and nothing is marked. */
  offline: boolean;
  /**
   * The outcome of the last mark, or undefined for nothing to say. It is cleared when another mark
   * is sent, and gives way to the offline text while a view is shown offline.
   */
  notice: string | undefined;
  /** The marks on their way, each by its button's name: a second press waits for the first answer. */
  sending: readonly string[];
};

/** A worded button of this screen, at its whole touch target, its state told to assistive technology. */
function MarkButton(props: { text: string; label: string; disabled: boolean; onPress: () => void }) {
  // `text` is what is seen and `label` what is announced. Labels here begin with the visible text,
  // so that someone using voice control can say what they see; the tests check this for the worded
  // buttons.
  const { text, label, disabled, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[touchTarget, styles.button, disabled ? styles.disabled : null]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The team's scouted records held against the official results: how far each scout tends to be off, the matches
 * whose scouted sums are furthest from the official counts, the records whose robot fields differ, and the robots
 * scouted twice. A member who may mark leaves a suspect breakdown out, or marks a record for re-scouting; the view
 * is read again after each mark, and whenever the screen comes to the front.
 */
export class DataQualityScreen extends LiveListScreen<Props, State> {
  /**
   * The connection is asked at construction so that a screen opened while the server is
   * unreachable offers no marks from its first render, without waiting for a change to be
   * reported.
   */
  override state: State = {
    view: null,
    unreadable: false,
    offline: connection.state === 'unreachable',
    notice: undefined,
    sending: [],
  };

  /**
   * Each subscription's unsubscribe goes to `whenGone`, so that nothing keeps calling a screen
   * that has been unmounted. A new subscription made here needs the same treatment. The reads are
   * started last and not awaited; `void` says so.
   */
  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.goBack);
    this.whenGone(connection.subscribe((state) => this.setStateSafe({ offline: state === 'unreachable' })));
    // What changed while the server could not be reached is in the view it answers next.
    this.whenGone(connection.onReturn(() => void this.loadDataQuality()));
    const stopFocus = this.props.navigation?.addListener?.('focus', () => void this.loadDataQuality());
    if (stopFocus !== undefined) this.whenGone(stopFocus);
    void this.getCompetitionName();
    void this.loadDataQuality();
  }

  /**
   * An arrow property, so it keeps its `this` when handed to the hardware back subscription and to
   * the header button. It returns true to tell the hardware back that the press was consumed.
   */
  goBack = (): boolean => {
    this.props.navigation?.navigate('Stats');
    return true;
  };

  /** The view as the server computes it now; a failed read leaves the one shown. */
  loadDataQuality = async (): Promise<void> => {
    try {
      const view = await ScoutingApi.fetchDataQuality();
      this.setStateSafe({ view, unreadable: false });
    } catch {
      // The function form looks at the state as it is when the failure is applied. If another read
      // has delivered a view by then, `unreadable` stays false and that view remains.
      this.setStateSafe((state) => ({ unreadable: state.view === null }));
    }
  };

  /**
   * Sends the wanted state, not a toggle: for an unmarked match 1, red alliance, the call is (1,
   * 'red', true), and for a marked one (1, 'red', false). Pressing again before the new view
   * arrives therefore asks for the same thing.
   */
  markBreakdownSuspect = (check: AllianceCheck): Promise<void> =>
    this.mark(this.suspectLabel(check), () =>
      ScoutingApi.markBreakdownSuspect(check.match, check.alliance, !check.suspect),
    );

  /**
   * Works like `markBreakdownSuspect`, but for one robot's record, so it is identified by match
   * and team instead of match and alliance.
   */
  markRescout = (flags: RecordFlags): Promise<void> =>
    this.mark(this.rescoutLabel(flags), () =>
      ScoutingApi.markRescout(flags.match, flags.team, !flags.rescout),
    );

  /** Sends one mark, then shows the view as it is after it: the mark's effect is the server's to compute. */
  private async mark(name: string, send: () => Promise<MarkOutcome>): Promise<void> {
    // The name holds both the action and the record, so only the same mark is held back; marks on
    // other records can be on their way at the same time.
    if (this.state.sending.includes(name)) return;
    this.setStateSafe((state) => ({ sending: [...state.sending, name], notice: undefined }));
    // Stays undefined when `send` rejects, which is how the steps below tell "not sent" from an
    // answer.
    let outcome: MarkOutcome | undefined;
    try {
      outcome = await send();
    } catch {
      // A failed send may mean that the server is gone, so the connection is checked right away.
      // If it is, the subscription made at mount sets `offline`, and the buttons disappear.
      connection.checkNow();
    }
    // Everything the answer changes goes into one update, so the button is freed and the notice
    // appears together. A 'done' clears the notice, a 403 gives LEADS_ONLY and another refusal,
    // such as 400, gives NOT_TAKEN. A 403 also turns `canEdit` off in a copy of the view, so the
    // buttons go at once even if the read that follows fails.
    this.setStateSafe((state) => ({
      sending: state.sending.filter((sent) => sent !== name),
      notice:
        outcome === undefined
          ? NOT_SENT
          : outcome.kind === 'done'
            ? undefined
            : outcome.status === 403
              ? LEADS_ONLY
              : NOT_TAKEN,
      view:
        outcome?.kind === 'refused' && outcome.status === 403 && state.view !== null
          ? { ...state.view, canEdit: false }
          : state.view,
    }));
    // Refused marks are followed by a read too, since a refusal can mean that the shown view is
    // out of date. After a failed send there is no read here; the return of the connection brings
    // one.
    if (outcome !== undefined) await this.loadDataQuality();
  }

  /**
   * This string is the button's accessible name and also its key in `sending`, so the button and
   * `mark` must both get it from here or the button would not be disabled while its mark is on its
   * way. The action part must match the visible text in `renderMatches`, and the title makes it
   * unique among the matches.
   */
  private suspectLabel(check: AllianceCheck): string {
    const action = check.suspect ? 'Trust breakdown again' : 'Mark breakdown as suspect';
    return `${action}, ${allianceTitle(check)}`;
  }

  /**
   * The record's counterpart of `suspectLabel`, with the same double use. Match 2, team 118 gives
   * "Mark for re-scouting, Match 2, team 118", and "Clear re-scouting, Match 2, team 118" once
   * marked.
   */
  private rescoutLabel(flags: RecordFlags): string {
    return `${flags.rescout ? 'Clear re-scouting' : 'Mark for re-scouting'}, ${recordTitle(flags)}`;
  }

  /** Marks are offered to a member who may make them, while the server can be reached. */
  private mayMark(): boolean {
    // Comparing with true also covers the time before the first view, when the optional chain
    // gives undefined.
    return this.state.view?.canEdit === true && !this.state.offline;
  }

  /**
   * `shown` decides whether a scout's figures may be seen: without it a single line says that
   * there are too few matches, as for a scout with 4. The scout's id stands in for a name that is
   * empty as well as for one that is absent.
   */
  private renderScouts(view: DataQualityView) {
    const scouts = scoutsInOrder(view.scouts);
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Scouts
        </Text>
        {scouts.length === 0 ? <Text style={styles.detail}>No scout has made a record yet.</Text> : null}
        <View role="list" accessibilityLabel="Scouts">
          {scouts.map((scout) => (
            <View key={scout.scout} role="listitem" style={styles.item}>
              <Text style={styles.itemTitle} {...heading(3)}>
                {scout.scoutName || scout.scout}
              </Text>
              <Text style={styles.detail}>{matchesText(scout.matches)}</Text>
              {scout.flagged ? (
                <Text style={[styles.detail, styles.flagged]}>{flaggedText(scout)}</Text>
              ) : null}
              {!scout.shown ? (
                <Text style={styles.detail}>{TOO_FEW_MATCHES}</Text>
              ) : (
                fieldsInOrder(scout.fields).map((field) => (
                  <Text key={field.field} style={[styles.detail, field.flagged ? styles.flagged : null]}>
                    {scoutFieldText(field)}
                  </Text>
                ))
              )}
            </View>
          ))}
        </View>
      </View>
    );
  }

  /**
   * An empty list has two meanings, told apart by the unfiltered `view.alliances`: nothing checked
   * at all, or everything checked and within tolerance. For each match one status line is chosen,
   * in this order: suspect, incomplete, then severity. So an incomplete match with 2 robots reads
   * "Incomplete: 2 of 3 robots scouted" and shows no severity, and a suspect one shows neither.
   */
  private renderMatches(view: DataQualityView) {
    const checks = worthALook(view.alliances);
    const mayMark = this.mayMark();
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Worst matches
        </Text>
        {checks.length === 0 ? (
          <Text style={styles.detail}>
            {view.alliances.length === 0
              ? 'No match has been checked yet.'
              : 'Every checked match is within tolerance.'}
          </Text>
        ) : null}
        <View role="list" accessibilityLabel="Worst matches">
          {checks.map((check) => {
            const label = this.suspectLabel(check);
            return (
              <View key={`${check.match}-${check.alliance}`} role="listitem" style={styles.item}>
                <Text style={styles.itemTitle} {...heading(3)}>
                  {allianceTitle(check)}
                </Text>
                {check.teams.length > 0 ? <Text style={styles.detail}>{teamsText(check.teams)}</Text> : null}
                {check.suspect ? (
                  <Text style={[styles.detail, styles.flagged]}>
                    Breakdown marked as suspect: left out of every check
                  </Text>
                ) : !check.complete ? (
                  <Text style={[styles.detail, styles.flagged]}>
                    {`${severityText('incomplete')}: ${check.scouted} of 3 robots scouted`}
                  </Text>
                ) : (
                  <Text style={[styles.detail, styles.flagged]}>{severityText(check.worst)}</Text>
                )}
                {fieldsOff(check).map((field) => (
                  <Text key={field.field} style={styles.detail}>
                    {allianceFieldText(field)}
                  </Text>
                ))}
                {mayMark ? (
                  <MarkButton
                    text={check.suspect ? 'Trust breakdown again' : 'Mark breakdown as suspect'}
                    label={label}
                    disabled={this.state.sending.includes(label)}
                    onPress={() => void this.markBreakdownSuspect(check)}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      </View>
    );
  }

  /**
   * Takes the flags ready-made because `renderView` also needs their number to decide whether this
   * section appears. A record stays listed with its re-scouting text when marks are not offered;
   * only the button depends on `mayMark`.
   */
  private renderFlags(flags: RecordFlags[]) {
    const mayMark = this.mayMark();
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Flags
        </Text>
        {flags.length === 0 ? (
          <Text style={styles.detail}>No robot&apos;s record differs from the official results.</Text>
        ) : null}
        <View role="list" accessibilityLabel="Flags">
          {flags.map((record) => {
            const label = this.rescoutLabel(record);
            return (
              <View key={`${record.match}-${record.team}`} role="listitem" style={styles.item}>
                <Text style={styles.itemTitle} {...heading(3)}>
                  {recordTitle(record)}
                </Text>
                {record.checks.map((check) => (
                  <Text key={`${check.field}-${check.scout}`} style={styles.detail}>
                    {robotCheckText(check)}
                  </Text>
                ))}
                {record.rescout ? (
                  <Text style={[styles.detail, styles.flagged]}>Marked for re-scouting</Text>
                ) : null}
                {mayMark ? (
                  <MarkButton
                    text={record.rescout ? 'Clear re-scouting' : 'Mark for re-scouting'}
                    label={label}
                    disabled={this.state.sending.includes(label)}
                    onPress={() => void this.markRescout(record)}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      </View>
    );
  }

  /**
   * Only the differing keys are listed under each scout. `??` replaces just null and undefined, so
   * a recorded 0 is shown as 0 and not as "not recorded". The index is part of the column's key
   * because both records may come from the same scout.
   */
  private renderSecond(second: SecondScouting) {
    const { match, team, records, differences } = second;
    return (
      <View key={`${match}-${team}`} role="listitem" style={styles.item}>
        <Text style={styles.itemTitle} {...heading(3)}>
          {recordTitle(second)}
        </Text>
        <Text style={styles.detail}>
          {differences.length === 0 ? 'The records agree.' : `Differs: ${differences.join(', ')}`}
        </Text>
        <View style={styles.sideBySide}>
          {records.map((record, index) => (
            <View key={`${record.scout}-${index}`} style={styles.column}>
              <Text style={[styles.detail, styles.strong]}>{record.scoutName || record.scout}</Text>
              {differences.map((key) => (
                <Text key={key} style={styles.detail}>
                  {`${key}: ${record.data[key] ?? 'not recorded'}`}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </View>
    );
  }

  /**
   * Needs neither a map nor official results, as the records are compared with each other, so
   * `renderView` shows this section in every case.
   */
  private renderSeconds(view: DataQualityView) {
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Second scoutings
        </Text>
        {view.seconds.length === 0 ? (
          <Text style={styles.detail}>No robot has been scouted twice.</Text>
        ) : null}
        <View role="list" accessibilityLabel="Second scoutings">
          {view.seconds.map((second) => this.renderSecond(second))}
        </View>
      </View>
    );
  }

  private renderView(view: DataQualityView) {
    // Both are needed to compare with official counts. Without them the scouts and matches
    // sections are left out, so that their empty texts, such as "Every checked match is within
    // tolerance.", cannot pass for a finding.
    const checkable = view.mapped && view.resultsImported > 0;
    // Built from the re-scouting marks as well as the robot checks, so there can be flags to show,
    // and to clear, even when nothing is checkable.
    const flags = recordFlags(view.robots, view.rescouts);
    return (
      <ScrollView contentContainerStyle={styles.content}>
        {!view.mapped ? <Text style={styles.plain}>{NO_MAP}</Text> : null}
        {view.mapped && view.resultsImported === 0 ? <Text style={styles.plain}>{NO_RESULTS}</Text> : null}
        {!view.canEdit && this.state.notice !== LEADS_ONLY ? (
          <Text style={styles.detail}>{LEADS_ONLY}</Text>
        ) : null}
        {checkable ? this.renderScouts(view) : null}
        {checkable ? this.renderMatches(view) : null}
        {checkable || flags.length > 0 ? this.renderFlags(flags) : null}
        {this.renderSeconds(view)}
      </ScrollView>
    );
  }

  override render() {
    const { view, unreadable, offline, notice, competitionFriendlyName } = this.state;
    // The offline text speaks of a view as last seen, so it is used only when there is one.
    // Offline without a view, the body below says instead that nothing could be read, and "Try
    // again" keeps that message up until a read succeeds.
    const shownNotice = offline && view !== null ? SHOWN_OFFLINE : notice;
    return (
      <View style={styles.screen}>
        <Header
          title="Data quality"
          subtitle={competitionFriendlyName}
          left={<HeaderButton icon="arrow-back" label="Back" onPress={this.goBack} />}
        />
        {shownNotice !== undefined ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {shownNotice}
          </Text>
        ) : null}
        {view !== null ? (
          this.renderView(view)
        ) : unreadable ? (
          <View style={styles.content}>
            <Text style={styles.plain}>{NOT_READ}</Text>
            <MarkButton
              text="Try again"
              label="Try again"
              disabled={false}
              onPress={() => void this.loadDataQuality()}
            />
          </View>
        ) : (
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
}

/**
 * Flagged lines stand out by weight alone, and their wording carries the meaning. The columns of a
 * second scouting wrap when they run out of room: on a screen 320 wide, the padding of 12 on each
 * side leaves 296, enough for two columns of 140 but not for three.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  busy: { marginTop: 24 },
  content: { padding: 12 },
  notice: {
    margin: 8,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: kitColor('notice-warning'),
    color: PAGE_TEXT,
    fontSize: 16,
  },
  plain: { fontSize: 16, color: PAGE_TEXT, marginVertical: 8 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 20, fontWeight: '700', color: PAGE_TEXT, marginVertical: 8 },
  item: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  itemTitle: { fontSize: 17, fontWeight: '600', color: PAGE_TEXT },
  detail: { fontSize: 16, color: PAGE_TEXT, marginTop: 2 },
  flagged: { fontWeight: '700' },
  strong: { fontWeight: '600' },
  sideBySide: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  column: { flexGrow: 1, flexBasis: 140, paddingRight: 8 },
  button: { paddingHorizontal: 8, alignSelf: 'flex-start' },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 16, color: brandColor('secondary-dark'), textDecorationLine: 'underline' },
});

export default DataQualityScreen;
