// Builds the app for the web into app/dist when the build is missing, older than the app's sources, or made with
// other build-time settings (EXPO_PUBLIC_* variables, such as the server's address) than the current ones, and
// writes the service worker that lets the app open without the server.
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/**
 * What every production web export is made with, here, in the browser tests and in the benchmarks: Expo's tree
 * shaking, which leaves out the exports no module uses (most of the navigation's and React Native Web's barrels
 * that the app never draws), a tenth of the first script's code.
 */
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The build-time settings a build is made with; they are compiled into it. */
function buildSettings() {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify({ ...Object.fromEntries(settings), ...WEB_EXPORT_ENV });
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
  // The shared protocol module is bundled into the app as well, so a change there makes the build stale too.
  const sources = ['src', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json']
    .map((name) => join(app, name))
    .concat(join(root, 'protocol', 'src'))
    .filter((path) => existsSync(path));
  return Math.max(...sources.map(newestChange)) <= statSync(index).mtimeMs;
}

/** Kinds of file worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.ico',
  '.webmanifest',
]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, each at the strongest
 * setting: made once here, they cost the server nothing per request, and it sends the one a browser accepts. A
 * copy that would not be smaller is left out.
 */
export function precompress(dir = webRoot, files = filesUnder(dir)) {
  for (const file of files) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
  }
}

/**
 * What marks the app's start scripts in the page, for public/first-paint.js to find them: the app's
 * APP_SCRIPT_ATTRIBUTE (app/src/ui/firstView/keys.ts), which a test holds this file to.
 */
const APP_SCRIPT_MARK = 'data-app-script';

/** The app's scripts as Expo's export writes them into the page: parser-inserted, deferred. */
const DEFERRED_APP_SCRIPT = /[ \t]*<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>\n?/g;

/**
 * Lets the page's picture of the first screen (public/index.html) reach the screen before the app's script runs:
 * a deferred script runs as soon as the page is parsed, which can be before its first paint, and a member whose
 * browser holds the script already would look at an empty page for the whole of its start. The page names the
 * scripts as preloads instead, so that they download as early as before, and public/first-paint.js adds them, in
 * their order, once the picture is drawn. A page with no such script (another export's form) is left as it is.
 */
export function startAppAfterFirstPaint(dir = webRoot) {
  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const scripts = [...page.matchAll(DEFERRED_APP_SCRIPT)].map((match) => match[1]);
  if (scripts.length === 0) return false;
  const preloads = scripts
    .map((src) => `    <link rel="preload" href="${src}" as="script" ${APP_SCRIPT_MARK} />\n`)
    .join('');
  const rewritten = page.replace(DEFERRED_APP_SCRIPT, '').replace(/(<\/title>\n)/, `$1${preloads}`);
  if (!rewritten.includes(APP_SCRIPT_MARK)) return false;
  writeFileSync(index, rewritten);
  return true;
}

/** What Chromium's V8 reads as "compile every function of this file while it streams in" (Chrome 136 on). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts the page starts the app with: preloads once startAppAfterFirstPaint has run, deferred before. */
const APP_START_SCRIPT = new RegExp(
  `<link rel="preload" href="(/_expo/static/js/[^"]+\\.js)" as="script" ${APP_SCRIPT_MARK}`,
  'g',
);

/** Whether a file begins with the compile hint, from its first bytes only: a current build is checked at each start. */
function startsWithCompileHint(file) {
  const hint = Buffer.from(COMPILE_HINT);
  const head = Buffer.alloc(hint.length);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(hint);
  } finally {
    closeSync(fd);
  }
}

/**
 * Marks the scripts the page starts the app with for eager compilation. Nearly every function in them runs during
 * the start, and V8 would otherwise compile each one on the main thread when it is first called: about half of
 * the start's one long task, in which the page cannot answer a tap. Marked, the functions are compiled on the
 * thread that streams the script in, while it downloads. The chunks fetched later (screens opened on use, the
 * time zones) stay as they are: marking the time zones' chunk as well, which the Matches tab fetches as it comes
 * up, gained no more than a run's noise. Source maps are not part of the export, so the added first line shifts
 * nothing a browser reads. Returns the scripts marked now.
 */
export function compileStartScriptsEagerly(dir = webRoot) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(APP_START_SCRIPT), ...page.matchAll(DEFERRED_APP_SCRIPT)].map(
    (match) => match[1],
  );
  const marked = [];
  for (const src of scripts) {
    const file = join(dir, ...src.split('/'));
    if (startsWithCompileHint(file)) continue;
    writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
    marked.push(src);
  }
  return marked;
}

/** The service worker's script, at the root of the build so that its scope is the whole app. */
export const SERVICE_WORKER = 'sw.js';

/**
 * Where a page load goes to the server as it always has, never to the app's page kept on the device: the server's
 * own pages and endpoints, and the build's files, whose absence must stay a 404 rather than become the app.
 */
export const NOT_THE_APP = [
  /^\/api(\/|$)/,
  /^\/admin(\/|$)/,
  /^\/dev\//,
  /^\/socket\.io\//,
  /^\/privacy-policy(\/|\?|$)/,
  /^\/robots\.txt$/,
  /^\/favicon\.ico$/,
  /^\/_expo\//,
  /^\/assets\//,
  /^\/sw\.js$/,
];

/** A name the export gives a file from a hash of its content (as the server reads them: server/src/routes/web.ts). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * What the service worker is made of: the page and every file of the export kept on the device (the precompressed
 * copies are only other encodings of them, and the export's metadata is nothing a browser reads), each page load of
 * the app's routes answered with the kept page, and nothing else cached: the app keeps the server's last answers
 * itself, and with a server every read goes to it. Updates: a new worker fetches the new build beside the running
 * one and then waits; it takes over only once no window runs the old build, so a build never changes under an open
 * form, and a reload keeps the build it was started with. Files with a hash in their name are fetched as they are
 * named; the others (the page, first-paint.js, the manifest and icons) carry the revision of their content.
 */
export function serviceWorkerConfig(dir = webRoot) {
  return {
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', SERVICE_WORKER],
    swDest: join(dir, SERVICE_WORKER),
    // The app's start script is most of the app; the default bound of 2 MB would leave a larger one to the network.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    directoryIndex: 'index.html',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // The first worker takes the page that installed it, so that the screens it opens later come from the device
    // too; a later one waits (no skipWaiting) until every window of the old build has closed.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // One file, with the no-cache of every unhashed name: the browser checks it at each start of the app.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  };
}

/** Writes the service worker into the build; returns what it precaches, as URLs of the build. */
export async function writeServiceWorker(dir = webRoot) {
  const { generateSW } = await import('workbox-build');
  const { warnings, count } = await generateSW(serviceWorkerConfig(dir));
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return count;
}

/** Writes the service worker in a process of its own, since Workbox works asynchronously and this script does not. */
function serviceWorkerStep(dir = webRoot) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--service-worker', dir], {
    stdio: 'inherit',
  });
  if (result.status !== 0) return false;
  const worker = join(dir, SERVICE_WORKER);
  // A copy left from an earlier worker would be sent in its place.
  for (const copy of [`${worker}.br`, `${worker}.gz`]) rmSync(copy, { force: true });
  precompress(dir, [worker]);
  return true;
}

/**
 * Whether the service worker belongs to the build as it is now: written after the page (the last file the build
 * changes) and after this script, which holds what the worker is made of.
 */
export function serviceWorkerIsCurrent(dir = webRoot) {
  const worker = join(dir, SERVICE_WORKER);
  if (!existsSync(worker)) return false;
  const made = statSync(worker).mtimeMs;
  return (
    made >= statSync(join(dir, 'index.html')).mtimeMs &&
    made >= statSync(fileURLToPath(import.meta.url)).mtimeMs
  );
}

const isPrecompressed = () => existsSync(join(webRoot, 'index.html.br'));

/** Builds unless current; returns false when the build failed. */
export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) {
    // A build made before its start scripts were marked, or before its copies were compressed, gets them now.
    const marked = compileStartScriptsEagerly();
    if (marked.length > 0 || !isPrecompressed()) precompress();
    // A marked script is a changed file the worker must fetch anew; a worker of an older build script, a new one.
    if (marked.length > 0 || !serviceWorkerIsCurrent()) return serviceWorkerStep();
    return true;
  }
  console.log('Building the web app (expo export)...');
  // Metro's cache of transformed files does not know the EXPO_PUBLIC_* values compiled into them: after a change of
  // settings it would hand back the old ones.
  const clear = builtWithCurrentSettings() ? [] : ['--clear'];
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...clear], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_EXPORT_ENV, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) return false;
  startAppAfterFirstPaint();
  compileStartScriptsEagerly();
  // After every change to the build's files, so that the worker keeps them as they are served.
  if (!serviceWorkerStep()) return false;
  precompress();
  writeFileSync(settingsStamp, buildSettings());
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--service-worker') {
    const count = await writeServiceWorker(process.argv[3] ?? webRoot);
    console.log(`Service worker written: ${count} files kept for opening without the server.`);
  } else process.exit(ensureWebBuild({ force: process.argv.includes('--force') }) ? 0 : 1);
}
