/*
 * Serves one team's scouting progress at a competition as a grid of matches and the robots in
 * them. The route settles the caller's team and the competition, reads the schedule and hands both
 * to the function that builds the grid. That function loads records, second scoutings, marks and
 * claims together, indexes them in memory, then walks the schedule once. Nothing is kept between
 * requests, so each answer reflects the store at that moment.
 */
import type * as Wire from '@kestrune/protocol/lead';
import { STATION_ORDER } from '@kestrune/protocol/lead';
import { Type } from '@sinclair/typebox';

import type { ScheduledMatch } from '../store/competitions.js';
import type { Store } from '../store/store.js';

import type { RouteApp, RouteContext } from './context.js';
import { callerTeam, findCompetition } from './context.js';
import { answers, CompetitionQuery, ok, speaks } from './schemas.js';

const CoverageAnswer = speaks<Wire.CoverageAnswer>()(
  Type.Object({
    success: Type.Literal(true),
    matches: Type.Array(
      Type.Object({
        match: Type.Integer(),
        time: Type.String(),
        robots: Type.Array(
          Type.Object({
            team: Type.Integer(),
            station: Type.Union(STATION_ORDER.map((station) => Type.Literal(station))),
            state: Type.Union(
              (['open', 'claimed', 'saved', 'second', 'rescout'] as const).map((state) =>
                Type.Literal(state),
              ),
            ),
            scout: Type.Union([Type.String(), Type.Null()]),
          }),
        ),
      }),
    ),
  }),
);

/**
 * The slash keeps pairs apart: match 1 with team 12 gives "1/12" and match 11 with team 2 gives
 * "11/2", where bare digits would both read "112".
 */
const robotKey = (match: number, team: number): string => `${match}/${team}`;

/**
 * What the team has of every robot of every scheduled match: a robot marked for scouting again first, then one
 * scouted twice, one saved, one claimed. The scout named is who holds the robot now, else who saved its record.
 */
export async function teamCoverage(
  store: Store,
  scoutingTeam: number,
  competition: string,
  schedule: readonly ScheduledMatch[],
): Promise<Wire.MatchCoverage[]> {
  // Claims are asked for match by match; Promise.all keeps the order, so holders[index] belongs to
  // schedule[index].
  const [records, seconds, rescouts, holders] = await Promise.all([
    store.records.matchRecords(competition, { scoutingTeam }),
    store.records.secondScoutings(competition, scoutingTeam),
    store.marks.rescouts({ scoutingTeam, competition }),
    Promise.all(schedule.map((match) => store.claims.holders(scoutingTeam, competition, match.number))),
  ]);
  const saved = new Map(records.map((record) => [robotKey(record.match, record.teamScouted), record.author]));
  const second = new Set(seconds.map((entry) => robotKey(entry.match, entry.teamScouted)));
  const marked = new Set(rescouts.map((mark) => robotKey(mark.match, mark.team)));
  return schedule.map((match, index) => {
    // Keyed by team alone, since these holders are already those of this one match.
    const held = new Map((holders[index] ?? []).map((holder) => [holder.teamScouted, holder.name]));
    return {
      match: match.number,
      time: match.time,
      robots: STATION_ORDER.flatMap((station, position) => {
        // Stations pair with teams by position, so a match listing four teams yields four robots
        // and its remaining stations are left out.
        const team = match.teams[position];
        if (team === undefined) return [];
        const key = robotKey(match.number, team);
        const author = saved.get(key);
        // Chosen apart from the state: a robot saved by one scout and now held by another reads
        // 'saved' but names the holder.
        const scout = held.get(team) ?? author ?? null;
        const state: Wire.CoverageState = marked.has(key)
          ? 'rescout'
          : second.has(key)
            ? 'second'
            : author !== undefined
              ? 'saved'
              : held.has(team)
                ? 'claimed'
                : 'open';
        return [{ team, station, state, scout }];
      }),
    };
  });
}

/** The coverage grid of the lead's console; every member may read it, as every member sees the claims. */
export function coverageRoutes(app: RouteApp, { store }: RouteContext): void {
  app.get(
    '/fetchCoverage',
    { schema: { querystring: CompetitionQuery, response: answers(CoverageAnswer) } },
    async (request) => {
      const { team } = callerTeam(request);
      // Looked up first so that an unknown competition is refused as not found, while a known one
      // without matches answers an empty list.
      const { key } = await findCompetition(store, request.query.competition);
      const schedule = await store.competitions.schedule(key);
      return ok({ matches: await teamCoverage(store, team, key, schedule) });
    },
  );
}
