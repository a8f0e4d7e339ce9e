/*
 * Checks that one owner's history is open in one tab at a time, and that a draft outlives a reload
 * and a handover to another tab. Both tabs call window.historySessionPage and compare the short
 * answers it returns, such as open or lock_busy. The steps build on each other: the second tab is
 * refused while the first holds the history, and gets in only after the first closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, servePages, type TestPage, useBrowser } from '../../src/harness.ts';

describe('history sessions in Chromium', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  // Waits for the page's object because a call through ?. before it exists would just give
  // undefined.
  async function load(tab: TestPage): Promise<void> {
    await tab.page.goto(`${pages.baseUrl}/history_session/`);
    await tab.page.waitForFunction(() => window.historySessionPage !== undefined);
  }

  it('keeps a second tab of the owner out as busy, and a reload reopens the first tab\'s history', async () => {
    const first = await browser.open();
    // Sharing the context gives both tabs the same origin storage and locks; separate contexts
    // would be isolated and never compete.
    const second = await browser.open({ context: first.context });
    await load(first);
    expect(await first.page.evaluate(() => window.historySessionPage?.open('e2e-owner'))).toBe('open');
    expect(await first.page.evaluate(() => window.historySessionPage?.writeDraft('c1', 'rascunho da primeira aba'))).toBe('ok');

    await load(second);
    expect(await second.page.evaluate(() => window.historySessionPage?.open('e2e-owner'))).toBe('lock_busy');
    expect(await second.page.locator('[data-key="history-session-state"]').textContent()).toBe('O histórico está em uso em outra aba.');

    // The reload comes without a close, so the open that follows also shows that the old
    // document's hold ended with it.
    await first.page.reload();
    await first.page.waitForFunction(() => window.historySessionPage !== undefined);
    expect(await first.page.evaluate(() => window.historySessionPage?.open('e2e-owner'))).toBe('open');
    expect(await first.page.evaluate(() => window.historySessionPage?.readDraft('c1'))).toBe('rascunho da primeira aba');
    expect(await second.page.evaluate(() => window.historySessionPage?.open('e2e-owner'))).toBe('lock_busy');

    // Once the first tab lets go, the second opens the same history.
    expect(await first.page.evaluate(() => window.historySessionPage?.close())).toBe('closed');
    expect(await second.page.evaluate(() => window.historySessionPage?.open('e2e-owner'))).toBe('open');
    expect(await second.page.evaluate(() => window.historySessionPage?.readDraft('c1'))).toBe('rascunho da primeira aba');
    expect(await second.page.evaluate(() => window.historySessionPage?.close())).toBe('closed');
    expect([...first.consoleErrors, ...second.consoleErrors]).toEqual([]);
  });
});
