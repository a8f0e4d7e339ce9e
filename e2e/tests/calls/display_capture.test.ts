/*
 * Drives a display capture inside a served harness page, once per viewport, through the
 * displayCaptureStage object that page puts on its window. The order is fixed: capture gives the
 * token, show puts the track in a video element, stopSharing ends it, and close reports what is
 * left. The token from the first step is what the end event is checked against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { desktopViewport, phoneViewport } from '../../src/call_harness.ts';
import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';

/**
 * Compared whole with what close() answers, so one leftover in any of these counters fails the
 * test.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

describe('a display capture through the plug-in\'s display request in Chromium, the screen auto-selected', () => {
  const browser = useBrowser({ calls: true });
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });

  afterAll(async () => {
    await pages.close();
  });

  it.each([
    ['phone', phoneViewport],
    ['desktop', desktopViewport],
  ])('on a %s: one video track under a fresh token, shown by the frame controller from its first frame; the browser\'s stop ends it once with that token', async (layout, viewport) => {
    const opened = await browser.open({ viewport });
    const { page } = opened;
    await page.goto(`${pages.baseUrl}/call_harness/index.html`);
    // The calls below use optional chaining and would quietly give undefined if they ran before
    // the stage exists.
    await page.waitForFunction(() => window.displayCaptureStage !== undefined);

    const round = await page.evaluate(() => window.displayCaptureStage?.capture());
    expect(round?.videoTracks).toBe(1);
    expect(round?.audioTracks).toBe(0);
    expect(round?.token).toMatch(/^[0-9a-f]{32}$/);

    await page.evaluate(() => window.displayCaptureStage?.show());
    await expect.poll(() => page.evaluate(() => window.displayCaptureStage?.status().hasFirstFrame)).toBe(true);
    expect((await page.evaluate(() => window.displayCaptureStage?.status()))?.shown).toBe(true);
    const video = page.locator('[data-key="call-harness-video"] video');
    await expect.poll(() => video.count()).toBe(1);
    // An element in the page is not enough: videoWidth stays 0 until the browser knows the size of
    // the stream.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
    await saveScreenshot(page, `display-capture--${layout}-shown`);

    await page.evaluate(() => {
      window.displayCaptureStage?.stopSharing();
    });
    await expect.poll(() => page.evaluate(() => window.displayCaptureStage?.status().ends)).toBe(1);
    const status = await page.evaluate(() => window.displayCaptureStage?.status());
    // Comparing the full list rules out both a repeated end and an end under another token.
    expect(status?.endEvents).toEqual([round?.token]);
    expect(status?.ends).toBe(1);

    expect(await page.evaluate(() => window.displayCaptureStage?.close())).toEqual(empty);
    expect(opened.consoleErrors).toEqual([]);
  });
});
