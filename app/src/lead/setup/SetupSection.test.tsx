/*
 * Drives the whole set-up screen, form editor included, against a mocked server interface. Each
 * test renders through renderSetup, acts through press, tick and type, which find controls by
 * their accessible names and wait for the screen to settle, and then checks both the call sent and
 * the words shown. beforeEach gives every mocked call a successful answer, and a test overrides
 * just the answers it is about, before the action that asks for them. The form check and the
 * preview's widgets are the real ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as Setup from '../../api/setup';
import { settle } from '../../ui/testing/screenTests';

import { FORM_NOT_SAVED, NO_FORM_SET, PIT_FIRST_TAB } from './FormEditor';
import { SetupSection, STEP_NOT_SENT } from './SetupSection';

// Jest lifts this above the imports, so the components get these functions too. The factory
// replaces the whole module: a function the screen starts to call must be added here, or it will
// be undefined.
jest.mock('../../api/setup', () => ({
  fetchSetupCompetitions: jest.fn(),
  createCompetition: jest.fn(),
  makeCurrentCompetition: jest.fn(),
  importSchedule: jest.fn(),
  saveForm: jest.fn(),
  fetchSetForm: jest.fn(),
  registerTeam: jest.fn(),
}));

/**
 * The same mocked module, only typed so that mockResolvedValue and its kin are known on each
 * function.
 */
const api = jest.mocked(Setup);

/**
 * The current competition is the one the screen picks at the start, so most calls below carry
 * 2026demo.
 */
const COMPETITIONS = {
  competitions: [
    { key: '2026demo', friendlyName: 'Demo', matchForm: true, pitForm: true },
    { key: '2026txho', friendlyName: 'Houston', matchForm: false, pitForm: false },
  ],
  current: '2026demo',
};

/**
 * The two widgets are told apart on the screen by what they draw: a segment is a radio group,
 * while the stepper is found by its label.
 */
const CLIMB = { key: 'climb', name: 'Climb', widget: 'segment', options: ['None', 'High'] };
const HIGH = { key: 'high', name: 'High goal', widget: 'stepper' };

beforeEach(() => {
  // This forgets the recorded calls but keeps the answers, so the defaults are set again below to
  // undo what the test before put in their place.
  jest.clearAllMocks();
  api.fetchSetupCompetitions.mockResolvedValue(COMPETITIONS);
  api.fetchSetForm.mockResolvedValue([{ Auto: [HIGH] }]);
  // The notice's tab count comes from this answer, not from the form sent, so a test that reads
  // "(2 tabs)" depends on this number.
  api.saveForm.mockResolvedValue({ kind: 'saved', tabs: 2, warnings: [] });
  api.createCompetition.mockResolvedValue({ kind: 'done' });
  api.makeCurrentCompetition.mockResolvedValue({ kind: 'done' });
  api.registerTeam.mockResolvedValue({
    kind: 'registered',
    team: 9100,
    joining: 'open to every signed-in account',
  });
  api.importSchedule.mockResolvedValue({
    kind: 'imported',
    added: 3,
    changed: 0,
    unchanged: 0,
    skipped: [],
    warnings: [],
  });
});

/**
 * Waits after rendering because the list of competitions loads first and the editor, which appears
 * once one is chosen, then loads its form.
 */
async function renderSetup() {
  const view = render(<SetupSection />);
  await settle();
  return view;
}

/**
 * Must equal the label in SetupSection letter for letter, since a string is matched against the
 * whole label.
 */
const LIST = 'Who may join: addresses and @domains, as @kestrels.org, coach@example.com';

const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));
/**
 * A LeadButton that is given a checked value is found as a checkbox, so choices are ticked and
 * steps are pressed.
 */
const tick = (name: string) => settle(() => fireEvent.press(screen.getByRole('checkbox', { name })));
const type = (label: string, text: string) =>
  settle(() => fireEvent.changeText(screen.getByLabelText(label), text));
describe('SetupSection', () => {
  it('starts from the current competition and its set match form, drawn with the real widgets', async () => {
    await renderSetup();
    // No one picked a competition: the choice falls back to the current one, and the editor starts
    // with the match form.
    expect(api.fetchSetForm).toHaveBeenCalledWith('2026demo', 'match');
    expect(
      screen.getByRole('checkbox', { name: 'Demo (2026demo), current' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    // The editor shows the form indented by two spaces, so the comparison has to format it the
    // same way.
    expect(screen.getByLabelText('Match form JSON').props.value).toBe(
      JSON.stringify([{ Auto: [HIGH] }], null, 2),
    );
    expect(screen.getByText('The form passes the check.')).toBeTruthy();
    expect(screen.getByLabelText('High goal')).toBeTruthy();
  });

  it('names each fault by its path as the admin types, and draws the form once it is fixed', async () => {
    await renderSetup();
    // Cut off in the middle, so the parser fails before the form check is reached.
    await type('Match form JSON', '[{"Auto": [');
    // Only the start is matched, because the rest of the message is the JavaScript engine's own
    // wording.
    expect(screen.getByText(/^the form: not JSON: /)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save match form' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // Valid JSON with two faults in the second tab: a segment without options and a key with a
    // space in it. "End game" has a space too, so its path is written ["End game"], where Auto
    // would be .Auto.
    const broken = [
      { Auto: [HIGH] },
      {
        'End game': [
          { ...CLIMB, options: [] },
          { key: 'x y', name: 'X', widget: 'stepper' },
        ],
      },
    ];
    await type('Match form JSON', JSON.stringify(broken));
    expect(screen.getByLabelText('Faults in the form')).toBeTruthy();
    for (const line of [
      '[1]["End game"][0].options: climb: options of a segment must be a non-empty list of non-empty texts',
      '[1]["End game"][1].key: key must be 1 to 100 letters, digits, "_" or "-"',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The segment is not drawn while the form has faults, which makes its appearance after the
    // correction a real change.
    expect(screen.queryByRole('radiogroup', { name: 'Climb' })).toBeNull();

    const fixed = [{ Auto: [HIGH] }, { 'End game': [CLIMB] }];
    await type('Match form JSON', JSON.stringify(fixed));
    expect(screen.queryByLabelText('Faults in the form')).toBeNull();
    expect(screen.getByRole('header', { name: 'End game' })).toBeTruthy();
    // The first option is selected before anyone has tapped.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked)).toEqual([
      true,
      false,
    ]);
    // The preview's widgets work: a tap moves the choice, and nothing is sent.
    await settle(() => fireEvent.press(screen.getAllByRole('radio')[1] ?? screen.getByText('High')));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked)).toEqual([
      false,
      true,
    ]);

    await press('Save match form');
    // The parsed form is sent without the option tapped in the preview, which shows that trying
    // widgets leaves the form alone.
    expect(api.saveForm).toHaveBeenCalledWith('2026demo', 'match', fixed);
    expect(
      screen.getByText('Saved the match form (2 tabs). Scouts get it the next time they open it.'),
    ).toBeTruthy();
  });

  // Each row gives a name, the server's answer and the lines expected on the screen. The "as
  // const" keeps the kind a literal type, so that the row fits the outcome's union.
  it.each([
    [
      'the faults the server names',
      { kind: 'faults' as const, faults: [{ path: '[0].Auto[0]', message: 'stale' }] },
      ['Not saved: the server found a fault.', '[0].Auto[0]: stale'],
    ],
    [
      'a refusal',
      { kind: 'refused' as const, status: 403, reason: "Only the server's administrators can set up events" },
      ["Not saved: Only the server's administrators can set up events"],
    ],
  ])('says %s after a save', async (_case, outcome, lines) => {
    api.saveForm.mockResolvedValue(outcome);
    await renderSetup();
    await press('Save match form');
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('says when the server cannot be reached, keeping the text', async () => {
    // React Native's fetch rejects with this error when there is no connection, unlike a refusal,
    // which is an answer.
    api.saveForm.mockRejectedValue(new TypeError('Network request failed'));
    await renderSetup();
    await press('Save match form');
    expect(screen.getByText(FORM_NOT_SAVED)).toBeTruthy();
    expect(screen.getByLabelText('Match form JSON').props.value).toContain('High goal');
  });

  it('checks a pit form by the pit rules and previews its first tab only', async () => {
    // Undefined is how the call says that no form is set, so the editor opens on an empty list
    // with its notice.
    api.fetchSetForm.mockResolvedValue(undefined);
    await renderSetup();
    await tick('Pit form');
    expect(api.fetchSetForm).toHaveBeenLastCalledWith('2026demo', 'pit');
    expect(screen.getByText(NO_FORM_SET)).toBeTruthy();
    const table = {
      key: 'grid',
      name: 'Grid',
      widget: 'table',
      options: { row_labels: ['r'], col_labels: ['c'] },
    };
    // The table is well formed, so the fault comes from the pit rules alone and shows that the
    // kind reaches the check.
    await type('Pit form JSON', JSON.stringify([{ Pit: [table] }]));
    expect(screen.getByText('[0].Pit[0].widget: grid: pit forms cannot hold tables')).toBeTruthy();
    // A second tab gives a warning, not a fault, so the form can still be saved.
    await type('Pit form JSON', JSON.stringify([{ Pit: [HIGH] }, { Later: [CLIMB] }]));
    expect(screen.getByText(PIT_FIRST_TAB)).toBeTruthy();
    expect(screen.getByText('Warning: the app shows only the first tab of a pit form')).toBeTruthy();
    expect(screen.getByLabelText('High goal')).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Climb' })).toBeNull();
    await press('Save pit form');
    // Both tabs are sent, although the preview draws the first one only.
    expect(api.saveForm).toHaveBeenCalledWith('2026demo', 'pit', [{ Pit: [HIGH] }, { Later: [CLIMB] }]);
  });

  it('creates a competition, imports it from pasted answers and makes it current', async () => {
    await renderSetup();
    // The spaces around the key are there to be trimmed; the call below must get the bare key.
    await type('New competition key, as 2026txho', ' 2026mndu ');
    await type('New competition name', 'Duluth');
    // Set after the first load and before the press, because the list is read again once the step
    // is done and must then hold the new competition.
    api.fetchSetupCompetitions.mockResolvedValue({
      ...COMPETITIONS,
      competitions: [
        ...COMPETITIONS.competitions,
        { key: '2026mndu', friendlyName: 'Duluth', matchForm: false, pitForm: false },
      ],
    });
    await press('Create competition');
    expect(api.createCompetition).toHaveBeenCalledWith('2026mndu', 'Duluth');
    expect(screen.getByText('Created 2026mndu.')).toBeTruthy();
    // The new competition is picked without a tap. Its label has no ", current", since the mocked
    // answer still names 2026demo as the current one.
    expect(
      screen.getByRole('checkbox', { name: 'Duluth (2026mndu)' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });

    await type('Saved matches answer (JSON of /event/{key}/matches)', '[]');
    await press('Import the saved answers');
    // The pasted answer goes out as text, not parsed, and the teams are left out because their
    // field is empty.
    expect(api.importSchedule).toHaveBeenLastCalledWith('2026mndu', {
      source: 'tba',
      answers: { matches: '[]' },
    });
    expect(screen.getByText('Imported: 3 matches added, 0 changed, 0 unchanged.')).toBeTruthy();

    await tick('FRC Events');
    await type('Season, as 2026', '2026');
    await type('Event code, as TXHO', 'MNDU');
    await type("The venue's time zone, as America/Chicago", 'America/Chicago');
    // Replaces the successful answer for the second import, so one test covers both notices.
    api.importSchedule.mockResolvedValue({
      kind: 'refused',
      status: 400,
      reason: 'this server has no key to fetch with',
    });
    await press("Fetch with the server's key");
    // The fields are now those of FRC Events, with the time zone sent along because it was filled
    // in.
    expect(api.importSchedule).toHaveBeenLastCalledWith('2026mndu', {
      source: 'frcEvents',
      season: '2026',
      eventCode: 'MNDU',
      timeZone: 'America/Chicago',
    });
    expect(screen.getByText('Not imported: this server has no key to fetch with')).toBeTruthy();

    await press('Make it our current competition');
    expect(api.makeCurrentCompetition).toHaveBeenCalledWith('2026mndu');
    expect(screen.getByText('Your team now attends 2026mndu.')).toBeTruthy();
  });

  it('registers a team open to a list or to everyone, at the chosen competition when asked', async () => {
    await renderSetup();
    const register = screen.getByRole('button', { name: 'Register the team' });
    expect(register.props.accessibilityState).toMatchObject({ disabled: true });
    await type('Team number', ' 9100 ');
    // Splitting at the comma and the line break gives four pieces, of which one is empty and one
    // is a space; both go, and the two trimmed entries remain.
    await type(LIST, '@kestrels.org,\n coach@example.com , ');
    // The words after the team number in the notice come from this answer, not from the list typed
    // above.
    api.registerTeam.mockResolvedValueOnce({
      kind: 'registered',
      team: 9100,
      joining: 'open to @kestrels.org, coach@example.com',
    });
    await press('Register the team');
    // The last argument is undefined although 2026demo is chosen, since its box was not ticked.
    expect(api.registerTeam).toHaveBeenLastCalledWith(
      '9100',
      ['@kestrels.org', 'coach@example.com'],
      undefined,
    );
    expect(screen.getByText('Registered team 9100, open to @kestrels.org, coach@example.com.')).toBeTruthy();
    expect(screen.getByLabelText('Team number').props.value).toBe('');

    await type('Team number', '9100');
    await tick('Every signed-in account');
    expect(screen.queryByLabelText(LIST)).toBeNull();
    await tick('It attends 2026demo now');
    await press('Register the team');
    // Null stands for every signed-in account, and the ticked box now adds the chosen competition.
    expect(api.registerTeam).toHaveBeenLastCalledWith('9100', null, '2026demo');
    expect(
      screen.getByText('Registered team 9100 at 2026demo, open to every signed-in account.'),
    ).toBeTruthy();

    // The server's refusal is said, and what was typed stays to be corrected.
    await type('Team number', '0');
    // The button only asks for a number that is not blank, so "0" reaches the server and the range
    // is left to its answer.
    api.registerTeam.mockResolvedValueOnce({
      kind: 'refused',
      status: 400,
      reason: 'team must be a whole number from 1 to 999999, not "0"',
    });
    await press('Register the team');
    expect(
      screen.getByText('Not registered: team must be a whole number from 1 to 999999, not "0"'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Team number').props.value).toBe('0');
  });

  it('says a step the server did not answer changed nothing', async () => {
    api.createCompetition.mockRejectedValue(new TypeError('Network request failed'));
    await renderSetup();
    await type('New competition key, as 2026txho', 'x');
    await press('Create competition');
    expect(screen.getByText(STEP_NOT_SENT)).toBeTruthy();
    // The fields are emptied only after the server accepts, so a step that fails leaves the key to
    // be sent again.
    expect(screen.getByLabelText('New competition key, as 2026txho').props.value).toBe('x');
  });
});
