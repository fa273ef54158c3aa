/**
 * Wiring for a test file: one system and one browser for the whole file, a fresh scene (fresh contexts) per test.
 * Under harness/run.ts every file shares the one system that the runner started (KESTRUNE_E2E_URL); a file run on
 * its own starts a system of its own.
 */
import { after, before, test } from 'node:test';
import type { TestContext } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.js';
import { Scene } from './scene.js';
import { ServerClient } from './server-client.js';
import { startSystem } from './system.js';
import type { System, SystemAddress } from './system.js';

export type Scenario = (scene: Scene, t: TestContext) => Promise<void>;

export type Suite = {
  /** A test with a scene of its own, finished when the test ends. */
  scenario(name: string, body: Scenario): void;
  readonly address: SystemAddress;
  readonly server: ServerClient;
};

export function sharedAddress(): SystemAddress | undefined {
  const baseUrl = process.env.KESTRUNE_E2E_URL;
  const adminToken = process.env.KESTRUNE_E2E_ADMIN_TOKEN;
  if (baseUrl === undefined || adminToken === undefined) return undefined;
  return { baseUrl, adminToken };
}

/** Bounds a hung test; far above what a passing one takes. */
const SCENARIO_TIMEOUT_MS = 180_000;

export function browserSuite(): Suite {
  let own: System | undefined;
  let address: SystemAddress | undefined;
  let browser: Browser | undefined;
  let server: ServerClient | undefined;

  before(async () => {
    address = sharedAddress();
    if (address === undefined) {
      own = await startSystem();
      address = own;
    }
    server = new ServerClient(address);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await own?.stop();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not up: did the suite's start-up fail?`);
    return value;
  };

  return {
    scenario(name: string, body: Scenario): void {
      test(name, { timeout: SCENARIO_TIMEOUT_MS }, async (t) => {
        const scene = new Scene(name, ready(address, 'system'), ready(browser, 'browser'));
        let passed = false;
        try {
          await body(scene, t);
          passed = true;
        } finally {
          await scene.finish(passed);
        }
      });
    },
    get address() {
      return ready(address, 'system');
    },
    get server() {
      return ready(server, 'system');
    },
  };
}
