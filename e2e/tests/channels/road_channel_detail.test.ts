/*
 * Runs a channel page in Chromium as its owner and as a follower, from the first post to the
 * deletion of the channel. The built client and the test page are copied into one temporary
 * directory that the service hands out, so page and API share an origin. Each test signs in with
 * `openPage`, brings up the channel with `pushDetail`, and acts on elements found by their
 * `data-key`. Results are read both on the page and straight from the API, and recorded write
 * requests show when a refused action sent nothing.
 */
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChannelDetailTestControls } from '@tavelim/client/testing';

import type { ChannelDetailMedia } from '../../pages/channel_detail/main.tsx';
import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, pickFile as pick } from '../../src/index.ts';
import { clientDist, pagesDist } from '../../src/paths.ts';
import { serviceApi } from '../../src/service_api.ts';

/**
 * Both are optional because they exist only where the test page has set them. Calls therefore go
 * through `?.`, and a missing hook gives undefined, which the comparison that follows rejects.
 */
declare global {
  interface Window {
    channelDetailTest?: ChannelDetailTestControls;
    channelDetailMedia?: ChannelDetailMedia;
  }
}

/**
 * The narrow size is the default of `openPage`. The first two tests switch to the wide one only
 * for some steps, while the third opens with it.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };

/**
 * The fields the tests read from the posts endpoint. The answer is cast to this and not validated;
 * `kind` is compared with 'photo' and 'video' to tell posts apart.
 */
interface ListedPost {
  readonly id: string;
  readonly kind: string;
  readonly text: string;
}

/**
 * A test page together with its record of changes. The array is live: requests go on being added
 * while the test runs, so an assertion sees what had been sent up to that moment.
 */
interface Opened extends TestPage {
  /** The channel requests that change something, as "METHOD path". */
  readonly writes: string[];
}

// Olga owns a channel and posts to it; Felipe follows it, reacts, opens the photo and plays the
// video; then Olga deletes it. Each test goes on from where the one before left off.
describe('the channel page, pushed as the channels panel pushes it: an owner and a follower', () => {
  const browser = useBrowser();
  // The test page beside the built client, both served by the service: the page, the API and the
  // application's service worker (which carries the bearer of a video) share one origin.
  const site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
  // The client goes to the root of the directory and the test pages into a folder inside it.
  // Working on a copy keeps that folder out of the client's own build output. The hook is
  // registered before `useDevService` is called, so the files are in place ahead of any setup that
  // call registers.
  beforeAll(() => {
    cpSync(clientDist, site, { recursive: true });
    cpSync(pagesDist, path.join(site, 'e2e-pages'), { recursive: true });
  });
  // The path is needed as soon as this line runs, which is why the directory is created in the
  // describe body and only filled in a hook.
  const world = useDevService(browser, { TAVELIM_CLIENT_DIR: site });
  let olga: SignedInAnswer;
  let felipe: SignedInAnswer;
  // Chosen here, not by the service, so requests, selectors and expected paths can all be built
  // from it.
  const channelId = randomUUID();
  // The first test fills these from the service's list. The second finds the photo and the video
  // by them, and the third finds the photo, so neither of those can run alone.
  let photoId = '';
  let videoId = '';
  let textId = '';

  // Needs a running service, so it is registered after `useDevService`. The channel is created
  // with the first account's token, which is what makes that account its owner and leaves the
  // other one a visitor.
  beforeAll(async () => {
    const { baseUrl } = world.service;
    olga = await signInByEmail(baseUrl, 'olga.canal@example.com', { name: 'Olga Ribeiro' });
    felipe = await signInByEmail(baseUrl, 'felipe.canal@example.com', { name: 'Felipe Moura' });
    await serviceApi(baseUrl, olga.accessToken, 'PUT', `/channels/${channelId}`, { name: 'Padaria da Olga', description: 'Pães de fermentação natural, todo dia às sete.' });
  });
  afterAll(() => {
    rmSync(site, { recursive: true, force: true });
  });

  // Asks the service as the owner. The request comes from the test process and not from the page,
  // so it never shows up in `writes`.
  async function posts(): Promise<ListedPost[]> {
    const answer = (await serviceApi(world.service.baseUrl, olga.accessToken, 'GET', `/channels/${channelId}/posts`)) as { data: { items: ListedPost[] } };
    return answer.data.items;
  }

  async function openPage(email: string, viewport = phone): Promise<Opened> {
    const tab = await world.openPhone(viewport);
    const writes: string[] = [];
    // The listener is attached before `goto`, so requests made while the page loads are recorded
    // as well. Reads are left out, so an empty array means that the page has tried to change
    // nothing. Origin and query are dropped, which lets a test compare whole lines such as "PUT
    // /api/v1/channels/…/artwork/cover".
    tab.page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/v1/channels') && request.method() !== 'GET') writes.push(`${request.method()} ${url.pathname}`);
    });
    // The folder in this path is the one the first hook fills with the test pages.
    await tab.page.goto(`${world.service.baseUrl}/e2e-pages/channel_detail/?email=${encodeURIComponent(email)}`);
    await expect.poll(() => tab.page.locator(key('test-session')).textContent(), { timeout: 30_000 }).toBe('signed-in');
    return { ...tab, writes };
  }

  // Opens the channel page and returns when it is ready. The identity card is awaited first
  // because the wait for the progress mark to go also succeeds if it has not appeared yet. The
  // `data-form` filter matters in the third test, where an embedded copy with the same key is on
  // the page too.
  async function pushDetail(page: Page): Promise<void> {
    expect(await page.evaluate((id) => window.channelDetailTest?.open(id), channelId)).toBe(true);
    await page.locator(`${key(`channel-detail-${channelId}`)}[data-form="pushed"] ${key('channel-identity-card')}`).waitFor({ timeout: 20_000 });
    await page.locator(key('channel-detail-progress')).waitFor({ state: 'detached', timeout: 20_000 });
  }

  const compose = (page: Page) => page.locator(key('channel-compose-page'));
  // `textContent` waits for the error element to exist but not for a particular text. An earlier
  // message may still be showing, so callers poll it.
  const composeError = (page: Page) => page.locator(key('channel-compose-error')).textContent();
  const card = (page: Page, id: string) => page.locator(key(`channel-post-card-${id}`));
  // Gives post ids in the order the cards stand in the document, by cutting the prefix:
  // "channel-post-card-abc" becomes "abc". `evaluateAll` does not wait for elements, so call it
  // once the cards are known to be there.
  const cardIds = (page: Page): Promise<string[]> =>
    page.locator('[data-key^="channel-post-card-"]').evaluateAll((cards) => cards.map((each) => each.getAttribute('data-key')?.replace('channel-post-card-', '') ?? ''));

  it('Olga posts a text, a photo with its caption and a video, looks at the follower’s view and back, changes the cover and removes a post', async () => {
    const { page, consoleErrors, writes } = await openPage('olga.canal@example.com');
    // The media is made in the browser and comes back as base64 text, since `evaluate` can return
    // only serialisable values; each pick decodes it again. The explicit check turns missing
    // helpers into a clear message.
    const media = await page.evaluate(async () => {
      const made = window.channelDetailMedia;
      if (made === undefined) throw new Error('The page has no media helpers.');
      return { photo: await made.photo(1600, 1200), cover: await made.photo(1500, 500), video: await made.video(3_000) };
    });
    await pushDetail(page);
    const detail = page.locator(key(`channel-detail-${channelId}`));
    expect(await page.locator(key('channel-detail-title')).textContent()).toBe('Tavelim');
    await page.getByRole('heading', { name: 'Gerenciar canal' }).waitFor();
    await detail.getByRole('heading', { name: 'Publicações recentes' }).waitFor();
    expect(await page.locator(key('channel-detail-empty')).textContent()).toBe('Nenhuma publicação por aqui ainda.');
    await saveScreenshot(page, 'road_channel_detail--01-owner-empty-phone');

    // A text: nothing, then one code point too many, are refused before any request.
    await page.locator(key('channel-compose-text')).click();
    await compose(page).waitFor();
    expect(await compose(page).getByRole('heading', { level: 1 }).textContent()).toBe('Nova publicação');
    await page.locator(key('channel-compose-publish')).click();
    await expect.poll(() => composeError(page)).toBe('Escreva uma publicação ou escolha uma mídia.');
    // 2,999 emoji plus a thumbs-up with a skin tone. The last is one visible character made of two
    // code points, so the text has 3,001 code points but 3,000 visible characters. The counter
    // reads 3000/3000 and publishing is still refused, so a counter at its limit does not mean the
    // text fits.
    await page.locator(key('channel-compose-field')).fill('😀'.repeat(2999) + '👍🏽');
    expect(await page.locator(key('channel-compose-counter')).textContent()).toBe('3000/3000');
    await page.locator(key('channel-compose-publish')).click();
    await expect.poll(() => composeError(page)).toBe('Reduza o texto antes de publicar.');
    await saveScreenshot(page, 'road_channel_detail--02-compose-too-long-phone');
    expect(writes).toEqual([]);
    await page.locator(key('channel-compose-field')).fill('Bom dia! A primeira fornada sai às sete.');
    await page.locator(key('channel-compose-publish')).click();
    await compose(page).waitFor({ state: 'detached', timeout: 20_000 });
    // The service is polled as well as the page, because the composer closing only shows what the
    // page believes. With exactly one post stored, the first entry must be the text.
    await expect.poll(async () => (await posts()).length).toBe(1);
    textId = (await posts())[0]?.id ?? '';
    await card(page, textId).getByText('Bom dia! A primeira fornada sai às sete.').waitFor();

    // A photo over 10 MiB shows the repository's text and publishes nothing; the draft stays.
    await pick(page, () => page.locator(key('channel-compose-photo')).click(), { name: 'enorme.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10_485_761, 7) });
    await compose(page).waitFor();
    await page.locator(key('channel-compose-preview-unavailable')).waitFor();
    expect(await compose(page).getByText('Legenda (opcional)').count()).toBe(1);
    await page.locator(key('channel-compose-publish')).click();
    await expect.poll(() => composeError(page), { timeout: 20_000 }).toBe('O conteúdo excedeu o tamanho permitido.');
    // The list still holds only the text post's request, so the oversized photo was turned down
    // before anything was sent.
    expect(writes).toEqual([`PUT /api/v1/channels/${channelId}/posts/${textId}`]);
    // Another pick replaces it; the caption goes with the photo.
    await pick(page, () => page.locator(key('channel-compose-pick-photo')).click(), { name: 'pao.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(media.photo, 'base64') });
    await expect.poll(() => page.locator(key('channel-compose-preview-photo')).getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await page.locator(key('channel-compose-field')).fill('Pão de queijo saindo do forno');
    await saveScreenshot(page, 'road_channel_detail--03-compose-photo-phone');
    // The viewport changes while the composer is open, so the draft and its photo have to survive
    // the new size. It is set back before publishing.
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_channel_detail--04-compose-photo-desktop');
    await page.setViewportSize(phone);
    await page.locator(key('channel-compose-publish')).click();
    await compose(page).waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await posts()).length).toBe(2);
    // Found by kind and not by position, so this step does not depend on how the service orders
    // posts.
    photoId = (await posts()).find((post) => post.kind === 'photo')?.id ?? '';
    expect((await posts()).find((post) => post.id === photoId)?.text).toBe('Pão de queijo saindo do forno');

    await pick(page, () => page.locator(key('channel-compose-video')).click(), { name: 'forno.mp4', mimeType: 'video/mp4', buffer: Buffer.from(media.video, 'base64') });
    await compose(page).waitFor();
    await page.locator(`${key('channel-compose-preview')}[data-kind="video"]`).waitFor();
    // No caption is entered: a video alone is enough to publish.
    await page.locator(key('channel-compose-publish')).click();
    await compose(page).waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(async () => (await posts()).length).toBe(3);
    videoId = (await posts()).find((post) => post.kind === 'video')?.id ?? '';
    // Each published post at the top, once.
    expect(await cardIds(page)).toEqual([videoId, photoId, textId]);
    await expect.poll(() => page.locator(key(`channel-photo-image-${photoId}`)).getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await saveScreenshot(page, 'road_channel_detail--05-owner-posts-phone');
    expect(await card(page, photoId).locator(key(`channel-post-remove-${photoId}`)).count()).toBe(1);

    // The follower's view: no tabs, the description, no removal, at the top; one back returns.
    const list = page.locator(key('channel-detail-list'));
    // The list is scrolled down on purpose. Otherwise the later check for position 0 would pass
    // even if switching views did not reset it.
    await list.evaluate((element) => {
      element.scrollTop = 400;
    });
    // For the owner this one button switches between managing and previewing, and its label names
    // the view it leads to: 'Gerenciar canal' in the preview, 'Ver canal' outside it.
    await page.locator(key('channel-action')).click();
    await page.getByText('Pães de fermentação natural, todo dia às sete.').waitFor();
    expect(await page.locator(key('channel-tabs')).count()).toBe(0);
    expect(await page.locator(`[data-key^="channel-post-remove-"]`).count()).toBe(0);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await page.locator(key('channel-action')).textContent()).toBe('Gerenciar canal');
    expect(await page.locator(key('channel-detail-title')).textContent()).toBe('Canal');
    await saveScreenshot(page, 'road_channel_detail--06-owner-preview-phone');
    // The preview has its own history entry, so one step back ends it and leaves the channel page
    // itself open. The two checks that follow cover both halves of that.
    await page.goBack();
    await page.locator(key('channel-tabs')).waitFor();
    expect(await page.locator(key('channel-action')).textContent()).toBe('Ver canal');
    expect(await page.evaluate(() => window.channelDetailTest?.pushed())).toBe('open');

    // The cover through its dialog; an avatar one byte over 2 MiB is refused before any dialog.
    await page.locator(key('channel-tab-settings')).click();
    // 2 × 1,048,576 + 1 = 2,097,153 bytes. The message is awaited before the dialog is looked for,
    // so the count of 0 is taken after the file has been judged.
    await pick(page, () => page.locator(key('channel-settings-avatar-change')).click(), { name: 'grande.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2_097_153, 1) });
    await page.getByText('Escolha uma imagem de até 2 MiB.').waitFor();
    expect(await page.locator(key('channel-artwork-dialog')).count()).toBe(0);
    await pick(page, () => page.locator(key('channel-settings-cover-change')).click(), { name: 'capa.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(media.cover, 'base64') });
    const dialog = page.locator(key('channel-artwork-dialog'));
    await dialog.getByRole('heading', { name: 'Alterar capa do canal?' }).waitFor();
    await expect.poll(() => dialog.locator(key('channel-artwork-picture')).getAttribute('data-state')).toBe('shown');
    // The source is 1,500 pixels wide, so 640 shows that the dialog draws a reduced copy. The
    // width is read after the 'shown' state, when the canvas has its final size.
    expect(await dialog.locator(key('channel-artwork-picture')).evaluate((canvas) => (canvas instanceof HTMLCanvasElement ? canvas.width : 0))).toBe(640);
    await saveScreenshot(page, 'road_channel_detail--07-cover-dialog-phone');
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    // `getAttribute` gives null while the attribute is missing, so this polls until the card is
    // marked as having a cover.
    await expect.poll(() => page.locator(key('channel-identity-card')).getAttribute('data-cover'), { timeout: 20_000 }).toBe('');
    // A single artwork request, for the cover, also proves that the refused avatar was never sent.
    expect(writes.filter((line) => line.includes('/artwork/'))).toEqual([`PUT /api/v1/channels/${channelId}/artwork/cover`]);
    await saveScreenshot(page, 'road_channel_detail--08-owner-settings-phone');

    // The statistics, then a post removed after "Excluir".
    await page.locator(key('channel-tab-stats')).click();
    await page.locator(key('channel-statistics')).waitFor();
    // The remove buttons belong to the posts tab, so the test leaves the statistics first.
    await page.locator(key('channel-tab-posts')).click();
    await page.locator(key(`channel-post-remove-${textId}`)).click();
    await page.locator(key('channel-removal-dialog')).getByText('A publicação será removida deste canal.').waitFor();
    await page.locator(key('channel-removal-confirm')).click();
    await card(page, textId).waitFor({ state: 'detached' });
    // Confirms in the service that only the text post went and that the other two kept their
    // order.
    expect((await posts()).map((post) => post.id)).toEqual([videoId, photoId]);

    await page.evaluate(() => window.channelDetailTest?.theme('dark'));
    await saveScreenshot(page, 'road_channel_detail--09-owner-posts-phone-dark');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_channel_detail--10-owner-posts-desktop-dark');
    await page.evaluate(() => window.channelDetailTest?.theme('light'));
    await saveScreenshot(page, 'road_channel_detail--11-owner-posts-desktop');
    expect(consoleErrors).toEqual([]);
  });

  it('Felipe follows the channel, reacts, zooms the photo and plays the video', async () => {
    const { page, consoleErrors } = await openPage('felipe.canal@example.com');
    await pushDetail(page);
    // The same page shows the owner a different title and a management heading. Their absence here
    // confirms that the view depends on who is signed in.
    expect(await page.locator(key('channel-detail-title')).textContent()).toBe('Canal');
    expect(await page.getByRole('heading', { name: 'Gerenciar canal' }).count()).toBe(0);
    // Without `exact`, a heading name matches as a substring, so 'Publicações recentes' from the
    // owner's view would pass as well.
    await page.getByRole('heading', { name: 'Publicações', exact: true }).waitFor();
    const action = page.locator(key('channel-action'));
    expect(await action.textContent()).toBe('Seguir canal');
    await action.click();
    await expect.poll(() => action.textContent()).toBe('Deixar de seguir');
    expect(await page.locator(key('channel-followers')).textContent()).toContain('1');
    // Exactly one change has been reported to the test page. A repeated report of the same follow
    // would lengthen the array and fail.
    expect(await page.evaluate(() => window.channelDetailTest?.changes())).toEqual(['following 1']);

    // The key holds the heart followed by the variation selector U+FE0F, which asks for its emoji
    // form. The selector is part of the key, so a heart without it would not match.
    const heart = page.locator(key(`channel-reaction-${photoId}-\u2764\uFE0F`));
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.locator(key(`channel-photo-image-${photoId}`)).getAttribute('data-state'), { timeout: 20_000 }).toBe('shown');
    await saveScreenshot(page, 'road_channel_detail--12-follower-phone');
    await page.evaluate(() => window.channelDetailTest?.theme('dark'));
    await saveScreenshot(page, 'road_channel_detail--13-follower-phone-dark');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_channel_detail--14-follower-desktop-dark');
    await page.evaluate(() => window.channelDetailTest?.theme('light'));
    await saveScreenshot(page, 'road_channel_detail--15-follower-desktop');
    await page.setViewportSize(phone);

    // The photo, fitted, then zoomed from the keyboard up to four times.
    await page.locator(key(`channel-photo-${photoId}`)).click();
    const mediaPage = page.locator(`${key('channel-media-page')}[data-kind="photo"]`);
    await mediaPage.locator(key('channel-media-photo')).waitFor({ timeout: 20_000 });
    expect(await mediaPage.getByRole('heading', { level: 1 }).textContent()).toBe('Padaria da Olga');
    const viewer = mediaPage.locator(key('channel-media-viewer'));
    // Key presses go to the focused element, so the viewer must have focus before they can zoom
    // it.
    await viewer.focus();
    // More presses than are needed to reach the maximum, so the value of 4 checked next also shows
    // that the zoom stops there.
    for (let press = 0; press < 10; press++) await page.keyboard.press('+');
    const scale = (): Promise<number> =>
      viewer.evaluate((element) => {
        // The first descendant with an inline transform is taken as the moved picture. Field `a`
        // of the computed matrix is its horizontal scale, and no such element counts as a scale of
        // 1. Both expectations are polled with a tolerance of 0.0005, which leaves room for a
        // transition and for rounding.
        const moved = element.querySelector<HTMLElement>('[style*="transform"]');
        return moved === null ? 1 : new DOMMatrix(getComputedStyle(moved).transform).a;
      });
    await expect.poll(scale).toBeCloseTo(4, 3);
    await saveScreenshot(page, 'road_channel_detail--16-media-photo-zoomed-phone');
    await page.keyboard.press('0');
    await expect.poll(scale).toBeCloseTo(1, 3);
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_channel_detail--17-media-photo-desktop');
    await page.evaluate(() => window.channelDetailTest?.theme('dark'));
    await saveScreenshot(page, 'road_channel_detail--18-media-photo-desktop-dark');
    await page.evaluate(() => window.channelDetailTest?.theme('light'));
    await page.setViewportSize(phone);
    await page.locator(key('channel-media-back')).click();
    await mediaPage.waitFor({ state: 'detached' });

    // The video plays from the channel media path; the worker adds the bearer.
    await page.locator(key(`channel-video-${videoId}`)).click();
    const videoPage = page.locator(`${key('channel-media-page')}[data-kind="video"]`);
    await videoPage.waitFor();
    // Reads the playback position. Passing 0.3 seconds shows that the video is really running,
    // which a loaded but paused one would not.
    const played = (): Promise<number> => videoPage.locator('video').last().evaluate((element) => (element instanceof HTMLVideoElement ? element.currentTime : 0));
    await expect.poll(played, { timeout: 30_000 }).toBeGreaterThan(0.3);
    // A video element cannot set an Authorization header on its own request, so its source is the
    // plain media path. Taking only the pathname leaves origin and query out of the comparison.
    expect(await videoPage.locator('video').last().evaluate((element) => (element instanceof HTMLVideoElement ? new URL(element.src).pathname : ''))).toBe(
      `/api/v1/channels/${channelId}/posts/${videoId}/media`,
    );
    await saveScreenshot(page, 'road_channel_detail--19-media-video-phone');
    await page.locator(key('channel-media-back')).click();
    await videoPage.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('Olga sees the page embedded beside the directory, then deletes the channel from the pushed page, which closes', async () => {
    const { page, consoleErrors } = await openPage('olga.canal@example.com', desktop);
    // Embedded and pushed forms of one channel have the same key, so every locator in this test
    // that must tell them apart names its `data-form`.
    await page.evaluate((id) => window.channelDetailTest?.embed(id), channelId);
    const embedded = page.locator(`${key(`channel-detail-${channelId}`)}[data-form="embedded"]`);
    await embedded.locator(key('channel-identity-card')).waitFor({ timeout: 20_000 });
    // This post comes from the first test, so its card shows that the embedded page has loaded
    // stored content and not only its frame.
    await embedded.locator(key(`channel-post-card-${photoId}`)).waitFor();
    await saveScreenshot(page, 'road_channel_detail--20-owner-embedded-desktop');

    // The same channel is pushed while the embedded copy stays, so the deletion below has to reach
    // both.
    await pushDetail(page);
    const pushed = page.locator(`${key(`channel-detail-${channelId}`)}[data-form="pushed"]`);
    await pushed.locator(key('channel-tab-settings')).click();
    await pushed.locator(key('channel-settings-delete')).click();
    const removal = page.locator(key('channel-removal-dialog'));
    await removal.getByText('O canal e todas as publicações serão excluídos.').waitFor();
    await page.locator(key('channel-removal-confirm')).click();
    await expect.poll(() => page.evaluate(() => window.channelDetailTest?.pushed()), { timeout: 20_000 }).toBe('closed');
    await pushed.waitFor({ state: 'detached' });
    // The record belongs to this newly opened page, so nothing from the follower's page appears in
    // it.
    expect(await page.evaluate(() => window.channelDetailTest?.changes())).toEqual(['none']);
    // The channel was deleted from the pushed page, yet the embedded one has to go too and not
    // linger with a channel that no longer exists.
    await embedded.waitFor({ state: 'detached' });
    // Only one channel was ever created for this account, so an empty list confirms the deletion
    // in the service.
    const owned = (await serviceApi(world.service.baseUrl, olga.accessToken, 'GET', '/channels?scope=owned')) as { data: { items: unknown[] } };
    expect(owned.data.items).toEqual([]);
    // The suite means something only if the two accounts differ. With one shared account the
    // follower's view would have been the owner's.
    expect(felipe.user.id).not.toBe(olga.user.id);
    expect(consoleErrors).toEqual([]);
  });
});
