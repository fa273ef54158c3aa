import type {
  AccessibilityActionEvent,
  GestureResponderHandlers,
  LayoutChangeEvent,
  PanResponderGestureState,
} from 'react-native';
import {
  ActivityIndicator,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { PickList as List, PickListEntry } from '../api/pickList';
import * as ScoutingApi from '../api/ScoutingApi';
import type { FormConfiguration, FormValues, NicknameTable } from '../api/types';
import { identityProvider } from '../platform/identityProvider';
import { plainStore } from '../platform/plainStore';
import { randomId } from '../platform/randomId';
import { heading, MIN_TOUCH, touchTarget } from '../ui/accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../ui/AppStyles';
import { connection } from '../ui/connectionState';
import { DATA_IN_DOUBT, DoubtMarker } from '../ui/DoubtMarker';
import { Header, HeaderButton } from '../ui/Header';
import { MaterialIcons } from '../ui/icons';
import type { SubtitleState } from '../ui/liveList';
import { LiveListScreen, memberTeamAndCompetition } from '../ui/liveList';
import { brandColor, kitColor } from '../ui/Palette';

import type { RowSpan } from './drag';
import { dropPlace } from './drag';
import type { KeyFigure } from './facts';
import { figureText, keyFigures, pitLine, rankTeams } from './facts';
import type { PickListIntent } from './intent';
import { operationFor } from './intent';
import { ManageLists } from './manage/ManageLists';
import { ModeSwitch } from './selection/ModeSwitch';
import { SelectionPanel } from './selection/SelectionPanel';
import { TextButton } from './TextButton';
import type { WaitingEdit, WaitingOwner } from './waiting';
import { showWaiting, waitingTeams, WaitingEdits } from './waiting';

/** What a row shows beside the team's number, loaded once per team while the screen is up. */
type TeamFacts = { figures: string; pit: string; means: KeyFigure[]; pitRecord: FormValues | null };

/** A pit answer the ranking keeps to: only teams that gave it are ranked. */
type PitFilter = { key: string; name: string; value: string };

export type PickListNavigation = { navigate(route: 'Stats'): void };

type Props = { navigation?: PickListNavigation };

type State = SubtitleState & {
  /** The alliance selection is shown in place of the lists. */
  selectionMode?: boolean;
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
  /** The server cannot be reached: the lists shown are the last ones read, and edits wait on the device. */
  offline: boolean;
  /** An edit got no answer: the server is taken as away until one is answered or the connection returns. */
  unanswered: boolean;
  /** The signed-in member's edits kept on the device, shown applied, in the order they go. */
  waiting: WaitingEdit[];
  /** The row dragged by its handle, and how far it has moved. */
  dragging: { team: number; dy: number } | undefined;
  /** The teams that may be added are shown. */
  adding: boolean;
  /** The ranking of every team of the competition is shown, by the figure `rankBy` names (the first one unless). */
  ranking: boolean;
  rankBy: string | undefined;
  pitFilter: PitFilter | undefined;
  /** The row whose note and tags are open for editing, with what the member has typed so far. */
  editingNote: { list: string; team: number; note: string; tags: string } | undefined;
  /** The teams whose records the data-quality view doubts; none while it has not been read. */
  doubts?: ReadonlySet<number>;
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
/** Offline, to a member who may edit: the lists shown are old, but the member's changes are not lost. */
export const EDITS_WAIT_OFFLINE =
  'The server cannot be reached: the pick list is shown as it was last seen; your changes wait on this device and are sent once it answers.';
/** The server answered and refused the change (a name another list has, a team taken off meanwhile). */
export const NOT_TAKEN = 'The server did not take this change; the pick list is shown as it is now.';
export const NOT_KEPT =
  'This change could not be kept on this device; it is sent if the server answers meanwhile.';

/** How many of the member's changes are still on the device. */
export const waitingText = (count: number): string =>
  count === 1 ? '1 change waits to be sent' : `${count} changes wait to be sent`;

/** Statuses that say the server is there but cannot take the edit now: the edit waits, as without an answer. */
const isNotNow = (status: number): boolean =>
  status === 401 || status === 408 || status === 429 || status >= 500;

/**
 * What became of one edit: carried out; not carried out, with the reason shown (changed meanwhile, or refused);
 * refused because only leads may edit; or no answer, so it stays on the device.
 */
type Sent = 'applied' | 'nothing' | 'answered' | 'leadsOnly' | 'unanswered';

/** One store for every screen, so that its changes stay in order across a screen that goes and comes back. */
const waitingEdits = new WaitingEdits(plainStore);

/** The lists with the kept edits shown on them, each where it still makes sense, in the order they were made. */
function withWaiting(lists: List[], waiting: readonly WaitingEdit[]): List[] {
  let shown = lists;
  for (const { op } of waiting) {
    const carried = operationFor(op, shown);
    if (carried !== undefined) shown = showWaiting(shown, carried);
  }
  return shown;
}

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
    unanswered: false,
    waiting: [],
    dragging: undefined,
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
  /** Whose kept edits are shown and sent: the member signed in when last asked. */
  private owner: WaitingOwner | undefined;
  /** Where each row of the shown list lies, for the row a drag ends on. */
  private readonly rowSpans = new Map<number, { y: number; height: number }>();
  private readonly dragHandlers = new Map<string, GestureResponderHandlers>();
  /** The kept edits, as soon as they are known; the state follows at the next render. */
  private waiting: WaitingEdit[] = [];
  /** Known at once, ahead of the state: the next edit in turn must already see them. */
  private noAnswer = false;
  private mayEdit = false;

  override componentDidMount(): void {
    super.componentDidMount();
    this.takeHardwareBack(this.goBack);
    this.whenGone(
      connection.subscribe((state) => {
        if (state === 'unreachable') {
          this.setStateSafe({ offline: true });
          return;
        }
        this.noAnswer = false;
        this.setStateSafe({ offline: false, unanswered: false });
      }),
    );
    const live = this.openLiveList({ refresh: this.loadPickLists, refreshOnConnection: true });
    void live.listen(memberTeamAndCompetition, ({ team, competition }) =>
      ScoutingApi.pickListChange(team, competition),
    );
    void this.loadPickLists(false);
    void this.loadTeams();
    void this.loadDoubts();
  }

  /** Which teams' data is in doubt, read once with the screen; a failed read marks none. */
  loadDoubts = async (): Promise<void> => {
    try {
      const doubts = ScoutingApi.teamsInDoubt(await ScoutingApi.fetchDataQuality());
      this.setStateSafe({ doubts });
    } catch {
      // The rows show no marker: a view that cannot be read doubts nothing.
    }
  };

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
    // Also after a failed read: the edits kept from an earlier visit are shown on the lists it left. Not waited
    // for: an edit slow to get its answer must not hold up the list's next refresh.
    void this.sendWaiting();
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

  /**
   * Shows a version of the lists unless a newer one is already shown (a late answer changes nothing), with the
   * member's kept edits applied on it.
   */
  private showLists(
    version: number,
    lists: List[],
    extra: { canEdit?: boolean; notice?: string | undefined } = {},
  ): void {
    if (this.latest === undefined || version >= this.latest.version) this.latest = { version, lists };
    if (extra.canEdit !== undefined) this.mayEdit = extra.canEdit;
    const waiting = this.waiting;
    this.setStateSafe((state) =>
      state.lists !== null && version < state.version
        ? null
        : {
            version,
            lists: withWaiting(lists, waiting),
            waiting,
            canEdit: extra.canEdit ?? state.canEdit,
            notice: 'notice' in extra ? extra.notice : state.notice,
          },
    );
    for (const list of lists) for (const entry of list.entries) void this.loadFacts(entry.team);
  }

  private setWaiting(waiting: WaitingEdit[]): void {
    this.waiting = waiting;
    const latest = this.latest;
    if (latest !== undefined) this.showLists(latest.version, latest.lists);
    else this.setStateSafe({ waiting });
  }

  private setUnanswered(unanswered: boolean): void {
    this.noAnswer = unanswered;
    this.setStateSafe({ unanswered });
  }

  private isOffline(): boolean {
    return this.noAnswer || connection.state === 'unreachable';
  }

  /**
   * The member signed in now, with the team and competition of the lists: a different member than before gets
   * their own kept edits shown (none of the one before). Unknown when nobody is signed in.
   */
  private async refreshOwner(): Promise<WaitingOwner | undefined> {
    let member: string | undefined;
    try {
      member = (await identityProvider.getCurrentUser())?.user.id;
    } catch {
      member = undefined;
    }
    let owner: WaitingOwner | undefined = this.owner?.member === member ? this.owner : undefined;
    if (owner === undefined && member !== undefined && member !== '') {
      try {
        const where = await memberTeamAndCompetition();
        if (where !== undefined) owner = { member, ...where };
      } catch {
        // Without the member's team the kept edits cannot be told apart: none are shown or sent until it is known.
      }
    }
    if (owner !== this.owner) {
      this.owner = owner;
      let waiting: WaitingEdit[] = [];
      if (owner !== undefined) waiting = await waitingEdits.read(owner).catch(() => []);
      if (this.owner === owner) this.setWaiting(waiting);
    }
    return this.owner;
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
    if (this.latest === undefined || !this.mayEdit) return;
    // Behind edits still on the device it waits its turn, so that they reach the server in the order made.
    if (this.isOffline() || this.waiting.length > 0) {
      await this.keep(intent);
      if (!this.isOffline()) await this.flush();
      return;
    }
    if ((await this.carryOut(intent)) === 'unanswered') await this.keep(intent);
  }

  /** Keeps the edit on the device as the operation it comes to on the lists shown, for its owner. */
  private async keep(intent: PickListIntent): Promise<void> {
    const latest = this.latest;
    if (latest === undefined) return;
    const op = operationFor(intent, withWaiting(latest.lists, this.waiting));
    if (op === undefined) return;
    const owner = await this.refreshOwner();
    const edit: WaitingEdit = { id: randomId.uuid(), op };
    this.setWaiting([...this.waiting, edit]);
    try {
      if (owner === undefined) throw new Error('no member to keep it for');
      await waitingEdits.add(owner, edit);
    } catch {
      this.setStateSafe({ notice: NOT_KEPT });
    }
  }

  /**
   * Sends the kept edits in order, each carried out on the lists as they are now, and takes each off the device
   * once the server has answered for it. The first that gets no answer, and those after it, wait for the next try.
   */
  private sendWaiting = (): Promise<void> => {
    this.editing = this.editing.then(() => this.flush());
    return this.editing;
  };

  /** The work of `sendWaiting`, for a step already in turn. Tried after any answer, whatever an earlier try met. */
  private async flush(): Promise<void> {
    const owner = await this.refreshOwner();
    while (owner !== undefined && this.owner === owner && this.isUp && connection.state !== 'unreachable') {
      const next = this.waiting[0];
      // Sent even when the last read said the member may no longer edit: the server's answer for it decides.
      if (next === undefined || this.latest === undefined) return;
      const all = this.waiting.map(({ id }) => id);
      const sent = await this.carryOut(next.op, next.id);
      if (sent === 'unanswered') return;
      // The server has its answer: a store that fails to forget it only costs a harmless second try later.
      await waitingEdits.remove(owner, sent === 'leadsOnly' ? all : [next.id]).catch(() => undefined);
      if (sent === 'leadsOnly') return;
    }
  }

  /**
   * Carries an edit out on the server's lists as they are now, again on the lists a refusal sends. A kept edit
   * (`kept` its id) that no longer makes sense there is dropped with a notice, and leaves the shown lists once the
   * server has answered for it.
   */
  private async carryOut(intent: PickListIntent, kept?: string): Promise<Sent> {
    if (this.latest === undefined) return 'nothing';
    let { version, lists } = this.latest;
    const answered = (all = false) => {
      if (kept !== undefined) this.waiting = all ? [] : this.waiting.filter(({ id }) => id !== kept);
    };
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const op = operationFor(intent, lists);
      if (op === undefined) {
        // On the member's own lists it did nothing (a top row moved up); only after a refusal is it news.
        if (attempt === 0 && kept === undefined) return 'nothing';
        answered();
        this.showLists(version, lists, { notice: CHANGED_MEANWHILE });
        return 'answered';
      }
      let outcome: ScoutingApi.PickListEditOutcome;
      try {
        outcome = await ScoutingApi.editPickList(version, op);
      } catch {
        connection.checkNow();
        this.setUnanswered(true);
        return 'unanswered';
      }
      if (outcome.kind === 'refused') {
        if (outcome.status === 403) {
          answered(true);
          this.mayEdit = false;
          this.setWaiting(this.waiting);
          this.setStateSafe({ canEdit: false, notice: LEADS_ONLY });
          return 'leadsOnly';
        }
        if (isNotNow(outcome.status)) {
          this.setUnanswered(true);
          return 'unanswered';
        }
        answered();
        this.setWaiting(this.waiting);
        this.setStateSafe({ notice: kept === undefined ? NOT_TAKEN : CHANGED_MEANWHILE });
        return 'answered';
      }
      if (this.noAnswer) this.setUnanswered(false);
      if (outcome.kind === 'applied') {
        answered();
        // A kept edit leaves a notice of one before it in place (but one that was not kept is sent now); a fresh
        // edit's success is the news.
        const clear = kept === undefined || this.state.notice === NOT_KEPT;
        this.showLists(outcome.version, outcome.lists, clear ? { notice: undefined } : {});
        return 'applied';
      }
      ({ version, lists } = outcome);
    }
    answered();
    this.showLists(version, lists, { notice: CHANGED_MEANWHILE });
    return 'answered';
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

  /** Where the row lies in its list, for the row a drag ends on. */
  layoutRow = (team: number, { nativeEvent }: LayoutChangeEvent): void => {
    const { y, height } = nativeEvent.layout;
    this.rowSpans.set(team, { y, height });
  };

  /** A row's handle follows the pointer from press to release; made once per row, so a redraw keeps the gesture. */
  private dragHandlersOf(list: string, team: number): GestureResponderHandlers {
    const key = `${list}\n${team}`;
    let handlers = this.dragHandlers.get(key);
    if (handlers === undefined) {
      const follow = (dy: number) => this.setStateSafe({ dragging: { team, dy } });
      handlers = PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // A scroll view that wants the gesture midway does not get it: the row stays in the member's hand.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => follow(0),
        onPanResponderMove: (_event, { dy }: PanResponderGestureState) => follow(dy),
        onPanResponderRelease: (_event, { dy }: PanResponderGestureState) => this.drop(list, team, dy),
        onPanResponderTerminate: () => this.setStateSafe({ dragging: undefined }),
      }).panHandlers;
      this.dragHandlers.set(key, handlers);
    }
    return handlers;
  }

  /** Moves a row let go `dy` from where it was: one move beside the row it landed on, or nothing at all. */
  drop = (list: string, team: number, dy: number): void => {
    this.setStateSafe({ dragging: undefined });
    const entries = this.state.lists?.find((candidate) => candidate.id === list)?.entries ?? [];
    const rows: RowSpan[] = [];
    for (const entry of entries) {
      const span = this.rowSpans.get(entry.team);
      if (span === undefined) return;
      rows.push({ team: entry.team, ...span });
    }
    const place = dropPlace(rows, team, dy);
    if (place !== undefined) void this.edit({ kind: 'move', list, team, ...place });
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

  private renderRow(list: List, entry: PickListEntry, index: number, editable: boolean, waits: boolean) {
    const { team, struck, tags, note } = entry;
    const dragging = this.state.dragging?.team === team ? this.state.dragging : undefined;
    const facts = this.state.facts[team];
    const name = this.nameOf(team);
    const doubt = this.state.doubts?.has(team) === true;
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
        style={[styles.row, dragging ? [styles.dragged, { transform: [{ translateY: dragging.dy }] }] : null]}
        onLayout={(event) => this.layoutRow(team, event)}
        role="listitem"
        // Read as one on a phone, its buttons as its actions; not while its note is open, whose fields need reaching.
        accessible={!(editable && this.isEditingNote(list, team))}
        accessibilityLabel={`${index + 1}. ${name}${struck ? ', struck' : ''}${doubt ? `, ${DATA_IN_DOUBT.toLowerCase()}` : ''}`}
        accessibilityActions={editable ? rowActions(struck) : []}
        onAccessibilityAction={onAction}
      >
        <View style={styles.rowLine}>
          {editable ? (
            <View
              {...this.dragHandlersOf(list.id, team)}
              testID={`drag-${team}`}
              accessibilityRole="image"
              accessibilityLabel={`Drag to reorder ${name}`}
              style={[touchTarget, styles.handle]}
            >
              <MaterialIcons name="drag-indicator" size={24} color={PAGE_TEXT} />
            </View>
          ) : null}
          <View style={styles.rowText}>
            <Text style={[styles.team, struck ? styles.struck : null]}>{`${index + 1}. ${name}`}</Text>
            {struck ? <Text style={styles.detail}>Struck</Text> : null}
            {doubt ? <DoubtMarker /> : null}
            {waits ? <Text style={styles.detail}>Waits to be sent</Text> : null}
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
        </View>
        {editable ? (
          <View style={styles.actions}>
            <TextButton
              text="Move up"
              label={`Move up ${name}`}
              disabled={index === 0}
              onPress={() => void this.edit({ kind: 'up', list: list.id, team })}
            />
            <TextButton
              text="Move down"
              label={`Move down ${name}`}
              disabled={last}
              onPress={() => void this.edit({ kind: 'down', list: list.id, team })}
            />
            <TextButton
              text={struck ? 'Unstrike' : 'Strike'}
              label={`${struck ? 'Unstrike' : 'Strike'} ${name}`}
              onPress={() => void this.edit({ kind: struck ? 'unstrike' : 'strike', team })}
            />
            <TextButton
              text="Remove"
              label={`Remove ${name}`}
              onPress={() => void this.edit({ kind: 'remove', list: list.id, team })}
            />
            <TextButton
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
          <TextButton
            text="Save"
            label={`Save the note and tags of ${name}`}
            onPress={() => void this.saveNote()}
          />
          <TextButton text="Cancel" label={`Cancel the note and tags of ${name}`} onPress={this.cancelNote} />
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
            <TextButton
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
          <TextButton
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
                <TextButton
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
    const { lists, canEdit, notice, adding, competitionFriendlyName, waiting } = this.state;
    const offline = this.state.offline || this.state.unanswered;
    const header = (
      <Header
        title="Pick list"
        subtitle={competitionFriendlyName}
        left={<HeaderButton icon="arrow-back" label="Back" onPress={this.goBack} />}
      />
    );
    const chooseMode = (selectionMode: boolean) => this.setStateSafe({ selectionMode });
    if (this.state.selectionMode === true) {
      return (
        <View style={styles.screen}>
          {header}
          <ModeSwitch selection onChange={chooseMode} />
          <SelectionPanel />
        </View>
      );
    }
    if (lists === null) {
      return (
        <View style={styles.screen}>
          {header}
          <ActivityIndicator style={styles.busy} size="large" accessibilityLabel="Loading" />
        </View>
      );
    }
    const shown = this.shownList();
    const marked = shown === undefined ? new Set<number>() : waitingTeams(waiting, shown.id);
    // Offline too: the member's edits wait on the device, shown applied, and go once the server answers.
    const editable = canEdit;
    const shownNotice = offline
      ? canEdit
        ? EDITS_WAIT_OFFLINE
        : SHOWN_OFFLINE
      : !canEdit
        ? (notice ?? LEADS_ONLY)
        : notice;
    return (
      <View style={styles.screen}>
        {header}
        <ModeSwitch selection={false} onChange={chooseMode} />
        {this.renderTabs(lists, shown)}
        {shownNotice !== undefined ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {shownNotice}
          </Text>
        ) : null}
        {offline && notice === NOT_KEPT ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="alert">
            {NOT_KEPT}
          </Text>
        ) : null}
        {/* Always there, so that a screen reader hears the count as it changes. */}
        <Text
          style={waiting.length > 0 ? styles.waiting : null}
          accessibilityLiveRegion="polite"
          role="status"
        >
          {waiting.length > 0 ? waitingText(waiting.length) : ''}
        </Text>
        <ScrollView contentContainerStyle={styles.content} scrollEnabled={this.state.dragging === undefined}>
          {shown === undefined ? null : (
            <>
              <Text style={styles.sectionTitle} {...heading(2)}>
                {shown.name}
              </Text>
              {shown.entries.length === 0 ? (
                <Text style={styles.detail}>No teams on this list yet.</Text>
              ) : null}
              <View role="list" accessibilityLabel={shown.name}>
                {shown.entries.map((entry, index) =>
                  this.renderRow(shown, entry, index, editable, marked.has(entry.team)),
                )}
              </View>
              {editable ? (
                <TextButton
                  text={adding ? 'Done adding' : 'Add a team'}
                  label={adding ? 'Done adding' : 'Add a team'}
                  expanded={adding}
                  onPress={this.toggleAdding}
                />
              ) : null}
              {editable && adding ? this.renderAdding(shown) : null}
              {editable ? (
                <TextButton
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
  rowLine: { flexDirection: 'row', alignItems: 'flex-start' },
  rowText: { flex: 1, paddingHorizontal: 4 },
  handle: { alignItems: 'center', justifyContent: 'center' },
  dragged: { zIndex: 1, elevation: 4, backgroundColor: PAGE_BACKGROUND, opacity: 0.9 },
  waiting: { marginHorizontal: 8, color: PAGE_TEXT, fontWeight: '600' },
  team: { fontSize: 16, fontWeight: '600', color: PAGE_TEXT },
  struck: { textDecorationLine: 'line-through' },
  detail: { fontSize: 13, color: PAGE_TEXT },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { paddingHorizontal: 8 },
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
