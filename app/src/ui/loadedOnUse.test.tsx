import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedOnUse } from './loadedOnUse';
import { deferred, settle } from './testing/screenTests';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('loadedOnUse', () => {
  it('draws nothing until its module has arrived, then the component with its props', async () => {
    const module = deferred<typeof Greeting>();
    const load = jest.fn(() => module.promise);
    const OnUse = loadedOnUse(load);
    render(<OnUse name="Avery" />);
    expect(screen.toJSON()).toBeNull();
    await settle(() => module.resolve(Greeting));
    expect(screen.getByText('Hello Avery')).toBeTruthy();
    // Later drawings use the module in hand.
    render(<OnUse name="Blake" />);
    expect(screen.getByText('Hello Blake')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('survives a module that cannot be fetched, and draws it once a later attempt succeeds', async () => {
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<typeof Greeting>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Greeting);
      const OnUse = loadedOnUse(load, 5000);
      render(<OnUse name="Avery" />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.toJSON()).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(5000);
      });
      expect(screen.getByText('Hello Avery')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
