/**
 * The server of the cluster benchmark: main.ts's server from the environment's settings, with the run's members
 * (bench-0, bench-1, ...) as its development accounts. Prints the same line as main.ts once listening.
 */
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const benchAccount = (id: string) =>
  /^bench-\d+$/.test(id)
    ? { id, name: `Bench Member ${id.slice('bench-'.length)}`, email: `${id}@kestrune.example`, photo: null }
    : undefined;

const app = await buildApp(loadSettings(), { devAccount: benchAccount });
console.log(`Kestrune server listening on ${await app.listen()}`);
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
