/*
 * Exercises the encrypted store through window.historyStorePage: open, integrity request, close,
 * search of the raw files, then the same store again after a reload. The second half depends on
 * the owner row and files left by the first, so the order is part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, servePages, useBrowser } from '../../src/harness.ts';

/**
 * Used twice: as the owner's user id when opening, and as the plaintext searched for in the stored
 * files.
 */
const marker = 'history-plaintext-marker-5e2b';

describe('history store in Chromium', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    await pages.close();
  });

  it('keeps an encrypted store in OPFS across a reload and refuses a wrong key', async () => {
    const { page, consoleErrors } = await browser.open();
    await page.goto(`${pages.baseUrl}/history_store/`);
    await page.waitForFunction(() => window.historyStorePage !== undefined);

    expect(await page.evaluate((user) => window.historyStorePage?.open(1, user), marker)).toBe('ready');
    expect(await page.evaluate(() => window.historyStorePage?.request('integrity'))).toBe('ok');
    expect(await page.evaluate(() => window.historyStorePage?.request('no-such-op'))).toBe('unsupported_operation');
    expect(await page.evaluate(() => window.historyStorePage?.close())).toBe('closed');
    // The owner's user id is stored in the database: its text must not be in any file.
    const stored = await page.evaluate((text) => window.historyStorePage?.storedFilesContain(text), marker);
    // Proves that the search read something; with no bytes at all, found would be false as well.
    expect(stored?.bytes).toBeGreaterThan(0);
    expect(stored?.found).toBe(false);

    await page.reload();
    await page.waitForFunction(() => window.historyStorePage !== undefined);
    // The owner row written before the reload is there: another owner is refused.
    expect(await page.evaluate(() => window.historyStorePage?.open(1, 'someone-else'))).toBe('owner_mismatch');
    expect(await page.evaluate((user) => window.historyStorePage?.open(2, user), marker)).toBe('open_failed');
    // The right key and owner must still work after the two refused attempts, so neither refusal
    // may damage the store or keep it held.
    expect(await page.evaluate((user) => window.historyStorePage?.open(1, user), marker)).toBe('ready');
    expect(await page.evaluate(() => window.historyStorePage?.request('integrity'))).toBe('ok');
    expect(await page.evaluate(() => window.historyStorePage?.close())).toBe('closed');
    expect(consoleErrors).toEqual([]);
  });
});
