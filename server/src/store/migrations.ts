import { sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';

import { generatedId, isPostgres, refuseChangesOnPostgres } from './dialects.js';

/**
 * The schema's history. Append new migrations; never edit one that has shipped, since existing databases have
 * already run it. Each runs on SQLite and on Postgres: where the two differ, a step asks isPostgres and says the
 * same in Postgres's words, leaving what SQLite runs as it was.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('competitions')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('friendly_name', 'text', (c) => c.notNull())
        .addColumn('match_config', 'text')
        .addColumn('pit_config', 'text')
        .execute();

      await db.schema
        .createTable('scouting_teams')
        .addColumn('number', 'integer', (c) => c.primaryKey())
        .addColumn('current_competition', 'text', (c) => c.references('competitions.key'))
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('photo', 'text')
        .addColumn('team', 'integer', (c) => c.references('scouting_teams.number'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('competition_teams')
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('team', 'integer', (c) => c.notNull())
        .addColumn('nickname', 'text')
        .addPrimaryKeyConstraint('competition_teams_pk', ['competition', 'team'])
        .execute();

      await db.schema
        .createTable('matches')
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('time', 'text', (c) => c.notNull())
        .addColumn('t0', 'integer', (c) => c.notNull())
        .addColumn('t1', 'integer', (c) => c.notNull())
        .addColumn('t2', 'integer', (c) => c.notNull())
        .addColumn('t3', 'integer', (c) => c.notNull())
        .addColumn('t4', 'integer', (c) => c.notNull())
        .addColumn('t5', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('matches_pk', ['competition', 'number'])
        .execute();

      // The primary key is what makes a claim atomic: of two concurrent inserts for one robot, one fails.
      await db.schema
        .createTable('claims')
        .addColumn('scouting_team', 'integer', (c) => c.notNull())
        .addColumn('competition', 'text', (c) => c.notNull())
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('team_scouted', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('claims_pk', ['scouting_team', 'competition', 'match', 'team_scouted'])
        .addForeignKeyConstraint('claims_match_fk', ['competition', 'match'], 'matches', [
          'competition',
          'number',
        ])
        .execute();

      await db.schema
        .createTable('records')
        .addColumn('scouting_team', 'integer', (c) => c.notNull())
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('team_scouted', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('records_pk', ['scouting_team', 'competition', 'match', 'team_scouted'])
        .execute();
      await db.schema
        .createIndex('records_by_robot')
        .on('records')
        .columns(['scouting_team', 'competition', 'team_scouted'])
        .execute();

      await db.schema
        .createTable('strategies')
        .addColumn('scouting_team', 'integer', (c) => c.notNull())
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('strategies_pk', ['scouting_team', 'competition', 'match', 'user_id'])
        .execute();
      // Strategies list in the order they were first written, which SQLite keeps in every table's rowid; Postgres
      // has none, so the column of that name stands in for it there.
      if (isPostgres(db)) {
        await db.schema
          .alterTable('strategies')
          .addColumn('rowid', 'bigint', (c) => c.notNull().generatedByDefaultAsIdentity())
          .execute();
      }
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'strategies',
        'records',
        'claims',
        'matches',
        'competition_teams',
        'users',
        'scouting_teams',
        'competitions',
      ]) {
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
      }
    },
  },
  // Who may join a team; null for teams registered before, which nobody can join until an administrator says who.
  '0002_join_rule': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('scouting_teams').addColumn('join_rule', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('scouting_teams').dropColumn('join_rule').execute();
    },
  },
  // Every accepted submission is kept: the table takes the records there are so far, and triggers refuse any change
  // or removal of a row, so that no later code path can lose one.
  '0003_record_submissions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('record_submissions')
        .addColumn('id', 'integer', generatedId(db))
        .addColumn('scouting_team', 'integer', (c) => c.notNull())
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('team_scouted', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('submitted_at', 'text', (c) => c.notNull())
        .addColumn('restored_from', 'integer', (c) => c.references('record_submissions.id'))
        .execute();
      await db.schema
        .createIndex('record_submissions_by_robot')
        .on('record_submissions')
        .columns(['scouting_team', 'competition', 'team_scouted', 'match'])
        .execute();
      await sql`
        insert into record_submissions
          (scouting_team, competition, match, team_scouted, user_id, data, submitted_at)
        select scouting_team, competition, match, team_scouted, user_id, data, submitted_at
        from records order by submitted_at, scouting_team, competition, match, team_scouted
      `.execute(db);
      if (isPostgres(db)) {
        await refuseChangesOnPostgres(db, 'record_submissions', {
          update: 'a record submission is never changed',
          remove: 'a record submission is never removed',
        });
        return;
      }
      await sql`
        create trigger record_submissions_never_change before update on record_submissions
        begin select raise(abort, 'a record submission is never changed'); end
      `.execute(db);
      await sql`
        create trigger record_submissions_never_removed before delete on record_submissions
        begin select raise(abort, 'a record submission is never removed'); end
      `.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists record_submissions`.execute(db);
    },
  },
  // When a device captured what it sent (a record may wait on a device for a while before the server answers),
  // second scoutings (a record scouted without a claim while a teammate held the robot or had saved it: kept in
  // the history, never current), and the idempotency keys with the answer each was given, so that a copy sent
  // again is answered as the first was and stored no more. The key's primary key decides between copies that
  // arrive at once.
  '0004_capture_times_and_keys': {
    async up(db: Kysely<unknown>) {
      for (const table of ['records', 'record_submissions', 'strategies'])
        await db.schema.alterTable(table).addColumn('captured_at', 'text').execute();
      await db.schema
        .alterTable('record_submissions')
        .addColumn('second', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('submission_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('submission_keys_pk', ['user_id', 'key'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists submission_keys`.execute(db);
      await db.schema.alterTable('record_submissions').dropColumn('second').execute();
      for (const table of ['records', 'record_submissions', 'strategies'])
        await db.schema.alterTable(table).dropColumn('captured_at').execute();
    },
  },
  // SQLite's REPLACE (insert or replace, replace into) removes the row in its way without firing delete triggers, so
  // a kept submission could be written over under its own id. A new row's id must be new. Postgres refuses such an
  // insert already: its primary key does, and an upsert meets the update trigger.
  '0005_submissions_never_replaced': {
    async up(db: Kysely<unknown>) {
      if (isPostgres(db)) return;
      await sql`
        create trigger record_submissions_never_replaced before insert on record_submissions
        when exists (select 1 from record_submissions where id = new.id)
        begin select raise(abort, 'a record submission is never replaced'); end
      `.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (isPostgres(db)) return;
      await sql`drop trigger if exists record_submissions_never_replaced`.execute(db);
    },
  },
  // Who handed a record over when it is not its scout's own send: a teammate's device that received it without a
  // network and sent it later. The record stays the scout's; this says which member's sign-in brought it in.
  '0006_relayed_by': {
    async up(db: Kysely<unknown>) {
      for (const table of ['record_submissions', 'strategies'])
        await db.schema.alterTable(table).addColumn('relayed_by', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['record_submissions', 'strategies'])
        await db.schema.alterTable(table).dropColumn('relayed_by').execute();
    },
  },
  // The pick lists: every version of a team's lists at a competition is kept whole, so that any can be restored.
  // The primary key is what makes an edit atomic: of two edits made on one version, only one may write the next.
  // A team's leads, when it has any, are the only members who change its lists.
  '0007_pick_lists': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('pick_list_versions')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('lists', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pick_list_versions_pk', ['scouting_team', 'competition', 'version'])
        .execute();
      await db.schema
        .createTable('team_roles')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('team_roles_pk', ['scouting_team', 'user_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists team_roles`.execute(db);
      await sql`drop table if exists pick_list_versions`.execute(db);
    },
  },
  // A team's alliance selection at a competition: one row holding the whole state, raised a version per step.
  '0008_alliance_selections': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('alliance_selections')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('alliance_selections_pk', ['scouting_team', 'competition'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists alliance_selections`.execute(db);
    },
  },
  // A competition's rankings as the admin tool last imported them, one row per position. Public, like the
  // schedule: every team at the competition starts its selection from the same rankings.
  '0009_competition_rankings': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('competition_rankings')
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('team', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('competition_rankings_pk', ['competition', 'position'])
        .addUniqueConstraint('competition_rankings_team', ['competition', 'team'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists competition_rankings`.execute(db);
    },
  },
  // The official results of a competition's qualification matches as the imports last brought them, one row per
  // match and alliance, public like the schedule; and the marks a scouting team puts on them for its own data
  // quality view: a breakdown it does not trust, a robot of a match it wants scouted again. The marks are the
  // team's own and reach no other team.
  '0010_official_results': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('match_results')
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('alliance', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('station1', 'integer', (c) => c.notNull())
        .addColumn('station2', 'integer', (c) => c.notNull())
        .addColumn('station3', 'integer', (c) => c.notNull())
        .addColumn('breakdown', 'text', (c) => c.notNull())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('match_results_pk', ['competition', 'match', 'alliance'])
        .execute();
      await db.schema
        .createTable('breakdown_suspects')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('alliance', 'text', (c) => c.notNull())
        .addColumn('marked_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('marked_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('breakdown_suspects_pk', [
          'scouting_team',
          'competition',
          'match',
          'alliance',
        ])
        .execute();
      await db.schema
        .createTable('rescout_marks')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('team_scouted', 'integer', (c) => c.notNull())
        .addColumn('marked_by', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('marked_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rescout_marks_pk', [
          'scouting_team',
          'competition',
          'match',
          'team_scouted',
        ])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['rescout_marks', 'breakdown_suspects', 'match_results'])
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
    },
  },
  // How a competition's match form stands for the official score breakdowns (a breakdown map, JSON), set by the
  // admin tool beside the form. Public, like the form.
  '0011_breakdown_map': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('competitions').addColumn('breakdown_map', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('competitions').dropColumn('breakdown_map').execute();
    },
  },
  // The server's administrators: accounts the admin tool gives the server-wide tasks (competitions, schedules,
  // forms) that otherwise need the admin secret. Kept per account, whatever team it is in.
  '0012_server_admins': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('server_admins')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
        .addColumn('granted_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await sql`drop table if exists server_admins`.execute(db);
    },
  },
  // A scouting team's plan of who scouts which robot of which match, made by its leads; the team's own, like its
  // pick lists. A scout is in one place at a time: one station per match.
  '0013_assignments': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('assignment_plans')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('rules', 'text', (c) => c.notNull())
        .addColumn('scouts', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'text', (c) => c.references('users.id'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('assignment_plans_pk', ['scouting_team', 'competition'])
        .execute();
      await db.schema
        .createTable('assignments')
        .addColumn('scouting_team', 'integer', (c) => c.notNull().references('scouting_teams.number'))
        .addColumn('competition', 'text', (c) => c.notNull().references('competitions.key'))
        .addColumn('match', 'integer', (c) => c.notNull())
        .addColumn('station', 'integer', (c) => c.notNull())
        .addColumn('scout', 'text', (c) => c.notNull().references('users.id'))
        .addPrimaryKeyConstraint('assignments_pk', ['scouting_team', 'competition', 'match', 'station'])
        .addUniqueConstraint('assignments_one_place', ['scouting_team', 'competition', 'match', 'scout'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['assignments', 'assignment_plans'])
        await sql`drop table if exists ${sql.table(table)}`.execute(db);
    },
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
