#!/usr/bin/env node
// `npm start`: the whole system on one machine. Builds the web app when needed, then runs the scouting server in
// development mode with the demo competition, serving the app at the same address. A KESTRUNE_WEB_ROOT of one's own
// is served as it is, without building app/dist.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, root, webRoot } from './web-build.mjs';

if (process.env.KESTRUNE_WEB_ROOT === undefined && !ensureWebBuild()) {
  console.error('The web build failed; see the messages above.');
  process.exit(1);
}

const env = {
  ...process.env,
  KESTRUNE_DEV_MODE: process.env.KESTRUNE_DEV_MODE ?? '1',
  KESTRUNE_SEED_DEMO: process.env.KESTRUNE_SEED_DEMO ?? '1',
  KESTRUNE_HOST: process.env.KESTRUNE_HOST ?? '127.0.0.1',
  KESTRUNE_PORT: process.env.KESTRUNE_PORT ?? '8080',
  KESTRUNE_DB: process.env.KESTRUNE_DB ?? join(root, 'data', 'kestrune.sqlite'),
  KESTRUNE_WEB_ROOT: process.env.KESTRUNE_WEB_ROOT ?? webRoot,
};

// Node itself runs the server, not npx: a signal sent to npx does not reach the server it started, which then kept
// running (and holding its port and database) after this script had gone.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http:\/\/\S+)/.exec(String(chunk));
  if (match && !announced) {
    announced = true;
    void announce(match[1]);
  }
});

async function announce(url) {
  const base = url.endsWith('/') ? url : `${url}/`;
  let accounts = [];
  try {
    const answer = await fetch(`${base}api/dev/accounts`);
    accounts = (await answer.json()).accounts ?? [];
  } catch {
    // The list is a convenience; the server says itself why it could not answer.
  }
  console.log('');
  console.log(`Kestrune is running. Open ${base} in a browser (Ctrl+C stops it).`);
  if (accounts.length > 0) {
    console.log('Demo accounts to sign in with:');
    for (const account of accounts) console.log(`  - ${account.name} <${account.email}>`);
  }
  console.log('');
}

/** How long the server has to close cleanly after a stop before it is killed. */
const STOP_GRACE_MS = 10_000;

let stopping = false;
// A closed terminal (SIGHUP) stops the server too; a second signal does not hurry a clean close along.
function stop() {
  if (stopping || server.exitCode !== null || server.signalCode !== null) return;
  stopping = true;
  server.kill('SIGTERM');
  setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
