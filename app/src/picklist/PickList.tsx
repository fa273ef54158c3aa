import type { AccessibilityActionEvent } from 'react-native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PickList as List, PickListEntry } from '../api/pickList';
import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues, NicknameTable } from '../api/types';
import { heading, MIN_TOUCH, touchTarget } from '../ui/accessibility';
import { PAGE_TEXT } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { Header, HeaderButton } from '../ui/Header';
import type { SubtitleState } from '../ui/liveList';
import { LiveListScreen, memberTeamAndCompetition } from '../ui/liveList';
import { brandColor, kitColor } from '../ui/Palette';

import type { KeyFigure } from './facts';
import { figureText, keyFigures, pitLine, rankTeams } from './facts';
import type { PickListIntent } from './intent';
import { operationFor } from './intent';
import { ManageLists } from './manage/ManageLists';

/** What a row shows beside the team's number, loaded once per team while the screen is up. */
type TeamFacts = { figures: string; pit: string; means: KeyFigure[]; pitRecord: FormValues | null };

/** A pit answer the ranking keeps to: only teams that gave it are ranked. */
type PitFilter = { key: string; name: string; value: string };

export type PickListNavigation = { navigate(route: 'Stats'): void };

type Props = { navigation?: PickListNavigation };

type State = SubtitleState & {
  /** null until the first load. */
  lists: List[] | null;
  version: number;
  canEdit: boolean;
  /** The list shown; the first one when it is not (or no longer) among the lists. */
  selected: string | undefined;
  nicknames: NicknameTable;
  /** The competition's teams, for adding. */
  teams: number[];
  facts: Partial<Record<number, TeamFacts>>;
  /** Why the list is not what the member last asked for, or why it cannot be changed now. */
  notice: string | undefined;
  /** The server cannot be reached: the lists shown are the last ones read, and cannot be changed. */
  offline: boolean;
  /** The teams that may be added are shown. */
  adding: boolean;
  /** The ranking of every team of the competition is shown, by the figure `rankBy` names (the first one unless). */
  ranking: boolean;
  rankBy: string | undefined;
  pitFilter: PitFilter | undefined;
  /** The row whose note and tags are open for editing, with what the member has typed so far. */
  editingNote: { list: string; team: number; note: string; tags: string } | undefined;
};

/** Tags as typed: separated by commas, each trimmed, empty ones and repeats left out. */
export const readTags = (typed: string): string[] => [
  ...new Set(
    typed
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== ''),
  ),
];

export const CHANGED_MEANWHILE =
  'The list changed on another device before your change arrived; it is shown as it is now.';
export const LEADS_ONLY = "Only the team's leads can change the pick list.";
export const SHOWN_OFFLINE =
  'The server cannot be reached: the pick list is shown as it was last seen and cannot be changed now.';

/** How many of the best-ranked teams one press adds. */
const TOP = 3;

/** A stale edit is carried out again on the lists the refusal sent, this many times at most. */
const ATTEMPTS = 3;

/** A row's actions for a screen reader on a phone, where the row is read as one and its buttons are inside it. */
const rowActions = (struck: boolean) => [
  { name: 'moveUp', label: 'Move up' },
  { name: 'moveDown', label: 'Move down' },
  { name: 'strike', label: struck ? 'Unstrike' : 'Strike' },
  { name: 'remove', label: 'Remove' },
];

/**
 * The team's pick lists at the competition: each list's teams in order with what decides a pick, reordered,
 * struck and edited by operations against the version shown, and followed live.
 */
export class PickListScreen extends LiveListScreen<Props, State> {
  override state: State = {
    lists: null,
    version: 0,
    canEdit: false,
    selected: undefined,
    nicknames: {},
    teams: [],
    facts: {},
    notice: undefined,
    offline: connection.state === 'unreachable',
    adding: false,
    editingNote: undefined,
    ranking: false,
    rankBy: undefined,
    pitFilter: undefined,
  };

  /** Edits go one after the other, each on the version the one before left. */
  private editing: Promise<void> = Promise.resolve();
  private matchForm: FormConfiguration | undefined;
  private pitForm: FormConfiguration | undefined;
  private readonly factsAsked = new Set<number>();
  /**
   * The newest lists known, as soon as they are known: the state follows at the next render, and an edit queued
   * behind another must be made on the version that one left, not on the one still drawn.
   */
  private latest: { version: number; lists: List[] } | undefined;

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.goBack);
    this.whenGone(connection.subscribe((state) => this.setStateSafe({ offline: state === 'unreachable' })));
    const live = this.openLiveList({ refresh: this.loadPickLists, refreshOnConnection: true });
    void live.listen(memberTeamAndCompetition, ({ team, competition }) =>
      ScoutingApi.pickListChange(team, competition),
    );
    void this.loadPickLists(false);
    void this.loadTeams();
  }

  goBack = (): boolean => {
    this.props.navigation?.navigate('Stats');
    return true;
  };

  /** The lists as they are now; a failed read leaves those shown. */
  loadPickLists = async (_quiet: boolean): Promise<void> => {
    void this.getCompetitionName();
    this.liveList?.retryListening();
    try {
      const { version, lists, canEdit } = await ScoutingApi.fetchPickLists();
      this.showLists(version, lists, { canEdit });
    } catch {
      // The lists stay as they were.
    }
  };

  loadTeams = async (): Promise<void> => {
    try {
      const nicknames = await ScoutingApi.fetchAllTeamNicknamesAtCompetition();
      this.setStateSafe({ nicknames });
      const teams = await ScoutingApi.fetchTeamsInCompetition();
      this.setStateSafe({ teams });
    } catch {
      // Teams show by number only, and none can be added until a later visit reads them.
    }
  };

  /** Shows a version of the lists unless a newer one is already shown (a late answer changes nothing). */
  private showLists(
    version: number,
    lists: List[],
    extra: { canEdit?: boolean; notice?: string | undefined } = {},
  ): void {
    if (this.latest === undefined || version >= this.latest.version) this.latest = { version, lists };
    this.setStateSafe((state) =>
      state.lists !== null && version < state.version
        ? null
        : {
            version,
            lists,
            canEdit: extra.canEdit ?? state.canEdit,
            notice: 'notice' in extra ? extra.notice : state.notice,
          },
    );
    for (const list of lists) for (const entry of list.entries) void this.loadFacts(entry.team);
  }

  private async loadFacts(team: number): Promise<void> {
    if (this.factsAsked.has(team)) return;
    this.factsAsked.add(team);
    try {
      this.matchForm ??= (await ScoutingApi.fetchMatchConfig()) ?? [];
      this.pitForm ??= await ScoutingApi.fetchPitConfiguration().catch(() => []);
      const [tests, pit] = await Promise.all([
        ScoutingApi.fetchTeamTestsData(team),
        ScoutingApi.fetchPitData(team).catch(() => undefined),
      ]);
      const means = keyFigures(tests?.data, this.matchForm);
      const figures = means.slice(0, 3).map(figureText).join(' · ');
      const line = pitLine(pit, this.pitForm);
      const facts = { figures, pit: line, means, pitRecord: pit ?? null };
      this.setStateSafe((state) => ({ facts: { ...state.facts, [team]: facts } }));
    } catch {
      // The row shows the team without its figures; the next visit asks again.
      this.factsAsked.delete(team);
    }
  }

  /** Carries out what the member asked for, in turn after any edit still on its way. */
  edit = (intent: PickListIntent): Promise<void> => {
    this.editing = this.editing.then(() => this.send(intent));
    return this.editing;
  };

  private async send(intent: PickListIntent): Promise<void> {
    if (this.latest === undefined || !this.state.canEdit || this.state.offline) return;
    let { version, lists } = this.latest;
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const op = operationFor(intent, lists);
      if (op === undefined) {
        // On the member's own lists it did nothing (a top row moved up); only after a refusal is it news.
        if (attempt > 0) this.showLists(version, lists, { notice: CHANGED_MEANWHILE });
        return;
      }
      let outcome: ScoutingApi.PickListEditOutcome;
      try {
        outcome = await ScoutingApi.editPickList(version, op);
      } catch {
        connection.checkNow();
        this.setStateSafe({ notice: SHOWN_OFFLINE });
        return;
      }
      if (outcome.kind === 'refused') {
        if (outcome.status === 403) this.setStateSafe({ canEdit: false, notice: LEADS_ONLY });
        else this.setStateSafe({ notice: SHOWN_OFFLINE });
        return;
      }
      if (outcome.kind === 'applied') {
        this.showLists(outcome.version, outcome.lists, { notice: undefined });
        return;
      }
      ({ version, lists } = outcome);
    }
    this.showLists(version, lists, { notice: CHANGED_MEANWHILE });
  }

  select = (list: string): void => {
    this.setStateSafe({ selected: list, adding: false, editingNote: undefined });
  };

  openNote = (list: string, { team, note, tags }: PickListEntry): void => {
    this.setStateSafe({ editingNote: { list, team, note, tags: tags.join(', ') } });
  };

  typeNote = (field: 'note' | 'tags', text: string): void => {
    this.setStateSafe(({ editingNote }) => ({
      editingNote: editingNote === undefined ? undefined : { ...editingNote, [field]: text },
    }));
  };

  /** Sends what changed of the note and the tags: a note and a tag change are an operation each. */
  saveNote = async (): Promise<void> => {
    const editing = this.state.editingNote;
    if (editing === undefined) return;
    this.setStateSafe({ editingNote: undefined });
    const { list, team } = editing;
    const entry = this.state.lists
      ?.find((candidate) => candidate.id === list)
      ?.entries.find((candidate) => candidate.team === team);
    const note = editing.note.trim();
    const tags = readTags(editing.tags);
    if (entry === undefined || note !== entry.note) void this.edit({ kind: 'note', list, team, note });
    if (entry === undefined || tags.join('\n') !== entry.tags.join('\n')) {
      void this.edit({ kind: 'tag', list, team, tags });
    }
    await this.editing;
  };

  cancelNote = (): void => {
    this.setStateSafe({ editingNote: undefined });
  };

  toggleRanking = (): void => {
    const ranking = !this.state.ranking;
    this.setStateSafe({ ranking });
    if (ranking) for (const team of this.state.teams) void this.loadFacts(team);
  };

  rankBy = (label: string): void => {
    this.setStateSafe({ rankBy: label });
  };

  /** Keeps the ranking to the teams that gave this pit answer; the same answer again shows every team. */
  filterBy = (filter: PitFilter): void => {
    this.setStateSafe(({ pitFilter }) => ({
      pitFilter: pitFilter?.key === filter.key && pitFilter.value === filter.value ? undefined : filter,
    }));
  };

  /** The answers of the pit form's choice fields, each a filter of the ranking. */
  private pitFilters(): PitFilter[] {
    const filters: PitFilter[] = [];
    for (const tab of this.pitForm ?? []) {
      for (const widgets of Object.values(tab)) {
        for (const { key, name, options } of widgets) {
          if (!Array.isArray(options)) continue;
          for (const value of options) if (typeof value === 'string') filters.push({ key, name, value });
        }
      }
    }
    return filters;
  }

  /** Adds the best-ranked teams not yet on the list, in their ranking's order, at its end. */
  addTop = (list: string, teams: number[]): void => {
    for (const team of teams) void this.edit({ kind: 'add', list, team });
  };

  toggleAdding = (): void => {
    this.setStateSafe((state) => ({ adding: !state.adding }));
  };

  private shownList(): List | undefined {
    const { lists, selected } = this.state;
    return lists?.find((list) => list.id === selected) ?? lists?.[0];
  }

  private nameOf(team: number): string {
    const nickname = this.state.nicknames[String(team)];
    return nickname === undefined || nickname === '' ? `Team ${team}` : `Team ${team}, ${nickname}`;
  }

  /** Begins with what the button shows, so that a spoken command of it still finds it. */
  private addLabel(team: number): string {
    const nickname = this.state.nicknames[String(team)];
    return nickname === undefined || nickname === '' ? `Add ${team}` : `Add ${team}, ${nickname}`;
  }

  private renderTabs(lists: List[], shown: List | undefined) {
    return (
      <View style={styles.tabs} accessibilityRole="tablist">
        {lists.map((list) => {
          const selected = list.id === shown?.id;
          return (
            <Pressable
              key={list.id}
              accessibilityRole="tab"
              accessibilityLabel={list.name}
              accessibilityState={{ selected }}
              onPress={() => this.select(list.id)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{list.name}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  private renderRow(list: List, entry: PickListEntry, index: number, editable: boolean) {
    const { team, struck, tags, note } = entry;
    const facts = this.state.facts[team];
    const name = this.nameOf(team);
    const last = index === list.entries.length - 1;
    const onAction = (event: AccessibilityActionEvent) => {
      const action = event.nativeEvent.actionName;
      if (action === 'moveUp') void this.edit({ kind: 'up', list: list.id, team });
      if (action === 'moveDown') void this.edit({ kind: 'down', list: list.id, team });
      if (action === 'strike') void this.edit({ kind: struck ? 'unstrike' : 'strike', team });
      if (action === 'remove') void this.edit({ kind: 'remove', list: list.id, team });
    };
    return (
      <View
        key={team}
        testID={`pick-row-${team}`}
        style={styles.row}
        role="listitem"
        // Read as one on a phone, its buttons as its actions; not while its note is open, whose fields need reaching.
        accessible={!(editable && this.isEditingNote(list, team))}
        accessibilityLabel={`${index + 1}. ${name}${struck ? ', struck' : ''}`}
        accessibilityActions={editable ? rowActions(struck) : []}
        onAccessibilityAction={onAction}
      >
        <View style={styles.rowText}>
          <Text style={[styles.team, struck ? styles.struck : null]}>{`${index + 1}. ${name}`}</Text>
          {struck ? <Text style={styles.detail}>Struck</Text> : null}
          <Text style={styles.detail} numberOfLines={1}>
            {facts === undefined
              ? 'Figures loading'
              : facts.figures === ''
                ? 'No figures yet'
                : facts.figures}
          </Text>
          {facts !== undefined && facts.pit !== '' ? (
            <Text style={styles.detail} numberOfLines={1}>
              {facts.pit}
            </Text>
          ) : null}
          {tags.length > 0 ? <Text style={styles.detail}>{`Tags: ${tags.join(', ')}`}</Text> : null}
          {note !== '' ? <Text style={styles.detail}>{`Note: ${note}`}</Text> : null}
        </View>
        {editable ? (
          <View style={styles.actions}>
            <RowButton
              text="Move up"
              label={`Move up ${name}`}
              disabled={index === 0}
              onPress={() => void this.edit({ kind: 'up', list: list.id, team })}
            />
            <RowButton
              text="Move down"
              label={`Move down ${name}`}
              disabled={last}
              onPress={() => void this.edit({ kind: 'down', list: list.id, team })}
            />
            <RowButton
              text={struck ? 'Unstrike' : 'Strike'}
              label={`${struck ? 'Unstrike' : 'Strike'} ${name}`}
              onPress={() => void this.edit({ kind: struck ? 'unstrike' : 'strike', team })}
            />
            <RowButton
              text="Remove"
              label={`Remove ${name}`}
              onPress={() => void this.edit({ kind: 'remove', list: list.id, team })}
            />
            <RowButton
              text="Note and tags"
              label={`Note and tags of ${name}`}
              expanded={this.isEditingNote(list, team)}
              onPress={() => this.openNote(list.id, entry)}
            />
          </View>
        ) : null}
        {editable && this.isEditingNote(list, team) ? this.renderNoteEditor(name) : null}
      </View>
    );
  }

  private isEditingNote(list: List, team: number): boolean {
    const editing = this.state.editingNote;
    return editing !== undefined && editing.list === list.id && editing.team === team;
  }

  private renderNoteEditor(name: string) {
    const editing = this.state.editingNote;
    if (editing === undefined) return null;
    return (
      <View style={styles.noteEditor}>
        <TextInput
          accessibilityLabel={`Note on ${name}`}
          placeholder="Note"
          placeholderTextColor={kitColor('placeholder')}
          value={editing.note}
          onChangeText={(text) => this.typeNote('note', text)}
          style={styles.field}
          multiline
        />
        <TextInput
          accessibilityLabel={`Tags of ${name}, separated by commas`}
          placeholder="Tags, separated by commas"
          placeholderTextColor={kitColor('placeholder')}
          value={editing.tags}
          onChangeText={(text) => this.typeNote('tags', text)}
          style={styles.field}
        />
        <View style={styles.actions}>
          <RowButton
            text="Save"
            label={`Save the note and tags of ${name}`}
            onPress={() => void this.saveNote()}
          />
          <RowButton text="Cancel" label={`Cancel the note and tags of ${name}`} onPress={this.cancelNote} />
        </View>
      </View>
    );
  }

  private renderAdding(list: List) {
    const onList = new Set(list.entries.map((entry) => entry.team));
    const candidates = this.state.teams.filter((team) => !onList.has(team));
    return (
      <View style={styles.adding}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          {`Add to ${list.name}`}
        </Text>
        {candidates.length === 0 ? <Text style={styles.detail}>Every team is on this list.</Text> : null}
        <View style={styles.candidates}>
          {candidates.map((team) => (
            <RowButton
              key={team}
              text={`Add ${team}`}
              label={this.addLabel(team)}
              onPress={() => void this.edit({ kind: 'add', list: list.id, team })}
            />
          ))}
        </View>
      </View>
    );
  }

  private renderRanking(list: List) {
    const { facts, rankBy, pitFilter } = this.state;
    const teams = this.state.teams.filter(
      (team) => pitFilter === undefined || facts[team]?.pitRecord?.[pitFilter.key] === pitFilter.value,
    );
    const labels = [...new Set(teams.flatMap((team) => facts[team]?.means.map(({ label }) => label) ?? []))];
    const by = rankBy !== undefined && labels.includes(rankBy) ? rankBy : labels[0];
    const ranked = by === undefined ? [] : rankTeams(teams, (team) => facts[team]?.means, by);
    const onList = new Set(list.entries.map((entry) => entry.team));
    const top = ranked
      .filter(({ team }) => !onList.has(team))
      .slice(0, TOP)
      .map(({ team }) => team);
    return (
      <View style={styles.adding}>
        <Text style={styles.sectionTitle} {...heading(2)}>
          Rank teams
        </Text>
        {by === undefined ? <Text style={styles.detail}>No figures yet.</Text> : null}
        <View style={styles.candidates} accessibilityRole="radiogroup" accessibilityLabel="Rank by">
          {labels.map((label) => (
            <Pressable
              key={label}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: label === by }}
              onPress={() => this.rankBy(label)}
              style={[touchTarget, styles.button, label === by ? styles.tabSelected : null]}
            >
              <Text style={styles.buttonText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.candidates}>
          {this.pitFilters().map((filter) => {
            const text = `${filter.name}: ${filter.value}`;
            const checked = pitFilter?.key === filter.key && pitFilter.value === filter.value;
            return (
              <Pressable
                key={text}
                accessibilityRole="checkbox"
                accessibilityLabel={text}
                accessibilityState={{ checked }}
                onPress={() => this.filterBy(filter)}
                style={[touchTarget, styles.button, checked ? styles.tabSelected : null]}
              >
                <Text style={styles.buttonText}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
        {top.length > 0 ? (
          <RowButton
            text={`Add the top ${top.length}`}
            label={`Add the top ${top.length} to ${list.name}`}
            onPress={() => this.addTop(list.id, top)}
          />
        ) : null}
        <View role="list" accessibilityLabel={`Teams by ${by ?? ''}`} testID="ranking">
          {ranked.map(({ team, mean }, index) => (
            <View key={team} role="listitem" style={styles.rankRow}>
              <Text style={styles.detail}>{`${index + 1}. ${this.nameOf(team)}: ${mean.toFixed(1)}`}</Text>
              {onList.has(team) ? null : (
                <RowButton
                  text={`Add ${team}`}
                  label={this.addLabel(team)}
                  onPress={() => void this.edit({ kind: 'add', list: list.id, team })}
                />
              )}
            </View>
          ))}
        </View>
      </View>
    );
  }

  override render() {
    const { lists, canEdit, offline, notice, adding, competitionFriendlyName } = this.state;
    const header = (
      <Header
        title="Pick list"
        subtitle={competitionFriendlyName}
        left={<HeaderButton icon="arrow-back" label="Back" onPress={this.goBack} />}
      />
    );
    if (lists === null) {
      return (
        <View style={styles.screen}>
          {header}
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    const shown = this.shownList();
    const editable = canEdit && !offline;
    const shownNotice = offline ? SHOWN_OFFLINE : !canEdit ? (notice ?? LEADS_ONLY) : notice;
    return (
      <View style={styles.screen}>
        {header}
        {this.renderTabs(lists, shown)}
        {shownNotice !== undefined ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {shownNotice}
          </Text>
        ) : null}
        <ScrollView contentContainerStyle={styles.content}>
          {shown === undefined ? null : (
            <>
              <Text style={styles.sectionTitle} {...heading(2)}>
                {shown.name}
              </Text>
              {shown.entries.length === 0 ? (
                <Text style={styles.detail}>No teams on this list yet.</Text>
              ) : null}
              <View role="list" accessibilityLabel={shown.name}>
                {shown.entries.map((entry, index) => this.renderRow(shown, entry, index, editable))}
              </View>
              {editable ? (
                <RowButton
                  text={adding ? 'Done adding' : 'Add a team'}
                  label={adding ? 'Done adding' : 'Add a team'}
                  expanded={adding}
                  onPress={this.toggleAdding}
                />
              ) : null}
              {editable && adding ? this.renderAdding(shown) : null}
              {editable ? (
                <RowButton
                  text={this.state.ranking ? 'Hide the ranking' : 'Rank teams'}
                  label={this.state.ranking ? 'Hide the ranking' : 'Rank teams'}
                  expanded={this.state.ranking}
                  onPress={this.toggleRanking}
                />
              ) : null}
              {editable && this.state.ranking ? this.renderRanking(shown) : null}
            </>
          )}
          <ManageLists
            lists={lists}
            version={this.state.version}
            canEdit={canEdit}
            offline={offline}
            edit={this.edit}
            onRestored={() => void this.loadPickLists(false)}
          />
        </ScrollView>
      </View>
    );
  }
}

type RowButtonProps = {
  text: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  expanded?: boolean;
};

/** A small text button of a row: its whole touch target, its state told to assistive technology. */
function RowButton({ text, label, onPress, disabled = false, expanded }: RowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? { disabled } : { disabled, expanded }}
      disabled={disabled}
      onPress={onPress}
      style={[touchTarget, styles.button, disabled ? styles.buttonDisabled : null]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { marginTop: 24 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  tab: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12 },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: brandColor('primary') },
  tabText: { color: PAGE_TEXT },
  tabTextSelected: { fontWeight: '700' },
  notice: {
    margin: 8,
    padding: 8,
    borderLeftWidth: 4,
    borderLeftColor: kitColor('notice-warning'),
    color: PAGE_TEXT,
  },
  content: { padding: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT, marginVertical: 8 },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitColor('divider'),
  },
  rowText: { paddingHorizontal: 4 },
  team: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT },
  struck: { textDecorationLine: 'line-through' },
  detail: { fontSize: 13, color: PAGE_TEXT },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { paddingHorizontal: 8 },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: brandColor('secondary-dark') },
  adding: { marginTop: 8 },
  candidates: { flexDirection: 'row', flexWrap: 'wrap' },
  noteEditor: { paddingHorizontal: 4 },
  rankRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: {
    minHeight: MIN_TOUCH,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitColor('divider'),
    paddingHorizontal: 8,
    marginVertical: 4,
    color: PAGE_TEXT,
  },
});

export default PickListScreen;
