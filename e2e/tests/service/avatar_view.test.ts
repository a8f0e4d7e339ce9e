/*
 * Drives the avatar test page in Chromium against a running service and checks what is shown, what
 * is requested over the network and what is kept on disk. The tests go through `phoneContext` for
 * a context, `openAvatarPage` to load the page, and then `controls`, which forwards calls to the
 * object the page puts on `window`. The photo tests first create an account and upload a picture
 * from Node, then sign the page in with that same answer. Request listeners must be attached
 * before the page is opened, because the tests compare exact request counts across sign-in, reload
 * and full screen.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { AvatarTestPage } from '@tavelim/client/testing';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { png } from '../../src/png.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * Optional because the page's own script sets it after loading. Callers therefore use `?.`, and a
 * page without it yields `undefined`, which fails the `toBe(true)` and `toEqual` checks instead of
 * passing them.
 */
declare global {
  interface Window {
    avatarTestPage?: AvatarTestPage;
  }
}

/**
 * Used both to check the URL the service returns after an upload and to build the address of a
 * photo that is never uploaded.
 */
const photoPaths = '/api/v1/profile/avatars/avatars/';

describe('the authenticated avatar against the service', () => {
  const browser = useBrowser();
  const served = useServiceWithPages(browser);

  /** A phone-sized context whose test pages are served from the service's own origin, as the application is. */
  async function phoneContext(): Promise<BrowserContext> {
    // The locale decides the texts the tests look for, such as 'Avatar padrão do perfil'; a test
    // that wants another language asks for it in the page's query.
    const context = await served.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    // Done before the context is handed out, so the first `goto` to `/avatar_view/` already finds
    // the test page on the service's origin.
    await served.servePagesFromService(context);
    return context;
  }

  async function openAvatarPage(page: Page, query = ''): Promise<void> {
    // The `query` is appended as it stands, so it must bring its own question mark, as in
    // '?layout=neon&theme=dark'.
    await page.goto(`${served.service.baseUrl}/avatar_view/${query}`);
    await page.waitForFunction(() => window.avatarTestPage !== undefined);
  }

  /** The page's controls (`window.avatarTestPage`), called in the page. */
  function controls(page: Page) {
    // Each function given to `evaluate` runs in the browser and cannot see variables of this
    // process, so values travel as one serialised argument. Where several are needed they go as a
    // tuple, and `as const` keeps the type of each position.
    return {
      signIn: (answer: SignedInAnswer) => page.evaluate((value) => window.avatarTestPage?.signIn(value), answer),
      session: () => page.evaluate(() => window.avatarTestPage?.session()),
      showFullscreen: (url: string) => page.evaluate((value) => window.avatarTestPage?.showFullscreen(value), url),
      cacheFiles: () => page.evaluate(() => window.avatarTestPage?.cacheFiles()),
      readsValid: (key: string, length: number) => page.evaluate(([value, size]) => window.avatarTestPage?.readsValid(value, size), [key, length] as const),
      // Resolves once the write has stopped part-way, not when it is finished; `resumePausedWrite`
      // lets it go on. Between the two calls the temporary file can be inspected.
      startPausedWrite: (key: string, fill: number, length: number) =>
        page.evaluate(([value, byte, size]) => window.avatarTestPage?.startPausedWrite(value, byte, size), [key, fill, length] as const),
      resumePausedWrite: () => page.evaluate(() => window.avatarTestPage?.resumePausedWrite()),
      write: (key: string, fill: number, length: number) => page.evaluate(([value, byte, size]) => window.avatarTestPage?.write(value, byte, size), [key, fill, length] as const),
      waitsForCacheLock: () => page.evaluate(() => window.avatarTestPage?.waitsForCacheLock()),
      probeFileSystem: () => page.evaluate(() => window.avatarTestPage?.probeFileSystem()),
    };
  }

  /** An account with an uploaded photo; its profile's photo URL. */
  async function accountWithPhoto(email: string, photo: Buffer): Promise<{ readonly answer: SignedInAnswer; readonly avatarUrl: string }> {
    // The account is made from Node, not through the page, so the browser under test begins signed
    // out and receives this answer later through `signIn`.
    const answer = await signInByEmail(served.service.baseUrl, email, { name: 'Pessoa com Avatar', phone: '+5511912340011' });
    const form = new FormData();
    // The buffer is copied into a plain `Uint8Array` to serve as a blob part; the field must be
    // called 'avatar' for the upload to be accepted here.
    form.append('avatar', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'avatar.png');
    // No Content-Type is set: `fetch` derives it from the form together with the multipart
    // boundary, and a hand-written header would lack that boundary.
    const reply = await fetch(`${served.service.baseUrl}/api/v1/profile/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${answer.accessToken}` }, body: form });
    expect(reply.status).toBe(200);
    const { avatarUrl } = (await reply.json()) as { avatarUrl: string };
    // The URL is a path without an origin, which is why the tests can compare it directly with a
    // request's `pathname`.
    expect(avatarUrl.startsWith(photoPaths)).toBe(true);
    return { answer, avatarUrl };
  }

  function withoutMissingPhoto(errors: readonly string[]): string[] {
    // The browser reports the 404 of the photo that does not exist, which the page asks for on purpose.
    return errors.filter((line) => !line.includes('404'));
  }

  it('shows the signed-in user\'s photo, after a reload from the disk cache while the session is restored, and never asks for it again', async () => {
    const { answer, avatarUrl } = await accountWithPhoto('avatar.recarga@example.com', png(96));
    const context = await phoneContext();
    const photoRequests: string[] = [];
    // Listens on the context and is never reset, so the same array covers the first load and the
    // reload. A second download at either point would make it ['GET', 'GET'].
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === avatarUrl) photoRequests.push(request.method());
    });
    const { page, consoleErrors } = await browser.open({ context });
    await openAvatarPage(page);
    await saveScreenshot(page, 'avatar_view--01-signed-out');
    expect(await controls(page).signIn(answer)).toBe(true);

    // A locator is looked up again at each use, so this one also serves after the reload, when the
    // original element no longer exists.
    const large = page.locator('[data-key="test-profile-avatar-48"] img[data-key="authenticated-avatar-image-0"]');
    await large.waitFor();
    // The browser decoded it at the circle's size.
    await expect.poll(() => large.evaluate((image: HTMLImageElement) => [image.complete, image.naturalWidth, image.width])).toEqual([true, 96, 96]);
    await page.locator('[data-key="test-profile-avatar-20"] img').waitFor();
    await page.locator('[data-key="test-missing-photo"] [data-key="authenticated-avatar-error"]').waitFor();
    expect(await page.getByRole('img', { name: 'Avatar padrão do perfil' }).count()).toBeGreaterThan(0);
    // Three sizes of one request share one download; the cache-only view downloads nothing.
    expect(photoRequests).toEqual(['GET']);
    // Polled because the picture can be on screen before its file is written. One file is expected
    // although several circles show the photo.
    await expect.poll(() => controls(page).cacheFiles()).toHaveLength(1);
    await saveScreenshot(page, 'avatar_view--02-signed-in-circles');

    // Reloaded with the service slow to confirm the session: the stored session is being restored.
    const held: Route[] = [];
    // The handler keeps the route without answering, so the session check hangs and the page stays
    // in its restoring state for as long as the test needs.
    await context.route(`${served.service.baseUrl}/api/v1/auth/me`, (route) => {
      held.push(route);
    });
    await page.reload();
    // The reload discards the old `window`, so the controls have to appear again before they are
    // called.
    await page.waitForFunction(() => window.avatarTestPage !== undefined);
    await page.locator('[data-key="test-remembered-avatar"] img[data-key="authenticated-avatar-image-0"]').waitFor();
    // Read after the remembered avatar is visible, which proves the picture came up while the
    // session was still unconfirmed.
    expect(await controls(page).session()).toEqual({ status: 'loading', scope: 'restoring' });
    await saveScreenshot(page, 'avatar_view--03-restoring-from-disk');

    // At least one request must have been caught before the route is lifted; otherwise a later one
    // would go straight through and the restoring state would not have been held by this test.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await context.unroute(`${served.service.baseUrl}/api/v1/auth/me`);
    // Lifting the route affects later requests, while those already held still need to be
    // continued one by one. `splice(0)` takes them all and leaves the array empty.
    for (const route of held.splice(0)) await route.continue();
    await large.waitFor();
    expect(await controls(page).session()).toEqual({ status: 'authenticated', scope: 'signed-in' });
    // Still the single GET from before the reload, so both the restoring view and the confirmed
    // session were served without the network.
    expect(photoRequests).toEqual(['GET']);
    await saveScreenshot(page, 'avatar_view--04-after-reload');
    expect(withoutMissingPhoto(consoleErrors)).toEqual([]);
  });

  it('shows the photo full screen, fetched afresh and zoomable by keyboard, with its loading and unavailable states', async () => {
    const { answer, avatarUrl } = await accountWithPhoto('avatar.tela.cheia@example.com', png(240, { rgba: [0x5a, 0x3a, 0x9e, 0xff] }));
    const context = await phoneContext();
    const photoRequests: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === avatarUrl) photoRequests.push(request.method());
    });
    const { page, consoleErrors } = await browser.open({ context });
    await openAvatarPage(page, '?layout=neon&theme=dark');
    expect(await controls(page).signIn(answer)).toBe(true);
    await page.locator('[data-key="test-profile-avatar-48"] img').waitFor();
    // The baseline for the later count: one download for the circles, so full screen must bring it
    // to exactly two.
    expect(photoRequests).toHaveLength(1);

    // Loading: the service has not answered yet.
    const slowPath = `${photoPaths}22222222-2222-4222-8222-222222222222.png`;
    const slow: Route[] = [];
    // Holds the answer back to keep the viewer in its loading state until the test fulfils the
    // request itself.
    await context.route(`${served.service.baseUrl}${slowPath}`, (route) => {
      slow.push(route);
    });
    // This resolves although the photo's request is still being held, so it waits for the viewer
    // to be opened and not for the picture.
    await controls(page).showFullscreen(slowPath);
    await page.getByRole('progressbar', { name: 'Carregando foto do perfil' }).waitFor();
    await saveScreenshot(page, 'avatar_view--05-fullscreen-loading');
    // Without this wait `slow[0]?.fulfill` could find an empty array and silently do nothing,
    // leaving the viewer loading.
    await expect.poll(() => slow.length).toBe(1);
    // This answer causes a browser console error of its own, which `withoutMissingPhoto` filters
    // out at the end along with that of the page's absent photo.
    await slow[0]?.fulfill({ status: 404, contentType: 'application/json', body: '{"code":"NOT_FOUND"}' });
    // A failed fetch in full screen says the photo is unavailable.
    await page.getByText('Foto do perfil indisponível.').waitFor();
    await saveScreenshot(page, 'avatar_view--06-fullscreen-unavailable');

    await controls(page).showFullscreen(avatarUrl);
    // `exact` matters because Playwright otherwise matches names by substring and ignores case, so
    // longer labels containing these words would match as well.
    const viewer = page.getByRole('img', { name: 'Foto do perfil', exact: true });
    await viewer.locator('img').waitFor();
    // Full screen fetches afresh even though the circles have the photo cached, and stores nothing.
    expect(photoRequests).toHaveLength(2);
    // The count stays at the one file the circles left, which shows that the full-screen fetch
    // added none.
    expect(await controls(page).cacheFiles()).toHaveLength(1);
    await saveScreenshot(page, 'avatar_view--07-fullscreen');
    // Key presses go to the focused element, so the zoom keys would not reach the viewer without
    // this.
    await viewer.focus();
    for (let press = 0; press < 3; press += 1) await page.keyboard.press('+');
    // Consistent with a factor of 1.25 for each press: 1.25 × 1.25 × 1.25 = 1.953, shown with two
    // decimals.
    expect(await viewer.getAttribute('data-scale')).toBe('1.95');
    await page.keyboard.press('ArrowLeft');
    await saveScreenshot(page, 'avatar_view--08-fullscreen-zoomed');
    for (let press = 0; press < 10; press += 1) await page.keyboard.press('+');
    // Ten more presses would go far beyond 4 at that rate, so this checks the upper limit. The '0'
    // key then returns the scale to 1.00 in one step.
    expect(await viewer.getAttribute('data-scale')).toBe('4.00');
    await page.keyboard.press('0');
    expect(await viewer.getAttribute('data-scale')).toBe('1.00');
    expect(withoutMissingPhoto(consoleErrors)).toEqual([]);
  });

  it('speaks English where the interface is English', async () => {
    const context = await phoneContext();
    const { page } = await browser.open({ context });
    // The context is still pt-BR here, so the English texts show that `lang` in the query takes
    // precedence over the browser's locale.
    await openAvatarPage(page, '?lang=en&layout=solar_yellow');
    await page.getByRole('img', { name: 'Default profile avatar' }).first().waitFor();
    await controls(page).showFullscreen('');
    await page.getByText('Profile photo unavailable.').waitFor();
    await saveScreenshot(page, 'avatar_view--09-english');
  });

  it('lets a write paused after its temporary file in one tab and a write of another key in a second tab both end as valid files', async () => {
    const context = await phoneContext();
    // Both tabs must come from one context: contexts have separate storage and locks, so tabs in
    // two contexts would never meet in the same cache.
    const first = await browser.open({ context });
    const second = await browser.open({ context });
    await openAvatarPage(first.page);
    await openAvatarPage(second.page);
    // Keys of 64 characters, the first sorting before the second, which fixes the order expected
    // in the final listing.
    const [paused, other] = ['a'.repeat(64), 'b'.repeat(64)];

    const [one, two] = [controls(first.page), controls(second.page)];
    await one.startPausedWrite(paused, 1, 4000);
    // Chromium shows the swap file of a writable still open beside its file ("….crswap"); the cache ignores other names.
    const partial = (await one.cacheFiles())?.filter((name) => !name.endsWith('.crswap'));
    expect(partial).toHaveLength(1);
    // The temporary name is the key, 32 random-looking hex digits and '.partial'; the finished
    // file is the key followed by '.avatar'.
    expect(partial?.[0]).toMatch(new RegExp(`^${paused}\\.[a-f0-9]{32}\\.partial$`));

    // The second tab's write waits for the first tab's disk operation instead of sweeping its temporary file.
    const secondWrite = two.write(other, 2, 3000);
    await expect.poll(() => two.waitsForCacheLock()).toBe(true);
    // Compared after the second tab is known to be waiting, so an unchanged listing means it has
    // not touched the first tab's temporary file.
    expect((await two.cacheFiles())?.filter((name) => !name.endsWith('.crswap'))).toEqual(partial);

    // The first write finishes and gives up the lock, and only then can the second one complete.
    await one.resumePausedWrite();
    await secondWrite;
    // No swap-file filter this time: with both writes closed, exactly the two finished files may
    // remain.
    expect(await two.cacheFiles()).toEqual([`${paused}.avatar`, `${other}.avatar`]);
    // Each tab reads the file the other one wrote or shares, with the length it was written with:
    // 4000 for the first key and 3000 for the second.
    expect(await two.readsValid(paused, 4000)).toBe(true);
    expect(await one.readsValid(other, 3000)).toBe(true);
    expect(first.consoleErrors).toEqual([]);
    expect(second.consoleErrors).toEqual([]);
  });

  it('gives the cache exclusive creation, kept modification times and atomic renames on the private file system', async () => {
    const context = await phoneContext();
    const { page, consoleErrors } = await browser.open({ context });
    await openAvatarPage(page);
    // The page runs the whole sequence of file operations and returns one record, so a difference
    // in any step shows in this comparison. The values depend on one another: `replacedSize` is 14
    // because 'second, longer' has 14 characters, and `listedWithLimit` is 1 although `listed`
    // holds two names.
    expect(await controls(page).probeFileSystem()).toEqual({
      support: '/support',
      createFolder: 'none',
      createFolderAgain: 'already_exists',
      createExisting: 'already_exists',
      size: 5,
      // The private file system cannot set a time; the layer keeps it, and the file's own change time stays.
      keptTime: 1_000_000,
      changeTimeIsWriteTime: true,
      keptAcrossRename: 1_000_000,
      renamedSourceGone: 'notFound',
      // A rename over a file replaces it, and the new content's write time counts, not the old kept one.
      replacedSize: 14,
      replacedTimeIsFresh: true,
      read: 'second, longer',
      listedWithLimit: 1,
      listed: ['a.file', 'c.tmp'],
      resolved: '/support/file-system-probe/c.tmp',
      resolveMissing: 'not_found',
      deleted: 'notFound',
      folderStatus: 'directory',
      escape: 'invalid_path',
    });
    expect(consoleErrors).toEqual([]);
  });
});
