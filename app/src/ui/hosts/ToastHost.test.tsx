import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { notices } from '../../platform/notices.web';

import { ToastHost } from './ToastHost';

describe('in-app notices', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(['success', 'warning', 'error'] as const)(
    'shows a %s notice with its text and an "OK" for 2000 ms',
    (kind) => {
      render(<ToastHost />);
      // Between notices nothing of the host can be found or pressed.
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

      act(() => notices.show(kind, 'Login was not successful! Try registering to a team.'));
      expect(screen.getByTestId(`notice-${kind}`)).toBeTruthy();
      expect(screen.getByText('Login was not successful! Try registering to a team.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();

      act(() => jest.advanceTimersByTime(1999));
      expect(screen.queryByRole('button', { name: 'OK' })).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    },
  );

  it("takes a notice out of the keyboard's reach as well as the screen reader's between its showings", () => {
    render(<ToastHost />);
    act(() => notices.show('success', 'Pit data submitted!'));
    const notice = () => screen.getByTestId('notice-success', { includeHiddenElements: true });
    expect(notice().props).toMatchObject({ inert: false, 'aria-hidden': false });
    act(() => jest.advanceTimersByTime(2000));
    // Still drawn, faded out: inert keeps its "OK" out of a browser's tab order.
    expect(notice().props).toMatchObject({ inert: true, 'aria-hidden': true });
  });

  it('closes a notice early with "OK"', () => {
    render(<ToastHost />);
    act(() => notices.show('error', 'Could not submit data!'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
