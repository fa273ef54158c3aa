/*
 * Tests the team lead console as a whole, by rendering TeamLeadScreen over a fake API and a fake
 * live channel and reading what a lead would see or hear. Each test sets the fakes first, renders,
 * then presses, types or emits an event, and checks the screen along with the calls the API
 * received. The helpers look things up by role and accessible name, so the accessibility labels
 * are under test too. The groups follow the console's sections: the screen and its grid,
 * broadcast, export, roles and assignments.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Text as RNText } from 'react-native';

import { competitionScoutChange, newMatchData } from '../api/liveEvents';
import type { MatchCoverage } from '../api/ScoutingApi';
import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, openChannels, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo, fakeAssignments, fakeLead } from '../api/testing/fakeScoutingApi';
import { saveText } from '../platform/saveText';
import { makeNavigation } from '../ui/testing/fakeNavigation';
import { settle } from '../ui/testing/screenTests';

import {
  BAD_BREAK,
  BAD_LEAVING,
  BAD_MATCH,
  BAD_PER_BLOCK,
  NO_SCOUTS,
  PLAN_NOT_SENT,
} from './AssignmentsSection';
import { NEEDS_TITLE, NOT_SENT } from './BroadcastSection';
import { NOT_EXPORTED } from './ExportSection';
import { ROLE_NOT_SENT } from './RolesSection';
import { COVERAGE_NOT_READ, LEADS_ONLY, ROLES_NOT_READ, TeamLeadScreen } from './TeamLead';

// Jest lifts these mocks above the imports, so a factory cannot lean on imported names; that is
// why each fake is loaded inside it with requireActual.
jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));
// Resolves to true, as a finished save does, which is what makes the export section announce
// success.
jest.mock('../platform/saveText', () => ({ saveText: jest.fn(async () => true) }));
// The set-up reaches the server's own routes; here it matters only where it is drawn, and for whom.
jest.mock('./setup/SetupSection', () => {
  const { Text } = jest.requireActual<{ Text: typeof RNText }>('react-native');
  return { SetupSection: () => <Text>Event set-up</Text> };
});

/**
 * The same mocked module, typed as mocks, so that a test can script an answer or inspect the
 * calls.
 */
const api = jest.mocked(ScoutingApi);
const MINUTE = 60_000;

/** Three matches seven minutes apart from `firstIn` minutes from now; robots open where `open` lists them. */
function schedule(firstIn: number, open: Record<number, number[]> = {}): MatchCoverage[] {
  // Team numbers are match * 100 + position, positions counting from 0 at blue1 to 5 at red3. So
  // `{ 2: [4] }` opens Red 2 of match 2, which is team 204. With firstIn 10 the matches start 10,
  // 17 and 24 minutes from now.
  return [1, 2, 3].map((match) => ({
    match,
    time: new Date(Date.now() + (firstIn + (match - 1) * 7) * MINUTE).toISOString(),
    robots: (['blue1', 'blue2', 'blue3', 'red1', 'red2', 'red3'] as const).map((station, at) => {
      // A match missing from `open` gives undefined here, and comparing with true turns that into
      // a claimed robot.
      const isOpen = open[match]?.includes(at) === true;
      return {
        team: match * 100 + at,
        station,
        state: isOpen ? 'open' : 'claimed',
        scout: isOpen ? null : 'Avery Quill',
      };
    }),
  }));
}

// The starting point of each test: a lead who is no server admin, three coming matches and one
// gap, at Red 2 of match 2. A test that needs another role or schedule overwrites these before it
// renders.
beforeEach(() => {
  resetLiveChannels();
  fakeLead.you = { lead: true, serverAdmin: false };
  fakeLead.coverage = schedule(10, { 2: [4] });
  // Clears the recorded calls but keeps the implementation that answers true; a reset would drop
  // that too.
  jest.mocked(saveText).mockClear();
});

/**
 * Settles after rendering so that the first answers are on the screen before a test looks. Answers
 * meant for that first read have to be scripted before this call.
 */
async function renderConsole(navigation = makeNavigation()) {
  const view = render(<TeamLeadScreen navigation={navigation} />);
  await settle();
  return { navigation, ...view };
}

const headings = () => screen.getAllByRole('header').map((header) => String(header.props.children));
/**
 * Finds a button by its accessible name, not by the words drawn: a role button is "Make lead,
 * Blair Marsh" here though it shows "Make lead". Choices made with LeadButton's `checked` have the
 * role checkbox or radio, so this does not find them.
 */
const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Undefined when no notice is shown. The query throws on more than one match, so a test using it
 * also requires that a single section has something to say.
 */
const alertText = () => screen.queryByRole('alert')?.props.children as string | undefined;

describe('TeamLeadScreen', () => {
  it("shows a lead the grid, each robot's state in words, and the next match with a gap standing out", async () => {
    await renderConsole();
    expect(screen.getByRole('header', { name: /^Team lead/ })).toBeTruthy();
    // Asks that these headings are present; their order and any further headings are left open.
    expect(headings()).toEqual(
      expect.arrayContaining(['Coverage', 'Match 1', 'Match 2', 'Match 3', 'Broadcast', 'Export', 'Roles']),
    );
    expect(screen.getByText('Next matches with a robot without a scout: 2')).toBeTruthy();
    expect(screen.getByLabelText('Red 2, Team 204: Open')).toBeTruthy();
    expect(screen.getByLabelText('Blue 1, Team 100: Claimed by Avery Quill')).toBeTruthy();
    expect(screen.getAllByText(/^Gap: /).map((text) => text.props.children)).toEqual([
      'Gap: 1 robot without a scout',
    ]);
  });

  // The two events that must refresh the grid: a change of claims at the competition, and new
  // match data of the member's own team.
  it.each([
    ['a claim event of the competition', () => competitionScoutChange(demo.competition)],
    ["a record saved by the member's team", () => newMatchData(demo.team, demo.competition)],
  ])('reads the grid again on %s, and stops when it goes', async (_case, event) => {
    const { unmount } = await renderConsole();
    // Changed after the first read, so the new gap can reach the screen only through the read that
    // the event sets off. Blue 1 and Blue 2 of match 3 open up, and Red 2 of match 2 is now
    // claimed.
    fakeLead.coverage = schedule(10, { 3: [0, 1] });
    await settle(() => emitLive(event()));
    expect(screen.getByText('Next matches with a robot without a scout: 3')).toBeTruthy();
    expect(screen.getByLabelText('Blue 2, Team 301: Open')).toBeTruthy();
    expect(screen.getByLabelText('Red 2, Team 204: Claimed by Avery Quill')).toBeTruthy();
    unmount();
    // Leaving the screen has to close its live subscriptions; a channel left open would show up
    // here.
    expect(openChannels()).toHaveLength(0);
  });

  it('leaves gaps of matches already played out of the summary', async () => {
    // The matches lie 30, 23 and 16 minutes back, so the gaps in matches 1 and 3 no longer count
    // for the summary. The cell itself must still say Open.
    fakeLead.coverage = schedule(-30, { 1: [0], 3: [5] });
    await renderConsole();
    expect(screen.getByText('Every robot of the next matches has a scout.')).toBeTruthy();
    expect(screen.getByLabelText('Blue 1, Team 100: Open')).toBeTruthy();
  });

  it('begins the grid at the first coming match, the ones played one press away', async () => {
    // Puts the matches at 10 and 3 minutes ago and 4 minutes ahead. Match 2 is expected among the
    // coming ones, so a match a few minutes past its time must not yet count as played, while one
    // ten minutes past does.
    fakeLead.coverage = schedule(-10, { 1: [0] });
    await renderConsole();
    const matches = () => headings().filter((title) => title.startsWith('Match '));
    expect(matches()).toEqual(['Match 2', 'Match 3']);
    await press('Show the 1 match already played');
    expect(matches()).toEqual(['Match 1', 'Match 2', 'Match 3']);
    expect(screen.getByLabelText('Blue 1, Team 100: Open')).toBeTruthy();
    await press('Hide the matches already played');
    expect(matches()).toEqual(['Match 2', 'Match 3']);
  });

  it("tells a member who is no lead that the console is the leads', and offers no lead action", async () => {
    fakeLead.you = { lead: false, serverAdmin: false };
    await renderConsole();
    expect(screen.getByText(LEADS_ONLY)).toBeTruthy();
    expect(headings()).not.toEqual(expect.arrayContaining(['Broadcast']));
    expect(screen.queryByRole('button', { name: 'Send to the team' })).toBeNull();
  });

  // Each row gives who is looking, the lead's sections expected, and whether the set-up is drawn.
  // The middle row matters most: a server admin who is no lead gets the set-up without the lead's
  // sections, and is not told that the console is for leads.
  it.each([
    [{ lead: true, serverAdmin: true }, ['Assignments', 'Broadcast'], true],
    [{ lead: false, serverAdmin: true }, [], true],
    [{ lead: true, serverAdmin: false }, ['Assignments', 'Broadcast'], false],
  ])("for %j draws the lead's sections %j, and the event's set-up: %s", async (you, sections, setUp) => {
    fakeLead.you = you;
    await renderConsole();
    // Filtering keeps the order on the screen, so this also holds Assignments ahead of Broadcast.
    expect(headings().filter((title) => ['Assignments', 'Broadcast'].includes(title))).toEqual(sections);
    expect(screen.queryByText('Event set-up') !== null).toBe(setUp);
    expect(screen.queryByText(LEADS_ONLY)).toBeNull();
  });

  // One read fails per row while the other still answers, so each has to bring up its own message.
  it.each([
    ['the roles', () => api.fetchTeamRoles.mockRejectedValue(new Error('offline')), ROLES_NOT_READ],
    ['the coverage', () => api.fetchCoverage.mockRejectedValue(new Error('offline')), COVERAGE_NOT_READ],
  ])('says when %s cannot be read, and reads them again on request', async (_what, fail, text) => {
    fail();
    await renderConsole();
    expect(screen.getByText(text)).toBeTruthy();
    // A rejection set with mockRejectedValue lasts for later calls too, so both reads get a
    // working answer before the retry, whichever of them had failed.
    api.fetchTeamRoles.mockImplementation(async () => ({
      members: [],
      you: { lead: true, serverAdmin: false },
    }));
    api.fetchCoverage.mockImplementation(async () => schedule(10));
    await press('Try again');
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('header', { name: 'Coverage' })).toBeTruthy();
  });

  it('goes back to Settings', async () => {
    const { navigation } = await renderConsole();
    await press('Back');
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
  });
});

// Each row holds the title typed, the API's outcome, the notice expected and whether the form is
// emptied. An undefined outcome means that the call must not happen at all, as with a title of two
// spaces.
describe('Broadcast', () => {
  it.each([
    ['no title', '  ', undefined, NEEDS_TITLE, false],
    [
      'a sent message',
      'Pits',
      { kind: 'sent', relayed: 3, pushed: true },
      'Sent to the team: 3 open apps and by push.',
      true,
    ],
    [
      'a refusal',
      'Pits',
      { kind: 'refused', status: 403, reason: "Only your team's leads can do this" },
      "Not sent: Only your team's leads can do this.",
      false,
    ],
    [
      'a refusal without reason',
      'Pits',
      { kind: 'refused', status: 429, reason: undefined },
      'Not sent: the server refused it (429).',
      false,
    ],
    ['no answer', 'Pits', new Error('offline'), NOT_SENT, false],
  ] as const)('%s', async (_case, title, outcome, notice, cleared) => {
    // An Error in the table stands for a call that rejects, anything else defined for an answer
    // the server gave. The `as const` on the table keeps each `kind` a literal, which the
    // outcome's type needs.
    if (outcome instanceof Error) api.teamBroadcast.mockRejectedValue(outcome);
    else if (outcome !== undefined) api.teamBroadcast.mockResolvedValue(outcome);
    await renderConsole();
    type('Broadcast title', title);
    type('Broadcast message', 'Meet at noon');
    await press('Send to the team');
    expect(alertText()).toBe(notice);
    if (outcome === undefined) expect(api.teamBroadcast).not.toHaveBeenCalled();
    else expect(api.teamBroadcast).toHaveBeenCalledWith(title, 'Meet at noon');
    // The message typed must survive a refusal, a lost connection and a missing title, and go only
    // once it was sent.
    expect(screen.getByLabelText('Broadcast message').props.value).toBe(cleared ? '' : 'Meet at noon');
  });
});

// An undefined outcome leaves the fake's own CSV in place, so that row follows real text through
// to saveText. The other two must end before anything is saved.
describe('Export', () => {
  it.each([
    ['the records', undefined, 'The records were exported.', true],
    ['a refusal', { kind: 'refused', status: 403, reason: 'Only leads' }, 'Not exported: Only leads.', false],
    ['no answer', new Error('offline'), NOT_EXPORTED, false],
  ] as const)('%s', async (_case, outcome, notice, saved) => {
    if (outcome instanceof Error) api.exportTeamRecords.mockRejectedValue(outcome);
    else if (outcome !== undefined) api.exportTeamRecords.mockResolvedValue(outcome);
    await renderConsole();
    await press('Export records as CSV');
    expect(alertText()).toBe(notice);
    // The day is matched by its digits alone because the name carries the date of the run.
    if (saved) {
      expect(saveText).toHaveBeenCalledWith(
        expect.stringContaining('1,118,Blair Marsh'),
        expect.stringMatching(/^2026demo-records-\d{4}-\d\d-\d\d\.csv$/),
        'text/csv',
      );
    } else expect(saveText).not.toHaveBeenCalled();
  });
});

describe('Roles', () => {
  // Reads the rows as drawn, in order. The pattern needs a colon before the role, which keeps out
  // the button texts such as "Make member".
  const members = () =>
    within(screen.getByLabelText('Members'))
      .getAllByText(/: (Lead|Member)$/)
      .map((text) => String(text.props.children));

  it('makes a member a lead and a lead a member again, showing the roles the server then holds', async () => {
    await renderConsole();
    expect(members()).toEqual(['Avery Quill: Lead', 'Blair Marsh: Member', 'Casey Wren: Member']);
    // Blair has to be promoted first: Avery is the only lead at the start, and stepping down then
    // is refused, as the next test shows.
    await press('Make lead, Blair Marsh');
    expect(api.setTeamRole).toHaveBeenCalledWith('id-blair', 'lead');
    expect(alertText()).toBe('Blair Marsh is now a lead.');
    await press('Make member, Avery Quill');
    expect(members()).toEqual(['Avery Quill: Member', 'Blair Marsh: Lead', 'Casey Wren: Member']);
  });

  // The first row scripts nothing, since the fake itself refuses to take away the last lead. In
  // both rows the list must come out unchanged after the roles are read again.
  it.each([
    ['the last lead is refused', () => undefined, 'Not changed: A team keeps at least one lead.'],
    ['no answer', () => api.setTeamRole.mockRejectedValue(new Error('offline')), ROLE_NOT_SENT],
  ])('%s', async (_case, script, notice) => {
    script();
    await renderConsole();
    await press('Make member, Avery Quill');
    expect(alertText()).toBe(notice);
    expect(members()).toEqual(['Avery Quill: Lead', 'Blair Marsh: Member', 'Casey Wren: Member']);
  });
});

describe('Assignments', () => {
  // Goes by the state told to assistive technology, not by the sign drawn in the button.
  const checked = (name: string) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;
  const check = (name: string) => settle(() => fireEvent.press(screen.getByRole('checkbox', { name })));
  const choose = (name: string) => settle(() => fireEvent.press(screen.getByRole('radio', { name })));
  // The lookup of the list throws if it is absent while the query for its lines may find none, so
  // the list must be on the screen even when the plan is empty. Each line is one match.
  const plan = () =>
    within(screen.getByLabelText('The plan'))
      .queryAllByRole('listitem')
      .map((line) => String(line.props.children));

  it('makes the rotation from the scouts ticked and the rules, and shows the plan it answers', async () => {
    await renderConsole();
    expect(screen.getByText('No assignments have been made yet.')).toBeTruthy();
    expect(['Avery Quill', 'Blair Marsh', 'Casey Wren'].map(checked)).toEqual([true, true, true]);
    expect(screen.getByLabelText('Matches per block').props.value).toBe('6');
    expect(screen.getByLabelText('Break after each block, in matches').props.value).toBe('3');
    await check('Casey Wren');
    // This rule starts out on, so the press turns it off and `avoidOwnTeam` is sent as false. The
    // station rule and the break of 3 are left alone and must go out with their starting values.
    await check("No one on their own team's robot");
    type('Matches per block', '4');
    await press('Make assignments');
    expect(api.makeAssignments).toHaveBeenCalledWith(['id-avery', 'id-blair'], {
      matchesPerBlock: 4,
      breakAfterBlock: 3,
      keepStation: true,
      avoidOwnTeam: false,
    });
    expect(alertText()).toBe('The assignments were made.');
    // Two scouts share six robots, so they take turns: avery on the first, third and fifth, blair
    // on the others.
    expect(plan()[0]).toBe(
      'Match 1: Blue 1 (Team 4242) avery; Blue 2 (Team 118) blair; Blue 3 (Team 207) avery; ' +
        'Red 1 (Team 316) blair; Red 2 (Team 433) avery; Red 3 (Team 527) blair',
    );
    expect(screen.getByText('Every robot of every match has a scout.')).toBeTruthy();
  });

  // Columns are the scouts to untick, the block, the break and the notice. Each row spoils one
  // input and leaves the rest at 6 and 3, so the notice can be put down to that input. The fields
  // take free text, hence the rows with a word and a fraction.
  it.each([
    ['nobody ticked', ['Avery Quill', 'Blair Marsh', 'Casey Wren'], '6', '3', NO_SCOUTS],
    ['no block', [], '0', '3', BAD_PER_BLOCK],
    ['too long a block', [], '21', '3', BAD_PER_BLOCK],
    ['a block not a number', [], 'six', '3', BAD_PER_BLOCK],
    ['a part of a match', [], '2.5', '3', BAD_PER_BLOCK],
    ['too long a break', [], '6', '21', BAD_BREAK],
  ])('refuses to make it with %s, saying why', async (_case, untick, perBlock, breakAfter, notice) => {
    await renderConsole();
    for (const name of untick) await check(name);
    type('Matches per block', perBlock);
    type('Break after each block, in matches', breakAfter);
    await press('Make assignments');
    expect(alertText()).toBe(notice);
    // The section must refuse these itself: no request may leave.
    expect(api.makeAssignments).not.toHaveBeenCalled();
  });

  it('swaps one robot of one match, says what it could not cover, and the refusal of a scout already there', async () => {
    await renderConsole();
    await press('Make assignments');
    type('Match to swap', '2');
    await choose('Red 2');
    await choose('Give it to nobody');
    await press('Swap');
    // Stations are sent by position from 0, so Red 2 is 4, and null stands for nobody.
    expect(api.swapAssignment).toHaveBeenCalledWith(2, 4, null);
    expect(alertText()).toBe('Match 2, Red 2 now goes to nobody.');
    expect(screen.getByText('1 robot has no scout: Match 2 Red 2 (Team 118)')).toBeTruthy();
    expect(plan()[1]).toMatch(/; Red 2 \(Team 118\) nobody; /);

    // Only the scout is chosen anew: match 2 and Red 2 must still be selected from the swap
    // before. Avery already has another robot in that match, so the server's refusal is shown.
    await choose('Give it to avery');
    await press('Swap');
    expect(alertText()).toBe('Not changed: That scout is on another robot of the match.');
    // The schedule has three matches, so 9 names none of them.
    type('Match to swap', '9');
    await press('Swap');
    expect(alertText()).toBe(BAD_MATCH);
  });

  it('takes a scout who leaves out of the plan from a match on, their robots before it kept', async () => {
    await renderConsole();
    // With Casey out, avery and blair share each match, so blair is sure to have robots both
    // before and after match 2.
    await check('Casey Wren');
    await press('Make assignments');
    // Pressed before a scout is chosen, to see that the section asks for one.
    await press('Take out of the plan');
    expect(alertText()).toBe(BAD_LEAVING);
    await choose('blair leaves');
    type('First match they miss', '2');
    await press('Take out of the plan');
    expect(api.removeScout).toHaveBeenCalledWith('id-blair', 2);
    expect(alertText()).toBe('Blair Marsh is out of the plan from match 2.');
    // The first line is match 1, before the leaving, and must keep blair; the lines from match 2
    // on must not name blair at all.
    expect(plan()[0]).toMatch(/blair/);
    expect(plan().slice(1).join(' ')).not.toMatch(/blair/);
  });

  // One row has the fake plan refuse the edit, the other has the call reject. Either way the list
  // has to stay empty, with no plan shown that was not made.
  it.each([
    [
      'refused to a member who is no lead',
      () => (fakeAssignments.plan.canEdit = false),
      "Not changed: Only your team's leads can do this.",
    ],
    ['not answered', () => api.makeAssignments.mockRejectedValue(new Error('offline')), PLAN_NOT_SENT],
  ])('says when the rotation is %s', async (_case, script, notice) => {
    script();
    await renderConsole();
    await press('Make assignments');
    expect(alertText()).toBe(notice);
    expect(plan()).toEqual([]);
  });

  it("follows the team's assignments event: another lead's plan shows, the lead's own ticks stay", async () => {
    await renderConsole();
    await check('Casey Wren');
    // Replaced behind the screen's back, as another lead's change would be; it shows once the
    // event makes the section read again. Station 0 comes out as Blue 1.
    fakeAssignments.plan = {
      ...fakeAssignments.plan,
      version: 4,
      scouts: [{ id: 'id-avery', name: 'Avery Quill' }],
      assignments: [{ match: 3, station: 0, team: 207, scout: 'id-avery', scoutName: 'Avery Quill' }],
    };
    await settle(() => emitLive(ScoutingApi.assignmentsChange(demo.team, demo.competition)));
    expect(plan()).toEqual(['Match 3: Blue 1 (Team 207) Avery Quill']);
    // The new plan lists Avery alone, yet Casey's box must stay as this lead left it: a refresh
    // may replace the plan but not the choices being made for the next one.
    expect(checked('Casey Wren')).toBe(false);
  });
});
