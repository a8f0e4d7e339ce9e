/*
 * Sends one user's camera to the other over a connected call and checks the receiving page's
 * renderer through three steps: shown from the stream, shown from a lease on the receiver, and
 * cleared. The caller opens with a camera and the callee without, so video travels one way. Each
 * step is checked twice, by the state the renderer returns and by the video element in the page.
 * At the end the renderer and the preview are closed before the harness on each page reports what
 * is left.
 */
import { describe, expect, it } from 'vitest';

import { connectPeers, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

describe("the call's remote video renderer in Chromium, relayed only", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  it("shows the caller's camera to the callee by its stream, then by an exact lease on the video receiver, then clears", async () => {
    const callId = await world.acceptedCall('video');
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    await caller.page.evaluate(() => window.callHarness?.open({ camera: true }));
    await callee.page.evaluate(() => window.callHarness?.open({ camera: false }));
    await connectPeers(caller.page, callee.page);
    // The caller's own preview, so its page shows what it sends.
    await caller.page.evaluate(() => window.callCapture?.openCamera());

    // A width above 0 means the element has a picture's dimensions, not just a source. Both checks
    // poll because frames arrive after the renderer has answered 'attached'.
    const shownVideo = async (): Promise<void> => {
      await expect.poll(() => callee.page.evaluate(() => window.remoteVideo?.videoSize().width)).toBeGreaterThan(0);
      await expect.poll(() => callee.page.locator('[data-key="call-harness-video"] video').count()).toBe(1);
    };

    expect(await callee.page.evaluate(() => window.remoteVideo?.showByStream())).toEqual({ state: 'attached', rendererShown: true });
    await shownVideo();
    await saveScreenshot(callee.page, 'call-remote-video--by-stream-callee');
    await saveScreenshot(caller.page, 'call-remote-video--by-stream-caller');

    // No clear comes between the two ways of showing, so this replaces the source of a renderer in
    // use. The count of exactly 1 in shownVideo would fail if the stream's video element stayed
    // beside the lease's.
    expect(await callee.page.evaluate(() => window.remoteVideo?.showByLease())).toEqual({ state: 'attached', rendererShown: true });
    await shownVideo();
    await saveScreenshot(callee.page, 'call-remote-video--by-lease-callee');
    await saveScreenshot(caller.page, 'call-remote-video--by-lease-caller');

    // Clearing leads back to 'ready': the video element goes while the renderer itself is not yet
    // closed.
    expect(await callee.page.evaluate(() => window.remoteVideo?.clear())).toEqual({ state: 'ready', rendererShown: false });
    await expect.poll(() => callee.page.locator('[data-key="call-harness-video"] video').count()).toBe(0);
    await saveScreenshot(callee.page, 'call-remote-video--cleared-callee');
    await saveScreenshot(caller.page, 'call-remote-video--cleared-caller');

    await callee.page.evaluate(() => window.remoteVideo?.close());
    await caller.page.evaluate(() => window.callCapture?.closeCamera());
    // Each close reports what the page still holds, and one leftover track or texture would break
    // the match with the zero counts.
    expect(await callee.page.evaluate(() => window.callHarness?.close())).toEqual(empty);
    expect(await caller.page.evaluate(() => window.callHarness?.close())).toEqual(empty);
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
