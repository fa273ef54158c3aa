import { sql } from 'kysely';

import { isPostgresUrl } from '../databaseUrl.js';

import { AssignmentsRepository } from './assignments.js';
import { ClaimsRepository } from './claims.js';
import { CompetitionsRepository } from './competitions.js';
import type { Db } from './database.js';
import { atomically, openDatabase } from './database.js';
import { isPostgres } from './dialects.js';
import { MarksRepository } from './marks.js';
import { PickListsRepository, TeamRolesRepository } from './pickLists.js';
import { openPostgres } from './postgres.js';
import { RankingsRepository } from './rankings.js';
import { RecordsRepository } from './records.js';
import { ResultsRepository } from './results.js';
import { SelectionsRepository } from './selections.js';
import { ServerAdminsRepository } from './serverAdmins.js';
import { StrategiesRepository } from './strategies.js';
import { SubmissionKeysRepository } from './submissionKeys.js';
import { TeamsRepository } from './teams.js';
import { UsersRepository } from './users.js';

/** The key of the Postgres lock that whenEmpty holds; any number that no other lock of the database uses. */
const WHEN_EMPTY_LOCK = 4_242_001;

/** The database and one repository per resource; the only way the rest of the server reaches the tables. */
export class Store {
  readonly users: UsersRepository;
  readonly teams: TeamsRepository;
  readonly competitions: CompetitionsRepository;
  readonly claims: ClaimsRepository;
  readonly records: RecordsRepository;
  readonly strategies: StrategiesRepository;
  readonly submissionKeys: SubmissionKeysRepository;
  readonly pickLists: PickListsRepository;
  readonly teamRoles: TeamRolesRepository;
  readonly selections: SelectionsRepository;
  readonly rankings: RankingsRepository;
  readonly results: ResultsRepository;
  readonly marks: MarksRepository;
  readonly assignments: AssignmentsRepository;
  readonly serverAdmins: ServerAdminsRepository;

  private constructor(readonly db: Db) {
    this.users = new UsersRepository(db);
    this.teams = new TeamsRepository(db);
    this.competitions = new CompetitionsRepository(db);
    this.claims = new ClaimsRepository(db);
    this.records = new RecordsRepository(db);
    this.strategies = new StrategiesRepository(db);
    this.submissionKeys = new SubmissionKeysRepository(db);
    this.pickLists = new PickListsRepository(db);
    this.teamRoles = new TeamRolesRepository(db);
    this.selections = new SelectionsRepository(db);
    this.rankings = new RankingsRepository(db);
    this.results = new ResultsRepository(db);
    this.marks = new MarksRepository(db);
    this.assignments = new AssignmentsRepository(db);
    this.serverAdmins = new ServerAdminsRepository(db);
  }

  /** Runs work against a store whose every write commits together, or not at all. */
  atomically<T>(work: (store: Store) => Promise<T>): Promise<T> {
    return atomically(this.db, (trx) => work(new Store(trx)));
  }

  /** Opens the SQLite file at location, or the Postgres database when location is a postgres:// URL. */
  static async open(location: string): Promise<Store> {
    return new Store(await (isPostgresUrl(location) ? openPostgres(location) : openDatabase(location)));
  }

  /**
   * Runs work in one transaction when the database holds no competition yet; answers whether it ran. Processes that
   * start together on one Postgres database take turns here, so that only the first of them finds it empty.
   */
  async whenEmpty(work: (store: Store) => Promise<unknown>): Promise<boolean> {
    return this.atomically(async (store) => {
      if (isPostgres(store.db)) await sql`select pg_advisory_xact_lock(${WHEN_EMPTY_LOCK})`.execute(store.db);
      if (!(await store.isEmpty())) return false;
      await work(store);
      return true;
    });
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('competitions').select('key').limit(1).executeTakeFirst();
    return row === undefined;
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}
