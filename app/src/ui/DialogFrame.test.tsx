import { render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { DialogFrame } from './DialogFrame';

let mockLayerIsDialog = false;
jest.mock('./modalLayer', () => ({
  get MODAL_LAYER_IS_DIALOG() {
    return mockLayerIsDialog;
  },
}));

const TITLE = 'Choose an account';

function frame(role: 'dialog' | 'alertdialog') {
  render(
    <DialogFrame title={TITLE} role={role} onRequestClose={() => undefined}>
      <Text>inside</Text>
    </DialogFrame>,
  );
}

/** The drawn views that carry the role: a card holding buttons is no single accessibility element to query by role. */
function named(role: string) {
  return screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.role === role && node.props['aria-label'] === TITLE,
  );
}

describe('the dialog frame', () => {
  afterEach(() => {
    mockLayerIsDialog = false;
  });

  it.each(['dialog', 'alertdialog'] as const)(
    'on a phone, the card is the %s, named by its title',
    (role) => {
      frame(role);
      expect(named(role)).toHaveLength(1);
      expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    },
  );

  it.each([
    ['dialog', 0],
    ['alertdialog', 1],
  ] as const)(
    'in a browser, whose modal layer is a dialog already, the layer takes the name; a %s card is %p dialog within it',
    (role, cards) => {
      mockLayerIsDialog = true;
      frame(role);
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(TITLE);
      expect(named(role)).toHaveLength(cards);
      expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    },
  );
});
