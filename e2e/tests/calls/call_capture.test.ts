/*
 * Exercises microphone and camera capture from a call page in Chromium, through the callCapture
 * object that page puts on window. Two browsers are used, one with a working fake camera and one
 * that refuses it, and the tests start from an accepted call opened on one side only. Each test
 * ends with closeCamera, whose returned counts show whether any media was left open.
 */
import { describe, expect, it } from 'vitest';

import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

describe("a call's microphone and camera through the plug-in's native half in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const refusing = useBrowser({ fakeCamera: 'refused' });
  const world = useCallHarness();

  it('mutes and unmutes the microphone through the native echo and invalidates its handle once disposed', async () => {
    const callId = await world.acceptedCall('voice');
    const { page, consoleErrors } = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    // The round runs inside the page and returns a summary: the microphone starts on, goes off and
    // comes back on, and using the handle after disposal yields the closing failure as text.
    expect(await page.evaluate(() => window.callCapture?.microphoneRound())).toEqual({
      enabled: [true, false, true],
      state: 'ready',
      afterDispose: 'CallLocalAudioCaptureFailure(closing): A captura local de microfone foi encerrada.',
    });
    // The log is polled because its entries may show up after the round returns; arrayContaining
    // accepts other entries around these two.
    await expect.poll(() => page.locator('[data-key="call-harness-log"] li').allTextContents()).toEqual(expect.arrayContaining(['microfone: mudo', 'microfone: ligado']));
    expect(await page.evaluate(() => window.callCapture?.closeCamera())).toEqual(empty);
    expect(consoleErrors).toEqual([]);
  });

  it('opens the fake camera facing front and shows it; a camera without facing modes offers no switch, and one asked anyway fails unavailable and leaves it ready', async () => {
    const callId = await world.acceptedCall('video');
    // Both layouts reuse one accepted call, each with a page of its own, so the camera is closed
    // at the end of a pass before the next one opens it.
    for (const [layout, viewport] of [
      ['phone', phoneViewport],
      ['desktop', desktopViewport],
    ] as const) {
      const { page, consoleErrors } = await world.openCallPage(browser, world.caller, callId, viewport);
      expect(await page.evaluate(() => window.callCapture?.openCamera())).toEqual({ state: 'ready', facing: 'front', switchAvailable: false, trackKind: 'video' });
      // Ready does not yet mean a picture: the width is polled until it rises above zero, before
      // the screenshot is taken.
      await expect.poll(() => page.evaluate(() => window.callCapture?.cameraSize().width)).toBeGreaterThan(0);
      await expect.poll(() => page.locator('[data-key="call-harness-video"] video').count()).toBe(1);
      await saveScreenshot(page, `call-capture--camera-${layout}`);

      // The refused switch comes back as text beside the status, so one comparison proves both the
      // failure and that the capture kept its state. The width is checked again below to show that
      // the picture survived.
      expect(await page.evaluate(() => window.callCapture?.switchCamera())).toEqual({
        outcome: 'CallLocalVideoCameraSwitchFailure(unavailable): Troca de camera indisponivel para esta captura.',
        status: { state: 'ready', facing: 'front', switchAvailable: false },
      });
      await expect.poll(() => page.evaluate(() => window.callCapture?.cameraSize().width)).toBeGreaterThan(0);
      await saveScreenshot(page, `call-capture--switch-refused-${layout}`);
      expect(await page.evaluate(() => window.callCapture?.closeCamera())).toEqual(empty);
      expect(consoleErrors).toEqual([]);
    }
  });

  it('fails the camera with permissionDenied when the browser refuses it', async () => {
    const callId = await world.acceptedCall('video');
    const { page } = await world.openCallPage(refusing, world.callee, callId, phoneViewport);
    expect(await page.evaluate(() => window.callCapture?.cameraFailure())).toBe('CallLocalVideoCaptureFailure(permissionDenied): A permissão de câmera não foi concedida.');
    await saveScreenshot(page, 'call-capture--camera-refused-phone');
    // A refused camera must leave nothing behind either, so the same zero counts are expected
    // here.
    expect(await page.evaluate(() => window.callCapture?.closeCamera())).toEqual(empty);
  });
});
