/*
 * Lets a server administrator set up an event: pick or create a competition, import its schedule
 * and teams, register a team, make the competition current and edit its forms. Each step button
 * calls a method that takes what it needs from the state and hands run a function returning the
 * notice to show. run holds the busy flag, turns a thrown error into a notice and reads the
 * competitions again, so the list and the current mark come from the server and are not patched
 * here. The chosen competition steers the import, the change of current one, the optional
 * attendance and the form editor.
 */
import { Text, TextInput, View } from 'react-native';

import * as Setup from '../../api/setup';
import type { ImportOutcome, ImportSource, SetupCompetition, SetupOutcome } from '../../api/setup';
import { heading } from '../../ui/accessibility';
import { kitColor } from '../../ui/Palette';
import { Screen } from '../../ui/Screen';
import { LeadButton } from '../LeadButton';
import { leadStyles } from '../leadStyles';

import { FormEditor } from './FormEditor';

export const COMPETITIONS_NOT_READ = 'The competitions could not be read from the server.';
/**
 * Shown when a step throws; a refusal is an answer and is told with the server's reason.
 */
export const STEP_NOT_SENT = 'The server cannot be reached: nothing was changed.';
export const PICK_COMPETITION = 'Create a competition, or pick one, to set it up.';

type Source = 'tba' | 'frcEvents';

/**
 * What the text fields hold, exactly as typed. These are all strings so that one method can draw
 * them all; trimming waits until a step uses them.
 */
type Fields = {
  key: string;
  name: string;
  eventKey: string;
  season: string;
  eventCode: string;
  timeZone: string;
  /** Saved answers pasted in: TBA's matches or FRC Events' schedule, and the teams. */
  firstAnswer: string;
  /**
   * Optional: when it is blank, the import leaves the teams out.
   */
  teamsAnswer: string;
  teamNumber: string;
  /** Addresses and @domains, separated by commas or lines. */
  allowList: string;
};

type State = Fields & {
  competitions: SetupCompetition[];
  /**
   * The current competition as the server last told it, or null when there is none.
   */
  current: string | null;
  /**
   * The one picked on this screen, which need not be the current one. While it is null, the import
   * and the forms are not drawn.
   */
  chosen: string | null;
  source: Source;
  /** Whether the team being registered lets in every signed-in account rather than a list. */
  openTeam: boolean;
  /** Whether the team being registered attends the chosen competition from now on. */
  attendsChosen: boolean;
  /**
   * True while a step runs: it disables the step buttons, and run turns away a second step.
   */
  busy: boolean;
  notice: string | undefined;
};

/**
 * With a reason it gives "Not created: " and the reason; without one, "Not created: the server
 * answered 400".
 */
const refusedText = (what: string, outcome: { status: number; reason: string | undefined }): string =>
  `${what}: ${outcome.reason ?? `the server answered ${outcome.status}`}`;

/** What the admin is told after an import. */
export function importNotice(outcome: ImportOutcome): string {
  // Leaving early here also narrows the type, so the counts and lists below are known to exist.
  if (outcome.kind === 'refused') return refusedText('Not imported', outcome);
  const lines = [
    `Imported: ${outcome.added} matches added, ${outcome.changed} changed, ${outcome.unchanged} unchanged.`,
    ...outcome.skipped.map((line) => `Skipped: ${line}`),
    ...outcome.warnings.map((line) => `Warning: ${line}`),
  ];
  // One text with a line each: an import with two skipped matches and no warnings gives three
  // lines.
  return lines.join('\n');
}

/**
 * The braces are shown as they are, to tell the admin which address the answer was saved from;
 * nothing is filled in. The Record type demands a label for each source.
 */
const FIRST_ANSWER: Record<Source, string> = {
  tba: 'Saved matches answer (JSON of /event/{key}/matches)',
  frcEvents: 'Saved schedule answer (JSON of /{season}/schedule/{code})',
};

/**
 * An event's set-up by a server administrator, as the admin tool does it: a competition created or picked, its
 * schedule and teams imported (fetched by the server with its keys, or pasted from saved answers), made the team's
 * current one, and its forms edited with a live preview.
 */
export class SetupSection extends Screen<object, State> {
  override state: State = {
    key: '',
    name: '',
    eventKey: '',
    season: '',
    eventCode: '',
    timeZone: '',
    firstAnswer: '',
    teamsAnswer: '',
    teamNumber: '',
    allowList: '',
    competitions: [],
    current: null,
    chosen: null,
    source: 'tba',
    openTeam: false,
    attendsChosen: false,
    busy: false,
    notice: undefined,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    void this.reload();
  }

  /**
   * Reads the list and settles the choice. The competition asked for comes first, then the one
   * already picked, then the current one: at the start this gives the current one, after a
   * creation the new key, and after an import the choice stays.
   */
  reload = async (chosen?: string): Promise<void> => {
    try {
      const { competitions, current } = await Setup.fetchSetupCompetitions();
      // Uses the state at the time of the answer, so a competition picked during the fetch is not
      // overwritten by the current one.
      this.setStateSafe((state) => ({
        competitions,
        current,
        chosen: chosen ?? state.chosen ?? current,
      }));
    } catch {
      // The list and the choice read earlier stay on the screen.
      this.setStateSafe({ notice: COMPETITIONS_NOT_READ });
    }
  };

  /** Runs one step at a time and says how it went. */
  async run(step: () => Promise<string>, chosen?: string): Promise<void> {
    // A step asked for while another runs is dropped, not queued.
    if (this.state.busy) return;
    this.setStateSafe({ busy: true, notice: undefined });
    let notice = STEP_NOT_SENT;
    try {
      // A refusal comes back as ordinary text from the step, so only a thrown error reaches the
      // catch.
      notice = await step();
    } catch {
      notice = STEP_NOT_SENT;
    }
    // The step's notice is shown before the list is read again, so the admin need not wait for
    // that second answer.
    this.setStateSafe({ busy: false, notice });
    await this.reload(chosen);
  }

  create = (): Promise<void> => {
    // Trimmed once, up front, so that the call, the notice and the choice after the reload use the
    // same key, even if the field changes or is emptied meanwhile.
    const key = this.state.key.trim();
    return this.run(async () => {
      const outcome: SetupOutcome = await Setup.createCompetition(key, this.state.name);
      // Returning before the fields are emptied keeps what was typed, so that it can be corrected.
      if (outcome.kind === 'refused') return refusedText('Not created', outcome);
      this.setStateSafe({ key: '', name: '' });
      return `Created ${key}.`;
    }, key);
  };

  /**
   * With true the server fetches the data using its own key, and the event fields say which event.
   * With false the pasted answers are sent instead.
   */
  importFrom = (fetched: boolean): Promise<void> => {
    const { chosen, source, eventKey, season, eventCode, timeZone, firstAnswer, teamsAnswer } = this.state;
    if (chosen === null) return Promise.resolve();
    // A blank zone becomes an empty object, so spreading it adds no timeZone at all instead of an
    // empty one.
    const zone = timeZone.trim() === '' ? {} : { timeZone: timeZone.trim() };
    // Blank counts as not given; anything else is sent as pasted, without trimming.
    const teams = teamsAnswer.trim() === '' ? undefined : teamsAnswer;
    let from: ImportSource;
    // Each branch builds its own object so that the source has one literal type there, which
    // ImportSource needs to pair it with the right fields.
    if (source === 'tba') {
      from = fetched
        ? { source, eventKey: eventKey.trim() }
        : { source, answers: { matches: firstAnswer, ...(teams === undefined ? {} : { teams }) } };
    } else {
      // Here the time zone goes with fetched and pasted data alike, and the teams answer is
      // wrapped in a list, so one pasted text becomes a list of one. The Blue Alliance branch
      // passes it as plain text.
      from = fetched
        ? { source, season: season.trim(), eventCode: eventCode.trim(), ...zone }
        : {
            source,
            ...zone,
            answers: { schedule: firstAnswer, ...(teams === undefined ? {} : { teams: [teams] }) },
          };
    }
    return this.run(async () => importNotice(await Setup.importSchedule(chosen, from)));
  };

  register = (): Promise<void> => {
    const { teamNumber, allowList, openTeam, attendsChosen, chosen } = this.state;
    const allow = openTeam
      ? null
      : allowList
          .split(/[,\n]/)
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '');
    // The tick counts only while a competition is chosen; otherwise the team is registered without
    // one.
    const at = attendsChosen && chosen !== null ? chosen : undefined;
    return this.run(async () => {
      const outcome = await Setup.registerTeam(teamNumber.trim(), allow, at);
      if (outcome.kind === 'refused') return refusedText('Not registered', outcome);
      // The number and the list are emptied for the next team, while the two choices stay as they
      // were set.
      this.setStateSafe({ teamNumber: '', allowList: '' });
      // How people may join is told in the server's words, so the notice says what was registered
      // and not what was typed.
      return `Registered team ${outcome.team}${at === undefined ? '' : ` at ${at}`}, ${outcome.joining}.`;
    });
  };

  /**
   * Sets no current competition itself: the reload after the step brings it, and the ", current"
   * mark moves with it.
   */
  makeCurrent = (): Promise<void> => {
    const { chosen } = this.state;
    if (chosen === null) return Promise.resolve();
    return this.run(async () => {
      const outcome = await Setup.makeCurrentCompetition(chosen);
      return outcome.kind === 'refused'
        ? refusedText('Not changed', outcome)
        : `Your team now attends ${chosen}.`;
    });
  };

  /**
   * Draws one controlled field bound to the state entry of the same name. The label is both
   * placeholder and accessible name, and the tests find fields by it, so changing one means
   * changing it there too. The cast is needed because TypeScript widens a computed key to any
   * string.
   */
  field(name: keyof Fields, label: string, options: { multiline?: boolean } = {}) {
    return (
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={kitColor('placeholder')}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={options.multiline}
        value={this.state[name]}
        onChangeText={(text) => this.setStateSafe({ [name]: text } as Pick<State, keyof Fields>)}
        style={leadStyles.field}
      />
    );
  }

  /**
   * Takes the competition as an argument because render has already ruled out null. Both sources
   * share the field for the first pasted answer, and only its label changes with the source.
   */
  renderImport(chosen: string) {
    const { source, busy } = this.state;
    return (
      <View>
        <Text style={leadStyles.plain} {...heading(3)}>
          Schedule and teams of {chosen}
        </Text>
        <View style={leadStyles.row}>
          <LeadButton
            text="The Blue Alliance"
            checked={source === 'tba'}
            onPress={() => this.setStateSafe({ source: 'tba' })}
          />
          <LeadButton
            text="FRC Events"
            checked={source === 'frcEvents'}
            onPress={() => this.setStateSafe({ source: 'frcEvents' })}
          />
        </View>
        {source === 'tba' ? (
          this.field('eventKey', 'Event key, as 2026txho')
        ) : (
          <View>
            {this.field('season', 'Season, as 2026')}
            {this.field('eventCode', 'Event code, as TXHO')}
            {this.field('timeZone', "The venue's time zone, as America/Chicago")}
          </View>
        )}
        <LeadButton
          text="Fetch with the server's key"
          disabled={busy}
          onPress={() => void this.importFrom(true)}
        />
        {this.field('firstAnswer', FIRST_ANSWER[source], { multiline: true })}
        {this.field('teamsAnswer', 'Saved teams answer (JSON, optional)', { multiline: true })}
        <LeadButton
          text="Import the saved answers"
          disabled={busy || this.state.firstAnswer.trim() === ''}
          onPress={() => void this.importFrom(false)}
        />
      </View>
    );
  }

  /**
   * Stands outside the part that needs a chosen competition, so a team can be registered before
   * one exists; the attendance box appears only once there is one to name.
   */
  renderRegister() {
    const { openTeam, attendsChosen, chosen, busy } = this.state;
    return (
      <View>
        <Text style={leadStyles.plain} {...heading(3)}>
          Register a team
        </Text>
        {this.field('teamNumber', 'Team number')}
        <View style={leadStyles.row}>
          <LeadButton
            text="Addresses and @domains listed"
            checked={!openTeam}
            onPress={() => this.setStateSafe({ openTeam: false })}
          />
          <LeadButton
            text="Every signed-in account"
            checked={openTeam}
            onPress={() => this.setStateSafe({ openTeam: true })}
          />
        </View>
        {openTeam
          ? null
          : this.field(
              'allowList',
              'Who may join: addresses and @domains, as @kestrels.org, coach@example.com',
              {
                multiline: true,
              },
            )}
        {chosen === null ? null : (
          <LeadButton
            text={`It attends ${chosen} now`}
            checked={attendsChosen}
            onPress={() => this.setStateSafe({ attendsChosen: !attendsChosen })}
          />
        )}
        <LeadButton
          text="Register the team"
          disabled={busy || this.state.teamNumber.trim() === ''}
          onPress={() => void this.register()}
        />
      </View>
    );
  }

  override render() {
    const { competitions, current, chosen, busy, notice } = this.state;
    // Picking a competition here changes this screen alone, and the server hears of it only with a
    // later step. The editor gets the choice as a plain prop without a key, so it stays mounted,
    // keeps its form kind and loads the new competition's form itself.
    return (
      <View style={leadStyles.section}>
        <Text style={leadStyles.sectionTitle} {...heading(2)}>
          Event set-up
        </Text>
        <View style={leadStyles.row}>
          {competitions.map((competition) => (
            <LeadButton
              key={competition.key}
              text={`${competition.friendlyName} (${competition.key})${competition.key === current ? ', current' : ''}`}
              checked={competition.key === chosen}
              onPress={() => this.setStateSafe({ chosen: competition.key })}
            />
          ))}
        </View>
        <View style={leadStyles.row}>
          {this.field('key', 'New competition key, as 2026txho')}
          {this.field('name', 'New competition name')}
          <LeadButton
            text="Create competition"
            disabled={busy || this.state.key.trim() === ''}
            onPress={() => void this.create()}
          />
        </View>
        {notice === undefined ? null : (
          <Text accessibilityRole="alert" style={leadStyles.notice}>
            {notice}
          </Text>
        )}
        {this.renderRegister()}
        {chosen === null ? (
          <Text style={leadStyles.plain}>{PICK_COMPETITION}</Text>
        ) : (
          <View>
            {this.renderImport(chosen)}
            <LeadButton
              text="Make it our current competition"
              disabled={busy || chosen === current}
              onPress={() => void this.makeCurrent()}
            />
            <FormEditor competition={chosen} />
          </View>
        )}
      </View>
    );
  }
}

export default SetupSection;
