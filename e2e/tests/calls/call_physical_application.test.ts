/*
 * Connects a call between two browser pages, switches its mode once and checks what each page did
 * with its camera, its sender and the other's video. One test goes from voice to video and the
 * other from video to audio. Both follow the same path: connectedCall brings the transports up,
 * switchTo has the caller ask and the callee accept, the test polls the stage's status until the
 * new mode is applied, and ended checks failures and disposes the stages. The pages' stage objects
 * hold the state, and the tests read it through statusOf and framesOf.
 */
import { describe, expect, it } from 'vitest';

import type { PhysicalApplicationBegin } from '../../pages/call_harness/physical_application_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { type CallUser, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

/**
 * Compared whole with what dispose returns, so a single connection, track or texture left over
 * fails the test.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/**
 * Strips null and undefined from the stage's answer; statusOf throws on those two, so its callers
 * can read fields directly.
 */
type Status = NonNullable<ReturnType<NonNullable<Window['physicalApplicationStage']>['status']>>;

async function statusOf(page: TestPage): Promise<Status> {
  const status = await page.page.evaluate(() => window.physicalApplicationStage?.status());
  if (status === undefined || status === null) throw new Error('No physical application stage.');
  return status;
}

/**
 * Without a stage this gives 0 where statusOf throws, so a missing stage shows up as a frame count
 * that does not grow.
 */
async function framesOf(page: TestPage): Promise<number> {
  return (await page.page.evaluate(() => window.physicalApplicationStage?.framesDecoded())) ?? 0;
}

describe('the physical application of a negotiated mode on both sides of a call, in Chromium through the service and the relay', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  // The kind is used for the accepted call and again for both stages, which keeps the two in
  // agreement. The callee's stage begins before the caller's, and the pages are handed back once
  // both transports read connected.
  async function connectedCall(kind: 'voice' | 'video'): Promise<{ readonly caller: TestPage; readonly callee: TestPage }> {
    const callId = await world.acceptedCall(kind);
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    // Built here as plain data because evaluate serialises its argument: the page's function
    // cannot reach world or callId in the test process.
    const begin = (user: CallUser): PhysicalApplicationBegin => ({ callId, userId: user.account.user.id, accessToken: user.account.accessToken, kind });
    await callee.page.evaluate((given) => window.physicalApplicationStage?.begin(given), begin(world.callee));
    await caller.page.evaluate((given) => window.physicalApplicationStage?.begin(given), begin(world.caller));
    await expect.poll(async () => [(await statusOf(caller)).transport, (await statusOf(callee)).transport], { timeout: 30_000 }).toEqual(['connected', 'connected']);
    return { caller, callee };
  }

  // The start drives once before anything is eligible: that first answer is notEligible.
  async function switchTo(mode: 'audio' | 'video', caller: TestPage, callee: TestPage): Promise<void> {
    await caller.page.evaluate((asked) => window.physicalApplicationStage?.request(asked), mode);
    // The callee accepts after its own status shows the request. The poll looks for revision 1
    // exactly, so this helper fits the first switch of a call.
    await expect.poll(async () => (await statusOf(callee)).media?.mediaRevision, { timeout: 10_000 }).toBe(1);
    // Returns without waiting for the new mode to be applied; the tests poll results for that.
    await callee.page.evaluate(() => window.physicalApplicationStage?.accept());
  }

  async function ended(caller: TestPage, callee: TestPage): Promise<void> {
    for (const page of [caller, callee]) {
      // Failures are read before dispose, while the stage is still running.
      expect((await statusOf(page)).failures).toEqual([]);
      expect(await page.page.evaluate(() => window.physicalApplicationStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  }

  it("a voice call switched to video: each side's sender carries its camera and each shows the other's frames", { timeout: 150_000 }, async () => {
    const { caller, callee } = await connectedCall('voice');
    await switchTo('video', caller, callee);

    for (const page of [caller, callee]) {
      // The whole list is compared, so applying the video twice would fail as surely as not
      // applying it.
      await expect.poll(async () => (await statusOf(page)).results, { timeout: 30_000 }).toEqual(['notEligible', 'videoApplied']);
      const status = await statusOf(page);
      // All four fields come from one snapshot, so they held at the same moment.
      expect(status).toMatchObject({ phase: 'resolvedVideo', senderTrack: 'camera', remoteVideo: 'attached', localVideo: 'attached' });
      expect(status.evidence).toEqual({ targetMode: 'video', mediaRevision: 1, localUnavailable: false, sendOnly: false });
      // Polled afresh because the settlement may follow the applied result, and the snapshot above
      // could have been taken before it.
      await expect.poll(async () => (await statusOf(page)).settlements, { timeout: 10_000 }).toBe(1);
    }
    // Frames of the other's camera keep arriving on both sides.
    const callerBefore = await framesOf(caller);
    // Baselines for the growth check. With 40 frames decoded before, 46 are needed and 45 are not
    // enough, so a picture frozen on its last frame does not pass.
    const calleeBefore = await framesOf(callee);
    await expect.poll(async () => [(await framesOf(caller)) > callerBefore + 5, (await framesOf(callee)) > calleeBefore + 5], { timeout: 20_000 }).toEqual([true, true]);
    for (const page of [caller, callee]) await statusOf(page);
    await saveScreenshot(caller.page, 'call-physical-application--voice-to-video-caller-phone');
    await saveScreenshot(callee.page, 'call-physical-application--voice-to-video-callee-desktop');
    // Read again after the frames and screenshots: a second settlement of the same switch would
    // have raised it to 2.
    for (const page of [caller, callee]) expect((await statusOf(page)).settlements).toBe(1);
    await ended(caller, callee);
  });

  it('a video call switched to audio: each sender empty, each camera track ended and each remote renderer detached', { timeout: 150_000 }, async () => {
    const { caller, callee } = await connectedCall('video');
    // Shows that video really flowed both ways first. Otherwise the empty senders and missing
    // remote video expected after the switch could have been true from the start.
    for (const page of [caller, callee]) {
      await expect.poll(async () => (await statusOf(page)).remoteVideo, { timeout: 20_000 }).toBe('attached');
      expect((await statusOf(page)).senderTrack).toBe('camera');
    }
    await switchTo('audio', caller, callee);

    for (const page of [caller, callee]) {
      await expect.poll(async () => (await statusOf(page)).results, { timeout: 30_000 }).toEqual(['notEligible', 'audioApplied']);
      const status = await statusOf(page);
      // The two camera fields belong together: one camera was captured during the whole call, and
      // it has ended, so the switch did not open another on its way to audio.
      expect(status).toMatchObject({ phase: 'resolvedAudio', senderTrack: 'none', camerasEnded: true, camerasCaptured: 1 });
      // The remote renderer may be in any state but attached; the test does not fix which one.
      expect(status.remoteVideo).not.toBe('attached');
      expect(status.evidence).toEqual({ targetMode: 'audio', mediaRevision: 1, localUnavailable: false, sendOnly: false });
      await expect.poll(async () => (await statusOf(page)).settlements, { timeout: 10_000 }).toBe(1);
    }
    for (const page of [caller, callee]) await statusOf(page);
    await saveScreenshot(caller.page, 'call-physical-application--video-to-audio-caller-phone');
    await saveScreenshot(callee.page, 'call-physical-application--video-to-audio-callee-desktop');
    await ended(caller, callee);
  });
});
