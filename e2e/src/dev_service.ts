import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { TestPage } from './browser.ts';
import type { BrowserFixture } from './harness.ts';
import { type RunningServiceProcess, startServiceProcess } from './service_process.ts';

/** The browser of an Android phone, so the application signs in as one. */
export const androidAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0.0.0 Mobile Safari/537.36';

export interface DevService {
  readonly service: RunningServiceProcess;
  /** A context of the file's browser, closed after all its tests, not after each: the harness screenshots each test's pages after it ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A page on an Android phone of its own, set to Brazilian Portuguese. `serviceWorkers: 'block'` keeps the page out of the service worker: the
   * browser's routing does not always see the requests of a page the worker controls, so a
   * test that holds a request with a route blocks it.
   */
  openPhone(viewport?: { readonly width: number; readonly height: number }, options?: { readonly serviceWorkers?: 'allow' | 'block' }): Promise<TestPage>;
  /** Ends the service with SIGKILL, leaving its data directory as the crash left it. */
  killService(): Promise<void>;
  /** Starts the service again on the same data directory and port, so open pages reach it where they did. */
  restartService(): Promise<void>;
}

/** The development service with its mailbox open, for the test file; `settings` adds to its environment. */
export function useDevService(browser: BrowserFixture, settings: Readonly<Record<string, string>> = {}): DevService {
  let service: RunningServiceProcess | undefined;
  const contexts: BrowserContext[] = [];
  const env = { ...settings, TAVELIM_DEV_MAILBOX: '1' };
  beforeAll(async () => {
    service = await startServiceProcess({ env });
  });
  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await service?.stop();
  });
  const fixture: DevService = {
    get service() {
      if (!service) throw new Error('The service starts in beforeAll; use it inside a test.');
      return service;
    },
    async newContext(options) {
      const context = await browser.browser.newContext(options);
      contexts.push(context);
      return context;
    },
    async openPhone(viewport = { width: 412, height: 915 }, options = {}) {
      const context = await fixture.newContext({ viewport, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true, ...options });
      return browser.open({ context });
    },
    async killService() {
      await fixture.service.kill();
    },
    async restartService() {
      const { dataDir, port } = fixture.service;
      await fixture.service.stop();
      service = await startServiceProcess({ env, dataDir, port });
    },
  };
  return fixture;
}
