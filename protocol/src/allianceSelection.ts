/**
 * Alliance selection as pure data: the rules are a table, the state a plain JSON value, and every step returns a new
 * state or a refusal that says why. The app shows it and the server keeps it; both apply the same steps, so a state
 * one side computed is one the other accepts.
 */

export const MIN_ALLIANCES = 2;
export const MAX_ALLIANCES = 8;

export type RoundOrder = 'ascending' | 'descending';

export type SelectionRules = {
  /** How many alliances are formed, 2 to 8. */
  alliances: number;
  /** 2, or 3 where alliances field four robots. */
  rounds: 2 | 3;
  /** The order of the third round; the first two are always 1..N then N..1. */
  thirdRoundOrder: RoundOrder;
  /**
   * Whether a team that declined an invitation may be invited again. Where it may not, it still leads an alliance
   * if its rank makes it a captain.
   */
  declinedMayBePicked: boolean;
  /** Whether a team that declined may be called in as a backup. */
  declinedMayBeBackup: boolean;
};

/**
 * The event rules: eight alliances, a serpentine draft whose optional third round continues the serpentine (1..N),
 * a team that declines is out of the draft and out of the backups but may still become a captain.
 */
export const DEFAULT_RULES: SelectionRules = {
  alliances: 8,
  rounds: 2,
  thirdRoundOrder: 'ascending',
  declinedMayBePicked: false,
  declinedMayBeBackup: false,
};

export type Alliance = {
  /** 1 is the top seed. */
  number: number;
  captain: number;
  /** In the order they accepted. */
  picks: number[];
};

export type Invitation = {
  alliance: number;
  team: number;
  /** Absent while the invited team has not answered. */
  accepted?: boolean;
};

export type SelectionState = {
  rules: SelectionRules;
  /** Team numbers, best ranked first. */
  rankings: number[];
  alliances: Alliance[];
  /** Every invitation in the order made; the last one may still await its answer. */
  invitations: Invitation[];
  /** How many accepted picks the draft has had: the position in the draft order. */
  turn: number;
};

export type Turn = {
  /** 1-based. */
  round: number;
  alliance: number;
  /** Whether the alliance has asked and waits for the answer. */
  awaiting: Invitation | null;
};

export type Refusal = { ok: false; reason: string };
export type Step<T> = { ok: true; state: T } | Refusal;

const refuse = (reason: string): Refusal => ({ ok: false, reason });

/** The alliance whose turn each pick is, in draft order. */
export function draftOrder(rules: SelectionRules): Array<{ round: number; alliance: number }> {
  const up = Array.from({ length: rules.alliances }, (_, i) => i + 1);
  const down = [...up].reverse();
  const rounds = [up, down];
  if (rules.rounds === 3) rounds.push(rules.thirdRoundOrder === 'ascending' ? up : down);
  return rounds.flatMap((order, i) => order.map((alliance) => ({ round: i + 1, alliance })));
}

function rulesProblem(rules: SelectionRules): string | null {
  if (
    !Number.isInteger(rules.alliances) ||
    rules.alliances < MIN_ALLIANCES ||
    rules.alliances > MAX_ALLIANCES
  ) {
    return `The number of alliances must be a whole number from ${MIN_ALLIANCES} to ${MAX_ALLIANCES}.`;
  }
  if (rules.rounds !== 2 && rules.rounds !== 3) return 'The draft has 2 or 3 rounds.';
  if (rules.thirdRoundOrder !== 'ascending' && rules.thirdRoundOrder !== 'descending') {
    return 'The third round runs ascending or descending.';
  }
  return null;
}

/** Starts the draft with the top ranked teams as captains; options override the event rules one by one. */
export function startSelection(
  rankings: readonly number[],
  options: Partial<SelectionRules> = {},
): Step<SelectionState> {
  const rules: SelectionRules = { ...DEFAULT_RULES, ...options };
  const problem = rulesProblem(rules);
  if (problem !== null) return refuse(problem);
  if (rankings.some((team) => !Number.isInteger(team) || team <= 0)) {
    return refuse('Every ranked team must be a positive team number.');
  }
  if (new Set(rankings).size !== rankings.length) return refuse('A team appears twice in the rankings.');
  if (rankings.length < rules.alliances) {
    return refuse(`${rules.alliances} alliances need at least ${rules.alliances} ranked teams.`);
  }
  const alliances = rankings
    .slice(0, rules.alliances)
    .map((captain, i): Alliance => ({ number: i + 1, captain, picks: [] }));
  return { ok: true, state: { rules, rankings: [...rankings], alliances, invitations: [], turn: 0 } };
}

/** Whose turn it is, or null once every pick of every round is made. */
export function currentTurn(state: SelectionState): Turn | null {
  const slot = draftOrder(state.rules)[state.turn];
  if (slot === undefined) return null;
  const last = state.invitations[state.invitations.length - 1];
  const awaiting = last !== undefined && last.accepted === undefined ? last : null;
  return { ...slot, awaiting };
}

function allianceOf(state: SelectionState, team: number): Alliance | undefined {
  return state.alliances.find((a) => a.captain === team || a.picks.includes(team));
}

function declined(state: SelectionState): Set<number> {
  return new Set(state.invitations.filter((i) => i.accepted === false).map((i) => i.team));
}

/** The alliance asks a team; the team's answer comes with `respond`. */
export function invite(state: SelectionState, alliance: number, team: number): Step<SelectionState> {
  const turn = currentTurn(state);
  if (turn === null) return refuse('Alliance selection is over.');
  if (turn.awaiting !== null) {
    return refuse(`Team ${turn.awaiting.team} has not answered alliance ${turn.awaiting.alliance} yet.`);
  }
  if (alliance !== turn.alliance)
    return refuse(`It is alliance ${turn.alliance}'s turn, not alliance ${alliance}'s.`);
  if (!state.rankings.includes(team))
    return refuse(`Team ${team} is not in the rankings of this competition.`);
  const holder = allianceOf(state, team);
  // A captain of a lower alliance that has not picked yet is still free to join a higher one.
  if (
    holder !== undefined &&
    !(holder.captain === team && holder.number > alliance && holder.picks.length === 0)
  ) {
    return refuse(`Team ${team} is already on alliance ${holder.number}.`);
  }
  if (!state.rules.declinedMayBePicked && declined(state).has(team)) {
    return refuse(`Team ${team} declined an invitation and may not be picked.`);
  }
  if (holder !== undefined && nextCaptain(state) === undefined) {
    return refuse(`No ranked team is left to lead alliance ${state.rules.alliances} if team ${team} leaves.`);
  }
  return { ok: true, state: { ...state, invitations: [...state.invitations, { alliance, team }] } };
}

/**
 * The invited team answers. Accepting joins the alliance and passes the turn; a captain who accepts leaves its own
 * alliance, the captains below move up one and the best ranked team not on an alliance leads the last one. Declining
 * keeps the turn with the same alliance.
 */
export function respond(state: SelectionState, accepted: boolean): Step<SelectionState> {
  const pending = currentTurn(state)?.awaiting ?? null;
  if (pending === null) return refuse('No invitation awaits an answer.');
  const invitations = [...state.invitations.slice(0, -1), { ...pending, accepted }];
  if (!accepted) return { ok: true, state: { ...state, invitations } };

  const leaving = state.alliances.find((a) => a.captain === pending.team);
  const newcomer = leaving === undefined ? undefined : nextCaptain(state);
  const captains = state.alliances.map((a) => a.captain).filter((team) => team !== pending.team);
  if (newcomer !== undefined) captains.push(newcomer);
  const alliances = state.alliances.map((a, i) => ({
    number: a.number,
    captain: captains[i] ?? a.captain,
    picks: a.number === pending.alliance ? [...a.picks, pending.team] : a.picks,
  }));
  return { ok: true, state: { ...state, alliances, invitations, turn: state.turn + 1 } };
}

/**
 * Who leads the last alliance when a captain joins a higher one: the best ranked team on no alliance. Declining does
 * not bar a team from leading one, so declined teams are not passed over.
 */
function nextCaptain(state: SelectionState): number | undefined {
  return state.rankings.find((team) => allianceOf(state, team) === undefined);
}

/** The teams every member's lists strike: those picked onto an alliance and those that declined, by rank. */
export function struckTeams(state: SelectionState): number[] {
  const struck = new Set([...state.alliances.flatMap((a) => a.picks), ...declined(state)]);
  return state.rankings.filter((team) => struck.has(team));
}

/** The next `count` ranked teams on no alliance that may be called in as backups, best ranked first. */
export function backups(state: SelectionState, count: number): number[] {
  const out = state.rules.declinedMayBeBackup ? new Set<number>() : declined(state);
  return state.rankings
    .filter((team) => allianceOf(state, team) === undefined && !out.has(team))
    .slice(0, Math.max(0, count));
}

/** What a lead does at the selection: start it (again) from rankings, or record an invitation or its answer. */
export type SelectionStep =
  | { kind: 'start'; rankings: number[]; rules?: Partial<SelectionRules> }
  | { kind: 'invite'; alliance: number; team: number }
  | { kind: 'respond'; accepted: boolean };

/** One step, on the selection as it is; only `start` applies where none has begun. */
export function applyStep(state: SelectionState | null, step: SelectionStep): Step<SelectionState> {
  if (step.kind === 'start') return startSelection(step.rankings, step.rules);
  if (state === null) return refuse('Alliance selection has not started.');
  return step.kind === 'invite' ? invite(state, step.alliance, step.team) : respond(state, step.accepted);
}

/** How many backups a selection's answer names. */
export const BACKUPS_SHOWN = 8;

/** `POST /api/selectionStep`: a step made on `version` (0 before the selection has started). */
export type SelectionStepRequest = { competition: string; version: number; step: SelectionStep };

/** The competition's rankings as the admin tool last imported them, best ranked first. */
export type ImportedRankings = {
  /** "The Blue Alliance" or "FRC Events". */
  source: string;
  teams: number[];
  importedAt: string;
};

/** The team's selection at a competition as every answer carries it. */
export type SelectionView = {
  version: number;
  selection: SelectionState | null;
  turn: Turn | null;
  /** The picked and declined teams, struck on every list of the team. */
  struck: number[];
  backups: number[];
  /** Whether the caller may make steps: any member while the team has no leads, else leads only. */
  canEdit: boolean;
  /** The rankings a start may begin from; null until the admin tool imports some. */
  imported: ImportedRankings | null;
};

/** `GET /api/fetchSelection` and a step that was made. */
export type SelectionAnswer = { success: true } & SelectionView;
/** A step made on another version than the current one (409), with the current selection. */
export type SelectionConflict = { success: false; error: string } & SelectionView;

/** The live event a team's members get when its selection changes; carries a `SelectionPayload`. */
export const selectionChange = (team: number | string, competition: string): string =>
  `${team}_${competition}_selection`;
export type SelectionPayload = { version: number };
