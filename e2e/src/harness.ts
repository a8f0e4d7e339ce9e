import path from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { launchBrowser, type LaunchOptions, openPage, type OpenPageOptions, type TestPage } from './browser.ts';
import { describeFailedPage } from './failure_report.ts';
import { saveScreenshot } from './screenshots.ts';

export { type FakeCamera, launchBrowser, type LaunchOptions, openPage, type OpenPageOptions, type TestPage } from './browser.ts';
export { servePages, type PageServer } from './page_server.ts';
export { saveScreenshot } from './screenshots.ts';
export { startServiceProcess as startService, type RunningServiceProcess, type ServiceOptions } from './service_process.ts';

export interface BrowserFixture {
  readonly browser: Browser;
  /** Opens a page that is screenshotted and closed when the test ends. */
  open(options?: OpenPageOptions): Promise<TestPage>;
  /**
   * Runs `start` in the browser's own beforeAll, while Chromium launches, instead of after it: a
   * file's service need not wait for the browser. Called while the file's tests are declared;
   * `stop` runs again after the browser closes, for a describe whose own afterAll never ran.
   */
  startAlongside(start: () => Promise<void>, stop: () => Promise<void>): void;
}

/** Waits for every start, also when one fails, so that nothing is still starting when the file's afterAll hooks close what started. */
async function settleAll(starts: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(starts)).find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason));
}

/**
 * One browser for the test file. Every page a test opens is saved as a screenshot of its end state
 * (e2e/artifacts/<file>/<file>--<test>.png) and closed after the test.
 */
export function useBrowser(launch?: LaunchOptions): BrowserFixture {
  let browser: Browser | undefined;
  let pages: TestPage[] = [];
  const alongside: { readonly start: () => Promise<void>; readonly stop: () => Promise<void> }[] = [];
  beforeAll(async () => {
    const launching = launchBrowser(launch).then((launched) => {
      browser = launched;
    });
    await settleAll([launching, ...alongside.map(({ start }) => start())]);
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
    await settleAll(alongside.map(({ stop }) => stop()));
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
    startAlongside(start, stop) {
      alongside.push({ start, stop });
    },
  };
}
