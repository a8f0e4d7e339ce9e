/*
 * Runs the adapter, the media and the reference owner against a scripted native half, so the tests
 * check the exact plug-in calls and the errors that reach the caller. The half is installed before
 * each test and restored after it. The builders give the same ids every time, which lets the
 * expected arguments be written out in full. The cases cover the normal order, refused sources,
 * and disposal while initialization is still pending.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCRtpReceiverNative } from '@tavelim/rtc-bridge';
import { failureOf, installScriptedNativeHalf, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';
import { VoxlaneWebRtcCallRemoteVideoReferenceOwner } from './voxlane_webrtc_call_remote_video_reference_owner.ts';
import { VoxlaneWebRtcCallRemoteVideoRendererAdapter } from './voxlane_webrtc_call_remote_video_renderer_adapter.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
  native.answer('createVideoRenderer', { textureId: 7 });
});

afterEach(() => {
  restore();
});

function remoteTrack(): MediaStreamTrackNative {
  return new MediaStreamTrackNative({ id: 'video-1', label: 'video-1', kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
}

function media(): VoxlaneWebRtcCallRemoteVideoMedia {
  return new VoxlaneWebRtcCallRemoteVideoMedia('pc-1:stream-1:video-1', new MediaStreamNative('stream-1', 'pc-1'), remoteTrack());
}

/**
 * Liveness is fixed at true, so a reference from this owner turns invalid only through
 * invalidate().
 */
function owner(): VoxlaneWebRtcCallRemoteVideoReferenceOwner {
  const track = remoteTrack();
  return new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, new RTCRtpReceiverNative('receiver-1', track), track);
}

describe('VoxlaneWebRtcCallRemoteVideoRendererAdapter over the plug-in', () => {
  it('makes one texture, shows the stream by its track id, then the exact track, and clears', async () => {
    const adapter = new VoxlaneWebRtcCallRemoteVideoRendererAdapter();
    // Two overlapping initialize calls must share one native creation: the list below holds a
    // single createVideoRenderer.
    await Promise.all([adapter.initialize(), adapter.initialize()]);
    await adapter.attach(media());
    await adapter.attachReference(owner().reference.acquireRenderLease());
    await adapter.detach();
    await adapter.dispose();
    // The order matters as much as the arguments. detach shows up as a second
    // videoRendererSetSrcObject, not as a method of its own.
    expect(native.calls.filter((call) => call.method !== 'initialize').map((call) => [call.method, call.args])).toEqual([
      ['createVideoRenderer', {}],
      ['videoRendererSetSrcObject', { textureId: 7, streamId: 'stream-1', ownerTag: 'pc-1', trackId: 'video-1' }],
      ['videoRendererSetSrcTrack', { textureId: 7, trackId: 'video-1', sourceDomain: 'remote', ownerTag: 'pc-1' }],
      ['videoRendererSetSrcObject', { textureId: 7, streamId: '', ownerTag: '' }],
      ['videoRendererDispose', { textureId: 7 }],
    ]);
  });

  it('refuses an ended stream and a lease that is no longer valid without asking the native side', async () => {
    const adapter = new VoxlaneWebRtcCallRemoteVideoRendererAdapter();
    const ended = media();
    // Sets the flag directly, without going through the track's onEnded handler; attach looks only
    // at hasEnded.
    ended.notifyEnded();
    expect(await failureOf(adapter.attach(ended))).toMatchObject({ name: 'StateError', message: 'Remote video source has ended.' });
    const reference = owner();
    const lease = reference.reference.acquireRenderLease();
    // The lease is never released. It turns invalid because its reference does, and
    // attachReference notices before it initializes.
    reference.invalidate();
    expect(await failureOf(adapter.attachReference(lease))).toMatchObject({ message: 'Exact remote video source is unavailable.' });
    await adapter.detach();
    expect(native.methodsCalled()).toEqual([]);
  });

  it('is disposed at once: a texture still being made is freed, and nothing is shown afterwards', async () => {
    // The held reply keeps the creation pending, so dispose lands while both initialize and attach
    // wait on it.
    const making = native.hold('createVideoRenderer');
    const adapter = new VoxlaneWebRtcCallRemoteVideoRendererAdapter();
    const initializing = adapter.initialize();
    const attaching = adapter.attach(media());
    await making.made;
    const disposal = adapter.dispose();
    expect(await failureOf(adapter.attach(media()))).toMatchObject({ message: 'Remote video source is unavailable.' });
    making.reply({ textureId: 9 });
    expect(await failureOf(initializing)).toBeInstanceOf(Error);
    expect(await failureOf(attaching)).toBeInstanceOf(Error);
    await disposal;
    expect(await failureOf(adapter.initialize())).toBeInstanceOf(Error);
    // The texture id arrives only after dispose was called, so the native disposal has to follow
    // the late creation.
    expect(native.methodsCalled()).toEqual(['createVideoRenderer', 'videoRendererDispose']);
    expect(native.argsOf('videoRendererSetSrcObject')).toEqual([]);
  });
});
