import type { SelectionRules, SelectionState, SelectionStep } from '@kestrune/protocol/allianceSelection';
import {
  applyStep,
  backups,
  currentTurn,
  draftOrder,
  invite,
  respond,
  startSelection,
  struckTeams,
} from '@kestrune/protocol/allianceSelection';
import { describe, expect, it } from 'vitest';

type Move = ['invite', number, number] | ['accept'] | ['decline'];

/** Teams 101, 102, … ranked in that order. */
const ranked = (count: number): number[] => Array.from({ length: count }, (_, i) => 101 + i);

/** Each alliance in draft order invites the next of `teams` and is accepted. */
function draft(rules: Partial<SelectionRules>, teams: number[]): Move[] {
  const order = draftOrder({ ...startRules(rules) });
  return teams.flatMap((team, i): Move[] => {
    const slot = order[i];
    if (slot === undefined) throw new Error('more teams than picks');
    return [['invite', slot.alliance, team], ['accept']];
  });
}

function startRules(rules: Partial<SelectionRules>): SelectionRules {
  const started = startSelection(ranked(24), rules);
  if (!started.ok) throw new Error(started.reason);
  return started.state.rules;
}

/** Plays every move; all but the last must be allowed, and the last one's refusal, if any, is returned. */
function play(
  rankings: number[],
  rules: Partial<SelectionRules>,
  moves: Move[],
): { state: SelectionState; refusal: string | null } {
  const started = startSelection(rankings, rules);
  if (!started.ok) throw new Error(started.reason);
  let state = started.state;
  for (const [i, move] of moves.entries()) {
    const step =
      move[0] === 'invite' ? invite(state, move[1], move[2]) : respond(state, move[0] === 'accept');
    if (!step.ok) {
      if (i === moves.length - 1) return { state, refusal: step.reason };
      throw new Error(`move ${i + 1} (${move.join(' ')}) refused: ${step.reason}`);
    }
    state = step.state;
  }
  return { state, refusal: null };
}

const captains = (state: SelectionState): number[] => state.alliances.map((a) => a.captain);
const picks = (state: SelectionState): number[][] => state.alliances.map((a) => a.picks);

describe('draft order', () => {
  it.each<[string, Partial<SelectionRules>, number[]]>([
    ['8 alliances, serpentine', {}, [1, 2, 3, 4, 5, 6, 7, 8, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['2 alliances', { alliances: 2 }, [1, 2, 2, 1]],
    ['a third round continues the serpentine', { alliances: 3, rounds: 3 }, [1, 2, 3, 3, 2, 1, 1, 2, 3]],
    [
      'a third round run from the last alliance',
      { alliances: 3, rounds: 3, thirdRoundOrder: 'descending' },
      [1, 2, 3, 3, 2, 1, 3, 2, 1],
    ],
  ])('%s', (_, rules, alliances) => {
    expect(draftOrder(startRules(rules)).map((slot) => slot.alliance)).toEqual(alliances);
  });
});

describe('starting', () => {
  it('makes the top ranked teams the captains, alliance 1 first to pick', () => {
    const { state } = play(ranked(24), {}, []);
    expect(captains(state)).toEqual(ranked(8));
    expect(currentTurn(state)).toEqual({ round: 1, alliance: 1, awaiting: null });
    expect(struckTeams(state)).toEqual([]);
  });

  it.each<[string, number[], Partial<SelectionRules>, RegExp]>([
    ['one alliance', ranked(24), { alliances: 1 }, /from 2 to 8/],
    ['nine alliances', ranked(24), { alliances: 9 }, /from 2 to 8/],
    ['a fraction of an alliance', ranked(24), { alliances: 2.5 }, /from 2 to 8/],
    ['fewer ranked teams than alliances', ranked(7), {}, /at least 8 ranked teams/],
    ['a team ranked twice', [101, 102, 101], { alliances: 2 }, /twice/],
    ['a team that is no number', [101, 0, 103], { alliances: 2 }, /positive team number/],
  ])('refuses %s', (_, rankings, rules, reason) => {
    const started = startSelection(rankings, rules);
    expect(started.ok).toBe(false);
    if (!started.ok) expect(started.reason).toMatch(reason);
  });
});

type Case = {
  name: string;
  rankings?: number[];
  rules?: Partial<SelectionRules>;
  moves: Move[];
  refusal?: RegExp;
  captains?: number[];
  picks?: number[][];
  turn?: { round: number; alliance: number } | null;
  struck?: number[];
  backups?: number[];
};

const cases: Case[] = [
  {
    name: 'an accepted invitation joins the alliance and passes the turn',
    moves: [['invite', 1, 109], ['accept']],
    picks: [[109], [], [], [], [], [], [], []],
    turn: { round: 1, alliance: 2 },
    struck: [109],
  },
  {
    name: 'a declined invitation keeps the turn with the same alliance',
    moves: [['invite', 1, 109], ['decline']],
    picks: [[], [], [], [], [], [], [], []],
    turn: { round: 1, alliance: 1 },
    struck: [109],
    backups: [110, 111],
  },
  {
    name: 'a declined team invited again by another alliance is refused',
    moves: [['invite', 1, 109], ['decline'], ['invite', 1, 110], ['accept'], ['invite', 2, 109]],
    refusal: /declined/,
  },
  {
    name: 'a declined team invited again by the same alliance is refused',
    moves: [['invite', 1, 109], ['decline'], ['invite', 1, 109]],
    refusal: /declined/,
  },
  {
    name: 'a declined team may be picked where the rules allow it',
    rules: { declinedMayBePicked: true },
    moves: [['invite', 1, 109], ['decline'], ['invite', 1, 110], ['accept'], ['invite', 2, 109], ['accept']],
    picks: [[110], [109], [], [], [], [], [], []],
    struck: [109, 110],
  },
  {
    name: 'a captain picked by a higher alliance: the captains below move up and the next ranked team leads the last',
    moves: [['invite', 1, 103], ['accept']],
    captains: [101, 102, 104, 105, 106, 107, 108, 109],
    picks: [[103], [], [], [], [], [], [], []],
    turn: { round: 1, alliance: 2 },
    struck: [103],
  },
  {
    name: 'two captains picked in turn move the captains up twice',
    moves: [['invite', 1, 102], ['accept'], ['invite', 2, 104], ['accept']],
    captains: [101, 103, 105, 106, 107, 108, 109, 110],
    picks: [[102], [104], [], [], [], [], [], []],
  },
  {
    name: 'a team that declined may still move up to lead an alliance',
    moves: [['invite', 1, 109], ['decline'], ['invite', 1, 102], ['accept']],
    captains: [101, 103, 104, 105, 106, 107, 108, 109],
    struck: [102, 109],
  },
  {
    name: 'a captain that declines a higher alliance stays its captain and may not be invited again',
    moves: [['invite', 1, 103], ['decline'], ['invite', 1, 109], ['accept'], ['invite', 2, 103]],
    refusal: /declined/,
    captains: ranked(8),
  },
  {
    name: 'a lower alliance may not invite the captain of a higher one',
    moves: [['invite', 1, 109], ['accept'], ['invite', 2, 101]],
    refusal: /already on alliance 1/,
  },
  {
    name: 'a team already picked may not be invited',
    moves: [['invite', 1, 109], ['accept'], ['invite', 2, 109]],
    refusal: /already on alliance 1/,
  },
  {
    name: 'a captain may not invite itself',
    moves: [['invite', 1, 101]],
    refusal: /already on alliance 1/,
  },
  {
    name: 'a captain whose alliance has picked may not be invited by a higher alliance',
    rules: { alliances: 2 },
    rankings: ranked(8),
    moves: [
      ['invite', 1, 103],
      ['accept'],
      ['invite', 2, 104],
      ['accept'],
      ['invite', 2, 105],
      ['accept'],
      ['invite', 1, 102],
    ],
    refusal: /already on alliance 2/,
    turn: { round: 2, alliance: 1 },
    captains: [101, 102],
  },
  {
    name: 'an alliance out of turn is refused',
    moves: [['invite', 2, 109]],
    refusal: /alliance 1's turn/,
  },
  {
    name: 'a second invitation before the answer is refused',
    moves: [
      ['invite', 1, 109],
      ['invite', 1, 110],
    ],
    refusal: /has not answered/,
  },
  {
    name: 'an answer with no invitation is refused',
    moves: [['accept']],
    refusal: /No invitation/,
  },
  {
    name: 'a team not in the rankings is refused',
    moves: [['invite', 1, 9999]],
    refusal: /not in the rankings/,
  },
  {
    name: 'a captain may not leave when no ranked team is left to lead the last alliance',
    rules: { alliances: 2 },
    rankings: [101, 102],
    moves: [['invite', 1, 102]],
    refusal: /No ranked team is left/,
  },
  {
    name: 'round 1 runs 1..8, round 2 starts with alliance 8',
    moves: draft(
      {},
      ranked(8).map((t) => t + 8),
    ),
    turn: { round: 2, alliance: 8 },
  },
  {
    name: 'two rounds of 8 alliances end the draft; backups are the next ranked teams on no alliance',
    moves: draft(
      {},
      ranked(16).map((t) => t + 8),
    ),
    turn: null,
    picks: [
      [109, 124],
      [110, 123],
      [111, 122],
      [112, 121],
      [113, 120],
      [114, 119],
      [115, 118],
      [116, 117],
    ],
    struck: ranked(16).map((t) => t + 8),
    backups: [],
  },
  {
    name: 'an invitation after the draft is over is refused',
    rules: { alliances: 2 },
    moves: [...draft({ alliances: 2 }, [103, 104, 105, 106]), ['invite', 1, 107]],
    refusal: /over/,
  },
  {
    name: 'the third round starts again with alliance 1',
    rules: { rounds: 3 },
    moves: draft(
      { rounds: 3 },
      ranked(16).map((t) => t + 8),
    ),
    turn: { round: 3, alliance: 1 },
  },
  {
    name: 'the third round run from the last alliance starts with alliance 8',
    rules: { rounds: 3, thirdRoundOrder: 'descending' },
    moves: draft(
      { rounds: 3, thirdRoundOrder: 'descending' },
      ranked(16).map((t) => t + 8),
    ),
    turn: { round: 3, alliance: 8 },
  },
  {
    name: '2 alliances: the second alliance picks twice in a row',
    rules: { alliances: 2 },
    moves: [['invite', 1, 103], ['accept'], ['invite', 2, 104], ['accept']],
    turn: { round: 2, alliance: 2 },
  },
  {
    name: '2 alliances of three: backups skip the teams that declined',
    rules: { alliances: 2 },
    rankings: ranked(10),
    moves: [
      ['invite', 1, 103],
      ['decline'],
      ['invite', 1, 104],
      ['accept'],
      ['invite', 2, 105],
      ['accept'],
      ['invite', 2, 106],
      ['accept'],
      ['invite', 1, 107],
      ['accept'],
    ],
    turn: null,
    struck: [103, 104, 105, 106, 107],
    backups: [108, 109],
  },
  {
    name: 'backups include the teams that declined where the rules allow it',
    rules: { alliances: 2, declinedMayBeBackup: true },
    rankings: ranked(10),
    moves: [['invite', 1, 103], ['decline']],
    backups: [103, 104],
  },
];

describe('alliance selection rules', () => {
  it.each(cases)('$name', (c) => {
    const { state, refusal } = play(c.rankings ?? ranked(24), c.rules ?? {}, c.moves);
    if (c.refusal === undefined) expect(refusal).toBeNull();
    else expect(refusal).toMatch(c.refusal);
    if (c.captains !== undefined) expect(captains(state)).toEqual(c.captains);
    if (c.picks !== undefined) expect(picks(state)).toEqual(c.picks);
    if (c.turn !== undefined) {
      const turn = currentTurn(state);
      expect(turn === null ? null : { round: turn.round, alliance: turn.alliance }).toEqual(c.turn);
    }
    if (c.struck !== undefined) expect(struckTeams(state)).toEqual(c.struck);
    if (c.backups !== undefined) expect(backups(state, 2)).toEqual(c.backups);
  });

  it('leaves the state it was given unchanged, so a refused or abandoned step costs nothing', () => {
    const { state } = play(ranked(24), {}, [['invite', 1, 102]]);
    const before = JSON.stringify(state);
    expect(respond(state, true).ok).toBe(true);
    expect(respond(state, false).ok).toBe(true);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('shows the invitation awaiting its answer', () => {
    const { state } = play(ranked(24), {}, [['invite', 1, 109]]);
    expect(currentTurn(state)?.awaiting).toEqual({ alliance: 1, team: 109 });
  });
});

describe('steps as the server takes them', () => {
  const { state: started } = play(ranked(24), {}, [['invite', 1, 109], ['accept']]);
  it.each<[string, SelectionState | null, SelectionStep, RegExp | null]>([
    ['an invitation before the start', null, { kind: 'invite', alliance: 1, team: 109 }, /not started/],
    ['an answer before the start', null, { kind: 'respond', accepted: true }, /not started/],
    ['a start', null, { kind: 'start', rankings: ranked(4), rules: { alliances: 2 } }, null],
    [
      'a start again, from new rankings',
      started,
      { kind: 'start', rankings: ranked(4), rules: { alliances: 2 } },
      null,
    ],
    ['an invitation in turn', started, { kind: 'invite', alliance: 2, team: 110 }, null],
    ['an invitation out of turn', started, { kind: 'invite', alliance: 3, team: 110 }, /alliance 2's turn/],
  ])('%s', (_, state, step, refusal) => {
    const next = applyStep(state, step);
    expect(next.ok ? null : next.reason).toEqual(refusal === null ? null : expect.stringMatching(refusal));
  });

  it('starts again from scratch', () => {
    const next = applyStep(started, { kind: 'start', rankings: ranked(4), rules: { alliances: 2 } });
    expect(next.ok && { captains: captains(next.state), picks: picks(next.state) }).toEqual({
      captains: [101, 102],
      picks: [[], []],
    });
  });
});
