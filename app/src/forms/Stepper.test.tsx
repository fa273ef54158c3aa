import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OurTable } from './OurTable';
import { Stepper } from './Stepper';
import type { StepperSettings } from './Stepper';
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

describe('Stepper held down', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /**
   * The timers still set once what a drawing leaves for the next tick has run: a repeat still waiting shows here,
   * since it is always more than that tick away.
   */
  const timersLeft = () => {
    act(() => jest.advanceTimersByTime(1));
    return jest.getTimerCount();
  };

  /** A touch event as the phone's touch handling reads it. */
  const touch = (registrationName: string) => ({
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
    },
    currentTarget: { measure: () => undefined },
    dispatchConfig: { registrationName },
    persist: () => undefined,
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
  });

  /**
   * Puts a finger on the button, through the touch handling the button has on a phone (its own timing of a long
   * press included); the press times are reported in ms since then.
   */
  const hold = (text: string, settings: Partial<StepperSettings> = {}) => {
    const reported: number[] = [];
    const at: number[] = [];
    const start = Date.now();
    const onChange = jest.fn((value: number) => {
      reported.push(value);
      at.push(Date.now() - start);
    });
    const view = render(<Stepper {...settings} onChange={onChange} />);
    const button = () => screen.getByRole('button', { name: text });
    const touchDown = () => fireEvent(button(), 'responderGrant', touch('onResponderGrant'));
    touchDown();
    return {
      reported,
      at,
      onChange,
      touchDown,
      unmount: view.unmount,
      wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
      release: () => fireEvent(button(), 'responderRelease', touch('onResponderRelease')),
      /** The touch taken away (the page scrolled): no tap follows. */
      cancel: () => fireEvent(button(), 'responderTerminate', touch('onResponderTerminate')),
    };
  };

  it('repeats after 400 ms, every 150 ms, every 50 ms once held 1.5 s, each a reported press; release ends it', () => {
    const finger = hold('+', { value: 0 });
    finger.wait(399);
    expect(finger.onChange).not.toHaveBeenCalled();
    finger.wait(1401);
    finger.release();
    finger.wait(2000);
    expect(finger.at).toEqual([400, 550, 700, 850, 1000, 1150, 1300, 1450, 1600, 1650, 1700, 1750, 1800]);
    expect(finger.onChange.mock.calls).toEqual(finger.reported.map((value) => [value, value - 1]));
    expect(screen.getByText('13')).toBeTruthy();
    expect(timersLeft()).toBe(0);
  });

  it.each<[string, string, Partial<StepperSettings>, number[]]>([
    ['"+" up to the maximum', '+', { value: 997 }, [998, 999, 1000]],
    ['"-" down to the minimum, never back to not scouted', '-', { value: 2 }, [1, 0]],
    ['"-" on a fresh stepper, reported once as a tap is', '-', {}, [-1]],
    ['"+" at the maximum, reported once as a tap is', '+', { value: 1000 }, [1000]],
    ['a larger step, short of the maximum', '+', { value: 2, maxValue: 12, stepValue: 5 }, [7, 12]],
    ['a wrap-around stepper, not past its maximum', '+', { value: 7, maxValue: 9, autoRepeat: true }, [8, 9]],
  ])('stops at the limit: %s', (_case, text, settings, expected) => {
    const finger = hold(text, settings);
    finger.wait(10_000);
    expect(finger.reported).toEqual(expected);
    expect(timersLeft()).toBe(0);
  });

  it('stops for a tap, a press taken away and an unmount, leaving no timer running', () => {
    const tap = hold('+', { value: 0 });
    tap.wait(399);
    tap.release();
    tap.wait(2000);
    expect(tap.reported).toEqual([1]);
    expect(timersLeft()).toBe(0);
    tap.unmount();

    const cancelled = hold('+', { value: 0 });
    cancelled.wait(700);
    cancelled.cancel();
    cancelled.wait(2000);
    expect(cancelled.reported).toEqual([1, 2, 3]);
    expect(timersLeft()).toBe(0);
    cancelled.unmount();

    const unmounted = hold('-', { value: 50 });
    unmounted.wait(550);
    unmounted.unmount();
    expect(timersLeft()).toBe(0);
    unmounted.wait(2000);
    expect(unmounted.reported).toEqual([49, 48]);
  });

  it('treats a new touch as a new hold, and a short one as a tap', () => {
    const finger = hold('+', { value: 0 });
    finger.wait(550);
    finger.release();
    finger.wait(200);
    finger.touchDown();
    finger.wait(100);
    finger.release();
    finger.wait(200);
    finger.touchDown();
    finger.wait(400);
    finger.release();
    finger.wait(200);
    expect(finger.reported).toEqual([1, 2, 3, 4]);
  });
});

describe('Stepper for a screen reader', () => {
  const adjustable = (name = 'Count') => screen.getByRole('adjustable', { name });
  const act11y = (actionName: string) =>
    fireEvent(adjustable('Cargo'), 'accessibilityAction', { nativeEvent: { actionName } });

  it('is an adjustable control whose increment and decrement actions are presses, reported alike', () => {
    const onChange = jest.fn();
    render(<Stepper accessibilityLabel="Cargo" maxValue={1} onChange={onChange} />);
    expect(adjustable('Cargo').props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
    for (const action of ['decrement', 'increment', 'increment', 'increment', 'decrement']) act11y(action);
    expect(onChange.mock.calls).toEqual([
      [-1, -1],
      [0, -1],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    expect(screen.getByText('0')).toBeTruthy();
  });

  it.each<[string, Partial<StepperSettings>, object]>([
    ['fresh', {}, { min: 0, max: 1000, text: 'Not Scouted' }],
    ['counted', { value: 12 }, { min: 0, max: 1000, now: 12, text: '12' }],
    ['a table cell, fresh', { placeholderText: '?' }, { min: 0, max: 1000, text: 'Not Scouted' }],
    ['with its own limits', { value: 3, minValue: 2, maxValue: 9 }, { min: 2, max: 9, now: 3, text: '3' }],
  ])('tells its value, %s', (_case, settings, value) => {
    render(<Stepper {...settings} />);
    expect(adjustable().props.accessibilityValue).toEqual(value);
  });

  it('follows its value as it changes', () => {
    render(<Stepper accessibilityLabel="Cargo" />);
    act11y('increment');
    expect(adjustable('Cargo').props.accessibilityValue).toEqual({ min: 0, max: 1000, now: 0, text: '0' });
  });

  it('keeps its two buttons, named by their labels, beside it', () => {
    render(<Stepper leftButtonText="less" rightButtonText="more" />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'less' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'more' })).toBeTruthy();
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
