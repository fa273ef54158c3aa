/**
 * The scouting server of the soak test: what main.ts runs, from the same settings, with the members of the run as
 * its development accounts (the server otherwise knows only its six). Prints where it listens and, on SIGUSR2, its
 * memory after a garbage collection (run with --expose-gc), so that the soak can compare the start with the end.
 *
 * SOAK_BREAK breaks this server on purpose, here and nowhere in the server itself, to show that the soak fails when
 * live delivery does: "refuse-live" refuses every live connection once admitted, "drop-claim-events" sends none
 * of the match lists' events of a claim or a release (a removal's notice to the member removed still goes).
 */
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

/** soak-<scouting team>-<member number> */
const MEMBER = /^soak-(\d{1,6})-(\d{1,4})$/;

const soakAccount = (id: string) => {
  const parts = MEMBER.exec(id);
  if (parts === null) return undefined;
  return { id, name: `Scout ${parts[2]} of ${parts[1]}`, email: `${id}@kestrune.example`, photo: null };
};

type Breakage = 'refuse-live' | 'drop-claim-events';

function breakage(): Breakage | null {
  const asked = process.env.SOAK_BREAK;
  if (asked === undefined || asked === '') return null;
  if (asked === 'refuse-live' || asked === 'drop-claim-events') return asked;
  throw new Error(`SOAK_BREAK is "refuse-live", "drop-claim-events" or unset, not "${asked}"`);
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const broken = breakage();
  const app = await buildApp(settings, { devAccount: soakAccount, logger: { level: 'error' } });
  if (broken === 'refuse-live') app.io.use((_socket, next) => next(new Error('refused by SOAK_BREAK')));
  if (broken === 'drop-claim-events') app.live.claimChanged = () => undefined;
  // Before the line that says where it listens: a signal that came before its handler would end the process.
  process.on('SIGUSR2', () => {
    (globalThis as { gc?: () => void }).gc?.();
    console.log(`memory ${JSON.stringify(process.memoryUsage())}`);
  });
  process.on('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
  const url = await app.listen();
  console.log(`Kestrune soak server listening on ${url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
