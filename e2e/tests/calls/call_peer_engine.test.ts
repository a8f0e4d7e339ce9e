/*
 * Connects two peer engine stages through the service and the relay, then checks what each side
 * received and what it sent. A call is set up by connected, inspected by checkCall and torn down
 * by disposed, which also requires empty resource counts and clean consoles. The signals each
 * stage recorded are searched for candidates that would reveal a device address, so a call that
 * connects but sends such a candidate still fails. The video and voice tests share these steps and
 * differ in the expected number of remote videos.
 */
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { engineStatus as statusOf } from '../../src/index.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };
/**
 * Both sides have to report this same label; they differ only in whether they own the channel.
 */
const bootstrapLabel = 'tavelim.internal.transport-bootstrap.v1';

interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** What of a sent signal could name an address of the device: a candidate that is not a relay, or one whose related address is real. */
function leaks(signal: Readonly<Record<string, unknown>>): string[] {
  const found: string[] = [];
  const { type, sdp, candidate } = signal;
  if ((type === 'offer' || type === 'answer') && typeof sdp === 'string') {
    // A description may carry no candidate lines at all, so candidates have to travel as signals
    // of their own. The split accepts both kinds of line ending.
    for (const line of sdp.split(/\r?\n/)) if (/^a=(candidate|end-of-candidates)/i.test(line)) found.push(line);
  }
  if (type === 'iceCandidate') {
    const text = typeof candidate === 'string' ? candidate : '';
    const fields = text.split(' ');
    // Split at spaces, a candidate has its foundation, component, protocol, priority, address and
    // port at indexes 0 to 5, so "typ" stands at 6 and the type itself at 7.
    if (fields[6] !== 'typ' || fields[7] !== 'relay') found.push(text);
    const related = fields.indexOf('raddr');
    // The related address is the field right after "raddr": with "raddr" at index 8 it is at 9.
    // Without "raddr" the index is -1 and there is nothing to compare.
    if (related >= 0 && fields[related + 1] !== '0.0.0.0') found.push(text);
  }
  return found;
}

describe('the call peer connection engine over plug-in handles, between two users through the service and the relay in Chromium', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  async function connected(kind: 'voice' | 'video', callerViewport: Viewport, calleeViewport: Viewport): Promise<{ caller: TestPage; callee: TestPage }> {
    const callId = await world.acceptedCall(kind);
    const caller = await world.openCallPage(browser, world.caller, callId, callerViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, calleeViewport);
    // Both stages have begun before the caller offers, so the callee is ready to answer.
    expect(await callee.page.evaluate((given) => window.peerEngineStage?.begin(given), { callId, kind, caller: false })).toBe(0);
    expect(await caller.page.evaluate((given) => window.peerEngineStage?.begin(given), { callId, kind, caller: true })).toBe(0);
    await caller.page.evaluate(() => window.peerEngineStage?.offer());
    await expect.poll(async () => [(await statusOf(caller)).transport, (await statusOf(callee)).transport], { timeout: 30_000 }).toEqual(['connected', 'connected']);
    return { caller, callee };
  }

  async function checkCall(caller: TestPage, callee: TestPage, video: boolean): Promise<void> {
    for (const page of [caller, callee]) {
      // A connected transport does not yet prove that media flows, so inbound media is awaited on
      // each side before the status is read.
      await expect.poll(() => page.page.evaluate(() => window.peerEngineStage?.readInboundMedia()), { timeout: 20_000 }).toBe(true);
      await expect.poll(async () => (await statusOf(page)).remoteVideo.length).toBe(video ? 1 : 0);
      const status = await statusOf(page);
      expect([status.engine, status.remoteAudio, status.failures]).toEqual(['ready', 1, []]);
    }
    const fromCaller = (await statusOf(caller)).sent;
    const fromCallee = (await statusOf(callee)).sent;
    // The order of the recorded signals matters here: each side's description must come before any
    // of its candidates.
    expect(fromCaller[0]?.type).toBe('offer');
    expect(fromCallee[0]?.type).toBe('answer');
    for (const sent of [fromCaller, fromCallee]) {
      // Without at least one candidate the leak check below would pass with nothing to look at.
      expect(sent.filter((signal) => signal.type === 'iceCandidate').length).toBeGreaterThan(0);
      expect(sent.flatMap(leaks)).toEqual([]);
    }
    expect((await statusOf(caller)).bootstrap).toEqual({ label: bootstrapLabel, owned: true });
    expect((await statusOf(callee)).bootstrap).toEqual({ label: bootstrapLabel, owned: false });
  }

  async function disposed(caller: TestPage, callee: TestPage): Promise<void> {
    for (const page of [caller, callee]) {
      expect(await page.page.evaluate(() => window.peerEngineStage?.dispose())).toEqual(empty);
      expect((await statusOf(page)).failures).toEqual([]);
      // The status stays readable after the dispose, which is how the closed engine and any
      // failure during teardown are seen.
      expect((await statusOf(page)).engine).toBe('closed');
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  }

  it('connects a video call relay-only, each side receiving the other\'s audio and video once, and leaves nothing in the native half', async () => {
    const { caller, callee } = await connected('video', phoneViewport, desktopViewport);
    await checkCall(caller, callee, true);
    await saveScreenshot(caller.page, 'call-peer-engine--video-caller-phone');
    await saveScreenshot(callee.page, 'call-peer-engine--video-callee-desktop');
    await disposed(caller, callee);
  });

  it('connects a voice call relay-only with audio alone', async () => {
    const { caller, callee } = await connected('voice', desktopViewport, phoneViewport);
    await checkCall(caller, callee, false);
    await saveScreenshot(callee.page, 'call-peer-engine--voice-callee-phone');
    await disposed(caller, callee);
  });
});
