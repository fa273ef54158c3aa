// The member's assignments on the Matches tab: the next one above the list, and each assigned match marked.
import { act, render, screen, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { emitLive, resetLiveChannels } from '../api/testing/fakeLiveChannel';
import { demo, fakeAssignments } from '../api/testing/fakeScoutingApi';
import { fakeIdentityProvider, fakeTimeZone, makeAccount } from '../platform/testing/fakes';

import { Matches } from './Matches';
import { settle } from './testing/helpers';
import { YourNext } from './YourNext';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());
jest.mock('../api/LiveChannel', () => jest.requireActual('../api/testing/fakeLiveChannel'));

const api = jest.mocked(ScoutingApi);

const MIN = 60_000;
/** Twelve minutes before the demo's second match (14:07 UTC, 9:07 am CDT). */
const BEFORE_MATCH_2 = Date.UTC(2026, 2, 14, 13, 55);
/**
 * The event name carries both team and competition, so a plan of another team at the same
 * competition uses a different name.
 */
const EVENT = `${demo.team}_${demo.competition}_assignments`;

const BLAIR = makeAccount('blair', 'Blair Marsh');
/**
 * Stations are counted from 0 with blue first: in the texts expected below, station 0 reads Blue 1
 * and station 4 reads Red 2.
 */
const entry = (match: number, station: number, team: number, scout: string) => ({
  match,
  station,
  team,
  scout,
  scoutName: scout,
});
/** Blair on Red 2 of match 2 and Blue 1 of match 3; Casey on match 1. */
const CASEYS = entry(1, 0, 4242, 'id-casey');
/**
 * Kept apart from the plan so that a later version can be put together from the same entries
 * without match 2.
 */
const BLAIRS_THIRD = entry(3, 0, 207, `dev:${BLAIR.user.id}`);
// As the server names accounts: by their provider and the subject the device knows the member by.
const PLAN = [CASEYS, entry(2, 4, 118, `dev:${BLAIR.user.id}`), BLAIRS_THIRD];

let now = BEFORE_MATCH_2;
const realNow = YourNext.now;

beforeEach(() => {
  resetLiveChannels();
  fakeTimeZone.zone = 'America/Chicago';
  fakeIdentityProvider.current = BLAIR;
  fakeAssignments.plan = { ...fakeAssignments.plan, version: 1, assignments: PLAN };
  now = BEFORE_MATCH_2;
  // The function reads the variable at each call, so a test can move the time by assigning to it
  // before it renders.
  YourNext.now = () => now;
});

afterAll(() => {
  // The clock is a static member shared by whatever uses the component, so the real one is put
  // back at the end.
  YourNext.now = realNow;
});

async function renderMatches() {
  const view = render(<Matches />);
  await settle();
  return view;
}

const marks = () => screen.queryAllByText(/^Assigned: /).map((mark) => mark.props.children as string);
const yourNext = () => screen.queryByText(/^Your next: /)?.props.children as string | undefined;

describe('Matches: the member’s assignments', () => {
  it('names the next one above the list, and marks each assigned match as part of its row', async () => {
    await renderMatches();
    // The match starts at 14:07 UTC and the clock stands at 13:55, which leaves 12 minutes.
    expect(yourNext()).toBe('Your next: Match 2, Red 2 (Team 118), in 12 min');
    expect(marks()).toEqual(['Assigned: Red 2', 'Assigned: Blue 1']);
    // Finding the button by the mark shows that the mark lies inside the row's pressable. A text
    // drawn beside it would look the same but not belong to the row.
    const row = screen.getByRole('button', { name: 'Assigned: Red 2' });
    expect(within(row).getByText('Match 2')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Match 1' })).queryByText(/^Assigned/)).toBeNull();
  });

  it.each([
    ['no plan was made', () => (fakeAssignments.plan = { ...fakeAssignments.plan, assignments: [] })],
    ['the plan gives the member nothing', () => (fakeIdentityProvider.current = makeAccount('avery'))],
    ['nobody is signed in', () => (fakeIdentityProvider.current = null)],
    ['the plan cannot be read', () => api.fetchAssignments.mockRejectedValue(new Error('404'))],
  ])('shows nothing of it when %s, and the list as ever', async (_case, arrange) => {
    // Has to run before rendering, because the member and the plan are read as the tab mounts.
    arrange();
    await renderMatches();
    expect(yourNext()).toBeUndefined();
    expect(marks()).toEqual([]);
    expect(screen.getByText('Match 2')).toBeTruthy();
    expect(screen.getByText('Sat 9:07 am CDT')).toBeTruthy();
  });

  it('follows the plan’s live event, and keeps what it shows while the plan cannot be had', async () => {
    await renderMatches();
    fakeAssignments.plan = { ...fakeAssignments.plan, version: 2, assignments: [CASEYS, BLAIRS_THIRD] };
    // The event brings a version and no assignments, so the new marks can only come from fetching
    // the plan again.
    await act(async () => void emitLive(EVENT, { version: 2 }));
    await settle();
    // With match 2 gone from the plan, match 3 is next: it starts at 14:14, 19 minutes after
    // 13:55.
    expect(yourNext()).toBe('Your next: Match 3, Blue 1 (Team 207), in 19 min');
    expect(marks()).toEqual(['Assigned: Blue 1']);

    // From here each read fails, and the failure must not clear the marks drawn from version 2.
    api.fetchAssignments.mockRejectedValue(new Error('offline'));
    await act(async () => void emitLive(EVENT, { version: 3 }));
    await settle();
    expect(marks()).toEqual(['Assigned: Blue 1']);
    // A count of 0 means that nothing listens for the other team's event.
    expect(emitLive('4243_2026demo_assignments')).toBe(0);
  });

  it('says nothing of the next once every assigned match is over, and still marks them', async () => {
    // 16 minutes after match 3, the later of the two, has started.
    now = Date.UTC(2026, 2, 14, 14, 30);
    await renderMatches();
    expect(yourNext()).toBeUndefined();
    expect(marks()).toEqual(['Assigned: Red 2', 'Assigned: Blue 1']);
  });

  it('stops following the plan when the tab goes', async () => {
    const view = await renderMatches();
    view.unmount();
    expect(emitLive(EVENT)).toBe(0);
  });
});

describe('YourNext', () => {
  // Fake timers would otherwise stay in force for whatever runs after this test.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('counts down as the minutes pass, says "now" at the start, then moves to the next match', () => {
    jest.useFakeTimers({ now: BEFORE_MATCH_2 + 10 * MIN + 30_000 });
    // Ties the component to the faked clock. The fixed time from beforeEach would stand still
    // while the timers advance, and the countdown would never change.
    YourNext.now = () => Date.now();
    const starts = new Map([
      [2, BEFORE_MATCH_2 + 12 * MIN],
      [3, BEFORE_MATCH_2 + 19 * MIN],
    ]);
    const robots = [
      { match: 2, station: 4, team: 118 },
      { match: 3, station: 0, team: 207 },
    ];
    render(<YourNext robots={robots} starts={starts} clocks={new Map()} />);
    // A minute and a half is left, and the count rounds up to 2.
    expect(yourNext()).toBe('Your next: Match 2, Red 2 (Team 118), in 2 min');
    // Leaves 59,999 ms, which rounds up to 1. The extra millisecond carries through the steps
    // below, so the next one lands just past the start and reads "now" rather than 0 minutes.
    act(() => void jest.advanceTimersByTime(30_001));
    expect(yourNext()).toBe('Your next: Match 2, Red 2 (Team 118), in 1 min');
    act(() => void jest.advanceTimersByTime(MIN));
    expect(yourNext()).toBe('Your next: Match 2, Red 2 (Team 118), now');
    act(() => void jest.advanceTimersByTime(3 * MIN));
    // Match 2 began 3 minutes and a millisecond ago and is passed over. Match 3 is 3 minutes and
    // 59,999 ms away, which rounds up to 4.
    expect(yourNext()).toBe('Your next: Match 3, Blue 1 (Team 207), in 4 min');
  });
});
