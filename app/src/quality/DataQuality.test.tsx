import { fireEvent, render, screen, within } from '@testing-library/react-native';

import * as ScoutingApi from '../api/ScoutingApi';
import { fakeDataQuality } from '../api/testing/fakeScoutingApi';
import { connection } from '../ui/connectionState';
import { makeNavigation } from '../ui/testing/fakeNavigation';
import { labelInNameFault } from '../ui/testing/labelInName';
import { settle } from '../ui/testing/screenTests';

import {
  DataQualityScreen,
  LEADS_ONLY,
  NO_MAP,
  NO_RESULTS,
  NOT_READ,
  NOT_SENT,
  NOT_TAKEN,
  SHOWN_OFFLINE,
} from './DataQuality';

jest.mock('../api/ScoutingApi', () => jest.requireActual('../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

/**
 * Mounting starts the first read, so a test that looked before `settle` would find the loading
 * indicator and no sections. The navigation is handed back so that a test can emit `focus` on it
 * or count its listeners.
 */
async function renderQuality(navigation = makeNavigation()) {
  const view = render(<DataQualityScreen navigation={navigation} />);
  await settle();
  return { navigation, ...view };
}

/**
 * `String` gives the plain title only while a heading has one text child; an array of children
 * would come out joined by commas.
 */
const headings = () => screen.getAllByRole('header').map((header) => String(header.props.children));

type Element = ReturnType<typeof screen.getByText>;

/** The nearest element around `element` with this role: list items are not one element each to a screen reader. */
function around(element: Element, role: string): Element {
  // The walk begins at the element itself and goes up through its parents, so an element that
  // already has the role is returned as it is.
  for (let at: Element | null = element; at !== null; at = at.parent) {
    if (at.props.role === role) return at;
  }
  throw new Error(`nothing with role ${role} around it`);
}

/** The list item of a title, as the texts it shows in order. */
const item = (title: string): string[] =>
  within(around(screen.getByRole('header', { name: title }), 'listitem'))
    .getAllByText(/.*/)
    .map((text) => String(text.props.children));

/** The titles of a section's items, in order. */
const titlesIn = (section: string): string[] =>
  within(screen.getByLabelText(section))
    .getAllByRole('header')
    .map((header) => String(header.props.children));

/**
 * A string name has to match the whole accessible name, so a mark is pressed by its action and its
 * record together, such as "Mark for re-scouting, Match 2, team 118".
 */
const press = (name: string) => settle(() => fireEvent.press(screen.getByRole('button', { name })));

describe('DataQualityScreen', () => {
  it("shows the team's scouts, the worst matches, the flags and the second scoutings", async () => {
    const { navigation } = await renderQuality();
    expect(screen.getByRole('header', { name: /^Data quality/ })).toBeTruthy();
    expect(headings()).toEqual(
      expect.arrayContaining(['Scouts', 'Worst matches', 'Flags', 'Second scoutings']),
    );

    // The flagged scout first, and said so in words; the numbers of one with too few matches withheld.
    expect(titlesIn('Scouts')).toEqual(['Blair Marsh', 'Avery Quill', 'Casey Wren']);
    // The comparison is exact in content and order, so an extra or missing line in the item fails
    // it as well.
    expect(item('Blair Marsh')).toEqual([
      'Blair Marsh',
      '12 matches',
      'Flagged on Coral L4 (teleop)',
      'Coral L4 (teleop): bias +1.02, mean error 1.12 (flagged)',
      'End game: 0% of records differ',
    ]);
    expect(item('Avery Quill')).toEqual([
      'Avery Quill',
      '11 matches',
      'Coral L4 (teleop): bias -0.04, mean error 0.14',
      'End game: 0% of records differ',
    ]);
    expect(item('Casey Wren')).toEqual(['Casey Wren', '4 matches', 'Too few matches to judge']);

    // Worst first; a match within tolerance is not among them.
    expect(titlesIn('Worst matches')).toEqual([
      'Match 1, red alliance',
      'Match 2, red alliance',
      'Match 3, blue alliance',
    ]);
    // The number in brackets is scouted minus official: 9 - 5 = +4. The last entry is the button's
    // visible text, which is shorter than its accessible name.
    expect(item('Match 1, red alliance')).toEqual([
      'Match 1, red alliance',
      'Teams 316, 433, 527',
      'Major difference',
      'Coral L4 (teleop): scouted 9, official 5 (+4)',
      'Mark breakdown as suspect',
    ]);
    expect(item('Match 3, blue alliance')).toEqual([
      'Match 3, blue alliance',
      'Teams 207, 527, 4242',
      'Incomplete: 2 of 3 robots scouted',
      'Mark breakdown as suspect',
    ]);

    expect(item('Match 2, team 118')).toEqual([
      'Match 2, team 118',
      'End game: scouted not recorded, official Deep, by Casey Wren',
      'Mark for re-scouting',
    ]);
    // The two records come out column by column: a scout's name, then that scout's value for each
    // differing key, then the next scout.
    expect(item('Match 1, team 118')).toEqual([
      'Match 1, team 118',
      'Differs: auto_high_goal',
      'Blair Marsh',
      'auto_high_goal: 2',
      'Casey Wren',
      'auto_high_goal: 3',
    ]);

    const worded = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityLabel !== 'Back');
    // "Back" is filtered out above because it is an icon with a label and shows no words to
    // compare with its name.
    for (const control of worded) expect(labelInNameFault(control)).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Stats');
  });

  // Each row gives the button's name before and after the mark, the API call expected, its
  // arguments without the final boolean, the item's title and the text that tells of the mark.
  it.each([
    [
      'a breakdown as suspect',
      'Mark breakdown as suspect, Match 1, red alliance',
      'Trust breakdown again, Match 1, red alliance',
      () => api.markBreakdownSuspect,
      [1, 'red'],
      'Match 1, red alliance',
      'Breakdown marked as suspect: left out of every check',
    ],
    [
      'a record for re-scouting',
      'Mark for re-scouting, Match 2, team 118',
      'Clear re-scouting, Match 2, team 118',
      () => api.markRescout,
      [2, 118],
      'Match 2, team 118',
      'Marked for re-scouting',
    ],
  ])(
    'marks %s, shows the view read again, and clears the mark',
    async (_what, mark, clear, sent, args, title, marked) => {
      await renderQuality();
      await press(mark);
      expect(sent()).toHaveBeenLastCalledWith(...args, true);
      // One read at mount and one after the mark; the marked text below can only come from the
      // second.
      expect(api.fetchDataQuality).toHaveBeenCalledTimes(2);
      expect(item(title)).toContain(marked);

      await press(clear);
      expect(sent()).toHaveBeenLastCalledWith(...args, false);
      expect(item(title)).not.toContain(marked);
      expect(screen.getByRole('button', { name: mark })).toBeTruthy();
    },
  );

  it('judges a suspect breakdown no more: its fields are not listed', async () => {
    // The same alliance heads the list in the first test with a major difference; as a suspect it
    // drops to the end and loses its severity and field lines.
    fakeDataQuality.suspects = [{ match: 1, alliance: 'red' }];
    await renderQuality();
    expect(titlesIn('Worst matches')).toEqual([
      'Match 2, red alliance',
      'Match 3, blue alliance',
      'Match 1, red alliance',
    ]);
    expect(item('Match 1, red alliance')).toEqual([
      'Match 1, red alliance',
      'Teams 316, 433, 527',
      'Breakdown marked as suspect: left out of every check',
      'Trust breakdown again',
    ]);
  });

  it.each([
    ['refused as leads only', { kind: 'refused', status: 403 } as const, LEADS_ONLY, false],
    ['refused otherwise', { kind: 'refused', status: 400 } as const, NOT_TAKEN, true],
    ['not answered', new TypeError('Network request failed'), NOT_SENT, true],
  ])('says so when a mark is %s', async (_case, outcome, notice, stillOffered) => {
    await renderQuality();
    if (outcome instanceof Error) api.markRescout.mockRejectedValueOnce(outcome);
    else api.markRescout.mockResolvedValueOnce(outcome);
    if (!stillOffered) fakeDataQuality.base.canEdit = false;
    await press('Mark for re-scouting, Match 2, team 118');
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    expect(item('Match 2, team 118')).not.toContain('Marked for re-scouting');
    expect(screen.queryAllByRole('button', { name: /^Mark / }).length > 0).toBe(stillOffered);
  });

  it('shows a member who may not mark the view without a control to mark', async () => {
    fakeDataQuality.base.canEdit = false;
    fakeDataQuality.rescouts = [{ match: 2, team: 118 }];
    await renderQuality();
    expect(screen.getByText(LEADS_ONLY)).toBeTruthy();
    expect(item('Match 2, team 118')).toContain('Marked for re-scouting');
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
    ]);
  });

  it.each([
    ['no map is set', { mapped: false }, NO_MAP],
    ['no results are imported', { resultsImported: 0 }, NO_RESULTS],
  ])('says plainly when %s, and still shows the second scoutings', async (_case, change, text) => {
    // Only the checks against official results are emptied. The second scoutings compare records
    // with each other, so they stay.
    fakeDataQuality.base = { ...fakeDataQuality.base, ...change, robots: [], alliances: [], scouts: [] };
    await renderQuality();
    expect(screen.getByText(text)).toBeTruthy();
    // The two headings are checked one by one, because a negated `arrayContaining` with both would
    // pass when just one was absent.
    expect(headings()).not.toEqual(expect.arrayContaining(['Scouts']));
    expect(headings()).not.toEqual(expect.arrayContaining(['Worst matches']));
    expect(titlesIn('Second scoutings')).toEqual(['Match 1, team 118']);
  });

  it('reads the view again each time the screen comes to the front, and stops when it goes', async () => {
    const { navigation, unmount } = await renderQuality();
    // Emptied after the first read, so the "No scout" text can appear only if the focus event
    // really led to another read.
    fakeDataQuality.base.scouts = [];
    await settle(() => navigation.emit('focus'));
    expect(api.fetchDataQuality).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No scout has made a record yet.')).toBeTruthy();
    unmount();
    expect(navigation.listenerCount()).toBe(0);
  });

  it('without a view to show says so, and reads it again when asked', async () => {
    api.fetchDataQuality.mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderQuality();
    expect(screen.getByText(NOT_READ)).toBeTruthy();
    await press('Try again');
    expect(titlesIn('Scouts')).toHaveLength(3);
  });

  it('offline, shows the last view read-only, and offers the marks again once the server answers', async () => {
    await renderQuality();
    // Set after the first view has been read, so there is something to show while offline.
    api.isServerReachable.mockResolvedValue(false);
    const stop = connection.start();
    try {
      await settle();
      expect(screen.getByRole('alert')).toHaveTextContent(SHOWN_OFFLINE);
      expect(titlesIn('Scouts')).toHaveLength(3);
      expect(screen.queryAllByRole('button', { name: /^Mark / })).toHaveLength(0);

      api.isServerReachable.mockResolvedValue(true);
      connection.checkNow();
      await settle();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getAllByRole('button', { name: /^Mark / }).length).toBeGreaterThan(0);
      // What changed meanwhile is read on the server's return.
      expect(api.fetchDataQuality).toHaveBeenCalledTimes(2);
    } finally {
      // `connection` is shared at module level, so it has to be stopped even when an expectation
      // throws, or it would keep running into later tests.
      stop();
    }
  });
});
