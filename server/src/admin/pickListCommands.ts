/** The pick lists from the admin tool: a team's kept versions, bringing one back, and who may edit them. */
import type { TeamRole } from '../store/pickLists.js';

import { postToServer } from './adminEndpoint.js';
import type { Command, Options } from './command.js';
import { competitionKey, InputError, MAX_TEAM, readWholeNumber } from './inputs.js';
import { existingCompetition, withStore } from './storeAccess.js';

/** Pick lists belong to one team: the tool says which, there is no default. */
export function teamOption({ team }: Options): number {
  // Checks only that the option was given; format and range are left to readWholeNumber. Both
  // pick-list commands call this first, so a missing team stops them before a store is opened or a
  // request is sent.
  if (team === undefined) throw new InputError('say whose pick lists with --team N');
  return readWholeNumber(team, 'team', MAX_TEAM);
}

/**
 * The roles as values, since the TeamRole type is gone at run time. Looking typed text up here
 * yields a TeamRole without a cast. The usage line and messages of set-role spell both roles out
 * by hand, so a new role has to be added there too.
 */
const ROLES: readonly TeamRole[] = ['lead', 'member'];

/**
 * Team, version, role and switch are checked before withStore opens the database, so a mistyped
 * one never reaches it. The competition and the account can only be looked up inside the store
 * callback, and an error thrown there comes before any write.
 */
export const PICK_LIST_COMMANDS: Record<string, Command> = {
  'pick-list-versions': {
    usage: 'pick-list-versions <competition> --team N',
    summary: "List every kept version of a team's pick lists at a competition, newest first.",
    args: [1, 1],
    async run([key = ''], { settings, output, options }) {
      const scoutingTeam = teamOption(options);
      const versions = await withStore(settings, async (store) =>
        store.pickLists.versions({ scoutingTeam, competition: await existingCompetition(store, key) }),
      );
      // An empty list is a normal answer: the command says so and ends without an error.
      if (versions.length === 0) {
        output.out(`Team ${scoutingTeam} has no pick lists in ${key} yet.`);
        return;
      }
      // Entries print in the order the store returned them; nothing is sorted here. An entry
      // without a `by` is shown as made by the server.
      for (const entry of versions)
        output.out(`${entry.version}  ${entry.kind} by ${entry.by ?? 'the server'} at ${entry.at}`);
    },
  },
  'restore-pick-list': {
    usage: 'restore-pick-list <competition> <version> --team N [--server URL]',
    summary:
      "Make an earlier version of a team's pick lists the current one again, as a new version. With --server, " +
      "through the running server, which tells the team's members at once.",
    args: [2, 2],
    async run([key = '', number = ''], ctx) {
      const { settings, output, options } = ctx;
      const scoutingTeam = teamOption(options);
      // The bound only keeps the number exact as a JavaScript integer. Whether the team has such a
      // version shows when the restore is tried.
      const version = readWholeNumber(number, 'version', Number.MAX_SAFE_INTEGER);
      // This branch returns before withStore, so the local database stays untouched. With no store
      // to look the competition up in, the key only passes through competitionKey. The version in
      // the answer is the new one, not the one asked for.
      if (options.server !== undefined) {
        const answer = await postToServer<{ version: number }>(
          ctx,
          options.server,
          'admin/restorePickList',
          { competition: competitionKey(key), team: scoutingTeam, version },
          'the restore',
        );
        output.out(
          `Restored version ${version} of team ${scoutingTeam}'s pick lists as version ${answer.version}. ` +
            "Announced to the team's members.",
        );
        return;
      }
      const restored = await withStore(settings, async (store) => {
        const scope = { scoutingTeam, competition: await existingCompetition(store, key) };
        // Only the restore runs inside atomically; the competition was resolved before it. A falsy
        // result means there was nothing to restore, which becomes an error once the store
        // callback is done.
        return store.atomically((trx) => trx.pickLists.restore(scope, version, null));
      });
      if (!restored)
        throw new InputError(`team ${scoutingTeam} has no version ${version} of its pick lists in ${key}`);
      output.out(
        `Restored version ${version} of team ${scoutingTeam}'s pick lists as version ${restored.version}. ` +
          'Members see it when they next open the lists, and an edit made meanwhile is refused as stale.',
      );
    },
  },
  'set-role': {
    usage: 'set-role <team> <account> <lead|member>',
    summary:
      "Make a member of a team one of its leads, or a plain member again (by the account's id or e-mail). " +
      "Once a team has a lead, only its leads change the team's pick lists.",
    args: [3, 3],
    async run([number = '', account = '', role = ''], { settings, output }) {
      const scoutingTeam = readWholeNumber(number, 'team', MAX_TEAM);
      // The match is exact: "lead" is found, while "Lead" or an empty word gives undefined and is
      // refused below.
      const given = ROLES.find((candidate) => candidate === role);
      if (given === undefined) throw new InputError(`the role is lead or member, not "${role}"`);
      const member = await withStore(settings, async (store) => {
        const found = await store.teamRoles.member(scoutingTeam, account);
        if (!found)
          throw new InputError(`no single member of team ${scoutingTeam} has the account "${account}"`);
        // The role is set by the id of the member found, because the typed account may be an
        // e-mail.
        await store.teamRoles.set(scoutingTeam, found.id, given);
        return found;
      });
      output.out(
        `${member.name} (${member.id}) is now ${given === 'lead' ? 'a lead' : 'a member'} of team ${scoutingTeam}.`,
      );
    },
  },
  'set-server-admin': {
    usage: 'set-server-admin <account> <on|off>',
    summary:
      "Make an account (by its id or e-mail) an administrator of this server, or take the role back: from the app's " +
      'console it then creates competitions, imports schedules and sets forms, as this tool does.',
    args: [2, 2],
    async run([account = '', switched = ''], { settings, output }) {
      // Both words are tested because the code below only compares with "on": without this check a
      // typo such as "onn" would count as off and take the role away.
      if (switched !== 'on' && switched !== 'off') throw new InputError(`say on or off, not "${switched}"`);
      const found = await withStore(settings, async (store) => {
        const user = await store.serverAdmins.account(account);
        if (!user) throw new InputError(`no single account is "${account}"`);
        await store.serverAdmins.set(user.id, switched === 'on');
        return user;
      });
      output.out(
        `${found.name} (${found.id}) is ${switched === 'on' ? 'now' : 'no longer'} an administrator of this server.`,
      );
    },
  },
};
