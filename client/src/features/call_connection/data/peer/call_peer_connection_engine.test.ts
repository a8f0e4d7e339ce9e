/*
 * Drives CallPeerConnectionEngine through creation, negotiation, media attachment and closing,
 * with a scripted factory and handle in place of native WebRTC. A Rig owns one engine, subscribes
 * to its four streams before creation and writes what they emit into one ordered log. Cases start
 * an engine step, hold, release or fail the scripted handle underneath it, and compare results,
 * recorded handle calls and stream lines with literal values. Order matters throughout: create()
 * must run before the factory has a latest creation to answer, and a held step must be released
 * before its promise is awaited. Most cases are table rows returning one array; the later groups
 * cover bindings, transport state, close order and the lifetime token.
 */
import { MediaStreamNative, MediaStreamTrackNative, RTCRtpSenderNative } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { CallTurnCredentials, DirectCallKind } from '../../../calls/index.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent, CallLocalIceGatheringCompleteEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { VoxlaneWebRtcCallLocalAudioTrack } from '../capture/voxlane_webrtc_call_local_audio_track.ts';
import { VoxlaneWebRtcCallLocalVideoTrack } from '../capture/voxlane_webrtc_call_local_video_track.ts';
import { VoxlaneWebRtcCallRemoteVideoMedia } from '../remote_video/voxlane_webrtc_call_remote_video_media.ts';
import { foreignHandle, ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../testing/scripted_call_peer_connection.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerConnectionEngine } from './call_peer_connection_engine.ts';
import { CallPeerConnectionFailure, CallPeerConnectionFailureText } from './call_peer_connection_failure.ts';
import type { CallPeerConnectionHandle } from './call_peer_connection_handle.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import {
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationSelection,
} from './call_peer_local_video_sender_mutation_selection.ts';
import { CallPeerLocalVideoSenderMutationIdentity } from './call_peer_local_video_sender_mutation_values.ts';
import { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import { CallRelayPeerConnectionConfiguration } from './call_relay_peer_connection_configuration.ts';
import type { CallPeerVideoMediaBinding } from './call_peer_video_media_binding.ts';

/**
 * Shared by each Rig and by the last case, which expects none of these values in the printed
 * configuration.
 */
const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
/**
 * The type of this description shows up in the recorded call "setRemoteDescription offer", so
 * changing it breaks that expectation.
 */
const offer = new CallSessionDescription('offer', 'v=0 remote');

/**
 * setImmediate fires after the promise callbacks already queued have run, so stream events
 * delivered through microtasks are in the log by the time this resolves.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** "ok", or the failure as kind, operation and message. */
async function outcome(pending: Promise<unknown>): Promise<string> {
  // Turns a rejection into a string, so an expected failure can sit in a result array beside plain
  // values and does not abort the case. A fulfilled value is dropped: any success reads "ok".
  try {
    await pending;
    return 'ok';
  } catch (error: unknown) {
    // A failure without an operation prints "-" in its place, so a closed failure starts "closed
    // -:" while a refused offer starts "negotiation createOffer:".
    if (error instanceof CallPeerConnectionFailure) return `${error.kind} ${error.operation ?? '-'}: ${error.message}`;
    return error instanceof Error ? error.toString() : 'unknown';
  }
}

/**
 * The id reappears in the handle's call log, as in "attachLocalAudio mic-1". Each call builds a
 * new track object, so a case about repeating the same track must keep the object and pass it
 * twice.
 */
function audioTrack(id = 'mic-1'): VoxlaneWebRtcCallLocalAudioTrack {
  return new VoxlaneWebRtcCallLocalAudioTrack(new MediaStreamTrackNative({ id, label: id, kind: 'audio', enabled: true, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

/**
 * Passing enabled as false gives the switched-off camera that the engine refuses to attach.
 */
function videoTrack(id = 'camera-1', enabled = true): VoxlaneWebRtcCallLocalVideoTrack {
  return new VoxlaneWebRtcCallLocalVideoTrack(new MediaStreamTrackNative({ id, label: id, kind: 'video', enabled, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

function remoteVideo(trackId = 'remote-video-1'): CallPeerRemoteVideoTrackEvent {
  const track = new MediaStreamTrackNative({ id: trackId, label: trackId, kind: 'video', enabled: true, ownerTag: 'pc-1', domain: 'remote' });
  // The first argument becomes the source key that the log prints: with the default id it is
  // "pc-1:remote-stream:remote-video-1".
  return new CallPeerRemoteVideoTrackEvent(new VoxlaneWebRtcCallRemoteVideoMedia(`pc-1:remote-stream:${trackId}`, new MediaStreamNative('remote-stream', 'pc-1'), track));
}

/**
 * The gathering-complete and remote-audio events are single shared instances, so they are matched
 * by identity, not by class. Connection states are plain strings and fall through to
 * String(value).
 */
function told(value: unknown): string {
  if (value instanceof CallLocalIceCandidateEvent) return value.candidate.candidate;
  if (value === CallLocalIceGatheringCompleteEvent.instance) return 'gathering complete';
  if (value instanceof CallPeerRemoteVideoTrackEvent) return value.media.sourceKey;
  if (value === CallPeerRemoteAudioTrackEvent.instance) return 'remote audio';
  return String(value);
}

/** An engine over a scripted factory, and what its streams told. */
class Rig {
  readonly factory = new ScriptedCallPeerFactory();
  /**
   * The handle whose calls and bound tokens the cases inspect. It need not be the object the
   * engine receives; see served.
   */
  readonly handle: ScriptedCallPeerHandle;
  readonly engine: CallPeerConnectionEngine;
  /**
   * One list for all four streams, which is what lets a case check the order of events across
   * streams as well as within one.
   */
  readonly heard: string[] = [];

  constructor(
    kind: DirectCallKind = DirectCallKind.video,
    handle = new ScriptedCallPeerHandle(),
    private readonly served: CallPeerConnectionHandle = handle,
  ) {
    this.handle = handle;
    this.engine = new CallPeerConnectionEngine(this.factory, new CallRelayPeerConnectionConfiguration(credentials, kind));
    // Prefixes each entry with its stream name. An error is logged as kind and operation, so
    // "audio error media remoteAudio" is a media failure on the audio stream; an error of another
    // class is logged as "foreign".
    const note = (stream: string) => ({
      next: (value: unknown) => this.heard.push(`${stream} ${told(value)}`),
      error: (error: unknown) => this.heard.push(`${stream} error ${error instanceof CallPeerConnectionFailure ? `${error.kind} ${error.operation ?? '-'}` : 'foreign'}`),
      complete: () => this.heard.push(`${stream} done`),
    });
    // Subscribing before create() means that no event of the engine's life can slip past the log,
    // including those it is expected to suppress during creation.
    this.engine.localIceEvents.subscribe(note('ice'));
    this.engine.remoteAudioTracks.subscribe(note('audio'));
    this.engine.remoteVideoTracks.subscribe(note('video'));
    this.engine.connectionStates.subscribe(note('state'));
  }

  /** Creates the engine with the scripted handle. */
  async ready(): Promise<this> {
    // The creation is started but not awaited yet: it waits for the factory's answer, which the
    // next line gives. Awaiting here would hang.
    const creating = this.engine.create();
    this.factory.latest.answer.resolve(this.served);
    await creating;
    return this;
  }

  /**
   * Takes the newest token the handle was bound to and throws if there is none, so a case cannot
   * go on with an undefined token.
   */
  get token(): CallPeerHandleLifetimeToken {
    const token = this.handle.boundTokens.at(-1);
    if (token === undefined) throw new Error('no token bound');
    return token;
  }
}

const voice = DirectCallKind.voice;
/**
 * Closed failures carry no operation, hence the "-", and one text serves all the operations that
 * are expected to fail this way.
 */
const closedText = `closed -: ${CallPeerConnectionFailureText.closed}`;

describe('CallPeerConnectionEngine sequences', () => {
  // Each row holds a name, a run that builds its own rigs, and the expected value. As the rows
  // share no rig, they can be reordered or removed freely.
  const rows: readonly (readonly [string, () => Promise<unknown>, unknown])[] = [
    [
      'two create calls while creating share one creation; after ready create completes at once; after close it fails closed',
      async () => {
        const rig = new Rig();
        const first = rig.engine.create();
        const second = rig.engine.create();
        // Compares the promises themselves, so the second caller must get the very same promise,
        // not just an equal result. The creation count of 1 shows the factory was asked once, even
        // after the third and fourth create().
        const shared = first === second;
        rig.factory.latest.answer.resolve(rig.handle);
        await first;
        const again = await outcome(rig.engine.create());
        await rig.engine.close();
        return [shared, rig.factory.creations.length, again, await outcome(rig.engine.create()), rig.engine.state];
      },
      [true, 1, 'ok', closedText, 'closed'],
    ],
    [
      'a handle the factory gives after close is closed, the creation fails closed and the engine stays closed',
      async () => {
        const rig = new Rig();
        const creating = rig.engine.create();
        // Close starts while the factory still owes its handle. Once the handle arrives the engine
        // must close it, or it would leak; the expected log is just "close", with no token bound.
        const closing = rig.engine.close();
        rig.factory.latest.answer.resolve(rig.handle);
        return [await outcome(creating), await outcome(closing), rig.handle.calls, rig.handle.boundTokens.length, rig.engine.state];
      },
      [closedText, 'ok', ['close'], 0, 'closed'],
    ],
    [
      'a late handle whose close fails makes both the creation and the close report the closing failure',
      async () => {
        const rig = new Rig();
        // Scripted in advance, because the engine closes the late handle by itself as soon as the
        // factory answers.
        rig.handle.failWith('close', new Error('native close failed'));
        const creating = rig.engine.create();
        const closing = rig.engine.close();
        rig.factory.latest.answer.resolve(rig.handle);
        const closingText = `closing -: ${CallPeerConnectionFailureText.closingConnection}`;
        // Shortens the long failure text for both promises. The state passes through the same map
        // unchanged, since "closed" does not equal closingText.
        return [await outcome(creating), await outcome(closing), rig.engine.state].map((text) => (text === closingText ? 'closing failure' : text));
      },
      ['closing failure', 'closing failure', 'closed'],
    ],
    [
      'a factory failure fails the creation and leaves the engine failed; a new create makes a new handle with a valid token',
      async () => {
        const rig = new Rig();
        const first = rig.engine.create();
        rig.factory.latest.answer.reject(new Error('no peer connection'));
        const failed = [await outcome(first), rig.engine.state];
        // A failed engine may be created again. This call makes factory.latest point at the second
        // creation, so the following resolve answers that one and not the rejected first.
        const second = rig.engine.create();
        rig.factory.latest.answer.resolve(rig.handle);
        await second;
        return [...failed, rig.engine.state, rig.factory.creations.length, rig.token.isValid];
      },
      [`creation -: ${CallPeerConnectionFailureText.creation}`, 'failed', 'ready', 2, true],
    ],
    [
      'a handle that refuses the sender lifetime fails the creation and is closed',
      async () => {
        const rig = new Rig();
        // Here the handle exists but refuses its token. The expected state is "closed", unlike the
        // "failed" left by a factory failure, where there was no handle to release.
        rig.handle.bindFailure = new Error('owners disposed');
        const creating = rig.engine.create();
        rig.factory.latest.answer.resolve(rig.handle);
        const result = await outcome(creating);
        // Gives a handle close set off by the failure time to finish before isClosed is read.
        await flush();
        return [result, rig.engine.state, rig.handle.isClosed];
      },
      [`creation -: ${CallPeerConnectionFailureText.creation}`, 'closed', true],
    ],
    [
      'createOffer while setRemoteDescription runs is refused busy naming createOffer, and the running one goes on',
      async () => {
        const rig = await new Rig().ready();
        rig.handle.hold('setRemoteDescription');
        const applying = rig.engine.setRemoteDescription(offer);
        // The refusal is awaited while the remote description is still held, so it has to settle
        // on its own; an engine that queued the offer would hang here.
        const refused = await outcome(rig.engine.createOffer());
        rig.handle.release('setRemoteDescription');
        // Drops the token binding that creation records. What remains is the remote description
        // alone, which shows the refused offer did not reach the handle.
        return [refused, await outcome(applying), rig.handle.calls.filter((call) => call !== 'bindLocalVideoSenderMutationLifetime')];
      },
      [`negotiation createOffer: ${CallPeerConnectionFailureText.busy}`, 'ok', ['setRemoteDescription offer']],
    ],
    [
      'createOffer ensures the transport bootstrap first and gives the offer',
      async () => {
        const rig = await new Rig().ready();
        const description = await rig.engine.createOffer();
        // slice(1) skips the token binding recorded during creation, leaving the calls of
        // createOffer in order: bootstrap, then offer.
        return [description.type, rig.handle.calls.slice(1)];
      },
      ['offer', ['ensureTransportBootstrap', 'createOffer']],
    ],
    [
      'a handle error is reported as the operation failure with its operation, never as itself; the engine stays ready and takes the next step',
      async () => {
        const rig = await new Rig().ready();
        // This text must not surface. The engine replaces it with its own fixed operation message
        // and keeps just the operation name.
        rig.handle.failWith('setRemoteDescription', new Error('Failed to set remote offer sdp'));
        const failed = await outcome(rig.engine.setRemoteDescription(offer));
        // The candidate succeeds after the failed description, which shows that a failure releases
        // the negotiation gate as a success does.
        return [failed, rig.engine.state, await outcome(rig.engine.addRemoteCandidate(new CallIceCandidate('candidate:1 1 udp 1 0.0.0.0 9 typ relay')))];
      },
      [`negotiation setRemoteDescription: ${CallPeerConnectionFailureText.operation}`, 'ready', 'ok'],
    ],
    [
      'an operation before the engine is ready is refused as not ready, naming it',
      async () => {
        const rig = new Rig();
        const idle = await outcome(rig.engine.restartIce());
        // Left unanswered on purpose, so the engine stays in creation while the next two
        // operations are refused. The first refusal, above, covers the idle engine.
        void rig.engine.create();
        return [idle, await outcome(rig.engine.createAnswer()), await outcome(rig.engine.attachLocalAudio(audioTrack()))];
      },
      [`negotiation restartIce: ${CallPeerConnectionFailureText.notReady}`, `negotiation createAnswer: ${CallPeerConnectionFailureText.notReady}`, `negotiation attachLocalAudio: ${CallPeerConnectionFailureText.notReady}`],
    ],
    [
      'the same audio track twice gets the same result, another track the media failure, and a gate step waits for the attachment to end',
      async () => {
        const rig = await new Rig().ready();
        const track = audioTrack();
        rig.handle.hold('attachLocalAudio');
        const first = rig.engine.attachLocalAudio(track);
        // Taken while the first attachment is held, so the shared promise is a pending one.
        const same = rig.engine.attachLocalAudio(track) === first;
        const other = await outcome(rig.engine.attachLocalAudio(audioTrack('mic-2')));
        // Attachments and negotiation exclude each other: with the audio step still running,
        // createOffer is refused as busy. The last entry repeats it after the attachment has ended
        // and expects "ok".
        const busy = await outcome(rig.engine.createOffer());
        rig.handle.release('attachLocalAudio');
        return [same, other, busy, await outcome(first), await outcome(rig.engine.createOffer())];
      },
      [true, `media attachLocalAudio: ${CallPeerConnectionFailureText.media}`, `negotiation createOffer: ${CallPeerConnectionFailureText.busy}`, 'ok', 'ok'],
    ],
    [
      'a failed audio attachment stays failed: the same track gets the same failure without a second native call',
      async () => {
        const rig = await new Rig().ready();
        const track = audioTrack();
        rig.handle.failWith('attachLocalAudio', new Error('Local audio attachment failed.'));
        const first = rig.engine.attachLocalAudio(track);
        const failure = await outcome(first);
        // From here the handle would accept the track, so a second native attempt would succeed.
        // Getting the same promise and a call count of 1 proves that the engine kept the first
        // failure.
        rig.handle.answerNormally('attachLocalAudio');
        const again = rig.engine.attachLocalAudio(track);
        return [failure, again === first, rig.handle.calls.filter((call) => call.startsWith('attachLocalAudio')).length];
      },
      [`media attachLocalAudio: ${CallPeerConnectionFailureText.media}`, true, 1],
    ],
    [
      'an audio track that is gone is refused as media without a native call',
      async () => {
        const rig = await new Rig().ready();
        const track = audioTrack();
        track.invalidate();
        // The single recorded call is the token binding from creation; the attachment was refused
        // before it reached the handle.
        return [await outcome(rig.engine.attachLocalAudio(track)), rig.handle.calls.length];
      },
      [`media attachLocalAudio: ${CallPeerConnectionFailureText.media}`, 1],
    ],
    [
      'local video is refused on a voice call, for a disabled camera, and after initial reception; it is taken on a video call',
      async () => {
        const onVoice = await new Rig(voice).ready();
        const video = await new Rig().ready();
        const disabled = await outcome(video.engine.attachLocalVideo(videoTrack('camera-off', false)));
        // Uses the engine that has just refused the disabled camera, so a refused video track does
        // not block a later valid one.
        const taken = await outcome(video.engine.attachLocalVideo(videoTrack()));
        const receiving = await new Rig().ready();
        await receiving.engine.attachLocalAudio(audioTrack());
        // Choosing initial reception rules out a local camera on this connection. The
        // attachLocalVideo tried afterwards is refused and is absent from the recorded calls.
        await receiving.engine.prepareInitialVideoReception(false);
        return [await outcome(onVoice.engine.attachLocalVideo(videoTrack())), disabled, taken, await outcome(receiving.engine.attachLocalVideo(videoTrack())), receiving.handle.calls.slice(1)];
      },
      [
        `media attachLocalVideo: ${CallPeerConnectionFailureText.media}`,
        `media attachLocalVideo: ${CallPeerConnectionFailureText.media}`,
        'ok',
        `media attachLocalVideo: ${CallPeerConnectionFailureText.media}`,
        ['attachLocalAudio mic-1', 'prepareInitialVideoReception false'],
      ],
    ],
    [
      'initial reception is refused before audio and after local video; once asked, its result is kept, even a refusal',
      async () => {
        const rig = await new Rig().ready();
        // Refused because no audio is attached yet. The same engine asks again further down once
        // it has audio, so this early refusal is not kept, whereas a failure from the handle is.
        const beforeAudio = await outcome(rig.engine.prepareInitialVideoReception(true));
        const withCamera = await new Rig().ready();
        await withCamera.engine.attachLocalAudio(audioTrack());
        await withCamera.engine.attachLocalVideo(videoTrack());
        const afterVideo = await outcome(withCamera.engine.prepareInitialVideoReception(true));
        await rig.engine.attachLocalAudio(audioTrack());
        rig.handle.failWith('prepareInitialVideoReception', new Error('addTransceiver failed'));
        const first = rig.engine.prepareInitialVideoReception(true);
        const failed = await outcome(first);
        // The repeat returns the promise that already failed. The count of 1 covers all three
        // requests on this rig: the early refusal and the repeat made no native call.
        return [beforeAudio, afterVideo, failed, rig.engine.prepareInitialVideoReception(true) === first, rig.handle.calls.filter((call) => call.startsWith('prepare')).length];
      },
      [
        `media prepareInitialVideoReception: ${CallPeerConnectionFailureText.media}`,
        `media prepareInitialVideoReception: ${CallPeerConnectionFailureText.media}`,
        `negotiation prepareInitialVideoReception: ${CallPeerConnectionFailureText.operation}`,
        true,
        1,
      ],
    ],
    [
      'the video transceiver preparation is refused on a video call, tried again on a voice call after a failure, and done at once after success',
      async () => {
        const onVideo = await new Rig().ready();
        const refused = await outcome(onVideo.engine.prepareVideoTransceiverCapability());
        const rig = await new Rig(voice).ready();
        rig.handle.failWith('prepareVideoTransceiverCapability', new Error('Video transceiver preparation failed.'));
        const failed = await outcome(rig.engine.prepareVideoTransceiverCapability());
        rig.handle.answerNormally('prepareVideoTransceiverCapability');
        // Unlike initial reception, a failed preparation is not kept, so this starts a second
        // native call. Its success is kept: the next request returns the same promise and the
        // count stays at 2.
        const retried = rig.engine.prepareVideoTransceiverCapability();
        const result = await outcome(retried);
        const kept = rig.engine.prepareVideoTransceiverCapability() === retried;
        return [refused, failed, result, kept, rig.handle.calls.filter((call) => call === 'prepareVideoTransceiverCapability').length];
      },
      [`media prepareVideoTransceiverCapability: ${CallPeerConnectionFailureText.media}`, `media prepareVideoTransceiverCapability: ${CallPeerConnectionFailureText.media}`, 'ok', true, 2],
    ],
    [
      'a remote video track on a voice call gives no event and is not even listened to; on a video call it is forwarded and kept as the current media',
      async () => {
        const onVoice = await new Rig(voice).ready();
        // Nothing is subscribed to this stream on a voice call, so the event goes nowhere; the
        // observed flag is checked as well as the empty log.
        onVoice.handle.remoteVideo.next(remoteVideo());
        const onVideo = await new Rig().ready();
        const event = remoteVideo();
        onVideo.handle.remoteVideo.next(event);
        onVideo.handle.remoteAudio.next(CallPeerRemoteAudioTrackEvent.instance);
        await flush();
        return [onVoice.heard, onVoice.handle.remoteVideo.observed, onVideo.heard, onVideo.engine.currentRemoteVideoMedia === event.media];
      },
      [[], false, ['video pc-1:remote-stream:remote-video-1', 'audio remote audio'], true],
    ],
    [
      'handle stream errors and ends become the engine failures of remote audio, remote video and the connection state',
      async () => {
        const rig = await new Rig().ready();
        rig.handle.states.next('connecting');
        rig.handle.remoteAudio.error(new Error('Falha na midia remota da conexao WebRTC.'));
        rig.handle.remoteVideo.error(new Error('Falha na midia remota da conexao WebRTC.'));
        // A plain end of the state stream, not an error. While the engine is ready, losing the
        // state reports counts as a failure, so subscribers get "negotiation connectionState"
        // instead of a completion.
        rig.handle.states.complete();
        await flush();
        return rig.heard;
      },
      ['state connecting', 'audio error media remoteAudio', 'video error media remoteVideo', 'state error negotiation connectionState'],
    ],
    [
      'local ICE events are told only while the engine is ready',
      async () => {
        const rig = new Rig();
        const creating = rig.engine.create();
        // The callback is kept so that it can be invoked before, during and after the ready phase,
        // as a native layer might do.
        const callback = rig.factory.latest.onLocalIceEvent;
        // Dropped rather than buffered: "candidate:early" is missing from the log even after the
        // engine becomes ready.
        callback(new CallLocalIceCandidateEvent(new CallIceCandidate('candidate:early')));
        rig.factory.latest.answer.resolve(rig.handle);
        await creating;
        callback(new CallLocalIceCandidateEvent(new CallIceCandidate('candidate:relay')));
        callback(CallLocalIceGatheringCompleteEvent.instance);
        await rig.engine.close();
        // Comes after the stream has completed, so "ice done" must stay the last line.
        callback(new CallLocalIceCandidateEvent(new CallIceCandidate('candidate:late')));
        await flush();
        return rig.heard.filter((line) => line.startsWith('ice'));
      },
      ['ice candidate:relay', 'ice gathering complete', 'ice done'],
    ],
    [
      'readInboundMedia gives none during a close, on another kind of handle and outside ready; the handle answer otherwise',
      async () => {
        const rig = await new Rig().ready();
        const ready = await rig.engine.readInboundMedia();
        rig.handle.hold('readInboundMedia');
        // The read is in flight when close begins. Although the handle then gives its answer, the
        // engine discards it and resolves to undefined instead of rejecting.
        const reading = rig.engine.readInboundMedia();
        const closing = rig.engine.close();
        rig.handle.release('readInboundMedia');
        const scripted = new ScriptedCallPeerHandle();
        // The engine gets the wrapper while scripted keeps the log. The read gives undefined, and
        // the log shows that it was not passed on.
        const foreign = await new Rig(DirectCallKind.video, scripted, foreignHandle(scripted)).ready();
        const idle = await new Rig().engine.readInboundMedia();
        await closing;
        return [ready, await reading, await foreign.engine.readInboundMedia(), scripted.calls.includes('readInboundMedia'), idle];
      },
      [true, undefined, undefined, false, undefined],
    ],
    [
      'close during a running operation: the operation fails closed, close completes, the engine is closed',
      async () => {
        const rig = await new Rig().ready();
        rig.handle.hold('createAnswer');
        const answering = rig.engine.createAnswer();
        const closing = rig.engine.close();
        // The native answer succeeds, but only after close has begun, so the caller still gets the
        // closed failure and cannot act on a description from a closing connection.
        rig.handle.release('createAnswer');
        return [await outcome(answering), await outcome(closing), rig.engine.state];
      },
      [closedText, 'ok', 'closed'],
    ],
    [
      'an attachment whose native step fails after the engine moved on only reports the closed failure',
      async () => {
        const rig = await new Rig().ready();
        rig.handle.hold('attachLocalAudio');
        const attaching = rig.engine.attachLocalAudio(audioTrack());
        const closing = rig.engine.close();
        // A media failure would normally be reported here. As close started first, the caller
        // hears of the close instead, and the late native error does not spoil the close result.
        rig.handle.refuse('attachLocalAudio', new Error('Local audio attachment failed.'));
        return [await outcome(attaching), await outcome(closing)];
      },
      [closedText, 'ok'],
    ],
    [
      'dispose after close completes at once, and every operation fails closed after dispose',
      async () => {
        const rig = await new Rig().ready();
        await rig.engine.close();
        const disposing = rig.engine.dispose();
        // Checked before the promise is awaited, so a dispose that repeated the cleanup and merely
        // ended well later would not pass.
        const atOnce = await settledYet(disposing);
        return [atOnce, await outcome(disposing), await outcome(rig.engine.create()), await outcome(rig.engine.createOffer()), await outcome(rig.engine.attachLocalAudio(audioTrack()))];
      },
      [true, 'ok', closedText, closedText, closedText],
    ],
    [
      'dispose during the close fails every operation closed before the close has finished',
      async () => {
        const rig = await new Rig().ready();
        rig.handle.hold('close');
        const closing = rig.engine.close();
        const disposing = rig.engine.dispose();
        // Read while the handle close is held. This rig is a video call, where the preparation
        // would otherwise be refused as media, so the closed text shows that the closed check
        // comes first.
        const results = [disposing === closing, await outcome(rig.engine.prepareVideoTransceiverCapability()), rig.engine.state];
        rig.handle.release('close');
        await closing;
        return [...results, rig.engine.state];
      },
      [true, closedText, 'closing', 'closed'],
    ],
  ];

  it.each(rows)('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });
});

/** A capability that only tells its token and validity; the engine reads nothing else of it. */
function stubCapability(handleLifetimeToken: CallPeerHandleLifetimeToken, isValid: boolean): CallPeerLocalVideoSenderMutationCapability {
  // Throws if the engine calls any method of the capability, which makes the claim that it reads
  // just the token and the validity enforceable.
  const unused = (): never => {
    throw new Error('not scripted');
  };
  // The validity is fixed by the caller and invalidated stays pending for good, so the engine's
  // answer depends on the values passed in.
  return {
    handleLifetimeToken,
    isValid,
    identity: new CallPeerLocalVideoSenderMutationIdentity(),
    origin: 'ordinaryVideoBinding',
    snapshot: unused,
    replaceLocalVideoTrack: unused,
    readCurrentDirection: unused,
    invalidated: new Promise<void>(() => undefined),
  };
}

describe('CallPeerConnectionEngine video binding and sender reads', () => {
  // Compared by identity in the cases below. Its members are inert, since the engine is expected
  // to pass the object through without using it.
  const binding: CallPeerVideoMediaBinding = {
    origin: 'calleeRemoteTrackEvent',
    remoteMediaReference: undefined,
    remoteMediaAvailable: () => Promise.reject(new Error('not scripted')),
    localVideoSenderMutation: undefined,
    desiredDirection: undefined,
    setDesiredDirection: () => Promise.resolve(),
    readCurrentDirection: () => Promise.resolve(undefined),
  };

  it.each([
    ['a voice call gives the handle binding', voice, 'ready', 'binding'],
    ['a video call is unavailable', DirectCallKind.video, 'ready', 'CallPeerVideoMediaBindingFailure(unavailable, armIncomingVideoMediaBindingExpectation): Video media binding is unavailable.'],
    ['before creation is unavailable', voice, 'idle', 'CallPeerVideoMediaBindingFailure(unavailable, armIncomingVideoMediaBindingExpectation): Video media binding is unavailable.'],
    ['after close is closed', voice, 'closed', 'CallPeerVideoMediaBindingFailure(closed, armIncomingVideoMediaBindingExpectation): Video media binding is closed.'],
  ] as const)('arming the incoming binding: %s', async (_name, kind, phase, expected) => {
    // The constructor argument is what the handle gives when it is armed. It is set for all four
    // rows, so the refusals come from call kind or phase and not from an absent binding.
    const rig = new Rig(kind, new ScriptedCallPeerHandle(binding));
    if (phase !== 'idle') await rig.ready();
    if (phase === 'closed') await rig.engine.close();
    // Refusals must arrive as rejections: a synchronous throw here would escape the error mapping
    // below and fail the case.
    const armed = rig.engine.armIncomingVideoMediaBindingExpectation();
    const result = await armed.then(
      (value) => (value === binding ? 'binding' : 'other'),
      (error: unknown) => (error instanceof Error ? error.toString() : 'unknown'),
    );
    expect(result).toBe(expected);
  });

  it('reads the plug-in handle only while ready and its handle is open, and gives none for another kind of handle', async () => {
    const rig = await new Rig(voice, new ScriptedCallPeerHandle(binding)).ready();
    const sender = { sender: new RTCRtpSenderNative('pc-1', 'sender-1', undefined) };
    rig.handle.videoMediaBinding = binding;
    rig.handle.localVideoSender = sender;
    const open = [rig.engine.currentVideoMediaBinding === binding, rig.engine.currentVideoSender === sender];
    // The handle now says it is closed while the engine is still ready. Both getters must then
    // give undefined, although the binding and the sender are still set on the handle.
    rig.handle.closedFlag = true;
    const handleClosed = [rig.engine.currentVideoMediaBinding, rig.engine.currentVideoSender];
    const scripted = new ScriptedCallPeerHandle(binding);
    // Set so that there is something to find: the undefined expected from the foreign engine
    // cannot come from an empty handle. The empty call log shows that not even the token binding
    // reached the scripted handle.
    scripted.videoMediaBinding = binding;
    const foreign = await new Rig(voice, scripted, foreignHandle(scripted)).ready();
    foreign.engine.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    expect([open, handleClosed, foreign.engine.currentVideoMediaBinding, foreign.engine.currentLocalVideoSenderMutation.kind, await outcome(foreign.engine.disposeLocalVideoSenderMutations()), scripted.calls]).toEqual([
      [true, true],
      [undefined, undefined],
      undefined,
      'notReady',
      'ok',
      [],
    ]);
  });

  it('hands out a sender selection only when its capability carries the engine token and is valid', async () => {
    // The second rig only supplies a token that is valid but belongs to another engine.
    const rig = await new Rig().ready();
    const other = await new Rig().ready();
    const capability = (token: CallPeerHandleLifetimeToken, isValid: boolean) => CallPeerLocalVideoSenderMutationSelection.ready(stubCapability(token, isValid));
    const kinds: string[] = [];
    // Each entry isolates one condition: right token and valid, foreign token, right token but
    // invalid, and a conflict. The middle two claim to be ready yet must read as "notReady"; a
    // conflict has no capability to check and passes through.
    for (const selection of [capability(rig.token, true), capability(other.token, true), capability(rig.token, false), CallPeerLocalVideoSenderMutationSelection.conflict]) {
      rig.handle.currentLocalVideoSenderMutation = selection;
      kinds.push(rig.engine.currentLocalVideoSenderMutation === selection ? selection.kind : rig.engine.currentLocalVideoSenderMutation.kind);
    }
    // Puts a selection back that was accepted as "ready" before, so the final "notReady" can be
    // due to the close alone.
    rig.handle.currentLocalVideoSenderMutation = capability(rig.token, true);
    await rig.engine.close();
    kinds.push(rig.engine.currentLocalVideoSenderMutation.kind);
    expect(kinds).toEqual(['ready', 'notReady', 'notReady', 'conflict', 'notReady']);
  });

  it('forwards the binding rejection and the sender disposal to the plug-in handle while ready', async () => {
    const rig = await new Rig(voice).ready();
    rig.engine.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    await rig.engine.disposeLocalVideoSenderMutations();
    await rig.engine.close();
    // Repeated after close and expected to do nothing: the log holds one invalidation and ends
    // with "close".
    rig.engine.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
    expect(rig.handle.calls).toEqual(['bindLocalVideoSenderMutationLifetime', 'invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure', 'disposeLocalVideoSenderMutations', 'close']);
  });
});

describe('CallPeerConnectionEngine transport state', () => {
  it('is the state the live handle reported last: none before its first report and from the start of a close', async () => {
    const rig = await new Rig().ready();
    const before = rig.engine.transportState;
    rig.handle.states.next('connecting');
    // Two reports in a row: the getter must give the later one, "connected".
    rig.handle.states.next('connected');
    await flush();
    const connected = rig.engine.transportState;
    const closing = rig.engine.close();
    // Read without an await after close() was called, so the state has to be cleared synchronously
    // and not when the cleanup ends.
    const whileClosing = rig.engine.transportState;
    await closing;
    expect([before, connected, whileClosing, rig.engine.transportState]).toEqual([undefined, 'connected', undefined, undefined]);
  });
});

describe('CallPeerConnectionEngine close', () => {
  const Text = CallPeerConnectionFailureText;
  // The rows follow the cleanup order of audio, video, state and connection, dropping the earliest
  // failure each time. In the first row all four fail and the audio text is reported; with only
  // the state and the handle failing, the state text wins.
  it.each([
    ['the audio observation first', ['remoteAudio', 'remoteVideo', 'states'], true, Text.closingAudio],
    ['the video observation before the state and the connection', ['remoteVideo', 'states'], true, Text.closingVideo],
    ['the state observation before the connection', ['states'], true, Text.closingState],
    ['the handle close, whatever the handle said', [], true, Text.closingConnection],
    ['nothing', [], false, undefined],
  ] as const)('remembers the first failure in order: %s', async (_name, teardowns, closeFails, message) => {
    const rig = await new Rig().ready();
    for (const teardown of teardowns) rig.handle.teardownFailures.add(teardown);
    // The handle fails with a ready-made closing failure that has a text of its own. The engine
    // must still report closingConnection, not pass this one through.
    if (closeFails) rig.handle.failWith('close', CallPeerConnectionFailure.closing(Text.releasingConnection));
    const result = await outcome(rig.engine.close());
    // Sent after the close has settled. Neither event may appear in the log, which holds just the
    // four completions, even in rows where a teardown failed.
    rig.handle.remoteAudio.next(CallPeerRemoteAudioTrackEvent.instance);
    rig.handle.states.next('connected');
    await flush();
    expect([result, rig.engine.state, rig.handle.isClosed, rig.heard]).toEqual([
      message === undefined ? 'ok' : `closing -: ${message}`,
      'closed',
      true,
      ['ice done', 'audio done', 'video done', 'state done'],
    ]);
  });

  it('a second close during the cleanup gets the same result; after it a close completes at once, even after a failure', async () => {
    const rig = await new Rig().ready();
    rig.handle.failWith('close', new Error('dispose failed'));
    const first = rig.engine.close();
    // Both callers hold the same promise and so see the same failure. The third close, made after
    // the cleanup has ended, gives "ok": an old failure is not reported again.
    const shared = rig.engine.close() === first;
    const failure = await outcome(first);
    expect([shared, failure, await outcome(rig.engine.close())]).toEqual([true, `closing -: ${Text.closingConnection}`, 'ok']);
  });
});

describe('CallPeerHandleLifetimeToken', () => {
  it('is bound to the plug-in handle and turns invalid at the start of close, before the handle has closed', async () => {
    const rig = await new Rig().ready();
    const token = rig.token;
    const validWhileReady = token.isValid;
    // Holding the native close separates the start of the cleanup from its end, so the values read
    // next belong to the time in between.
    rig.handle.hold('close');
    const closing = rig.engine.close();
    // Code that holds the token must learn of the close before the native objects go away, so
    // isValid is already false and invalidated has already settled. The remote media is cleared at
    // the same point.
    const invalidAtStart = [token.isValid, await settledYet(token.invalidated), rig.engine.currentRemoteVideoMedia];
    rig.handle.release('close');
    await closing;
    expect([validWhileReady, invalidAtStart, rig.handle.boundTokens.length]).toEqual([true, [false, true, undefined], 1]);
  });

  it('prints the configuration without its credentials', () => {
    const configuration = new CallRelayPeerConnectionConfiguration(credentials, voice);
    // String() and JSON.stringify take different conversion paths, so both are checked; nesting
    // the configuration in an object covers the usual way it would end up in a structured log.
    expect([String(configuration), JSON.stringify({ configuration })]).toEqual(['CallRelayPeerConnectionConfiguration(<redacted>)', '{"configuration":"CallRelayPeerConnectionConfiguration(<redacted>)"}']);
  });
});
