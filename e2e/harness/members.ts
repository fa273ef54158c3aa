/**
 * A member of the team with a phone of their own: a browser context (own storage, own sign-in) with the app open
 * in it. Contexts are made with the settings of playwright.config.ts (phone-sized, en-US, America/Chicago), so
 * Playwright Test records a trace and takes a screenshot of each of them when a test fails.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { DemoAccount } from './accounts.js';

export type MemberOptions = {
  /** The device's time zone; America/Chicago unless given. */
  timezoneId?: string;
};

export class Member {
  /**
   * What the app sent over its live connections, to know when it has subscribed to something: Socket.IO packets
   * go over HTTP long-polling until the connection is upgraded to a WebSocket, so both are watched.
   */
  readonly framesSent: string[] = [];

  /**
   * What Chromium refused under the server's Content-Security-Policy, on any page of this member's context (the
   * privacy policy's tab included): the suite fails a test that saw any, so a policy that breaks the app is caught.
   */
  readonly policyViolations: string[] = [];

  private constructor(
    readonly account: DemoAccount,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        this.policyViolations.push(message.text());
      }
    });
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => this.framesSent.push(String(frame.payload)));
    });
    page.on('request', (request) => {
      const body = request.postData();
      if (body !== null && request.url().includes('/socket.io/')) this.framesSent.push(body);
    });
  }

  get id(): string {
    return this.account.id;
  }

  get name(): string {
    return this.account.name;
  }

  /** A fresh context, as on a phone where the app was just installed, and a page in it (not yet opened). */
  static async create(
    browser: Browser,
    baseUrl: string,
    who: DemoAccount,
    options: MemberOptions,
  ): Promise<Member> {
    // Only the settings given: one present as undefined would hide the configured default.
    const context = await browser.newContext({
      baseURL: baseUrl,
      ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
    });
    // Requests to anything but the local server are refused; the trace shows them as failed.
    const local = new URL(baseUrl);
    await context.route(
      (url) => url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== local.host,
      (route) => route.abort('blockedbyclient'),
    );
    return new Member(who, context, await context.newPage());
  }
}
