/*
 * Runs a screen share through its whole life between two pages in an accepted video call: request,
 * acceptance, negotiation, picture, and an end that reaches both sides. sharedScreen builds the
 * connected state and hands back both pages; the tests then end it in different ways, by the
 * requester's close, by the browser stopping the capture, or by the target's close. Each side is
 * driven through window.screenShareStage, so commands and results cross into the page by evaluate.
 * Every test finishes by closing both stages and comparing the resources they still hold with
 * zero.
 */
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { type CallUser, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * The counts a closed stage must report. toEqual compares each field, so a single track or
 * connection left over fails the check and is named in the message. Spreading it as { ...empty,
 * textures: 1 } states that one texture is held and nothing else.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

interface Viewport {
  readonly width: number;
  readonly height: number;
}

describe('a screen share between two users in a call, over its own relay-only peer connection in Chromium', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  // The revision is read from the service's active call, with the caller's token, and not assumed.
  // The answer is loosely typed, hence the check: no call, or a revision that is not a number,
  // throws here before undefined can reach begin.
  async function callRevision(): Promise<number> {
    const active = await serviceItem(world.service.baseUrl, world.caller.account.accessToken, 'GET', '/calls/active');
    const call = active.call as { revision?: unknown } | undefined;
    if (typeof call?.revision !== 'number') throw new Error('No active call.');
    return call.revision;
  }

  // local and peer are seen from the given page, so sharedScreen passes the same two people in
  // opposite order for its two pages. On a page without a stage the optional chaining yields
  // undefined, which fails toBe(0) as well.
  async function begin(page: TestPage, callId: string, local: CallUser, peer: CallUser, revision: number): Promise<void> {
    const parties = { callId, localUserId: local.account.user.id, peerUserId: peer.account.user.id, callRevision: revision };
    expect(await page.page.evaluate((given) => window.screenShareStage?.begin(given), parties)).toBe(0);
  }

  /** The caller's screen shared with the callee through the service, both peers connected and showing it. */
  async function sharedScreen(requesterViewport: Viewport, targetViewport: Viewport): Promise<{ requester: TestPage; target: TestPage }> {
    const callId = await world.acceptedCall('video');
    // Read once, after the call is accepted, and given to both pages, so the two sides begin from
    // the same value.
    const revision = await callRevision();
    const requester = await world.openCallPage(browser, world.caller, callId, requesterViewport);
    const target = await world.openCallPage(browser, world.callee, callId, targetViewport);
    await begin(requester, callId, world.caller, world.callee, revision);
    await begin(target, callId, world.callee, world.caller, revision);

    // The request moves in order: "pending" at the requester, then "pending" at the target, then
    // "accepted" at the target and last at the requester. The polls stand where the news has to
    // travel to the other page; the page that acts gets its answer directly.
    expect(await requester.page.evaluate(() => window.screenShareStage?.ask())).toBe('pending');
    await expect.poll(() => target.page.evaluate(() => window.screenShareStage?.screenStatus())).toBe('pending');
    expect(await target.page.evaluate(() => window.screenShareStage?.accept())).toBe('accepted');
    await expect.poll(() => requester.page.evaluate(() => window.screenShareStage?.screenStatus())).toBe('accepted');

    // The target listens for the share's signals before the requester offers.
    await target.page.evaluate(() => window.screenShareStage?.start());
    await requester.page.evaluate(() => window.screenShareStage?.start());
    // Up to 30 seconds are allowed, because the peers must negotiate before the target has
    // anything to show. Once it does, the requester must already show its own preview, so that is
    // read once without polling.
    await expect.poll(() => target.page.evaluate(() => window.screenShareStage?.status().shown), { timeout: 30_000 }).toBe(true);
    expect((await requester.page.evaluate(() => window.screenShareStage?.status()))?.shown).toBe(true);

    for (const page of [target, requester]) {
      await page.page.evaluate(() => window.screenShareStage?.show());
      // A width above 0 shows that a picture has arrived, which the mere presence of a video
      // element would not. The count after it requires exactly one such element in the view.
      await expect.poll(() => page.page.evaluate(() => window.screenShareStage?.videoSize().width)).toBeGreaterThan(0);
      await expect.poll(() => page.page.locator('[data-key="call-harness-video"] video').count()).toBe(1);
    }
    return { requester, target };
  }

  // A missing status turns into three empty lists, so a poll on sent.at(-1) sees undefined and
  // tries again where it would otherwise throw.
  async function signalsOf(page: TestPage): Promise<{ sent: readonly string[]; received: readonly string[]; failures: readonly string[] }> {
    const status = await page.page.evaluate(() => window.screenShareStage?.status());
    return { sent: status?.sent ?? [], received: status?.received ?? [], failures: status?.failures ?? [] };
  }

  it('offers the requester\'s display capture, answers it, carries the candidates as screen signals and shows the screen; the requester\'s close ends the target\'s peer', async () => {
    const { requester, target } = await sharedScreen(desktopViewport, phoneViewport);
    await saveScreenshot(target.page, 'screen-share-peer--target-phone');
    await saveScreenshot(requester.page, 'screen-share-peer--requester-desktop-preview');

    // Every candidate ends with one end of gathering, relayed to the other side.
    await expect.poll(async () => (await signalsOf(requester)).sent.at(-1)).toBe('iceEnd');
    await expect.poll(async () => (await signalsOf(target)).sent.at(-1)).toBe('iceEnd');
    // The snapshots are taken only after both lists end with "iceEnd". Taken earlier, they could
    // miss candidates still to be sent and would not match what the other side finally receives.
    const fromRequester = await signalsOf(requester);
    const toTarget = await signalsOf(target);
    expect(fromRequester.sent[0]).toBe('offer');
    expect(fromRequester.sent.filter((type) => type === 'iceCandidate').length).toBeGreaterThan(0);
    expect(toTarget.sent[0]).toBe('answer');
    // Delivery lags behind sending, so the received list is polled. Content and order must both
    // match: if the requester sent offer, iceCandidate, iceCandidate, iceEnd, the target needs
    // exactly those four in that order.
    await expect.poll(async () => (await signalsOf(target)).received).toEqual(fromRequester.sent);
    await expect.poll(async () => (await signalsOf(requester)).received).toEqual(toTarget.sent);
    expect([...fromRequester.failures, ...toTarget.failures]).toEqual([]);
    for (const page of [requester, target]) expect(await page.page.evaluate(() => window.screenShareStage?.status().phase)).toBe('negotiated');

    expect(await requester.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    // The test gives the target no command here; its ended counter must reach 1 because the
    // requester closed. The long timeout leaves room for that news to arrive.
    await expect.poll(() => target.page.evaluate(() => window.screenShareStage?.status().ended), { timeout: 45_000 }).toBe(1);
    // Ended by itself: the connection is gone; only the view's texture waits for the page.
    expect(await target.page.evaluate(() => window.screenShareStage?.counts())).toEqual({ ...empty, textures: 1 });
    expect(await target.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    expect([...requester.consoleErrors, ...target.consoleErrors]).toEqual([]);
  });

  it('the browser\'s own stop of the requester\'s capture ends its session as ended natively, and the target\'s peer by itself', async () => {
    const { requester, target } = await sharedScreen(desktopViewport, desktopViewport);
    // This stops the capture itself and does not call the share's close, so the session has to
    // notice on its own that its source has ended.
    await requester.page.evaluate(() => {
      window.displayCaptureStage?.stopSharing();
    });
    // The three values are polled as one tuple, so they must hold in the same reading: a "failed"
    // phase, the code for a native end, and one ending counted.
    await expect.poll(async () => {
      const status = await requester.page.evaluate(() => window.screenShareStage?.status());
      return [status?.phase, status?.failureCode, status?.ended];
    }).toEqual(['failed', 'NATIVE_ENDED', 1]);
    // The session released the capture and the connection; only the preview's texture waits for the page.
    await expect.poll(() => requester.page.evaluate(() => window.screenShareStage?.counts())).toEqual({ ...empty, textures: 1 });
    await expect.poll(() => target.page.evaluate(() => window.screenShareStage?.status().ended), { timeout: 45_000 }).toBe(1);
    // The target reports the same code as the requester, although nothing was stopped on its own
    // page.
    await expect.poll(() => target.page.evaluate(() => window.screenShareStage?.status().failureCode)).toBe('NATIVE_ENDED');
    await saveScreenshot(target.page, 'screen-share-peer--target-after-stop');
    expect(await requester.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    expect(await target.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    expect([...requester.consoleErrors, ...target.consoleErrors]).toEqual([]);
  });

  it('ends the requester\'s peer when the target closes, releasing the capture', async () => {
    // The viewports are the reverse of the first test's, so here the preview is drawn at phone
    // size and the received screen at desktop size.
    const { requester, target } = await sharedScreen(phoneViewport, desktopViewport);
    await saveScreenshot(target.page, 'screen-share-peer--target-desktop');
    await saveScreenshot(requester.page, 'screen-share-peer--requester-phone-preview');

    // The side that closes releases everything at once, its texture included. The other side ends
    // by itself but keeps its texture until its own close further down.
    expect(await target.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    await expect.poll(() => requester.page.evaluate(() => window.screenShareStage?.status().ended), { timeout: 45_000 }).toBe(1);
    // The capture is released with the connection; the preview's texture waits for the page.
    expect(await requester.page.evaluate(() => window.screenShareStage?.counts())).toEqual({ ...empty, textures: 1 });
    // Shown and held are separate: the preview is already off while its texture still counts as 1,
    // and only close brings that to 0.
    expect((await requester.page.evaluate(() => window.screenShareStage?.status()))?.shown).toBe(false);
    expect(await requester.page.evaluate(() => window.screenShareStage?.close())).toEqual(empty);
    expect([...requester.consoleErrors, ...target.consoleErrors]).toEqual([]);
  });
});
