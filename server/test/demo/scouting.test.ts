import { beforeAll, describe, expect, it } from 'vitest';

import { readForm } from '../../src/admin/inputs.js';
import { DEMO_MATCH_FORM, DEMO_PIT_FORM } from '../../src/demo/forms.js';
import {
  DEMO_FOLLOWED_TEAMS,
  DEMO_FULLY_SCOUTED_MATCHES,
  DEMO_PIT_RECORDS,
  EARLIER_CLIMB,
} from '../../src/demo/scouting.js';
import type { StoredRecord } from '../../src/store/records.js';
import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();

type Widget = { key: string; widget: string; options?: unknown };
type Match = { match: number; teams: number[] };

const widgetsOf = (form: unknown): Widget[] =>
  (form as Array<Record<string, Widget[]>>).flatMap((tab) => Object.values(tab)[0] ?? []);

/** The keys a filled match form stores: a table's cells each under its own key. */
const storedKeys = (widget: Widget): string[] => {
  if (widget.widget !== 'table') return [widget.key];
  const { row_labels: rows, col_labels: columns } = widget.options as Record<string, string[]>;
  return (rows ?? []).flatMap((row) =>
    (columns ?? []).map((column) => `${widget.key}-${row.toLowerCase()}-${column.toLowerCase()}`),
  );
};

/** Every number anywhere in a nested answer, and how deep the nesting goes. */
function walk(value: unknown, depth = 0): { numbers: number[]; depth: number } {
  if (typeof value === 'number') return { numbers: [value], depth };
  if (typeof value !== 'object' || value === null) return { numbers: [], depth };
  const parts = Object.values(value).map((entry) => walk(entry, depth + 1));
  return {
    numbers: parts.flatMap((part) => part.numbers),
    depth: Math.max(depth, ...parts.map((part) => part.depth)),
  };
}

describe('what the demo team has scouted at the start', () => {
  let avery: string;
  let schedule: Match[];
  let teams: number[];
  let records: StoredRecord[];
  beforeAll(async () => {
    avery = await server().token('avery');
    const answer = await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, avery);
    schedule = answer.body.data as Match[];
    teams = (await server().app.store.competitions.teams(DEMO)).map(({ team }) => team);
    records = await server().app.store.records.matchRecords(DEMO, { scoutingTeam: DEMO_TEAM });
  });

  it('has pit data for about a third of the teams, so that some rows show the dot and others not', async () => {
    const withPit: number[] = [];
    for (const team of teams) {
      const { body } = await server().get(`/api/fetchPitData?${q({ competition: DEMO, team })}`, avery);
      expect(body.success).toBe(true);
      if (body.data !== null) withPit.push(team);
    }
    expect(withPit).toEqual(DEMO_PIT_RECORDS.map(([team]) => team).sort((a, b) => a - b));
    expect(withPit.length).toBeGreaterThanOrEqual(teams.length / 4);
    expect(withPit.length).toBeLessThanOrEqual(teams.length / 2);
  });

  // The pit form draws every widget type but the table, which it shows as a line of fallback text.
  it.each([
    ['segment', true],
    ['stepper', true],
    ['text-area', true],
    ['table', false],
  ])('has a pit form of one tab that holds %s widgets: %s', async (type, held) => {
    const { body } = await server().get(`/api/fetchPitConfig?${q({ competition: DEMO })}`, avery);
    expect((body.config as unknown[]).length).toBe(1);
    expect(widgetsOf(body.config).some((widget) => widget.widget === type)).toBe(held);
  });

  it('stores pit values that the form must cope with: a 0, a choice no longer offered, a key without a field', () => {
    const widgets = widgetsOf(DEMO_PIT_FORM);
    const stored = DEMO_PIT_RECORDS.flatMap(([, data]) => Object.entries(data));
    const widgetOf = (key: string) => widgets.find((widget) => widget.key === key);
    expect(stored.some(([key, value]) => widgetOf(key)?.widget === 'stepper' && value === 0)).toBe(true);
    expect(
      stored.some(([key, value]) => {
        const widget = widgetOf(key);
        return widget?.widget === 'segment' && !(widget.options as unknown[]).includes(value);
      }),
    ).toBe(true);
    expect(stored.some(([key]) => widgetOf(key) === undefined)).toBe(true);
  });

  it('plays enough matches to fill the Strategies list, with strategies of two members on a few', async () => {
    const own = (await server().get(`/api/fetchTeamSchedule?${q({ competition: DEMO })}`, avery)).body
      .data as Match[];
    expect(own.length).toBeGreaterThanOrEqual(10);
    expect(own.length).toBeLessThanOrEqual(14);
    const authors: string[][] = [];
    for (const { match } of own) {
      const { body } = await server().get(`/api/fetchStrategy?${q({ competition: DEMO, match })}`, avery);
      authors.push((body.data as Array<{ scouter: { name: string } }>).map(({ scouter }) => scouter.name));
    }
    // The team's first match has one strategy of each member, its second none.
    expect(authors[0]).toEqual(['Avery Quill', 'Blair Marsh']);
    expect(authors[1]).toEqual([]);
    expect(authors.filter((names) => names.length > 0).length).toBeGreaterThanOrEqual(3);
    expect(authors.filter((names) => names.length === 0).length).toBeGreaterThanOrEqual(3);
    expect(new Set(authors.flat())).toEqual(new Set(['Avery Quill', 'Blair Marsh']));
  });

  // Other suites and the server's README name these numbers: a change to the seed that moves them must say so.
  it("keeps the published facts: the demo team's matches, who wrote strategies where, which teams have pit data", async () => {
    const own = schedule.filter(({ teams: six }) => six.includes(DEMO_TEAM)).map(({ match }) => match);
    expect(own).toEqual([3, 8, 14, 23, 32, 36, 43, 49, 58, 66, 74, 79]);
    const written = await server().app.store.strategies.list({ competition: DEMO, scoutingTeam: DEMO_TEAM });
    expect(written.map(({ match, author }) => `${match} ${author}`)).toEqual([
      '3 Avery Quill',
      '3 Blair Marsh',
      '14 Avery Quill',
      '23 Blair Marsh',
      '36 Avery Quill',
      '36 Blair Marsh',
    ]);
    expect(DEMO_PIT_RECORDS.map(([team]) => team)).toEqual([
      118, 207, 527, 808, 1138, 1257, 1572, 1869, 2361, 2663, 2781, 3527, 4242,
    ]);
  });

  it('has a record of every robot of the first matches and of every match a followed robot plays', () => {
    const held = new Set(records.map(({ match, teamScouted }) => `${match}/${teamScouted}`));
    for (const { match, teams: six } of schedule) {
      for (const team of six) {
        const expected = match <= DEMO_FULLY_SCOUTED_MATCHES || DEMO_FOLLOWED_TEAMS.includes(team);
        expect(held.has(`${match}/${team}`), `match ${match}, robot ${team}`).toBe(expected);
      }
    }
    expect(DEMO_FOLLOWED_TEAMS).toContain(DEMO_TEAM);
  });

  it('leaves untouched matches in every stretch of ten after the first matches, for members to scout', () => {
    const touched = new Set(records.map(({ match }) => match));
    for (let from = DEMO_FULLY_SCOUTED_MATCHES; from < schedule.length; from += 10) {
      const stretch = schedule.filter(({ match }) => match >= from && match < from + 10);
      expect(
        stretch.filter(({ match }) => !touched.has(match)).length,
        `matches ${from} to ${from + 9}`,
      ).toBeGreaterThanOrEqual(2);
    }
  });

  it('uses every item of the match form, table cells included, and values the analysis must handle', () => {
    const keys = widgetsOf(DEMO_MATCH_FORM).flatMap(storedKeys);
    const values = records.flatMap(({ data }) => Object.entries(data));
    for (const key of keys)
      expect(
        values.some(([stored]) => stored === key),
        key,
      ).toBe(true);
    // Every record of the first matches gives every item a value.
    for (const { match, data } of records.filter((record) => record.match <= DEMO_FULLY_SCOUTED_MATCHES))
      expect(Object.keys(data).sort(), `match ${match}`).toEqual([...keys].sort());
    expect(values.some(([, value]) => value === -1)).toBe(true);
    expect(values.some(([, value]) => value === EARLIER_CLIMB)).toBe(true);
    expect(records.some(({ data }) => keys.some((key) => !(key in data)))).toBe(true);
  });

  it('stores only records that the routes accept: resubmitted as they are, each reads back the same', async () => {
    const pits = DEMO_PIT_RECORDS.map(([team, data]) => ({ match: 0, teamScouted: team, data }));
    const member = new MemberClient(server(), avery);
    for (const { match, teamScouted, data } of [...records, ...pits]) {
      const answer = await (match === 0
        ? member.submitPit(teamScouted, data)
        : member.submit(match, teamScouted, data));
      expect(answer, `match ${match}, robot ${teamScouted}`).toEqual({
        status: 200,
        body: { success: true },
      });
    }
    expect(await server().app.store.records.matchRecords(DEMO, { scoutingTeam: DEMO_TEAM })).toEqual(
      records.map((record) => ({
        ...record,
        userId: 'dev:avery',
        author: 'Avery Quill',
        submittedAt: expect.any(String),
      })),
    );
  });

  it.each(DEMO_FOLLOWED_TEAMS)(
    'gives followed robot %i an analysis of nested levels with long fractions',
    async (team) => {
      for (const [path, member] of [
        ['fetchTeamTestsData', 'data'],
        ['fetchMetricsData', 'metrics'],
      ] as const) {
        const { body } = await server().get(`/api/${path}?${q({ competition: DEMO, team })}`, avery);
        expect(body.success).toBe(true);
        const { numbers, depth } = walk(body[member]);
        expect(depth).toBeGreaterThanOrEqual(3);
        expect(numbers.some((number) => (String(number).split('.')[1]?.length ?? 0) > 4)).toBe(true);
      }
    },
  );
});

describe('the demo forms', () => {
  it.each([
    ['match', DEMO_MATCH_FORM],
    ['pit', DEMO_PIT_FORM],
  ] as const)('are forms the admin tool takes without a warning: the %s form', (kind, form) => {
    expect(readForm(JSON.stringify(form), `${kind} form`, kind).warnings).toEqual([]);
  });
});
