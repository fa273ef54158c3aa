import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertQueue } from '../../platform/alerts/AlertQueue';

import { AlertHost } from './AlertHost.web';

let queue: AlertQueue;

beforeEach(() => {
  queue = new AlertQueue();
});

const buttonTexts = () =>
  screen.queryAllByRole('button').map((b) => within(b).getByText(/.+/).props.children);

describe('the web alert host', () => {
  it('shows the title, the message and the buttons in their order, and closes with the pressed button', () => {
    const pressed: string[] = [];
    render(<AlertHost queue={queue} />);
    act(() =>
      queue.push('Diagnostic Information', 'Version: 1.0', [
        { text: 'Later', style: 'cancel', onPress: () => pressed.push('Later') },
        { text: 'Open', onPress: () => pressed.push('Open') },
      ]),
    );
    expect(screen.getByText('Diagnostic Information')).toBeTruthy();
    expect(screen.getByText('Version: 1.0')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Later', 'Open']);

    fireEvent.press(screen.getByText('Open'));
    expect(pressed).toEqual(['Open']);
    expect(screen.queryByText('Diagnostic Information')).toBeNull();
  });

  it('gives an alert without buttons an "OK" that closes it', () => {
    render(<AlertHost queue={queue} />);
    act(() => queue.push('Could not add user!', 'Please try again later.'));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Could not add user!')).toBeNull();
  });

  it('shows queued alerts one after the other, and an alert raised by a button after those already waiting', () => {
    render(<AlertHost queue={queue} />);
    act(() => {
      queue.push('First', undefined, [{ text: 'Next', onPress: () => queue.push('Raised by First') }]);
      queue.push('Second');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Raised by First')).toBeTruthy();
  });

  it.each([
    ['cancelable', true, ['dismissed'], null],
    ['not cancelable', false, [], 'Stay'],
  ])('a tap outside an alert that is %s', (_case, cancelable, calls, stillShown) => {
    const dismissed: string[] = [];
    render(<AlertHost queue={queue} />);
    act(() =>
      queue.push('Stay', 'message', undefined, { cancelable, onDismiss: () => dismissed.push('dismissed') }),
    );
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    expect(dismissed).toEqual(calls);
    expect(screen.queryByText('Stay')?.props.children ?? null).toBe(stillShown);
  });

  it('shows an alert raised before the host came up', () => {
    queue.push('Get Google Play Services');
    render(<AlertHost queue={queue} />);
    expect(screen.getByText('Get Google Play Services')).toBeTruthy();
  });

  it('ignores a second press on an alert already closed', () => {
    const pressed: string[] = [];
    queue.push('Once', undefined, [{ text: 'Go', onPress: () => pressed.push('go') }]);
    const shown = queue.current();
    if (shown === undefined) throw new Error('nothing queued');
    queue.press(shown.id, 0);
    queue.press(shown.id, 0);
    expect(pressed).toEqual(['go']);
  });
});
