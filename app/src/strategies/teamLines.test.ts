import { sidesOf, strategyToSend, teamLine } from './teamLines';

describe('teamLine', () => {
  const nicknames = { 123: 'Gears', 254: '', 4242: 'The Kestrels' };

  it.each([
    ['a team with a nickname', 123, nicknames, '123 - Gears'],
    ['a team sent as text with leading zeros', ' 0123', nicknames, '123 - Gears'],
    ['a team with an empty nickname', 254, nicknames, '254'],
    ['a team missing from the table', 118, nicknames, '118'],
    ['a team without a table', 4242, undefined, '4242'],
    ['a team with a null table', 4242, null, '4242'],
    ['a name that only the prototype holds', 'constructor', nicknames, 'constructor'],
  ])('%s', (_case, team, table, line) => {
    expect(teamLine(team, table)).toBe(line);
  });
});

describe('sidesOf', () => {
  it('puts the first three on the blue side and the next three on the red side', () => {
    expect(sidesOf([1, 2, 3, 4, 5, 6, 7])).toEqual({ blue: [1, 2, 3], red: [4, 5, 6] });
  });
});

describe('strategyToSend', () => {
  it.each([
    [null, ' '],
    ['', ' '],
    ['  ', '  '],
    ['Box out 254', 'Box out 254'],
  ])('sends %j as %j', (ideas, sent) => {
    expect(strategyToSend(ideas)).toBe(sent);
  });
});
