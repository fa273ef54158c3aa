/*
 * Renders the whole pick list screen over the fake API and live channel and presses its two mode
 * buttons there and back. After each press it checks both which button counts as selected and
 * which content is on screen, so a mode that leaves parts of the other behind fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../../ui/testing/screenTests';
import { PickListScreen } from '../PickList';

jest.mock('../../api/ScoutingApi', () => jest.requireActual('../../api/testing/fakeScoutingApi').standIn());
jest.mock('../../api/LiveChannel', () => jest.requireActual('../../api/testing/fakeLiveChannel'));

/**
 * Gives the selected flags in button order, so `[true, false]` means the lists are shown and the
 * selection is not.
 */
const chosen = () =>
  ['Lists', 'Alliance selection'].map(
    (name) => screen.getByRole('button', { name }).props.accessibilityState.selected as boolean,
  );

it('switches the pick list screen between its lists and the alliance selection, each shown whole', async () => {
  render(<PickListScreen />);
  await settle();
  expect(chosen()).toEqual([true, false]);
  expect(screen.getAllByRole('tab')).toHaveLength(3);

  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Alliance selection' })));
  expect(chosen()).toEqual([false, true]);
  expect(screen.getByRole('header', { name: 'Alliance selection' })).toBeTruthy();
  expect(screen.getByText('Alliance selection has not started.')).toBeTruthy();
  // `queryAllByRole` gives an empty array where `getAllByRole` would throw, which is what an
  // absence check needs.
  expect(screen.queryAllByRole('tab')).toEqual([]);

  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Lists' })));
  expect(chosen()).toEqual([true, false]);
  expect(screen.getAllByRole('listitem')).toHaveLength(3);
  expect(screen.queryByRole('header', { name: 'Alliance selection' })).toBeNull();
});
