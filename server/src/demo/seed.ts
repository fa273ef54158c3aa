import { DEMO_TEAM_MEMBERS, DEV_ACCOUNTS, devUserId } from '../auth/devAccounts.js';
import type { ScheduledMatch } from '../store/competitions.js';
import { PIT_MATCH } from '../store/records.js';
import type { Store } from '../store/store.js';
import { zoneOffset } from '../zoneOffset.js';

import { DEMO_MATCH_FORM, DEMO_PIT_FORM } from './forms.js';
import { DEMO_PIT_RECORDS, DEMO_STRATEGIES, demoMatchRecord, scoutedRobots } from './scouting.js';

export const DEMO_COMPETITION = '2026demo';
export const DEMO_FRIENDLY_NAME = 'Kestrune Demo Regional';
export const DEMO_TEAM = 4242;
export const DEMO_MATCH_COUNT = 80;
/** Every development account has an address at this domain, so each of them can sign up to the demo team. */
export const DEMO_TEAM_DOMAIN = '@kestrune.example';
const MATCHES_PER_DAY = 40;
const MINUTES_BETWEEN_MATCHES = 7;

/** Fictional teams: none of these numbers or names is meant to be a real team's. */
const OTHER_TEAMS: Array<[number, string]> = [
  [118, 'Copper Herons'],
  [207, 'Quiet Thunder'],
  [316, 'Bolt Gardeners'],
  [433, 'The Lantern Works'],
  [527, 'Gearwood'],
  [611, 'Saltmarsh Robotics'],
  [744, 'Paper Cranes'],
  [808, 'Iron Orchard'],
  [919, 'Tin Lions'],
  [1023, 'Northbank Makers'],
  [1138, 'Velvet Hammers'],
  [1257, 'Clockwork Otters'],
  [1394, 'Amber Circuit'],
  [1466, 'Riverstone'],
  [1572, 'The Wired Wrens'],
  [1688, 'Fennel Forge'],
  [1745, 'Cobalt Foxes'],
  [1869, 'Harbor Lights'],
  [1932, 'Maple Mechanics'],
  [2047, 'Static Sparrows'],
  [2159, 'Pinecone Labs'],
  [2288, 'Granite Giants'],
  [2361, 'Blue Kettle'],
  [2479, 'Moss & Motors'],
  [2590, 'The Tinkering Tide'],
  [2663, 'Quarry Bots'],
  [2781, 'Ember Engineers'],
  [2856, 'Silver Ferns'],
  [2974, 'Lighthouse Logic'],
  [3081, 'Cedar Sprockets'],
  [3195, 'Rusty Comets'],
  [3302, 'Willow Wrights'],
  [3418, 'Half Past Robot'],
  [3527, 'Thistle Dynamics'],
  [3640, 'Oak & Axle'],
  [3755, 'Prairie Pistons'],
  [3861, 'The Stray Volts'],
  [3972, 'Glacier Gear'],
  [4087, 'Sunspot Society'],
];

/** A small seeded generator, so that every fresh demo database is the same. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A schedule in which every team plays equally often: each match takes the six teams that have played least,
 * skipping those of the match just before, ties broken at random.
 */
export function demoSchedule(teams: number[], start: Date, next: () => number): ScheduledMatch[] {
  const played = new Map(teams.map((team) => [team, 0]));
  const matches: ScheduledMatch[] = [];
  let previous: number[] = [];
  for (let number = 1; number <= DEMO_MATCH_COUNT; number++) {
    const order = teams
      .map((team) => ({
        team,
        key: (played.get(team) ?? 0) + (previous.includes(team) ? 0.5 : 0),
        tie: next(),
      }))
      .sort((a, b) => a.key - b.key || a.tie - b.tie);
    const six = order.slice(0, 6).map(({ team }) => team);
    for (const team of six) played.set(team, (played.get(team) ?? 0) + 1);
    six.sort(() => next() - 0.5);
    const day = Math.floor((number - 1) / MATCHES_PER_DAY);
    const slot = (number - 1) % MATCHES_PER_DAY;
    const time = new Date(start.getTime() + day * 86400000 + slot * MINUTES_BETWEEN_MATCHES * 60000);
    matches.push({ number, time: time.toISOString(), teams: six });
    previous = six;
  }
  return matches;
}

/** The time zone this server runs in, as the system gives it (TZ, or the machine's own). */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * 9:00 on the day that `today` is in the given zone, so that someone trying the demo on this machine sees the
 * first match this morning, local time. The same day and zone give the same instant.
 */
export function morningOf(today: Date, timeZone: string): Date {
  const offset = zoneOffset(today.getTime(), timeZone);
  const local = new Date(today.getTime() + offset);
  const nine = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 9, 0, 0);
  // The offset at 9:00 itself, which differs from the one at `today` on the morning a summer time starts or ends.
  const guess = nine - zoneOffset(nine, timeZone);
  return new Date(nine - zoneOffset(guess, timeZone));
}

/**
 * Seeds the demo competition, its team and its members, with what the team has scouted so far (records, pit data,
 * strategies), everything through the repositories that the routes write with. Seeds nothing when the demo
 * competition is already there, so that running it again neither duplicates nor overwrites what members entered;
 * answers whether it seeded.
 */
export async function seedDemo(
  store: Store,
  today: Date = new Date(),
  timeZone: string = serverTimeZone(),
): Promise<boolean> {
  if (await store.competitions.get(DEMO_COMPETITION)) return false;
  const next = random(4242);
  const start = morningOf(today, timeZone);

  await store.competitions.create(DEMO_COMPETITION, DEMO_FRIENDLY_NAME);
  await store.competitions.addTeams(DEMO_COMPETITION, [
    { team: DEMO_TEAM, nickname: 'The Kestrels' },
    ...OTHER_TEAMS.map(([team, nickname]) => ({ team, nickname })),
  ]);
  const teams = [DEMO_TEAM, ...OTHER_TEAMS.map(([team]) => team)];
  const schedule = demoSchedule(teams, start, next);
  await store.competitions.putSchedule(DEMO_COMPETITION, schedule);
  await store.competitions.setForm(DEMO_COMPETITION, 'match', DEMO_MATCH_FORM);
  await store.competitions.setForm(DEMO_COMPETITION, 'pit', DEMO_PIT_FORM);
  await store.teams.register(DEMO_TEAM, DEMO_COMPETITION, { open: false, allow: [DEMO_TEAM_DOMAIN] });

  const members = DEV_ACCOUNTS.filter((account) => DEMO_TEAM_MEMBERS.includes(account.id));
  for (const account of members) {
    const id = devUserId(account.id);
    await store.users.remember({ id, name: account.name, email: account.email, photo: account.photo });
    await store.users.joinTeam(id, DEMO_TEAM);
  }
  const authors = members.map((account) => devUserId(account.id));
  const author = (i: number) => authors[i % authors.length] ?? devUserId('avery');

  // Records have their own sequence, so that a change to them leaves the schedule as it was.
  const nextValue = random(1138);
  const scoutingTeam = DEMO_TEAM;
  for (const [i, { match, team }] of scoutedRobots(schedule).entries()) {
    await store.records.put(
      { scoutingTeam, competition: DEMO_COMPETITION, match, teamScouted: team },
      author(i),
      demoMatchRecord(team, match, nextValue),
    );
  }
  for (const [i, [team, data]] of DEMO_PIT_RECORDS.entries()) {
    await store.records.put(
      { scoutingTeam, competition: DEMO_COMPETITION, match: PIT_MATCH, teamScouted: team },
      author(i),
      data,
    );
  }
  const ownMatches = schedule.filter((match) => match.teams.includes(DEMO_TEAM));
  for (const { ownMatch, author: account, text } of DEMO_STRATEGIES) {
    const match = ownMatches[ownMatch];
    if (match === undefined) continue;
    await store.strategies.put(
      { scoutingTeam, competition: DEMO_COMPETITION, match: match.number, userId: devUserId(account) },
      text,
    );
  }
  return true;
}
