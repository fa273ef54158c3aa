/*
 * Draws the controls for changing the team's lists and for going back to a kept version of them.
 * The lists and their version number come in as props and are not changed here: a checked name or
 * a confirmed removal leaves as an intent through `edit`, and the result returns as new props.
 * Versions take another path, being read and restored straight through ScoutingApi, with
 * `onRestored` telling the parent when a restore was applied. A changed `version` prop makes an
 * open version list read itself again, and a counter keeps overlapping reads from overwriting each
 * other.
 */
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PickList, PickListVersionInfo } from '../../api/pickList';
import * as ScoutingApi from '../../api/ScoutingApi';
import { alerts } from '../../platform/alerts';
import { timeZone } from '../../platform/timeZone';
import { heading, MIN_TOUCH } from '../../ui/accessibility';
import { PAGE_TEXT } from '../../ui/AppStyles';
import { connection } from '../../ui/connectionState';
import { kitColor } from '../../ui/Palette';
import { Screen } from '../../ui/Screen';
import type { PickListIntent } from '../intent';
import { TextButton } from '../TextButton';

import { checkListName, LIST_NAME_MAX } from './listNames';
import { versionLine } from './versionText';

type Props = {
  lists: readonly PickList[];
  /** The version of the lists shown: its entry among the versions is the current one, and has nothing to restore. */
  version: number;
  /** The member may change the lists. */
  canEdit: boolean;
  /** The server cannot be reached: nothing here can be done. */
  offline: boolean;
  /** The screen's own way of sending an edit, so that a list changed meanwhile is handled as every other edit. */
  edit: (intent: PickListIntent) => Promise<void>;
  /** A restore was applied: the screen shows the lists as they now are. */
  onRestored: () => void;
};

/**
 * The two sections open and close independently, so both may be shown at once. `nameProblem` is
 * one field shared by adding and renaming, which is why each step that starts, types into or
 * leaves either form clears it.
 */
type State = {
  managing: boolean;
  showingVersions: boolean;
  /** How many of the newest versions are drawn: a selection day makes hundreds. */
  versionsShown: number;
  /** What the member has typed as the name of a new list. */
  newName: string;
  /** The list being renamed, with the name typed so far. */
  renaming: { list: string; name: string } | undefined;
  /** Why the name typed was not sent. */
  nameProblem: string | undefined;
  /** null while they are read; 'failed' when they could not be. */
  versions: PickListVersionInfo[] | null | 'failed';
  /** The version whose restore is on its way. */
  restoring: number | undefined;
  /** What became of the last restore, and whether it was refused. */
  restoreNotice: { text: string; refused: boolean } | undefined;
};

export const VERSIONS_UNREAD = 'The versions cannot be read now.';
export const RESTORE_LEADS_ONLY = "Only the team's leads can restore a version.";
export const restored = (version: number): string =>
  `Version ${version} restored: the lists are as they were then, for every member.`;
export const notKept = (version: number): string => `Version ${version} is no longer kept.`;
export const notRestored = (version: number): string =>
  `Version ${version} could not be restored now. Try again once the server answers.`;

/** Versions drawn at first, and added by each "Show older versions". */
export const VERSIONS_AT_ONCE = 20;

/**
 * Fits after "It holds" and inside the brackets of a row: 0 gives "no teams", 1 gives "1 team", 3
 * gives "3 teams".
 */
const teamCount = (count: number): string =>
  count === 0 ? 'no teams' : count === 1 ? '1 team' : `${count} teams`;

/**
 * Adding, renaming and removing the team's lists, and the kept versions of them with their restore. Every change
 * of a list goes through the screen's edit, so that one made on lists that changed meanwhile is carried out again
 * or told as any other edit is.
 */
export class ManageLists extends Screen<Props, State> {
  /**
   * `versions` starts as null, the reading state, although nothing is read until the section is
   * first opened.
   */
  override state: State = {
    managing: false,
    showingVersions: false,
    versionsShown: VERSIONS_AT_ONCE,
    newName: '',
    renaming: undefined,
    nameProblem: undefined,
    versions: null,
    restoring: undefined,
    restoreNotice: undefined,
  };

  /** Counts the reads of the versions, so that only the newest one's answer is shown. */
  private versionReads = 0;

  /**
   * The comparison with the previous version is what ends the cycle: loadVersions sets state,
   * which brings control back here, and without the check each answer would start another read. A
   * closed section reads nothing, since opening it reads anyway.
   */
  override componentDidUpdate(previous: Props): void {
    // Every edit and every restore, here or on another device, makes a version: the list follows.
    if (this.state.showingVersions && previous.version !== this.props.version) void this.loadVersions();
  }

  /**
   * Opening and closing both drop a half-typed rename and its message. The name typed for a new
   * list is left alone, so it is still there when the section is opened again.
   */
  toggleManaging = (): void => {
    this.setStateSafe(({ managing }) => ({
      managing: !managing,
      renaming: undefined,
      nameProblem: undefined,
    }));
  };

  toggleVersions = (): void => {
    // Worked out once, before the state is set, because the same value decides both what is drawn
    // and whether a read starts.
    const showingVersions = !this.state.showingVersions;
    // Each toggle goes back to the first 20 rows and drops the last restore's message. `versions`
    // is left out on purpose of this reset: rows read earlier stay drawn while the new read runs.
    this.setStateSafe({ showingVersions, restoreNotice: undefined, versionsShown: VERSIONS_AT_ONCE });
    if (showingVersions) void this.loadVersions();
  };

  showOlderVersions = (): void => {
    // Starts no read: the whole answer is already in `versions`, and only the part drawn grows,
    // from 20 to 40 and so on. A count beyond the end is harmless, as slice stops at the last row.
    this.setStateSafe(({ versionsShown }) => ({ versionsShown: versionsShown + VERSIONS_AT_ONCE }));
  };

  /**
   * A failed read ends as the state 'failed' and not as a rejection, which is why callers can drop
   * the promise with `void`.
   */
  loadVersions = async (): Promise<void> => {
    // With reads 1 and 2 both on their way the counter stands at 2, so the answer to read 1 is
    // dropped even when it arrives last. The same holds for its failure, which cannot replace a
    // newer list.
    const read = ++this.versionReads;
    // Only a failed read goes back to the spinner. Returning null from the updater changes
    // nothing, so a list already drawn stays in place during a refresh.
    this.setStateSafe((state) => (state.versions === 'failed' ? { versions: null } : null));
    let versions: PickListVersionInfo[] | 'failed';
    try {
      versions = await ScoutingApi.fetchPickListVersions();
    } catch {
      versions = 'failed';
    }
    if (read === this.versionReads) this.setStateSafe({ versions });
  };

  typeNewName = (newName: string): void => {
    this.setStateSafe({ newName, nameProblem: undefined });
  };

  /**
   * Called by the button and by the keyboard's submit. The name sent is the trimmed one from the
   * check, not the text as typed.
   */
  addList = (): void => {
    const checked = checkListName(this.state.newName, this.props.lists);
    if ('problem' in checked) {
      this.setStateSafe({ nameProblem: checked.problem });
      return;
    }
    // The field empties without waiting for the edit to settle. Once that state is applied, a
    // second press meets an empty name and gets the message instead of sending the same list
    // again.
    this.setStateSafe({ newName: '', nameProblem: undefined });
    void this.props.edit({ kind: 'addList', name: checked.name });
  };

  /**
   * Keeps the id and a copy of the name instead of the list itself, so that new props arriving
   * while the member types do not overwrite the text. There is room for one rename: starting
   * another replaces the first.
   */
  startRenaming = (list: PickList): void => {
    this.setStateSafe({ renaming: { list: list.id, name: list.name }, nameProblem: undefined });
  };

  typeRename = (name: string): void => {
    // Uses the updater form so that text arriving after a cancel finds `renaming` undefined and
    // leaves it so, instead of reopening the form.
    this.setStateSafe(({ renaming }) => ({
      renaming: renaming === undefined ? undefined : { ...renaming, name },
      nameProblem: undefined,
    }));
  };

  cancelRenaming = (): void => {
    this.setStateSafe({ renaming: undefined, nameProblem: undefined });
  };

  saveRename = (): void => {
    const { renaming } = this.state;
    if (renaming === undefined) return;
    // Searched by id in the lists as they are now, not as they were when renaming began, so it may
    // find nothing.
    const list = this.props.lists.find((candidate) => candidate.id === renaming.list);
    // Passing the id leaves the list's own name out of the search for duplicates. Without it,
    // changing "First pick" to "First Pick" would be refused as taken.
    const checked = checkListName(renaming.name, this.props.lists, renaming.list);
    if ('problem' in checked) {
      this.setStateSafe({ nameProblem: checked.problem });
      return;
    }
    // The form closes even when nothing is sent: "First pick " trims to the name the list already
    // has, so no edit follows, while "First Pick" differs and goes out.
    this.setStateSafe({ renaming: undefined, nameProblem: undefined });
    // A list removed meanwhile is the edit's to tell; a name left as it was needs no version.
    if (list === undefined || list.name !== checked.name) {
      void this.props.edit({ kind: 'renameList', list: renaming.list, name: checked.name });
    }
  };

  confirmRemove = (list: PickList): void => {
    // Counts every entry, those marked as struck included.
    const held = teamCount(list.entries.length);
    alerts.alert(
      `Remove the list "${list.name}"?`,
      `It holds ${held}. The list goes for every member of the team; its versions stay kept, and restoring one brings it back.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => void this.props.edit({ kind: 'removeList', list: list.id }),
        },
      ],
      { cancelable: true },
    );
  };

  /**
   * The number is captured when the button is pressed, so the dialog restores the version it names
   * even if newer ones appear while it is open.
   */
  confirmRestore = (version: number): void => {
    alerts.alert(
      `Restore version ${version}?`,
      `The lists become as they were in version ${version}, for every member at once. The lists as they are now stay kept as a version too.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Restore', onPress: () => void this.restore(version) },
      ],
      { cancelable: true },
    );
  };

  restore = async (version: number): Promise<void> => {
    // Disabled buttons alone do not cover this, as a dialog opened earlier can still be confirmed
    // while another restore is on its way. The second call is then ignored.
    if (this.state.restoring !== undefined) return;
    this.setStateSafe({ restoring: version, restoreNotice: undefined });
    let restoreNotice: State['restoreNotice'];
    try {
      // A refusal by the server comes back as an outcome with its status, whereas a lost
      // connection or an unreadable answer throws and ends in the catch below.
      const outcome = await ScoutingApi.restorePickList(version);
      if (outcome.kind === 'applied') {
        restoreNotice = { text: restored(version), refused: false };
        // Called ahead of the `isUp` check, so the parent learns of an applied restore even if
        // this component has gone meanwhile.
        this.props.onRestored();
      } else if (outcome.status === 403) {
        // `canEdit` decides whether the button is drawn, but it does not tell leads from other
        // members, so this answer can reach someone who was offered the button.
        restoreNotice = { text: RESTORE_LEADS_ONLY, refused: true };
      } else if (outcome.status === 404) {
        restoreNotice = { text: notKept(version), refused: true };
      } else {
        restoreNotice = { text: notRestored(version), refused: true };
      }
    } catch {
      // The request gave no usable answer, so the connection is checked at once besides telling
      // the member.
      connection.checkNow();
      restoreNotice = { text: notRestored(version), refused: true };
    }
    if (!this.isUp) return;
    // Reached after success, refusal and failure alike, since leaving `restoring` set would keep
    // every Restore button disabled.
    this.setStateSafe({ restoring: undefined, restoreNotice });
    // Read again after a refusal too, so that a version no longer kept can leave the list. After a
    // success the new `version` prop may start a second read, and the counter in loadVersions
    // settles which one counts.
    void this.loadVersions();
  };

  private renderNameProblem() {
    const { nameProblem } = this.state;
    return nameProblem === undefined ? null : (
      <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        {nameProblem}
      </Text>
    );
  }

  private renderList(list: PickList) {
    const { renaming } = this.state;
    const held = teamCount(list.entries.length);
    // The row swaps its text for a field while its id is the one being renamed. Labels keep using
    // the saved name, so a screen reader still says which list is meant while the text changes.
    if (renaming?.list === list.id) {
      return (
        <View key={list.id} style={styles.row} role="listitem" aria-label={list.name}>
          <TextInput
            accessibilityLabel={`New name of ${list.name}`}
            value={renaming.name}
            onChangeText={this.typeRename}
            onSubmitEditing={this.saveRename}
            maxLength={LIST_NAME_MAX}
            style={styles.field}
            autoFocus
          />
          {this.renderNameProblem()}
          <View style={styles.actions}>
            <TextButton large text="Save" label={`Save the name of ${list.name}`} onPress={this.saveRename} />
            <TextButton
              large
              text="Cancel"
              label={`Cancel renaming ${list.name}`}
              onPress={this.cancelRenaming}
            />
          </View>
        </View>
      );
    }
    return (
      <View key={list.id} style={styles.row} role="listitem" aria-label={`${list.name}, ${held}`}>
        <Text style={styles.text}>{`${list.name} (${held})`}</Text>
        <View style={styles.actions}>
          <TextButton
            large
            text="Rename"
            label={`Rename ${list.name}`}
            onPress={() => this.startRenaming(list)}
          />
          <TextButton
            large
            text="Remove list"
            label={`Remove list ${list.name}`}
            onPress={() => this.confirmRemove(list)}
          />
        </View>
      </View>
    );
  }

  private renderManaging() {
    const { lists } = this.props;
    const { renaming } = this.state;
    // A list removed on another device while it was being renamed takes its field, and its message, with it.
    const renamingShown = renaming !== undefined && lists.some((list) => list.id === renaming.list);
    return (
      <View style={styles.section}>
        <Text style={styles.title} {...heading(2)}>
          Manage lists
        </Text>
        {lists.length === 0 ? <Text style={styles.text}>There are no lists.</Text> : null}
        <View role="list" aria-label="The team's lists">
          {lists.map((list) => this.renderList(list))}
        </View>
        <Text style={styles.subtitle} {...heading(3)}>
          Add a list
        </Text>
        <TextInput
          accessibilityLabel="Name of the new list"
          placeholder="Name of the new list"
          placeholderTextColor={kitColor('placeholder')}
          value={this.state.newName}
          onChangeText={this.typeNewName}
          onSubmitEditing={this.addList}
          maxLength={LIST_NAME_MAX}
          style={styles.field}
        />
        {renamingShown ? null : this.renderNameProblem()}
        <TextButton large text="Add the list" label="Add the list" onPress={this.addList} />
      </View>
    );
  }

  /**
   * Null, 'failed' and a list are tested in that order, which leaves only the array for slice.
   * With 45 versions the member sees 20, then 40, then all 45, and the button for older ones goes
   * away as 45 is not more than 60.
   */
  private renderVersions() {
    const { versions, restoring, restoreNotice, versionsShown } = this.state;
    const { canEdit, version: current } = this.props;
    // Read at each render and passed to every row, so all times in one drawing are in the same
    // zone.
    const zone = timeZone.current();
    return (
      <View style={styles.section}>
        <Text style={styles.title} {...heading(2)}>
          Versions
        </Text>
        {restoreNotice === undefined ? null : (
          <Text
            style={restoreNotice.refused ? styles.problem : styles.text}
            accessibilityRole={restoreNotice.refused ? 'alert' : 'text'}
            accessibilityLiveRegion="polite"
          >
            {restoreNotice.text}
          </Text>
        )}
        {versions === null ? (
          <ActivityIndicator size="large" accessibilityLabel="Reading the versions" />
        ) : versions === 'failed' ? (
          <>
            <Text style={styles.text}>{VERSIONS_UNREAD}</Text>
            <TextButton
              large
              text="Try again"
              label="Try again to read the versions"
              onPress={() => void this.loadVersions()}
            />
          </>
        ) : (
          <View role="list" aria-label="Versions, newest first" testID="pick-list-versions">
            {versions.slice(0, versionsShown).map((info) => (
              <View key={info.version} style={styles.row} role="listitem">
                <Text style={styles.text}>
                  {info.version === current
                    ? `${versionLine(info, zone)} · current`
                    : versionLine(info, zone)}
                </Text>
                {canEdit && info.version !== current ? (
                  <TextButton
                    large
                    text="Restore"
                    label={`Restore version ${info.version}`}
                    disabled={restoring !== undefined}
                    onPress={() => this.confirmRestore(info.version)}
                  />
                ) : null}
              </View>
            ))}
          </View>
        )}
        {Array.isArray(versions) && versions.length > versionsShown ? (
          <TextButton
            large
            text="Show older versions"
            label="Show older versions"
            onPress={this.showOlderVersions}
          />
        ) : null}
      </View>
    );
  }

  override render() {
    const { canEdit, offline } = this.props;
    const { managing, showingVersions } = this.state;
    // Only the drawing stops. The component stays mounted with its state, so open sections and
    // typed names are back when the connection is.
    if (offline) return null;
    return (
      <View style={styles.manage}>
        <View style={styles.actions}>
          {canEdit ? (
            <TextButton
              large
              text={managing ? 'Done managing lists' : 'Manage lists'}
              label={managing ? 'Done managing lists' : 'Manage lists'}
              expanded={managing}
              onPress={this.toggleManaging}
            />
          ) : null}
          <TextButton
            large
            text={showingVersions ? 'Hide the versions' : 'Versions'}
            label={showingVersions ? 'Hide the versions' : 'Versions'}
            expanded={showingVersions}
            onPress={this.toggleVersions}
          />
        </View>
        {canEdit && managing ? this.renderManaging() : null}
        {showingVersions ? this.renderVersions() : null}
      </View>
    );
  }
}

/**
 * A problem keeps the page's text colour for legibility and is set apart by the warning-coloured
 * bar on its left.
 */
const styles = StyleSheet.create({
  manage: { marginTop: 8 },
  section: { marginTop: 8 },
  title: { fontSize: 18, fontWeight: '600', color: PAGE_TEXT, marginVertical: 8 },
  subtitle: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT, marginVertical: 8 },
  text: { fontSize: 16, color: PAGE_TEXT },
  problem: {
    fontSize: 16,
    color: PAGE_TEXT,
    padding: 8,
    marginVertical: 4,
    borderLeftWidth: 4,
    borderLeftColor: kitColor('notice-warning'),
  },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  field: {
    minHeight: MIN_TOUCH,
    fontSize: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitColor('divider'),
    paddingHorizontal: 8,
    marginVertical: 4,
    color: PAGE_TEXT,
  },
});
