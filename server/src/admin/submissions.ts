/**
 * The kept submissions of the scouting records: a robot's list, its CSV export, bringing an earlier one back as
 * the record that reads give, and the second scoutings of a competition. Nothing here removes a submission.
 */
import { writeFileSync } from 'node:fs';

import type { Submission } from '../store/records.js';
import { PIT_MATCH } from '../store/records.js';

import type { Command, Options } from './command.js';
import { csvLine, csvText } from './csv.js';
import { InputError, MAX_TEAM, readWholeNumber } from './inputs.js';
import { existingCompetition, fromCaller, withStore } from './storeAccess.js';

/** Highest match number the tool accepts, as the schedule import does. */
const MAX_MATCH = 999999;
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** The robot, and optionally the match (0: pit) and the scouting team (--team), whose submissions a command names. */
function robotFilter(robot: string, match: string | undefined, options: Options) {
  return {
    teamScouted: readWholeNumber(robot, 'robot', MAX_TEAM),
    ...(match === undefined ? {} : { match: readWholeNumber(match, 'match', MAX_MATCH, PIT_MATCH) }),
    ...(options.team === undefined ? {} : { scoutingTeam: readWholeNumber(options.team, 'team', MAX_TEAM) }),
  };
}

const where = (match: number): string => (match === PIT_MATCH ? 'pit' : `match ${match}`);

/**
 * The ids of the submissions that reads give: the latest of each scouting team, match and robot that is not a
 * second scouting (those never become what reads give).
 */
function currentIds(submissions: Submission[]): Set<number> {
  const latest = new Map<string, number>();
  for (const entry of submissions) {
    if (!entry.second) latest.set(`${entry.scoutingTeam}/${entry.match}/${entry.teamScouted}`, entry.id);
  }
  return new Set(latest.values());
}

/**
 * Columns that only some submissions fill, added where one does: capture times come with records that waited on
 * a device, second scoutings with records scouted without a claim.
 */
export function optionalColumns<T extends { capturedAt: string | null; second?: boolean }>(entries: T[]) {
  const captured = entries.some((entry) => entry.capturedAt !== null);
  const second = entries.some((entry) => entry.second === true);
  return {
    header: [...(captured ? ['captured_at'] : []), ...(second ? ['second_scouting'] : [])],
    cells: (entry: T): unknown[] => [
      ...(captured ? [entry.capturedAt ?? ''] : []),
      ...(second ? [entry.second === true ? 'yes' : 'no'] : []),
    ],
  };
}

/** The capture time and the second-scouting mark of a listed submission, where it has them. */
const notes = (entry: Submission): string =>
  (entry.capturedAt === null ? '' : `, captured at ${entry.capturedAt}`) +
  (entry.second ? ', a second scouting' : '');

function submissionRows(submissions: Submission[]): unknown[][] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const entry of submissions) {
    for (const key of Object.keys(entry.data)) {
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
    }
  }
  const current = currentIds(submissions);
  const optional = optionalColumns(submissions);
  return [
    [
      'submission',
      'scouting_team',
      'match',
      'team_scouted',
      'scouter',
      'submitted_at',
      'restored_from',
      'current',
      ...optional.header,
      ...keys,
    ],
    ...submissions.map((entry) => [
      entry.id,
      entry.scoutingTeam,
      entry.match,
      entry.teamScouted,
      entry.author,
      entry.submittedAt,
      entry.restoredFrom ?? '',
      current.has(entry.id) ? 'yes' : 'no',
      ...optional.cells(entry),
      ...keys.map((key) => (Object.hasOwn(entry.data, key) ? entry.data[key] : undefined)),
    ]),
  ];
}

export const SUBMISSION_COMMANDS: Record<string, Command> = {
  submissions: {
    usage: 'submissions <competition> <robot> [match] [--team N]',
    summary:
      "List every kept submission of a robot's records (match 0: pit), oldest first, marking the ones reads give.",
    args: [2, 3],
    async run([key = '', robot = '', match], { settings, output, options }) {
      const filter = robotFilter(robot, match, options);
      const submissions = await withStore(settings, async (store) =>
        store.records.submissions(await existingCompetition(store, key), filter),
      );
      if (submissions.length === 0) {
        output.out(`No submissions of team ${filter.teamScouted} in ${key}.`);
        return;
      }
      const current = currentIds(submissions);
      for (const entry of submissions) {
        const values = Object.keys(entry.data).length;
        output.out(
          `#${entry.id}  team ${entry.scoutingTeam}, ${where(entry.match)}: ${entry.author} at ${entry.submittedAt}, ` +
            `${values} value${values === 1 ? '' : 's'}` +
            notes(entry) +
            (entry.restoredFrom === null ? '' : `, restoring #${entry.restoredFrom}`) +
            (current.has(entry.id) ? '  (current)' : ''),
        );
      }
    },
  },
  'export-submissions': {
    usage: 'export-submissions <competition> <robot> [match] [--team N] [--out FILE]',
    summary:
      "Write every kept submission of a robot's records as CSV, with scouter, time and what each restored.",
    args: [2, 3],
    async run([key = '', robot = '', match], { settings, output, options }) {
      const filter = robotFilter(robot, match, options);
      const rows = await withStore(settings, async (store) =>
        submissionRows(await store.records.submissions(await existingCompetition(store, key), filter)),
      );
      if (options.out === undefined) {
        for (const row of rows) output.out(csvLine(row));
      } else {
        writeFileSync(fromCaller(options.out), csvText(rows));
        output.out(`Wrote ${rows.length - 1} row(s) to ${options.out}.`);
      }
    },
  },
  doubles: {
    usage: 'doubles <competition> [--team N]',
    summary:
      'List the second scoutings of a competition (records scouted without a claim while a teammate held the ' +
      'robot or had saved it), oldest first, each beside the record that reads give.',
    args: [1, 1],
    async run([key = ''], { settings, output, options }) {
      const scoutingTeam =
        options.team === undefined ? undefined : readWholeNumber(options.team, 'team', MAX_TEAM);
      const doubles = await withStore(settings, async (store) =>
        store.records.secondScoutings(await existingCompetition(store, key), scoutingTeam),
      );
      if (doubles.length === 0) {
        output.out(
          `No second scoutings in ${key}${scoutingTeam === undefined ? '' : ` by team ${scoutingTeam}`}.`,
        );
        return;
      }
      for (const entry of doubles) {
        const values = Object.keys(entry.data).length;
        output.out(
          `#${entry.id}  team ${entry.scoutingTeam}, match ${entry.match}, robot ${entry.teamScouted}: ` +
            `${entry.author} at ${entry.submittedAt}` +
            (entry.capturedAt === null ? '' : `, captured at ${entry.capturedAt}`) +
            `, ${values} value${values === 1 ? '' : 's'}`,
        );
      }
    },
  },
  'restore-submission': {
    usage: 'restore-submission <competition> <submission>',
    summary:
      'Make an earlier submission the record that reads give again, as a new submission naming it; nothing is removed.',
    args: [2, 2],
    async run([key = '', id = ''], { settings, output }) {
      const submission = readWholeNumber(id, 'submission', MAX_ID);
      const restored = await withStore(settings, async (store) => {
        const competition = await existingCompetition(store, key);
        const [entry] = await store.records.submissions(competition, { id: submission });
        if (!entry) throw new InputError(`there is no submission #${submission} in ${competition}`);
        const made = await store.records.restore(competition, submission);
        return { entry, made };
      });
      const { entry, made } = restored;
      output.out(
        `Restored #${submission} (team ${entry.teamScouted}, ${where(entry.match)}, by ${entry.author} for team ` +
          `${entry.scoutingTeam}) as #${made ?? '?'}: it is the record reads give now. Members see it on their ` +
          'next refresh.',
      );
    },
  },
};
