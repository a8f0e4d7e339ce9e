/*
 * Connects two peer engines with video from the caller, then follows the callee's remote video
 * resources from acquiring the stream, through its loss, to disposal. The engines must be
 * connected and the remote video listed before the resources start, because the first ensureStream
 * is expected to succeed at once. The caller then stops its video and offers again, which turns
 * the callee's publication inactive without a new renderer being built. The resources are disposed
 * before the engines.
 */
import { describe, expect, it } from 'vitest';

import type { RemoteVideoResourcesStatus } from '../../pages/call_harness/remote_video_resources_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { engineStatus } from '../../src/index.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/**
 * A missing stage throws here, so a failed comparison later concerns the resources and not a page
 * that never had them.
 */
async function resources(page: TestPage): Promise<RemoteVideoResourcesStatus> {
  const status = await page.page.evaluate(() => window.remoteVideoResources?.status());
  if (status === undefined) throw new Error('No remote video resources stage.');
  return status;
}

describe("the call's remote video resources over the peer engines, between two users through the service and the relay in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  // Each row holds the name of the callee's layout, the callee's viewport and the caller's
  // viewport. The 'phone' row opens the callee at phone size and the caller at desktop size; the
  // name also keeps the screenshots of the two runs apart.
  it.each([
    ['phone', phoneViewport, desktopViewport],
    ['desktop', desktopViewport, phoneViewport],
  ])("the callee's %s publishes the caller's camera from its stream; the caller's renegotiation without video deactivates it and the renderer stays ready", async (layout, calleeViewport, callerViewport) => {
    const callId = await world.acceptedCall('video');
    const caller = await world.openCallPage(browser, world.caller, callId, callerViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, calleeViewport);
    await callee.page.evaluate((id) => window.peerEngineStage?.begin({ callId: id, kind: 'video', caller: false }), callId);
    await caller.page.evaluate((id) => window.peerEngineStage?.begin({ callId: id, kind: 'video', caller: true }), callId);
    // The offer waits until both engines have begun, so the callee's engine is there to take part
    // in the negotiation.
    await caller.page.evaluate(() => window.peerEngineStage?.offer());
    await expect.poll(async () => [(await engineStatus(caller)).transport, (await engineStatus(callee)).transport], { timeout: 30_000 }).toEqual(['connected', 'connected']);
    // A connected transport does not yet mean that the video is listed, and ensureStream below is
    // asked once, without a retry.
    await expect.poll(async () => (await engineStatus(callee)).remoteVideo.length, { timeout: 20_000 }).toBe(1);

    await callee.page.evaluate((id) => window.remoteVideoResources?.start(id), callId);
    expect(await callee.page.evaluate(() => window.remoteVideoResources?.ensureStream())).toEqual({ disposition: 'acquired', ready: true, current: true });
    await expect.poll(() => callee.page.evaluate(() => window.remoteVideoResources?.videoSize().width), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => callee.page.locator('[data-key="call-harness-video"] video').count()).toBe(1);
    // A second ensure of the same stream is served by what is bound.
    expect(await callee.page.evaluate(() => window.remoteVideoResources?.ensureStream())).toEqual({ disposition: 'reused', ready: true, current: true });
    // The stream is the same, yet the first result has lost its standing: the reuse handed out a
    // newer one, and that is the one that counts as current.
    expect(await callee.page.evaluate(() => window.remoteVideoResources?.firstResultCurrent())).toBe(false);
    // Still one renderer after two calls of ensureStream, which confirms that the second was
    // served without building another.
    expect(await resources(callee)).toMatchObject({ objectState: 'ready', attachmentState: 'bound', publicationState: 'active', shown: 'attached', bootstrap: 'pending', renderersBuilt: 1 });
    await saveScreenshot(callee.page, `call-remote-video-resources--${layout}-published`);

    await caller.page.evaluate(() => window.remoteVideoResources?.stopSendingVideo());
    // The callee learns of the missing video from this new offer, so it has to follow the stop.
    await caller.page.evaluate(() => window.peerEngineStage?.offer());
    await expect.poll(async () => (await resources(callee)).publicationState, { timeout: 20_000 }).toBe('inactive');
    const ended = await resources(callee);
    // Keeps what was recorded after the last 'active'. From active, deactivating, deactivating,
    // inactive it leaves three entries, and the Set below reduces them to deactivating, inactive
    // in order of first appearance. Repeated reports are thus tolerated, but a skipped or reversed
    // step is not.
    const afterActive = ended.publications.slice(ended.publications.lastIndexOf('active') + 1);
    expect([...new Set(afterActive)]).toEqual(['deactivating', 'inactive']);
    // The bootstrap that was pending while the video was shown now ends in a failure naming the
    // source. The renderer outlives the attachment: it is 'ready' and still the only one built.
    expect(ended).toMatchObject({
      objectState: 'ready',
      attachmentState: 'absent',
      shown: 'ready',
      bootstrap: 'CallRemoteVideoResourceFailure(source)',
      renderersBuilt: 1,
    });
    await expect.poll(() => callee.page.locator('[data-key="call-harness-video"] video').count()).toBe(0);
    await expect.poll(() => callee.page.locator('[data-key="remote-video-waiting"]').textContent()).toBe('Vídeo remoto: ready');
    await saveScreenshot(callee.page, `call-remote-video-resources--${layout}-deactivated`);
    await saveScreenshot(caller.page, `call-remote-video-resources--${layout}-caller`);
    // The ended stream is no source any more: nothing is touched and the renderer stays as it is.
    expect(await callee.page.evaluate(() => window.remoteVideoResources?.ensureStream())).toEqual({ disposition: 'stale', ready: false, current: false });
    expect(await resources(callee)).toMatchObject({ objectState: 'ready', shown: 'ready', renderersBuilt: 1 });

    for (const page of [callee, caller]) expect((await engineStatus(page)).failures).toEqual([]);
    expect(await callee.page.evaluate(() => window.remoteVideoResources?.dispose())).toBe('ok');
    // The status can still be read after disposal, and each of the four states has to say so.
    expect(await resources(callee)).toMatchObject({ objectState: 'disposed', attachmentState: 'disposed', publicationState: 'disposed', shown: 'disposed' });
    // The engines go last, and their counts show that neither page kept a connection, track or
    // texture.
    for (const page of [callee, caller]) expect(await page.page.evaluate(() => window.peerEngineStage?.dispose())).toEqual(empty);
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
