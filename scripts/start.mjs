#!/usr/bin/env node
// `npm start`: the whole system on one machine. Builds the web app when needed, then runs the scouting server in
// development mode with the demo competition, serving the app at the same address. A KESTRUNE_WEB_ROOT of one's own
// is served as it is, without building app/dist. `npm start -- --lan` (or KESTRUNE_LAN=1) listens on every
// network of this machine, so that phones on the same Wi-Fi can open it, and prints the addresses they can open.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, root, webRoot } from './web-build.mjs';

const FLAG_TRUE = new Set(['1', 'true', 'yes', 'on']);
const lan =
  process.argv.includes('--lan') || FLAG_TRUE.has((process.env.KESTRUNE_LAN ?? '').trim().toLowerCase());

/** Addresses that listen on every network rather than name one. */
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The addresses of this machine that another device on its networks can open: IPv4 first (what people type), no
 * loopback, no link-local addresses (which need a zone a browser cannot be given).
 */
function reachableAddresses(interfaces = networkInterfaces()) {
  const found = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv6' && /^fe80:/i.test(entry.address)) continue;
      found.push(entry);
    }
  }
  found.sort((a, b) => (a.family === b.family ? 0 : a.family === 'IPv4' ? -1 : 1));
  return found.map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address));
}

/** Where a phone or browser can open a server that says it listens on `url`. */
function openableUrls(url, addresses = reachableAddresses()) {
  const parsed = new URL(url);
  if (!ANY_ADDRESS.has(parsed.hostname)) return [parsed.href];
  // 0.0.0.0 takes IPv4 only; :: takes both.
  const usable =
    parsed.hostname === '0.0.0.0' ? addresses.filter((address) => !address.startsWith('[')) : addresses;
  const urls = usable.map((address) => `http://${address}:${parsed.port}/`);
  // This machine itself can always use its loopback address.
  return [`http://127.0.0.1:${parsed.port}/`, ...urls];
}

if (process.env.KESTRUNE_WEB_ROOT === undefined && !ensureWebBuild()) {
  console.error('The web build failed; see the messages above.');
  process.exit(1);
}

const env = {
  ...process.env,
  KESTRUNE_DEV_MODE: process.env.KESTRUNE_DEV_MODE ?? '1',
  KESTRUNE_SEED_DEMO: process.env.KESTRUNE_SEED_DEMO ?? '1',
  KESTRUNE_HOST: process.env.KESTRUNE_HOST?.trim() || (lan ? '0.0.0.0' : '127.0.0.1'),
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
  // The server's own answers are asked on loopback, which every listening address includes.
  const local = openableUrls(base)[0];
  let accounts = [];
  try {
    const answer = await fetch(`${local}api/dev/accounts`);
    accounts = (await answer.json()).accounts ?? [];
  } catch {
    // The list is a convenience; the server says itself why it could not answer.
  }
  const urls = openableUrls(base);
  console.log('');
  console.log(`Kestrune is running. Open ${urls[0]} in a browser (Ctrl+C stops it).`);
  if (urls.length > 1) {
    console.log('On a phone or another computer on the same network, open:');
    for (const other of urls.slice(1)) console.log(`  ${other}`);
    console.log(`A phone's development build reaches it with EXPO_PUBLIC_API_HOST=${urls[1]}`);
  } else if (ANY_ADDRESS.has(new URL(url).hostname)) {
    console.log('This machine has no network address that another device could open.');
  }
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

// npm runs this script through `sh -c` and hands a signal to that shell, which dies of it without passing it on:
// the script is then left to init, and its server would keep the port and the database. A new parent means that
// whoever started the script is gone, so the server stops too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
