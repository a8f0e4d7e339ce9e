import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import type { BrowserFixture } from './harness.ts';
import { type PageServer, servePages } from './page_server.ts';
import { type RunningServiceProcess, startServiceProcess } from './service_process.ts';

export interface ServiceWithPages {
  readonly service: RunningServiceProcess;
  readonly pages: PageServer;
  /** A context of the file's browser, closed after all its tests, not after each: the harness screenshots each test's pages after it ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Serves the test pages from the service's own origin in the context, as the application is served, so they reach the service without CORS. */
  servePagesFromService(context: BrowserContext): Promise<void>;
}

/** The development service (with its mailbox open) and the test pages, for the test file. */
export function useServiceWithPages(browser: BrowserFixture): ServiceWithPages {
  let service: RunningServiceProcess | undefined;
  let pages: PageServer | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    service = await startServiceProcess({ env: { TAVELIM_DEV_MAILBOX: '1' } });
    pages = await servePages();
  });
  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await pages?.close();
    await service?.stop();
  });
  const fixture: ServiceWithPages = {
    get service() {
      if (!service) throw new Error('The service starts in beforeAll; use it inside a test.');
      return service;
    },
    get pages() {
      if (!pages) throw new Error('The pages are served from beforeAll; use them inside a test.');
      return pages;
    },
    async newContext(options) {
      const context = await browser.browser.newContext(options);
      contexts.push(context);
      return context;
    },
    async servePagesFromService(context) {
      const { baseUrl } = fixture.service;
      const pagesUrl = fixture.pages.baseUrl;
      // A fulfilled page has no address the browser saw, so it counts as public and needs leave to
      // open the realtime connection to the service on loopback, as the page the service serves would not.
      await context.grantPermissions(['local-network-access'], { origin: baseUrl });
      await context.route(
        (url) => url.origin === baseUrl && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/socket.io/'),
        async (route) => {
          const url = new URL(route.request().url());
          await route.fulfill({ response: await route.fetch({ url: `${pagesUrl}${url.pathname}${url.search}` }) });
        },
      );
    },
  };
  return fixture;
}
