import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CircularProgress } from 'react-native-circular-progress';

import { ScoutRing } from './ScoutRing.web';

/** The arcs the ring draws, by colour. */
function arcs(fill: number): Record<string, string> {
  render(
    <ScoutRing size={28} width={3} fill={fill} tintColor="red" backgroundColor="grey">
      <Text>3</Text>
    </ScoutRing>,
  );
  const drawn = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'path');
  return Object.fromEntries(
    drawn.map((path: { props: Record<string, unknown> }) => [
      String(path.props.stroke),
      String(path.props.d),
    ]),
  );
}

describe('ScoutRing (web)', () => {
  it.each([
    [0, ['grey']],
    [50, ['grey', 'red']],
    [100, ['grey', 'red']],
    [250, ['grey', 'red']],
    [Number.NaN, ['grey']],
  ])('at %d percent draws the arcs %j, with its label inside', (fill, colours) => {
    expect(Object.keys(arcs(fill))).toEqual(colours);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([0, 30, 50, 99, 100])("at %d percent draws the arcs of the phones' ring", (fill) => {
    // The library's own arc, with the radius and angles its render gives these props.
    const phone = new CircularProgress({ size: 28, width: 3, fill }) as unknown as {
      circlePath(x: number, y: number, radius: number, from: number, to: number): string;
    };
    const angle = (360 * fill) / 100;
    const drawn = arcs(fill);
    expect(drawn.grey).toBe(phone.circlePath(14, 14, 12.5, angle, 360));
    if (fill > 0) expect(drawn.red).toBe(phone.circlePath(14, 14, 12.5, 0, angle));
  });
});
