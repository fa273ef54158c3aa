/**
 * The servers of the scale benchmark, each in a process of its own so that the load generator and the clients do
 * not share its event loop. `ours`: the real server on a fresh database with the demo competition, its limits on
 * writes and live connections off (a benchmark is the one client that sends a script's load on purpose; refused
 * tokens stay counted), and, for the analysis endpoints, competitions of 480, 960 and 1920 scouting records. `bare`:
 * Fastify answering a hello and Socket.IO emitting the same two claim events to one room, with nothing else.
 *
 * Prints one JSON line {url} once listening; answers the message "heap" with the heap in use after a collection.
 *   node --expose-gc --import tsx scaleServers.ts ours|bare
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { Server } from 'socket.io';

import { buildApp } from '../server/src/app.js';
import { DEMO_MATCH_FORM } from '../server/src/demo/forms.js';
import { demoMatchRecord } from '../server/src/demo/scouting.js';
import { loadSettings } from '../server/src/settings.js';

export const COMPETITION = '2026demo';
export const TEAM = 4242;
export const ANALYSIS_SIZES = [480, 960, 1920];
export const analysisCompetition = (records: number): string => `2026rec${records}`;
/** Who the analysis asks about: a team that plays in every analysis competition. */
export const ANALYSED_TEAM_INDEX = 0;

/** The development accounts of a run: bench-0, bench-1, ... */
export const benchAccount = (id: string) =>
  /^bench-\d+$/.test(id)
    ? { id, name: `Bench Member ${id.slice('bench-'.length)}`, email: `${id}@kestrune.example`, photo: null }
    : undefined;

/** Tells the process that started this one where the server listens: one JSON line on standard output. */
export function announce(url: string): void {
  process.stdout.write(`${JSON.stringify({ url })}\n`);
}

/**
 * The real server on a fresh database of its own with the demo competition, its limits on writes, sign-ins and live
 * connections off: a benchmark is the one client that sends a script's load on purpose.
 */
export async function benchServer(
  name: string,
): Promise<{ app: Awaited<ReturnType<typeof buildApp>>; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), `kestrune-${name}-`));
  const settings = {
    ...loadSettings({
      KESTRUNE_DEV_MODE: '1',
      KESTRUNE_SEED_DEMO: '1',
      KESTRUNE_LIMIT_WRITES: '0',
      KESTRUNE_LIMIT_SIGN_INS: '0',
      KESTRUNE_LIMIT_LIVE_HANDSHAKES: '0',
    }),
    dbPath: join(dir, `${name}.sqlite`),
    port: 0,
    webRoot: join(dir, 'web'),
  };
  return { app: await buildApp(settings, { devAccount: benchAccount }), dir };
}

/** Closes the server and removes its folder when the parent stops this process or goes away. */
export function closeWhenStopped(app: { close(): Promise<unknown> }, dir: string): void {
  const stop = () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

function answerHeapQuestions(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message) => {
    if (message !== 'heap') return;
    collect?.();
    collect?.();
    process.send?.({ heap: process.memoryUsage().heapUsed });
  });
}

async function ours(): Promise<void> {
  const { app, dir } = await benchServer('scale');
  const { store } = app;
  // The analysis competitions: the demo's teams in a schedule long enough for one record per robot.
  const teams = (await store.competitions.teams(COMPETITION)).map((entry) => entry.team);
  const recorder = await store.users.remember({
    id: 'dev:bench-recorder',
    name: 'Recorder',
    email: null,
    photo: null,
  });
  await store.users.joinTeam(recorder.id, TEAM);
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  for (const records of ANALYSIS_SIZES) {
    const key = analysisCompetition(records);
    await store.competitions.create(key, `Bench ${records}`);
    await store.competitions.setForm(key, 'match', DEMO_MATCH_FORM);
    const matches = Array.from({ length: records / 6 }, (_, index) => ({
      number: index + 1,
      time: new Date(Date.UTC(2026, 2, 14, 9) + index * 420000).toISOString(),
      teams: Array.from({ length: 6 }, (_unused, slot) => teams[(index * 6 + slot) % teams.length] ?? 0),
    }));
    await store.competitions.putSchedule(key, matches);
    await store.atomically(async (trx) => {
      for (const match of matches) {
        for (const team of match.teams) {
          await trx.records.put(
            { scoutingTeam: TEAM, competition: key, match: match.number, teamScouted: team },
            recorder.id,
            demoMatchRecord(team, match.number, next),
          );
        }
      }
    });
  }
  const url = await app.listen();
  answerHeapQuestions();
  announce(url);
  closeWhenStopped(app, dir);
}

async function bare(): Promise<void> {
  const http = Fastify({ logger: false });
  const io = new Server(http.server, { serveClient: false });
  io.on('connection', (socket) => void socket.join('team'));
  http.get('/hello', async () => ({ hello: 'world' }));
  // The same two events a claim announces, to the same room of clients.
  http.post<{ Body: { competition: string; match: number } }>('/emit', async (request) => {
    const { competition, match } = request.body;
    io.to('team').emit(`${competition}_scoutChange`);
    io.to('team').emit(`${competition}_${match}_scoutChange`);
    return { success: true };
  });
  await http.listen({ host: '127.0.0.1', port: 0 });
  const address = http.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  answerHeapQuestions();
  announce(`http://127.0.0.1:${port}/`);
  const stop = () => {
    io.close();
    void http.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
}

if (process.argv[1]?.endsWith('scaleServers.ts')) {
  const which = process.argv[2];
  (which === 'ours'
    ? ours()
    : which === 'bare'
      ? bare()
      : Promise.reject(new Error(`no server "${which}"`))
  ).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
