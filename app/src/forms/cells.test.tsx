import { render, screen } from '@testing-library/react-native';

import { kitColor } from '../ui/Palette';

import { TextAreaCell } from './cells';

describe('TextAreaCell', () => {
  it('shows its hint in the placeholder colour, lighter than what is typed', () => {
    render(
      <TextAreaCell
        placeholder="Anything odd?"
        initialText=""
        maxLength={650}
        onReport={jest.fn()}
        label="Notes"
      />,
    );
    const field = screen.getByLabelText('Notes');
    expect(field).toHaveProp('placeholder', 'Anything odd?');
    expect(field).toHaveProp('placeholderTextColor', kitColor('placeholder'));
  });
});
