import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { FormTab, FormValues } from '../../api/types';
import { fakeHardwareBack } from '../../platform/testing/fakes';
import { EvalCell } from '../EvalCell';
import { FormSession } from '../formSession';
import { RecordingSession } from '../testing/recordingSession';

import type { PitEvalProps } from './Eval';
import { Eval } from './Eval';
import { PIT_KEYBOARD_ROOM as IOS_ROOM } from './keyboardRoom.ios';

// Named with its extension: the test runner resolves the bare name to the iOS file, as an iOS build does.
const ANDROID_ROOM = jest.requireActual<{ PIT_KEYBOARD_ROOM: number }>('./keyboardRoom.ts').PIT_KEYBOARD_ROOM;

const configuration: FormTab[] = [
  {
    Robot: [
      { key: 'drive', name: 'Drivetrain', widget: 'segment', options: ['Tank', 'Swerve', 'Mecanum'] },
      { key: 'weight', name: 'Weight', widget: 'stepper' },
      { key: 'notes', name: 'Notes', widget: 'text-area', options: 'Anything odd?' },
      {
        key: 'balls',
        name: 'Balls',
        widget: 'table',
        options: { row_labels: ['Auto'], col_labels: ['High'] },
      },
    ],
  },
  { Later: [{ key: 'late', name: 'Second tab item', widget: 'stepper' }] },
];

const baseProps = (): PitEvalProps => ({
  configuration,
  session: new RecordingSession(),
  onBack: jest.fn(),
});

/**
 * Renders the pit form over a session started from what is stored for the team. `reports` are the entries the
 * widgets made, each with whether it counts as the member's change; `session.held()` is every value the host
 * holds, the stored ones first.
 */
function renderPit(
  changes: Partial<Omit<PitEvalProps, 'session'>> & { defaultData?: FormValues | null } = {},
) {
  const { defaultData, ...rest } = changes;
  const session = new RecordingSession({ values: defaultData });
  const props = { ...baseProps(), session, ...rest };
  const view = render(<Eval {...props} />);
  return { props, view, session, reports: session.entries.mock.calls };
}

const pressIn = (testID: string, label: '+' | '-') =>
  fireEvent.press(within(screen.getByTestId(testID)).getByText(label));
const weightLabel = () => within(screen.getByTestId('weight')).getAllByText(/./)[1]?.props.children;

describe('pit Eval views', () => {
  it.each([
    ['no tabs', []],
    ['no configuration at all', undefined as unknown as FormTab[]],
  ])('shows only a busy indicator with %s', (_case, config) => {
    const { reports } = renderPit({ configuration: config, defaultData: { drive: 'Tank' } });
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('shows the widgets of the first tab only, without header, tabs, save or tab title', () => {
    renderPit();
    expect(screen.getByText('Drivetrain')).toBeTruthy();
    expect(screen.getByText('Weight')).toBeTruthy();
    expect(screen.queryByText('Second tab item')).toBeNull();
    expect(screen.queryByText('Robot')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByLabelText('Save')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('shows the fallback text for a table, which reports nothing', () => {
    const { reports } = renderPit();
    expect(screen.getByText('Nothing for widget named: table')).toBeTruthy();
    expect(screen.queryByText('?')).toBeNull();
    expect(reports).toEqual([]);
  });

  it('keeps the room above the keyboard of its system: 70 on iOS, -53 elsewhere', () => {
    renderPit();
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.extraScrollHeight).toBe(IOS_ROOM);
    expect([IOS_ROOM, ANDROID_ROOM]).toEqual([70, -53]);
  });
});

describe('pit Eval stored values', () => {
  const stored: FormValues = { weight: 0, extra: 'kept', drive: 'Swerve', notes: 'tidy pit' };

  it('shows every stored value in its widget and reports each stored member once, in order, unchanged', () => {
    const { session, view, props } = renderPit({ defaultData: stored });
    expect(screen.getByRole('radio', { name: 'Swerve' })).toBeSelected();
    expect(weightLabel()).toBe('0');
    expect(screen.getByDisplayValue('tidy pit')).toBeTruthy();
    expect(session.held()).toEqual([
      ['weight', 0, false],
      ['extra', 'kept', false],
      ['drive', 'Swerve', false],
      ['notes', 'tidy pit', false],
    ]);
    // A redraw of the host does not report the stored data again.
    view.rerender(<Eval {...props} />);
    expect(session.held()).toHaveLength(4);
  });

  it('counts on from a stored 0: "+" gives 1, reported as the member\'s change', () => {
    const { session } = renderPit({ defaultData: { weight: 0 } });
    pressIn('weight', '+');
    expect(weightLabel()).toBe('1');
    expect(session.held().at(-1)).toEqual(['weight', 1, true]);
  });

  it.each([
    ['nothing stored', undefined, 'Not Scouted'],
    ['null stored', null, 'Not Scouted'],
    ['a stored -1', { weight: -1 }, 'Not Scouted'],
    ['a stored text', { weight: '12' }, 'Not Scouted'],
    ['a stored 118', { weight: 118 }, '118'],
  ])('shows a stepper with %s as %p', (_case, defaultData, shown) => {
    renderPit({ defaultData: defaultData as FormValues | null | undefined });
    expect(weightLabel()).toBe(shown);
  });

  it('shows the first choice for a stored choice no longer offered, and keeps the stored value reported', () => {
    const { session } = renderPit({ defaultData: { drive: 'Omni' } });
    expect(screen.getByRole('radio', { name: 'Tank' })).toBeSelected();
    expect(session.held()).toEqual([['drive', 'Omni', false]]);
    fireEvent.press(screen.getByText('Mecanum'));
    expect(screen.getByRole('radio', { name: 'Mecanum' })).toBeSelected();
    expect(session.held().at(-1)).toEqual(['drive', 'Mecanum', true]);
  });

  it('takes up to 666 characters in a text area, where the match form takes 650', () => {
    const { reports } = renderPit();
    const field = screen.getByLabelText('Notes');
    expect(field).toHaveProp('maxLength', 666);
    fireEvent.changeText(field, 'x'.repeat(700));
    expect(reports).toEqual([['notes', 'x'.repeat(666), true]]);

    const match = render(
      <EvalCell config={{ key: 'n', name: 'N', widget: 'text-area' }} session={new FormSession()} />,
    );
    expect(match.getByLabelText('N')).toHaveProp('maxLength', 650);
  });

  it('ignores members that only the prototype of the stored record has', () => {
    const defaultData = Object.create({ drive: 'Mecanum' }) as FormValues;
    const { session } = renderPit({ defaultData });
    expect(screen.getByRole('radio', { name: 'Tank' })).toBeSelected();
    expect(session.held()).toEqual([]);
  });
});

describe('pit Eval hardware back', () => {
  it('hands every press to its host as consumed, and gives the button back when it goes', () => {
    const { props, view } = renderPit();
    expect(fakeHardwareBack.press()).toBe(true);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(fakeHardwareBack.subscriberCount).toBe(0);
  });
});
