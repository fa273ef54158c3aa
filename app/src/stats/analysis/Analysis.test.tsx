import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet } from 'react-native';

import * as ScoutingApi from '../../api/ScoutingApi';
import type { JsonValue, TeamMetrics, TeamTests } from '../../api/types';
import { fakeNotices } from '../../platform/testing/fakes';
import { deferred, settle } from '../../ui/testing/screenTests';

import { Analysis as Viewer } from './Analysis';
import { ANALYSIS_ERROR } from './AnalysisPage';
import { cleanupData } from './cleanup';
import { Analysis as MetricsPage } from './metrics/Analysis';
import { Analysis as TestsPage } from './tests/Analysis';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());

const api = jest.mocked(ScoutingApi);

/** What the reference server sends, in small: nested records, a list with a gap, long fractions. */
const RECORD = {
  matches_scouted: 3,
  Auto: {
    auto_high_goal: {
      samples: 3,
      mean: 2.6666666666666665,
      regression_slope: -0.03125,
      by_match: { '12': 4, '3': 1, '7': 3 },
    },
    leave: { No: 0, Yes: 3, not_in_form: null },
  },
  Pit: { notes: '', weight: null },
  leaders: [{ team: 254, mean: 7.123456 }, null, 0.123456],
  ready: true,
};

/** The texts of the rows now shown, in order, and which of them are buttons. */
function rows(): Array<[string, boolean]> {
  const list = screen.UNSAFE_getByType(FlatList);
  return within(list)
    .getAllByText(/./)
    .map((text) => {
      const button = screen.queryByRole('button', { name: String(text.props.children) });
      return [String(text.props.children), button !== null];
    });
}

const buttons = () => rows().filter(([, isButton]) => isButton);

describe('the analysis viewer', () => {
  const show = (record: unknown) => render(<Viewer data={cleanupData(record)} />);

  it('lists the top level: nested entries as buttons, plain ones as "label: value", no "Go Back"', () => {
    show(RECORD);
    expect(rows()).toEqual([
      ['Matches scouted: 3', false],
      ['Auto', true],
      ['Pit', true],
      ['Leaders', true],
      ['Ready: Yes', false],
    ]);
    for (const button of screen.getAllByRole('button')) {
      expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
  });

  it('goes down two levels and back up to the top, "Go Back" last on every level below it', () => {
    show(RECORD);
    fireEvent.press(screen.getByRole('button', { name: 'Auto' }));
    expect(rows()).toEqual([
      ['Auto high (goal)', true],
      ['Leave', true],
      ['Go Back', true],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Auto high (goal)' }));
    expect(rows()).toEqual([
      ['Samples: 3', false],
      ['Mean: 2.6667', false],
      ['Slope regression: -0.0313', false],
      ['By match', true],
      ['Go Back', true],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'By match' }));
    // Integer labels in ascending numeric order.
    expect(rows().map(([text]) => text)).toEqual(['3: 1', '7: 3', '12: 4', 'Go Back']);

    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(screen.getByText('Mean: 2.6667')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(buttons().map(([text]) => text)).toEqual(['Auto high (goal)', 'Leave', 'Go Back']);
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(rows()[0]).toEqual(['Matches scouted: 3', false]);
    expect(screen.queryByText('Go Back')).toBeNull();
  });

  it('opens a record that the cleanup emptied onto "Go Back" alone', () => {
    show(RECORD);
    fireEvent.press(screen.getByRole('button', { name: 'Pit' }));
    expect(rows()).toEqual([['Go Back', true]]);
  });

  it('counts list positions from 1 and skips the gaps', () => {
    show(RECORD);
    fireEvent.press(screen.getByRole('button', { name: 'Leaders' }));
    expect(rows()).toEqual([
      ['1', true],
      ['3: 0.1235', false],
      ['Go Back', true],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    expect(rows()).toEqual([
      ['Team: 254', false],
      ['Mean: 7.1235', false],
      ['Go Back', true],
    ]);
  });

  it('does nothing when a plain row is tapped', () => {
    show(RECORD);
    fireEvent.press(screen.getByText('Matches scouted: 3'));
    expect(rows()[0]).toEqual(['Matches scouted: 3', false]);
  });

  it.each([
    ['a list of three numbers with a null in the middle', [1.5, null, 2], ['1: 1.5', '3: 2']],
    [
      'numbers in their shortest form',
      { a: 0.123456, b: 2.0, c: -0.00001, d: 1e21 },
      ['A: 0.1235', 'B: 2', 'C: 0', 'D: 1e+21'],
    ],
    ['texts that look like numbers, unchanged', { a: '0.123456', b: '-0' }, ['A: 0.123456', 'B: -0']],
    ['true and false as yes and no', { a: true, b: false }, ['A: Yes', 'B: No']],
  ])('shows %s', (_case, record, texts) => {
    show(record);
    expect(rows()).toEqual(texts.map((text) => [text, false]));
  });

  it.each([
    ['a text', 'fast', ['fast']],
    ['a number', 0.123456, ['0.1235']],
    ['zero', -0, ['0']],
    ['true', true, ['Yes ']],
    ['nothing', undefined, ['No Data']],
    ['a record whose entries were all empty', { a: null, b: '' }, []],
  ])('shows %s on its own', (_case, value, texts) => {
    render(<Viewer data={cleanupData(value)} />);
    const shown = screen.UNSAFE_getByType(FlatList).props.data as Array<{ text: string }>;
    expect(shown.map((row) => row.text)).toEqual(texts);
  });

  it('writes "Go Back" and "No Data" bold and italic, every row in 18 points', () => {
    render(<Viewer data={{ a: { b: 1 } }} />);
    fireEvent.press(screen.getByRole('button', { name: 'a' }));
    expect(screen.getByText('Go Back')).toHaveStyle({
      fontSize: 18,
      fontWeight: 'bold',
      fontStyle: 'italic',
    });
    expect(screen.getByText('b: 1')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('b: 1')).not.toHaveStyle({ fontStyle: 'italic' });
    render(<Viewer data={undefined} />);
    expect(screen.getByText('No Data')).toHaveStyle({ fontWeight: 'bold', fontStyle: 'italic' });
  });

  it('scrolls each level from its own top', () => {
    show(RECORD);
    const top = screen.UNSAFE_getByType(FlatList);
    expect(top.props.showsVerticalScrollIndicator).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Auto' }));
    // A new list, not the old one scrolled: the level below starts at its top.
    expect(screen.UNSAFE_getByType(FlatList)).not.toBe(top);
  });
});

describe.each([
  ['tests', TestsPage, api.fetchTeamTestsData, 'data'],
  ['metrics', MetricsPage, api.fetchTeamMetricsData, 'metrics'],
] as const)('the %s page', (_page, Page, operation, member) => {
  const other = operation === api.fetchTeamTestsData ? api.fetchTeamMetricsData : api.fetchTeamTestsData;
  const spinning = () => screen.queryByLabelText('Loading analysis data') !== null;

  /** An answer that either operation could give: the record sits under this page's member only. */
  type Answer = (TeamTests & TeamMetrics) | undefined;
  const answer = (success: boolean, record?: JsonValue, extra: object = {}): Answer => ({
    success,
    ...(record === undefined ? {} : { [member]: record }),
    ...extra,
  });

  async function showPage(given: Answer) {
    operation.mockResolvedValue(given);
    const view = render(<Page team={254} />);
    await settle();
    return view;
  }

  it(`loads once, for its team, and shows the cleaned "${member}"`, async () => {
    await showPage(answer(true, RECORD, { [member === 'data' ? 'metrics' : 'data']: { wrong: 1 } }));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(operation).toHaveBeenCalledWith(254);
    expect(other).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Auto' })).toBeTruthy();
    expect(screen.queryByText('Wrong: 1')).toBeNull();
    expect(spinning()).toBe(false);
    expect(fakeNotices.shown).toEqual([]);
    // Nothing to pull: the viewer's list has no refresh control.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('spins, on a list that cannot be pulled, until the answer is in', async () => {
    const pending = deferred<Answer>();
    operation.mockReturnValue(pending.promise);
    render(<Page team={254} />);
    expect(spinning()).toBe(true);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.animating).not.toBe(false);
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(true);
    expect(refresh.props.onRefresh).toBeUndefined();
    await act(async () => pending.resolve(answer(true, { mean: 1 })));
    expect(spinning()).toBe(false);
    expect(screen.getByText('Mean: 1')).toBeTruthy();
  });

  it.each([
    ['no answer (an error status)', undefined],
    ['an answer with success false and no record', answer(false)],
    ['an answer with success false and a null record', answer(false, null)],
  ])('warns and keeps spinning on %s', async (_case, given) => {
    await showPage(given);
    expect(fakeNotices.shown).toEqual([{ kind: 'warning', text: ANALYSIS_ERROR }]);
    expect(spinning()).toBe(true);
  });

  it('warns and still shows a record that came with success false', async () => {
    await showPage(answer(false, { mean: 0.123456 }));
    expect(fakeNotices.shown).toEqual([{ kind: 'warning', text: ANALYSIS_ERROR }]);
    expect(screen.getByText('Mean: 0.1235')).toBeTruthy();
    expect(spinning()).toBe(false);
  });

  it('keeps spinning, without a notice, when the request fails', async () => {
    operation.mockRejectedValue(new TypeError('Network request failed'));
    render(<Page team={254} />);
    await settle();
    expect(spinning()).toBe(true);
    expect(fakeNotices.shown).toEqual([]);
  });

  it('shows an empty viewer for a record whose entries are all empty', async () => {
    await showPage(answer(true, { a: null, b: '' }));
    expect(spinning()).toBe(false);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual([]);
  });

  it('changes nothing and warns of nothing when the answer comes after the page has gone', async () => {
    const pending = deferred<Answer>();
    operation.mockReturnValue(pending.promise);
    const view = render(<Page team={254} />);
    view.unmount();
    await act(async () => pending.resolve(undefined));
    expect(fakeNotices.shown).toEqual([]);
  });
});
