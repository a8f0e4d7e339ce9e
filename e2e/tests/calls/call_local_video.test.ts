/*
 * Takes a call page's local video stage through ensure, a second ensure, release, a further ensure
 * and close, at phone size and then at desktop size. Each step's returned status is compared with
 * a fixed snapshot, and the page is then checked separately: the video element, its mirroring and
 * the state of the camera track. Both passes use the same accepted call, and each ends with a
 * close that must report no resources left.
 */
import { describe, expect, it } from 'vitest';

import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

const shown = { disposition: 'acquired', ready: true, physicalVideoActive: true, captureState: 'ready', previewState: 'bound', shown: 'attached' };
const released = { disposition: 'released', ready: false, physicalVideoActive: false, captureState: 'absent', previewState: 'absent', shown: 'disposed' };

describe("the call's local video resources through the plug-in's native half in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  it('shows the fake camera mirrored and covering on an ensure, stops the camera on a release, and shows it again on the next ensure', async () => {
    const callId = await world.acceptedCall('video');
    for (const [layout, viewport] of [
      ['phone', phoneViewport],
      ['desktop', desktopViewport],
    ] as const) {
      const { page, consoleErrors } = await world.openCallPage(browser, world.caller, callId, viewport);
      const preview = page.locator('[data-key="call-harness-video"] [data-object-fit="cover"]');
      // Width and element count are polled, since frames and rendering may lag behind the result
      // of the ensure. The flip and the track state are read once, after the element is known to
      // be there.
      const visible = async (): Promise<void> => {
        await expect.poll(() => page.evaluate(() => window.localVideo?.videoSize().width)).toBeGreaterThan(0);
        await expect.poll(() => preview.locator('video').count()).toBe(1);
        // The mirror is a horizontal flip of the box the video sits in.
        expect(await preview.locator('video').evaluate((video) => getComputedStyle(video.parentElement ?? video).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
        expect(await page.evaluate(() => window.localVideo?.cameraTrackState())).toBe('live');
      };
      await page.evaluate((id) => window.localVideo?.start(id), callId);

      expect(await page.evaluate(() => window.localVideo?.ensure())).toEqual(shown);
      await visible();
      await saveScreenshot(page, `call-local-video--shown-${layout}`);
      // With the video already up, the status is the same except for the disposition, which tells
      // a reuse from a fresh acquisition.
      expect(await page.evaluate(() => window.localVideo?.ensure())).toEqual({ ...shown, disposition: 'reused' });

      expect(await page.evaluate(() => window.localVideo?.release())).toEqual(released);
      // The release has to end the track itself; taking the preview off the page would leave it
      // live.
      expect(await page.evaluate(() => window.localVideo?.cameraTrackState())).toBe('ended');
      await expect.poll(() => preview.count()).toBe(0);
      await saveScreenshot(page, `call-local-video--released-${layout}`);

      // Acquired again, not reused, because the release left nothing to reuse.
      expect(await page.evaluate(() => window.localVideo?.ensure())).toEqual(shown);
      await visible();
      await saveScreenshot(page, `call-local-video--shown-again-${layout}`);

      expect(await page.evaluate(() => window.localVideo?.close())).toEqual(empty);
      expect(await page.evaluate(() => window.localVideo?.cameraTrackState())).toBe('ended');
      expect(consoleErrors).toEqual([]);
    }
  });
});
