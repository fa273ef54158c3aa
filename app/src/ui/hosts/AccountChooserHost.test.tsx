import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { DevAccount } from '../../platform/identity/AccountChooser';
import { AccountChooser } from '../../platform/identity/AccountChooser';

import { AccountChooserHost } from './AccountChooserHost';

const ACCOUNTS: DevAccount[] = [
  { id: 'ada', name: 'Ada Scout', email: 'ada@kestrune.example', photo: null },
  { id: 'bo', name: 'Bo Pit', email: 'bo@kestrune.example', photo: null },
];

describe('the account chooser host', () => {
  it('lists each account with its name and e-mail, and answers with the one pressed', async () => {
    const chooser = new AccountChooser();
    render(<AccountChooserHost chooser={chooser} />);
    expect(screen.queryByText('Choose an account')).toBeNull();

    let chosen: Promise<DevAccount | null> = Promise.resolve(null);
    act(() => {
      chosen = chooser.choose(ACCOUNTS);
    });
    expect(screen.getByText('ada@kestrune.example')).toBeTruthy();
    // Each account is one button, named by what it shows: the name, then the address.
    const bo = screen.getByRole('button', { name: /^Bo Pit/ });
    expect(within(bo).getByText('bo@kestrune.example')).toBeTruthy();
    fireEvent.press(bo);

    await expect(chosen).resolves.toEqual(ACCOUNTS[1]);
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  it('answers null on "Cancel"', async () => {
    const chooser = new AccountChooser();
    render(<AccountChooserHost chooser={chooser} />);
    let chosen: Promise<DevAccount | null> = Promise.resolve(ACCOUNTS[0] ?? null);
    act(() => {
      chosen = chooser.choose(ACCOUNTS);
    });
    fireEvent.press(screen.getByText('Cancel'));
    await expect(chosen).resolves.toBeNull();
  });
});
