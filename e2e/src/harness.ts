import path from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { launchBrowser, type LaunchOptions, openPage, type OpenPageOptions, type TestPage } from './browser.ts';
import { describeFailedPage } from './failure_report.ts';
import { saveScreenshot } from './screenshots.ts';

export { type FakeCamera, launchBrowser, type LaunchOptions, openPage, type OpenPageOptions, type TestPage } from './browser.ts';
export { servePages, type PageServer } from './page_server.ts';
export { routePagesFrom } from './pages_route.ts';
export { saveScreenshot } from './screenshots.ts';
export { startServiceProcess as startService, type RunningServiceProcess, type ServiceOptions } from './service_process.ts';

export interface BrowserFixture {
  readonly browser: Browser;
  /** Opens a page that is screenshotted and closed when the test ends. */
  open(options?: OpenPageOptions): Promise<TestPage>;
}

/**
 * One browser for the test file. Every page a test opens is saved as a screenshot of its end state
 * (e2e/artifacts/<file>/<file>--<test>.png) and closed after the test.
 */
export function useBrowser(launch?: LaunchOptions): BrowserFixture {
  let browser: Browser | undefined;
  let pages: TestPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(launch);
  });
  afterEach(async (context) => {
    const file = path.basename(context.task.file.name).replace(/\.test\.ts$/, '');
    const opened = pages;
    pages = [];
    for (const [index, testPage] of opened.entries()) {
      const suffix = opened.length > 1 ? `-${index + 1}` : '';
      if (!testPage.page.isClosed()) {
        // Names are cut to 120 characters: the test's part is cut first, so each page keeps its number.
        await saveScreenshot(testPage.page, `${`${file}--${context.task.name}`.slice(0, 112)}${suffix}`).catch(() => undefined);
        if (context.task.result?.state === 'fail') console.error(`${file} > ${context.task.name}${suffix}, at its failure:\n${await describeFailedPage(testPage)}`);
      }
      await testPage.close();
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll; use it inside a test.');
      return browser;
    },
    async open(options) {
      if (!browser) throw new Error('The browser starts in beforeAll; use it inside a test.');
      const testPage = await openPage(browser, options);
      pages.push(testPage);
      return testPage;
    },
  };
}
