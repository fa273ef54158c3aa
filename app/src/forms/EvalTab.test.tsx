import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import type { WidgetEntry } from '../api/types';

import { EvalTab } from './EvalTab';
import { FormSession } from './formSession';

const entries: WidgetEntry[] = [
  { key: 'autoHigh', name: 'Auto high', widget: 'stepper' },
  { key: 'climb', name: 'Climb', widget: 'segment', options: ['None', 'High'] },
  { key: 'defense', name: 'Defense', widget: 'slider' },
];

describe('EvalTab', () => {
  it('shows a row per entry, in order, each name above its widget', () => {
    render(<EvalTab tabConfig={entries} session={new FormSession()} />);
    const texts = screen.getAllByText(
      /^(Auto high|Not Scouted|Climb|None|Defense|Nothing for widget named: slider)$/,
    );
    expect(texts.map((node) => node.props.children)).toEqual([
      'Auto high',
      'Not Scouted',
      'Climb',
      'None',
      'Defense',
      'Nothing for widget named: slider',
    ]);
  });

  it('passes its cells reports on with the key and the value only', () => {
    const session = new FormSession();
    const onUpdate = jest.spyOn(session, 'set');
    render(<EvalTab tabConfig={entries} session={session} />);
    fireEvent.press(within(screen.getByTestId('autoHigh')).getByText('+'));
    fireEvent.press(screen.getByText('High'));
    expect(onUpdate.mock.calls).toEqual([
      ['autoHigh', 0],
      ['climb', 'High'],
    ]);
  });

  it.each([
    ['no widget list', undefined],
    ['an empty list', []],
  ])('shows an empty page for %s', (_case, tabConfig) => {
    render(<EvalTab tabConfig={tabConfig} session={new FormSession()} />);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('keeps 70 of room above the keyboard, without a scroll indicator', () => {
    render(<EvalTab tabConfig={entries} session={new FormSession()} />);
    const page = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(page.props).toEqual(
      expect.objectContaining({ extraScrollHeight: 70, showsVerticalScrollIndicator: false }),
    );
  });
});
