/*
 * Runs the in-page native half against fake page media, partly through the public media classes
 * and partly by raw method calls on the half. Every test starts from installed(), directly or
 * through twoCameras, and then scripts the fakes before the call that reads them. Results are
 * checked at both ends: what the caller gets back, and what became of the fake tracks, senders,
 * video elements and the half's counts. Event tests subscribe before they trigger anything.
 */
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { textureEventChannel, WebRtcChannel } from '../channel_names.ts';
import { AndroidDisplayMediaRequest } from '../display_capture/android_display_media_request.ts';
import { DesktopCapturerNative, SourceType } from '../capture/desktop_capturer_native.ts';
import { MediaDeviceNative } from '../capture/media_device_native.ts';
import { enableSpeakerphone, switchCamera } from '../media/media_device_helpers.ts';
import { failureOf } from '../testing/scripted_bridge.ts';
import { type FakeBrowserMedia, fakeBrowserMedia, FakeStream, FakeTrack } from '../testing/fake_browser_media.ts';
import { type CodecValue, isCodecMap } from '../transport/codec_value.ts';
import { installWebRtcTransport } from '../web_rtc.ts';
import { createInPageNativeHalf, type InPageNativeHalf } from './in_page_native_half.ts';

/**
 * The media classes take no half as an argument, so the half must be installed before they are
 * used. The same half is returned for direct calls and for reading its counts.
 */
function installed(): { half: InPageNativeHalf; media: FakeBrowserMedia } {
  const media = fakeBrowserMedia();
  const half = createInPageNativeHalf(media);
  installWebRtcTransport(half);
  return { half, media };
}

/**
 * A function, not a shared constant, because tests change a track's enabled flag and end it.
 */
const microphone = (): FakeTrack => new FakeTrack('mic-1', 'audio', 'Fake microphone');
/**
 * The settings name the facing 'user' whatever capabilities are passed. By default the camera also
 * offers two facings, which together satisfy canSwitchFacing, so it can turn in place without
 * opening another device.
 */
const frontCamera = (capabilities: MediaTrackCapabilities = { facingMode: ['user', 'environment'] }): FakeTrack =>
  new FakeTrack('cam-1', 'video', 'Fake camera', { facingMode: 'user', width: 640, height: 480 }, capabilities);

describe('the in-page native half over the page media', () => {
  it.each(['NotAllowedError', 'NotFoundError', 'NotReadableError'])('a getUserMedia refused with %s fails with that name after the prefix', async (name) => {
    const { media } = installed();
    media.userMedia = () => new DOMException('refused', name);
    await expect(MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } })).rejects.toThrow(`Unable to getUserMedia: ${name}`);
  });

  it('opens a local stream whose microphone switches only through its own control, echoed exactly', async () => {
    const { media } = installed();
    const track = microphone();
    let asked: MediaStreamConstraints | undefined;
    // Keeps the constraints the page was asked for, so the test can check that they arrive
    // unchanged.
    media.userMedia = (constraints) => {
      asked = constraints;
      return new FakeStream('stream-1', [track]);
    };
    const stream = await MediaDeviceNative.instance.getUserMedia({ audio: true, video: false });
    expect(asked).toEqual({ audio: true, video: false });
    expect(stream.ownerTag).toBe('local');
    expect(stream.getVideoTracks()).toEqual([]);
    const [audio] = stream.getAudioTracks();
    expect(audio?.id).toBe('mic-1');
    // This would throw LocalAudioControlException if the track had arrived without a usable
    // control token and version, so getting past it also shows that the handed-out control was
    // accepted.
    await audio?.setLocalAudioEnabled(false);
    expect(track.enabled).toBe(false);
    // The proxy's own enabled field is fixed at construction. The mute shows through the shared
    // control, which holds the last confirmed state.
    expect(audio?.muted).toBe(true);
  });

  it('refuses a microphone switch under a token it did not hand out', async () => {
    const { half, media } = installed();
    media.userMedia = () => new FakeStream('stream-1', [microphone()]);
    await MediaDeviceNative.instance.getUserMedia({ audio: true, video: false });
    // Calls the half directly, since the track proxy would send the token it was given. The track
    // mic-1 is open at this point, so an unknown track is not the reason for the refusal.
    const switched = half.invokeMethod(WebRtcChannel.method, 'localAudioTrackSetEnabled', { version: 1, trackId: 'mic-1', token: 'guessed', operationId: '1', enabled: false });
    await expect(switched).rejects.toMatchObject({ code: 'error' });
  });

  it('lists the capture devices in the browser\'s order from "getSources", and offers no desktop sources', async () => {
    const { media } = installed();
    media.devices = [
      { deviceId: 'cam', groupId: 'g1', kind: 'videoinput', label: 'Front', toJSON: () => ({}) },
      { deviceId: 'mic', groupId: 'g2', kind: 'audioinput', label: 'Mic', toJSON: () => ({}) },
    ];
    // The group id is part of this listing, while enumerateDevices below gives the same devices
    // without it.
    expect(await MediaDeviceNative.instance.getSources()).toEqual([
      { deviceId: 'cam', groupId: 'g1', kind: 'videoinput', label: 'Front' },
      { deviceId: 'mic', groupId: 'g2', kind: 'audioinput', label: 'Mic' },
    ]);
    expect(await MediaDeviceNative.instance.enumerateDevices()).toEqual([
      { deviceId: 'cam', kind: 'videoinput', label: 'Front' },
      { deviceId: 'mic', kind: 'audioinput', label: 'Mic' },
    ]);
    // A page has no desktop sources to list, and the answer is an empty list, not a failure.
    expect(await DesktopCapturerNative.instance.getSources([SourceType.Screen, SourceType.Window])).toEqual([]);
  });

  // The last column is the facing expected after the first switch, or undefined where the camera
  // must stay fixed. The third row has no facingMode capability, which canSwitchFacing reads as an
  // empty list, though the camera's settings still say 'user'.
  it.each([
    ['a camera that offers both facings', { facingMode: ['user', 'environment'] }, 'environment'],
    ['a camera with one facing', { facingMode: ['user'] }, undefined],
    ['a camera that names no facing', {}, undefined],
  ])('switching %s', async (_case, capabilities: MediaTrackCapabilities, facing) => {
    const { media } = installed();
    const camera = frontCamera(capabilities);
    media.userMedia = () => new FakeStream('stream-1', [camera]);
    const stream = await MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } });
    const [video] = stream.getVideoTracks();
    if (video === undefined) throw new Error('no video track');
    // The proxy learns this from the track's map when the stream opens, so a caller can know the
    // answer before trying to switch.
    expect(video.canSwitchCamera).toBe(facing !== undefined);
    if (facing === undefined) {
      await expect(switchCamera(video)).rejects.toMatchObject({ code: 'error' });
      expect(camera.getSettings().facingMode).toBe('user');
    } else {
      // The reply says whether the front camera is in use afterwards.
      expect(await switchCamera(video)).toBe(false);
      // The target is worked out from the current facing: 'user' goes to 'environment' and replies
      // false, then 'environment' goes back to 'user' and replies true.
      expect(camera.getSettings().facingMode).toBe(facing);
      expect(await switchCamera(video)).toBe(true);
      expect(camera.getSettings().facingMode).toBe('user');
    }
  });

  it('tells a camera that offers two facings but names none as fixed, and refuses to switch it', async () => {
    const { media } = installed();
    // Two facings are offered but the settings hold only a width. Without a current facing there
    // is no opposite to turn to, so canSwitchFacing needs both parts.
    const camera = new FakeTrack('cam-1', 'video', 'Fake camera', { width: 640 }, { facingMode: ['user', 'environment'] });
    media.userMedia = () => new FakeStream('stream-1', [camera, microphone()]);
    const stream = await MediaDeviceNative.instance.getUserMedia({ audio: true, video: true });
    // Audio comes first although the fake stream was given the camera first, because the stream
    // map carries audio and video tracks in separate lists.
    expect(stream.getTracks().map((track) => [track.kind, track.canSwitchCamera])).toEqual([
      ['audio', false],
      ['video', false],
    ]);
    const [video] = stream.getVideoTracks();
    if (video === undefined) throw new Error('no video track');
    await expect(switchCamera(video)).rejects.toMatchObject({ code: 'error' });
    // Still empty, so the refusal came before any constraints were applied to the camera.
    expect(camera.getConstraints()).toEqual({});
  });

  describe('a device with a second camera, as a phone\'s browser lists each camera apart', () => {
    // The cast is needed because getCapabilities belongs to InputDeviceInfo and is not in the
    // MediaDeviceInfo type. An empty facings list stands for a browser that does not tell which
    // way a camera points.
    const cameraDevice = (deviceId: string, facings: readonly string[]): MediaDeviceInfo =>
      ({ deviceId, groupId: deviceId, kind: 'videoinput', label: deviceId, toJSON: () => ({}), getCapabilities: () => ({ facingMode: [...facings] }) }) as unknown as MediaDeviceInfo;

    /** A half over two cameras, a peer connection sending the first, and a texture showing it. */
    async function twoCameras(devices: readonly MediaDeviceInfo[], settings: (deviceId: string) => MediaTrackSettings, refuseSender = false) {
      const { half, media } = installed();
      // The added microphone must not count as a camera: camerasOf keeps only 'videoinput'
      // devices, so two cameras stay two.
      media.devices = [...devices, { deviceId: 'mic', groupId: 'g', kind: 'audioinput', label: 'Mic', toJSON: () => ({}) }];
      const opened: FakeTrack[] = [];
      const asked: MediaStreamConstraints[] = [];
      media.userMedia = (constraints) => {
        asked.push(constraints);
        const wanted = constraints.video;
        // The opening request names a facing and no device, so it falls back to the first camera.
        // A switch asks for { exact: 'back' }, for example, and gets that device.
        const exact = typeof wanted === 'object' && typeof wanted.deviceId === 'object' && !Array.isArray(wanted.deviceId) ? wanted.deviceId.exact : undefined;
        const deviceId = typeof exact === 'string' ? exact : (devices[0]?.deviceId ?? '');
        // The empty facingMode capability keeps canSwitchFacing false, which forces the path that
        // opens another device. Ids count up (cam-1, cam-2, cam-3) and the label is the device id,
        // so a test can tell which camera a track came from.
        const track = new FakeTrack(`cam-${String(opened.length + 1)}`, 'video', deviceId, settings(deviceId), { facingMode: [] });
        opened.push(track);
        return new FakeStream(`stream-${String(opened.length)}`, [track]);
      };
      const sent: (MediaStreamTrack | null)[] = [];
      const sender = {
        track: null as MediaStreamTrack | null,
        getParameters: () => ({ codecs: [], headerExtensions: [], encodings: [], rtcp: {} }),
        replaceTrack: (track: MediaStreamTrack | null) => {
          // The first track always gets in because nothing has been sent yet. After that a
          // different track is rejected and sender.track stays as it was, while null or the
          // current track is still accepted.
          if (refuseSender && track !== null && track !== sender.track && sent.length > 0) return Promise.reject(new DOMException('refused', 'InvalidModificationError'));
          sender.track = track;
          sent.push(track);
          return Promise.resolve();
        },
      };
      const connection = {
        addEventListener: () => undefined,
        close: () => undefined,
        getSenders: () => [sender],
        addTrack: (track: MediaStreamTrack) => {
          sender.track = track;
          return sender;
        },
      };
      // Must be set before the 'createPeerConnection' call below, which takes its connection from
      // here.
      media.createPeerConnection = () => connection as unknown as RTCPeerConnection;
      const call = (method: string, args: CodecValue): Promise<CodecValue> => half.invokeMethod(WebRtcChannel.method, method, args);
      const stream = await MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } });
      const [video] = stream.getVideoTracks();
      if (video === undefined) throw new Error('no video track');
      await call('createPeerConnection', { configuration: {} });
      // Called on the fake sender itself to put the first camera in place, because a switch finds
      // the senders to change by comparing sender.track with the old track. It also fills the sent
      // list, which arms the refusal above.
      await sender.replaceTrack(opened[0] as unknown as MediaStreamTrack);
      const { textureId } = (await call('createVideoRenderer', {})) as { textureId: number };
      await call('videoRendererSetSrcObject', { textureId, streamId: stream.id, ownerTag: 'local', trackId: video.id });
      // Read afresh at each call, because a switch gives the video element a new stream instead of
      // changing the old one.
      const shownTracks = (): unknown[] => (media.videos[0]?.srcObject as unknown as FakeStream | null)?.getTracks() ?? [];
      return { half, media, call, video, opened, asked, sender, sent, shownTracks, streamId: stream.id };
    }

    // Any device other than 'front' faces away. The device id is included because nextCamera uses
    // it to leave out the camera already in use.
    const phoneSettings = (deviceId: string): MediaTrackSettings => ({ deviceId, facingMode: deviceId === 'front' ? 'user' : 'environment' });

    it('turns to the camera facing the other way: its track takes the old one\'s place under the old id in the stream, the sender and the texture', async () => {
      const world = await twoCameras([cameraDevice('front', ['user']), cameraDevice('back', ['environment'])], phoneSettings);
      // True because two cameras are listed; the track itself offers no facings.
      expect(world.video.canSwitchCamera).toBe(true);
      expect(await switchCamera(world.video)).toBe(false);
      const [first, second] = world.opened;
      // No facingMode is asked for: constraintsFor drops it, since the old facing would contradict
      // the exact device chosen.
      expect(world.asked.at(-1)).toEqual({ audio: false, video: { deviceId: { exact: 'back' } } });
      // The old camera is stopped last, after the senders and textures have moved to the new one.
      expect([first?.readyState, second?.readyState]).toEqual(['ended', 'live']);
      expect(world.sender.track).toBe(second);
      expect(world.shownTracks()).toEqual([second]);
      // The half still hands it out as the first camera: a sender of it reports that id.
      const added = await world.call('addTrack', { peerConnectionId: 'pc-1', trackId: world.video.id });
      // The id is the one first handed out while the label is the new camera's. If the reply is
      // not the expected map, the raw reply is compared instead, so a failure shows it.
      expect(isCodecMap(added) && isCodecMap(added.track) ? [added.track.id, added.track.label] : added).toEqual([world.video.id, 'back']);
      // The new track replaced the table entry under the old id and did not add a second one.
      expect(world.half.counts().localTracks).toBe(1);
      // And back again.
      expect(await switchCamera(world.video)).toBe(true);
      expect(world.asked.at(-1)).toEqual({ audio: false, video: { deviceId: { exact: 'front' } } });
      expect(world.sender.track).toBe(world.opened[2]);
      // The first id still works after two switches and ends the third track opened, which is the
      // one now behind it.
      await world.call('trackDispose', { trackId: world.video.id });
      expect([world.opened[2]?.readyState, world.half.counts().localTracks]).toEqual(['ended', 0]);
    });

    it('takes the next camera in the browser\'s order where none tells its facing, the first one counting as the front', async () => {
      // Neither the devices nor the settings tell a facing, so the order decides. From cam-a at
      // index 0 the next is index 1, cam-b; from there (1 + 1) % 2 = 0 leads back to cam-a. Only
      // cam-a, the first listed, counts as facing the user.
      const world = await twoCameras([cameraDevice('cam-a', []), cameraDevice('cam-b', [])], (deviceId) => ({ deviceId }));
      expect(world.video.canSwitchCamera).toBe(true);
      expect(await switchCamera(world.video)).toBe(false);
      expect(await switchCamera(world.video)).toBe(true);
      // The slice leaves out the request that first opened the stream.
      expect(world.asked.slice(1).map((constraints) => constraints.video)).toEqual([{ deviceId: { exact: 'cam-b' } }, { deviceId: { exact: 'cam-a' } }]);
    });

    it('keeps the old camera where a sender refuses the new one, and closes the new one', async () => {
      const world = await twoCameras([cameraDevice('front', ['user']), cameraDevice('back', ['environment'])], phoneSettings, true);
      // The browser's error name becomes the native message.
      await expect(switchCamera(world.video)).rejects.toMatchObject({ code: 'error', nativeMessage: 'InvalidModificationError' });
      const [first, second] = world.opened;
      // The senders are changed before the tables and textures, so a refusal there only has to
      // close the new camera and put back senders already changed.
      expect([first?.readyState, second?.readyState]).toEqual(['live', 'ended']);
      expect(world.sender.track).toBe(first);
      expect(world.shownTracks()).toEqual([first]);
    });
  });

  it('cannot choose the loudspeaker from a page', async () => {
    installed();
    // The call is refused instead of passing as done, so a caller can tell that the audio route
    // did not change.
    await expect(enableSpeakerphone(true)).rejects.toMatchObject({ code: 'error' });
  });

  it('answers a display capture with the request\'s lifecycle, video only, and reports its end under that token', async () => {
    const { half, media } = installed();
    const screen = new FakeTrack('screen-1', 'video', 'Screen');
    let asked: DisplayMediaStreamOptions | undefined;
    media.displayMedia = (constraints) => {
      asked = constraints;
      return new FakeStream('display-1', [screen]);
    };
    const request = new AndroidDisplayMediaRequest();
    const stream = await request.capture({ video: true, audio: false });
    expect(asked).toEqual({ video: true, audio: false });
    expect(stream.ownerTag).toBe('local');
    expect(stream.getVideoTracks().map((track) => track.id)).toEqual(['screen-1']);
    // A request serves one capture, even though the first one succeeded. Another capture needs a
    // new request.
    await expect(request.capture({ video: true, audio: false })).rejects.toThrow('Display request retired');

    // firstValueFrom subscribes at once, so the listener is in place before the screen track ends
    // on the next line.
    const ended = firstValueFrom(half.receiveEvents(WebRtcChannel.event));
    screen.end();
    // The event repeats the request's own fields, which lets the receiver match the end to the
    // capture it belongs to.
    expect(await ended).toEqual({ event: 'onDisplayCaptureEnded', ...stream.lifecycle.request });
  });

  it('reports a texture\'s size, an upright rotation and its first frame, and clears a source it cannot find', async () => {
    const { half, media } = installed();
    const created = await half.invokeMethod(WebRtcChannel.method, 'createVideoRenderer', {});
    expect(created).toEqual({ textureId: 1 });
    // The events are gathered until three have come, in order. With fewer than three this promise
    // does not settle and the test times out.
    const events = firstValueFrom(half.receiveEvents(textureEventChannel(1)).pipe(take(3), toArray()));
    media.videos[0]?.showFrame(640, 480);
    expect(await events).toEqual([
      { event: 'didTextureChangeVideoSize', width: 640, height: 480 },
      { event: 'didTextureChangeRotation', rotation: 0 },
      { event: 'didFirstFrameRendered' },
    ]);
    const bound = half.invokeMethod(WebRtcChannel.method, 'videoRendererSetSrcTrack', { textureId: 1, trackId: 'gone', sourceDomain: 'remote', ownerTag: 'pc-9' });
    // The details tell the caller that the failed bind also emptied the texture, so it should not
    // expect the previous picture to remain.
    await expect(bound).rejects.toMatchObject({ code: 'error', details: { sourceCleared: true } });
  });

  it('tells a texture\'s size again after its source changed, even when the new source has the same size', async () => {
    const { half, media } = installed();
    await half.invokeMethod(WebRtcChannel.method, 'createVideoRenderer', {});
    // The filter comes before take(2), so rotation and first-frame events do not use up the two
    // places meant for sizes.
    const sizes = firstValueFrom(half.receiveEvents(textureEventChannel(1)).pipe(filter((event) => isCodecMap(event) && event.event === 'didTextureChangeVideoSize'), take(2), toArray()));
    const video = media.videos[0];
    video?.showFrame(640, 480);
    video?.showFrame(640, 480);
    // The browser empties the element when its source is replaced or cleared.
    video?.dispatchEvent(new Event('emptied'));
    video?.showFrame(640, 480);
    expect(await sizes).toEqual([
      { event: 'didTextureChangeVideoSize', width: 640, height: 480 },
      { event: 'didTextureChangeVideoSize', width: 640, height: 480 },
    ]);
  });

  it('shows a local stream\'s video in a texture and holds nothing once disposed', async () => {
    const { half, media } = installed();
    const camera = frontCamera();
    const mic = microphone();
    media.userMedia = () => new FakeStream('stream-1', [mic, camera]);
    await MediaDeviceNative.instance.getUserMedia({ audio: true, video: true });
    await half.invokeMethod(WebRtcChannel.method, 'createVideoRenderer', {});
    // No track is named here, only the stream, so the half has to pick the video itself; the
    // microphone listed first must not end up in the texture.
    await half.invokeMethod(WebRtcChannel.method, 'videoRendererSetSrcObject', { textureId: 1, streamId: 'stream-1', ownerTag: 'local' });
    const shown = media.videos[0]?.srcObject as unknown as FakeStream | null;
    expect(shown?.getTracks()).toEqual([camera]);
    expect(half.counts()).toMatchObject({ localStreams: 1, localTracks: 2, textures: 1 });

    half.dispose();
    // The whole object is compared, so a leftover of any of these kinds fails the test.
    expect(half.counts()).toEqual({ peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 });
    expect([camera.readyState, mic.readyState]).toEqual(['ended', 'ended']);
    // Clearing the source matters as well as ending the tracks, because the element would
    // otherwise keep hold of the stream.
    expect(media.videos[0]?.srcObject).toBeNull();
  });

  it('frees a stream\'s tracks on "streamDispose" and one track on "trackDispose"', async () => {
    const { half, media } = installed();
    const camera = frontCamera();
    const mic = microphone();
    media.userMedia = () => new FakeStream('stream-1', [mic, camera]);
    const stream = await MediaDeviceNative.instance.getUserMedia({ audio: true, video: true });
    // A video track has no microphone control, so its stop() goes out as 'trackDispose' and leaves
    // the rest of the stream alone.
    await stream.getVideoTracks()[0]?.stop();
    expect([camera.readyState, mic.readyState]).toEqual(['ended', 'live']);
    expect(half.counts().localTracks).toBe(1);
    // The camera is already gone from the half by now, so this dispose must cope with a stream
    // that has lost one of its tracks.
    await stream.dispose();
    expect(mic.readyState).toBe('ended');
    expect(half.counts()).toMatchObject({ localStreams: 0, localTracks: 0 });
  });

  it('answers the close that follows a dispose of the same connection as done, and still refuses an unknown one', async () => {
    const { half, media } = installed();
    // Counts real closes, to show that the late close request does not close the connection a
    // second time.
    let closes = 0;
    const connection = { addEventListener: () => undefined, close: () => (closes += 1) };
    media.createPeerConnection = () => connection as unknown as RTCPeerConnection;
    const call = (method: string, args: CodecValue): Promise<CodecValue> => half.invokeMethod(WebRtcChannel.method, method, args);
    expect(await call('createPeerConnection', { configuration: {} })).toEqual({ peerConnectionId: 'pc-1' });
    await call('peerConnectionDispose', { peerConnectionId: 'pc-1' });
    expect(await call('peerConnectionClose', { peerConnectionId: 'pc-1' })).toBeNull();
    expect([closes, half.counts().peerConnections]).toEqual([1, 0]);
    // An id that was never handed out still fails, so the half must tell a disposed connection
    // from an unknown one, though neither is counted any longer.
    expect(await failureOf(call('peerConnectionClose', { peerConnectionId: 'pc-9' }))).toMatchObject({ code: 'error', nativeMessage: 'No peer connection pc-9' });
  });

  it('fails a method no page object answers with a platform failure naming it', async () => {
    const { half } = installed();
    const reply: Promise<CodecValue> = half.invokeMethod(WebRtcChannel.method, 'startRecordToFile', {});
    // The code differs from the 'error' of a refused call, so a caller can tell an unsupported
    // method from one that was tried and failed.
    expect(await failureOf(reply)).toMatchObject({ code: 'not-implemented', nativeMessage: 'The native half does not implement "startRecordToFile"' });
  });
});
