import { DEMO_TEAM_MEMBERS, DEV_ACCOUNTS, devUserId } from '../auth/devAccounts.js';
import type { ScheduledMatch } from '../store/competitions.js';
import { now } from '../store/database.js';
import type { FormRecord } from '../store/records.js';
import { PIT_MATCH } from '../store/records.js';
import type { Store } from '../store/store.js';

import { DEMO_MATCH_FORM, DEMO_PIT_FORM } from './forms.js';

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

function demoRecord(team: number, match: number, next: () => number): FormRecord {
  // A team's skill comes from its number, so that the analysis shows differences between teams.
  const skill = (team % 7) / 6;
  const count = (most: number) => Math.max(0, Math.round(most * skill + (next() - 0.5) * 3));
  const autoHigh = count(4);
  const autoLow = count(2);
  const teleopHigh = count(12) + Math.floor(match / 20);
  const teleopLow = count(6);
  const climbs = ['None', 'Low', 'Mid', 'High'];
  return {
    auto_leave: next() < 0.2 + skill * 0.7 ? 'Yes' : 'No',
    auto_high_goal: autoHigh,
    auto_low_goal: autoLow,
    teleop_high_goal: teleopHigh,
    teleop_low_goal: teleopLow,
    defense_played: ['None', 'Some', 'Heavy'][Math.floor(next() * 3)] ?? 'None',
    climb_level: climbs[Math.min(3, Math.floor(skill * 3 + next() * 1.5))] ?? 'None',
    climb_seconds: count(12) + 3,
    'cargo-auto-high': autoHigh,
    'cargo-auto-low': autoLow,
    'cargo-teleop-high': teleopHigh,
    'cargo-teleop-low': teleopLow,
    match_notes: next() < 0.3 ? 'Fast cycles, a little shaky on the ramp.' : '',
  };
}

/** Seeds the demo competition, its team and its members, with a few records so that analysis has something. */
export async function seedDemo(store: Store, today: Date = new Date()): Promise<void> {
  const next = random(4242);
  const start = new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + 1, 9, 0, 0),
  );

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
    await store.db
      .insertInto('users')
      .values({
        id: devUserId(account.id),
        name: account.name,
        email: account.email,
        photo: account.photo,
        team: DEMO_TEAM,
        created_at: now(),
      })
      .onConflict((oc) => oc.column('id').doUpdateSet({ team: DEMO_TEAM }))
      .execute();
  }
  const authors = members.map((account) => devUserId(account.id));
  const author = (i: number) => authors[i % authors.length] ?? devUserId('avery');

  const scoutingTeam = DEMO_TEAM;
  for (const match of schedule.slice(0, 10)) {
    for (const [i, team] of match.teams.entries()) {
      const key = { scoutingTeam, competition: DEMO_COMPETITION, match: match.number, teamScouted: team };
      await store.records.put(key, author(i), demoRecord(team, match.number, next));
    }
  }
  const pits: Array<[number, FormRecord]> = [
    [
      118,
      {
        drivetrain: 'Swerve',
        robot_weight: 118,
        cargo_capacity: 2,
        can_climb: 'High',
        pit_notes: 'Very tidy pit.',
      },
    ],
    [
      1257,
      {
        drivetrain: 'Tank',
        robot_weight: 124,
        cargo_capacity: 1,
        can_climb: 'Low',
        pit_notes: 'New intake.',
      },
    ],
    [2663, { drivetrain: 'Mecanum', robot_weight: 102, cargo_capacity: 2, can_climb: 'No', pit_notes: '' }],
  ];
  for (const [i, [team, data]] of pits.entries()) {
    await store.records.put(
      { scoutingTeam, competition: DEMO_COMPETITION, match: PIT_MATCH, teamScouted: team },
      author(i),
      data,
    );
  }
  const ownMatch = schedule.find((match) => match.teams.includes(DEMO_TEAM));
  if (ownMatch) {
    const scope = { scoutingTeam, competition: DEMO_COMPETITION, match: ownMatch.number };
    await store.strategies.put(
      { ...scope, userId: author(0) },
      'Feed the high goal early; play defense late.',
    );
    await store.strategies.put({ ...scope, userId: author(1) }, 'Watch their climb: we take the low rung.');
  }
}
