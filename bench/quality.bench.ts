/**
 * The data-quality check's cost beside the analysis of the same records, in the same run and the same process:
 *
 * - check: the whole report for 80 qualification matches of the real 2025mndu event, six records a match (480),
 *   scouted by ten rotating scouts, held against the official results through the 2025 map.
 * - after one new record: the report again once the first record of match 81 has come in (the server drops its
 *   kept report on every write and computes it afresh on the next read, so this is what a read after a write
 *   costs).
 * - analysis, one team: what a Statistics view asks of the same records (`teamTests` and `teamMetrics` for one
 *   team), the baseline.
 * - analysis, every team: the same for each of the event's teams, the whole competition's analysis.
 *
 * Each measure is the median (and p95) of many calls per round after a warm-up; rounds alternate which side goes
 * first; the table gives the medians over rounds. Writes results/quality.json and its section of README.md.
 *   npm run bench:quality --workspace bench
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { teamMetrics, teamTests } from '../server/src/analysis/analysis.js';
import { checkQuality } from '../server/src/quality/check.js';
import type { QualityInput } from '../server/src/quality/check.js';
import {
  faithful2025,
  mnduMatches,
  overCountsTopTeleop,
  scouted,
  scoutPool,
  shippedForm,
  shippedMap,
  skipsEndGame,
} from '../server/test/quality/checkScenario.js';

const here = dirname(fileURLToPath(import.meta.url));

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Calls per measure and round, after as many again to warm up. */
const CALLS = Number(process.env.BENCH_QUALITY_CALLS ?? 200);
const MATCHES = 80;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}
const median = (values: number[]): number => percentile(values, 50);

// The event as it stands after match 80, with match 81 played and its results imported, not yet scouted.
const all = mnduMatches();
const map = shippedMap(2025);
const form = shippedForm(2025);
const whole = scouted(all, {
  map,
  faithful: faithful2025,
  pool: scoutPool(10),
  habits: { 'scout-03': overCountsTopTeleop, 'scout-07': skipsEndGame },
}).input;
const scoutedRecords = whole.records.filter((record) => record.match <= MATCHES);
const newRecord = whole.records.find((record) => record.match === MATCHES + 1);
if (newRecord === undefined) throw new Error(`match ${MATCHES + 1} has no record to add`);
const before: QualityInput = { ...whole, records: scoutedRecords };
const after: QualityInput = { ...whole, records: [...scoutedRecords, newRecord] };

const teams = [...new Set(all.slice(0, MATCHES).flatMap((entry) => entry.teams))].sort((a, b) => a - b);
const [oneTeam] = teams;
if (oneTeam === undefined) throw new Error('no teams');
const analyse = (team: number): void => {
  const own = scoutedRecords.filter((record) => record.teamScouted === team);
  teamTests(form, own);
  teamMetrics(form, teams, scoutedRecords, team);
};

type Side = { name: string; run: () => void };
const sides: Side[] = [
  { name: 'check', run: () => void checkQuality(before) },
  { name: 'checkAfterNewRecord', run: () => void checkQuality(after) },
  { name: 'analysisOneTeam', run: () => analyse(oneTeam) },
  { name: 'analysisEveryTeam', run: () => teams.forEach(analyse) },
];

function measure(side: Side): { medianMs: number; p95Ms: number } {
  for (let call = 0; call < CALLS; call += 1) side.run();
  const samples: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const start = performance.now();
    side.run();
    samples.push(performance.now() - start);
  }
  return { medianMs: median(samples), p95Ms: percentile(samples, 95) };
}

// The report must hold what the check is for, or its speed means nothing.
const report = checkQuality(after);
const flagged = report.scouts.filter((scout) => scout.flagged).map((scout) => scout.scout);
if (flagged.join() !== 'scout-03,scout-07') throw new Error(`unexpected scouts flagged: ${flagged.join()}`);

const rounds: Array<Record<string, { medianMs: number; p95Ms: number }>> = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const order = round % 2 === 0 ? sides : [...sides].reverse();
  const figures: Record<string, { medianMs: number; p95Ms: number }> = {};
  for (const side of order) figures[side.name] = measure(side);
  rounds.push(figures);
}
const overRounds = (name: string) => ({
  medianMs: median(rounds.map((figures) => figures[name]?.medianMs ?? Number.NaN)),
  p95Ms: median(rounds.map((figures) => figures[name]?.p95Ms ?? Number.NaN)),
});
const results = Object.fromEntries(sides.map((side) => [side.name, overRounds(side.name)]));

const summary = {
  at: new Date().toISOString(),
  cores: cpus().length,
  node: process.version,
  rounds: ROUNDS,
  calls: CALLS,
  matches: MATCHES,
  records: before.records.length,
  scouts: report.scouts.length,
  fields: map.fields.length,
  teams: teams.length,
  results,
};
console.log(JSON.stringify(summary, null, 2));
mkdirSync(join(here, 'results'), { recursive: true });
writeFileSync(join(here, 'results', 'quality.json'), `${JSON.stringify(summary, null, 2)}\n`);

const ms = (value: number | undefined): string => `${(value ?? Number.NaN).toFixed(2)} ms`;
const row = (what: string, name: string, baseline: string): string => {
  const ours = results[name];
  const base = results[baseline];
  const ratio = ours && base ? `${(ours.medianMs / base.medianMs).toFixed(2)}x` : '-';
  return `| ${what} | ${ms(ours?.medianMs)} / ${ms(ours?.p95Ms)} | ${ms(base?.medianMs)} / ${ms(base?.p95Ms)} | ${ratio} |`;
};
const table = [
  `Last run: ${summary.at}, ${summary.cores} cores, Node ${summary.node}; ${summary.records} records of ${MATCHES} matches by ${summary.scouts} scouts, ${summary.fields} mapped fields, ${summary.teams} teams; median / p95 of ${CALLS} calls per round, medians of ${ROUNDS} alternating rounds.`,
  '',
  '| what | ours: median / p95 | baseline, same run: median / p95 | ratio of medians |',
  '|---|---|---|---|',
  row("data-quality report, 80 matches x 6 records, beside one team's analysis", 'check', 'analysisOneTeam'),
  row(
    "the report again after one new record, beside one team's analysis",
    'checkAfterNewRecord',
    'analysisOneTeam',
  ),
  row("data-quality report, beside every team's analysis", 'check', 'analysisEveryTeam'),
].join('\n');
const readmePath = join(here, 'README.md');
const readme = readFileSync(readmePath, 'utf8');
const begin = '<!-- quality results: begin -->';
const end = '<!-- quality results: end -->';
const from = readme.indexOf(begin);
const to = readme.indexOf(end);
if (from >= 0 && to > from) {
  writeFileSync(readmePath, `${readme.slice(0, from + begin.length)}\n${table}\n${readme.slice(to)}`);
}
