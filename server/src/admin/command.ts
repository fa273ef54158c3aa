import type { Settings } from '../settings.js';

/** Where a command writes: its report line by line, and its warnings and errors apart. */
export type Output = { out(line: string): void; err(line: string): void };

export type Options = {
  team?: string;
  out?: string;
  server?: string;
  allow?: string;
  open?: boolean;
  /** Export the stored values as they are, "Not Scouted" counters as -1. */
  raw?: boolean;
  /** The saved answers of The Blue Alliance and FRC Events, their address and the event's time zone. */
  matches?: string;
  teams?: string[];
  event?: string;
  schedule?: string;
  /** FRC Events' saved answer of an event's qualification scores. */
  scores?: string;
  api?: string;
  timeZone?: string;
  /** A saved answer of rankings; for a selection's start, "imported" or the teams best ranked first. */
  rankings?: string;
  /** A selection's start: how many alliances, and whether there is a third round. */
  alliances?: string;
  thirdRound?: boolean;
};

export type CommandContext = {
  settings: Settings;
  output: Output;
  options: Options;
  /** Posts to the running server and fetches from the schedule APIs: the tool's one way out. */
  fetch: typeof fetch;
  /** Where the schedule APIs' keys and addresses come from. */
  env: Record<string, string | undefined>;
};

export type Command = {
  usage: string;
  summary: string;
  /** Number of positional arguments: exactly, or from min to max. */
  args: [number, number];
  run(args: string[], ctx: CommandContext): Promise<void>;
};
