/*
 * Checks how a drag distance becomes a move, on made-up row layouts and without a screen. Each
 * case names a team and a distance, and expects the neighbour it lands beside, or undefined for no
 * move.
 */
import type { RowSpan } from './drag';
import { dropPlace } from './drag';

/** Four rows 50 high, one under the other: 118 at 0, 527 at 50, 207 at 100, 316 at 150. */
const ROWS: RowSpan[] = [118, 527, 207, 316].map((team, index) => ({ team, y: index * 50, height: 50 }));

describe('dropPlace', () => {
  // The middle of 527 starts at 50 + 25 = 75: 24 more gives 99, still its own row, while 40 more
  // gives 115, inside 207's row.
  it.each([
    ['not moved', 527, 0, undefined],
    ['moved within its own row', 527, 24, undefined],
    ['dropped on the row below', 527, 40, { after: 207 }],
    ['dropped two rows down', 118, 140, { after: 316 }],
    ['dropped on the row above', 207, -30, { before: 527 }],
    ['dropped on the top row', 316, -150, { before: 118 }],
    ['pushed past the top', 207, -900, { before: 118 }],
    ['pushed past the bottom', 118, 900, { after: 316 }],
    ['the last row pushed further down', 316, 900, undefined],
    ['a distance that is not a number', 527, Number.NaN, undefined],
    ['a team without a row', 4242, 60, undefined],
  ])('%s', (_case, team, dy, expected) => {
    expect(dropPlace(ROWS, team, dy)).toEqual(expected);
  });

  it('lands nowhere in a gap between rows, and nowhere without rows', () => {
    const spaced: RowSpan[] = [
      { team: 1, y: 0, height: 40 },
      { team: 2, y: 60, height: 40 },
    ];
    // The middle moves from 20 to 50, past the first row's end at 40 and short of the second's top
    // at 60.
    expect(dropPlace(spaced, 1, 30)).toBeUndefined();
    expect(dropPlace([], 1, 30)).toBeUndefined();
  });
});
