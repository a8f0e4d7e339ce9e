/*
 * Checks that sound and pictures really flow between two people on the call page, not just that
 * the page says so. The test makes a voice call and then a video call between a phone and a
 * desktop context. For the connection it compares figures taken from each page's peer connection,
 * and for the pictures it samples the video elements themselves. Most proofs of flow take a
 * baseline and then poll until every counter has risen on both sides, so the baselines must be
 * read after the call is connected. The voice call has to be closed before the video call starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { figuresOf, showFigures } from '../../src/peer_connection_figures.ts';
import { useCallApp } from '../../src/call_app.ts';
import { key, onCallPage as onPage } from '../../src/index.ts';

/** What a person would see of one video element on the call page. */
interface VideoFacts {
  /**
   * When this is false every other field is zero or false, so a missing video can't pass for a
   * playing one.
   */
  readonly present: boolean;
  /** The decoded picture's own size. */
  readonly width: number;
  readonly height: number;
  /** The size it takes on screen. */
  readonly shownWidth: number;
  readonly shownHeight: number;
  /**
   * A running total from the element's playback quality, dropped frames included. Only a rise
   * between two readings shows that pictures are still coming.
   */
  readonly framesShown: number;
  /** Mean brightness of the current picture, 0 to 255. */
  readonly brightness: number;
  /** Whether an ancestor within the view flips it horizontally. */
  readonly mirrored: boolean;
}

/**
 * The callback runs inside the page, where it can reach the video and a canvas, and hands back
 * plain values that Playwright can carry over to the test.
 */
async function videoFacts(page: Page, view: string): Promise<VideoFacts> {
  return page.locator(onPage(view)).evaluate((host) => {
    const video = host.querySelector('video');
    if (video === null) return { present: false, width: 0, height: 0, shownWidth: 0, shownHeight: 0, framesShown: 0, brightness: 0, mirrored: false };
    const canvas = document.createElement('canvas');
    // The picture is shrunk to 32 × 32, which leaves 1024 pixels to average whatever the size of
    // the camera's picture.
    canvas.width = 32;
    canvas.height = 32;
    const drawing = canvas.getContext('2d');
    let brightness = 0;
    // videoWidth stays 0 until the element knows its picture's size. Brightness then stays 0,
    // which callers read as not playing.
    if (drawing !== null && video.videoWidth > 0) {
      drawing.drawImage(video, 0, 0, 32, 32);
      const { data } = drawing.getImageData(0, 0, 32, 32);
      let sum = 0;
      // Each pixel takes four bytes: red, green, blue and alpha. The first three are averaged and
      // alpha is skipped, so 30, 60, 90 adds 60. The 4096 bytes divided by 4 give the 1024 pixels
      // to divide the sum by.
      for (let index = 0; index < data.length; index += 4) sum += ((data[index] ?? 0) + (data[index + 1] ?? 0) + (data[index + 2] ?? 0)) / 3;
      brightness = sum / (data.length / 4);
    }
    let mirrored = false;
    // Walks from the video up to the view itself and stops before the view's parent, so a flip
    // further out doesn't count.
    for (let element: Element | null = video; element !== null && element !== host.parentElement; element = element.parentElement) {
      const { transform } = getComputedStyle(element);
      // The matrix's a is the horizontal scale, which scaleX(-1) turns into −1. The flag is
      // toggled rather than set, because two flips on the way up cancel each other out.
      if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) mirrored = !mirrored;
    }
    const shown = video.getBoundingClientRect();
    return {
      present: true,
      width: video.videoWidth,
      height: video.videoHeight,
      shownWidth: Math.round(shown.width),
      shownHeight: Math.round(shown.height),
      framesShown: video.getVideoPlaybackQuality().totalVideoFrames,
      brightness: Math.round(brightness),
      mirrored,
    };
  });
}

/**
 * Takes the first match inside the call page, since the key may occur more than once there.
 */
const durationOf = (page: Page) => page.locator(onPage('direct-call-duration')).first().textContent();

describe('the call page with media flowing between two people, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();


  it('a voice call accepted on the call page ticks its duration on both while audio arrives on both; a video call shows the other camera playing and the own preview mirrored on both, in both themes', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('media', { name: 'Ana Câmera', phone: '+5511912480201' }, { name: 'Bruno Som', phone: '+5511912480202' }, 'Liga com vídeo depois');

    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { phoneScheme: 'light', desktopScheme: 'dark', recordPeers: true });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // Voice: A calls from the chat header, B accepts on the call page.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    // The click waits up to 20 seconds for the button, which also covers the time the call needs
    // to reach B.
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });
    // Both ends have to report connected in the same pass. The longer limit leaves time for the
    // connection to be set up.
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 60_000 }).toEqual(['connected', 'connected']);
    // Baselines for the poll below: bytes of audio received and the duration shown, for A and then
    // B. They are read only after both sides are connected, so a later rise comes from the running
    // call and not from setting it up.
    const audioAt = [(await figuresOf(a.page)).inboundAudioBytes, (await figuresOf(b.page)).inboundAudioBytes];
    const durationAt = [await durationOf(a.page), await durationOf(b.page)];
    // A missing text becomes an empty string, which fails the pattern instead of throwing.
    expect(durationAt.every((shown) => /^\d\d:\d\d$/.test(shown ?? ''))).toBe(true);
    // Both durations move on and audio keeps arriving on both, at the same time.
    await expect
      .poll(
        async () => [
          (await durationOf(a.page)) !== durationAt[0],
          (await durationOf(b.page)) !== durationAt[1],
          (await figuresOf(a.page)).inboundAudioBytes > (audioAt[0] ?? 0),
          (await figuresOf(b.page)).inboundAudioBytes > (audioAt[1] ?? 0),
        ],
        { timeout: 30_000 },
      )
      .toEqual([true, true, true, true]);
    for (const page of [a.page, b.page]) expect(await page.locator(onPage('direct-call-duration')).first().getAttribute('aria-label')).toMatch(/^Duração da chamada \d\d:\d\d$/);
    for (const [page, label, name] of [
      [a.page, 'Ana (telefone, claro)', 'direct_call_page_media--phone-light-connected'],
      [b.page, 'Bruno (computador, escuro)', 'direct_call_page_media--desktop-dark-connected'],
    ] as const) {
      await showFigures(page, label, await figuresOf(page));
      await saveScreenshot(page, name);
    }
    await b.page.locator(onPage('end-call')).first().click();
    // Only B hangs up, but the peer connection has to close on both sides.
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    // The chat header is needed again for the video call, so both pages have to leave first.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    // Video: A taps the chat header's video button, B accepts on the call page.
    await expect.poll(() => a.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-video-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });
    const playing = async (page: Page, view: string) => {
      // A picture counts as playing only if it has a decoded size, takes up room on screen and
      // isn't dark. A black frame has a size too, but its mean is near 0 and fails the limit of
      // 16.
      const facts = await videoFacts(page, view);
      return facts.present && facts.width > 0 && facts.height > 0 && facts.shownWidth > 0 && facts.shownHeight > 0 && facts.brightness > 16;
    };
    for (const page of [a.page, b.page]) {
      // The stage comes first, then the other person's view, which gets the longest wait because
      // it depends on media arriving from the other side.
      await page.locator(onPage('production-video-stage')).waitFor({ timeout: 30_000 });
      await page.locator(onPage('direct-call-remote-video-view')).waitFor({ timeout: 60_000 });
      await page.locator(onPage('direct-call-local-video-view')).waitFor({ timeout: 30_000 });
      await expect.poll(async () => [await playing(page, 'direct-call-remote-video-view'), await playing(page, 'direct-call-local-video-view')], { timeout: 30_000 }).toEqual([true, true]);
    }
    // Pictures keep coming: frames shown grow in both views, and decoded remote frames grow, on both sides.
    const framesAt = async (page: Page) => [(await videoFacts(page, 'direct-call-remote-video-view')).framesShown, (await videoFacts(page, 'direct-call-local-video-view')).framesShown, (await figuresOf(page)).inboundVideoFramesDecoded];
    // Each side gives three counts: remote frames shown, own frames shown and remote frames
    // decoded. The poll compares each with the same place in this baseline, so two sides make six
    // results. If A goes from 50, 60, 55 to 80, 90, 55, the third is false and the poll goes on.
    const before = [await framesAt(a.page), await framesAt(b.page)];
    await expect
      .poll(async () => [await framesAt(a.page), await framesAt(b.page)].flatMap((now, side) => now.map((count, index) => count > (before[side]?.[index] ?? 0))), { timeout: 30_000 })
      .toEqual([true, true, true, true, true, true]);
    // The own preview is mirrored as a mirror shows; the other's camera is not.
    for (const page of [a.page, b.page]) {
      expect([(await videoFacts(page, 'direct-call-remote-video-view')).mirrored, (await videoFacts(page, 'direct-call-local-video-view')).mirrored]).toEqual([false, true]);
      // With the remote picture playing, the placeholder has to be gone, not just hidden behind
      // it.
      expect(await page.locator(onPage('direct-call-remote-video-placeholder')).count()).toBe(0);
    }

    // Reads both views and the connection's figures afresh, and puts them up on the page before
    // taking the screenshot.
    const shoot = async (page: Page, label: string, name: string) => {
      const remote = await videoFacts(page, 'direct-call-remote-video-view');
      const local = await videoFacts(page, 'direct-call-local-video-view');
      await showFigures(page, label, await figuresOf(page), [
        `vídeo do outro: ${remote.width}×${remote.height}, ${remote.framesShown} quadros, brilho ${remote.brightness}`,
        `pré-visualização: ${local.width}×${local.height}, espelhada: ${local.mirrored ? 'sim' : 'não'}`,
      ]);
      await saveScreenshot(page, name);
    };
    await shoot(a.page, 'Ana (telefone, claro)', 'direct_call_page_media--phone-light-video');
    await shoot(b.page, 'Bruno (computador, escuro)', 'direct_call_page_media--desktop-dark-video');
    // The other themes on the same call.
    await a.page.emulateMedia({ colorScheme: 'dark' });
    // Emulating the other scheme changes the theme without reloading, so the call and its
    // connection carry on.
    await b.page.emulateMedia({ colorScheme: 'light' });
    // The remote picture is checked again, because a change of theme must not stop or blank it.
    for (const page of [a.page, b.page]) await expect.poll(() => playing(page, 'direct-call-remote-video-view')).toBe(true);
    await shoot(a.page, 'Ana (telefone, escuro)', 'direct_call_page_media--phone-dark-video');
    await shoot(b.page, 'Bruno (computador, claro)', 'direct_call_page_media--desktop-light-video');

    // This time A hangs up, so between the two calls each side has ended one.
    await a.page.locator(onPage('end-call')).first().click();
    await expect.poll(async () => [(await figuresOf(a.page)).state, (await figuresOf(b.page)).state], { timeout: 30_000 }).toEqual(['closed', 'closed']);
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
