import type { BrowserContext } from 'playwright-core';

// What Playwright says of a routed request that nobody waits for any more: the page, its worker or
// the whole context went away (a test ending, a reload) while the forwarded fetch was under way.
const requestGone = /\baborted\b|has been closed|Target closed/;

/**
 * Serves every request of the context for `origin` other than the API's and the realtime
 * connection's from the test pages' server at `pagesUrl`, as the service serves the application.
 * A request the browser gave up on is let go; any other failure of the forwarding still fails the run.
 */
export async function routePagesFrom(context: BrowserContext, origin: string, pagesUrl: string): Promise<void> {
  let closed = false;
  context.once('close', () => {
    closed = true;
  });
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/socket.io/'),
    async (route) => {
      const url = new URL(route.request().url());
      try {
        await route.fulfill({ response: await route.fetch({ url: `${pagesUrl}${url.pathname}${url.search}` }) });
      } catch (error) {
        if (closed || (error instanceof Error && requestGone.test(error.message))) return;
        throw error;
      }
    },
  );
}
