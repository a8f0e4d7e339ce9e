/*
 * Runs display capture from the request classes through the installed transport into the in-page
 * half, with fake browser media in place of a real picker. A test first installs a half, since the
 * requests reach it through the globally installed transport, then drives the fake track or the
 * request and reads the result from events, failures and the half's object counts. The cases cover
 * a page that cannot capture, a track ended by the browser, and a cancel made after and during the
 * picker's wait.
 */
import { describe, expect, it, vi } from 'vitest';

import { WebRtcChannel } from '../channel_names.ts';
import { AndroidDisplayMediaRequest } from '../display_capture/android_display_media_request.ts';
import { IOSReplayKitRequest } from '../display_capture/ios_replay_kit_request.ts';
import { type FakeBrowserMedia, fakeBrowserMedia, FakeStream, FakeTrack } from '../testing/fake_browser_media.ts';
import { failureOf } from '../testing/scripted_bridge.ts';
import { installWebRtcTransport } from '../web_rtc.ts';
import { createInPageNativeHalf, type InPageNativeHalf } from './in_page_native_half.ts';

/**
 * The counts are compared as a whole, so one stream or track left behind in a table fails the
 * test.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/**
 * The screen track is handed back as well because it is the very one the capture returns: a test
 * can end it as the browser would, or read whether the half stopped it.
 */
function installed(): { half: InPageNativeHalf; media: FakeBrowserMedia; screen: FakeTrack } {
  const media = fakeBrowserMedia();
  const screen = new FakeTrack('screen-1', 'video', 'Screen');
  media.displayMedia = () => new FakeStream('display-1', [screen]);
  const half = createInPageNativeHalf(media);
  installWebRtcTransport(half);
  return { half, media, screen };
}

/**
 * Lets promise continuations run for five rounds of microtasks, without timers.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

describe('display capture in the in-page native half', () => {
  it('answers capture level 29 where the page can capture the display, so system audio is never offered', async () => {
    installed();
    expect(await AndroidDisplayMediaRequest.sdkVersion()).toBe(29);
  });

  it('answers as unavailable for a page without display capture and for a playback peer', async () => {
    const media = fakeBrowserMedia();
    // With getDisplayMedia left out, the capability handler's check for a function fails and it
    // answers "unavailable" instead of a level.
    const devices: Partial<FakeBrowserMedia['mediaDevices']> = { getUserMedia: media.mediaDevices.getUserMedia, enumerateDevices: media.mediaDevices.enumerateDevices };
    const half = createInPageNativeHalf({ ...media, mediaDevices: devices as FakeBrowserMedia['mediaDevices'] });
    installWebRtcTransport(half);
    expect(await failureOf(AndroidDisplayMediaRequest.sdkVersion())).toMatchObject({ code: 'unavailable' });
    expect(await failureOf(new AndroidDisplayMediaRequest().createPlaybackPeer({}))).toMatchObject({ code: 'unavailable' });
  });

  it('answers the ReplayKit channel as not configured, and no other of its own', async () => {
    const { half } = installed();
    expect(await IOSReplayKitRequest.configured()).toBe(false);
    // The channel is looked up before the method, so an unknown channel fails as such even though
    // "capabilities" exists on the ReplayKit one.
    expect(await failureOf(half.invokeMethod('Tavelim.Other.Method', 'capabilities', {}))).toMatchObject({ code: 'channel-not-found' });
  });

  it('ends the share once when the browser ends the captured track, under the capture\'s token', async () => {
    const { half, screen } = installed();
    const events: unknown[] = [];
    half.receiveEvents(WebRtcChannel.event).subscribe((event) => events.push(event));
    const stream = await new AndroidDisplayMediaRequest().capture({ video: true, audio: false });
    const ended = vi.fn();
    const [track] = stream.getVideoTracks();
    if (track === undefined) throw new Error('no track');
    track.onEnded = ended;
    screen.end();
    // The first end removes the token from the held captures, so the listener finds no matching
    // stream the second time and emits nothing.
    screen.end();
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(events).toEqual([{ event: 'onDisplayCaptureEnded', version: 1, token: stream.lifecycle.token }]);
    // The end of the track dropped only the capture's token; the stream and its track stay in the
    // tables until this dispose.
    await stream.dispose();
    expect(half.counts()).toEqual(empty);
  });

  it('stops the captured tracks on "cancelDisplayCapture" and holds nothing more', async () => {
    const { half, screen } = installed();
    const request = new AndroidDisplayMediaRequest();
    const stream = await request.capture({ video: true, audio: false });
    expect(half.counts()).toMatchObject({ localStreams: 1, localTracks: 1 });
    await request.cancel();
    expect(screen.readyState).toBe('ended');
    expect(half.counts()).toEqual(empty);
    expect(stream.lifecycle.closed).toBe(true);
  });

  it('stops a capture the browser gives after its cancel, and refuses it', async () => {
    const { half, media, screen } = installed();
    let give: ((stream: FakeStream) => void) | undefined;
    media.mediaDevices.getDisplayMedia = () =>
      new Promise<MediaStream>((resolve) => {
        give = (stream) => {
          resolve(stream as unknown as MediaStream);
        };
      });
    const request = new AndroidDisplayMediaRequest();
    const captured = failureOf(request.capture({ video: true, audio: false }));
    // The handler marks the token as being asked for in the same step that calls getDisplayMedia,
    // so once give is set a cancel is sure to be remembered against that token.
    await vi.waitFor(() => {
      expect(give).toBeDefined();
    });
    await request.cancel();
    // The stream arrives after the cancel, so the handler stops its tracks and throws before it
    // stores anything, which is why the counts are still empty.
    give?.(new FakeStream('display-1', [screen]));
    expect(await captured).toMatchObject({ code: 'error', nativeMessage: 'The display capture was cancelled' });
    expect(screen.readyState).toBe('ended');
    expect(half.counts()).toEqual(empty);
  });
});
