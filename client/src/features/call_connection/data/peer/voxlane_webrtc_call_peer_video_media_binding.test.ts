/*
 * Drives a real call peer connection handle against a scripted native half and checks the video
 * media binding it makes, on the calling and on the called side. A scripted answer to
 * addTransceiver gives the caller its binding, while an armed handle gets one from an emitted
 * onTrack event. The tests then follow the binding through direction changes, remote media, sender
 * ownership and invalidation, judging by failure texts and by the arguments recorded for native
 * calls. Answers, holds and failures are queued before the code that makes the native call runs,
 * and a fresh scripted half is installed for each test.
 */
import { type CodecMap, MediaStreamNative, MediaStreamTrackNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DirectCallKind } from '../../../calls/index.ts';
import { VoxlaneWebRtcCallLocalVideoTrack } from '../capture/voxlane_webrtc_call_local_video_track.ts';
import { CallPeerVideoMediaBindingFailure } from '../remote_video/call_peer_video_media_binding_failure.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { TestLifetimeToken } from '../testing/test_lifetime_token.ts';
import type { CallPeerVideoMediaBinding } from './call_peer_video_media_binding.ts';
import { _VoxlaneWebRtcCallPeerConnectionHandle } from './voxlane_webrtc_call_peer_connection_handle.ts';
import { requiredNativeIdentity } from './voxlane_webrtc_call_peer_video_media_binding.ts';

/**
 * The name ends in pc-1, the id under which the handles here are built, so a changed connection id
 * has to be changed in both places.
 */
const events = 'VoxlaneWebRTC/peerConnectionEventpc-1';

/**
 * Set anew before each test, so helpers that use it can run only inside a test. The map builders
 * below use nativeMaps instead, which is why they can fill the it.each tables, evaluated before
 * any beforeEach runs.
 */
let native: ScriptedNativeHalf;
let restore: () => void;

beforeEach(() => {
  // The outer parentheses make this an assignment to the two variables above; a bare opening brace
  // would start a block.
  ({ native, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

/**
 * Each field replaces one part of the default set of ids, so a test names just the part that is to
 * disagree.
 */
interface TransceiverShape {
  readonly senderId?: string;
  readonly receiverId?: string;
  readonly trackId?: string;
  readonly trackKind?: string;
  readonly senderTrack?: CodecMap;
}

/**
 * The transceiver id stays tv whatever the shape, so a changed sender or receiver id describes the
 * same transceiver with different parts. An empty senderTrack makes a sender without a track, from
 * which the capability starts detached.
 */
function transceiverMap({ senderId = 'sender-v', receiverId = 'rx-v', trackId = 'rv', trackKind = 'video', senderTrack = {} }: TransceiverShape = {}): CodecMap {
  const receiverTrack = nativeMaps.track({ id: trackId, kind: trackKind });
  return { ...nativeMaps.transceiver('tv', 'sendrecv', nativeMaps.sender(senderId, senderTrack), nativeMaps.receiver(receiverId, receiverTrack)), mid: '1' };
}

/** The remote video track event of a voice call's renegotiation: no stream, the transceiver's own receiver and track. */
function videoTrackEvent(shape: TransceiverShape = {}): CodecMap {
  // The kind is fixed to video here, so trackKind in the shape changes just the track inside the
  // transceiver's receiver.
  const track = nativeMaps.track({ id: shape.trackId ?? 'rv', kind: 'video' });
  // The event's receiver and the transceiver's receiver take their ids from the same shape and
  // therefore agree. An event in which they differ is refused as an inconsistent remote track.
  return { event: 'onTrack', streams: [], track, receiver: nativeMaps.receiver(shape.receiverId ?? 'rx-v', track), transceiver: transceiverMap(shape) };
}

/**
 * The id comes back as trackId in the recorded rtpSenderReplaceTrack call, camera-1 by default.
 */
function camera(id = 'camera-1'): VoxlaneWebRtcCallLocalVideoTrack {
  return new VoxlaneWebRtcCallLocalVideoTrack(new MediaStreamTrackNative({ id, label: id, kind: 'video', enabled: true, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

/**
 * Binds a lifetime token at once, because without one the handle offers no sender and its
 * selection stays notReady. Tests about the token itself build their handle by hand. Voice is the
 * default since a video call refuses both preparation and arming.
 */
function handleOf(kind: DirectCallKind = 'voice'): _VoxlaneWebRtcCallPeerConnectionHandle {
  const handle = new _VoxlaneWebRtcCallPeerConnectionHandle(new RTCPeerConnectionNative('pc-1'), () => undefined, kind);
  handle.bindLocalVideoSenderMutationLifetime(new TestLifetimeToken());
  return handle;
}

/** Whether the handle failed its remote media, as its remote video stream tells. */
function remoteMediaWatch(handle: _VoxlaneWebRtcCallPeerConnectionHandle): { failed: boolean } {
  // Returned as an object that the error callback changes later, so read watch.failed after the
  // event; a copy taken earlier would stay false.
  const watch = { failed: false };
  handle.remoteVideoTracks.subscribe({ error: () => (watch.failed = true) });
  return watch;
}

/**
 * Also used as a rejection handler, which lets one table column hold either a direction or a
 * failure text.
 */
function text(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

async function failureText(pending: Promise<unknown>): Promise<string> {
  return text(await failureOf(pending));
}

/**
 * The answer is queued before the preparation because that call asks the plug-in for the
 * transceiver. The binding is there once the preparation resolves, but it has no remote media
 * until a test emits a track event.
 */
async function callerBinding(shape: TransceiverShape = {}): Promise<{ handle: _VoxlaneWebRtcCallPeerConnectionHandle; binding: CallPeerVideoMediaBinding }> {
  native.answerOnce('addTransceiver', transceiverMap(shape));
  const handle = handleOf();
  await handle.prepareVideoTransceiverCapability();
  const binding = handle.videoMediaBinding;
  if (binding === undefined) throw new Error('No binding.');
  return { handle, binding };
}

/**
 * The order matters: a remote video that arrives before arming fails the remote media and leaves
 * arming unavailable. The watch subscribes before the event, so a refusal during setup would show
 * in it too.
 */
async function calleeBinding(): Promise<{ handle: _VoxlaneWebRtcCallPeerConnectionHandle; binding: CallPeerVideoMediaBinding; watch: { failed: boolean } }> {
  const handle = handleOf();
  const watch = remoteMediaWatch(handle);
  const armed = handle.armIncomingVideoMediaBindingExpectation();
  native.emit(events, videoTrackEvent());
  const binding = await armed;
  return { handle, binding, watch };
}

/**
 * The text of a failure from the binding itself once it has been invalidated. Arming on a closed
 * handle fails with the same reason but a different message, so that test spells its text out.
 */
const closed = (operation: string): string => `CallPeerVideoMediaBindingFailure(closed, ${operation}): Video media binding is closed.`;

describe("the caller's prepared video binding", () => {
  it('adds one send-and-receive video transceiver, wants send-and-receive already, and confirms remote video from the first track it accepts', async () => {
    const { handle, binding } = await callerBinding();
    expect(native.argsOf('addTransceiver')).toEqual([{ mediaType: 'video', transceiverInit: { direction: 'sendrecv' }, peerConnectionId: 'pc-1' }]);
    expect(binding.origin).toBe('callerPreparedTransceiver');
    expect(binding.desiredDirection).toBe('sendRecv');
    expect(handle.currentVideoTransceiver?.transceiver.transceiverId).toBe('tv');
    // The second preparation adds no transceiver, and arming a handle that already has a binding
    // resolves with that same binding instead of waiting for a track event.
    await handle.prepareVideoTransceiverCapability();
    expect(await handle.armIncomingVideoMediaBindingExpectation()).toBe(binding);
    // A prepared binding starts with sendRecv as its desired direction, so this request finds
    // nothing to change and makes no native call.
    await binding.setDesiredDirection('sendRecv');
    expect(native.argsOf('rtpTransceiverSetDirection')).toEqual([]);
    expect(native.argsOf('addTransceiver')).toHaveLength(1);

    expect(binding.remoteMediaReference).toBeUndefined();
    // Asked for before the track exists, so the test sees it pending first and then resolving with
    // the very reference the getter returns.
    const available = binding.remoteMediaAvailable();
    expect(await settledYet(available)).toBe(false);
    native.emit(events, videoTrackEvent());
    const reference = binding.remoteMediaReference;
    expect([reference?.receiver.receiverId, reference?.track.id, reference?.isValid]).toEqual(['rx-v', 'rv', true]);
    expect(await available).toBe(reference);
    // The same track again is accepted without a second reference.
    native.emit(events, videoTrackEvent());
    expect(binding.remoteMediaReference).toBe(reference);
  });

  it('retries a preparation that failed while the handle is open, never one the close overtook', async () => {
    native.failOnce('addTransceiver', 'error', 'refused');
    const handle = handleOf();
    expect(await failureText(handle.prepareVideoTransceiverCapability())).toBe('StateError: Video transceiver preparation failed.');
    // Here the plug-in call succeeds, but the receiver's track is audio, so the preparation is
    // refused all the same and can still be retried.
    native.answerOnce('addTransceiver', transceiverMap({ trackKind: 'audio' }));
    expect(await failureText(handle.prepareVideoTransceiverCapability())).toBe('StateError: Video transceiver preparation failed.');
    native.answerOnce('addTransceiver', transceiverMap());
    await handle.prepareVideoTransceiverCapability();
    expect(handle.videoMediaBinding?.origin).toBe('callerPreparedTransceiver');

    const closing = handleOf();
    const held = native.hold('addTransceiver');
    const preparation = closing.prepareVideoTransceiverCapability();
    // Waits until the plug-in has the call, so that the close falls in the middle of the
    // preparation. The good reply sent afterwards must not produce a binding.
    await held.made;
    await closing.close();
    held.reply(transceiverMap());
    expect(await failureText(preparation)).toBe('StateError: Video transceiver preparation failed.');
    expect(closing.videoMediaBinding).toBeUndefined();
    expect(await failureText(closing.prepareVideoTransceiverCapability())).toBe('StateError: Video transceiver capability is unavailable.');
    // The four calls are the refused one, the audio one, the accepted one and the held one; the
    // attempt after the close adds none.
    expect(native.argsOf('addTransceiver')).toHaveLength(4);
  });

  it.each<[string, () => Promise<_VoxlaneWebRtcCallPeerConnectionHandle>]>([
    ['a video call', () => Promise.resolve(handleOf('video'))],
    ['a closed handle', async () => {
      const handle = handleOf();
      await handle.close();
      return handle;
    }],
  ])('is unavailable on %s', async (_case, make) => {
    expect(await failureText((await make()).prepareVideoTransceiverCapability())).toBe('StateError: Video transceiver capability is unavailable.');
    // Both cases are turned down before the plug-in is asked, so no transceiver is left behind on
    // the connection.
    expect(native.argsOf('addTransceiver')).toEqual([]);
  });

  it("puts the camera on the transceiver's sender through the handle's selection, and reads the direction through the binding", async () => {
    const { handle, binding } = await callerBinding();
    const selection = handle.currentLocalVideoSenderMutation;
    expect(selection.kind).toBe('ready');
    // The handle's selection and the binding give out one capability object, so a track change
    // through either works on the same sender state.
    expect(selection.capability).toBe(binding.localVideoSenderMutation);
    const capability = selection.capability;
    if (capability === undefined) throw new Error('No capability.');
    expect(capability.snapshot()).toMatchObject({ origin: 'ordinaryVideoBinding', phase: 'detached' });
    expect((await capability.replaceLocalVideoTrack(camera())).disposition).toBe('attached');
    expect(native.argsOf('rtpSenderReplaceTrack')).toEqual([{ peerConnectionId: 'pc-1', rtpSenderId: 'sender-v', trackId: 'camera-1' }]);
    // The direction is read from transceiver tv, not from the sender, and the plug-in's sendonly
    // is turned into sendOnly.
    native.answerOnce('rtpTransceiverGetCurrentDirection', { result: 'sendonly' });
    expect(await capability.readCurrentDirection()).toBe('sendOnly');
    expect(native.argsOf('rtpTransceiverGetCurrentDirection')).toEqual([{ peerConnectionId: 'pc-1', transceiverId: 'tv' }]);
  });

  it('starts the sender unknown when the plug-in sender already carries a track', async () => {
    const { binding } = await callerBinding({ senderTrack: nativeMaps.track({ id: 'old-camera', kind: 'video' }) });
    const capability = binding.localVideoSenderMutation;
    expect(capability?.snapshot()).toMatchObject({ phase: 'failedOrUnknown', trackState: 'unknown' });
    // As the sender's track is unknown, even a request for no track comes back with
    // explicitRecoveryRequired.
    expect((await capability?.replaceLocalVideoTrack(undefined))?.failure).toBe('explicitRecoveryRequired');
  });
});

describe("the callee's armed video binding", () => {
  it('is made from the first remote video once armed, and applies send-and-receive once for two requests during the change', async () => {
    const { handle, binding, watch } = await calleeBinding();
    expect(binding).toBe(handle.videoMediaBinding);
    expect(binding.origin).toBe('calleeRemoteTrackEvent');
    expect(binding.remoteMediaReference?.track.id).toBe('rv');
    expect(await binding.remoteMediaAvailable()).toBe(binding.remoteMediaReference);
    // Holding the plug-in's reply keeps the first change running while the second request for the
    // same direction arrives; the two then share one native call.
    const held = native.hold('rtpTransceiverSetDirection');
    const first = binding.setDesiredDirection('sendRecv');
    const second = binding.setDesiredDirection('sendRecv');
    expect(await held.made).toEqual({ peerConnectionId: 'pc-1', transceiverId: 'tv', direction: 'sendrecv' });
    expect(await settledYet(first)).toBe(false);
    // The desired direction is recorded when the plug-in confirms it, not when it is requested. A
    // binding made from a remote track starts without one, unlike the caller's, which starts at
    // sendRecv.
    expect(binding.desiredDirection).toBeUndefined();
    held.reply(null);
    await Promise.all([first, second]);
    expect(binding.desiredDirection).toBe('sendRecv');
    await binding.setDesiredDirection('sendRecv');
    // Three requests for sendRecv have been made by now: two shared the held call and the third
    // matched the direction already applied, which leaves one call.
    expect(native.argsOf('rtpTransceiverSetDirection')).toHaveLength(1);
    native.failOnce('rtpTransceiverSetDirection', 'error', 'refused');
    expect(await failureText(binding.setDesiredDirection('recvOnly'))).toBe('CallPeerVideoMediaBindingFailure(nativeOperation, setDesiredDirection): Native video media binding operation failed.');
    // A failed change keeps the last confirmed direction, and neither ends the binding nor fails
    // the remote media.
    expect(binding.desiredDirection).toBe('sendRecv');
    expect(watch.failed).toBe(false);
  });

  it.each<[string, CodecMap | null | (() => never), string]>([
    ['send-and-receive', { result: 'sendrecv' }, 'sendRecv'],
    ['receive-only', { result: 'recvonly' }, 'recvOnly'],
    ['no direction', null, 'none'],
    ['a stopped transceiver', { result: 'stopped' }, 'CallPeerVideoMediaBindingFailure(nativeOperation, readCurrentDirection): Native video media binding operation failed.'],
  ])('reads the current direction: %s', async (_case, answer, expected) => {
    const { binding } = await calleeBinding();
    native.answerOnce('rtpTransceiverGetCurrentDirection', answer);
    // Both handlers sit in one then, so a rejection becomes its text and a null answer, read as an
    // undefined direction, becomes none. A stopped transceiver is a failure and not a direction.
    expect(await binding.readCurrentDirection().then((direction) => direction ?? 'none', text)).toBe(expected);
  });

  it('runs any number of direction reads at once', async () => {
    const { binding } = await calleeBinding();
    const first = native.hold('rtpTransceiverGetCurrentDirection');
    const second = native.hold('rtpTransceiverGetCurrentDirection');
    const reads = [binding.readCurrentDirection(), binding.readCurrentDirection()];
    await Promise.all([first.made, second.made]);
    // Answered in reverse order to prove that each read keeps its own reply: the first read gets
    // sendOnly although the second was answered earlier. Reads are not shared the way equal
    // direction changes are.
    second.reply({ result: 'inactive' });
    first.reply({ result: 'sendonly' });
    expect(await Promise.all(reads)).toEqual(['sendOnly', 'inactive']);
  });

  // Each event differs from the accepted one in a single id and still names transceiver tv, so
  // that one id alone causes the refusal.
  it.each<[string, CodecMap]>([
    ['a second remote video id', videoTrackEvent({ trackId: 'rv-2' })],
    ['a transceiver with another sender id', videoTrackEvent({ senderId: 'sender-w' })],
    ['a transceiver with another receiver id', videoTrackEvent({ receiverId: 'rx-w' })],
  ])('refuses %s, failing the remote media and ending the binding', async (_case, event) => {
    const { handle, binding, watch } = await calleeBinding();
    const reference = binding.remoteMediaReference;
    native.emit(events, event);
    // Awaited for the turn it gives to queued work before the watch is read; its result is not
    // used.
    await settledYet(Promise.resolve());
    expect(watch.failed).toBe(true);
    // The refusal also ends what was already handed out: a reference the test took earlier turns
    // invalid.
    expect([handle.videoMediaBinding, binding.remoteMediaReference, binding.localVideoSenderMutation, reference?.isValid]).toEqual([undefined, undefined, undefined, false]);
    expect(await failureText(handle.armIncomingVideoMediaBindingExpectation())).toBe('CallPeerVideoMediaBindingFailure(unavailable, armIncomingVideoMediaBindingExpectation): Video media binding operation failed.');
  });

  // These come as the first event, with no earlier binding to compare against, so the fault lies
  // within the event. In the first case both receivers carry the same spaced id, so they agree and
  // the white space alone is refused. In the third the ids are well formed but the two receivers
  // differ.
  it.each<[string, CodecMap]>([
    ['a receiver id with white space around it', videoTrackEvent({ receiverId: ' rx-v' })],
    ['a blank sender id', videoTrackEvent({ senderId: ' ' })],
    ['an event receiver that is not the transceiver receiver', { ...videoTrackEvent(), receiver: nativeMaps.receiver('rx-other', nativeMaps.track({ id: 'rv', kind: 'video' })) }],
  ])('makes no binding from %s, and fails the armed result with the remote media', async (_case, event) => {
    const handle = handleOf();
    const watch = remoteMediaWatch(handle);
    const armed = handle.armIncomingVideoMediaBindingExpectation();
    native.emit(events, event);
    expect(await failureText(armed)).toBe('CallPeerVideoMediaBindingFailure(inconsistentRemoteTrack, incomingVideoMediaBinding): Video media binding operation failed.');
    await settledYet(Promise.resolve());
    expect([watch.failed, handle.videoMediaBinding]).toEqual([true, undefined]);
  });
});

describe('arming the incoming video binding', () => {
  const unavailable = 'CallPeerVideoMediaBindingFailure(unavailable, armIncomingVideoMediaBindingExpectation): Video media binding operation failed.';

  it('gives one pending result however often it is armed', async () => {
    const handle = handleOf();
    const armed = handle.armIncomingVideoMediaBindingExpectation();
    // Checks for the same promise, not just the same outcome, so arming has to return the stored
    // promise itself; an async wrapper would make a new one each time.
    expect(handle.armIncomingVideoMediaBindingExpectation()).toBe(armed);
    expect(await settledYet(armed)).toBe(false);
  });

  it('refuses a remote video that comes before arming', async () => {
    const handle = handleOf();
    const watch = remoteMediaWatch(handle);
    native.emit(events, videoTrackEvent());
    await settledYet(Promise.resolve());
    expect([watch.failed, handle.videoMediaBinding]).toEqual([true, undefined]);
    // Arming after the refused video fails at once instead of waiting for another track.
    expect(await failureText(handle.armIncomingVideoMediaBindingExpectation())).toBe(unavailable);
  });

  it('is unavailable on a video call', async () => {
    expect(await failureText(handleOf('video').armIncomingVideoMediaBindingExpectation())).toBe(unavailable);
  });

  it('fails the armed result with the rejection after a failed remote description, and is unavailable from then on', async () => {
    const handle = handleOf();
    const armed = handle.armIncomingVideoMediaBindingExpectation();
    handle.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    const failure = await failureOf(armed);
    expect(failure).toBeInstanceOf(CallPeerVideoMediaBindingFailure);
    expect(text(failure)).toBe('CallPeerVideoMediaBindingFailure(unavailable, incomingVideoMediaBindingAfterRemoteDescriptionFailure): Video media binding operation failed.');
    // The pending result names the remote description failure as its operation, while later arming
    // fails under its own name. A track event arriving after that makes no binding.
    expect(await failureText(handle.armIncomingVideoMediaBindingExpectation())).toBe(unavailable);
    native.emit(events, videoTrackEvent());
    expect(handle.videoMediaBinding).toBeUndefined();
  });

  it("takes the caller's binding away when the remote description failed", async () => {
    const { handle, binding } = await callerBinding();
    // Despite the word Incoming in its name, this also ends a binding the caller prepared, and
    // takes its sender capability with it.
    handle.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    expect([handle.videoMediaBinding, binding.localVideoSenderMutation, handle.currentLocalVideoSenderMutation.kind]).toEqual([undefined, undefined, 'notReady']);
    expect(await failureText(binding.readCurrentDirection())).toBe(closed('readCurrentDirection'));
  });

  it('fails a pending armed result as closed when the handle closes, and refuses arming once closed', async () => {
    const handle = handleOf();
    const armed = handle.armIncomingVideoMediaBindingExpectation();
    // The close is left running while both failures are read, so arming must already be refused
    // before the close has finished.
    const closing = handle.close();
    const failed = 'CallPeerVideoMediaBindingFailure(closed, armIncomingVideoMediaBindingExpectation): Video media binding operation failed.';
    expect(await failureText(armed)).toBe(failed);
    expect(await failureText(handle.armIncomingVideoMediaBindingExpectation())).toBe(failed);
    await closing;
    // Nothing is expected after this call: the test passes if invalidating a closed handle does
    // not throw.
    handle.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
  });
});

describe('invalidating the video binding', () => {
  it('fails the running direction change, every pending read and the pending remote media when the handle closes', async () => {
    const { handle, binding } = await callerBinding();
    const direction = native.hold('rtpTransceiverSetDirection');
    const reads = [native.hold('rtpTransceiverGetCurrentDirection'), native.hold('rtpTransceiverGetCurrentDirection')];
    const changing = binding.setDesiredDirection('inactive');
    const reading = [binding.readCurrentDirection(), binding.readCurrentDirection()];
    const available = binding.remoteMediaAvailable();
    // All three native calls must have reached the plug-in before the close, otherwise the test
    // would not cover operations in flight.
    await Promise.all([direction.made, ...reads.map((read) => read.made)]);
    // Taken before the close, because the binding gives undefined afterwards and the ended
    // capability could not be checked.
    const capability = binding.localVideoSenderMutation;
    const closing = handle.close();
    expect(await failureText(changing)).toBe(closed('setDesiredDirection'));
    for (const read of reading) expect(await failureText(read)).toBe(closed('readCurrentDirection'));
    expect(await failureText(available)).toBe(closed('remoteMediaAvailable'));
    // The waiting promises have failed by now without any reply. The late successes must not bring
    // the binding back.
    direction.reply(null);
    for (const read of reads) read.reply({ result: 'sendrecv' });
    await closing;
    expect([binding.remoteMediaReference, binding.localVideoSenderMutation, capability?.isValid, handle.videoMediaBinding]).toEqual([undefined, undefined, false, undefined]);
    expect(await failureText(binding.setDesiredDirection('sendRecv'))).toBe(closed('setDesiredDirection'));
    expect(await failureText(binding.remoteMediaAvailable())).toBe(closed('remoteMediaAvailable'));
  });

  it('gives no remote media reference after invalidation, and ends the reference it gave', async () => {
    const { handle, binding } = await calleeBinding();
    const reference = binding.remoteMediaReference;
    await handle.close();
    // The fallback promise would settle by itself, but a lost reference cannot pass unnoticed,
    // since isValid would then be undefined instead of false.
    expect([binding.remoteMediaReference, reference?.isValid, await settledYet(reference?.invalidated ?? Promise.resolve())]).toEqual([undefined, false, true]);
  });

  it('fails a direction change whose binding became inactive during the plug-in call as closed', async () => {
    const { handle, binding } = await calleeBinding();
    const held = native.hold('rtpTransceiverSetDirection');
    const changing = binding.setDesiredDirection('sendRecv');
    await held.made;
    // Invalidated before the native failure arrives, so the change reports closed. On a binding
    // still active the same failure would be a nativeOperation one.
    handle.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    held.fail('error', 'gone');
    expect(await failureText(changing)).toBe(closed('setDesiredDirection'));
  });
});

describe("the handle's exact sender owners", () => {
  it('disposes every owner when a different token is bound, and each capability then reads as ended', async () => {
    const { handle, binding } = await callerBinding();
    const capability = binding.localVideoSenderMutation;
    // The handle already has a token from handleOf, so this second, different one ends the
    // existing owners and does not make them ready again.
    handle.bindLocalVideoSenderMutationLifetime(new TestLifetimeToken());
    expect([capability?.isValid, binding.localVideoSenderMutation, handle.currentLocalVideoSenderMutation.kind]).toEqual([false, undefined, 'notReady']);
    expect((await capability?.replaceLocalVideoTrack(camera()))?.disposition).toBe('disposed');
  });

  it('disposes the owners once the first token ends, the binding owner finding it stale when it looks first', async () => {
    const token = new TestLifetimeToken();
    native.answerOnce('addTransceiver', transceiverMap());
    const handle = new _VoxlaneWebRtcCallPeerConnectionHandle(new RTCPeerConnectionNative('pc-1'), () => undefined, 'voice');
    handle.bindLocalVideoSenderMutationLifetime(token);
    await handle.prepareVideoTransceiverCapability();
    const capability = handle.currentLocalVideoSenderMutation.capability;
    token.end();
    // Asked directly after the token ends, the capability answers staleHandle, where binding a
    // different token gives disposed. One turn later the handle itself selects nothing.
    expect((await capability?.replaceLocalVideoTrack(camera()))?.disposition).toBe('staleHandle');
    await settledYet(Promise.resolve());
    expect(handle.currentLocalVideoSenderMutation.kind).toBe('notReady');
    expect(await settledYet(handle.disposeLocalVideoSenderMutations())).toBe(true);
  });

  it('disposes its owners once, waiting for a running change, and disposes the owner of a binding made afterwards at once', async () => {
    const handle = handleOf();
    const watch = remoteMediaWatch(handle);
    native.answerOnce('addTransceiver', transceiverMap());
    await handle.prepareVideoTransceiverCapability();
    const capability = handle.currentLocalVideoSenderMutation.capability;
    const held = native.hold('rtpSenderReplaceTrack');
    const change = capability?.replaceLocalVideoTrack(camera());
    await held.made;
    const disposal = handle.disposeLocalVideoSenderMutations();
    expect(handle.disposeLocalVideoSenderMutations()).toBe(disposal);
    // The disposal waits for the held track change, and asking twice returns the same promise.
    expect(await settledYet(disposal)).toBe(false);
    held.reply(null);
    // The plug-in did replace the track, so the result keeps attempted and nativeSucceeded true
    // while the disposition says that the owner was ended meanwhile.
    expect(await change).toMatchObject({ disposition: 'disposed', attempted: true, nativeSucceeded: true });
    await disposal;
    expect(handle.currentLocalVideoSenderMutation.kind).toBe('notReady');

    const callee = handleOf();
    const armed = callee.armIncomingVideoMediaBindingExpectation();
    // Disposing before any binding exists leaves the armed result pending. The later track event
    // still makes a binding, but one without a sender capability.
    await callee.disposeLocalVideoSenderMutations();
    native.emit(events, videoTrackEvent());
    const late = await armed;
    expect([late.localVideoSenderMutation, callee.currentLocalVideoSenderMutation.kind, watch.failed]).toEqual([undefined, 'notReady', false]);
  });

  it('selects nothing without a token', async () => {
    native.answerOnce('addTransceiver', transceiverMap());
    const handle = new _VoxlaneWebRtcCallPeerConnectionHandle(new RTCPeerConnectionNative('pc-1'), () => undefined, 'voice');
    await handle.prepareVideoTransceiverCapability();
    expect([handle.currentLocalVideoSenderMutation.kind, handle.videoMediaBinding?.localVideoSenderMutation]).toEqual(['notReady', undefined]);
    // The binding was made without a token and is kept; supplying the token later is enough to
    // make its sender ready.
    handle.bindLocalVideoSenderMutationLifetime(new TestLifetimeToken());
    expect(handle.currentLocalVideoSenderMutation.kind).toBe('ready');
  });
});

describe('the native identity rule', () => {
  // An id is refused when it is empty, blank or has white space at either end, a line break
  // included; it is not trimmed into an acceptable one. The %j in the title prints ids quoted and
  // escaped, which keeps these cases readable.
  it.each([
    ['rx-1', true],
    ['', false],
    ['  ', false],
    [' rx-1', false],
    ['rx-1\n', false],
  ])('%j is accepted: %s', (id, accepted) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = (): string => requiredNativeIdentity(id);
    if (accepted) expect(read()).toBe(id);
    else expect(read).toThrow('Missing native media identity.');
  });
});
