import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header, HeaderButton } from './Header';
import { settle } from './testing/screenTests';

describe('the title bar', () => {
  it('is headed by its title and subtitle, read as one level-one heading; its buttons stand apart', async () => {
    const back = jest.fn();
    render(
      <Header
        title="Team 4242"
        subtitle="The Kestrels"
        left={<HeaderButton icon="arrow-back" label="Back" onPress={back} />}
        right={<HeaderButton icon="save" label="Save" onPress={() => undefined} />}
      />,
    );
    // The icons draw once their font has loaded.
    await settle();
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('Team 4242The Kestrels');
    expect(heading.props['aria-level']).toBe(1);
    expect(screen.getAllByRole('header')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each(['Back', 'Save'])(
    'gives the "%s" button a whole 48 by 48 to be tapped in, a browser too',
    (label) => {
      render(
        <Header
          title="Form"
          left={<HeaderButton icon="arrow-back" label="Back" onPress={() => undefined} />}
          right={<HeaderButton icon="save" label="Save" onPress={() => undefined} />}
        />,
      );
      const button = screen.getByRole('button', { name: label });
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
      expect(button.props.hitSlop).toBeUndefined();
    },
  );
});
