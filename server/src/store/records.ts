import { sql } from 'kysely';

import type { Db } from './database.js';
import { atomically, compiledOnce, now } from './database.js';
import { isPostgres } from './dialects.js';

/** A filled form: a flat map of texts and numbers, keyed by the form items' keys. */
export type FormRecord = Record<string, string | number>;

export type RecordKey = {
  scoutingTeam: number;
  competition: string;
  /** 0 for pit records. */
  match: number;
  teamScouted: number;
};

export type StoredRecord = {
  scoutingTeam: number;
  match: number;
  teamScouted: number;
  userId: string;
  author: string;
  data: FormRecord;
  submittedAt: string;
  /** When the device captured it, when it said so (a record that waited on the device); else null. */
  capturedAt: string | null;
};

/** One accepted submission of a record, as kept in the history. */
export type Submission = StoredRecord & {
  id: number;
  /** The submission this one brought back, when an administrator restored one. */
  restoredFrom: number | null;
  /** A second scouting: kept in the history only, since a teammate's record of the robot stays current. */
  second: boolean;
  /** The member whose device handed the scout's record over; null for the scout's own send. */
  relayedBy: string | null;
};

/** What a submission carries beside its values. */
export type SubmissionExtras = {
  /** The submission this one brings back. */
  restoredFrom?: number;
  capturedAt?: string | null;
  /** The member whose device handed the scout's record over, when it was not the scout's own. */
  relayedBy?: string | null;
};

/** The key of the Postgres locks that hold one robot's checked submissions one behind the other. */
const ROBOT_LOCK = 4_242_002;

export const PIT_MATCH = 0;

/** Match and pit scouting records, each owned by the scouting team that wrote it. */
type RecordRow = {
  scouting_team: number;
  match: number;
  team_scouted: number;
  user_id: string;
  name: string;
  data: string;
  submitted_at: string;
  captured_at: string | null;
};

/** Records with what a stored record carries beside them: the scouter's name. */
const recordsWithAuthors = (db: Db) =>
  db
    .selectFrom('records')
    .innerJoin('users', 'users.id', 'records.user_id')
    .select([
      'records.scouting_team',
      'records.match',
      'records.team_scouted',
      'records.user_id',
      'users.name',
      'records.data',
      'records.submitted_at',
      'records.captured_at',
    ]);

const toStoredRecord = (row: RecordRow): StoredRecord => ({
  scoutingTeam: row.scouting_team,
  match: row.match,
  teamScouted: row.team_scouted,
  userId: row.user_id,
  author: row.name,
  data: JSON.parse(row.data) as FormRecord,
  submittedAt: row.submitted_at,
  capturedAt: row.captured_at,
});

export class RecordsRepository {
  /**
   * The match records a team's analysis reads: all of a competition's, or one robot's. Every member looking at
   * Statistics asks for them, and between two submissions they are the same.
   */
  private readonly ofTeam: (
    competition: string,
    afterMatch: number,
    scoutingTeam: number,
  ) => Promise<StoredRecord[]>;
  private readonly ofRobot: (
    competition: string,
    afterMatch: number,
    scoutingTeam: number,
    teamScouted: number,
  ) => Promise<StoredRecord[]>;

  constructor(private readonly db: Db) {
    const matchRecordsOf = (built: Db) =>
      recordsWithAuthors(built)
        .where('records.competition', '=', '')
        .where('records.match', '>', 0)
        .where('records.scouting_team', '=', 0);
    const stored = (rows: RecordRow[]) => rows.map(toStoredRecord);
    this.ofTeam = compiledOnce<RecordRow, [string, number, number], StoredRecord[]>(
      db,
      (built) => matchRecordsOf(built).orderBy('records.match').orderBy('records.team_scouted'),
      stored,
    );
    this.ofRobot = compiledOnce<RecordRow, [string, number, number, number], StoredRecord[]>(
      db,
      (built) =>
        matchRecordsOf(built)
          .where('records.team_scouted', '=', 0)
          .orderBy('records.match')
          .orderBy('records.team_scouted'),
      stored,
    );
  }

  /**
   * Stores a record: it becomes the one reads give for that robot and match, and joins the robot's submissions,
   * where the earlier ones stay. Answers the submission's id.
   */
  async put(
    key: RecordKey,
    userId: string,
    data: FormRecord,
    extras: SubmissionExtras = {},
  ): Promise<number> {
    const values = {
      scouting_team: key.scoutingTeam,
      competition: key.competition,
      match: key.match,
      team_scouted: key.teamScouted,
      user_id: userId,
      data: JSON.stringify(data),
      submitted_at: now(),
      captured_at: extras.capturedAt ?? null,
    };
    // The record's row first: on Postgres, where processes write at once, it holds the robot's concurrent puts one
    // behind the other until commit, so that the latest submission is always the one the record holds.
    return atomically(this.db, async (trx) => {
      await trx
        .insertInto('records')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['scouting_team', 'competition', 'match', 'team_scouted']).doUpdateSet({
            user_id: values.user_id,
            data: values.data,
            submitted_at: values.submitted_at,
            captured_at: values.captured_at,
          }),
        )
        .execute();
      const submission = await trx
        .insertInto('record_submissions')
        .values({
          ...values,
          restored_from: extras.restoredFrom ?? null,
          relayed_by: extras.relayedBy ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return submission.id;
    });
  }

  /**
   * Keeps a record in the robot's submissions as a second scouting, leaving the record that reads give as it is.
   * Answers the submission's id.
   */
  async putSecond(
    key: RecordKey,
    userId: string,
    data: FormRecord,
    capturedAt?: string,
    relayedBy?: string | null,
  ): Promise<number> {
    const submission = await this.db
      .insertInto('record_submissions')
      .values({
        scouting_team: key.scoutingTeam,
        competition: key.competition,
        match: key.match,
        team_scouted: key.teamScouted,
        user_id: userId,
        data: JSON.stringify(data),
        submitted_at: now(),
        captured_at: capturedAt ?? null,
        restored_from: null,
        second: 1,
        relayed_by: relayedBy ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return submission.id;
  }

  /** Who wrote the record that reads give for a robot and match, or undefined when there is none. */
  async author(key: RecordKey): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('records')
      .select('user_id')
      .where('scouting_team', '=', key.scoutingTeam)
      .where('competition', '=', key.competition)
      .where('match', '=', key.match)
      .where('team_scouted', '=', key.teamScouted)
      .executeTakeFirst();
    return row?.user_id;
  }

  /**
   * Inside a transaction, holds off every other transaction that locks the same robot until this one ends: a
   * check of who wrote a robot's record cannot then be overtaken by another process's first record of it. SQLite
   * runs one transaction at a time anyway.
   */
  async lockRobot(key: RecordKey): Promise<void> {
    if (!isPostgres(this.db)) return;
    const name = `${key.scoutingTeam}/${key.competition}/${key.match}/${key.teamScouted}`;
    await sql`select pg_advisory_xact_lock(${ROBOT_LOCK}, hashtext(${name}))`.execute(this.db);
  }

  /**
   * Every submission of a competition's records, oldest first, narrowed by scouting team, robot and match (0 for
   * pit records). Spans all teams without a scouting team: only the admin tool asks for that.
   */
  async submissions(
    competition: string,
    filter: {
      scoutingTeam?: number;
      teamScouted?: number;
      match?: number;
      id?: number;
      second?: boolean;
    } = {},
  ): Promise<Submission[]> {
    let query = this.db
      .selectFrom('record_submissions as s')
      .innerJoin('users', 'users.id', 's.user_id')
      .select([
        's.id',
        's.scouting_team',
        's.match',
        's.team_scouted',
        's.user_id',
        'users.name',
        's.data',
        's.submitted_at',
        's.restored_from',
        's.captured_at',
        's.second',
        's.relayed_by',
      ])
      .where('s.competition', '=', competition);
    if (filter.scoutingTeam !== undefined) query = query.where('s.scouting_team', '=', filter.scoutingTeam);
    if (filter.teamScouted !== undefined) query = query.where('s.team_scouted', '=', filter.teamScouted);
    if (filter.match !== undefined) query = query.where('s.match', '=', filter.match);
    if (filter.id !== undefined) query = query.where('s.id', '=', filter.id);
    if (filter.second !== undefined) query = query.where('s.second', '=', filter.second ? 1 : 0);
    const rows = await query.orderBy('s.id').execute();
    return rows.map((row) => ({
      id: row.id,
      ...toStoredRecord(row),
      restoredFrom: row.restored_from,
      second: row.second === 1,
      relayedBy: row.relayed_by,
    }));
  }

  /** A scouting team's second scoutings at a competition, oldest first; all teams' without one (the admin tool). */
  async secondScoutings(competition: string, scoutingTeam?: number): Promise<Submission[]> {
    return this.submissions(competition, {
      ...(scoutingTeam !== undefined && { scoutingTeam }),
      second: true,
    });
  }

  /**
   * Makes an earlier submission the current record again, as a new submission by the same scouter that names the
   * one it restores; nothing is removed. Answers the new submission's id, or undefined when there is no such
   * submission in the competition.
   */
  async restore(competition: string, id: number): Promise<number | undefined> {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .selectFrom('record_submissions')
        .selectAll()
        .where('id', '=', id)
        .where('competition', '=', competition)
        .executeTakeFirst();
      if (!row) return undefined;
      const key = {
        scoutingTeam: row.scouting_team,
        competition: row.competition,
        match: row.match,
        teamScouted: row.team_scouted,
      };
      return new RecordsRepository(trx).put(key, row.user_id, JSON.parse(row.data) as FormRecord, {
        restoredFrom: row.id,
        capturedAt: row.captured_at,
      });
    });
  }

  async get(key: RecordKey): Promise<FormRecord | null> {
    const row = await this.db
      .selectFrom('records')
      .select('data')
      .where('scouting_team', '=', key.scoutingTeam)
      .where('competition', '=', key.competition)
      .where('match', '=', key.match)
      .where('team_scouted', '=', key.teamScouted)
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as FormRecord) : null;
  }

  /**
   * Match records (never pit records) of a competition, optionally of one robot and one scouting team, in match
   * order. Without a scouting team the result spans all teams: only the admin tool asks for that.
   */
  async matchRecords(
    competition: string,
    filter: { scoutingTeam?: number; teamScouted?: number; pit?: boolean } = {},
  ): Promise<StoredRecord[]> {
    const { scoutingTeam, teamScouted } = filter;
    // What the analysis asks, kept between writes (frozen, like everything the read cache keeps).
    if (filter.pit !== true && scoutingTeam !== undefined) {
      return teamScouted === undefined
        ? this.ofTeam(competition, PIT_MATCH, scoutingTeam)
        : this.ofRobot(competition, PIT_MATCH, scoutingTeam, teamScouted);
    }
    let query = recordsWithAuthors(this.db)
      .where('records.competition', '=', competition)
      .where('records.match', filter.pit ? '=' : '>', PIT_MATCH);
    if (scoutingTeam !== undefined) query = query.where('records.scouting_team', '=', scoutingTeam);
    if (teamScouted !== undefined) query = query.where('records.team_scouted', '=', teamScouted);
    const rows = await query
      .orderBy('records.scouting_team')
      .orderBy('records.match')
      .orderBy('records.team_scouted')
      .execute();
    return rows.map(toStoredRecord);
  }
}
