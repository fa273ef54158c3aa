import type { Identity } from '../auth/tokens.js';

import type { Db } from './database.js';
import { compiledOnce, now } from './database.js';
import type { UsersTable } from './schema.js';

export type User = UsersTable;

/** What is kept of an account, as its identity provider last gave it. */
export type Profile = Omit<Identity, 'emailVerified'>;

export class UsersRepository {
  /** Asked by every authenticated request. */
  private readonly byId: (id: string) => Promise<User | null>;

  constructor(private readonly db: Db) {
    this.byId = compiledOnce<User, [string], User | null>(
      db,
      (built) => built.selectFrom('users').selectAll().where('id', '=', ''),
      (rows) => rows[0] ?? null,
    );
  }

  async get(id: string): Promise<User | undefined> {
    return (await this.byId(id)) ?? undefined;
  }

  /**
   * Records the caller on first sight and keeps name, e-mail and photo as the identity provider last gave them,
   * writing only when something changed so that ordinary reads stay reads.
   */
  async remember({ id, name, email, photo }: Profile): Promise<User> {
    const identity = { id, name, email, photo };
    const known = await this.get(identity.id);
    if (
      known &&
      known.name === identity.name &&
      known.email === identity.email &&
      known.photo === identity.photo
    ) {
      return known;
    }
    await this.db
      .insertInto('users')
      .values({ ...identity, team: null, created_at: now() })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet({ name: identity.name, email: identity.email, photo: identity.photo }),
      )
      .execute();
    return { team: null, created_at: now(), ...known, ...identity };
  }

  /**
   * Puts an account without a team into one; answers false when it belongs to another team by then, so that two
   * requests at once cannot move a member either.
   */
  async joinTeam(id: string, team: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ team })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('team', 'is', null), eb('team', '=', team)]))
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
