import { fireEvent, render, screen } from '@testing-library/react-native';

import { Stepper } from './Stepper';

// The browser's variant of the counter's accessibility, as the web build resolves it.
jest.mock('./stepperAccess', () => jest.requireActual('./stepperAccess.web'));

const spinButton = () => screen.getByRole('spinbutton', { name: 'Cargo' });

describe('Stepper (web)', () => {
  it.each<[string, { value?: number; placeholderText?: string }, string, number | undefined]>([
    ['fresh', {}, 'Not Scouted', undefined],
    ['a fresh table cell', { placeholderText: '?' }, 'Not Scouted', undefined],
    ['counted', { value: 7 }, '7', 7],
  ])('is a focusable spin button within its limits, telling its value: %s', (_case, settings, text, now) => {
    render(<Stepper accessibilityLabel="Cargo" maxValue={9} {...settings} />);
    const { props } = spinButton();
    expect(props).toMatchObject({
      focusable: true,
      'aria-valuemin': 0,
      'aria-valuemax': 9,
      'aria-valuetext': text,
    });
    expect(props['aria-valuenow']).toBe(now);
  });

  it('takes ArrowUp and ArrowDown as presses, reported alike, and leaves other keys to the page', () => {
    const onChange = jest.fn();
    render(<Stepper accessibilityLabel="Cargo" maxValue={1} onChange={onChange} />);
    const keys: [string, boolean][] = [];
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'Tab', 'ArrowDown', 'ArrowDown', 'Enter']) {
      const preventDefault = jest.fn();
      fireEvent(spinButton(), 'keyDown', { key, preventDefault });
      keys.push([key, preventDefault.mock.calls.length > 0]);
    }
    expect(onChange.mock.calls).toEqual([
      [0, -1],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
    expect(keys.filter(([, taken]) => !taken).map(([key]) => key)).toEqual(['Tab', 'Enter']);
    expect(spinButton().props['aria-valuetext']).toBe('0');
  });
});
