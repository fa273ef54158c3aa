import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OurTable } from './OurTable';
import { Stepper } from './Stepper';
import { RecordingSession } from './testing/recordingSession';

const press = (text: string, times = 1) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByText(text));
};

describe('Stepper', () => {
  it('draws 40 high while each button takes a finger-high 48 by reaching past the row above and below', () => {
    render(<Stepper testID="count" />);
    expect(StyleSheet.flatten(screen.getByTestId('count').props.style)).toMatchObject({ height: 40 });
    for (const button of screen.getAllByRole('button')) {
      const { height, marginVertical, width } = StyleSheet.flatten(button.props.style);
      expect({ height, marginVertical, width }).toEqual({ height: 48, marginVertical: -4, width: 50 });
    }
  });

  it('starts not scouted and reports a "-" that changes nothing', () => {
    const onChange = jest.fn();
    render(<Stepper onChange={onChange} />);
    expect(screen.getByText('Not Scouted')).toBeTruthy();
    press('-');
    expect(screen.getByText('Not Scouted')).toBeTruthy();
    expect(onChange.mock.calls).toEqual([[-1, -1]]);
  });

  it('reports every press, with the new and the old value, also at both limits', () => {
    const onChange = jest.fn();
    render(<Stepper onChange={onChange} maxValue={2} />);
    press('+', 4);
    press('-', 4);
    expect(onChange.mock.calls).toEqual([
      [0, -1],
      [1, 0],
      [2, 1],
      [2, 2],
      [1, 2],
      [0, 1],
      [0, 0],
      [0, 0],
    ]);
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('reads its start value once, keeps its own value afterwards', () => {
    render(<Stepper value={5} />);
    press('+');
    screen.rerender(<Stepper value={0} />);
    expect(screen.getByText('6')).toBeTruthy();
  });

  it('takes its labels, step and wrap-around from its settings', () => {
    const onChange = jest.fn();
    render(
      <Stepper
        value={8}
        maxValue={9}
        stepValue={2}
        autoRepeat
        leftButtonText="less"
        rightButtonText="more"
        onChange={onChange}
      />,
    );
    press('more');
    press('less');
    expect(onChange.mock.calls).toEqual([
      [0, 8],
      [9, 0],
    ]);
  });
});

describe('OurTable', () => {
  /** Renders the grid; what it gives is told every entry, with whether it counts as the member's change. */
  const renderTable = (rows: string[], cols: string[]) => {
    const session = new RecordingSession();
    render(<OurTable idkey="balls" options={{ row_labels: rows, col_labels: cols }} session={session} />);
    return session.entries;
  };

  it('shows the labels as given and a "?" counter per inner cell, each reporting under its own key', () => {
    const cellUpdate = renderTable(['Auto', 'TeleOp'], ['High', 'Low', 'Missed']);
    for (const label of ['Auto', 'TeleOp', 'High', 'Low', 'Missed'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByText('?')).toHaveLength(6);

    const keys = [
      'balls-auto-high',
      'balls-auto-low',
      'balls-auto-missed',
      'balls-teleop-high',
      'balls-teleop-low',
      'balls-teleop-missed',
    ];
    for (const key of keys) fireEvent.press(within(screen.getByTestId(key)).getByText('+'));
    expect(cellUpdate.mock.calls).toEqual(keys.map((key) => [key, 0, true]));
    expect(screen.queryAllByText('?')).toHaveLength(0);
  });

  it('reports two cells whose labels differ only in case under the same key', () => {
    const cellUpdate = renderTable(['Auto', 'AUTO'], ['High']);
    const [first, second] = screen.getAllByTestId('balls-auto-high');
    if (first === undefined || second === undefined) throw new Error('expected two cells');
    fireEvent.press(within(first).getByText('+'));
    fireEvent.press(within(second).getByText('+'));
    fireEvent.press(within(second).getByText('+'));
    expect(cellUpdate.mock.calls).toEqual([
      ['balls-auto-high', 0, true],
      ['balls-auto-high', 0, true],
      ['balls-auto-high', 1, true],
    ]);
  });

  it('draws nothing to press for a table without rows', () => {
    renderTable([], ['High']);
    expect(screen.getByText('High')).toBeTruthy();
    expect(screen.queryByText('?')).toBeNull();
  });
});
