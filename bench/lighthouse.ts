/**
 * The web app's load as Lighthouse sees it: the mobile profile with its default simulated throttling (slow 4G,
 * four times slower CPU), headless in Debian's Chromium, against the real server serving the production web build.
 * Two views, each measured several times (five unless BENCH_LIGHTHOUSE_RUNS says otherwise), medians reported:
 *
 * - first launch: a fresh browser profile opening the app's address; the app shows its sign-up.
 * - a member's cold Matches tab: a member of the demo team, signed in and enrolled earlier in the same profile and
 *   back on the Matches tab once since (the browser holds what the app keeps), opening the app in a new tab with the
 *   HTTP cache emptied, so that every file comes over the network again.
 *
 *   npm run bench:lighthouse --workspace bench      (alone; `npm run bench` runs it too)
 *
 * BENCH_LIGHTHOUSE_WEB_ROOT serves another production export (with its .br/.gz copies) instead of app/dist, and
 * BENCH_LIGHTHOUSE_REPORTS names a folder for each run's whole Lighthouse report.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { connect } from 'puppeteer-core';
import type { Browser } from 'puppeteer-core';

import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * Five: Lighthouse's own advice on variability (docs/variability.md), whose median of five runs moves about half as
 * much as a single run; with three, one slow minute of this machine was the reported score.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const CHROMIUM = process.env.CHROME_PATH ?? process.env.KESTRUNE_CHROMIUM ?? '/usr/bin/chromium';
const CHROMIUM_FLAGS = [
  '--headless=new',
  // Running as root (containers, CI) Chromium starts only without its sandbox.
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing beyond the local server is reachable, so no outside request can colour the figures.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** A demo-team member, as the development sign-in hands the account to the app. */
const MEMBER = { id: 'avery', name: 'Avery Quill', email: 'avery@kestrune.example', photo: null };
/** What the app keeps in local storage once that member has signed in and joined the team. */
const SIGNED_IN_STORAGE: Record<string, string> = {
  'kst-dev-account': JSON.stringify(MEMBER),
  'kst-is-enrolled-user': 'true',
};

export type LighthouseFigures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  /** Bytes of script over the wire (compressed as sent). */
  scriptBytes: number;
};

export type LighthouseView = {
  view: string;
  /** Per-figure medians of the runs. */
  median: LighthouseFigures;
  runs: LighthouseFigures[];
  /** From the run with the median score: what Lighthouse names as the largest paint, and its biggest savings. */
  lcpElement: string;
  diagnostics: string[];
};

export type LighthouseResults = {
  lighthouse: string;
  chromium: string;
  firstLaunch: LighthouseView;
  matches: LighthouseView;
};

const medianOf = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

function figures(lhr: Result): LighthouseFigures {
  const numeric = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const summary = lhr.audits['resource-summary']?.details as
    { items?: Array<{ resourceType: string; transferSize: number }> } | undefined;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    speedIndex: numeric('speed-index'),
    scriptBytes: summary?.items?.find((item) => item.resourceType === 'script')?.transferSize ?? 0,
  };
}

/** The largest paint's element and the audits that failed, to tell where a low score comes from. */
function diagnose(lhr: Result): { lcpElement: string; diagnostics: string[] } {
  const element = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { snippet?: string; nodeLabel?: string } }> }> } | undefined;
  const node = element?.items?.[0]?.items?.[0]?.node;
  const diagnostics = Object.values(lhr.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'notApplicable',
    )
    .map((audit) => `${audit.id}: ${audit.displayValue ?? audit.title}`);
  return { lcpElement: node?.snippet ?? node?.nodeLabel ?? '(none)', diagnostics };
}

const LIGHTHOUSE_FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  // Lighthouse's defaults written out, since the figures depend on them: a phone, simulated slow 4G, CPU x4.
  formFactor: 'mobile',
  throttlingMethod: 'simulate',
  // Caches and service workers are emptied before each load; local storage is not, so a member stays signed in.
  clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'],
};

/** One Lighthouse load of the app in a browser of its own (a fresh profile); `prepare` runs in it beforehand. */
async function measureOnce(
  url: string,
  prepare: (browser: Browser) => Promise<void>,
  keep?: string,
): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS });
  try {
    const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      await prepare(browser);
      const page = await browser.newPage();
      const result = await lighthouse(url, LIGHTHOUSE_FLAGS, undefined, page);
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (keep !== undefined) writeFileSync(keep, JSON.stringify(lhr));
      return lhr;
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/**
 * A member who has used the app in this browser before: signed in and joined (the app's local storage as it is
 * then, written on the app's origin), then one visit to the Matches tab, which leaves what the app keeps from a
 * visit (the page's picture's subtitle, the first-view cookie). Lighthouse empties the HTTP cache before its load.
 */
async function signInBeforehand(browser: Browser, base: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(new URL('robots.txt', base).href);
  await page.evaluate((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, SIGNED_IN_STORAGE);
  await page.goto(base);
  await page.waitForFunction(() => window.localStorage.getItem('kst-first-view-subtitle') !== null, {
    timeout: 60_000,
  });
  await page.close();
}

async function measureView(
  view: string,
  url: string,
  prepare: (browser: Browser) => Promise<void>,
  reports?: string,
): Promise<LighthouseView> {
  const runs: Array<{ figures: LighthouseFigures; lhr: Result }> = [];
  for (let run = 0; run < RUNS; run += 1) {
    const keep = reports === undefined ? undefined : join(reports, `${view}-${run + 1}.json`);
    const lhr = await measureOnce(url, prepare, keep);
    runs.push({ figures: figures(lhr), lhr });
    const latest = runs.at(-1)?.figures;
    if (latest !== undefined)
      console.log(
        `lighthouse ${view} run ${run + 1}: score ${latest.score}, FCP ${Math.round(latest.fcp)} ms, LCP ${Math.round(latest.lcp)} ms, TBT ${Math.round(latest.tbt)} ms, CLS ${latest.cls.toFixed(3)}`,
      );
  }
  const pick = (name: keyof LighthouseFigures) => medianOf(runs.map((run) => run.figures[name]));
  const median: LighthouseFigures = {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    speedIndex: pick('speedIndex'),
    scriptBytes: pick('scriptBytes'),
  };
  const byScore = [...runs].sort((a, b) => a.figures.score - b.figures.score);
  const middle = byScore[Math.floor(byScore.length / 2)];
  return {
    view,
    median,
    runs: runs.map((run) => run.figures),
    ...(middle === undefined ? { lcpElement: '(none)', diagnostics: [] } : diagnose(middle.lhr)),
  };
}

/** The production web build in app/dist, built unless current, with its precompressed copies, as npm start does. */
function ensureWebBuild(): string {
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'web-build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web build failed');
  return join(root, 'app', 'dist');
}

export type LighthouseOptions = {
  /** A production web build to serve (with its .br/.gz copies); app/dist, built when stale, unless given. */
  webRoot?: string;
  /** A folder for every run's full Lighthouse report. */
  reports?: string;
};

/** Both views, each the median of its runs, against the real server on 127.0.0.1 with a fresh database. */
export async function measureLighthouse(options: LighthouseOptions = {}): Promise<LighthouseResults> {
  const webRoot = options.webRoot ?? ensureWebBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-lighthouse-'));
  const settings = {
    ...loadSettings({ KESTRUNE_DEV_MODE: '1', KESTRUNE_SEED_DEMO: '1' }),
    dbPath: join(dir, 'lighthouse.sqlite'),
    port: 0,
    webRoot,
  };
  const app = await buildApp(settings);
  try {
    const base = await app.listen();
    if (options.reports !== undefined) mkdirSync(options.reports, { recursive: true });
    const firstLaunch = await measureView('first-launch', base, async () => undefined, options.reports);
    const matches = await measureView(
      'matches',
      base,
      (browser) => signInBeforehand(browser, base),
      options.reports,
    );
    const lighthouseVersion = (
      (await import('lighthouse/package.json', { with: { type: 'json' } })) as {
        default: { version: string };
      }
    ).default.version;
    const chromium = spawnSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).stdout.trim();
    return { lighthouse: lighthouseVersion, chromium, firstLaunch, matches };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** results/lighthouse.json, written by this script alone and by `npm run bench`, which measures the same. */
export function writeLighthouseResults(results: LighthouseResults): void {
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results', 'lighthouse.json'), `${JSON.stringify(results, null, 2)}\n`);
}

const ms = (value: number): string => `${(value / 1000).toFixed(2)} s`;

/** Rows of the scale table (what, ours, baseline, ratio, target) for both views; there is no baseline here. */
export function lighthouseRows(results: LighthouseResults): string[][] {
  return [results.firstLaunch, results.matches].map((entry) => {
    const m = entry.median;
    return [
      entry.view === 'matches'
        ? "Lighthouse, a signed-in member's cold Matches tab (mobile, slow 4G, CPU x4): performance"
        : 'Lighthouse, first launch (mobile, slow 4G, CPU x4): performance',
      `${m.score} (FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${Math.round(m.tbt)} ms, CLS ${m.cls.toFixed(3)}, SI ${ms(m.speedIndex)}; script ${(m.scriptBytes / 1024).toFixed(0)} KB)`,
      '-',
      '-',
      'performance ≥ 90',
    ];
  });
}

async function main(): Promise<void> {
  const reports = process.env.BENCH_LIGHTHOUSE_REPORTS;
  const webRoot = process.env.BENCH_LIGHTHOUSE_WEB_ROOT;
  const results = await measureLighthouse({
    ...(reports === undefined ? {} : { reports }),
    ...(webRoot === undefined ? {} : { webRoot }),
  });
  writeLighthouseResults(results);
  console.log(`\nLighthouse ${results.lighthouse}, ${results.chromium}; medians of ${RUNS} runs`);
  for (const row of lighthouseRows(results)) console.log(`${row[0]}: ${row[1]}`);
  for (const entry of [results.firstLaunch, results.matches]) {
    console.log(`\n${entry.view}: largest paint ${entry.lcpElement}`);
    for (const line of entry.diagnostics) console.log(`  ${line}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
