/**
 * What the demo team has already scouted: match records, pit records and strategies. Plain data and pure
 * functions of the schedule, so that the seed stores the same on every fresh database and tests can say what it
 * holds without reading it back.
 */
import { NOT_SCOUTED } from '@kestrune/protocol/records';

import type { ScheduledMatch } from '../store/competitions.js';
import type { FormRecord } from '../store/records.js';

/** Every robot of matches 1 to this one has a record. */
export const DEMO_FULLY_SCOUTED_MATCHES = 10;

/**
 * Robots the demo team follows through the whole event (its own among them): each has a record of every match it
 * plays, so that its analysis has trends and its matches page is full.
 */
export const DEMO_FOLLOWED_TEAMS = [118, 1257, 1688, 2663, 4242];

/**
 * Followed robots' records up to this match were taken with an earlier form, whose one climb choice besides "None"
 * was `EARLIER_CLIMB`. It is no longer offered: analysis counts it as not in the form.
 */
const LAST_MATCH_OF_EARLIER_FORM = 20;
export const EARLIER_CLIMB = 'Traversal';

const CLIMBS = ['None', 'Low', 'Mid', 'High'];
const DEFENSE = ['None', 'Some', 'Heavy'];
const NOTES = [
  'Fast cycles, a little shaky on the ramp.',
  'Lost comms for ten seconds after the start.',
  'Drives defense well; picks the low goal when pushed.',
  'Clean climb, waited for the partner to clear the rung.',
];
/** The robots of the schedule that have records, in match order. */
export function scoutedRobots(schedule: ScheduledMatch[]): Array<{ match: number; team: number }> {
  const robots: Array<{ match: number; team: number }> = [];
  for (const { number, teams } of schedule) {
    for (const team of teams) {
      if (number <= DEMO_FULLY_SCOUTED_MATCHES || DEMO_FOLLOWED_TEAMS.includes(team))
        robots.push({ match: number, team });
    }
  }
  return robots;
}

/**
 * A match record as the match form stores it. A robot's skill comes from its number, so that teams differ, and it
 * scores a little more as the event goes on, so that the trend lines slope. Records of matches that every robot
 * has give every widget a value; later ones, of followed robots, are as scouts leave them: some widgets untouched,
 * and a climb choice of the earlier form.
 */
export function demoMatchRecord(team: number, match: number, next: () => number): FormRecord {
  const skill = (team % 11) / 10;
  const count = (most: number) => Math.max(0, Math.round(most * skill + (next() - 0.5) * 3));
  const complete = match <= DEMO_FULLY_SCOUTED_MATCHES;
  const autoHigh = count(4);
  const autoLow = count(2);
  const teleopHigh = count(12) + Math.floor(match / 20);
  const teleopLow = count(6);
  const climb = CLIMBS[Math.min(3, Math.floor(skill * 3 + next() * 1.5))] ?? 'None';
  const record: FormRecord = {
    auto_leave: next() < 0.2 + skill * 0.7 ? 'Yes' : 'No',
    auto_high_goal: autoHigh,
    auto_low_goal: autoLow,
    start_position: String(1 + Math.floor(next() * 3)),
    teleop_high_goal: teleopHigh,
    teleop_low_goal: teleopLow,
    defense_played: DEFENSE[Math.floor(next() * 3)] ?? 'None',
    climb_level: climb,
    // No climb, no time: the scout steps the counter back to "Not Scouted".
    climb_seconds: climb === 'None' ? NOT_SCOUTED : count(12) + 3,
    'cargo-auto-high': autoHigh,
    'cargo-auto-low': autoLow,
    'cargo-teleop-high': teleopHigh,
    'cargo-teleop-low': teleopLow,
    match_notes: next() < 0.3 ? (NOTES[Math.floor(next() * NOTES.length)] ?? '') : '',
  };
  if (complete) return record;

  if (match <= LAST_MATCH_OF_EARLIER_FORM && climb !== 'None') record.climb_level = EARLIER_CLIMB;
  if (next() < 0.25) delete record.defense_played;
  if (next() < 0.2) delete record['cargo-teleop-low'];
  if (record.match_notes === '') delete record.match_notes;
  return record;
}

/**
 * Pit records of about a third of the teams. Some are partial (only what the scout touched); 1257's holds a
 * drivetrain the form no longer offers, a capacity of 0 and a key without a field.
 */
export const DEMO_PIT_RECORDS: ReadonlyArray<readonly [number, FormRecord]> = [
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
  [207, { drivetrain: 'Tank', robot_weight: 109 }],
  [
    527,
    {
      drivetrain: 'Swerve',
      robot_weight: 121,
      cargo_capacity: 1,
      can_climb: 'Mid',
      pit_notes: 'Spare swerve module on the shelf; battery cart labelled.',
    },
  ],
  [808, { drivetrain: 'Tank', robot_weight: 125, can_climb: 'Low', drive_motors: 4 }],
  [
    1138,
    { drivetrain: 'Other', robot_weight: 97, cargo_capacity: 1, pit_notes: 'Six-wheel with omni corners.' },
  ],
  [
    1257,
    {
      drivetrain: 'West Coast',
      robot_weight: 124,
      cargo_capacity: 0,
      can_climb: 'Low',
      pit_notes: 'New intake.',
      battery_count: 6,
    },
  ],
  [1572, { can_climb: 'High', pit_notes: 'Ask again after lunch: robot was on the practice field.' }],
  [1869, { drivetrain: 'Mecanum', robot_weight: 110, cargo_capacity: 2, can_climb: 'No' }],
  [2361, { drivetrain: 'Swerve', robot_weight: 115, cargo_capacity: 2, can_climb: 'High', pit_notes: '' }],
  [2663, { drivetrain: 'Mecanum', robot_weight: 102, cargo_capacity: 2, can_climb: 'No', pit_notes: '' }],
  [2781, { drivetrain: 'Tank', robot_weight: 119, cargo_capacity: 1, can_climb: 'Mid' }],
  [
    3527,
    {
      drivetrain: 'Swerve',
      robot_weight: 112,
      cargo_capacity: 2,
      can_climb: 'Mid',
      pit_notes: 'Climber rebuilt overnight.\nWatch the left hook.',
    },
  ],
  [
    4242,
    {
      drivetrain: 'Swerve',
      robot_weight: 117,
      cargo_capacity: 2,
      can_climb: 'Mid',
      pit_notes: 'Our own robot: bumpers red and blue, spare battery charged before every match.',
    },
  ],
];

export type DemoStrategy = {
  /** Position of the match among the demo team's own matches, from 0. */
  ownMatch: number;
  /** Development account id of the author. */
  author: string;
  text: string;
};

/**
 * Strategies of the demo team's members for some of its matches, in the order written: both members for the
 * first match, one for the third and the fourth, both again for the sixth; the second and the rest have none.
 */
export const DEMO_STRATEGIES: readonly DemoStrategy[] = [
  { ownMatch: 0, author: 'avery', text: 'Feed the high goal early; play defense late.' },
  { ownMatch: 0, author: 'blair', text: 'Watch their climb: we take the low rung.' },
  { ownMatch: 2, author: 'avery', text: 'Start in position 2 and leave the zone; two high in auto.' },
  {
    ownMatch: 3,
    author: 'blair',
    text: 'Their best scorer is slow to climb: pin it for the last 20 seconds.',
  },
  {
    ownMatch: 5,
    author: 'avery',
    text: 'Auto: high goal, then the low goal.\nTeleop: cycle the near side.\nEndgame: climb mid by 0:25.',
  },
  { ownMatch: 5, author: 'blair', text: 'Let our partner take the high rung; we defend their top scorer.' },
];
