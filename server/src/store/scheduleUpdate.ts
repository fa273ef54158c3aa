import type { ScheduledMatch } from './competitions.js';
import type { Store } from './store.js';

/** A schedule, teams and name for a competition, as an import brings them. */
export type ScheduleImportPlan = {
  friendlyName: string | null;
  teams: Array<{ team: number; nickname: string | null }>;
  matches: ScheduledMatch[];
};

/** A claim that went because its robot no longer plays in the match. */
export type ReleasedClaim = { scoutingTeam: number; match: number; teamScouted: number };

/** What an import changed, match by match. */
export type ScheduleUpdate = {
  added: number[];
  changed: number[];
  unchanged: number[];
  /** Stored matches the import does not name: kept as they are. */
  kept: number[];
  released: ReleasedClaim[];
  /** Teams new to the competition, and teams whose nickname the import set or changed. */
  newTeams: number[];
  nicknames: number[];
  renamed: boolean;
};

const sameMatch = (a: ScheduledMatch, b: ScheduledMatch): boolean =>
  a.time === b.time && a.teams.length === b.teams.length && a.teams.every((team, i) => b.teams[i] === team);

/**
 * Brings a competition's schedule, teams and name up to an import, in one transaction. Only matches that differ are
 * written: the claims of the others are not touched, and of a changed match only the claims on robots that no
 * longer play in it go (they could be neither shown nor released). Records are never touched, so a robot moved out
 * of a match keeps what was scouted of it. Answers what changed, so that the caller can tell whom it concerns.
 */
export async function updateSchedule(
  store: Store,
  competition: string,
  plan: ScheduleImportPlan,
): Promise<ScheduleUpdate> {
  return store.atomically(async (trx) => {
    const stored = new Map(
      (await trx.competitions.schedule(competition)).map((match) => [match.number, match]),
    );
    const added: number[] = [];
    const changed: ScheduledMatch[] = [];
    const unchanged: number[] = [];
    for (const match of plan.matches) {
      const before = stored.get(match.number);
      if (before === undefined) added.push(match.number);
      else if (sameMatch(before, match)) unchanged.push(match.number);
      else changed.push(match);
    }
    const imported = new Set(plan.matches.map((match) => match.number));
    const kept = [...stored.keys()].filter((number) => !imported.has(number));

    const released: ReleasedClaim[] = [];
    if (changed.length > 0) {
      const robots = new Map(changed.map((match) => [match.number, new Set(match.teams)]));
      const claims = await trx.db
        .selectFrom('claims')
        .select(['scouting_team', 'match', 'team_scouted'])
        .where('competition', '=', competition)
        .where('match', 'in', [...robots.keys()])
        .execute();
      for (const claim of claims) {
        if (robots.get(claim.match)?.has(claim.team_scouted) === false) {
          released.push({
            scoutingTeam: claim.scouting_team,
            match: claim.match,
            teamScouted: claim.team_scouted,
          });
        }
      }
    }

    const teamsBefore = new Map((await trx.competitions.teams(competition)).map((t) => [t.team, t.nickname]));
    const same = new Set(unchanged);
    const written = plan.matches.filter((match) => !same.has(match.number));
    await trx.competitions.putSchedule(competition, written);
    await trx.competitions.addTeams(competition, plan.teams);
    const teamsAfter = await trx.competitions.teams(competition);
    const newTeams = teamsAfter.filter((t) => !teamsBefore.has(t.team)).map((t) => t.team);
    const nicknames = teamsAfter
      .filter((t) => t.nickname !== null && t.nickname !== (teamsBefore.get(t.team) ?? null))
      .map((t) => t.team);

    let renamed = false;
    if (plan.friendlyName !== null) {
      const current = await trx.competitions.get(competition);
      if (current !== undefined && current.friendly_name !== plan.friendlyName) {
        await trx.competitions.rename(competition, plan.friendlyName);
        renamed = true;
      }
    }
    return {
      added,
      changed: changed.map((match) => match.number),
      unchanged,
      kept,
      released,
      newTeams,
      nicknames,
      renamed,
    };
  });
}
