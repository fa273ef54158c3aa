import { formMismatches, readBreakdownMap } from '../quality/breakdownMap.js';

import type { Command } from './command.js';
import { InputError } from './inputs.js';
import { existingCompetition, readInput, withStore } from './storeAccess.js';

/** A map is a page of JSON; a file far larger is not one, and is not worth parsing to say so. */
const MAX_MAP_BYTES = 256 * 1024;

/** The map a file holds, or every fault of it by its JSON path, at once. */
export function readBreakdownMapFile(text: string, path: string) {
  if (Buffer.byteLength(text, 'utf8') > MAX_MAP_BYTES) {
    throw new InputError(`${path} is larger than a breakdown map can be (${MAX_MAP_BYTES / 1024} KiB)`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch (error) {
    throw new InputError(
      `${path} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const read = readBreakdownMap(json);
  if (!read.ok) {
    throw new InputError(
      [
        `${path} is not a breakdown map (${read.errors.length} fault(s)):`,
        ...read.errors.map((e) => `  ${e}`),
      ].join('\n'),
    );
  }
  return read.map;
}

export const BREAKDOWN_MAP_COMMANDS: Record<string, Command> = {
  'set-breakdown-map': {
    usage: 'set-breakdown-map <competition> <map.json>',
    summary:
      "Set how a competition's match form stands for the official score breakdowns (see docs/forms/README.md), for the data quality check.",
    args: [2, 2],
    async run([key = '', path = ''], { settings, output }) {
      const map = readBreakdownMapFile(readInput(path), path);
      const form = await withStore(settings, async (store) => {
        const competition = await existingCompetition(store, key);
        await store.competitions.setBreakdownMap(competition, map);
        return store.competitions.form(competition, 'match');
      });
      // The form may come after its map; a key that fits no form is told, since it would never be compared.
      if (form === null) output.err(`warning: ${key} has no match form yet to check the map's keys against`);
      else for (const mismatch of formMismatches(map, form)) output.err(`warning: ${mismatch}`);
      output.out(`Set the breakdown map of ${key} (game ${map.game}, ${map.fields.length} field(s)).`);
    },
  },
};
