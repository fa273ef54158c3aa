/**
 * The demo competition's forms: the match form with every widget type the app knows, over several tabs; the pit
 * form with every type the pit form draws.
 */
export const DEMO_MATCH_FORM = [
  {
    Auto: [
      { key: 'auto_leave', name: 'Left the starting zone', widget: 'segment', options: ['No', 'Yes'] },
      { key: 'auto_high_goal', name: 'High goal', widget: 'stepper' },
      { key: 'auto_low_goal', name: 'Low goal', widget: 'stepper' },
      // Choices that read as numbers: their counts in the analysis come under keys such as "1".
      { key: 'start_position', name: 'Starting position', widget: 'segment', options: ['1', '2', '3'] },
    ],
  },
  {
    Teleop: [
      { key: 'teleop_high_goal', name: 'High goal', widget: 'stepper' },
      { key: 'teleop_low_goal', name: 'Low goal', widget: 'stepper' },
      {
        key: 'defense_played',
        name: 'Defense played',
        widget: 'segment',
        options: ['None', 'Some', 'Heavy'],
      },
    ],
  },
  {
    Endgame: [
      { key: 'climb_level', name: 'Climb', widget: 'segment', options: ['None', 'Low', 'Mid', 'High'] },
      { key: 'climb_seconds', name: 'Seconds to climb', widget: 'stepper' },
    ],
  },
  {
    Summary: [
      {
        key: 'cargo',
        name: 'Cargo scored by period',
        widget: 'table',
        options: { row_labels: ['Auto', 'Teleop'], col_labels: ['High', 'Low'] },
      },
      { key: 'match_notes', name: 'Notes', widget: 'text-area', options: 'Anything the numbers do not show' },
    ],
  },
];

export const DEMO_PIT_FORM = [
  {
    Pit: [
      {
        key: 'drivetrain',
        name: 'Drivetrain',
        widget: 'segment',
        options: ['Tank', 'Swerve', 'Mecanum', 'Other'],
      },
      { key: 'robot_weight', name: 'Robot weight (lb)', widget: 'stepper' },
      { key: 'cargo_capacity', name: 'Cargo it can hold', widget: 'stepper' },
      { key: 'can_climb', name: 'Can climb', widget: 'segment', options: ['No', 'Low', 'Mid', 'High'] },
      // Not a table: the pit form draws none, and shows a line of fallback text in its place.
      { key: 'drive_motors', name: 'Drive motors', widget: 'stepper' },
      { key: 'pit_notes', name: 'Notes', widget: 'text-area', options: 'Mechanisms, strengths, worries' },
    ],
  },
];
