/*
 * Checks how import-tba and import-frc-events store official match results, and what becomes of
 * them when a later answer is changed or partly unreadable. The tests write altered copies of an
 * answer to a temporary directory, run the command on a SQLite file there, and open that file with
 * Store to compare the rows, one for each alliance of a match. Each describe has a database that
 * its tests build on in turn, so the first import must run before the rest. They hold the import
 * to one rule: an unreadable result costs a warning, not the schedule or the results already kept.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { Store } from '../../src/store/store.js';
import { tempDir } from '../helpers.js';

/**
 * Made as the module loads, because the copy and the constants below need the directory before any
 * hook runs.
 */
const dir = tempDir();
afterAll(() => dir.remove());

/** A real event's matches, copied: the shared file is never written. */
const EVENT = join(dir.dir, 'tba-2025mndu-matches.json');
copyFileSync(join(import.meta.dirname, '../fixtures/tba-2025mndu-matches.json'), EVENT);

type Side = { score: number; team_keys: string[] };
type TbaMatch = {
  comp_level: string;
  match_number: number;
  alliances: Record<'red' | 'blue', Side>;
  /**
   * Null stands for a match without a breakdown, which the import reports in a note and not as a
   * malformed one.
   */
  score_breakdown: Record<'red' | 'blue', unknown> | null;
};
/**
 * Parses the file anew at each call, so a test can alter the matches it gets without touching
 * `qualifications` or another test's copy.
 */
const eventMatches = (): TbaMatch[] => JSON.parse(readFileSync(EVENT, 'utf8')) as TbaMatch[];
const qualifications = eventMatches().filter((match) => match.comp_level === 'qm');

const file = (name: string, value: unknown): string => {
  const path = join(dir.dir, name);
  writeFileSync(path, JSON.stringify(value));
  return path;
};

/** The event's matches with changes made to some qualification matches, by match number. */
function eventWith(name: string, changes: Record<number, (match: TbaMatch) => void>): string {
  const matches = eventMatches();
  // Match numbers start again in other levels, so without the check for `qm` a change meant for
  // qualification match 5 could reach a playoff match with the same number.
  for (const match of matches) if (match.comp_level === 'qm') changes[match.match_number]?.(match);
  return file(name, matches);
}

/** Where a qualification match sits in the event's answer, as warnings name it. */
const position = (number: number): number =>
  eventMatches().findIndex((match) => match.comp_level === 'qm' && match.match_number === number);

type Run = { code: number; out: string; err: string };

async function admin(db: string, ...argv: string[]): Promise<Run> {
  return adminWith({ KESTRUNE_DB: db }, argv);
}

async function adminWith(env: Record<string, string>, argv: string[], get?: typeof fetch): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
  const code = await runCli(argv, output, env, get);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function storedResults(db: string, competition: string) {
  const store = await Store.open(db);
  try {
    // Awaited here so that the store is closed only once the query has finished; a bare return
    // would run the finally block first.
    return await store.results.forCompetition(competition);
  } finally {
    await store.close();
  }
}

/**
 * Drops the three letters in front of the number: frc254 becomes 254.
 */
const teamNumbers = (keys: string[]): number[] => keys.map((key) => Number(key.slice(3)));

describe('import-tba keeps the official results', () => {
  const db = join(dir.dir, 'tba.sqlite');
  beforeAll(async () => {
    expect(await admin(db, 'create-competition', '2025mndu', 'Lake Superior')).toMatchObject({ code: 0 });
  });

  it("keeps every qualification match's scores, teams by station and breakdowns, as published", async () => {
    const run = await admin(db, 'import-tba', '2025mndu', '--matches', EVENT);
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('matches: 81 added (1-81)');
    expect(run.out).toContain('results: 81 match(es), 81 added (1-81), 0 changed, 0 unchanged');
    const kept = await storedResults(db, '2025mndu');
    expect(kept).toHaveLength(162);
    // The expected rows run by match number with blue before red. The sort compares match numbers
    // alone, and being stable it keeps the order of the two alliances as the map produced it.
    expect(kept).toEqual(
      qualifications
        .flatMap((match) =>
          (['blue', 'red'] as const).map((alliance) => ({
            match: match.match_number,
            alliance,
            score: match.alliances[alliance].score,
            teams: teamNumbers(match.alliances[alliance].team_keys),
            breakdown: match.score_breakdown?.[alliance],
          })),
        )
        .sort((a, b) => a.match - b.match),
    );
  });

  it('replaces the results of a match that changed and keeps the rest as they were', async () => {
    expect((await admin(db, 'import-tba', '2025mndu', '--matches', EVENT)).out).toContain(
      'results: 81 match(es), 0 added, 0 changed, 81 unchanged',
    );
    const corrected = eventWith('corrected.json', {
      5: (match) => {
        match.alliances.red.score += 6;
        // The spread keeps blue's breakdown, so the rows checked below show red replaced and blue
        // still as it was published.
        match.score_breakdown = {
          ...match.score_breakdown,
          red: { corrected: true },
        } as TbaMatch['score_breakdown'];
      },
    });
    const run = await admin(db, 'import-tba', '2025mndu', '--matches', corrected);
    expect(run.out).toContain('results: 81 match(es), 0 added, 1 changed (5), 80 unchanged');
    const kept = await storedResults(db, '2025mndu');
    expect(kept).toHaveLength(162);
    // `qualifications` was parsed separately and still holds the score from before the correction,
    // so red is expected to have that score plus 6.
    const original = qualifications.find((match) => match.match_number === 5);
    expect(kept.filter((result) => result.match === 5)).toEqual([
      expect.objectContaining({ alliance: 'blue', breakdown: original?.score_breakdown?.blue }),
      expect.objectContaining({
        alliance: 'red',
        score: (original?.alliances.red.score ?? 0) + 6,
        breakdown: { corrected: true },
      }),
    ]);
  });

  it('skips a malformed breakdown with a warning naming its place, and the schedule and every other result land', async () => {
    // Matches 3, 4 and 6 each hold a value of the wrong type and get a warning apiece. Match 7 has
    // no breakdown at all, so it is only counted in the note.
    const broken = eventWith('broken.json', {
      3: (match) => {
        (match as { score_breakdown: unknown }).score_breakdown = 'not published';
      },
      4: (match) => {
        (match.score_breakdown as Record<string, unknown>).red = null;
      },
      6: (match) => {
        (match.alliances.blue as { score: unknown }).score = 'many';
      },
      7: (match) => {
        match.score_breakdown = null;
      },
    });
    const fresh = join(dir.dir, 'broken.sqlite');
    expect(await admin(fresh, 'create-competition', '2025mndu', 'Lake Superior')).toMatchObject({ code: 0 });
    // The broken answer is imported into an empty competition and into this copy, which already
    // holds every result. Using a copy leaves `db` untouched as the reference for the comparison
    // at the end.
    const before = join(dir.dir, 'before.sqlite');
    copyFileSync(db, before);
    for (const target of [fresh, before]) {
      const run = await admin(target, 'import-tba', '2025mndu', '--matches', broken);
      expect(run.code).toBe(0);
      // Comparing the whole list shows that there is no fourth warning for match 7. The number in
      // brackets is the index in the full answer, not the match number.
      expect(run.err.split('\n')).toEqual([
        `warning: ${broken}: [${position(3)}].score_breakdown: must be an object of the score breakdown, not "not published" (the match's results are left out)`,
        `warning: ${broken}: [${position(4)}].score_breakdown.red: must be an object of the score breakdown, not null (the match's results are left out)`,
        `warning: ${broken}: [${position(6)}].alliances.blue.score: a score must be a whole number from 0 to 100000, not "many" (the match's results are left out)`,
      ]);
      expect(run.out).toContain(
        'Note: 1 played match(es) came without a score breakdown (a matches/simple answer has none): their results are not kept',
      );
    }
    // A fresh competition: the whole schedule, and the results of every match that could be read.
    const store = await Store.open(fresh);
    try {
      expect(await store.competitions.schedule('2025mndu')).toHaveLength(81);
    } finally {
      await store.close();
    }
    const kept = new Set((await storedResults(fresh, '2025mndu')).map((result) => result.match));
    // Of 81 matches four have no usable results, which leaves 77, although the schedule checked
    // above holds all 81.
    expect(kept.size).toBe(77);
    for (const skipped of [3, 4, 6, 7]) expect(kept.has(skipped)).toBe(false);
    // Results imported before keep what they had where the new answer could not be read.
    const unreadable = async (target: string) =>
      (await storedResults(target, '2025mndu')).filter((result) => [3, 4, 6, 7].includes(result.match));
    // Two alliances for each of the four matches make 8 rows, none lost or altered by the import
    // that could not read them.
    expect(await unreadable(before)).toHaveLength(8);
    expect(await unreadable(before)).toEqual(await unreadable(db));
  });
});

describe('import-frc-events keeps the official results from the scores answer', () => {
  const db = join(dir.dir, 'frc.sqlite');
  const fixtures = join(import.meta.dirname, 'fixtures', 'frc-events');
  const schedule = join(fixtures, 'schedule.json');
  const scores = JSON.parse(readFileSync(join(fixtures, 'scores.json'), 'utf8')) as {
    MatchScores: Array<{ matchNumber: number; alliances: Array<Record<string, unknown>> }>;
  };
  beforeAll(async () => {
    expect(await admin(db, 'create-competition', 'houston', 'Houston')).toMatchObject({ code: 0 });
  });
  // Each run passes the same schedule, so after the first import its matches count as unchanged
  // and only the scores make a difference.
  const importing = (...more: string[]) =>
    admin(
      db,
      'import-frc-events',
      'houston',
      '--schedule',
      schedule,
      '--time-zone',
      'America/Chicago',
      ...more,
    );

  it('takes each alliance of the scores, with its teams by station from the schedule', async () => {
    const run = await importing('--scores', join(fixtures, 'scores.json'));
    expect(run).toMatchObject({ code: 0, err: '' });
    expect(run.out).toContain('results: 2 match(es), 2 added (1-2), 0 changed, 0 unchanged');
    // Blue comes first in this entry of the scores. Each alliance's object is kept whole as its
    // breakdown, while the team numbers come from the schedule.
    const [first] = scores.MatchScores;
    expect((await storedResults(db, 'houston')).filter((result) => result.match === 1)).toEqual([
      { match: 1, alliance: 'blue', score: 61, teams: [6, 5, 4], breakdown: first?.alliances[0] },
      { match: 1, alliance: 'red', score: 48, teams: [1, 2, 3], breakdown: first?.alliances[1] },
    ]);
  });

  it.each([
    [
      'an alliance missing',
      (entry: { alliances: Array<Record<string, unknown>> }) => {
        entry.alliances = entry.alliances.filter((alliance) => alliance.alliance !== 'Red');
      },
      'MatchScores[1].alliances: must hold one alliance "Red", not 0',
    ],
    [
      'a score that is no number',
      (entry: { alliances: Array<Record<string, unknown>> }) => {
        const [alliance] = entry.alliances;
        if (alliance) alliance.totalPoints = null;
      },
      'MatchScores[1].alliances[0].totalPoints: a score must be a whole number from 0 to 100000, not null',
    ],
  ])('skips a match with %s, naming it, and keeps the schedule', async (_what, change, place) => {
    const changed = structuredClone(scores);
    const second = changed.MatchScores[1];
    if (second === undefined) throw new Error('the fixture has two matches');
    // Raises the scores so that match 2 would count as changed if it were stored. This must come
    // before `change`: run afterwards, it would turn a null score into Number(null) + 1 = 1, a
    // valid number, and the fault under test would be gone.
    second.alliances.forEach((alliance) => (alliance.totalPoints = Number(alliance.totalPoints) + 1));
    change(second);
    const path = file('scores-changed.json', changed);
    const run = await importing('--scores', path);
    expect(run.code).toBe(0);
    expect(run.err).toBe(`warning: ${path}: ${place} (the match's results are left out)`);
    expect(run.out).toContain('matches: 0 added, 0 changed, 2 unchanged');
    // Only match 1 is counted; the skipped match appears in none of the numbers.
    expect(run.out).toContain('results: 1 match(es), 0 added, 0 changed, 1 unchanged');
    // What match 2 had before stays.
    expect((await storedResults(db, 'houston')).filter((result) => result.match === 2)).toHaveLength(2);
  });

  it('imports the schedule alone when the scores cannot be fetched', async () => {
    // The scores path has no entry here, so that request gets the 503 while the schedule, events
    // and teams are answered.
    const answers: Record<string, string> = {
      '/v3.0/2026/schedule/TXHO': readFileSync(schedule, 'utf8'),
      '/v3.0/2026/events': readFileSync(join(fixtures, 'events.json'), 'utf8'),
      '/v3.0/2026/teams': readFileSync(join(fixtures, 'teams.json'), 'utf8'),
    };
    const get = (async (url: URL | string) => {
      const text = answers[new URL(url).pathname];
      return text === undefined ? new Response('down for maintenance', { status: 503 }) : new Response(text);
    }) as typeof fetch;
    const env = {
      KESTRUNE_DB: db,
      KESTRUNE_FRC_EVENTS_URL: 'https://frc.example.org/v3.0/',
      KESTRUNE_FRC_EVENTS_USER: 'scout',
      KESTRUNE_FRC_EVENTS_TOKEN: 'token',
    };
    const run = await adminWith(
      env,
      ['import-frc-events', 'houston', '2026', 'TXHO', '--time-zone', 'America/Chicago'],
      get,
    );
    expect(run.code).toBe(0);
    expect(run.err).toBe(
      'warning: no results imported: FRC Events 2026/scores/TXHO/qual: FRC Events answered 503: down for maintenance',
    );
    // The first test stored this schedule, so counting both matches as unchanged shows that it was
    // still read and compared after the scores failed.
    expect(run.out).toContain('matches: 0 added, 0 changed, 2 unchanged');
    expect(run.out).not.toContain('results:');
  });

  it('imports the schedule alone from an answer that is no scores answer', async () => {
    // Valid JSON, but without a MatchScores list. The scores answer is set aside as a whole with a
    // warning, where a fault inside one entry costs only that match.
    const path = file('not-scores.json', { Schedule: [] });
    const run = await importing('--scores', path);
    expect(run.code).toBe(0);
    expect(run.err).toMatch(/^warning: .*not-scores\.json: MatchScores: must be the list of match scores/);
    expect(run.out).toContain('matches: 0 added, 0 changed, 2 unchanged');
  });
});
