import type { Db } from './database.js';

/** Accounts given the server-wide tasks by the admin tool. */
export class ServerAdminsRepository {
  constructor(private readonly db: Db) {}

  /** Gives or takes the role; answers whether that changed anything. */
  async set(userId: string, admin: boolean): Promise<boolean> {
    if (!admin) {
      const result = await this.db
        .deleteFrom('server_admins')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    }
    const result = await this.db
      .insertInto('server_admins')
      .values({ user_id: userId, granted_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** An account by its id or e-mail address, in any team or none; an address several accounts share names none. */
  async account(account: string): Promise<{ id: string; name: string } | undefined> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where((where) => where.or([where('id', '=', account), where('email', '=', account)]))
      .execute();
    const [row, ...others] = rows;
    return row && others.length === 0 ? row : undefined;
  }

  async isServerAdmin(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('server_admins')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }
}
