/*
 * Shows the alliance selection draft and records its steps, with the server holding the truth.
 * `load` and `step` both hand the server's answer to `show`, which ignores a view older than the
 * one on screen, and `render` picks the start form or the draft from that view. Steps go out one
 * at a time, each naming the version it was made on, so a step made on an outdated draft comes
 * back as stale instead of being applied. The protocol's rules are also run here, to check a start
 * before sending it and to list the teams that may be invited. Losing the connection or the right
 * to edit turns the panel read-only but keeps the last view.
 */
import {
  invite as inviteAllowed,
  MAX_ALLIANCES,
  MIN_ALLIANCES,
  startSelection,
} from '@kestrune/protocol/allianceSelection';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import * as ScoutingApi from '../../api/ScoutingApi';
import { timeZone } from '../../platform/timeZone';
import { heading, MIN_TOUCH, touchTarget } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { connection } from '../../ui/connectionState';
import type { SubtitleState } from '../../ui/liveList';
import { LiveListScreen, memberTeamAndCompetition } from '../../ui/liveList';
import { brandColor, kitColor } from '../../ui/Palette';
import { versionTime } from '../manage/versionText';
import { TextButton } from '../TextButton';

import { readTeam, readTeams } from './typedTeams';

/**
 * Holds three kinds of state: the server's view, the condition of the panel itself (unread,
 * notice, offline, sending), and form input not yet sent. A new view replaces the first kind and
 * leaves the form input alone, except for rankings the member has not touched.
 */
type State = SubtitleState & {
  /** null until the first read. */
  view: ScoutingApi.SelectionView | null;
  /** The last read failed, and none came before it to show. */
  unread: boolean;
  /** Why the selection is not what the member last asked for, or why a step was refused. */
  notice: string | undefined;
  /**
   * True only while the connection state is 'unreachable'. It hides the controls, blocks `step`
   * and takes the place of `notice` on screen.
   */
  offline: boolean;
  /** A step is on its way: no other is sent until it is answered. */
  sending: boolean;
  /**
   * A choice on the start form, sent with the start step; the running draft is drawn from the
   * server's selection instead.
   */
  alliances: number;
  /**
   * Sent as `rounds: 3` when true and `rounds: 2` when false.
   */
  thirdRound: boolean;
  /** The rankings as typed; filled from the imported ones until the member types. */
  rankings: string;
  /**
   * Set by the first edit and not set back by this class, so even a field the member has emptied
   * is not filled again by a later read.
   */
  rankingsTyped: boolean;
  /**
   * The text of the invitation field, kept as typed until `readTeam` parses it.
   */
  inviteTyped: string;
};

export const SELECTION_CHANGED =
  'The alliance selection changed on another device before your step arrived; it is shown as it is now. ' +
  'Check it and record your step again if it is still to be made.';
/**
 * Used both as a notice after a refused step and as a standing line for a member who may not edit.
 */
export const SELECTION_LEADS_ONLY = "Only the team's leads can record the alliance selection.";
export const SELECTION_OFFLINE =
  'The server cannot be reached: the alliance selection is shown as it was last seen and cannot be changed now.';
export const SELECTION_UNREAD = 'The alliance selection cannot be read now.';
/**
 * Used when a refusal other than a 403 comes without a reason.
 */
const NOT_RECORDED = 'The step could not be recorded. Try again.';

/**
 * Both ends are included, hence the + 1: bounds of 2 and 8 would give a length of 7 and the counts
 * 2 to 8.
 */
const ALLIANCE_COUNTS = Array.from(
  { length: MAX_ALLIANCES - MIN_ALLIANCES + 1 },
  (_, index) => MIN_ALLIANCES + index,
);

const teamsText = (teams: readonly number[]): string => teams.join(', ');

/**
 * The team's alliance selection at the competition: started by a member who may edit from the imported or typed
 * rankings, then each invitation and its answer recorded against the version shown, and followed live. The lists'
 * strikes follow from the server; this panel only shows the draft.
 */
export class SelectionPanel extends LiveListScreen<object, State> {
  /**
   * `offline` is taken from the connection at once, because the subscription made on mounting
   * reports later changes and a panel opened while the server is away must start read-only. With
   * eight alliances preset, a start needs at least eight ranked teams unless the member picks a
   * lower count.
   */
  override state: State = {
    view: null,
    unread: false,
    notice: undefined,
    offline: connection.state === 'unreachable',
    sending: false,
    alliances: 8,
    thirdRound: false,
    rankings: '',
    rankingsTyped: false,
    inviteTyped: '',
  };

  /**
   * Listening is set up before the first read and not waited for. A change announced while that
   * read is under way starts another read, and `show` sorts out whichever answer comes late.
   */
  override componentDidMount(): void {
    super.componentDidMount();
    // The unsubscribe function goes to `whenGone`, so the shared connection does not keep calling
    // a panel that has left the screen.
    this.whenGone(connection.subscribe((state) => this.setStateSafe({ offline: state === 'unreachable' })));
    // `load` can be passed bare because it is an arrow function field and keeps its `this`.
    // Refreshing on connection makes up for events missed while disconnected.
    const live = this.openLiveList({ refresh: this.load, refreshOnConnection: true });
    void live.listen(memberTeamAndCompetition, ({ team, competition }) =>
      ScoutingApi.selectionChange(team, competition),
    );
    void this.load(false);
  }

  /** The selection as it is now; a failed read leaves the one shown. */
  load = async (_quiet: boolean): Promise<void> => {
    // Each read, including the member's 'Try again', also gives listening another chance. The `?.`
    // covers a call made with no live list open.
    this.liveList?.retryListening();
    try {
      // No notice is passed, so a background read leaves the message about the last step on
      // screen.
      this.show(await ScoutingApi.fetchSelection());
      this.setStateSafe({ unread: false });
    } catch {
      // The selection stays as it was; with none shown yet, the member is told and may ask again.
      this.setStateSafe({ unread: true });
    }
  };

  /** Shows a selection unless a newer one is shown already (a late answer changes nothing). */
  private show(view: ScoutingApi.SelectionView, notice?: { notice: string | undefined }): void {
    // Takes the state as a function because reads and steps can overlap: the comparison must be
    // with the view shown when the update is applied, not when the request was sent.
    this.setStateSafe((state) => {
      // The notice comes wrapped in an object to tell two cases apart: no argument keeps the
      // present notice, while `{ notice: undefined }` clears it.
      const shown = notice === undefined ? state.notice : notice.notice;
      // With version 5 shown, a late answer of version 4 is dropped, though its notice still
      // applies. An equal version does replace the view, so a change in `canEdit` or in the
      // imported rankings shows even when the version has not moved.
      if (state.view !== null && view.version < state.view.version) {
        return { view: state.view, rankings: state.rankings, notice: shown };
      }
      const imported = view.imported?.teams ?? [];
      // Imported teams 118 and 254 become '118 254', a form `readTeams` can parse again when the
      // member presses start. An empty import leaves the field as it is.
      const rankings = state.rankingsTyped || imported.length === 0 ? state.rankings : imported.join(' ');
      return { view, rankings, notice: shown };
    });
  }

  /** Records a step on the version shown; a stale version shows the selection as it is, and sends nothing more. */
  step = async (step: ScoutingApi.SelectionStep): Promise<void> => {
    const { view, sending, offline } = this.state;
    // Returns without a notice. The buttons are not disabled while a step is on its way, so this
    // is where a second press is dropped; a second step on the same version could only come back
    // stale once the first was applied.
    if (view === null || !view.canEdit || sending || offline) return;
    this.setStateSafe({ sending: true });
    try {
      // The version is the one in the state when the step was made, so the server judges the step
      // against the draft the member was looking at.
      const outcome = await ScoutingApi.selectionStep(view.version, step);
      // Both outcomes bring a full view, so no extra read is needed. An applied step also clears
      // the notice of an earlier failure.
      if (outcome.kind === 'applied') this.show(outcome.view, { notice: undefined });
      else if (outcome.kind === 'stale') this.show(outcome.view, { notice: SELECTION_CHANGED });
      else if (outcome.status === 403) {
        // A refusal brings no view, so the right to edit is withdrawn on the shown one and the
        // controls disappear at once. The version stays the same, which lets the next read replace
        // this local change with the server's word.
        this.setStateSafe(({ view: shown }) => ({
          notice: SELECTION_LEADS_ONLY,
          view: shown && { ...shown, canEdit: false },
        }));
      } else this.setStateSafe({ notice: outcome.reason ?? NOT_RECORDED });
    } catch {
      // The step is not sent again: the answer may have been lost after the server recorded it.
      // The check is asked for now so that `offline` follows the real state of the connection
      // soon.
      connection.checkNow();
      this.setStateSafe({ notice: SELECTION_OFFLINE });
    } finally {
      // Must run on each way out, or the guard at the top would drop every later step.
      this.setStateSafe({ sending: false });
    }
  };

  /**
   * Problems found here end up in `notice` and the promise still resolves, because the button that
   * calls this does not wait for it or catch anything.
   */
  start = (): Promise<void> => {
    const typed = readTeams(this.state.rankings);
    if (!typed.ok) {
      this.setStateSafe({ notice: typed.problem });
      return Promise.resolve();
    }
    // `as const` keeps `rounds` typed as 2 or 3 instead of any number.
    const rules = { alliances: this.state.alliances, rounds: this.state.thirdRound ? 3 : 2 } as const;
    // The rules are checked here too, so that a mistyped list is told at once, without a round trip.
    const checked = startSelection(typed.teams, rules);
    if (!checked.ok) {
      this.setStateSafe({ notice: checked.reason });
      return Promise.resolve();
    }
    return this.step({ kind: 'start', rankings: typed.teams, rules });
  };

  /**
   * The inviting alliance is taken from the current turn, not chosen by the member. With no view
   * yet, or with the draft over and `turn` null, there is nobody to invite for and nothing is
   * sent.
   */
  invite = (team: number): Promise<void> => {
    const alliance = this.state.view?.turn?.alliance;
    if (alliance === undefined) return Promise.resolve();
    // Emptied before the answer is known, and for invitations by button too, so a refused number
    // has to be typed again.
    this.setStateSafe({ inviteTyped: '' });
    return this.step({ kind: 'invite', alliance, team });
  };

  inviteTyped = (): Promise<void> => {
    const team = readTeam(this.state.inviteTyped);
    if (team === undefined) {
      this.setStateSafe({ notice: 'Type one team number to invite.' });
      return Promise.resolve();
    }
    // Whether the team may be picked is not checked here: typing 118 while it is alliance 1's
    // captain goes to the server, and the refusal's reason becomes the notice.
    return this.invite(team);
  };

  /**
   * A member who may not edit, or who is offline, gets the status line and the imported rankings
   * without the form below them.
   */
  private renderStart(view: ScoutingApi.SelectionView, editable: boolean) {
    const { alliances, thirdRound, rankings } = this.state;
    const imported = view.imported;
    // Stays undefined with no import or when `versionTime` gives no text; the line then reads
    // 'Rankings imported from' and the source, without a time.
    const when = imported === null ? undefined : versionTime(imported.importedAt, timeZone.current());
    return (
      <View>
        <Text style={styles.detail}>Alliance selection has not started.</Text>
        {imported !== null && imported.teams.length > 0 ? (
          <Text style={styles.detail}>
            {`Rankings imported from ${imported.source}${when === undefined ? '' : `, ${when}`}: ${teamsText(imported.teams)}`}
          </Text>
        ) : null}
        {editable ? (
          <>
            <Text style={styles.sectionTitle} {...heading(2)}>
              Start
            </Text>
            <View style={styles.wrap} accessibilityRole="radiogroup" accessibilityLabel="Number of alliances">
              {ALLIANCE_COUNTS.map((count) => {
                const chosen = count === alliances;
                return (
                  <Pressable
                    key={count}
                    accessibilityRole="radio"
                    accessibilityLabel={`${count} alliances`}
                    accessibilityState={{ selected: chosen, checked: chosen }}
                    aria-checked={chosen}
                    onPress={() => this.setStateSafe({ alliances: count })}
                    style={[touchTarget, styles.button, chosen ? styles.chosen : null]}
                  >
                    <Text style={styles.buttonText}>{`${count} alliances`}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Third round"
              accessibilityState={{ checked: thirdRound }}
              aria-checked={thirdRound}
              onPress={() => this.setStateSafe({ thirdRound: !thirdRound })}
              style={[touchTarget, styles.button, styles.start, thirdRound ? styles.chosen : null]}
            >
              <Text style={styles.buttonText}>{`${thirdRound ? '☑' : '☐'} Third round`}</Text>
            </Pressable>
            <TextInput
              accessibilityLabel="Rankings: team numbers, best ranked first, separated by spaces, commas or new lines"
              placeholder="Rankings: team numbers, best ranked first"
              placeholderTextColor={kitColor('placeholder')}
              value={rankings}
              onChangeText={(text) => this.setStateSafe({ rankings: text, rankingsTyped: true })}
              style={[styles.field, styles.rankings]}
              multiline
            />
            <TextButton text="Start alliance selection" onPress={() => void this.start()} />
          </>
        ) : null}
      </View>
    );
  }

  /**
   * `selection` comes as its own argument because `render` has already ruled out null, so the body
   * need not check again. The turn and the backups are read from `view`, as the server gives them.
   */
  private renderDraft(
    view: ScoutingApi.SelectionView,
    selection: ScoutingApi.SelectionState,
    editable: boolean,
  ) {
    const { turn } = view;
    // Null both when the draft is over and when the turn has no open invitation, so the code below
    // must look at `turn` as well to tell these apart.
    const awaiting = turn?.awaiting ?? null;
    // Compares with `false` exactly, since an invitation still waiting has `accepted` undefined
    // and is not a refusal. The set lists a team once however often it declined.
    const refused = new Set(selection.invitations.filter((i) => i.accepted === false).map((i) => i.team));
    // Asks the protocol's own rule about each ranked team, keeping the ranking order. With
    // alliance 1 to pick, its captain 118 is left out while 254, captain of alliance 2 without
    // picks, is offered. The list is empty while an answer is awaited, as that has to be recorded
    // first.
    const candidates =
      turn === null || awaiting !== null
        ? []
        : selection.rankings.filter((team) => inviteAllowed(selection, turn.alliance, team).ok);
    return (
      <View>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Alliances
        </Text>
        <View role="list" accessibilityLabel="Alliances">
          {selection.alliances.map((alliance) => (
            <Text key={alliance.number} role="listitem" style={styles.detail}>
              {`Alliance ${alliance.number}: captain ${alliance.captain}` +
                (alliance.picks.length > 0 ? `, picks ${teamsText(alliance.picks)}` : ', no picks yet')}
            </Text>
          ))}
        </View>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Turn
        </Text>
        <Text style={styles.detail} accessibilityLiveRegion="polite">
          {turn === null
            ? 'Alliance selection is over.'
            : awaiting === null
              ? `Round ${turn.round}: alliance ${turn.alliance} picks.`
              : `Round ${turn.round}: alliance ${turn.alliance} invited team ${awaiting.team}, waiting for the answer.`}
        </Text>
        {editable && awaiting !== null ? (
          <View style={styles.wrap}>
            <TextButton
              text="Accepted"
              label={`Accepted by team ${awaiting.team}`}
              onPress={() => void this.step({ kind: 'respond', accepted: true })}
            />
            <TextButton
              text="Declined"
              label={`Declined by team ${awaiting.team}`}
              onPress={() => void this.step({ kind: 'respond', accepted: false })}
            />
          </View>
        ) : null}
        {editable && turn !== null && awaiting === null ? (
          <>
            <Text style={styles.sectionTitle} {...heading(3)}>
              {`Invite a team to alliance ${turn.alliance}`}
            </Text>
            <View style={styles.wrap}>
              {candidates.map((team) => (
                <TextButton key={team} text={`Invite ${team}`} onPress={() => void this.invite(team)} />
              ))}
            </View>
            <View style={styles.wrap}>
              <TextInput
                accessibilityLabel="Team number to invite"
                placeholder="Team number"
                placeholderTextColor={kitColor('placeholder')}
                keyboardType="number-pad"
                value={this.state.inviteTyped}
                onChangeText={(text) => this.setStateSafe({ inviteTyped: text })}
                onSubmitEditing={() => void this.inviteTyped()}
                style={[styles.field, styles.inviteField]}
              />
              <TextButton
                text="Invite"
                label="Invite the team typed"
                onPress={() => void this.inviteTyped()}
              />
            </View>
          </>
        ) : null}
        <Text style={styles.sectionTitle} {...heading(2)}>
          Invitations
        </Text>
        {selection.invitations.length === 0 ? <Text style={styles.detail}>None yet.</Text> : null}
        <View role="list" accessibilityLabel="Invitations">
          {selection.invitations.map((invitation, index) => (
            <Text key={index} role="listitem" style={styles.detail}>
              {`Alliance ${invitation.alliance} invited team ${invitation.team}: ${
                invitation.accepted === undefined
                  ? 'no answer yet'
                  : invitation.accepted
                    ? 'accepted'
                    : 'declined'
              }`}
            </Text>
          ))}
        </View>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Backups
        </Text>
        <Text style={styles.detail}>{view.backups.length === 0 ? 'None.' : teamsText(view.backups)}</Text>
        {refused.size > 0 ? (
          <Text style={styles.detail}>{`Declined: ${teamsText([...refused])}`}</Text>
        ) : null}
      </View>
    );
  }

  override render() {
    const { view, offline, notice } = this.state;
    // A failed read sets `unread` even when a view is held, so both are tested: the error page
    // appears only with nothing to show, and otherwise the last view stays.
    if (view === null && this.state.unread) {
      return (
        <View style={styles.content}>
          <Text style={styles.notice} accessibilityRole="alert">
            {SELECTION_UNREAD}
          </Text>
          <TextButton
            text="Try again"
            label="Try again to read the alliance selection"
            onPress={() => void this.load(false)}
          />
        </View>
      );
    }
    if (view === null) {
      return <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />;
    }
    // The single condition behind the controls of both forms; `step` tests the same two things
    // again before sending.
    const editable = view.canEdit && !offline;
    // Being offline hides the notice without erasing it, so a refusal from before the break is
    // shown again once the server is back.
    const shownNotice = offline ? SELECTION_OFFLINE : notice;
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Alliance selection
        </Text>
        {shownNotice !== undefined ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {shownNotice}
          </Text>
        ) : null}
        {!view.canEdit ? <Text style={styles.detail}>{SELECTION_LEADS_ONLY}</Text> : null}
        {view.selection === null
          ? this.renderStart(view, editable)
          : this.renderDraft(view, view.selection, editable)}
      </ScrollView>
    );
  }
}

/**
 * Where styles are combined in an array the later one wins: `rankings` after `field` doubles the
 * minimum height, and `chosen` adds its border to `button`. `textAlignVertical` matters on
 * Android, where multiline text would otherwise not start at the top.
 */
const styles = StyleSheet.create({
  busy: { marginTop: 24 },
  content: { padding: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT, marginVertical: 8 },
  detail: { fontSize: 13, color: PAGE_TEXT, marginVertical: 2 },
  notice: {
    marginVertical: 8,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: kitColor('notice-warning'),
    color: PAGE_TEXT,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  button: { paddingHorizontal: 8 },
  buttonText: { color: brandColor('secondary-dark') },
  chosen: { borderBottomWidth: 3, borderBottomColor: brandColor('primary') },
  start: { alignSelf: 'flex-start' },
  field: {
    minHeight: MIN_TOUCH,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitColor('divider'),
    paddingHorizontal: 8,
    marginVertical: 4,
    color: PAGE_TEXT,
  },
  rankings: { minHeight: MIN_TOUCH * 2, textAlignVertical: 'top' },
  inviteField: { flexGrow: 1, minWidth: 120 },
});
