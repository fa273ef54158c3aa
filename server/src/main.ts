import { buildApp } from './app.js';
import { databaseError, loadSettings, SettingsError, startWarnings } from './settings.js';

const isSqliteError = (error: unknown): boolean =>
  error instanceof Error && String((error as { code?: unknown }).code).startsWith('SQLITE_');

/** Reads the settings, builds the server and listens until told to stop. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings, { logger: { level: settings.log ? 'info' : 'error' } }).catch(
    (error: unknown) => {
      // SQLite's errors name no file; the rest of the set-up names what it is about.
      throw isSqliteError(error) ? databaseError(settings.dbPath, error) : error;
    },
  );
  const url = await app.listen();
  console.log(`Kestrune server listening on ${url}`);
  if (settings.devMode) console.log('Development mode: demo accounts and development tokens are enabled.');
  for (const warning of startWarnings(settings)) console.warn(`Warning: ${warning}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Kestrune server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
