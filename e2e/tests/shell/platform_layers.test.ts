/*
 * Exercises the browser side of the platform services through the `platformTest` object that the
 * test page puts on its window: secure storage, private files, lifecycle, locks, connectivity and
 * device detection. The tests call it with `evaluate` and compare the plain values that come back.
 * Where something must persist, the page is reloaded first, which drops whatever it held in
 * memory. The second suite launches its own Chromium because the back-forward cache is switched by
 * a launch argument, which the shared browser cannot change later.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium } from '../../src/chromium.ts';
import { type PageServer, saveScreenshot, servePages, type TestPage, useBrowser } from '../../src/harness.ts';

/**
 * Safari on an iPad presents itself as a Mac, so this string alone cannot tell the two apart; the
 * test that uses it adds touch points.
 */
const iPadUserAgent = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';

/**
 * Needed after each navigation or reload: the new document has a new window, and its scripts may
 * set `platformTest` after the load has been reported.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => 'platformTest' in window);
}

describe('platform layers in Chromium', () => {
  const browser = useBrowser();
  let pages: PageServer;
  let pageUrl: string;

  beforeAll(async () => {
    pages = await servePages();
    pageUrl = `${pages.baseUrl}/platform/`;
  });
  afterAll(async () => {
    await pages.close();
  });

  // Passing the context of an earlier page opens a second tab beside it, sharing its storage and
  // locks.
  async function openPlatformPage(options?: Parameters<typeof browser.open>[0]): Promise<TestPage> {
    const opened = await browser.open(options);
    await opened.page.goto(pageUrl);
    await ready(opened.page);
    return opened;
  }

  it('keeps secure values across a reload, with nothing readable in IndexedDB or localStorage', async () => {
    const { page, consoleErrors } = await openPlatformPage();
    const secret = `tavelim-secret-${crypto.randomUUID()}`;
    await page.evaluate(async (value) => {
      await window.platformTest.secureWrite('default', 'access_token', `${value}-access`);
      await window.platformTest.secureWrite('tavelim_list_preview_v1', 'local_history_binding_v1', `${value}-binding`);
      // An ordinary preference is written as a counterpart: finding it in localStorage later shows
      // that the search for the secret looks at real content.
      await window.platformTest.preferenceRoundTrip('ui.language.v1', 'en');
    }, secret);

    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.platformTest.secureRead('default', 'access_token'))).toBe(`${secret}-access`);
    expect(await page.evaluate(() => window.platformTest.secureReadAll('tavelim_list_preview_v1'))).toEqual({
      local_history_binding_v1: `${secret}-binding`,
    });

    // "format" is a field name of every stored entry: finding it shows the search reads the records.
    const raw = await page.evaluate(
      (needles) => window.platformTest.rawIndexedDb(needles),
      ['format', secret, 'tavelim-secret', 'access_token', 'local_history_binding_v1'],
    );
    // Of the five needles only the field name turns up, so neither the values nor the names they
    // were saved under are readable. The bare prefix is searched as well, to catch a value stored
    // in part.
    expect(raw.found).toEqual(['format']);
    expect(raw.databases.map((database) => database.name).sort()).toEqual([
      'tavelim-secure-storage.default',
      'tavelim-secure-storage.tavelim_list_preview_v1',
    ]);
    // The two databases have four stores between them, with one record in each.
    expect(raw.databases.flatMap((database) => database.stores.map((store) => store.records))).toEqual([1, 1, 1, 1]);
    expect(raw.cryptoKeys).toHaveLength(4);
    // The count above matters, since `every` is also true of an empty list.
    expect(raw.cryptoKeys.every((key) => !key.extractable && key.exportRefused)).toBe(true);

    const local = await page.evaluate(() => window.platformTest.localStorageText());
    expect(local).toContain('tavelim:ui.language.v1');
    expect(local).not.toContain('tavelim-secret');
    expect(consoleErrors).toEqual([]);
  });

  it('writes, lists, sizes and deletes files in the private file system, refusing paths that leave their folder', async () => {
    const { page } = await openPlatformPage();
    // The test does not create the folders first; the write has to make them. The text is 9 bytes
    // long, which is the size expected below.
    await page.evaluate(() => window.platformTest.fileWrite('support', 'wallpapers/account/photo.png', 'png bytes'));
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.platformTest.fileReadText('support', 'wallpapers/account/photo.png'))).toBe('png bytes');
    const listed = await page.evaluate(() => window.platformTest.fileList('support', 'wallpapers/account'));
    expect(listed).toEqual([expect.objectContaining({ kind: 'file', name: 'photo.png', path: 'wallpapers/account/photo.png', size: 9 })]);
    expect(await page.evaluate(() => window.platformTest.fileSize('support', ''))).toBe(9);
    expect(await page.evaluate(() => window.platformTest.privateFileSystemTop())).toContain('support');

    // Each row holds the expected error, the operation and the path. The path through
    // `wallpapers/..` would lead to an existing file and is refused all the same: parent steps are
    // rejected, not resolved.
    const attempts: [string, 'read' | 'write' | 'deleteFile' | 'list', string][] = [
      ['invalid_path', 'write', '../escape.txt'],
      ['invalid_path', 'read', '/wallpapers/account/photo.png'],
      ['invalid_path', 'write', 'a\u0000b'],
      ['invalid_path', 'read', 'wallpapers/../wallpapers/account/photo.png'],
      ['not_found', 'read', 'wallpapers/none.png'],
      ['not_a_file', 'write', 'wallpapers'],
      ['not_a_file', 'deleteFile', 'wallpapers/account'],
      ['not_a_directory', 'list', 'wallpapers/account/photo.png'],
      ['not_a_directory', 'write', 'wallpapers/account/photo.png/inner'],
    ];
    for (const [kind, operation, path] of attempts) {
      // Operation and path are compared along with the result so that a failure names the row it
      // came from.
      expect([operation, path, await page.evaluate(([o, p]) => window.platformTest.fileAttempt('support', o, p), [operation, path] as const)]).toEqual([
        operation,
        path,
        kind,
      ]);
    }
    // One step up from `support` is the top of the private file system, where an escaped write
    // would have appeared.
    expect(await page.evaluate(() => window.platformTest.privateFileSystemTop())).not.toContain('escape.txt');
    expect(await page.evaluate(() => window.platformTest.fileDeleteRecursively('support', 'wallpapers'))).toBe(true);
    expect(await page.evaluate(() => window.platformTest.fileSize('support', ''))).toBe(0);
  });

  it('renames a file of the private file system into place, replacing what stood there', async () => {
    const { page } = await openPlatformPage();
    // Gives the outcome as a string, `ok` or the kind of error, so refusals can be compared like
    // successes.
    const platform = (operation: 'rename', from: string, to: string) =>
      page.evaluate(([o, f, t]) => window.platformTest.fileAttempt('support', o, f, t), [operation, from, to] as const);
    await page.evaluate(() => window.platformTest.fileWrite('support', 'outbox/take.m4a', 'recorded'));
    // The destination exists beforehand, so the rename has to replace it: `recorded` must be read
    // back, not `old`.
    await page.evaluate(() => window.platformTest.fileWrite('support', 'outbox/owned', 'old'));
    expect(await platform('rename', 'outbox/take.m4a', 'outbox/owned')).toBe('ok');
    await page.reload();
    await ready(page);
    expect((await page.evaluate(() => window.platformTest.fileList('support', 'outbox'))).map((entry) => entry.name)).toEqual(['owned']);
    expect(await page.evaluate(() => window.platformTest.fileReadText('support', 'outbox/owned'))).toBe('recorded');
    // Neither `moved` nor `moved/deep` exists yet; the rename creates the folders on the way.
    expect(await platform('rename', 'outbox/owned', 'moved/deep/file')).toBe('ok');
    expect(await page.evaluate(() => window.platformTest.fileReadText('support', 'moved/deep/file'))).toBe('recorded');
    expect(await platform('rename', 'outbox/missing', 'outbox/x')).toBe('not_found');
    // Folders are refused on either side: here as the source, in the next line as the destination.
    expect(await platform('rename', 'moved', 'outbox/x')).toBe('not_a_file');
    expect(await platform('rename', 'moved/deep/file', 'moved/deep')).toBe('not_a_file');
    expect(await platform('rename', 'moved/deep/file', '../cache/file')).toBe('invalid_path');
    // The refused renames must have left the file where it was, with its content.
    expect(await page.evaluate(() => window.platformTest.fileReadText('support', 'moved/deep/file'))).toBe('recorded');
    expect(await page.evaluate(() => window.platformTest.fileDeleteRecursively('support', ''))).toBe(true);
    expect(await page.evaluate(() => window.platformTest.fileSize('support', ''))).toBe(0);
  });

  it('turns losing and regaining window focus into inactive and resumed', async () => {
    const first = await openPlatformPage();
    const cdp = await first.context.newCDPSession(first.page);
    // Playwright lets every page believe it has focus; switch that off so focus follows the front tab.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    // Started after focus emulation is off, so that the later loss of focus reaches the page.
    expect(await first.page.evaluate(() => window.platformTest.startLifecycle())).toBe('resumed');

    // Sharing the context makes this a tab beside the first, able to take the front from it.
    const second = await browser.open({ context: first.context });
    await second.page.bringToFront();
    await first.page.waitForFunction(() => window.platformTest.lifecycleReport().state === 'inactive');
    await first.page.bringToFront();
    await first.page.waitForFunction(() => window.platformTest.lifecycleReport().state === 'resumed');
    const report = await first.page.evaluate(() => window.platformTest.lifecycleReport());
    // The starting state is not part of `seen`, which lists the changes after it.
    expect(report.seen).toEqual(['inactive', 'resumed']);
    // Losing focus alone does not count as leaving the foreground; the suite on the back-forward
    // cache covers a real return.
    expect(report.foregroundReturns).toBe(0);
  });

  it('shares Web Locks between two tabs and hands a lock on when its tab releases or closes it', async () => {
    const first = await openPlatformPage();
    const second = await openPlatformPage({ context: first.context });
    const name = 'tavelim-session-store';
    await first.page.evaluate((lock) => window.platformTest.holdLock(lock), name);
    // `tryLock` answers at once when the lock is taken, where `requestLock` below joins the queue.
    expect(await second.page.evaluate((lock) => window.platformTest.tryLock(lock), name)).toEqual({ acquired: false });

    // The braces keep the callback from returning anything, so `evaluate` comes back while the
    // request is still waiting for the first tab.
    await second.page.evaluate((lock) => {
      window.platformTest.requestLock(lock);
    }, name);
    // The request must be queued before the release; otherwise the second tab might just find a
    // free lock, and no handing on would be shown.
    await first.page.waitForFunction(async (lock) => (await window.platformTest.pendingLocks(lock)) === 1, name);
    await first.page.evaluate((lock) => {
      window.platformTest.releaseLock(lock);
    }, name);
    expect(await second.page.evaluate((lock) => window.platformTest.awaitLock(lock), name)).toBe(`${name} granted`);
    // Web Locks are not re-entrant by themselves: a plain nested request for the same name would
    // wait for its own holder.
    expect(await second.page.evaluate((lock) => window.platformTest.reenterLock(lock), name)).toBe('re-entered');

    await first.page.evaluate((lock) => window.platformTest.holdLock(lock), name);
    await second.page.evaluate((lock) => {
      window.platformTest.requestLock(lock);
    }, name);
    await first.page.waitForFunction(async (lock) => (await window.platformTest.pendingLocks(lock)) === 1, name);
    // Nothing releases the lock here; the browser gives up a page's locks when the page closes.
    await first.page.close();
    expect(await second.page.evaluate((lock) => window.platformTest.awaitLock(lock), name)).toBe(`${name} granted`);
    expect(await second.page.evaluate((lock) => window.platformTest.tryLock(lock), name)).toEqual({ acquired: true, value: `${name} taken` });
  });

  it('reports going offline and coming back', async () => {
    const { page, context } = await openPlatformPage();
    const online = await page.evaluate(() => window.platformTest.startConnectivity());
    // The kind of connection depends on the machine, so the starting value is kept and expected
    // again after the return.
    expect(online).not.toEqual(['none']);
    await context.setOffline(true);
    // Each change is awaited before the next is made, so the two cannot merge into one report.
    await page.waitForFunction(() => window.platformTest.connectivityReport().length === 1);
    await context.setOffline(false);
    await page.waitForFunction(() => window.platformTest.connectivityReport().length === 2);
    expect(await page.evaluate(() => window.platformTest.connectivityReport())).toEqual([['none'], online]);
  });

  it('takes desktop Chromium for "windows" and an iPad reporting a Mac for "ios"', async () => {
    const desktop = await openPlatformPage();
    expect(await desktop.page.evaluate(() => window.platformTest.devicePlatform())).toBe('windows');

    // The user agent is fixed when a context is created, so this case needs a context of its own,
    // which the test closes itself.
    const context = await browser.browser.newContext({ userAgent: iPadUserAgent });
    try {
      const iPad = await browser.open({ context });
      const cdp = await context.newCDPSession(iPad.page);
      // Set before the page is opened, so its scripts find the touch points from the start.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await iPad.page.goto(pageUrl);
      await ready(iPad.page);
      expect(await iPad.page.evaluate(() => window.platformTest.devicePlatform())).toBe('ios');
    } finally {
      await context.close();
    }
  });
});

describe('platform lifecycle across the back-forward cache', () => {
  let pages: PageServer;
  let cachingBrowser: Browser;

  beforeAll(async () => {
    pages = await servePages();
    // Playwright turns the back-forward cache off by default; leaving a page for the cache and
    // coming back is the one way headless Chromium really hides a page and shows it again.
    cachingBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
    });
  });
  afterAll(async () => {
    // The browser goes first, so no page is still open when its server stops.
    await cachingBrowser.close();
    await pages.close();
  });

  it('goes hidden and paused on leaving, and returns to the foreground on coming back', async () => {
    const context = await cachingBrowser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Why Chromium did not keep the page, for the failure's message.
    const notRestored: string[] = [];
    const devtools = await context.newCDPSession(page);
    // Chromium sends events of the Page domain to a session after the domain is enabled.
    await devtools.send('Page.enable');
    devtools.on('Page.backForwardCacheNotUsed', (event) => {
      notRestored.push(event.notRestoredExplanations.map((explanation) => explanation.reason).join(', '));
    });
    try {
      // A busy browser may keep a page out of the cache and load it afresh on Back; that trip says
      // nothing of the lifecycle, so it is made again. A page loaded afresh lacks the mark left
      // before leaving, so it is told at once from a restored one.
      for (let attempt = 1; ; attempt++) {
        await page.goto(`${pages.baseUrl}/platform/`);
        await ready(page);
        expect(await page.evaluate(() => window.platformTest.startLifecycle())).toBe('resumed');
        await page.evaluate(() => {
          Object.assign(window, { leftForTheCache: true });
        });
        // The query makes this another address, so the first page is really left and gets a
        // history entry to come back to.
        await page.goto(`${pages.baseUrl}/platform/?away`);
        await ready(page);
        // A page restored from the cache fires no load event.
        await page.goBack({ waitUntil: 'commit' });
        await page.waitForFunction(() => document.readyState !== 'loading');
        const restored = await page.evaluate(() => 'leftForTheCache' in window);
        if (restored) break;
        // The loop has no condition of its own: it ends with a restored page or, after the fifth
        // trip, with this error and the reasons gathered on the way.
        if (attempt === 5) throw new Error(`The page was never restored from the back-forward cache: ${notRestored.join('; ')}`);
      }
      // Headless Chromium lends its pages the window's focus, but not always again to one restored
      // from the cache: the lifecycle then says inactive, as it must, until the page is focused.
      const settled = await page.waitForFunction(
        () => {
          // State and focus are read in the same call so that they describe the same moment. A
          // mismatch yields false and the wait goes on; a match yields the object, which ends it.
          const report = window.platformTest.lifecycleReport();
          const focused = document.hasFocus();
          return report.state === (focused ? 'resumed' : 'inactive') && { report, focused };
        },
        undefined,
        { timeout: 10_000 },
      );
      const sample = await settled.jsonValue();
      if (sample === false) throw new Error('The lifecycle never matched the page focus');
      const { report, focused } = sample;
      // Leaving passes through inactive, hidden and paused; coming back retraces hidden and
      // inactive. With focus, resumed follows as a sixth entry; without it the list stops at five.
      expect(report.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', ...(focused ? ['resumed'] : [])]);
      expect(report.foregroundReturns).toBe(1);
      expect(report.visibility).toBe('visible');
      await saveScreenshot(page, 'platform_layers--lifecycle-across-the-back-forward-cache');
    } finally {
      await context.close();
    }
  });
});
