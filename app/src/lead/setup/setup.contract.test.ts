/**
 * @jest-environment ./test/api/nodeFetchEnvironment.js
 */
// Event set-up through the app's own API layer against the real reference server: a server administrator creates
// a competition, imports its schedule from saved answers, sets a form (a faulty one comes back by its paths) and
// makes it the team's current one; a member of the team is refused each step.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startReferenceServer } from '../../../test/contract/referenceServer';
import type { ReferenceServer } from '../../../test/contract/referenceServer';
import type * as RequestModule from '../../api/request';
import type * as SetupModule from '../../api/setup';
import type * as FakesModule from '../../platform/testing/fakes';

type SetupApi = typeof SetupModule;

const FIXTURES = join(__dirname, '../../../../server/test/admin/fixtures/tba');
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

/** One device's own copy of the API layer, signed in with the token. */
function device(baseUrl: string, token: string): SetupApi {
  let api: SetupApi | undefined;
  // Each call loads its modules into a registry of its own, so the host and the stored token of
  // one device do not reach the other. With a shared registry, signing in the member would
  // overwrite the administrator's token.
  jest.isolateModules(() => {
    const fakes = jest.requireActual<typeof FakesModule>('../../platform/testing/fakes');
    // The token store and the host setter come from the same isolated registry as the API layer
    // loaded below. Instances imported at the top of the file would be different objects, and
    // setting them would have no effect here.
    fakes.fakeTokenStore.values.set('kst-google-auth', JSON.stringify({ key: token, time: Date.now() }));
    jest.requireActual<typeof RequestModule>('../../api/request').setApiHost(baseUrl);
    api = jest.requireActual<SetupApi>('../../api/setup');
  });
  // The callback runs synchronously, so the variable is set by now. TypeScript cannot see that,
  // and the check narrows the type for the return.
  if (api === undefined) throw new Error('the API layer did not load');
  return api;
}

let server: ReferenceServer;
let admin: SetupApi;
let member: SetupApi;
beforeAll(async () => {
  server = await startReferenceServer();
  // The right is granted to the account that the next line signs in, and blair gets none. That
  // difference is what the refusals at the end of the test rest on.
  await server.admin('set-server-admin', 'dev:avery', 'on');
  admin = device(server.baseUrl, await server.signIn('avery'));
  member = device(server.baseUrl, await server.signIn('blair'));
}, 90000);

afterAll(async () => {
  // The hook also runs when the server failed to start. The variable is then still undefined, and
  // the optional call keeps a second error from hiding the first.
  await server?.stop();
});

// The steps share one server and build on each other: the competition must exist before its
// schedule, form and team can refer to it, so they cannot be reordered or split freely.
it('sets up an event from the app, step by step, for a server administrator only', async () => {
  await expect(admin.fetchSetupCompetitions()).resolves.toMatchObject({ current: '2026demo' });
  await expect(admin.createCompetition('2026txho', 'Houston')).resolves.toEqual({ kind: 'done' });
  await expect(admin.createCompetition('2026txho', 'Again')).resolves.toEqual({
    kind: 'refused',
    status: 409,
    reason: 'Competition "2026txho" exists already',
  });
  await expect(
    admin.importSchedule('2026txho', {
      source: 'tba',
      answers: { matches: fixture('matches.json'), teams: fixture('teams.json') },
    }),
  ).resolves.toMatchObject({ kind: 'imported', added: 3, changed: 0 });

  // The expected path reads from the outside in: first tab, its Auto list, first field, the widget
  // property. The message also names the field by its key, high.
  const faulty = [{ Auto: [{ key: 'high', name: 'High', widget: 'dial' }] }];
  await expect(admin.saveForm('2026txho', 'match', faulty)).resolves.toEqual({
    kind: 'faults',
    faults: [
      {
        path: '[0].Auto[0].widget',
        message: 'high: widget must be one of segment, stepper, text-area, table',
      },
    ],
  });
  // A form with faults is not stored even in part, so there is still none to fetch.
  await expect(admin.fetchSetForm('2026txho', 'match')).resolves.toBeUndefined();
  const form = [{ Auto: [{ key: 'high', name: 'High', widget: 'stepper' }] }];
  await expect(admin.saveForm('2026txho', 'match', form)).resolves.toEqual({
    kind: 'saved',
    tabs: 1,
    warnings: [],
  });
  await expect(admin.fetchSetForm('2026txho', 'match')).resolves.toEqual(form);

  // The team number goes in as text and comes back as a number, and the domain comes back in lower
  // case.
  await expect(admin.registerTeam('9100', ['@Kestrels.org'], '2026txho')).resolves.toEqual({
    kind: 'registered',
    team: 9100,
    joining: 'open to @kestrels.org',
  });
  await expect(admin.registerTeam('9100', ['kestrels.org'])).resolves.toMatchObject({
    kind: 'refused',
    status: 400,
    reason: expect.stringMatching(/^"kestrels.org" is neither an e-mail domain/),
  });
  await expect(admin.makeCurrentCompetition('2026txho')).resolves.toEqual({ kind: 'done' });
  const { competitions, current } = await admin.fetchSetupCompetitions();
  expect(current).toBe('2026txho');
  // Still Houston: the refused second creation did not rename it. The match form counts as set
  // since the save above, while no pit form was saved.
  expect(competitions).toContainEqual({
    key: '2026txho',
    friendlyName: 'Houston',
    matchForm: true,
    pitForm: false,
  });

  const refused = {
    kind: 'refused',
    status: 403,
    reason: "Only the server's administrators can set up events",
  };
  await expect(member.createCompetition('2026mndu', 'Duluth')).resolves.toEqual(refused);
  // The form is the one the administrator saved successfully, so its content cannot be the cause
  // of the refusal.
  await expect(member.saveForm('2026txho', 'pit', form)).resolves.toEqual(refused);
  await expect(member.makeCurrentCompetition('2026demo')).resolves.toEqual(refused);
  await expect(member.registerTeam('9101', null)).resolves.toEqual(refused);
  await expect(member.fetchSetupCompetitions()).rejects.toThrow();
}, 30000);
