/*
 * Runs the peer connection handle and its factory against a scripted native half instead of a real
 * plug-in. A test emits native events or scripts, holds and fails native replies, then checks
 * which native methods were called, with which arguments, and what the handle told its callback
 * and streams. The native half and the list of told ICE events are replaced before each test, so
 * neither calls nor answers carry over. The connection and media streams are read after a flush,
 * while ICE events and the handle's own getters are checked right after an emit. Local video
 * sender tests also bind a lifetime token first, because the mutation capability depends on it.
 */
import { type CodecMap, MediaStreamNative, MediaStreamTrackNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CallTurnCredentials, type DirectCallKind } from '../../../calls/index.ts';
import {
  CallIceCandidate,
  CallLocalIceCandidateEvent,
  type CallLocalIceEvent,
  CallLocalIceGatheringCompleteEvent,
} from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { VoxlaneWebRtcCallLocalAudioTrack } from '../capture/voxlane_webrtc_call_local_audio_track.ts';
import { VoxlaneWebRtcCallLocalVideoTrack } from '../capture/voxlane_webrtc_call_local_video_track.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { TestLifetimeToken } from '../testing/test_lifetime_token.ts';
import { CallPeerConnectionFailure } from './call_peer_connection_failure.ts';
import { CallPeerRemoteAudioTrackEvent, type CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import { CallRelayPeerConnectionConfiguration } from './call_relay_peer_connection_configuration.ts';
import { _VoxlaneWebRtcCallPeerConnectionHandle } from './voxlane_webrtc_call_peer_connection_handle.ts';
import { VoxlaneWebRtcCallPeerConnectionFactory } from './voxlane_webrtc_call_peer_connection_factory.ts';

/**
 * The channel name ends with the connection id 'pc-1' that handleOf gives its native connection.
 * The factory test listens on the same name, so it relies on the scripted creation giving that id
 * too.
 */
const events = 'VoxlaneWebRTC/peerConnectionEventpc-1';
/**
 * Must match the handle's own label exactly: a peer channel with another label, such as
 * 'chat-history-v1', is expected to be closed at once.
 */
const bootstrapLabel = 'tavelim.internal.transport-bootstrap.v1';
/**
 * The expiry belongs to the credentials but must not reach the native configuration, which takes
 * just the urls, the username and the credential.
 */
const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478?transport=udp', 'turns:relay.test:5349'], username: '1768482000:ana', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
const relayCandidate = 'candidate:1 1 udp 41885439 203.0.113.9 50000 typ relay raddr 0.0.0.0 rport 0';
/**
 * Section mid 1 is video with 'recvonly': the remote side wants video but sends none. The handle
 * therefore has to find its video sender through the mid, which is why the transceiver maps below
 * use mid '1'. The empty last element makes the text end with a line break.
 */
const recvonlyOffer = ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=sendrecv', 'a=mid:0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'a=recvonly', 'a=mid:1', ''].join('\r\n');

/**
 * setImmediate fires after the pending promise callbacks have run, so values that a stream hands
 * on asynchronously have arrived when this resolves.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

let native: ScriptedNativeHalf;
let restore: () => void;
/**
 * The callback in handleOf looks this variable up when an event comes, so it writes to the array
 * of the running test.
 */
let told: CallLocalIceEvent[];

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ native, restore } = installScriptedNativeHalf());
  told = [];
});

afterEach(() => {
  restore();
});

/**
 * Builds the handle directly, without the factory, so the recorded native calls start with the
 * handle's own. No lifetime token is bound, so tests that change the local video sender use
 * boundHandleOf instead.
 */
function handleOf(kind: DirectCallKind = 'video'): _VoxlaneWebRtcCallPeerConnectionHandle {
  return new _VoxlaneWebRtcCallPeerConnectionHandle(new RTCPeerConnectionNative('pc-1'), (event) => told.push(event), kind);
}

/** A handle bound to a lifetime token at once, as the engine binds it. */
function boundHandleOf(kind: DirectCallKind = 'video'): _VoxlaneWebRtcCallPeerConnectionHandle {
  const handle = handleOf(kind);
  // The mutation owner makes its capability only when a token is bound. Without this step
  // initialSenderId would find no capability and give undefined.
  handle.bindLocalVideoSenderMutationLifetime(new TestLifetimeToken());
  return handle;
}

/** The plug-in sender that a change of the handle's initial video sender goes to; none when no such sender is selected. */
async function initialSenderId(handle: _VoxlaneWebRtcCallPeerConnectionHandle): Promise<string | undefined> {
  const capability = handle.currentLocalVideoSenderMutation.capability;
  // Covers both a handle without a capability and one whose current sender has another origin.
  if (capability?.origin !== 'initialVideoSender') return undefined;
  // The number of earlier calls is the index of the next one, so the arguments read below belong
  // to this change even if the sender was changed before.
  const before = native.argsOf('rtpSenderReplaceTrack').length;
  const onSender = capability.snapshot().localTrack;
  // The target has to differ from what the sender carries, since the owner settles an equal target
  // as a no-op without a native call, and there would be no sender id to read. An empty sender
  // gets 'camera-probe', an occupied one is emptied. The probe thus leaves the sender changed, so
  // checks of its track must come before it.
  const result = await capability.replaceLocalVideoTrack(onSender === undefined ? videoTrack('camera-probe') : undefined);
  expect(result.disposition).toBe(onSender === undefined ? 'attached' : 'detached');
  const args = native.argsOf('rtpSenderReplaceTrack')[before] as CodecMap | undefined;
  const senderId = args?.rtpSenderId;
  return typeof senderId === 'string' ? senderId : undefined;
}

/**
 * The stream id 'local-stream' is what the plug-in is expected to receive in streamIds when the
 * track is attached.
 */
function audioTrack(id = 'mic-1'): VoxlaneWebRtcCallLocalAudioTrack {
  return new VoxlaneWebRtcCallLocalAudioTrack(new MediaStreamTrackNative({ id, label: id, kind: 'audio', enabled: true, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

/**
 * Passing false for enabled gives a track that attachLocalVideo refuses as unavailable.
 */
function videoTrack(id = 'camera-1', enabled = true): VoxlaneWebRtcCallLocalVideoTrack {
  return new VoxlaneWebRtcCallLocalVideoTrack(new MediaStreamTrackNative({ id, label: id, kind: 'video', enabled, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

/**
 * Derives the sender and receiver ids from the transceiver id: 'v' gives 'sender-v' and 'rx-v'.
 * The mid comes after the spread so that it wins over one already in the map. The sender carries
 * no track unless one is given.
 */
function transceiverMap(id: string, mid: string, receiverTrack: CodecMap, senderTrack: CodecMap = {}): CodecMap {
  return { ...nativeMaps.transceiver(id, 'recvonly', nativeMaps.sender(`sender-${id}`, senderTrack), nativeMaps.receiver(`rx-${id}`, receiverTrack)), mid };
}

/** An "onTrack" event of one track in the given streams, its transceiver's receiver carrying the same track. */
function trackEvent(track: CodecMap, streams: readonly CodecMap[], receiverId = 'rx-1'): CodecMap {
  // The transceiver has id '1' and mid '1', so its sender is 'sender-1', the id expected when the
  // handle retains a sender from a remote track.
  return { event: 'onTrack', streams, track, receiver: nativeMaps.receiver(receiverId, track), transceiver: transceiverMap('1', '1', track) };
}

function remoteVideo(id = 't1'): CodecMap {
  return nativeMaps.track({ id, kind: 'video' });
}

function remoteAudio(id = 'a1'): CodecMap {
  return nativeMaps.track({ id, kind: 'audio' });
}

/**
 * The owner tag becomes the first part of a remote video's source key: tag 'pc-1', stream 's1' and
 * track 't1' give 'pc-1:s1:t1'.
 */
function streamOf(id: string, ownerTag: string, audio: readonly CodecMap[], video: readonly CodecMap[]): CodecMap {
  return nativeMaps.stream(id, ownerTag, audio, video);
}

/** Everything both remote streams told, errors as their message. */
function remoteRecord(handle: _VoxlaneWebRtcCallPeerConnectionHandle): { audio: string[]; video: string[] } {
  // The returned object is filled while the test runs, so it has to be created before the events
  // are emitted and read after a flush.
  const record = { audio: [] as string[], video: [] as string[] };
  // A failure becomes its kind, operation and message in one string, with '-' where it names no
  // operation. That lets a test compare values and failures in one ordered list.
  const text = (error: unknown): string => (error instanceof CallPeerConnectionFailure ? `${error.kind} ${error.operation ?? '-'}: ${error.message}` : String(error));
  // The audio event is one shared instance, compared by identity; anything else is recorded as '?'
  // and so fails the comparison.
  handle.remoteAudioTracks.subscribe({ next: (event) => record.audio.push(event === CallPeerRemoteAudioTrackEvent.instance ? 'audio' : '?'), error: (error: unknown) => record.audio.push(text(error)) });
  handle.remoteVideoTracks.subscribe({ next: (event) => record.video.push(event.media.sourceKey), error: (error: unknown) => record.video.push(text(error)) });
  return record;
}

/**
 * The string remoteRecord makes of a failure of kind 'media' in operation 'remoteMedia'. The
 * message is compared character by character, accents included.
 */
const remoteMediaFailure = 'media remoteMedia: Falha na midia remota da conexao WebRTC.';

describe('the plug-in peer connection factory', () => {
  it('opens the native connection with exactly the one relay server and the relay policy', async () => {
    const factory = new VoxlaneWebRtcCallPeerConnectionFactory();
    const handle = await factory.create(new CallRelayPeerConnectionConfiguration(credentials, 'voice'), () => undefined);
    const [args] = native.argsOf('createPeerConnection');
    // The strict comparison also fails on additional keys, so a second server, another policy
    // field or the credentials' expiry would be noticed.
    expect((args as CodecMap).configuration).toStrictEqual({
      iceServers: [{ urls: ['turn:relay.test:3478?transport=udp', 'turns:relay.test:5349'], username: '1768482000:ana', credential: 'c2VjcmV0' }],
      iceTransportPolicy: 'relay',
    });
    expect(handle.isClosed).toBe(false);
    // The handle must already listen when create resolves, or events sent right after the opening
    // would be lost.
    expect(native.listening(events)).toBe(true);
  });

  it('passes a failure of the plug-in on as it is', async () => {
    // The factory awaits the creation before it makes the handle and catches nothing, so the
    // plug-in's own error reaches the caller with its code and message.
    native.failOnce('createPeerConnection', 'error', 'no relay');
    const factory = new VoxlaneWebRtcCallPeerConnectionFactory();
    expect(await failureOf(factory.create(new CallRelayPeerConnectionConfiguration(credentials, 'video'), () => undefined))).toMatchObject({ code: 'error', message: 'no relay' });
  });
});

describe('the plug-in peer connection handle', () => {
  it('tells each non-empty local candidate and one end of gathering however often "complete" comes, and nothing once closed', async () => {
    const handle = handleOf();
    // An empty candidate text is not told as a candidate; the end of gathering is taken from the
    // gathering state instead.
    native.emit(events, { event: 'onCandidate', candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    native.emit(events, { event: 'onCandidate', candidate: { candidate: relayCandidate, sdpMid: '0', sdpMLineIndex: 0 } });
    for (const state of ['gathering', 'complete', 'complete']) native.emit(events, { event: 'iceGatheringState', state });
    // A new 'gathering' starts another round, so the 'complete' after it is told again, while the
    // repeated 'complete' of the first round is not. The list ends with one candidate and two
    // ends, three events in all.
    native.emit(events, { event: 'iceGatheringState', state: 'gathering' });
    native.emit(events, { event: 'iceGatheringState', state: 'complete' });
    expect(told).toEqual([new CallLocalIceCandidateEvent(new CallIceCandidate(relayCandidate, '0', 0)), CallLocalIceGatheringCompleteEvent.instance, CallLocalIceGatheringCompleteEvent.instance]);
    await handle.close();
    native.emit(events, { event: 'onCandidate', candidate: { candidate: relayCandidate, sdpMid: '0', sdpMLineIndex: 0 } });
    expect(told).toHaveLength(3);
  });

  it('maps every native connection state by name, and tells none once closed', async () => {
    const handle = handleOf();
    const states: string[] = [];
    handle.connectionStates.subscribe((state) => states.push(state));
    for (const state of ['new', 'connecting', 'connected', 'disconnected', 'failed', 'closed']) native.emit(events, { event: 'peerConnectionState', state });
    await flush();
    // Five of the six names pass unchanged; 'new' becomes 'newConnection'. The order of arrival is
    // kept.
    expect(states).toEqual(['newConnection', 'connecting', 'connected', 'disconnected', 'failed', 'closed']);
    await handle.close();
    native.emit(events, { event: 'peerConnectionState', state: 'connected' });
    await flush();
    expect(states).toHaveLength(6);
  });

  it('creates its own bootstrap channel once for two requests during one creation, and offers with empty constraints', async () => {
    const handle = handleOf();
    // Holding the reply keeps the first creation unfinished, so the second request falls into it
    // and has to share it. With an immediate reply the test would not cover that overlap.
    const held = native.hold('createDataChannel');
    const first = handle.ensureTransportBootstrap();
    const second = handle.ensureTransportBootstrap();
    expect(await held.made).toMatchObject({ label: bootstrapLabel, dataChannelDict: { ordered: true, protocol: 'sctp', negotiated: false, id: 0 } });
    // The voxlaneId is the id by which a channel is closed later: it is sent as dataChannelId,
    // while the numeric id stays 0 for the channels used here.
    held.reply({ id: 0, voxlaneId: 'dc-own' });
    await Promise.all([first, second]);
    native.answer('createOffer', { sdp: 'v=0\r\n', type: 'offer' });
    expect(await handle.createOffer()).toEqual(new CallSessionDescription('offer', 'v=0\r\n'));
    expect(native.argsOf('createDataChannel')).toHaveLength(1);
    expect(native.argsOf('createOffer')).toEqual([{ constraints: {}, peerConnectionId: 'pc-1' }]);
    expect(handle.transportBootstrap).toEqual({ label: bootstrapLabel, owned: true });
  });

  it('answers with empty constraints and refuses a description type other than offer or answer', async () => {
    const handle = handleOf();
    native.answerOnce('createAnswer', { sdp: 'v=0\r\n', type: 'answer' });
    expect(await handle.createAnswer()).toEqual(new CallSessionDescription('answer', 'v=0\r\n'));
    expect(native.argsOf('createAnswer')).toEqual([{ constraints: {}, peerConnectionId: 'pc-1' }]);
    // A provisional answer is a valid WebRTC description type, yet the handle has to reject it
    // rather than pass it on as an answer.
    native.answerOnce('createAnswer', { sdp: 'v=0\r\n', type: 'pranswer' });
    expect(await failureOf(handle.createAnswer())).toMatchObject({ message: 'Unsupported native session description.' });
  });

  // Each row gives a step to run first, the channels the peer then opens, and whether a bootstrap
  // channel is still held afterwards. The channel to be closed is named 'dc-a' in each row, so one
  // expectation serves them all.
  it.each<[string, (handle: _VoxlaneWebRtcCallPeerConnectionHandle) => Promise<void>, readonly CodecMap[], boolean]>([
    ['a channel of another label', () => Promise.resolve(), [{ label: 'chat-history-v1', voxlaneId: 'dc-a' }], false],
    ['a second bootstrap channel', () => Promise.resolve(), [{ label: bootstrapLabel, voxlaneId: 'dc-first' }, { label: bootstrapLabel, voxlaneId: 'dc-a' }], true],
    ['a bootstrap channel after this side asked for its own', (handle) => handle.ensureTransportBootstrap(), [{ label: bootstrapLabel, voxlaneId: 'dc-a' }], true],
  ])('closes at once %s', async (_case, before, opened, heldAfter) => {
    const handle = handleOf();
    await before(handle);
    for (const channel of opened) native.emit(events, { event: 'didOpenDataChannel', id: 0, ...channel });
    await flush();
    // Exactly one close is expected. In the second row this also shows that 'dc-first', the
    // channel accepted earlier, stays open.
    expect(native.argsOf('dataChannelClose')).toEqual([{ peerConnectionId: 'pc-1', dataChannelId: 'dc-a' }]);
    expect(handle.transportBootstrap !== undefined).toBe(heldAfter);
  });

  it("keeps the caller's bootstrap channel on a side that never asked, and closes it with the handle", async () => {
    const handle = handleOf();
    native.emit(events, { event: 'didOpenDataChannel', id: 0, label: bootstrapLabel, voxlaneId: 'dc-peer' });
    // Read without a flush, so the handle has to take the peer's channel while the event is being
    // delivered.
    expect(handle.transportBootstrap).toEqual({ label: bootstrapLabel, owned: false });
    await handle.close();
    // The order matters: the channel is closed first, then the native connection is disposed, and
    // the native close comes last.
    expect(native.methodsCalled().filter((method) => method !== 'createPeerConnection')).toEqual(['dataChannelClose', 'peerConnectionDispose', 'peerConnectionClose']);
    expect(handle.transportBootstrap).toBeUndefined();
  });

  it('replaces a peer-opened bootstrap channel by its own when asked', async () => {
    const handle = handleOf();
    native.emit(events, { event: 'didOpenDataChannel', id: 0, label: bootstrapLabel, voxlaneId: 'dc-peer' });
    await handle.ensureTransportBootstrap();
    // The peer's channel is closed before the handle creates its own, so the handle does not hold
    // two bootstrap channels at once.
    expect(native.methodsCalled()).toEqual(['dataChannelClose', 'createDataChannel']);
    expect(handle.transportBootstrap).toEqual({ label: bootstrapLabel, owned: true });
  });

  it('closes the channel of a creation that close overtook, fails the creation, and waits for it without failing itself', async () => {
    const handle = handleOf();
    const held = native.hold('createDataChannel');
    const creation = handle.ensureTransportBootstrap();
    await held.made;
    const closing = handle.close();
    // The close waits for the channel creation under way. If it finished earlier, the channel that
    // arrives later would be left open.
    expect(await settledYet(closing)).toBe(false);
    held.reply({ id: 0, voxlaneId: 'dc-late' });
    // The reply itself was a success, but the creation still fails because the handle closed in
    // the meantime, and the late channel 'dc-late' is closed rather than kept.
    expect(await failureOf(creation)).toMatchObject({ message: 'Peer connection is closed.' });
    await closing;
    expect(native.argsOf('dataChannelClose')).toEqual([{ peerConnectionId: 'pc-1', dataChannelId: 'dc-late' }]);
    expect(await failureOf(handle.ensureTransportBootstrap())).toMatchObject({ message: 'Peer connection is closed.' });
    expect(await failureOf(handle.restartIce())).toMatchObject({ message: 'Peer connection is closed.' });
  });

  it('notes the video mid of a remote offer that sends none, and retains that section\'s sender only on the local answer after it', async () => {
    native.answer('getTransceivers', { transceivers: [transceiverMap('v', '1', remoteVideo('rx-video'))] });
    const consumedByOffer = handleOf();
    await consumedByOffer.prepareInitialVideoReception(false);
    await consumedByOffer.setRemoteDescription(new CallSessionDescription('offer', recvonlyOffer));
    // A local offer uses up the noted mid, so the answer after it retains nothing. The
    // transceivers are not even read, which the empty call list shows.
    await consumedByOffer.setLocalDescription(new CallSessionDescription('offer', 'v=0\r\n'));
    await consumedByOffer.setLocalDescription(new CallSessionDescription('answer', 'v=0\r\n'));
    expect(native.argsOf('getTransceivers')).toEqual([]);
    expect(consumedByOffer.currentVideoTransceiver).toBeUndefined();

    // The same steps without the local offer: the answer directly after the remote offer looks up
    // mid '1', finds transceiver 'v' and retains 'sender-v'.
    const answered = boundHandleOf();
    await answered.prepareInitialVideoReception(false);
    await answered.setRemoteDescription(new CallSessionDescription('offer', recvonlyOffer));
    await answered.setLocalDescription(new CallSessionDescription('answer', 'v=0\r\n'));
    expect(answered.currentVideoTransceiver?.transceiver.transceiverId).toBe('v');
    expect(await initialSenderId(answered)).toBe('sender-v');
    // A handle prepared for reception without a camera refuses a later camera attachment; its
    // video sender is changed through the mutation capability instead.
    expect(await failureOf(answered.attachLocalVideo(videoTrack()))).toMatchObject({ message: 'Local video is unavailable.' });
  });

  it('keeps the local description applied when the answered transceiver cannot be read, and retains nothing from two of that mid', async () => {
    const handle = boundHandleOf();
    await handle.prepareInitialVideoReception(false);
    // Fails just the next read, which is the one after the first answer. The second round gets a
    // reply with two transceivers of mid '1', where the handle cannot tell which one was answered.
    native.failOnce('getTransceivers', 'error', 'gone');
    await handle.setRemoteDescription(new CallSessionDescription('offer', recvonlyOffer));
    await handle.setLocalDescription(new CallSessionDescription('answer', 'v=0\r\n'));
    native.answerOnce('getTransceivers', { transceivers: [transceiverMap('v', '1', remoteVideo('x')), transceiverMap('w', '1', remoteVideo('y'))] });
    await handle.setRemoteDescription(new CallSessionDescription('offer', recvonlyOffer));
    await handle.setLocalDescription(new CallSessionDescription('answer', 'v=0\r\n'));
    // Both answers reached the plug-in and neither call rejected, so a failed or ambiguous lookup
    // costs the retained sender but not the description.
    expect(native.argsOf('setLocalDescription')).toHaveLength(2);
    expect(handle.currentLocalVideoSenderMutation.kind).toBe('notReady');
    expect(handle.currentVideoTransceiver).toBeUndefined();
  });

  it('adds a receive-only video transceiver for a caller without a camera and retains its sender', async () => {
    // The mid is empty here because the transceiver has not been negotiated yet; the handle
    // retains it from the reply to addTransceiver, not by its mid.
    native.answerOnce('addTransceiver', transceiverMap('r', '', remoteVideo('rx')));
    const handle = boundHandleOf();
    await handle.prepareInitialVideoReception(true);
    expect(native.argsOf('addTransceiver')).toEqual([{ mediaType: 'video', transceiverInit: { direction: 'recvonly' }, peerConnectionId: 'pc-1' }]);
    expect(handle.currentVideoTransceiver?.transceiver.transceiverId).toBe('r');
    expect(await initialSenderId(handle)).toBe('sender-r');
    // Reception can be prepared once per handle, and not at all on a voice call, as the next check
    // shows.
    expect(await failureOf(handle.prepareInitialVideoReception(true))).toMatchObject({ message: 'Initial video reception is unavailable.' });
    expect(await failureOf(handleOf('voice').prepareInitialVideoReception(true))).toMatchObject({ message: 'Initial video reception is unavailable.' });
  });

  it('attaches one audio track with its stream id, the same track getting the same result, another refused', async () => {
    native.answer('addTrack', nativeMaps.sender('sender-a'));
    const handle = handleOf('voice');
    const track = audioTrack();
    // Both calls start before the first has finished, so they must share one attachment. A second
    // addTrack would break the count below.
    await Promise.all([handle.attachLocalAudio(track), handle.attachLocalAudio(track)]);
    expect(native.argsOf('addTrack')).toEqual([{ trackId: 'mic-1', streamIds: ['local-stream'], peerConnectionId: 'pc-1' }]);
    expect(await failureOf(handle.attachLocalAudio(audioTrack('mic-2')))).toMatchObject({ message: 'Local audio already attached.' });
  });

  it('keeps a failed attachment failed for the same track, without asking the plug-in again', async () => {
    // Just the first addTrack is scripted to fail. The second rejection with a call count of one
    // therefore comes from the remembered result, not from the plug-in.
    native.failOnce('addTrack', 'error', 'refused');
    const handle = handleOf('voice');
    const track = audioTrack();
    expect(await failureOf(handle.attachLocalAudio(track))).toMatchObject({ message: 'Local audio attachment failed.' });
    expect(await failureOf(handle.attachLocalAudio(track))).toMatchObject({ message: 'Local audio attachment failed.' });
    expect(native.argsOf('addTrack')).toHaveLength(1);
    const gone = audioTrack('mic-3');
    // An invalidated track is refused as unavailable, which is a different message from a failed
    // attachment.
    gone.invalidate();
    expect(await failureOf(handleOf().attachLocalAudio(gone))).toMatchObject({ message: 'Local audio is unavailable.' });
  });

  it('attaches the camera on a video call as its local video sender, and refuses video where the call has none', async () => {
    native.answer('addTrack', nativeMaps.sender('sender-cam', nativeMaps.track({ id: 'camera-1', kind: 'video' })));
    const handle = boundHandleOf();
    const camera = videoTrack();
    await handle.attachLocalVideo(camera);
    expect(handle.localVideoSender?.sender.senderId).toBe('sender-cam');
    // This must be checked before initialSenderId runs, because that helper takes the camera off
    // the sender: the owner then goes from attached to detached.
    expect(handle.currentLocalVideoSenderMutation.capability?.snapshot()).toMatchObject({ origin: 'initialVideoSender', phase: 'attached', localTrack: camera });
    expect(await initialSenderId(handle)).toBe('sender-cam');
    expect(await failureOf(handle.attachLocalVideo(videoTrack('camera-2')))).toMatchObject({ message: 'Local video already attached.' });
    expect(await failureOf(handleOf('voice').attachLocalVideo(videoTrack()))).toMatchObject({ message: 'Local video is unavailable.' });
    expect(await failureOf(handleOf().attachLocalVideo(videoTrack('camera-3', false)))).toMatchObject({ message: 'Local video is unavailable.' });
  });

  // Each row replaces the transceiver's sender where it should match 'sender-cam'. Direction is
  // known with exactly one match; with none or two the result is undefined.
  it.each<[string, readonly CodecMap[], string | undefined]>([
    ['the one transceiver of its sender', [{ ...transceiverMap('t-cam', '1', remoteVideo('rx')), sender: nativeMaps.sender('sender-cam') }], 'sendRecv'],
    ['no transceiver of its sender', [transceiverMap('t-other', '1', remoteVideo('rx'))], undefined],
    ['two transceivers of its sender', ['t-a', 't-b'].map((id) => ({ ...transceiverMap(id, '1', remoteVideo('rx')), sender: nativeMaps.sender('sender-cam') })), undefined],
  ])("reads the camera sender's direction from %s", async (_case, transceivers, expected) => {
    native.answer('addTrack', nativeMaps.sender('sender-cam', nativeMaps.track({ id: 'camera-1', kind: 'video' })));
    native.answer('getTransceivers', { transceivers });
    // The plug-in writes 'sendrecv', while the handle's own value is 'sendRecv', so the first row
    // also checks the conversion.
    native.answer('rtpTransceiverGetCurrentDirection', { result: 'sendrecv' });
    const handle = boundHandleOf();
    await handle.attachLocalVideo(videoTrack());
    expect(await handle.currentLocalVideoSenderMutation.capability?.readCurrentDirection()).toBe(expected);
    // Without a single matching transceiver the plug-in must not be asked for a direction at all,
    // hence the empty list.
    expect(native.argsOf('rtpTransceiverGetCurrentDirection')).toEqual(expected === undefined ? [] : [{ peerConnectionId: 'pc-1', transceiverId: 't-cam' }]);
  });

  it('fails a local attachment that close overtook', async () => {
    const held = native.hold('addTrack');
    const handle = handleOf();
    const attachment = handle.attachLocalVideo(videoTrack());
    await held.made;
    // This close completes while addTrack is still held, unlike a close during a channel creation,
    // which waits for the reply.
    await handle.close();
    held.reply(nativeMaps.sender('sender-cam'));
    // The sender arrives after the close, so the attachment fails although the plug-in succeeded,
    // and no local video sender is kept.
    expect(await failureOf(attachment)).toMatchObject({ message: 'Local video attachment failed.' });
    expect(handle.localVideoSender).toBeUndefined();
  });

  it("passes a remote candidate's text, mid and line index to the plug-in", async () => {
    const handle = handleOf();
    await handle.addRemoteCandidate(new CallIceCandidate(relayCandidate, '0', 0));
    expect(native.argsOf('addCandidate')).toEqual([{ candidate: { candidate: relayCandidate, sdpMid: '0', sdpMLineIndex: 0 }, peerConnectionId: 'pc-1' }]);
  });

  // Each row names the native methods that fail and the message reported. A failed dispose
  // replaces a noted channel failure, while a failed native close does not: channel plus close
  // still reports the channel's message.
  it.each<[string, readonly string[], string]>([
    ['the bootstrap channel', ['dataChannelClose'], 'Falha ao liberar o transporte WebRTC.'],
    ['the native dispose', ['peerConnectionDispose'], 'Falha ao liberar a conexão WebRTC.'],
    ['the native close', ['peerConnectionClose'], 'Falha ao fechar a conexão WebRTC.'],
    ['the channel and the dispose, the dispose winning', ['dataChannelClose', 'peerConnectionDispose'], 'Falha ao liberar a conexão WebRTC.'],
    ['the channel and the native close, the first kept', ['dataChannelClose', 'peerConnectionClose'], 'Falha ao liberar o transporte WebRTC.'],
  ])('runs every close step when %s fails, and reports the noted failure as closing', async (_case, failing, message) => {
    const handle = handleOf();
    // Creates a channel so that the close has all three steps to run; without one there would be
    // no dataChannelClose to fail.
    await handle.ensureTransportBootstrap();
    for (const method of failing) native.failOnce(method, 'error', 'refused');
    const failure = await failureOf(handle.close());
    expect(failure).toBeInstanceOf(CallPeerConnectionFailure);
    expect(failure).toMatchObject({ kind: 'closing', message });
    // Takes the last three calls because createDataChannel was recorded earlier. All three steps
    // have to run even when the first one fails.
    expect(native.methodsCalled().slice(-3)).toEqual(['dataChannelClose', 'peerConnectionDispose', 'peerConnectionClose']);
    // Once the close completed, another succeeds at once.
    await handle.close();
    // The later close succeeds without repeating the cleanup, so the native connection is disposed
    // a single time even after a failure.
    expect(native.argsOf('peerConnectionDispose')).toHaveLength(1);
  });

  it('gives a second close during the cleanup the same result', async () => {
    const held = native.hold('peerConnectionDispose');
    const handle = handleOf();
    const first = handle.close();
    const second = handle.close();
    // The same promise object, not just an equal result, so both callers see the one failure of
    // the cleanup that is running.
    expect(second).toBe(first);
    await held.made;
    held.fail('error', 'gone');
    expect(await failureOf(first)).toMatchObject({ message: 'Falha ao liberar a conexão WebRTC.' });
    expect(await failureOf(second)).toMatchObject({ message: 'Falha ao liberar a conexão WebRTC.' });
    await handle.close();
  });
});

describe('the remote tracks of the plug-in handle', () => {
  it('tells one remote audio track announced twice once, and fails both streams for a second id', async () => {
    const handle = handleOf();
    const record = remoteRecord(handle);
    const stream = streamOf('s1', 'pc-1', [remoteAudio()], []);
    native.emit(events, trackEvent(remoteAudio(), [stream]));
    // The same track id again is ignored, so the audio stream still holds one event.
    native.emit(events, trackEvent(remoteAudio(), [stream]));
    await flush();
    expect(record).toEqual({ audio: ['audio'], video: [] });
    // A second audio id ends both streams with the failure. The video track that follows is well
    // formed on its own but must not be told any more.
    native.emit(events, trackEvent(remoteAudio('a2'), [stream]));
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    await flush();
    expect(record).toEqual({ audio: ['audio', remoteMediaFailure], video: [remoteMediaFailure] });
  });

  it('keys the remote video media by the trimmed owner tag and stream id and the track id as given', async () => {
    const handle = handleOf();
    const record = remoteRecord(handle);
    // The blanks around ' peer ' and ' s1 ' are dropped, which gives 'peer:s1:t1'. The second,
    // identical announcement adds no further event.
    native.emit(events, trackEvent(remoteVideo('t1'), [streamOf(' s1 ', ' peer ', [], [remoteVideo('t1')])]));
    native.emit(events, trackEvent(remoteVideo('t1'), [streamOf(' s1 ', ' peer ', [], [remoteVideo('t1')])]));
    await flush();
    expect(record.video).toEqual(['peer:s1:t1']);
  });

  // Each row is one announcement that does not identify a single remote track: too many or no
  // streams, an ambiguous or absent track, a blank id, or a kind other than audio and video.
  it.each<[string, CodecMap]>([
    ['a video track in two streams', trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()]), streamOf('s2', 'pc-1', [], [remoteVideo()])])],
    ['two video tracks in its stream', trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo(), remoteVideo('t2')])])],
    ['a stream without the track', trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo('t2')])])],
    ['no stream', trackEvent(remoteVideo(), [])],
    ['a blank stream id', trackEvent(remoteVideo(), [streamOf(' ', 'pc-1', [], [remoteVideo()])])],
    ['a blank track id', trackEvent(nativeMaps.track({ id: ' ', kind: 'audio' }), [])],
    ['a track of another kind', trackEvent(nativeMaps.track({ id: 'd1', kind: 'data' }), [])],
  ])('fails the remote media of a video call for %s', async (_case, event) => {
    const handle = handleOf();
    const record = remoteRecord(handle);
    native.emit(events, event);
    // A well-formed audio track after the failure. It must not appear in the record, which shows
    // that the failure is final for both streams.
    native.emit(events, trackEvent(remoteAudio(), [streamOf('s1', 'pc-1', [remoteAudio()], [])]));
    await flush();
    expect(record).toEqual({ audio: [remoteMediaFailure], video: [remoteMediaFailure] });
  });

  it('fails the remote media of a voice call for a remote video track before any binding is armed', async () => {
    const handle = handleOf('voice');
    const record = remoteRecord(handle);
    // The same announcement is accepted on a video call; here the call kind alone makes it a
    // failure, and the audio stream ends with it.
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    await flush();
    expect(record).toEqual({ audio: [remoteMediaFailure], video: [remoteMediaFailure] });
  });

  it('fails a second remote video id, and ignores the same one', async () => {
    const handle = handleOf();
    const record = remoteRecord(handle);
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    // The repeated 't1' is ignored, but 't2' is a second video and ends the stream after the one
    // event already told.
    native.emit(events, trackEvent(remoteVideo('t2'), [streamOf('s1', 'pc-1', [], [remoteVideo('t2')])]));
    await flush();
    expect(record.video).toEqual(['pc-1:s1:t1', remoteMediaFailure]);
  });

  it('ends the remote video media when its track is removed, and not for the removal of an audio track', async () => {
    const handle = handleOf();
    let media: CallPeerRemoteVideoTrackEvent['media'] | undefined;
    handle.remoteVideoTracks.subscribe((event) => (media = event.media));
    native.emit(events, { event: 'onAddStream', ...streamOf('s1', 'pc-1', [remoteAudio()], [remoteVideo()]) });
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    await flush();
    // The removal event carries just a track id, so the handle has to tell the audio track 'a1'
    // from the video 't1' and end the media for the latter alone.
    native.emit(events, { event: 'onRemoveTrack', trackId: 'a1' });
    expect(media?.hasEnded).toBe(false);
    native.emit(events, { event: 'onRemoveTrack', trackId: 't1' });
    expect(media?.hasEnded).toBe(true);
  });

  it("retains the callee's initial video sender from the first remote video when it came without a camera", async () => {
    const handle = boundHandleOf();
    await handle.prepareInitialVideoReception(false);
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    // Checked without a flush: the handle retains the transceiver while it handles the event, and
    // no one needs to subscribe to the remote streams for that.
    expect(handle.currentVideoTransceiver?.transceiver.transceiverId).toBe('1');
    expect(await initialSenderId(handle)).toBe('sender-1');
  });

  it('releases the remote video media on close, and reads no statistics once closed', async () => {
    // The reply holds an outbound entry and an inbound one with 4 packets received; the read gives
    // true for it.
    native.answer('getStats', { stats: [{ id: 'o', type: 'outbound-rtp', timestamp: 1, values: { kind: 'audio', packetsSent: 9 } }, { id: 'i', type: 'inbound-rtp', timestamp: 1, values: { kind: 'audio', packetsReceived: 4 } }] });
    const handle = handleOf();
    let media: CallPeerRemoteVideoTrackEvent['media'] | undefined;
    handle.remoteVideoTracks.subscribe((event) => (media = event.media));
    native.emit(events, trackEvent(remoteVideo(), [streamOf('s1', 'pc-1', [], [remoteVideo()])]));
    await flush();
    expect(await handle.readInboundMedia()).toBe(true);
    expect(native.argsOf('getStats')).toEqual([{ trackId: null, peerConnectionId: 'pc-1' }]);
    // The native track is taken before the close so that its callback can still be checked
    // afterwards.
    const track = media?.remoteTrack;
    await handle.close();
    // The close must clear the callback, so a late end of the track no longer reaches the released
    // media.
    expect(track?.onEnded).toBeUndefined();
    expect(await handle.readInboundMedia()).toBeUndefined();
    // Still one call: after the close the handle gives undefined without asking the plug-in.
    expect(native.argsOf('getStats')).toHaveLength(1);
  });

  it('gives none when the handle closed during the statistics read', async () => {
    const held = native.hold('getStats');
    const handle = handleOf();
    const reading = handle.readInboundMedia();
    await held.made;
    await handle.close();
    // The reply reports 3 decoded frames, but the handle closed while the read was pending, so it
    // must give undefined rather than a result for a closed connection.
    held.reply({ stats: [{ id: 'i', type: 'inbound-rtp', timestamp: 1, values: { kind: 'video', framesDecoded: 3 } }] });
    expect(await reading).toBeUndefined();
  });
});
