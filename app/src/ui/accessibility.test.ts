import { hiddenFromAssistive, heading } from './accessibility';

describe('accessibility props', () => {
  it.each([
    [
      true,
      {
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        inert: true,
      },
    ],
    [
      false,
      {
        'aria-hidden': false,
        accessibilityElementsHidden: false,
        importantForAccessibility: 'auto',
        inert: false,
      },
    ],
  ])('hidden %p: phones skip it, browsers neither read nor focus it (inert)', (hidden, props) => {
    expect(hiddenFromAssistive(hidden)).toEqual(props);
  });

  it.each([1, 2, 3] as const)(
    'a heading of level %p is a header on phones and carries its level for browsers',
    (level) => {
      expect(heading(level)).toEqual({ accessibilityRole: 'header', 'aria-level': level });
    },
  );
});
