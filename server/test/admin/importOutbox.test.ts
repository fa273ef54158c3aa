/*
 * Runs the admin tool's import-outbox command in-process on the test server's own database and
 * reads back what it stored. The tests build envelopes, write them to a numbered file in the
 * server's directory, run the command, and compare its exit code and output lines with the rows in
 * the store. One hash covers each envelope's values and another covers all the envelopes, and the
 * tests break the two separately: a fault in the file stops the whole import, while a fault in one
 * record costs that record alone.
 */
import { createHash, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { HandoffEnvelope } from '@kestrune/protocol/handoff';
import { canonicalJson, HANDOFF_KIND, HANDOFF_VERSION, handoffHashText } from '@kestrune/protocol/handoff';
import { beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../../src/admin/cli.js';
import { DEMO_FOLLOWED_TEAMS } from '../../src/demo/scouting.js';
import { databaseLocation } from '../../src/settings.js';
import { DEMO, DEMO_TEAM, q, serverPerFile } from '../helpers.js';
import { MemberClient } from '../memberClient.js';

const server = serverPerFile();
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Points the command at the database the running server uses, so what it imports can be read
 * through server().app.store. Output stays an array because the tests match its lines one by one
 * with the records.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const env = { KESTRUNE_DB: databaseLocation(server().app.settings) };
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, env);
  return { code, out, err: err.join('\n') };
}

let files = 0;
/** Writes a hand-off file as a device saves it; `change` spoils it afterwards. */
function handoffFile(
  envelopes: HandoffEnvelope[],
  change: (file: Record<string, unknown>) => void = () => {},
) {
  // The hash is taken before `change` runs and covers nothing but the envelopes. Altering kind,
  // version or records therefore leaves it matching, so the refusal of such a file has to come
  // from the check of that field.
  const file: Record<string, unknown> = {
    kind: HANDOFF_KIND,
    version: HANDOFF_VERSION,
    records: envelopes.length,
    hash: sha256(handoffHashText(envelopes)),
    envelopes,
  };
  change(file);
  files += 1;
  const path = join(server().dir, `outbox-${files}.json`);
  // A `text` set by `change` replaces the whole file, which lets a test write something that is
  // not JSON.
  writeFileSync(path, typeof file.text === 'string' ? file.text : JSON.stringify(file, null, 2));
  return path;
}

const TEXT = 'line one\nline "two", with a comma ✓ 🚀 שלום עולם';

function envelope(
  fields: Omit<HandoffEnvelope, 'id' | 'hash' | 'capturedAt' | 'competition'>,
): HandoffEnvelope {
  // The hash covers the values alone. A test that spreads the result and replaces `values` gets a
  // record whose hash no longer fits, while replacing only `id` leaves the hash correct.
  return {
    id: randomUUID(),
    competition: DEMO,
    capturedAt: '2026-03-14T14:03:27.512Z',
    hash: sha256(canonicalJson(fields.values)),
    ...fields,
  };
}

describe('import-outbox', () => {
  let schedule: Array<{ match: number; teams: number[] }>;
  let blair: MemberClient;
  // Shared by the tests below and only ever raised, so no two calls of robot() read the same
  // schedule entry: the first takes index 31, the second 32.
  let next = 30;
  const robot = () => {
    const entry = schedule[(next += 1)];
    const team = entry?.teams.find((candidate) => !DEMO_FOLLOWED_TEAMS.includes(candidate)) ?? 0;
    return { match: entry?.match ?? 0, team };
  };
  const kept = async (match: number, team: number) =>
    (
      await server().app.store.records.submissions(DEMO, {
        scoutingTeam: DEMO_TEAM,
        match,
        teamScouted: team,
      })
    ).map(({ userId, relayedBy, data }) => ({ userId, relayedBy, data }));

  beforeAll(async () => {
    blair = new MemberClient(server(), await server().token('blair'));
    // Avery has signed in on this server before: the account is there, in the demo team.
    await server().token('avery');
    schedule = (await server().get(`/api/fetchCompetitionSchedule?${q({ competition: DEMO })}`, blair.token))
      .body.data as typeof schedule;
  });

  it("stores each record as its scout's, with its text whole, and a file taken in twice stores each once", async () => {
    const scouted = robot();
    const pitTeam = robot().team;
    const envelopes = [
      envelope({
        kind: 'match',
        member: 'avery',
        match: scouted.match,
        team: scouted.team,
        values: { notes: TEXT, auto: 3 },
      }),
      envelope({ kind: 'pit', member: 'avery', team: pitTeam, values: { drive: TEXT } }),
      envelope({ kind: 'strategy', member: 'avery', match: scouted.match, values: { text: TEXT } }),
    ];
    const path = handoffFile(envelopes);

    const first = await admin('import-outbox', path);
    expect(first.code).toBe(0);
    expect(first.out[0]).toBe(
      `Imported ${path}: 3 record(s), 3 stored, 0 kept as second scoutings, 0 already stored, 0 refused, 0 skipped.`,
    );
    expect(first.out.slice(1)).toEqual(
      envelopes.map(({ id }) => `  ${id}: stored (Avery Quill of team ${DEMO_TEAM})`),
    );
    // The same path again: the ids are unchanged, so all three records count as already stored,
    // and the rows checked below exist once.
    const second = await admin('import-outbox', path);
    expect(second.out[0]).toMatch(/3 record\(s\), 0 stored, 0 kept as second scoutings, 3 already stored/);

    expect(await kept(scouted.match, scouted.team)).toEqual([
      { userId: 'dev:avery', relayedBy: null, data: { notes: TEXT, auto: 3 } },
    ]);
    // A pit envelope carries no match, and its submission is found under match 0.
    expect(await kept(0, pitTeam)).toEqual([{ userId: 'dev:avery', relayedBy: null, data: { drive: TEXT } }]);
    // A strategy is read from a store of its own, and its data is the bare text, without the
    // `text` key around it.
    const strategies = await server().app.store.strategies.list({
      scoutingTeam: DEMO_TEAM,
      competition: DEMO,
      match: scouted.match,
    });
    expect(strategies.map(({ userId, data }) => [userId, data])).toEqual([['dev:avery', TEXT]]);
  });

  it("is the same submission as the record relayed by a teammate's device, and as the scout's own send", async () => {
    const scouted = robot();
    const handed = envelope({
      kind: 'match',
      member: 'avery',
      match: scouted.match,
      team: scouted.team,
      values: { auto: 1 },
    });
    // The relayed send uses the envelope's id as its key, which ties it to the same record when
    // that arrives again in a file.
    const delivery = { key: handed.id, capturedAt: handed.capturedAt, scout: 'avery' };
    expect((await blair.submit(scouted.match, scouted.team, handed.values, delivery)).status).toBe(200);
    const { out } = await admin('import-outbox', handoffFile([handed]));
    expect(out[1]).toBe(`  ${handed.id}: already stored (Avery Quill of team ${DEMO_TEAM})`);
    // Blair is still named as the relayer: the import neither adds a row nor rewrites the one
    // already there.
    expect(await kept(scouted.match, scouted.team)).toEqual([
      { userId: 'dev:avery', relayedBy: 'dev:blair', data: { auto: 1 } },
    ]);
  });

  it.each<[string, (file: Record<string, unknown>) => void, RegExp]>([
    ['not JSON', (file) => Object.assign(file, { text: '{"kind": "kestrune-outbox",' }), /is not JSON/],
    [
      'another kind of file',
      (file) => Object.assign(file, { kind: 'schedule' }),
      /not a Kestrune hand-off file/,
    ],
    ['of a later version', (file) => Object.assign(file, { version: 2 }), /version 2/],
    [
      'changed after it was written',
      (file) => Object.assign(file, { hash: sha256('other') }),
      /hash does not match/,
    ],
    ['cut short', (file) => Object.assign(file, { records: 2 }), /says it holds 2 records but holds 1/],
  ])('refuses a file that is %s, and stores nothing', async (_case, spoil, error) => {
    const scouted = robot();
    const handed = envelope({
      kind: 'match',
      member: 'avery',
      match: scouted.match,
      team: scouted.team,
      values: { a: 1 },
    });
    const result = await admin('import-outbox', handoffFile([handed], spoil));
    expect(result.code).toBe(1);
    expect(result.err).toMatch(error);
    expect(await kept(scouted.match, scouted.team)).toEqual([]);
  });

  it('skips or refuses the records it cannot store, says why, and stores the rest', async () => {
    const [a, b, c, d] = [robot(), robot(), robot(), robot()];
    const good = envelope({
      kind: 'match',
      member: 'avery',
      match: a.match,
      team: a.team,
      values: { ok: 1 },
    });
    // The file's own hash is computed over these envelopes with their faults in them, so the file
    // as a whole is accepted and each fault gets as far as the check of its record.
    const cases: Array<[HandoffEnvelope, string]> = [
      [
        {
          ...envelope({ kind: 'match', member: 'avery', match: b.match, team: b.team, values: { x: 1 } }),
          values: { x: 2 },
        },
        'skipped (its values do not match their hash)',
      ],
      [
        envelope({ kind: 'match', member: 'stranger', match: c.match, team: c.team, values: { x: 1 } }),
        'skipped (its scout "stranger" is not a member of a team on this server)',
      ],
      [
        envelope({ kind: 'match', member: 'avery', match: d.match, team: 1, values: { x: 1 } }),
        `refused (Team 1 does not play in match ${d.match})`,
      ],
      [
        {
          ...envelope({ kind: 'match', member: 'avery', match: d.match, team: d.team, values: { x: 1 } }),
          id: 'not-a-uuid',
        },
        'skipped (it has no UUID)',
      ],
    ];
    // The good record comes last, after four bad ones, so storing it shows that the import went on
    // past each of them. Bad records alone do not make the exit code 1.
    const { code, out } = await admin('import-outbox', handoffFile([...cases.map(([entry]) => entry), good]));
    expect(code).toBe(0);
    expect(out.slice(1)).toEqual([
      ...cases.map(([entry, said]) => `  ${entry.id}: ${said}`),
      `  ${good.id}: stored (Avery Quill of team ${DEMO_TEAM})`,
    ]);
    for (const other of [b, c, d]) expect(await kept(other.match, other.team)).toEqual([]);
    expect(await kept(a.match, a.team)).toHaveLength(1);
  });
});
