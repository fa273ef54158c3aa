import { newPitData, newStrategy, teamMatchScoutChange, teamTopic } from './liveEvents';

describe('event names of the member team', () => {
  it.each([
    [254, '254'],
    ['254', '254'],
    [' 254', '254'],
    ['0254', '254'],
    ['all', 'all'],
  ])('write the team %j as %s', (team, text) => {
    expect(teamMatchScoutChange(team, '2026demo', 7)).toBe(`${text}_2026demo_7_scoutChange`);
    expect(newPitData(team, '2026demo')).toBe(`${text}_2026demo_newPitData`);
    expect(newStrategy(team, '2026demo', 7)).toBe(`${text}_2026demo_7_newStrategy`);
    expect(teamTopic(team)).toBe(`${text}_broadcastMessage`);
  });
});
