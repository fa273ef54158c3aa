/**
 * The server of the drain benchmark, in a process of its own so that the devices do not share its event loop: the
 * real server on a fresh database with the demo competition, its limits on writes and sign-ins off (a benchmark is
 * the one client that sends a script's load on purpose).
 *
 * Prints one JSON line {url} once listening; answers the message "stored" with what the database holds of the
 * demo team's records: every submission, and those kept as second scoutings, with their idempotency keys' count.
 *   node --import tsx drainServer.ts
 */
import { announce, benchServer, closeWhenStopped, COMPETITION, TEAM } from './scaleServers.js';

export type Stored = {
  submissions: number;
  seconds: number;
  captured: number;
  /** Submissions of one member, match and robot with the same capture time: one record stored twice. */
  doubled: number;
};

async function main(): Promise<void> {
  const { app, dir } = await benchServer('drain');
  const { store } = app;
  const url = await app.listen();
  process.on('message', (message) => {
    if (message !== 'stored') return;
    void store.records.submissions(COMPETITION, { scoutingTeam: TEAM }).then((all) => {
      const seen = new Set<string>();
      let doubled = 0;
      for (const entry of all) {
        if (entry.capturedAt === null) continue;
        const key = `${entry.author}/${entry.match}/${entry.teamScouted}/${entry.capturedAt}`;
        if (seen.has(key)) doubled += 1;
        seen.add(key);
      }
      const stored: Stored = {
        submissions: all.length,
        seconds: all.filter((entry) => entry.second).length,
        captured: all.filter((entry) => entry.capturedAt !== null).length,
        doubled,
      };
      process.send?.(stored);
    });
  });
  announce(url);
  closeWhenStopped(app, dir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
