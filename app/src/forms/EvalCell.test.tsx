import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { WidgetEntry } from '../api/types';

import { EvalCell } from './EvalCell';
import { RecordingSession } from './testing/recordingSession';

/** Renders the cell; what it gives is told every entry, with whether it counts as the member's change. */
const renderCell = (config: WidgetEntry) => {
  const session = new RecordingSession();
  render(<EvalCell config={config} session={session} />);
  return session.entries;
};

const climb: WidgetEntry = {
  key: 'climb',
  name: 'Climb',
  widget: 'segment',
  options: ['None', 'Low', 'High'],
};

describe('EvalCell', () => {
  it.each([
    [
      'a counter, by its entry’s name',
      { key: 'balls', name: 'Balls scored', widget: 'stepper' },
      ['Balls scored'],
    ],
    [
      'each counter of a grid, by its row and column',
      {
        key: 'cargo',
        name: 'Cargo',
        widget: 'table',
        options: { row_labels: ['Auto'], col_labels: ['High', 'Low'] },
      },
      ['Auto High', 'Auto Low'],
    ],
  ])('names %s for screen readers', (_what, config: WidgetEntry, names) => {
    renderCell(config);
    for (const name of names) expect(screen.getByRole('adjustable', { name })).toBeTruthy();
  });

  it('shows a segment with its first choice selected, reporting nothing until pressed', () => {
    const cellUpdate = renderCell(climb);
    expect(screen.getByRole('radio', { name: 'None' })).toBeSelected();
    expect(cellUpdate).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('High'));
    expect(screen.getByRole('radio', { name: 'High' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'None' })).not.toBeSelected();
    // The first choice can be entered too, by pressing it while it shows selected.
    fireEvent.press(screen.getByText('None'));
    fireEvent.press(screen.getByText('None'));
    expect(cellUpdate.mock.calls).toEqual([
      ['climb', 'High', true],
      ['climb', 'None', true],
      ['climb', 'None', true],
    ]);
  });

  it('names the choice group and exposes the selected segment as aria-checked too, for the web', () => {
    renderCell(climb);
    expect(screen.getByLabelText('Climb')).toHaveProp('accessibilityRole', 'radiogroup');
    fireEvent.press(screen.getByText('Low'));
    // The phone's renderer folds aria-checked into the state; what the web gets is on the Pressables themselves.
    type Node = { props: Record<string, unknown> };
    const segments: Node[] = screen.UNSAFE_root.findAll((node: Node) => 'aria-checked' in node.props, {
      deep: false,
    });
    const checked = segments.map((segment) => segment.props['aria-checked']);
    expect(checked).toEqual([false, true, false]);
    for (const segment of screen.getAllByRole('radio')) {
      expect(StyleSheet.flatten(segment.props.style).minHeight).toBeGreaterThanOrEqual(48);
    }
  });

  it('reports a segment choice unchanged, a number as a number', () => {
    const cellUpdate = renderCell({ key: 'cycles', name: 'Cycles', widget: 'segment', options: [1, 2, 3] });
    fireEvent.press(screen.getByText('2'));
    expect(cellUpdate).toHaveBeenCalledWith('cycles', 2, true);
  });

  it('shows a stepper not scouted and reports each press under its key', () => {
    const cellUpdate = renderCell({ key: 'autoHigh', name: 'Auto high', widget: 'stepper' });
    expect(screen.getByText('Not Scouted')).toBeTruthy();
    fireEvent.press(screen.getByText('+'));
    fireEvent.press(screen.getByText('+'));
    expect(cellUpdate.mock.calls).toEqual([
      ['autoHigh', 0, true],
      ['autoHigh', 1, true],
    ]);
  });

  it('reports the whole text of a text area, the emptied text included, within 650 characters', () => {
    const cellUpdate = renderCell({
      key: 'notes',
      name: 'Notes',
      widget: 'text-area',
      options: 'Anything odd?',
    });
    const field = screen.getByPlaceholderText('Anything odd?');
    expect(field).toHaveProp('maxLength', 650);
    expect(field).toHaveProp('multiline', true);
    fireEvent.changeText(field, 'fast');
    fireEvent.changeText(field, '');
    fireEvent.changeText(field, 'x'.repeat(700));
    expect(cellUpdate.mock.calls).toEqual([
      ['notes', 'fast', true],
      ['notes', '', true],
      ['notes', 'x'.repeat(650), true],
    ]);
  });

  it('shows a table of counters reporting under the composite keys', () => {
    const cellUpdate = renderCell({
      key: 'balls',
      name: 'Balls',
      widget: 'table',
      options: { row_labels: ['Auto'], col_labels: ['High', 'Low'] },
    });
    expect(screen.getAllByText('?')).toHaveLength(2);
    fireEvent.press(within(screen.getByTestId('balls-auto-low')).getByText('+'));
    expect(cellUpdate).toHaveBeenCalledWith('balls-auto-low', 0, true);
  });

  it.each(['slider', 'Segment', ''])(
    'shows the fallback text for the widget type %p and reports nothing',
    (widget) => {
      const cellUpdate = renderCell({ key: 'x', name: 'X', widget, options: ['a'] });
      expect(screen.getByText('Nothing for widget named: ' + widget)).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.queryByRole('radio')).toBeNull();
      expect(cellUpdate).not.toHaveBeenCalled();
    },
  );
});
