/*
 * Runs one call between two Chromium pages and checks how the callee handles an offer that arrives
 * once the call is already connected. Both tests start from connectedCall, which joins the two
 * engines, and finish in endBoth, which looks for failures and releases the stages. In between
 * they steer stage objects on window through page.evaluate and read the result back as a status
 * snapshot. In the voice test the descriptions travel between the pages without the test's help;
 * in the video test it carries offer and answer across by hand.
 */
import { describe, expect, it } from 'vitest';

import type { CalleeRenegotiationStatus } from '../../pages/call_harness/callee_renegotiation_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { videoBindingDirection as direction, engineStatus } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * The counts an engine must report once disposed. They are compared with toEqual, so a single
 * track or connection left open fails the test.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

async function stageStatus(page: TestPage): Promise<CalleeRenegotiationStatus> {
  const status = await page.page.evaluate(() => window.calleeRenegotiationStage?.status());
  // Optional chaining turns an absent stage into undefined; throwing here names that cause instead
  // of leaving a confusing status mismatch.
  if (status === undefined) throw new Error('No callee renegotiation stage.');
  return status;
}

describe("the callee's renegotiation offer and pre-answer preparation over the peer engines, between two users in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  /** Both engines of an accepted call connected over the relay; the callee leaves renegotiation offers to its stages. */
  async function connectedCall(kind: 'voice' | 'video'): Promise<{ callId: string; caller: TestPage; callee: TestPage; call: Record<string, unknown> }> {
    const callId = await world.acceptedCall(kind);
    const caller = await world.openCallPage(browser, world.caller, callId, desktopViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, phoneViewport);
    // The callee's engine begins before the caller's offer goes out, so it is there to receive it.
    // Ids go in as arguments because the function runs in the page and cannot see the test's
    // variables.
    await callee.page.evaluate(([id, given]) => window.peerEngineStage?.begin({ callId: id, kind: given, caller: false, answersRenegotiation: false }), [callId, kind] as const);
    await caller.page.evaluate(([id, given]) => window.peerEngineStage?.begin({ callId: id, kind: given, caller: true }), [callId, kind] as const);
    await caller.page.evaluate(() => window.peerEngineStage?.offer());
    // Both sides are polled together: one engine may report connected before the other, and a
    // renegotiation needs the two of them up.
    await expect.poll(async () => [(await engineStatus(caller)).transport, (await engineStatus(callee)).transport], { timeout: 30_000 }).toEqual(['connected', 'connected']);
    const active = await serviceItem(world.service.baseUrl, world.callee.account.accessToken, 'GET', '/calls/active');
    const call = active.call;
    if (typeof call !== 'object' || call === null) throw new Error('No active call.');
    return { callId, caller, callee, call: call as Record<string, unknown> };
  }

  async function endBoth(caller: TestPage, callee: TestPage): Promise<void> {
    // Failures are read before anything is disposed, while the stages still hold them. The engine
    // goes last because its dispose returns the counts left after the other two stages let go.
    // Console errors are checked after the loop, so those logged during teardown count too.
    for (const page of [caller, callee]) {
      expect((await stageStatus(page)).failures).toEqual([]);
      expect((await engineStatus(page)).failures).toEqual([]);
      await page.page.evaluate(() => window.calleeRenegotiationStage?.dispose());
      await page.page.evaluate(() => window.videoBindingStage?.dispose());
      expect(await page.page.evaluate(() => window.peerEngineStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  }

  it("fills the voice call's armed binding from the caller's offer, turns it to send and receive, and answers with video both ways", async () => {
    const { callId, caller, callee, call } = await connectedCall('voice');
    expect(await caller.page.evaluate((id) => window.calleeRenegotiationStage?.request(id, 'video'), callId)).toMatchObject({ ok: true });
    // The caller's request is the call's first media change, so accept and the later offer both
    // name revision 1.
    expect(await callee.page.evaluate((id) => window.calleeRenegotiationStage?.accept(id, 1), callId)).toMatchObject({ ok: true });
    const parties = { callId, kind: 'voice' as const, userId: world.callee.account.user.id, call };
    await callee.page.evaluate((given) => window.calleeRenegotiationStage?.begin(given), parties);
    // Baseline before the offer: the binding is armed but has no track, so the track found at the
    // end must have come from this renegotiation.
    expect(await stageStatus(callee)).toMatchObject({ armed: 'pending', bindingTrack: null, offer: null });

    // The caller prepares its video transceiver before offering, so that the offer made next can
    // carry it.
    expect(await caller.page.evaluate(() => window.videoBindingStage?.prepare())).toBe('callerPreparedTransceiver');
    await caller.page.evaluate((id) => window.calleeRenegotiationStage?.offer(id, 1, true), callId);
    await expect.poll(async () => (await stageStatus(callee)).answerSent, { timeout: 20_000 }).toBe(true);
    const status = await stageStatus(callee);
    expect(status).toMatchObject({
      offer: 'applied',
      preparation: 'prepared',
      kind: 'ensureCalleeVideoSendDirection',
      evidence: null,
      armed: 'calleeRemoteTrackEvent',
      bindingIsEngines: true,
      bindingDirection: 'sendRecv',
      graphCaptured: false,
      answerVideo: 'sendrecv',
    });
    expect(status.bindingTrack).not.toBeNull();
    // The caller applied that answer: its prepared transceiver now sends and receives.
    await expect.poll(() => direction(caller), { timeout: 20_000 }).toBe('sendRecv');
    await saveScreenshot(callee.page, 'call-callee-renegotiation--voice-callee-phone');
    await saveScreenshot(caller.page, 'call-callee-renegotiation--voice-caller-desktop');
    await endBoth(caller, callee);
  });

  it("keeps a video call's initial local video sender as the graph through the preparation", async () => {
    const { callId, caller, callee, call } = await connectedCall('video');
    // The service cannot reach an accepted switch to video on a video call yet (it needs the
    // switch to audio reported applied first): the callee reads that state from the test.
    const media = {
      callId,
      mediaMode: 'video',
      mediaRevision: 2,
      appliedMediaRevision: 1,
      transition: {
        revision: 2,
        requesterUserId: world.caller.account.user.id,
        targetUserId: world.callee.account.user.id,
        targetMode: 'video',
        status: 'accepted',
        requestedAt: '2026-03-01T10:05:00Z',
        resolvedAt: '2026-03-01T10:05:01Z',
      },
    };
    // Unlike the voice test, media is passed in as well: revision 2 is accepted while only
    // revision 1 is applied, which leaves the switch pending. The offer and deliver calls below
    // name the same revision 2.
    const parties = { callId, kind: 'video' as const, userId: world.callee.account.user.id, call, media };
    await callee.page.evaluate((given) => window.calleeRenegotiationStage?.begin(given), parties);
    const offer = await caller.page.evaluate((id) => window.calleeRenegotiationStage?.offer(id, 2, false), callId);
    if (offer === undefined) throw new Error('No offer.');
    // Deliver returns the callee's answer, which the caller needs below; the string check also
    // catches a stage that was absent and gave undefined.
    const answer = await callee.page.evaluate(([sdp]) => window.calleeRenegotiationStage?.deliver(sdp, 2), [offer] as const);
    expect(typeof answer).toBe('string');
    expect(await stageStatus(callee)).toMatchObject({
      offer: 'applied',
      preparation: 'prepared',
      kind: 'existingInitialVideoGraph',
      evidence: 'initialVideoGraph',
      armed: 'none',
      graphCaptured: true,
      graphKept: true,
      graphPhase: 'attached',
      answerVideo: 'sendrecv',
    });
    // The fallback only satisfies the type, since an undefined answer has already failed the
    // string check above.
    await caller.page.evaluate(([sdp]) => window.calleeRenegotiationStage?.applyAnswer(sdp), [answer ?? ''] as const);
    await expect.poll(async () => (await engineStatus(callee)).transport, { timeout: 20_000 }).toBe('connected');
    await saveScreenshot(callee.page, 'call-callee-renegotiation--video-callee-phone');
    await endBoth(caller, callee);
  });
});
