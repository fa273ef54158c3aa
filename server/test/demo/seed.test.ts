import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { DEMO_COMPETITION, DEMO_TEAM, demoSchedule, morningOf, seedDemo } from '../../src/demo/seed.js';
import { Store } from '../../src/store/store.js';
import { tempDir, testSettings } from '../helpers.js';

/** What a seeded store holds, without the times of writing, which differ from run to run. */
async function contents(store: Store) {
  const records = await store.records.matchRecords(DEMO_COMPETITION);
  const pits = await store.records.matchRecords(DEMO_COMPETITION, { pit: true });
  const strategies = await store.strategies.list({ competition: DEMO_COMPETITION });
  const users = await store.db.selectFrom('users').select(['id', 'name', 'team']).orderBy('id').execute();
  return {
    competitions: await store.competitions.list(),
    teams: await store.competitions.teams(DEMO_COMPETITION),
    schedule: await store.competitions.schedule(DEMO_COMPETITION),
    users,
    written: [...records, ...pits, ...strategies].map(({ submittedAt: _, ...rest }) => rest),
  };
}

describe('the demo competition', () => {
  it('plays every team equally often, six distinct teams a match, 7 minutes apart over two days from 9:00 UTC', () => {
    let state = 1;
    const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const teams = Array.from({ length: 40 }, (_, i) => i + 1);
    const start = new Date('2026-05-02T09:00:00Z');
    const schedule = demoSchedule(teams, start, next);
    expect(schedule).toHaveLength(80);
    const played = new Map<number, number>();
    for (const match of schedule) {
      expect(new Set(match.teams).size).toBe(6);
      for (const team of match.teams) played.set(team, (played.get(team) ?? 0) + 1);
    }
    expect(new Set(played.values())).toEqual(new Set([12]));
    expect(schedule.map((match) => match.time).filter((_, i) => i % 40 === 0)).toEqual([
      '2026-05-02T09:00:00.000Z',
      '2026-05-03T09:00:00.000Z',
    ]);
    expect(schedule[1]?.time).toBe('2026-05-02T09:07:00.000Z');
  });

  it.each([
    ['2026-05-01T15:00:00Z', 'UTC', '2026-05-01T09:00:00.000Z'],
    // Still the evening before in Chicago.
    ['2026-05-01T03:00:00Z', 'America/Chicago', '2026-04-30T14:00:00.000Z'],
    // The morning summer time begins, and the one it ends.
    ['2026-03-08T12:00:00Z', 'America/Chicago', '2026-03-08T14:00:00.000Z'],
    ['2026-10-25T05:00:00Z', 'Europe/Berlin', '2026-10-25T08:00:00.000Z'],
    // Already the next day in India, and further still at +14.
    ['2026-05-01T22:30:00Z', 'Asia/Kolkata', '2026-05-02T03:30:00.000Z'],
    ['2026-05-01T15:00:00Z', 'Pacific/Kiritimati', '2026-05-01T19:00:00.000Z'],
  ])('starts at %s in %s at 9:00 local time on that day: %s', (today, zone, start) => {
    expect(morningOf(new Date(today), zone).toISOString()).toBe(start);
  });

  it('seeds its first match at 9:00 of the server’s day in the server’s zone', async () => {
    const store = await Store.open(':memory:');
    try {
      await store.atomically((trx) => seedDemo(trx, new Date('2026-05-01T03:00:00Z'), 'America/Chicago'));
      const schedule = await store.competitions.schedule(DEMO_COMPETITION);
      expect(schedule[0]?.time).toBe('2026-04-30T14:00:00.000Z');
    } finally {
      await store.close();
    }
  });

  it('is seeded on the first run only and reused afterwards', async () => {
    const { dir, remove } = tempDir();
    try {
      const settings = testSettings(dir, { dbPath: join(dir, 'db.sqlite') });
      const first = await buildApp(settings);
      const schedule = await first.store.competitions.schedule(DEMO_COMPETITION);
      await first.store.records.put(
        { scoutingTeam: DEMO_TEAM, competition: DEMO_COMPETITION, match: 20, teamScouted: 1 },
        'dev:avery',
        { kept: 1 },
      );
      await first.close();

      const second = await buildApp(settings);
      expect(await second.store.competitions.schedule(DEMO_COMPETITION)).toEqual(schedule);
      expect(
        await second.store.records.get({
          scoutingTeam: DEMO_TEAM,
          competition: DEMO_COMPETITION,
          match: 20,
          teamScouted: 1,
        }),
      ).toEqual({ kept: 1 });
      await second.close();
    } finally {
      remove();
    }
  });

  it('seeds the same on every fresh database, and seeding again changes nothing', async () => {
    const today = new Date('2026-05-01T15:00:00Z');
    const [first, second] = [await Store.open(':memory:'), await Store.open(':memory:')];
    try {
      expect(await first.atomically((trx) => seedDemo(trx, today))).toBe(true);
      expect(await second.atomically((trx) => seedDemo(trx, today))).toBe(true);
      const seeded = await contents(first);
      expect(seeded.written.length).toBeGreaterThan(100);
      expect(await contents(second)).toEqual(seeded);

      expect(await first.atomically((trx) => seedDemo(trx, new Date('2026-06-01T00:00:00Z')))).toBe(false);
      expect(await contents(first)).toEqual(seeded);
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('seeds nothing without the setting', async () => {
    const { dir, remove } = tempDir();
    try {
      const app = await buildApp(testSettings(dir, { seedDemo: false }));
      expect(await app.store.isEmpty()).toBe(true);
      await app.close();
    } finally {
      remove();
    }
  });
});
