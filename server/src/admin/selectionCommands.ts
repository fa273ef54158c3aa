/** A team's alliance selection from the admin tool: the same steps, rules and strikes as a lead's in the app. */
import { MAX_ALLIANCES, MIN_ALLIANCES } from '@kestrune/protocol/allianceSelection';
import type { SelectionRules, SelectionView } from '@kestrune/protocol/allianceSelection';

import type { AdminStep } from '../store/selectionSteps.js';
import { recordStep, selectionView, withRankings } from '../store/selectionSteps.js';

import { postToServer } from './adminEndpoint.js';
import type { Command, CommandContext, Options } from './command.js';
import { competitionKey, InputError, MAX_TEAM, readWholeNumber } from './inputs.js';
import { teamOption } from './pickListCommands.js';
import { existingCompetition, withStore } from './storeAccess.js';

/**
 * One list serves three uses: the Action type, the lookup of the typed word in run, and the error
 * that names the choices. An action added here also needs its case in stepOf, and its argument
 * count if it takes any.
 */
const ACTIONS = ['show', 'start', 'invite', 'accept', 'decline'] as const;
type Action = (typeof ACTIONS)[number];

/** The options of a start; refused with any other action, where they would be quietly ignored. */
const START_OPTIONS: Array<[keyof Options, string]> = [
  ['alliances', '--alliances'],
  ['thirdRound', '--third-round'],
  ['rankings', '--rankings'],
];

/**
 * Turns --rankings into what a start step carries: the word 'imported' when the option is left out
 * or says so, else the team numbers in the order typed, best first. Spaces and commas both
 * separate, so "254, 1678 118" gives [254, 1678, 118].
 */
function rankingsOption(value: string | undefined): number[] | 'imported' {
  if (value === undefined || value.trim() === 'imported') return 'imported';
  const teams = value.split(/[\s,]+/).filter((part) => part !== '');
  // A value of separators alone, such as ",", leaves no parts; it is refused here because the map
  // below would turn it into an empty ranking.
  if (teams.length === 0)
    throw new InputError('--rankings is "imported" or the teams best ranked first, as in "254 1678 118"');
  return teams.map((team) => readWholeNumber(team, 'a ranked team', MAX_TEAM));
}

/** The step an action names, or null for show. */
function stepOf(action: Action, rest: string[], options: Options): AdminStep | null {
  // The command's args bound of 1 to 4 only limits the total, so the exact count for each action
  // is checked here. "accept 254" passes that bound and is stopped at this point, with rest
  // holding one entry where none is wanted.
  const wanted = action === 'invite' ? 2 : 0;
  if (rest.length !== wanted) {
    throw new InputError(
      action === 'invite'
        ? 'invite takes the alliance and the team: invite 1 254'
        : `${action} takes no more arguments`,
    );
  }
  // Compared with undefined, so an option counts as given whatever its value. The first one found
  // in START_OPTIONS is named in the error.
  if (action !== 'start') {
    const given = START_OPTIONS.find(([name]) => options[name] !== undefined);
    if (given !== undefined) throw new InputError(`${given[1]} goes with start, not with ${action}`);
  }
  switch (action) {
    case 'show':
      return null;
    case 'start': {
      // Only what was typed is set: "start --alliances 6" gives { alliances: 6 } and a plain start
      // gives {}. Rules left out are therefore not decided here but where the step is recorded.
      const rules: Partial<SelectionRules> = {};
      if (options.alliances !== undefined)
        rules.alliances = readWholeNumber(options.alliances, '--alliances', MAX_ALLIANCES, MIN_ALLIANCES);
      if (options.thirdRound === true) rules.rounds = 3;
      return { kind: 'start', rankings: rankingsOption(options.rankings), rules };
    }
    case 'invite': {
      // The length check above has already made sure of two entries; the defaults only satisfy the
      // type checker.
      const [alliance = '', team = ''] = rest;
      return {
        kind: 'invite',
        alliance: readWholeNumber(alliance, 'the alliance', MAX_ALLIANCES),
        team: readWholeNumber(team, 'the team', MAX_TEAM),
      };
    }
    // Both answers are one kind of step, told apart by the flag. It names neither alliance nor
    // team, so it can only concern the invitation that is waiting for an answer.
    case 'accept':
    case 'decline':
      return { kind: 'respond', accepted: action === 'accept' };
  }
}

/**
 * Words the step as a noun phrase to fit run's sentence, as in "Recorded alliance 1's invitation
 * of team 254 as version 7."
 */
function stepDone(step: AdminStep): string {
  switch (step.kind) {
    case 'start':
      return 'the start';
    case 'invite':
      return `alliance ${step.alliance}'s invitation of team ${step.team}`;
    case 'respond':
      return step.accepted ? 'the acceptance' : 'the decline';
  }
}

/** The selection for the administrator: the alliances, whose turn it is, and the backups. */
function describe(team: number, competition: string, shown: Omit<SelectionView, 'canEdit'>): string[] {
  const { selection, turn } = shown;
  // Before a start there are no alliances or turn to print. What matters then is whether rankings
  // are imported, since a start without --rankings relies on them.
  if (selection === null) {
    const { imported } = shown;
    return [
      `Team ${team}'s alliance selection at ${competition} has not started.`,
      imported === null
        ? `No rankings are imported for ${competition}: start with --rankings "254 1678 ...", or run import-rankings first.`
        : `Rankings imported from ${imported.source} at ${imported.importedAt}: ${imported.teams.join(', ')}`,
    ];
  }
  const { rules } = selection;
  const lines = [
    `Team ${team}'s alliance selection at ${competition} (version ${shown.version}; ${rules.alliances} alliances, ${rules.rounds} rounds):`,
    ...selection.alliances.map(
      (alliance) =>
        `  Alliance ${alliance.number}: ${[`${alliance.captain} (captain)`, ...alliance.picks].join(', ')}`,
    ),
  ];
  // This comes after the return for a missing selection, so a null turn means a finished draft and
  // not one that has yet to start.
  if (turn === null) lines.push('Turn: none, the draft is complete.');
  else if (turn.awaiting !== null) {
    lines.push(
      `Turn: round ${turn.round}, alliance ${turn.alliance} has invited team ${turn.awaiting.team}: accept or decline.`,
    );
  } else
    lines.push(`Turn: round ${turn.round}, alliance ${turn.alliance} picks: invite ${turn.alliance} TEAM.`);
  // Compared with false and not merely tested for falsiness, so an invitation whose accepted is
  // null or undefined is not listed as declined.
  const declined = selection.invitations.filter((invitation) => invitation.accepted === false);
  if (declined.length > 0) {
    lines.push(`Declined: ${declined.map((d) => `${d.team} (alliance ${d.alliance})`).join(', ')}`);
  }
  lines.push(`Backups: ${shown.backups.length === 0 ? 'none' : shown.backups.join(', ')}`);
  return lines;
}

/**
 * Both ways of running the command, in the database and through the server, end in this shape, so
 * run prints the result without caring where it came from.
 */
type Shown = Omit<SelectionView, 'canEdit'>;

/** Straight into the database: the same step in the same transaction as the server's, told to nobody. */
async function inDatabase(
  ctx: CommandContext,
  key: string,
  team: number,
  step: AdminStep | null,
): Promise<Shown> {
  return withStore(ctx.settings, async (store) => {
    // The checked key that comes back, not the typed one, is used for the scope and the rankings.
    // An InputError thrown anywhere in this callback still closes the store, through the finally
    // in withStore.
    const competition = await existingCompetition(store, key);
    if (!(await store.teams.get(team)))
      throw new InputError(`team ${team} is not registered; use register-team first`);
    const scope = { scoutingTeam: team, competition };
    // For show this is the state that gets displayed; a recorded step replaces it below, so the
    // view shows the selection after the step.
    let current = await store.selections.current(scope);
    if (step !== null) {
      // The step goes through withRankings before it is recorded, and named.step, not the original
      // step, is what recordStep receives. When this fails nothing has been recorded yet.
      const named = await withRankings(store, competition, step);
      if (!named.ok) throw new InputError(named.reason);
      const outcome = await recordStep(store, scope, undefined, named.step, null);
      // A refusal carries its own reason, while a stale outcome means another change came in
      // between and the same command can be run again. Both throw, so run never reports a step as
      // recorded that was not.
      if (outcome.outcome === 'refused') throw new InputError(outcome.reason);
      if (outcome.outcome === 'stale')
        throw new InputError('the alliance selection changed meanwhile; try again');
      current = outcome.current;
    }
    return selectionView(current, true, await store.rankings.get(competition));
  });
}

export const SELECTION_COMMANDS: Record<string, Command> = {
  selection: {
    usage:
      'selection <competition> --team N [show | start [--alliances K] [--third-round] [--rankings imported|"1 2 3 ..."] | invite ALLIANCE TEAM | accept | decline] [--server URL]',
    summary:
      "Show a team's alliance selection (the alliances, the turn, the backups), or record a step of it as a lead " +
      "would, by the same rules, striking the picked and declined teams on the team's pick lists. A start takes the " +
      'imported rankings unless --rankings lists them. With --server, through the running server, which tells the ' +
      "team's members at once.",
    args: [1, 4],
    // With only a competition typed, the action falls back to show, so leaving the action out
    // never changes anything.
    async run([key = '', given = 'show', ...rest], ctx) {
      const team = teamOption(ctx.options);
      // Using find instead of includes gives a value typed as Action, which stepOf needs for its
      // switch.
      const action = ACTIONS.find((candidate) => candidate === given);
      if (action === undefined) throw new InputError(`the action is ${ACTIONS.join(', ')}; not "${given}"`);
      // Built before either path is chosen, so mistyped arguments are reported without opening the
      // database or calling the server.
      const step = stepOf(action, rest, ctx.options);
      const { server } = ctx.options;
      // The database path needs the team to be registered and checks it itself; the server path
      // only validates the key's form here and leaves the rest to the server. For show the request
      // has no step member at all, instead of a null one.
      const shown =
        server === undefined
          ? await inDatabase(ctx, key, team, step)
          : await postToServer<Shown>(
              ctx,
              server,
              'admin/selection',
              { competition: competitionKey(key), team, ...(step === null ? {} : { step }) },
              step === null ? 'to show the selection' : 'the step',
            );
      if (step !== null) ctx.output.out(`Recorded ${stepDone(step)} as version ${shown.version}.`);
      for (const line of describe(team, key, shown)) ctx.output.out(line);
      // What follows concerns who has heard of a change, and showing the selection changes
      // nothing.
      if (step === null) return;
      if (server !== undefined) ctx.output.out("Announced to the team's members.");
      else {
        ctx.output.err(
          "warning: the running server has not told anyone: the team's members see the step when they next open " +
            'the selection. During the selection, use --server URL (and KESTRUNE_ADMIN_TOKEN) so that it reaches them at once.',
        );
      }
    },
  },
};
