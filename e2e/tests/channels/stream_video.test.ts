import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { publishChannelVideoPost } from '../../src/channel_video_post.ts';
import { type RunningServiceProcess, saveScreenshot, startService, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { clientDist, pagesDist } from '../../src/paths.ts';

const channelVideo = '/api/v1/channels/3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f/posts/4d2e3f5a-6b7c-4d8e-9fa0-1b2c3d4e5f60/media';
const desktopVideo = '/api/v1/channels/3c1d2e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f/posts/5e3f4a6b-7c8d-4e9f-a0b1-2c3d4e5f6071/media';
const lateVideo = '/api/v1/communities/posts/6f4a5b7c-8d9e-4fa0-b1c2-3d4e5f607182/media';
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };

interface Clips {
  readonly original: string;
  readonly q360: string;
  readonly q720: string;
  readonly durationMs: number;
}

// The clips are recorded and the channel's video stored by the first test; the others play them.
describe('the stream video player in Chromium against the development service', () => {
  const browser = useBrowser();
  let site: string;
  let service: RunningServiceProcess;
  let session: SignedInAnswer;
  let clips: Clips;

  beforeAll(async () => {
    // The test page beside the built client, both served by the service: the page, the API and
    // the application's service worker share one origin.
    site = mkdtempSync(path.join(tmpdir(), 'tavelim-site-'));
    cpSync(clientDist, site, { recursive: true });
    cpSync(pagesDist, path.join(site, 'e2e-pages'), { recursive: true });
    service = await startService({ env: { TAVELIM_CLIENT_DIR: site, TAVELIM_DEV_MEDIA_UPLOAD: '1', TAVELIM_DEV_MAILBOX: '1' } });
    session = await signInByEmail(service.baseUrl, 'video.stream@example.com', { name: 'Vídeo Stream', phone: '+5511912345691' });
    for (const target of [channelVideo, desktopVideo]) await publishChannelVideoPost(service.baseUrl, session.accessToken, target);
  });
  afterAll(async () => {
    await service.stop();
    rmSync(site, { recursive: true, force: true });
  });

  async function openSignedIn(viewport: { readonly width: number; readonly height: number }, query = ''): Promise<TestPage> {
    const tab = await browser.open({ viewport });
    await tab.page.goto(`${service.baseUrl}/e2e-pages/protected_media/${query}`);
    await tab.page.waitForFunction(() => window.protectedMedia !== undefined);
    await tab.page.evaluate(([userId, token]) => window.protectedMedia?.signIn(userId, token), [session.user.id, session.accessToken] as const);
    return tab;
  }

  async function upload(page: Page, target: string, base64: string): Promise<void> {
    await page.locator(key('media-file')).setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') });
    const answer = await page.evaluate((where) => window.protectedMedia?.upload(where), target);
    expect(answer?.status).toBe(200);
  }

  /** The host page with the player, after a press on the page: media with sound plays only after the user has acted. */
  async function mountPlayer(page: Page): Promise<void> {
    await page.evaluate(() => window.protectedMedia?.mountPlayer());
    await page.locator(key('stream-video-host')).click({ position: { x: 10, y: 10 } });
  }

  function show(page: Page, target: string, autoplay = true): Promise<void> {
    return page.evaluate(([where, play]) => window.streamVideoTestPage?.show({ path: where, autoplay: play }), [target, autoplay] as const);
  }

  /** The shown picture's element: its position in seconds, whether it is paused, and its address. */
  function picture(page: Page): Promise<{ readonly time: number; readonly paused: boolean; readonly src: string; readonly count: number } | undefined> {
    return page.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLVideoElement>('video[data-key="video-player-picture"]')];
      const element = shown.at(-1);
      return element === undefined ? undefined : { time: element.currentTime, paused: element.paused, src: element.src, count: shown.length };
    });
  }

  function setVisibility(page: Page, visibility: 'hidden' | 'visible'): Promise<void> {
    return page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }

  const state = (page: Page) => page.locator(key('tavelim-stream-video')).first().getAttribute('data-state');
  const quality = (page: Page) => page.locator(key('tavelim-stream-video')).first().getAttribute('data-quality');

  it('plays with the bearer through the worker, switches quality at the position, falls back from a damaged variant, and goes full screen', async () => {
    const { page, consoleErrors } = await openSignedIn(phone);
    clips = (await page.evaluate(() => window.protectedMedia?.recordClips(8))) as Clips;
    expect(clips.durationMs).toBeGreaterThan(7900);
    await upload(page, channelVideo, clips.original);
    await mountPlayer(page);

    // The original plays from a plain address: the service answers it only with the bearer, which the worker adds.
    await show(page, channelVideo);
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(0.3);
    expect((await picture(page))?.src).toBe(`${service.baseUrl}${channelVideo}`);
    expect(await page.evaluate(() => window.protectedMedia?.controlled())).toBe(true);
    expect(await page.evaluate((where) => window.protectedMedia?.fetchStatus(where), channelVideo)).toBe(401);
    await page.locator(key('video-play-pause')).click();
    await expect.poll(() => state(page)).toBe('paused');
    expect(await page.evaluate(() => window.streamVideoTestPage?.events.slice(0, 1))).toEqual(['ready']);
    await saveScreenshot(page, 'stream_video--01-phone-inline-paused');

    // No variant yet: the service says it is preparing them.
    await page.locator(key('video-options')).click();
    const sheet = page.locator(key('video-options-sheet'));
    await expect.poll(() => sheet.locator(key('video-quality-status')).textContent()).toBe('Preparando outras qualidades…');
    expect(await sheet.locator('[data-key^="video-quality-"][data-key$="p"], [data-key="video-quality-original"]').count()).toBe(1);
    await saveScreenshot(page, 'stream_video--02-phone-sheet-preparing');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    await upload(page, `${channelVideo}?quality=360`, clips.q360);
    await upload(page, `${channelVideo}?quality=720`, clips.q720);

    // 720 while playing: the new picture goes on from where the old one was.
    await page.locator(key('video-play-pause')).click();
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(1.2);
    await page.locator(key('video-options')).click();
    const rows = sheet.locator('[data-key="video-quality-list"] [data-key^="video-quality-"]');
    await expect.poll(() => rows.allTextContents()).toEqual(['Original', '360p', '720p']);
    expect(await sheet.locator(key('video-quality-original')).getAttribute('aria-current')).toBe('true');
    await expect.poll(() => sheet.locator(key('video-quality-status')).count()).toBe(0);
    await saveScreenshot(page, 'stream_video--03-phone-sheet-qualities');
    const before = (await picture(page))?.time ?? 0;
    await sheet.locator(key('video-quality-720')).click();
    await expect.poll(() => quality(page)).toBe('720');
    const after = await picture(page);
    expect(after?.src).toBe(`${service.baseUrl}${channelVideo}?quality=720`);
    expect(after?.time ?? 0).toBeGreaterThanOrEqual(before - 0.05);
    expect(after?.time ?? 0).toBeLessThan(before + 3);
    expect(after?.count).toBe(1);
    await expect.poll(() => state(page)).toBe('playing');
    // Paused at once: the clip is 8 s long, and on a loaded machine the steps below outlast it, so
    // playing on it would end (and stop) before the 360 variant is chosen.
    await page.locator(key('video-play-pause')).click();
    await expect.poll(() => state(page)).toBe('paused');
    await saveScreenshot(page, 'stream_video--04-phone-inline-720');

    // The same quality again changes nothing: the same picture, where it was, still paused.
    const held = await picture(page);
    await page.locator(key('video-options')).click();
    expect(await sheet.locator(key('video-quality-720')).getAttribute('aria-current')).toBe('true');
    await sheet.locator(key('video-quality-720')).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await state(page)).toBe('paused');
    expect(await picture(page)).toEqual(held);

    // The 360 variant breaks at two thirds: the original is resumed at the last position, with the
    // notice. Chosen at the start while paused, then played, so that a slow machine still reaches
    // the damage while playing.
    await page.locator(key('video-rewind')).click();
    await expect.poll(async () => (await picture(page))?.time ?? 9).toBeLessThan(2);
    await page.locator(key('video-options')).click();
    await sheet.locator(key('video-quality-360')).click();
    await expect.poll(() => quality(page)).toBe('360');
    expect(await state(page)).toBe('paused');
    await page.locator(key('video-play-pause')).click();
    await expect.poll(() => state(page)).toBe('playing');
    const notice = page.locator(key('video-quality-notice'));
    await expect.poll(() => notice.textContent(), { timeout: 30_000 }).toBe('Esta qualidade ficou indisponível. Retomando o vídeo original.');
    await saveScreenshot(page, 'stream_video--05-phone-fallback-notice');
    await expect.poll(() => quality(page)).toBe('original');
    const resumed = await picture(page);
    expect(resumed?.src).toBe(`${service.baseUrl}${channelVideo}`);
    expect(resumed?.time ?? 0).toBeGreaterThan((clips.durationMs * 2) / 3000 - 1.5);

    // Full screen: the same element goes on playing on the page above; Escape leaves it.
    await page.locator(key('video-play-pause')).click();
    await expect.poll(() => state(page)).toBe('paused');
    await page.locator(key('video-rewind')).click();
    await page.locator(key('video-full-screen')).click();
    const full = page.locator(key('tavelim-video-fullscreen'));
    await expect.poll(() => full.isVisible()).toBe(true);
    expect(await page.locator(key('video-full-screen')).getAttribute('aria-label')).toBe('Sair da tela cheia');
    await saveScreenshot(page, 'stream_video--06-phone-full-screen');
    await page.locator(key('video-play-pause')).click();
    const onPage = (await picture(page))?.time ?? 0;
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(onPage + 0.3);
    expect(await page.evaluate(() => document.querySelector('[data-key="tavelim-video-fullscreen"] video') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => full.count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('[data-key="stream-video-box"] video') !== null)).toBe(true);

    // Played to the end: the host hears it once, and the replay button shows.
    await expect.poll(() => page.evaluate(() => window.streamVideoTestPage?.events.filter((event) => event === 'completed').length), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => page.locator(key('video-big-play')).getAttribute('aria-label')).toBe('Rever vídeo');
    expect(await page.evaluate(() => window.streamVideoTestPage?.events.slice(-2))).toEqual(['progress 1.000', 'completed']);
    expect(consoleErrors.filter((line) => !line.includes('401') && !line.includes('404'))).toEqual([]);
  });

  it('pauses when the page is hidden and stays paused when it shows again', async () => {
    const { page } = await openSignedIn(phone);
    await mountPlayer(page);
    await show(page, channelVideo);
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(0.3);
    await expect.poll(() => state(page)).toBe('playing');

    // Headless Chromium keeps every page visible (another tab in front, a minimised window), so
    // the page is told it is hidden as a switch of tab tells it.
    await setVisibility(page, 'hidden');
    await expect.poll(async () => (await picture(page))?.paused).toBe(true);
    const stopped = (await picture(page))?.time ?? 0;
    await setVisibility(page, 'visible');
    // Two frames after coming back, nothing has started it again.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => { requestAnimationFrame(() => { resolve(); }); })));
    expect(await picture(page)).toMatchObject({ paused: true, time: stopped });
    expect(await state(page)).toBe('paused');
  });

  it('offers a retry for a video not stored yet, which plays it once it is', async () => {
    const { page } = await openSignedIn(phone);
    await mountPlayer(page);
    await show(page, lateVideo);
    await expect.poll(() => state(page)).toBe('failed');
    expect(await page.locator(key('video-retry')).textContent()).toBe('Tentar reproduzir novamente');
    await saveScreenshot(page, 'stream_video--07-phone-retry');
    await upload(page, lateVideo, clips.original);
    await page.locator(key('video-retry')).click();
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(0.3);
    expect(await state(page)).toBe('playing');
  });

  it('lays the player out at a desktop width in the dark theme: inline, its sheet and full screen', async () => {
    const { page } = await openSignedIn(desktop, '?theme=dark');
    await upload(page, desktopVideo, clips.original);
    await upload(page, `${desktopVideo}?quality=360`, clips.q360);
    await upload(page, `${desktopVideo}?quality=720`, clips.q720);
    await mountPlayer(page);
    await show(page, desktopVideo);
    await expect.poll(async () => (await picture(page))?.time ?? 0).toBeGreaterThan(1);
    await page.locator(key('video-play-pause')).click();
    await expect.poll(() => state(page)).toBe('paused');
    expect(await page.locator(key('video-controls')).getAttribute('data-layout')).toBe('wide');
    await saveScreenshot(page, 'stream_video--08-desktop-dark-inline');
    await page.locator(key('video-options')).click();
    await expect.poll(() => page.locator('[data-key="video-quality-list"] [data-key^="video-quality-"]').allTextContents()).toEqual(['Original', '360p', '720p']);
    await saveScreenshot(page, 'stream_video--09-desktop-dark-sheet');
    await page.keyboard.press('Escape');
    await page.locator(key('video-full-screen')).click();
    await expect.poll(() => page.locator(key('tavelim-video-fullscreen')).isVisible()).toBe(true);
    await saveScreenshot(page, 'stream_video--10-desktop-dark-full-screen');
    // The page has the keyboard at once: Escape leaves it before anything is pressed; Back too.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(key('tavelim-video-fullscreen')).count()).toBe(0);
    await page.locator(key('video-full-screen')).click();
    await expect.poll(() => page.locator(key('tavelim-video-fullscreen')).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(key('tavelim-video-fullscreen')).count()).toBe(0);
  });
});
