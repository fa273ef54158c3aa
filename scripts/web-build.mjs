// Builds the app for the web into app/dist when the build is missing, older than the app's sources, or made with
// other build-time settings (EXPO_PUBLIC_* variables, such as the server's address) than the current ones.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
export const webRoot = join(app, 'dist');

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry === '.expo') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** The build-time settings a build is made with; they are compiled into it. */
function buildSettings() {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(settings));
}

// Beside the build, not in it: the server serves app/dist, and this file is nothing a browser should fetch.
const settingsStamp = join(app, '.web-build-settings.json');

function builtWithCurrentSettings() {
  try {
    return readFileSync(settingsStamp, 'utf8') === buildSettings();
  } catch {
    return false;
  }
}

export function webBuildIsCurrent() {
  const index = join(webRoot, 'index.html');
  if (!existsSync(index) || !builtWithCurrentSettings()) return false;
  const sources = ['src', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json']
    .map((name) => join(app, name))
    .filter((path) => existsSync(path));
  return Math.max(...sources.map(newestChange)) <= statSync(index).mtimeMs;
}

/** Builds unless current; returns false when the build failed. */
export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return true;
  console.log('Building the web app (expo export)...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) return false;
  writeFileSync(settingsStamp, buildSettings());
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(ensureWebBuild({ force: process.argv.includes('--force') }) ? 0 : 1);
}
