/*
 * Checks how a remote track's end is reported and how a reference to that track is lent out, using
 * native bridge objects built by hand instead of a live call. The first suite reaches the end by
 * two routes, the track's `onEnded` handler and `notifyEnded` on the wrapper, and counts what
 * `ended` emits. The second suite follows one owner through lease, release and invalidation, with
 * a callback from the test deciding whether the binding is live. Handlers are state on the track
 * itself, so the tests build fresh tracks instead of sharing them.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCRtpReceiverNative } from '@tavelim/rtc-bridge';
import { failureOf } from '@tavelim/rtc-bridge/testing';
import { describe, expect, it } from 'vitest';

import { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';
import { VoxlaneWebRtcCallRemoteVideoReferenceOwner } from './voxlane_webrtc_call_remote_video_reference_owner.ts';

function remoteTrack(id = 'video-1', kind = 'video'): MediaStreamTrackNative {
  return new MediaStreamTrackNative({ id, label: id, kind, enabled: true, ownerTag: 'pc-1', domain: 'remote' });
}

/**
 * Building the wrapper replaces `track.onEnded`, so a test that needs an earlier handler must set
 * it before calling this. `events` is a function because the count changes after the return; a
 * plain number would stay at 0.
 */
function media(track = remoteTrack()): { media: VoxlaneWebRtcCallRemoteVideoMedia; events: () => number } {
  const made = new VoxlaneWebRtcCallRemoteVideoMedia('pc-1:stream-1:video-1', new MediaStreamNative('stream-1', 'pc-1'), track);
  let count = 0;
  made.ended.subscribe(() => (count += 1));
  return { media: made, events: () => count };
}

describe('VoxlaneWebRtcCallRemoteVideoMedia', () => {
  it('calls the handler it found first, tells one end even when that handler throws, and rethrows its error', () => {
    const track = remoteTrack();
    const order: string[] = [];
    const broken = new Error('previous handler');
    track.onEnded = () => {
      order.push('previous');
      throw broken;
    };
    const { media: remote, events } = media(track);
    remote.ended.subscribe(() => order.push('ended'));
    expect(() => track.onEnded?.()).toThrow(broken);
    // The earlier handler throws, yet 'ended' still follows 'previous': the error must be held
    // back until subscribers have been told. The 1 comes from the helper's own subscription, apart
    // from the one that fills `order`.
    expect([order, events(), remote.hasEnded]).toEqual([['previous', 'ended'], 1, true]);
    // The stream losing the track afterwards tells nothing more.
    remote.notifyEnded();
    // The earlier handler is still reached on a second firing, hence the same error, while the
    // count stays at 1.
    expect(() => track.onEnded?.()).toThrow(broken);
    expect(events()).toBe(1);
  });

  it('tells one end for two notices, and none after the observation was released', () => {
    const first = media();
    first.media.notifyEnded();
    first.media.notifyEnded();
    expect(first.events()).toBe(1);

    const track = remoteTrack();
    const second = media(track);
    second.media.releaseObservation();
    second.media.notifyEnded();
    // Both routes are tried after the release. The optional call allows for a track left with no
    // handler once the release has undone the wrapper's own.
    track.onEnded?.();
    expect([second.events(), second.media.hasEnded]).toEqual([0, false]);
  });

  it('restores its predecessor on release, but keeps a handler another owner installed later', () => {
    const track = remoteTrack();
    const previous = (): void => undefined;
    track.onEnded = previous;
    const own = media(track).media;
    expect(track.onEnded).not.toBe(previous);
    own.releaseObservation();
    expect(track.onEnded).toBe(previous);

    const later = remoteTrack();
    const replaced = media(later).media;
    const another = (): void => undefined;
    later.onEnded = another;
    // Restoring the predecessor unconditionally would knock out `another`, so release has to
    // depend on which handler is installed now. The second call checks that repeating it changes
    // nothing either.
    replaced.releaseObservation();
    replaced.releaseObservation();
    expect(later.onEnded).toBe(another);
  });
});

describe('VoxlaneWebRtcCallRemoteVideoReferenceOwner', () => {
  const receiver = (id = 'receiver-1') => new RTCRtpReceiverNative(id, remoteTrack());

  it('serves one render lease at a time, and a new one once it is released', () => {
    const track = remoteTrack();
    const owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, receiver(), track);
    const { reference } = owner;
    const first = reference.acquireRenderLease();
    expect(first.isValid).toBe(true);
    // Caught by hand because the assertion covers the whole string form, with failure code and
    // operation; `toThrow` with a string looks at the message alone.
    let refused: unknown;
    try {
      reference.acquireRenderLease();
    } catch (error: unknown) {
      refused = error;
    }
    expect(String(refused)).toBe('CallPeerVideoMediaBindingFailure(unavailable, acquireRenderLease): Remote video consumer is unavailable.');
    first.release();
    first.release();
    const second = reference.acquireRenderLease();
    expect([first.isValid, second.isValid]).toEqual([false, true]);
    // A released lease releasing again does not free the lease that followed it.
    first.release();
    expect(() => reference.acquireRenderLease()).toThrow('Remote video consumer is unavailable.');
  });

  it('matches only its receiver and its video track', () => {
    const track = remoteTrack();
    const owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, receiver(), track);
    // Both arguments are new objects with the same ids, so matching cannot rest on object
    // identity. The next line shows the converse: the very same track fails under another receiver
    // id.
    expect(owner.matches(receiver(), remoteTrack())).toBe(true);
    expect(owner.matches(receiver('receiver-2'), track)).toBe(false);
    expect(owner.matches(receiver(), remoteTrack('video-2'))).toBe(false);
    expect(owner.matches(receiver(), remoteTrack('video-1', 'audio'))).toBe(false);
  });

  it('turns nothing valid once invalidated: no match, no lease, the held lease invalid, the signal completed', async () => {
    const track = remoteTrack();
    const owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, receiver(), track);
    const held = owner.reference.acquireRenderLease();
    owner.invalidate();
    owner.invalidate();
    await owner.reference.invalidated;
    expect([owner.reference.isValid, held.isValid, owner.matches(receiver(), track)]).toEqual([false, false, false]);
    // Releasing a lease that invalidation already ended must not throw, nor make the reference
    // available again.
    held.release();
    expect(() => owner.reference.acquireRenderLease()).toThrow('Remote video consumer is unavailable.');
  });

  it('follows the binding: invalid while the binding is not live, and valid again once it is (until invalidated)', async () => {
    let live = false;
    // The callback closes over `live`, so flipping the variable changes the answer for a lease
    // already held, without acquiring it again.
    const owner = new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => live, receiver(), remoteTrack());
    expect(() => owner.reference.acquireRenderLease()).toThrow('Remote video consumer is unavailable.');
    live = true;
    const lease = owner.reference.acquireRenderLease();
    live = false;
    expect(lease.isValid).toBe(false);
    live = true;
    expect(lease.isValid).toBe(true);
    expect(await Promise.race([owner.reference.invalidated.then(() => 'invalidated'), Promise.resolve('pending')])).toBe('pending');
  });

  // Each row spoils one input and keeps the other good. The blank ids hold spaces, so a check for
  // zero length alone would let them through.
  it.each<[string, () => RTCRtpReceiverNative, () => MediaStreamTrackNative]>([
    ['a blank track id', () => receiver(), () => remoteTrack('  ')],
    ['a blank receiver id', () => receiver(' '), () => remoteTrack()],
    ['an audio track', () => receiver(), () => remoteTrack('video-1', 'audio')],
  ])('refuses %s with "Invalid exact remote video source."', async (_case, makeReceiver, makeTrack) => {
    // The constructor throws synchronously; inside a promise executor that becomes a rejection,
    // which `failureOf` can take as a promise.
    const building = new Promise<VoxlaneWebRtcCallRemoteVideoReferenceOwner>((resolve) => {
      resolve(new VoxlaneWebRtcCallRemoteVideoReferenceOwner(() => true, makeReceiver(), makeTrack()));
    });
    expect(await failureOf(building)).toMatchObject({ name: 'StateError', message: 'Invalid exact remote video source.' });
  });
});
