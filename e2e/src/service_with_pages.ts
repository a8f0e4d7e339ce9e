import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { type DevService, useDevService } from './dev_service.ts';
import type { BrowserFixture } from './harness.ts';
import { routePagesFrom } from './pages_route.ts';
import { type PageServer, servePages } from './page_server.ts';

export interface ServiceWithPages extends DevService {
  readonly pages: PageServer;
  /** Serves the test pages from the service's own origin in the context, as the application is served, so they reach the service without CORS. */
  servePagesFromService(context: BrowserContext): Promise<void>;
}

/** The development service (with its mailbox open, and `settings` in its environment) and the test pages, for the test file. */
export function useServiceWithPages(browser: BrowserFixture, settings: Readonly<Record<string, string>> = {}): ServiceWithPages {
  const world = useDevService(browser, settings);
  // Held in a box: a variable this function reassigns would read as a hook's state to the lint.
  const served: { pages?: PageServer } = {};
  beforeAll(async () => {
    served.pages = await servePages();
  });
  afterAll(async () => {
    await served.pages?.close();
  });
  const fixture: ServiceWithPages = {
    get service() {
      return world.service;
    },
    get pages() {
      if (!served.pages) throw new Error('The pages are served from beforeAll; use them inside a test.');
      return served.pages;
    },
    newContext: (options) => world.newContext(options),
    openPhone: (viewport, options) => world.openPhone(viewport, options),
    killService: () => world.killService(),
    restartService: () => world.restartService(),
    async servePagesFromService(context) {
      const { baseUrl } = fixture.service;
      const pagesUrl = fixture.pages.baseUrl;
      // A fulfilled page has no address the browser saw, so it counts as public and needs leave to
      // open the realtime connection to the service on loopback, as the page the service serves would not.
      await context.grantPermissions(['local-network-access'], { origin: baseUrl });
      await routePagesFrom(context, baseUrl, pagesUrl);
    },
  };
  return fixture;
}
