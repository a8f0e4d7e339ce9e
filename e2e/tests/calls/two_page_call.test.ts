/*
 * Connects a caller's and a callee's page and checks what passes between them: text, picture,
 * inbound media, and changes of track and direction. connectPeers makes the first negotiation once
 * both sides have opened, and the messages, views, statistics and second offer all build on that
 * connection. Two smaller tests open a single page each, for display capture and for a camera the
 * browser refuses. Commands reach the page through window.callHarness.
 */
import { describe, expect, it } from 'vitest';

import { connectPeers, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

describe('two users in a call through the plug-in\'s native half in Chromium, relayed only', () => {
  const browser = useBrowser({ calls: true });
  // A separate browser whose camera is refused. Only the last test opens a page in it, so the
  // others keep a working camera.
  const refusing = useBrowser({ fakeCamera: 'refused' });
  const world = useCallHarness();

  it('carries a message each way, shows the caller\'s camera to the callee in every fit, counts inbound media, replaces the camera and renegotiates directions, and holds nothing once closed', async () => {
    const callId = await world.acceptedCall('video');
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    // Only the caller opens a camera, so the picture travels one way. The transceiver check
    // further down confirms it: sendonly here, recvonly at the callee.
    await caller.page.evaluate(() => window.callHarness?.open({ camera: true }));
    await callee.page.evaluate(() => window.callHarness?.open({ camera: false }));
    await connectPeers(caller.page, callee.page);

    // Both ends must report "open" before the first message, because a data channel throws when
    // asked to send while it is still connecting.
    await expect.poll(() => Promise.all([caller.page.evaluate(() => window.callHarness?.channelState()), callee.page.evaluate(() => window.callHarness?.channelState())])).toEqual(['open', 'open']);
    await caller.page.evaluate(() => window.callHarness?.send('olá, Bruno'));
    await callee.page.evaluate(() => window.callHarness?.send('oi, Ana'));
    await expect.poll(() => callee.page.evaluate(() => window.callHarness?.received())).toEqual(['olá, Bruno']);
    await expect.poll(() => caller.page.evaluate(() => window.callHarness?.received())).toEqual(['oi, Ana']);

    for (const [viewport, size] of [
      ['phone', phoneViewport],
      ['desktop', desktopViewport],
    ] as const) {
      await callee.page.setViewportSize(size);
      // Two viewports with four pairs of fit and mirroring give eight pictures. Each round shows
      // the remote stream again, and the count of one video proves that the new view replaced the
      // last one and was not added beside it.
      for (const [fit, mirror] of [
        ['contain', false],
        ['cover', false],
        ['contain', true],
        ['cover', true],
      ] as const) {
        await callee.page.evaluate(([objectFit, flip]) => window.callHarness?.showRemote(objectFit, flip), [fit, mirror] as const);
        await expect.poll(() => callee.page.evaluate(() => window.callHarness?.remoteVideoSize().width)).toBeGreaterThan(0);
        await expect.poll(() => callee.page.locator('[data-key="call-harness-video"] video').count()).toBe(1);
        await saveScreenshot(callee.page, `two-page-call--remote-${viewport}-${fit}${mirror ? '-mirrored' : ''}`);
      }
    }
    await saveScreenshot(caller.page, 'two-page-call--caller-phone');

    await expect
      .poll(async () => (await callee.page.evaluate(() => window.callHarness?.stats()))?.inboundKinds)
      .toEqual(['audio', 'video']);
    // Bytes above 0 show that media really arrives; the kinds alone would only show that streams
    // are reported.
    await expect.poll(async () => (await callee.page.evaluate(() => window.callHarness?.stats()))?.inboundBytes ?? 0).toBeGreaterThan(0);

    // The camera leaves its sender and comes back; then both directions change through a renegotiation.
    const cameraSender = await caller.page.evaluate(() => window.callHarness?.replaceCamera());
    // "none" is the sender while its camera is away. This line also proves that there is a result,
    // which the comparison of the second and third entries below relies on.
    expect(cameraSender?.slice(0, 1)).toEqual(['none']);
    expect(cameraSender?.[1]).toBe(cameraSender?.[2]);
    expect(await caller.page.evaluate(() => window.callHarness?.transceivers())).toEqual([
      { kind: 'audio', currentDirection: 'sendonly' },
      { kind: 'video', currentDirection: 'sendonly' },
    ]);
    expect(await callee.page.evaluate(() => window.callHarness?.transceivers())).toEqual([
      { kind: 'audio', currentDirection: 'recvonly' },
      { kind: 'video', currentDirection: 'recvonly' },
    ]);
    // The caller changes from sending to receiving, while the callee was already only receiving.
    // With neither side sending, both kinds settle on "inactive".
    await caller.page.evaluate(() => window.callHarness?.setDirections('recvonly'));
    // The new directions take effect only after a full round: the caller offers, the callee
    // answers, and the caller applies the answer. Until then currentDirection keeps what was last
    // negotiated.
    const reoffer = await caller.page.evaluate(() => window.callHarness?.reoffer());
    const reanswer = await callee.page.evaluate((sdp) => window.callHarness?.answer(sdp ?? ''), reoffer);
    await caller.page.evaluate((sdp) => window.callHarness?.applyAnswer(sdp ?? ''), reanswer);
    expect((await caller.page.evaluate(() => window.callHarness?.transceivers()))?.map((item) => item.currentDirection)).toEqual(['inactive', 'inactive']);

    expect(await caller.page.evaluate(() => window.callHarness?.close())).toEqual(empty);
    expect(await callee.page.evaluate(() => window.callHarness?.close())).toEqual(empty);
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });

  it('gives an auto-selected display capture as a "local" stream of one video track, and refuses a second capture', async () => {
    const callId = await world.acceptedCall('video');
    const page = await world.openCallPage(browser, world.caller, callId, desktopViewport);
    // A single command covers both attempts: the first gives a stream with one video and no audio
    // track, and "second" holds the text with which the other was refused. The close after it must
    // still release the first capture.
    expect(await page.page.evaluate(() => window.callHarness?.captureDisplay())).toEqual({ ownerTag: 'local', video: 1, audio: 0, second: 'Display request retired' });
    expect(await page.page.evaluate(() => window.callHarness?.close())).toEqual(empty);
  });

  it('fails a refused camera with the browser\'s name for the refusal', async () => {
    const callId = await world.acceptedCall('video');
    const page = await world.openCallPage(refusing, world.callee, callId, phoneViewport);
    // tryCamera hands the failure back as text, so it can be compared like any value.
    // NotAllowedError is the name browsers give to a denied permission.
    expect(await page.page.evaluate(() => window.callHarness?.tryCamera())).toBe('Unable to getUserMedia: NotAllowedError');
  });
});
