/*
 * Checks the screen-share peer from outside, by scripting the native half under it and reading
 * back the native calls it makes. Before each test a fresh native half gets default video-only
 * replies, and a helper builds the peer for one side of an accepted share, then empties the call
 * log so that assertions see only what the test itself caused. From there a test calls the peer's
 * steps directly or emits native events on its channel, and compares call order, call counts,
 * failure messages and published streams. The shared `alive` flag stands for the share still being
 * current, and tests flip it midway to retire a peer.
 */
import { type CodecMap, MediaStreamNative, type MediaStreamTrackNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import { failureOf, installScriptedNativeHalf, nativeMaps, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { CallTurnCredentials } from '../../../calls/index.ts';
import { callerScreenContext, screenSdp, screenShareJson, screenStateJson } from '../../testing/call_screen_fixtures.ts';
import { calleeId, callerId, callId } from '../../../calls/testing/index.ts';
import { type CallScreenPeerOptions, VoxlaneWebRtcCallScreenPeer } from './voxlane_webrtc_call_screen_peer.ts';

/**
 * The whole file runs at this fixed instant. Credentials from `credentials()` expire at 13:00:00
 * by default, which leaves them 59 minutes and 50 seconds, while an expiry of exactly 12:00:10
 * tests the boundary.
 */
const now = Date.parse('2026-01-15T12:00:10.000Z');
const clock = (): number => now;
/**
 * The channel name ends in the connection's id, so emitted events reach only a peer whose
 * connection is `pc-1`. Tests that supply their own connection must build it with that same id.
 */
const events = 'VoxlaneWebRTC/peerConnectionEventpc-1';
/**
 * The callee's id comes before the caller's here, so the same caller-started share is read from
 * the receiving side. That swap alone turns a peer from requester into target.
 */
const calleeScreenContext = new CallScreenContext(callId, calleeId, callerId, 1, 0);

function credentials(expiresAt = '2026-01-15T13:00:00.000Z'): CallTurnCredentials {
  return new CallTurnCredentials({ urls: ['turn:127.0.0.1:3478?transport=udp', 'turns:relay.example.com:5349'], username: '1768482000:ana', credential: 'c2VjcmV0', expiresAt });
}

/** The accepted share (the caller's, video only unless changed) read from one side. */
function acceptedState(context: CallScreenContext, share: Readonly<Record<string, unknown>> = {}, status = 'accepted'): CallScreenState {
  // Both sides parse the same share JSON, and only the context passed beside it differs. `share`
  // overrides fields of the share itself, such as `includeSystemAudio`, while `status` belongs to
  // the surrounding state.
  return CallScreenState.fromJson(screenStateJson({ status, screenRevision: 2, share: screenShareJson(share) }), context);
}

const videoOffer = screenSdp('sendonly', ['video']);
const videoAnswer = screenSdp('recvonly', ['video']);
const soundOffer = screenSdp('sendonly', ['video', 'audio']);
const soundAnswer = screenSdp('recvonly', ['video', 'audio']);
/**
 * The mid is renamed in the bundle group and in the media section together, so the description
 * still agrees with itself and differs from `videoAnswer` only in its mid. A string pattern
 * replaces just the first match, which is enough because there is a single media section.
 */
const otherMidAnswer = videoAnswer.replace('BUNDLE 0', 'BUNDLE v').replace('a=mid:0', 'a=mid:v');

const videoTrack = nativeMaps.track({ id: 'screen-video', kind: 'video' });
const audioTrack = nativeMaps.track({ id: 'screen-audio', kind: 'audio' });

/**
 * Audio comes first in the arguments, as in `setMediaTracks`, although the peer is expected to add
 * the video first. The fixed id `screen-stream` is what the `streamIds` and `streamDispose`
 * assertions look for.
 */
function capturedStream(audio: readonly CodecMap[], video: readonly CodecMap[]): MediaStreamNative {
  const stream = new MediaStreamNative('screen-stream', 'local');
  stream.setMediaTracks(audio, video);
  return stream;
}

/**
 * Sender, receiver and track ids are derived from the transceiver's id, so two transceivers in one
 * reply never share one: `tr-2` gives `sender-tr-2`, `rx-tr-2` and `rx-track-tr-2`. `kind` sets
 * only the receiver's track.
 */
function transceiverMap(id: string, direction: string, kind = 'video'): CodecMap {
  return nativeMaps.transceiver(id, direction, nativeMaps.sender(`sender-${id}`), nativeMaps.receiver(`rx-${id}`, nativeMaps.track({ id: `rx-track-${id}`, kind })));
}

let native: ScriptedNativeHalf;
let restore: () => void;
/**
 * The helpers pass `() => alive` rather than the value, so the peer sees a change made after it
 * was created.
 */
let alive: boolean;

beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
  alive = true;
  let transceivers = 0;
  // The counter lives inside `beforeEach`, so numbering restarts in each test: the first added
  // transceiver is `tr-1`, and the sound's, if there is one, is `tr-2`.
  native.answer('addTransceiver', () => {
    transceivers += 1;
    return transceiverMap(`tr-${String(transceivers)}`, 'sendonly');
  });
  // These defaults fit a share without sound. A test whose share includes system audio has to
  // script `soundOffer` or `soundAnswer` itself before the step that asks for it, or the layout
  // would not match the share.
  native.answer('createOffer', { sdp: videoOffer, type: 'offer' });
  native.answer('createAnswer', { sdp: videoAnswer, type: 'answer' });
  native.answer('getTransceivers', { transceivers: [transceiverMap('tr-1', 'recvonly')] });
});

afterEach(() => {
  restore();
});

interface Requester {
  readonly peer: VoxlaneWebRtcCallScreenPeer;
  readonly capture: ReturnType<typeof vi.fn<() => Promise<MediaStreamNative>>>;
  readonly cancel: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/**
 * The default stream is built anew on each call, so no two peers share captured tracks or their
 * `onEnded` handlers. Emptying the log after `create` keeps `createPeerConnection` out of later
 * call lists, which are compared exactly.
 */
async function requester(stream = capturedStream([], [videoTrack]), share: Readonly<Record<string, unknown>> = {}): Promise<Requester> {
  const capture = vi.fn(() => Promise.resolve(stream));
  const cancel = vi.fn(() => Promise.resolve());
  const peer = await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(callerScreenContext, share), capture, cancel, credentials: credentials(), alive: () => alive, clock });
  native.calls.length = 0;
  return { peer, capture, cancel };
}

/**
 * Neither `capture` nor `cancel` is passed, because `create` refuses a target that has either one
 * with "Screen capture role mismatch".
 */
async function target(share: Readonly<Record<string, unknown>> = {}): Promise<VoxlaneWebRtcCallScreenPeer> {
  const peer = await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(calleeScreenContext, share), credentials: credentials(), alive: () => alive, clock });
  native.calls.length = 0;
  return peer;
}

/** How often the peer said it ended by itself. */
function endings(peer: VoxlaneWebRtcCallScreenPeer): () => number {
  // Counting starts at the subscription, so this has to be called before the event under test. It
  // returns a reader instead of a number because the count changes after the call.
  let count = 0;
  peer.ended.subscribe(() => {
    count += 1;
  });
  return () => count;
}

/**
 * Counts calls since the log was last emptied. For a peer made directly through `create`, the
 * calls of its creation are therefore included.
 */
function countOf(method: string): number {
  return native.argsOf(method).length;
}


describe('VoxlaneWebRtcCallScreenPeer.create', () => {
  it('opens a relay-only, bundled, unified-plan connection from the credentials with the default constraints', async () => {
    await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(calleeScreenContext), credentials: credentials(), alive: () => true, clock });
    // The whole argument is compared, so an additional server, policy or constraint fails this
    // test as surely as a missing one.
    expect(native.argsOf('createPeerConnection')).toEqual([
      {
        configuration: {
          iceServers: [{ urls: ['turn:127.0.0.1:3478?transport=udp', 'turns:relay.example.com:5349'], username: '1768482000:ana', credential: 'c2VjcmV0' }],
          iceTransportPolicy: 'relay',
          bundlePolicy: 'max-bundle',
          sdpSemantics: 'unified-plan',
        },
        constraints: { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] },
      },
    ]);
    expect(native.listening(events)).toBe(true);
  });

  it('opens the connection through the playback peer when there is one', async () => {
    const configurations: CodecMap[] = [];
    await VoxlaneWebRtcCallScreenPeer.create({
      state: acceptedState(callerScreenContext, { includeSystemAudio: true }),
      capture: () => Promise.resolve(capturedStream([audioTrack], [videoTrack])),
      cancel: () => Promise.resolve(),
      // The supplied connection takes the place of the native `createPeerConnection`, which is why
      // that count must be zero below. The configuration handed over still has to carry the same
      // relay, bundling and SDP settings as the native path.
      playbackPeer: (configuration) => {
        configurations.push(configuration);
        return Promise.resolve(new RTCPeerConnectionNative('pc-1'));
      },
      credentials: credentials(),
      alive: () => true,
      clock,
    });
    expect(countOf('createPeerConnection')).toBe(0);
    expect(configurations.map((configuration) => [configuration.iceTransportPolicy, configuration.bundlePolicy, configuration.sdpSemantics])).toEqual([['relay', 'max-bundle', 'unified-plan']]);
  });

  // Shared by the table and the test after it. The rows about consent and credentials pass both
  // steps, so that the role check cannot be what refuses them.
  const capture = (): Promise<MediaStreamNative> => Promise.resolve(capturedStream([], [videoTrack]));
  const cancel = (): Promise<void> => Promise.resolve();
  it.each<[string, Partial<CallScreenPeerOptions>, string]>([
    ['a share still pending', { state: acceptedState(callerScreenContext, {}, 'pending'), capture, cancel }, 'Screen consent/credentials unavailable'],
    ['a stopped share', { state: acceptedState(callerScreenContext, {}, 'stopped'), capture, cancel }, 'Screen consent/credentials unavailable'],
    ['credentials expiring now', { credentials: credentials('2026-01-15T12:00:10.000Z'), capture, cancel }, 'Screen consent/credentials unavailable'],
    ['a share no longer current', { alive: () => false, capture, cancel }, 'Screen consent/credentials unavailable'],
    ['the requester without a capture step', { cancel }, 'Screen capture role mismatch'],
    ['the target with a capture step', { state: acceptedState(calleeScreenContext), capture }, 'Screen capture role mismatch'],
    ['the target with only a cancel step', { state: acceptedState(calleeScreenContext), cancel }, 'Screen capture role mismatch'],
  ])('refuses %s before opening anything', async (_case, changes, text) => {
    // The base options describe the requester without its capture steps, so they are not valid
    // alone; each row adds what it needs. For example, the expiry row adds both steps and moves
    // the expiry to 12:00:10, exactly the clock's time, which already counts as expired.
    const options: CallScreenPeerOptions = { state: acceptedState(callerScreenContext), credentials: credentials(), alive: () => true, clock, ...changes };
    expect(await failureOf(VoxlaneWebRtcCallScreenPeer.create(options))).toMatchObject({ name: 'StateError', message: text });
    // An empty list shows that the refusal comes before the first native call, so there is no
    // connection left to clean up.
    expect(native.methodsCalled()).toEqual([]);
  });

  it('closes and disposes a connection that opened after the share stopped being current, and fails "Screen consent revoked"', async () => {
    const opening = native.hold('createPeerConnection');
    const cancel = vi.fn(() => Promise.resolve());
    const created = VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(callerScreenContext), capture, cancel, credentials: credentials(), alive: () => alive, clock });
    // The flag may flip only once the native request is under way. Flipped earlier, `create` would
    // refuse with "Screen consent/credentials unavailable" and never open a connection, and the
    // cleanup tested here would not run.
    await opening.made;
    alive = false;
    opening.reply({ peerConnectionId: 'pc-1' });
    expect(await failureOf(created)).toMatchObject({ name: 'StateError', message: 'Screen consent revoked' });
    expect(native.methodsCalled()).toEqual(['createPeerConnection', 'peerConnectionClose', 'peerConnectionDispose']);
    // Cancel is expected even though `createOffer` was never called: a failed `create` hands no
    // peer back, so nobody else could run that step.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(native.listening(events)).toBe(false);
  });
});

describe('the requester\'s offer', () => {
  it('captures, adds the video then the sound sendonly under the captured stream, offers receiving nothing and sets the offer', async () => {
    const stream = capturedStream([audioTrack], [videoTrack]);
    const { peer } = await requester(stream, { includeSystemAudio: true });
    // Replaces the video-only default, since this share includes system audio and its offer must
    // describe both sections.
    native.answer('createOffer', { sdp: soundOffer, type: 'offer' });
    const offer = await peer.createOffer();
    expect([offer.type, offer.sdp]).toEqual(['offer', soundOffer]);
    // The order matters: the video is added first although the captured stream lists its audio
    // first. Both carry the same stream id, so the other side receives them as one stream.
    expect(native.argsOf('addTransceiver')).toEqual([
      { trackId: 'screen-video', transceiverInit: { direction: 'sendonly', streamIds: ['screen-stream'] }, peerConnectionId: 'pc-1' },
      { trackId: 'screen-audio', transceiverInit: { direction: 'sendonly', streamIds: ['screen-stream'] }, peerConnectionId: 'pc-1' },
    ]);
    expect(native.argsOf('createOffer')).toEqual([{ constraints: { offerToReceiveAudio: false, offerToReceiveVideo: false }, peerConnectionId: 'pc-1' }]);
    expect(native.argsOf('setLocalDescription')).toEqual([{ description: { sdp: soundOffer, type: 'offer' }, peerConnectionId: 'pc-1' }]);
    expect(native.methodsCalled()).toEqual(['addTransceiver', 'addTransceiver', 'createOffer', 'setLocalDescription']);
    expect(peer.localStream.value).toBe(stream);
  });

  // The columns are the captured audio tracks, the captured video tracks and whether the share
  // includes system audio. A valid capture has exactly one video with an id, plus exactly one
  // sound under a different id when system audio is on and none when it is off.
  it.each<[string, readonly CodecMap[], readonly CodecMap[], boolean]>([
    ['a video and a sound while system audio is off', [audioTrack], [videoTrack], false],
    ['only a video while system audio is on (a page has no playback peer)', [], [videoTrack], true],
    ['two videos', [], [videoTrack, nativeMaps.track({ id: 'screen-video-2', kind: 'video' })], false],
    ['a video without an id', [], [nativeMaps.track({ id: '', kind: 'video' })], false],
    ['a sound under the video\'s id', [nativeMaps.track({ id: 'screen-video', kind: 'audio' })], [videoTrack], true],
    ['no track at all', [], [], false],
  ])('fails "Invalid screen capture tracks" for %s, adds nothing, and releases the capture at close', async (_case, audio, video, includeSystemAudio) => {
    const { peer } = await requester(capturedStream(audio, video), { includeSystemAudio });
    expect(await failureOf(peer.createOffer())).toMatchObject({ name: 'StateError', message: 'Invalid screen capture tracks' });
    expect(native.methodsCalled()).toEqual([]);
    expect(peer.localStream.value).toBeUndefined();
    await peer.close();
    // A rejected capture still belongs to the peer, so closing must release every track in it,
    // audio first. For the row without tracks the expected list is empty, yet the stream itself is
    // still disposed once.
    expect(native.argsOf('trackDispose')).toEqual([...audio, ...video].map((track) => ({ trackId: track.id })));
    expect(native.argsOf('streamDispose')).toEqual([{ streamId: 'screen-stream' }]);
  });

  // Each row runs on a requester and must fail before a remote description is set. The requester's
  // `answer` fails with "already attempted" although nothing was attempted: a wrong role and a
  // repeated call share one message. The last row spoils `a=rtcp-mux`, so the SDP fails while
  // being read, before any comparison with the offer, and the message differs.
  it.each<[string, (peer: VoxlaneWebRtcCallScreenPeer) => Promise<unknown>, string]>([
    ['a second offer', async (peer) => {
      await peer.createOffer();
      return peer.createOffer();
    }, 'Screen offer already attempted'],
    ['an answer from the requester', (peer) => peer.answer(CallScreenSignal.offer(videoOffer)), 'Screen answer already attempted'],
    ['an answer before any offer', (peer) => peer.applyAnswer(CallScreenSignal.answer(videoAnswer)), 'Invalid screen answer'],
    ['an answer under another mid', async (peer) => {
      await peer.createOffer();
      return peer.applyAnswer(CallScreenSignal.answer(otherMidAnswer));
    }, 'Invalid screen answer'],
    ['an offer in the answer\'s place', async (peer) => {
      await peer.createOffer();
      return peer.applyAnswer(CallScreenSignal.offer(videoOffer));
    }, 'Invalid screen answer'],
    ['an answer whose layout cannot be read', async (peer) => {
      await peer.createOffer();
      return peer.applyAnswer(CallScreenSignal.answer(videoAnswer.replace('a=rtcp-mux', 'a=rtcp')));
    }, 'Invalid screen signaling'],
  ])('refuses %s', async (_case, act, text) => {
    const { peer, capture } = await requester();
    expect(await failureOf(act(peer))).toMatchObject({ message: text });
    // Rows that never offer capture nothing, and the second offer must not ask for the screen
    // again, so one is the upper bound for all of them.
    expect(capture.mock.calls.length).toBeLessThanOrEqual(1);
    expect(countOf('setRemoteDescription')).toBe(0);
  });

  it('applies an answer of the offer\'s layout as the remote description', async () => {
    const { peer } = await requester();
    await peer.createOffer();
    await peer.applyAnswer(CallScreenSignal.answer(videoAnswer));
    expect(native.argsOf('setRemoteDescription')).toEqual([{ description: { sdp: videoAnswer, type: 'answer' }, peerConnectionId: 'pc-1' }]);
  });

  it('fails "Screen peer retired" when the share stops being current while a transceiver is added, and sends no offer', async () => {
    const { peer } = await requester();
    const adding = native.hold('addTransceiver');
    const offering = peer.createOffer();
    // Waiting for the call puts the flip after the capture and the track check, in the middle of
    // adding. The peer must look at the share again once the native reply arrives, or it would go
    // on to create an offer for a share that has ended.
    await adding.made;
    alive = false;
    adding.reply(transceiverMap('tr-1', 'sendonly'));
    expect(await failureOf(offering)).toMatchObject({ message: 'Screen peer retired' });
    expect(countOf('createOffer')).toBe(0);
    expect(peer.localStream.value).toBeUndefined();
  });

  it('passes a capture failure on and stays open for its owner to close', async () => {
    // Built without the `requester` helper, whose capture always succeeds. The failed capture does
    // not close the peer, so the counts stay at zero until the owner calls `close`, which still
    // runs cancel once.
    const capture = vi.fn(() => Promise.reject(new Error('Unable to getDisplayMedia: NotAllowedError')));
    const cancel = vi.fn(() => Promise.resolve());
    const peer = await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(callerScreenContext), capture, cancel, credentials: credentials(), alive: () => true, clock });
    expect(await failureOf(peer.createOffer())).toMatchObject({ message: 'Unable to getDisplayMedia: NotAllowedError' });
    expect(countOf('peerConnectionClose')).toBe(0);
    await peer.close();
    expect([countOf('peerConnectionClose'), countOf('peerConnectionDispose'), cancel.mock.calls.length]).toEqual([1, 1, 1]);
  });
});

describe('a close while the capture runs', () => {
  async function closingWhileCapturing(stopFails: boolean): Promise<{ offer: unknown; close: unknown; order: string[] }> {
    // The promise's executor puts the real resolver here once the capture starts. The initial
    // no-op only gives the variable a value until then.
    let finishCapture: (stream: MediaStreamNative) => void = () => undefined;
    const capture = (): Promise<MediaStreamNative> =>
      new Promise((resolve) => {
        finishCapture = resolve;
      });
    const order: string[] = [];
    const cancel = (): Promise<void> => {
      order.push('cancel');
      return Promise.resolve();
    };
    const peer = await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(callerScreenContext), capture, cancel, credentials: credentials(), alive: () => true, clock });
    native.calls.length = 0;
    if (stopFails) native.failOnce('trackDispose', 'error', 'track gone');
    // Both outcomes are turned into plain values at once, so neither rejection goes unhandled
    // while the test waits for the other steps.
    const offering = failureOf(peer.createOffer());
    const closing = peer.close().then(
      () => 'closed',
      (error: unknown) => error,
    );
    // Reaching this point while the capture is still pending proves that closing the connection
    // does not wait for it. The capture is finished only afterwards, so what the log gains later
    // is the late cleanup.
    await vi.waitFor(() => {
      expect(native.methodsCalled()).toEqual(['peerConnectionClose']);
    });
    order.push(...native.methodsCalled());
    finishCapture(capturedStream([], [videoTrack]));
    const [offer, close] = await Promise.all([offering, closing]);
    // The first entry, `peerConnectionClose`, was already copied before the capture finished, so
    // it is skipped here. With no failure, `order` reads cancel, connection close, track dispose,
    // stream dispose, connection dispose.
    order.push(...native.methodsCalled().slice(1));
    return { offer, close, order };
  }

  it('cancels and closes at once, releases the late capture in the offer, and disposes the connection only then', async () => {
    const { offer, close, order } = await closingWhileCapturing(false);
    expect(offer).toMatchObject({ message: 'Screen capture retired' });
    expect(close).toBe('closed');
    expect(order).toEqual(['cancel', 'peerConnectionClose', 'trackDispose', 'streamDispose', 'peerConnectionDispose']);
  });

  it('fails the offer with the capture\'s cleanup failure and the close with "Screen cleanup failed"', async () => {
    const { offer, close, order } = await closingWhileCapturing(true);
    expect(offer).toMatchObject({ message: 'Screen capture cleanup failed' });
    expect(close).toMatchObject({ name: 'StateError', message: 'Screen cleanup failed' });
    // Even when releasing the late track fails, the connection is still disposed, and still as the
    // last step.
    expect(order.at(-1)).toBe('peerConnectionDispose');
  });
});

describe('the target\'s answer', () => {
  it('applies the offer, sets every transceiver recvonly before answering, and sets an answer of the same layout', async () => {
    native.answer('getTransceivers', { transceivers: [transceiverMap('tr-1', 'recvonly'), transceiverMap('tr-2', 'recvonly', 'audio')] });
    native.answer('createAnswer', { sdp: soundAnswer, type: 'answer' });
    const peer = await target({ includeSystemAudio: true });
    const answer = await peer.answer(CallScreenSignal.offer(soundOffer));
    expect([answer.type, answer.sdp]).toEqual(['answer', soundAnswer]);
    // Both directions must be set before `createAnswer`, because an answer describes the
    // transceivers as they stand when it is created. Setting them afterwards would leave the
    // directions out of this answer.
    expect(native.methodsCalled()).toEqual(['setRemoteDescription', 'getTransceivers', 'rtpTransceiverSetDirection', 'rtpTransceiverSetDirection', 'createAnswer', 'setLocalDescription']);
    expect(native.argsOf('rtpTransceiverSetDirection')).toEqual([
      { peerConnectionId: 'pc-1', transceiverId: 'tr-1', direction: 'recvonly' },
      { peerConnectionId: 'pc-1', transceiverId: 'tr-2', direction: 'recvonly' },
    ]);
    expect(native.argsOf('setLocalDescription')).toEqual([{ description: { sdp: soundAnswer, type: 'answer' }, peerConnectionId: 'pc-1' }]);
  });

  // All rows use a share without system audio. The script column changes one native reply, or
  // nothing when the offer itself is at fault. The row for an answer that would send returns the
  // `sendonly` offer SDP typed as an answer, so only its direction is wrong.
  it.each<[string, () => void, CallScreenSignal, string]>([
    ['an answer signal in the offer\'s place', () => undefined, CallScreenSignal.answer(videoAnswer), 'Screen answer already attempted'],
    ['an offer with a sound the share did not include', () => undefined, CallScreenSignal.offer(soundOffer), 'Invalid screen signaling'],
    [
      'two transceivers for a video-only share',
      () => native.answer('getTransceivers', { transceivers: [transceiverMap('tr-1', 'recvonly'), transceiverMap('tr-2', 'recvonly', 'audio')] }),
      CallScreenSignal.offer(videoOffer),
      'Invalid screen receivers',
    ],
    ['a native answer that would send', () => native.answer('createAnswer', { sdp: videoOffer, type: 'answer' }), CallScreenSignal.offer(videoOffer), 'Invalid screen signaling'],
    [
      'a native answer under another mid',
      () => native.answer('createAnswer', { sdp: otherMidAnswer, type: 'answer' }),
      CallScreenSignal.offer(videoOffer),
      'Screen answer layout changed',
    ],
  ])('refuses %s and sets no local description', async (_case, script, offer, text) => {
    script();
    const peer = await target();
    expect(await failureOf(peer.answer(offer))).toMatchObject({ message: text });
    expect(countOf('setLocalDescription')).toBe(0);
  });

  it('answers once, and never offers', async () => {
    const peer = await target();
    await peer.answer(CallScreenSignal.offer(videoOffer));
    expect(await failureOf(peer.answer(CallScreenSignal.offer(videoOffer)))).toMatchObject({ message: 'Screen answer already attempted' });
    // The target has never offered, but the message is the same as for a second offer, because a
    // wrong role and a repeated attempt are refused alike.
    expect(await failureOf(peer.createOffer())).toMatchObject({ message: 'Screen offer already attempted' });
    expect(await failureOf(peer.applyAnswer(CallScreenSignal.answer(videoAnswer)))).toMatchObject({ message: 'Invalid screen answer' });
  });
});

describe('ICE', () => {
  it('adds a remote candidate, does nothing for its end, and refuses a description as ICE', async () => {
    const peer = await target();
    // The end of the remote candidates is accepted without a native call, so the log must still be
    // empty before the real candidate is added.
    await peer.addIce(CallScreenSignal.iceEnd());
    expect(native.methodsCalled()).toEqual([]);
    await peer.addIce(CallScreenSignal.iceCandidate('candidate:1 1 udp 1 127.0.0.1 50000 typ relay', null, 0));
    expect(native.argsOf('addCandidate')).toEqual([{ candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 50000 typ relay', sdpMid: null, sdpMLineIndex: 0 }, peerConnectionId: 'pc-1' }]);
    expect(await failureOf(peer.addIce(CallScreenSignal.offer(videoOffer)))).toMatchObject({ name: 'StateError', message: 'Invalid screen ICE' });
  });

  it('tells local candidates, drops empty ones, and tells the end of gathering once', async () => {
    const peer = await target();
    const told: string[] = [];
    peer.localIce.subscribe((signal) => told.push(JSON.stringify(signal.signal)));
    // Five events give two signals. The candidate with text is passed on and the empty one is
    // dropped; the first "complete" becomes `iceEnd`, and neither the return to "gathering" nor
    // the second "complete" adds another.
    native.emit(events, { event: 'onCandidate', candidate: { candidate: 'candidate:2 1 udp 1 127.0.0.1 50001 typ relay', sdpMid: '0', sdpMLineIndex: 0 } });
    native.emit(events, { event: 'onCandidate', candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    native.emit(events, { event: 'iceGatheringState', state: 'complete' });
    native.emit(events, { event: 'iceGatheringState', state: 'gathering' });
    native.emit(events, { event: 'iceGatheringState', state: 'complete' });
    expect(told).toEqual(['{"type":"iceCandidate","candidate":"candidate:2 1 udp 1 127.0.0.1 50001 typ relay","sdpMid":"0","sdpMLineIndex":0}', '{"type":"iceEnd"}']);
  });

  it('tells nothing while the share is not current, and ends on a candidate its signal cannot carry', async () => {
    const peer = await target();
    const told: unknown[] = [];
    const ended = endings(peer);
    peer.localIce.subscribe((signal) => told.push(signal));
    // The next two events would each produce a signal if the share were current. The flag is set
    // back before the third so that this candidate gets as far as being turned into a signal,
    // where its 257-character mid makes it fail and end the peer.
    alive = false;
    native.emit(events, { event: 'onCandidate', candidate: { candidate: 'candidate:2 1 udp 1 127.0.0.1 50001 typ relay', sdpMid: '0', sdpMLineIndex: 0 } });
    native.emit(events, { event: 'iceGatheringState', state: 'complete' });
    alive = true;
    native.emit(events, { event: 'onCandidate', candidate: { candidate: 'candidate:3 1 udp 1 127.0.0.1 50002 typ relay', sdpMid: 'x'.repeat(257), sdpMLineIndex: 0 } });
    expect(told).toEqual([]);
    expect(ended()).toBe(1);
  });
});

/**
 * The event, its receiver and usually its stream name the same track. Cases that need no stream or
 * two streams spread this map and override `streams`.
 */
function trackEvent(stream: CodecMap, track: CodecMap): CodecMap {
  return { event: 'onTrack', streams: [stream], receiver: nativeMaps.receiver('rx-1', track), track };
}

const remoteVideo = nativeMaps.track({ id: 'remote-video', kind: 'video' });
const remoteAudio = nativeMaps.track({ id: 'remote-audio', kind: 'audio' });

describe('remote tracks', () => {
  it('shows the received stream once its video arrives, and keeps it when the sound joins', async () => {
    const peer = await target({ includeSystemAudio: true });
    const ended = endings(peer);
    // The sound arrives first, in a stream that has no video yet, so nothing is shown. The video's
    // event publishes the stream, and the later sound event must leave the very same object in
    // place, so a screen watching it does not start over.
    native.emit(events, trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [remoteAudio]), remoteAudio));
    expect(peer.remoteStream.value).toBeUndefined();
    native.emit(events, trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [remoteAudio], [remoteVideo]), remoteVideo));
    const shown = peer.remoteStream.value;
    expect([shown?.id, shown?.getTracks().map((track) => track.id)]).toEqual(['remote-stream', ['remote-audio', 'remote-video']]);
    native.emit(events, trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [remoteAudio], [remoteVideo]), remoteAudio));
    expect(peer.remoteStream.value).toBe(shown);
    expect(ended()).toBe(0);
  });

  // The boolean says whether the share includes system audio. Most rows break a rule with a single
  // event; the last two begin with a valid video event, and the second event breaks it by bringing
  // another video or putting the sound in a different stream. The row with two videos has system
  // audio on, so two tracks are the right number and only their kinds are wrong.
  it.each<[string, boolean, readonly CodecMap[]]>([
    ['a sound while system audio is off', false, [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [remoteAudio]), remoteAudio)]],
    ['an event naming no stream', false, [{ ...trackEvent(nativeMaps.stream('s', 'pc-1'), remoteVideo), streams: [] }]],
    [
      'an event naming two streams',
      false,
      [{ ...trackEvent(nativeMaps.stream('a', 'pc-1', [], [remoteVideo]), remoteVideo), streams: [nativeMaps.stream('a', 'pc-1', [], [remoteVideo]), nativeMaps.stream('b', 'pc-1', [], [remoteVideo])] }],
    ],
    ['a video without an id', false, [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [nativeMaps.track({ id: '', kind: 'video' })]), nativeMaps.track({ id: '', kind: 'video' }))]],
    ['a stream that lacks the event\'s track', false, [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [nativeMaps.track({ id: 'other', kind: 'video' })]), remoteVideo)]],
    ['a stream holding two videos', true, [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [remoteVideo, nativeMaps.track({ id: 'v2', kind: 'video' })]), remoteVideo)]],
    ['a stream holding a sound the share did not include', false, [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [remoteAudio], [remoteVideo]), remoteVideo)]],
    [
      'a second video under another id',
      false,
      [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [remoteVideo]), remoteVideo), trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [nativeMaps.track({ id: 'v2', kind: 'video' })]), nativeMaps.track({ id: 'v2', kind: 'video' }))],
    ],
    [
      'the sound in another stream',
      true,
      [trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [remoteVideo]), remoteVideo), trackEvent(nativeMaps.stream('other-stream', 'pc-1', [remoteAudio]), remoteAudio)],
    ],
  ])('ends the peer once and closes it on %s', async (_case, includeSystemAudio, emitted) => {
    const peer = await target({ includeSystemAudio });
    const ended = endings(peer);
    for (const event of emitted) native.emit(events, event);
    expect(ended()).toBe(1);
    // `ended` is told synchronously, but the cleanup it starts is asynchronous, so the test waits
    // for its last step before counting the others.
    await vi.waitFor(() => {
      expect(countOf('peerConnectionDispose')).toBe(1);
    });
    expect(countOf('peerConnectionClose')).toBe(1);
    expect(peer.remoteStream.value).toBeUndefined();
  });

  it('ends the requester\'s peer on any remote track', async () => {
    const { peer } = await requester();
    const ended = endings(peer);
    // The requester only sends, so even a well-formed video that a target would show ends its
    // peer.
    native.emit(events, trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [remoteVideo]), remoteVideo));
    expect(ended()).toBe(1);
  });

  it('ends the target\'s peer when its received track ends', async () => {
    const connection = new RTCPeerConnectionNative('pc-1');
    const peer = await VoxlaneWebRtcCallScreenPeer.create({ state: acceptedState(calleeScreenContext), playbackPeer: () => Promise.resolve(connection), credentials: credentials(), alive: () => true, clock });
    const received: MediaStreamTrackNative[] = [];
    const onTrack = connection.onTrack;
    // Wraps the handler that `create` installed, so this has to come after it. The wrapper keeps
    // the track object of the event, whose `onEnded` the test calls later, and passes the event on
    // so that the peer still handles it.
    connection.onTrack = (event) => {
      received.push(event.track);
      onTrack?.(event);
    };
    const ended = endings(peer);
    native.emit(events, trackEvent(nativeMaps.stream('remote-stream', 'pc-1', [], [remoteVideo]), remoteVideo));
    expect([peer.remoteStream.value?.id, ended()]).toEqual(['remote-stream', 0]);
    received[0]?.onEnded?.();
    expect(ended()).toBe(1);
  });
});

describe('the peer ending by itself', () => {
  it.each(['disconnected', 'failed', 'closed'])('ends once on the connection state "%s" and closes, releasing the capture', async (state) => {
    const { peer, cancel } = await requester();
    await peer.createOffer();
    const ended = endings(peer);
    native.emit(events, { event: 'peerConnectionState', state });
    // The repeated state must not end the peer twice. The explicit `close` below then joins the
    // cleanup already begun, so each release step still counts one.
    native.emit(events, { event: 'peerConnectionState', state });
    expect(ended()).toBe(1);
    await peer.close();
    expect([cancel.mock.calls.length, countOf('peerConnectionClose'), countOf('trackDispose'), countOf('streamDispose'), countOf('peerConnectionDispose')]).toEqual([1, 1, 1, 1, 1]);
    expect(peer.localStream.value).toBeUndefined();
  });

  it('stays on "connected" and "connecting"', async () => {
    const peer = await target();
    const ended = endings(peer);
    native.emit(events, { event: 'peerConnectionState', state: 'connecting' });
    native.emit(events, { event: 'peerConnectionState', state: 'connected' });
    expect(ended()).toBe(0);
    expect(countOf('peerConnectionClose')).toBe(0);
  });

  it('ends when a captured track ends, and not after the peer closed', async () => {
    const stream = capturedStream([], [videoTrack]);
    // The track object is taken before the offer so that the test can call the `onEnded` handler
    // the peer puts on it. After the close that handler must be gone, so a track ending later
    // cannot reach a closed peer.
    const [captured] = stream.getVideoTracks();
    const { peer } = await requester(stream);
    await peer.createOffer();
    const ended = endings(peer);
    captured?.onEnded?.();
    expect(ended()).toBe(1);
    await peer.close();
    expect(captured?.onEnded).toBeUndefined();
    // On an open peer `iceEnd` does nothing and succeeds, so this failure can come only from the
    // peer being closed.
    expect(await failureOf(peer.addIce(CallScreenSignal.iceEnd()))).toMatchObject({ message: 'Screen peer retired' });
  });
});

describe('close', () => {
  it('hands every caller the same outcome and releases once', async () => {
    const { peer, cancel } = await requester();
    await peer.createOffer();
    const first = peer.close();
    // The same promise is expected, not merely an equal outcome, so a second caller also waits for
    // the one cleanup and learns of its failure.
    expect(peer.close()).toBe(first);
    await first;
    expect([cancel.mock.calls.length, countOf('peerConnectionClose'), countOf('trackDispose'), countOf('streamDispose'), countOf('peerConnectionDispose')]).toEqual([1, 1, 1, 1, 1]);
    let completed = 0;
    // Subscribing to a completed subject completes at once, so the two late subscriptions add one
    // each, which gives 2.
    peer.localIce.subscribe({ complete: () => (completed += 1) });
    peer.ended.subscribe({ complete: () => (completed += 1) });
    expect(completed).toBe(2);
  });

  it.each<[string, () => void]>([
    ['the connection\'s close', () => native.failOnce('peerConnectionClose', 'error', 'gone')],
    ['a captured track\'s stop', () => native.failOnce('trackDispose', 'error', 'gone')],
    ['the captured stream\'s dispose', () => native.failOnce('streamDispose', 'error', 'gone')],
    ['the connection\'s dispose', () => native.failOnce('peerConnectionDispose', 'error', 'gone')],
  ])('fails "Screen cleanup failed" when %s fails, and still runs every other step', async (_case, script) => {
    const { peer } = await requester();
    await peer.createOffer();
    // The failure is scripted after the offer, so that a captured stream exists and the scripted
    // step is first reached during `close`.
    script();
    expect(await failureOf(peer.close())).toMatchObject({ name: 'StateError', message: 'Screen cleanup failed' });
    // The failing call is counted too, so four ones mean that no step was skipped after the
    // failure and none was tried again.
    expect(['peerConnectionClose', 'trackDispose', 'streamDispose', 'peerConnectionDispose'].map(countOf)).toEqual([1, 1, 1, 1]);
  });

  it('fails "Screen cleanup failed" when the cancel step fails', async () => {
    const peer = await VoxlaneWebRtcCallScreenPeer.create({
      state: acceptedState(callerScreenContext),
      capture: () => Promise.resolve(capturedStream([], [videoTrack])),
      cancel: () => Promise.reject(new Error('native capture stuck')),
      credentials: credentials(),
      alive: () => true,
      clock,
    });
    // No capture was started, so the cancel step is the only thing that can fail here, and the
    // connection must still be disposed.
    expect(await failureOf(peer.close())).toMatchObject({ message: 'Screen cleanup failed' });
    expect(countOf('peerConnectionDispose')).toBe(1);
  });

  it('fails every later step with "Screen peer retired"', async () => {
    const peer = await target();
    await peer.close();
    // On an open target `applyAnswer` fails with "Invalid screen answer" and `iceEnd` succeeds.
    // Getting the retired message from all three shows that the closed check comes before the role
    // and signal checks.
    for (const step of [() => peer.answer(CallScreenSignal.offer(videoOffer)), () => peer.addIce(CallScreenSignal.iceEnd()), () => peer.applyAnswer(CallScreenSignal.answer(videoAnswer))]) {
      expect(await failureOf(step())).toMatchObject({ message: 'Screen peer retired' });
    }
  });
});
