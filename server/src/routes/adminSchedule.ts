import { Type } from '@sinclair/typebox';

import { InputError, matchTime } from '../admin/inputs.js';
import { updateSchedule } from '../store/scheduleUpdate.js';

import { remindScheduleChange } from './assignments.js';
import type { RouteApp, RouteContext } from './context.js';
import { findCompetition } from './context.js';
import { ApiError } from './errors.js';
import { answers, ok } from './schemas.js';

/** Who the removal notice names when an import, not a teammate, took a member's robot out of a match. */
export const SCHEDULE_CHANGE = 'a schedule change';

const Team = Type.Integer({ minimum: 1, maximum: 999999 });
const MatchNumber = Type.Integer({ minimum: 1, maximum: 9999 });

const ScheduleBody = Type.Object({
  competition: Type.String({ minLength: 1, maxLength: 64 }),
  friendlyName: Type.Union([Type.String({ minLength: 1, maxLength: 200 }), Type.Null()]),
  teams: Type.Array(
    Type.Object({ team: Team, nickname: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]) }),
    { maxItems: 2000 },
  ),
  matches: Type.Array(
    Type.Object({
      match: MatchNumber,
      time: Type.String({ maxLength: 40 }),
      teams: Type.Array(Team, { minItems: 6, maxItems: 6 }),
    }),
    { minItems: 1, maxItems: 2000 },
  ),
});

const Numbers = Type.Array(Type.Integer());

const ScheduleAnswer = Type.Object({
  success: Type.Literal(true),
  added: Numbers,
  changed: Numbers,
  unchanged: Numbers,
  kept: Numbers,
  released: Type.Array(
    Type.Object({ scoutingTeam: Type.Integer(), match: Type.Integer(), team: Type.Integer() }),
  ),
  newTeams: Numbers,
  nicknames: Numbers,
  renamed: Type.Boolean(),
});

/**
 * A schedule import through the running server, so that members see it at once: the change commits in one
 * transaction, and then every registered team's match lists and the changed matches' team lists refresh, and a
 * member whose robot left a match gets the removal notice. Registered inside the admin scope, behind its secret.
 */
export function adminScheduleRoute(app: RouteApp, context: RouteContext): void {
  const { store, live } = context;
  app.post(
    '/schedule',
    { schema: { body: ScheduleBody, response: answers(ScheduleAnswer) } },
    async (request) => {
      const { competition, friendlyName, teams, matches } = request.body;
      await findCompetition(store, competition);
      const numbers = new Set<number>();
      const scheduled = matches.map((match) => {
        if (numbers.has(match.match)) throw new ApiError(400, `match ${match.match} is listed twice`);
        numbers.add(match.match);
        if (new Set(match.teams).size !== 6) {
          throw new ApiError(400, `the six teams of match ${match.match} must differ`);
        }
        let time: string;
        try {
          time = matchTime(match.time);
        } catch (error) {
          throw new ApiError(
            400,
            `match ${match.match}: ${error instanceof InputError ? error.message : 'bad time'}`,
          );
        }
        return { number: match.match, time, teams: match.teams };
      });
      if (new Set(teams.map((entry) => entry.team)).size !== teams.length) {
        throw new ApiError(400, 'a team is listed twice');
      }
      const update = await updateSchedule(store, competition, {
        friendlyName: friendlyName?.trim() || null,
        teams: teams.map(({ team, nickname }) => ({ team, nickname: nickname?.trim() || null })),
        matches: scheduled,
      });
      if (update.added.length > 0 || update.changed.length > 0) {
        const registered = (await store.teams.list()).map((team) => team.number);
        live.scheduleChanged(registered, competition, update.changed, update.released, SCHEDULE_CHANGE);
        await remindScheduleChange(context, competition, request.log);
      }
      return ok({
        added: update.added,
        changed: update.changed,
        unchanged: update.unchanged,
        kept: update.kept,
        released: update.released.map(({ scoutingTeam, match, teamScouted }) => ({
          scoutingTeam,
          match,
          team: teamScouted,
        })),
        newTeams: update.newTeams,
        nicknames: update.nicknames,
        renamed: update.renamed,
      });
    },
  );
}
