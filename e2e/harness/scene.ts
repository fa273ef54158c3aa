/**
 * One test's cast: every member has a browser context of their own (own storage, own sign-in), as if each had a
 * phone. Each action runs as a named step of a named member, so that a failure reads "[casey] claim robot 4242:
 * ..." and leaves a screenshot of every member's page under e2e/artifacts/.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { repoRoot } from './system.js';
import type { SystemAddress } from './system.js';

export type DemoAccount = { id: string; name: string; email: string };

const account = (id: string, name: string): DemoAccount => ({ id, name, email: `${id}@kestrune.example` });

/** The development sign-in's demo accounts: avery and blair are on team 4242, the others on no team yet. */
export const ACCOUNTS = {
  avery: account('avery', 'Avery Quill'),
  blair: account('blair', 'Blair Marsh'),
  casey: account('casey', 'Casey Wren'),
  devon: account('devon', 'Devon Hale'),
  emerson: account('emerson', 'Emerson Pike'),
  finley: account('finley', 'Finley Rook'),
} as const;

export const DEMO_TEAM = 4242;
export const DEMO_COMPETITION = '2026demo';

export const artifactsRoot = join(repoRoot, 'e2e', 'artifacts');

/** A phone-sized window in a fixed zone and language, so that times and layout are what the tests expect. */
export const PHONE = { width: 412, height: 915 };
export const TIME_ZONE = 'America/Chicago';

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

export type JoinOptions = { timezoneId?: string };

/**
 * Every step leaves a screenshot of the acting member's page; a failed step leaves one of every member's page and
 * their browser logs. A test that passes throws them away (`finish`), a failing one keeps them.
 */
export class Scene {
  private readonly members: Member[] = [];
  private shots = 0;
  readonly artifactsDir: string;

  constructor(
    readonly title: string,
    readonly address: SystemAddress,
    private readonly browser: Browser,
  ) {
    this.artifactsDir = join(artifactsRoot, slug(title));
    // What is left here belongs to this run only.
    rmSync(this.artifactsDir, { recursive: true, force: true });
  }

  /** A member opens the app in a fresh context, as on a phone where it was just installed. */
  async join(who: DemoAccount, options: JoinOptions = {}): Promise<Member> {
    const context = await this.browser.newContext({
      viewport: PHONE,
      locale: 'en-US',
      timezoneId: options.timezoneId ?? TIME_ZONE,
      serviceWorkers: 'block',
    });
    const member = new Member(who, this, context, await context.newPage());
    this.members.push(member);
    await member.guardNetwork();
    await member.step('open the app', (page) => page.goto(this.address.baseUrl).then(() => undefined));
    return member;
  }

  /** A check made on the server's side of things, named like a member's step. */
  async check<T>(label: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw await this.failure('server', label, error);
    }
  }

  /** The error of a failed step, with every member's screenshot taken. */
  async failure(who: string, label: string, error: unknown): Promise<Error> {
    const reason = error instanceof Error ? error.message : String(error);
    const shots = await this.captureAll(`${who}-${label}-failed`);
    const where = shots.length > 0 ? `\nscreenshots: ${shots.join(', ')}` : '';
    return new Error(`[${who}] ${label}: ${reason}${where}`, { cause: error });
  }

  private nextFile(label: string, member: Member): string {
    mkdirSync(this.artifactsDir, { recursive: true });
    this.shots += 1;
    return join(this.artifactsDir, `${String(this.shots).padStart(3, '0')}-${slug(label)}-${member.id}.png`);
  }

  /** Keeps a picture of the member's page after a step. */
  async captureOne(label: string, member: Member): Promise<void> {
    await member.page
      .screenshot({ path: this.nextFile(label, member), timeout: 10_000 })
      .catch(() => undefined);
  }

  private async captureAll(label: string): Promise<string[]> {
    const files: string[] = [];
    for (const member of this.members) {
      const file = this.nextFile(label, member);
      try {
        await member.page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
        files.push(file);
      } catch {
        // A closed page has nothing to show.
      }
      if (member.log.length > 0) {
        writeFileSync(join(this.artifactsDir, `${member.id}.log`), member.log.join('\n'));
      }
    }
    return files;
  }

  /** Closes every member's context; the pictures go unless the test failed. */
  async finish(passed: boolean): Promise<void> {
    await Promise.allSettled(this.members.map((member) => member.context.close()));
    if (passed && process.env.KESTRUNE_E2E_KEEP_STEPS !== '1') {
      rmSync(this.artifactsDir, { recursive: true, force: true });
    }
  }
}

export class Member {
  readonly id: string;
  readonly name: string;
  /** Page errors, console errors and blocked requests, kept for the artefacts of a failure. */
  readonly log: string[] = [];
  /**
   * What the app sent over its live connections, to know when it has subscribed to something: Socket.IO packets
   * go over HTTP long-polling until the connection is upgraded to a WebSocket, so both are watched.
   */
  readonly framesSent: string[] = [];

  constructor(
    readonly account: DemoAccount,
    private readonly scene: Scene,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    this.id = account.id;
    this.name = account.name;
    page.on('pageerror', (error) => this.log.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.log.push(`console error: ${message.text()}`);
    });
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => this.framesSent.push(String(frame.payload)));
    });
    page.on('request', (request) => {
      const body = request.postData();
      if (body !== null && request.url().includes('/socket.io/')) this.framesSent.push(body);
    });
  }

  /** Requests to anything but the local server are refused, and noted. */
  async guardNetwork(): Promise<void> {
    const local = new URL(this.scene.address.baseUrl);
    await this.context.route(
      (url) => url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== local.host,
      async (route) => {
        this.log.push(`blocked request to ${route.request().url()}`);
        await route.abort('blockedbyclient');
      },
    );
  }

  /** Runs one named action of this member; a failure names the member and the step. */
  async step<T>(label: string, action: (page: Page) => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await action(this.page);
    } catch (error) {
      throw await this.scene.failure(this.id, label, error);
    }
    await this.scene.captureOne(label, this);
    return result;
  }
}
