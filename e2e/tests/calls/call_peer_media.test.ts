/*
 * Runs voice and video calls between two pages and judges them by what arrives: decoded audio
 * energy and level, video sizes and painted frames. A session begins on the callee and then the
 * caller, with the call id and the revision read from the service, and counts as up once
 * transport, negotiation, audio and, for video, the video part all report their expected lives.
 * Ending it must leave every resource count at zero. One test mutes and unmutes, one checks both
 * cameras at two layouts, and one repeats calls on the same two pages to show anything left
 * behind.
 */
import { describe, expect, it } from 'vitest';

import type { CallSessionInboundAudio, CallSessionStatus } from '../../pages/call_harness/call_session_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { type CallHarnessWorld, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { serviceItem } from '../../src/service_api.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

async function statusOf(page: TestPage): Promise<CallSessionStatus> {
  const status = await page.page.evaluate(() => window.callSessionStage?.status());
  if (status === undefined) throw new Error('No call session stage.');
  return status;
}

/**
 * Null and a missing stage both become undefined, so callers have one case to handle for "no audio
 * yet".
 */
async function inboundAudio(page: TestPage): Promise<CallSessionInboundAudio | undefined> {
  return (await page.page.evaluate(() => window.callSessionStage?.inboundAudio())) ?? undefined;
}

/** The transport, the negotiation's, audio's and video's lives. */
async function lives(page: TestPage): Promise<readonly string[]> {
  const { transport, negotiation, audio, video } = await statusOf(page);
  return [transport, negotiation, audio, video];
}

/** Less growth than this is the decoder's fading tail; one beep of the fake microphone adds about 0.1. */
const audibleEnergy = 1e-6;
/** Silence as 16-bit samples decode it: the level rests at zero or one sample step above. */
const silentLevel = 1 / 32_767;

/**
 * Whether the page hears the other side: "sound" once the inbound energy grew, "silent" once two
 * seconds of the statistics' own clock went by without audible growth, at a silent level (the fake
 * microphone beeps more often than that). The window starts again after any sound, so a muted side
 * settles on "silent".
 */
function hearing(page: TestPage): () => Promise<string> {
  // The starting point of the current window. It lives in the closure, so one returned function
  // must serve a whole poll; a new hearing(page) starts afresh.
  let base: CallSessionInboundAudio | undefined;
  return async () => {
    const now = await inboundAudio(page);
    if (now === undefined) return 'no inbound audio';
    // The first reading has nothing to compare with. Energy is a running total, so a lower value
    // means the count started over and the old base is useless.
    if (base === undefined || now.energy < base.energy) {
      base = now;
      return 'waiting';
    }
    // With a base energy of 0.5, a reading of 0.6 grew by 0.1 and is sound. The level is tested
    // too, so a reading taken while a sound is playing cannot count towards silence.
    if (now.energy - base.energy > audibleEnergy || now.level > silentLevel) {
      base = now;
      return 'sound';
    }
    // The base stays put while nothing is heard, so the time adds up over several readings: from a
    // base at 10,000 a reading at 11,500 is still "waiting" and one at 12,000 is "silent".
    return now.timestamp - base.timestamp >= 2_000 ? 'silent' : 'waiting';
  };
}

/** Whether the video inside the keyed box is drawn flipped: some element between them has a negative horizontal scale. */
async function flipped(page: TestPage, key: string): Promise<boolean> {
  return page.page.locator(`[data-key="${key}"] video`).evaluate((video, boxKey) => {
    // Climbs from the video itself up to, but not including, the keyed box. The "a" of the matrix
    // is the horizontal scale: -1 when mirrored, and 1 for an element without a transform.
    for (let element: Element | null = video; element !== null && element.getAttribute('data-key') !== boxKey; element = element.parentElement) {
      if (new DOMMatrix(getComputedStyle(element).transform).a < 0) return true;
    }
    return false;
  }, key);
}

/**
 * Asks the service for the caller's active call, so the call has to be accepted first. Both sides
 * then begin with this same revision.
 */
async function revisionOf(world: CallHarnessWorld): Promise<number> {
  const active = await serviceItem(world.service.baseUrl, world.caller.account.accessToken, 'GET', '/calls/active');
  return (active.call as { readonly revision: number }).revision;
}

/** A new accepted call; both pages fetch its credentials and begin their sessions, the callee first. */
async function beginCall(world: CallHarnessWorld, caller: TestPage, callee: TestPage, kind: 'voice' | 'video'): Promise<void> {
  const callId = await world.acceptedCall(kind);
  const revision = await revisionOf(world);
  // These pages were opened for an earlier call, so each one needs the new call's credentials
  // before its session begins.
  for (const page of [callee, caller]) await page.page.evaluate((id) => window.callHarness?.fetchCredentials(id), callId);
  await callee.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: false, kind });
  await caller.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: true, kind });
  // A voice call has no video part, which reads "none" instead of "running".
  const connected = ['connected', 'running', 'running', kind === 'video' ? 'running' : 'none'];
  await expect.poll(async () => [await lives(caller), await lives(callee)], { timeout: 30_000 }).toEqual([connected, connected]);
}

async function endCall(caller: TestPage, callee: TestPage): Promise<void> {
  for (const page of [caller, callee]) {
    expect(await page.page.evaluate(() => window.callSessionStage?.end())).toEqual(empty);
    const status = await statusOf(page);
    // The status is still readable after the end. The video life is left out because voice calls
    // share this helper; the video test checks it itself.
    expect([status.failures, status.negotiation, status.audio]).toEqual([[], 'ended', 'ended']);
  }
}

describe('voice and video calls through the peer audio and video coordinators, between two users through the service and the relay in Chromium', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  it('a voice call: each side hears the other; when the caller mutes the callee hears silence, and sound again after the unmute', { timeout: 120_000 }, async () => {
    const callId = await world.acceptedCall('voice');
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    const revision = await revisionOf(world);
    await callee.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: false, kind: 'voice' as const });
    await caller.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: true, kind: 'voice' as const });
    await expect.poll(async () => [await lives(caller), await lives(callee)], { timeout: 30_000 }).toEqual([
      ['connected', 'running', 'running', 'none'],
      ['connected', 'running', 'running', 'none'],
    ]);

    for (const page of [caller, callee]) {
      // The level is a momentary value, so it is sampled every 50 ms to catch a beep; the energy
      // check below catches sound between readings as well.
      await expect.poll(async () => (await inboundAudio(page))?.level ?? 0, { timeout: 20_000, interval: 50 }).toBeGreaterThan(silentLevel);
      await expect.poll(hearing(page), { timeout: 20_000 }).toBe('sound');
    }
    // A page cannot choose the earpiece or the loudspeaker: no switch is offered, and one asked anyway fails.
    expect(await statusOf(caller)).toMatchObject({ speakerphoneAvailable: false, speakerphoneEnabled: false, muteAvailable: true, muted: false });
    // The stage hands a failure back as text instead of throwing, and "ok" on success, so the
    // whole message has to match.
    expect(await caller.page.evaluate(() => window.callSessionStage?.setSpeakerphone(true))).toBe('CallLocalSpeakerphoneFailure(operation): Nao foi possivel alterar o alto-falante local.');
    await saveScreenshot(caller.page, 'call-peer-media--voice-caller-phone');
    await saveScreenshot(callee.page, 'call-peer-media--voice-callee-desktop');

    expect(await caller.page.evaluate(() => window.callSessionStage?.setMuted(true))).toBe('ok');
    expect((await statusOf(caller)).muted).toBe(true);
    // Takes at least two seconds of quiet on the callee's page, and any remaining tail of sound
    // restarts that window, so the result can lag well behind the mute.
    await expect.poll(hearing(callee), { timeout: 20_000 }).toBe('silent');
    expect((await inboundAudio(callee))?.level).toBeLessThanOrEqual(silentLevel);
    // The callee's own microphone is untouched.
    await expect.poll(hearing(caller), { timeout: 20_000 }).toBe('sound');
    await saveScreenshot(caller.page, 'call-peer-media--voice-caller-muted-phone');

    // The unmute has to bring sound back within the same session: nothing is begun again between
    // here and the checks on the callee.
    expect(await caller.page.evaluate(() => window.callSessionStage?.setMuted(false))).toBe('ok');
    await expect.poll(hearing(callee), { timeout: 20_000 }).toBe('sound');
    await expect.poll(async () => (await inboundAudio(callee))?.level ?? 0, { timeout: 20_000, interval: 50 }).toBeGreaterThan(silentLevel);

    await endCall(caller, callee);
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });

  // The callee gets the other viewport, so the two rows cover both layouts in both roles.
  it.each([
    ['phone', phoneViewport, desktopViewport],
    ['desktop', desktopViewport, phoneViewport],
  ])("a video call with the caller on a %s: each page shows the other's camera and its own mirrored preview", { timeout: 120_000 }, async (layout, callerViewport, calleeViewport) => {
    const callId = await world.acceptedCall('video');
    const caller = await world.openCallPage(browser, world.caller, callId, callerViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, calleeViewport);
    const revision = await revisionOf(world);
    await callee.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: false, kind: 'video' as const });
    await caller.page.evaluate((given) => window.callSessionStage?.begin(given), { callId, revision, caller: true, kind: 'video' as const });
    await expect.poll(async () => [await lives(caller), await lives(callee)], { timeout: 30_000 }).toEqual([
      ['connected', 'running', 'running', 'running'],
      ['connected', 'running', 'running', 'running'],
    ]);
    for (const page of [caller, callee]) {
      // A width above zero shows that the other side's video has arrived; only then are the
      // attached states and the elements worth checking.
      await expect.poll(() => page.page.evaluate(() => window.callSessionStage?.remoteVideoSize().width), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await statusOf(page)).toMatchObject({ remoteVideo: 'attached', localVideo: 'attached' });
      await expect.poll(() => page.page.locator('[data-key="call-session-remote"] video').count()).toBe(1);
      await expect.poll(() => page.page.locator('[data-key="call-session-local"] video').count()).toBe(1);
      // Frames are being painted in both, the preview mirrored.
      await expect.poll(() => page.page.evaluate(() => [...document.querySelectorAll('video')].map((video) => video.videoWidth > 0)), { timeout: 20_000 }).toEqual([true, true]);
      expect(await flipped(page, 'call-session-local')).toBe(true);
      // The other side's picture must stay unflipped, so mirroring applies to the preview alone.
      expect(await flipped(page, 'call-session-remote')).toBe(false);
    }
    await saveScreenshot(caller.page, `call-peer-media--video-caller-${layout}`);
    // Named after the callee's own layout, the opposite of the caller's.
    await saveScreenshot(callee.page, `call-peer-media--video-callee-${layout === 'phone' ? 'desktop' : 'phone'}`);

    await endCall(caller, callee);
    for (const page of [caller, callee]) expect((await statusOf(page)).video).toBe('ended');
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });

  it('ten calls in a row on the same pages leave nothing in the native half after each', { timeout: 600_000 }, async () => {
    // This call only serves to open the two pages. Each round below, the first included, accepts a
    // new call of its own.
    const firstCall = await world.acceptedCall('voice');
    const caller = await world.openCallPage(browser, world.caller, firstCall, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, firstCall, desktopViewport);
    for (let call = 1; call <= 10; call += 1) {
      // Odd rounds are voice and even ones video, five of each, so the pages change kind every
      // time.
      await beginCall(world, caller, callee, call % 2 === 0 ? 'video' : 'voice');
      // Checks the resource counts after every round, so a leak shows in the round that caused it
      // and not only at the end.
      await endCall(caller, callee);
    }
    // The console errors gather over all ten rounds, so one check at the end covers them.
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
