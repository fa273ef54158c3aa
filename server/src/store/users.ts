import type { Db } from './database.js';
import { now } from './database.js';
import type { UsersTable } from './schema.js';

export type User = UsersTable;

/** Who a verified token says the caller is. */
export type Identity = {
  id: string;
  name: string;
  email: string | null;
  photo: string | null;
};

export class UsersRepository {
  constructor(private readonly db: Db) {}

  get(id: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Records the caller on first sight and keeps name, e-mail and photo as the identity provider last gave them,
   * writing only when something changed so that ordinary reads stay reads.
   */
  async remember(identity: Identity): Promise<User> {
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

  async setTeam(id: string, team: number): Promise<void> {
    await this.db.updateTable('users').set({ team }).where('id', '=', id).execute();
  }
}
