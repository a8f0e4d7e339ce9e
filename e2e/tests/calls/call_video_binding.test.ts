/*
 * Takes an accepted voice call between two harness pages to video, and follows how each side ties
 * its video transceiver to the call. The caller prepares a transceiver and offers it; the callee,
 * armed beforehand, binds when the first remote video arrives. Further offers carry each change of
 * direction to the other side, after which the camera is put on the bound sender and taken off
 * again. The steps build on one another, so their order matters, and the stages on each page's
 * window hold the state that the test reads back.
 */
import { describe, expect, it } from 'vitest';

import type { VideoBindingStatus } from '../../pages/call_harness/video_binding_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { videoBindingDirection as direction, engineStatus } from '../../src/index.ts';

/**
 * The resource counts an engine must report once disposed; one connection, track or player left
 * over fails the comparison.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/**
 * The optional call gives undefined when the page has no binding stage. Throwing here names that
 * cause, where a later comparison would just show a confusing mismatch.
 */
async function bindingStatus(page: TestPage): Promise<VideoBindingStatus> {
  const status = await page.page.evaluate(() => window.videoBindingStage?.status());
  if (status === undefined) throw new Error('No video binding stage.');
  return status;
}

/**
 * Sends the caller's offer without waiting for the negotiation to finish on both sides, so each
 * use is followed by a poll for the state it should bring about.
 */
async function renegotiate(caller: TestPage): Promise<void> {
  await caller.page.evaluate(() => window.peerEngineStage?.offer());
}

describe("a voice call's switch to video over the peer engines, between two users through the service and the relay in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  it("binds the caller's prepared transceiver and the callee's first remote video, and puts the caller's camera on the exact sender and off again", async () => {
    const callId = await world.acceptedCall('voice');
    const caller = await world.openCallPage(browser, world.caller, callId, desktopViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, phoneViewport);
    // The callee's engine is begun before the caller's, and the offer goes out after both, so
    // there is an engine on each side to take part in it.
    await callee.page.evaluate((id) => window.peerEngineStage?.begin({ callId: id, kind: 'voice', caller: false }), callId);
    await caller.page.evaluate((id) => window.peerEngineStage?.begin({ callId: id, kind: 'voice', caller: true }), callId);
    await renegotiate(caller);
    await expect.poll(async () => [(await engineStatus(caller)).transport, (await engineStatus(callee)).transport], { timeout: 30_000 }).toEqual(['connected', 'connected']);

    // Arming has to come before the offer that carries video: the callee binds on the arrival of
    // the track, and that event isn't repeated for a late listener.
    await callee.page.evaluate(() => window.videoBindingStage?.arm());
    expect(await bindingStatus(callee)).toMatchObject({ armed: 'pending', origin: null, selection: 'notReady' });
    expect(await caller.page.evaluate(() => window.videoBindingStage?.prepare())).toBe('callerPreparedTransceiver');
    // The caller is ready to send at once, but has no remote reference yet because the callee
    // hasn't sent any video.
    expect(await bindingStatus(caller)).toMatchObject({ origin: 'callerPreparedTransceiver', remoteReference: null, selection: 'ready', senderOrigin: 'ordinaryVideoBinding' });

    // The renegotiating offer brings the callee its first remote video; its answer only receives.
    await renegotiate(caller);
    await expect.poll(async () => (await bindingStatus(callee)).armed, { timeout: 20_000 }).toBe('calleeRemoteTrackEvent');
    expect(await bindingStatus(callee)).toMatchObject({ origin: 'calleeRemoteTrackEvent', selection: 'ready', senderOrigin: 'ordinaryVideoBinding' });
    expect((await bindingStatus(callee)).remoteReference).not.toBeNull();
    await expect.poll(() => direction(caller), { timeout: 20_000 }).toBe('sendOnly');

    // The callee wants to send too; the next renegotiation makes the transceiver send and receive.
    await callee.page.evaluate(() => window.videoBindingStage?.wantSendRecv());
    await renegotiate(caller);
    await expect.poll(() => direction(caller), { timeout: 20_000 }).toBe('sendRecv');
    // The caller's remote side fills in once the transceiver works both ways; until then this was
    // null.
    await expect.poll(async () => (await bindingStatus(caller)).remoteReference, { timeout: 20_000 }).not.toBeNull();

    const attached = await caller.page.evaluate(() => window.videoBindingStage?.attachCamera());
    // The sequence numbers count the camera requests: 1 for this attach, 2 for the detach and 3
    // for the repeated detach. cameraOnSender is checked as well as the reported state, so a
    // status that merely claims success isn't enough.
    expect(attached).toEqual({ disposition: 'attached', failure: null, sequence: 1, target: 'attached', attempted: true, nativeSucceeded: true, live: true, phase: 'attached', trackState: 'attached', cameraOnSender: true });
    // Frames decoded by the callee show that the camera's picture crossed the connection, which
    // the caller's own status can't prove.
    await expect.poll(() => callee.page.evaluate(() => window.videoBindingStage?.decodedFrames()), { timeout: 20_000 }).toBeGreaterThan(0);
    await callee.page.evaluate(() => window.videoBindingStage?.showRemote());
    await expect.poll(async () => (await callee.page.evaluate(() => window.videoBindingStage?.remoteVideoSize()))?.width ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    await saveScreenshot(callee.page, 'call-video-binding--callee-phone-remote-camera');
    await saveScreenshot(caller.page, 'call-video-binding--caller-desktop');

    const detached = await caller.page.evaluate(() => window.videoBindingStage?.detachCamera());
    expect(detached).toEqual({ disposition: 'detached', failure: null, sequence: 2, target: 'detached', attempted: true, nativeSucceeded: true, live: true, phase: 'detached', trackState: 'detached', cameraOnSender: false });
    const again = await caller.page.evaluate(() => window.videoBindingStage?.detachCamera());
    // Detaching twice is harmless: the request still takes number 3, but the native sender isn't
    // touched.
    expect(again).toMatchObject({ disposition: 'noOp', sequence: 3, attempted: false, nativeSucceeded: false });
    // Removing the camera leaves the negotiated direction as it was, so the detach has not undone
    // the two-way transceiver.
    expect(await direction(caller)).toBe('sendRecv');

    for (const page of [caller, callee]) {
      expect((await bindingStatus(page)).failures).toEqual([]);
      expect((await engineStatus(page)).failures).toEqual([]);
      // The binding is disposed before the engine whose connection it uses. Failures are read
      // before both, while the stages are still there to report them.
      await page.page.evaluate(() => window.videoBindingStage?.dispose());
      expect(await page.page.evaluate(() => window.peerEngineStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
