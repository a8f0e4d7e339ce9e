import {
  CallOfferSignal,
  type CallPeerConnectionEngineState,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationIdentity,
  type CallPeerLocalVideoSenderMutationOrigin,
  type CallPeerLocalVideoSenderMutationPhase,
  type CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderMutationSnapshot,
  type CallPeerRemoteVideoMediaReference,
  type CallPeerVideoMediaBinding,
  type CallPeerVideoMediaBindingOrigin,
  type CallPeerVideoMediaDirection,
  CallSessionDescription,
  CallSessionDescriptionType,
  type CallSignal,
  CallSignalEvent,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { calleeId, callerId, callId, callJson } from '../../../calls/testing/index.ts';
import {
  CallMediaAnswerNegotiationDisposition,
  CallMediaAnswerNegotiationResult,
  CallMediaNegotiationLocalAnswer,
} from '../callee_media_negotiation/call_media_answer_negotiation_executor.ts';
import { type CallMediaPreAnswerEngine } from '../callee_media_negotiation/call_media_callee_negotiation_peers.ts';
import {
  CallMediaRemoteDescriptionApplied,
  CallMediaRemoteDescriptionDisposition,
  CallMediaRemoteDescriptionResult,
} from '../callee_media_negotiation/call_media_remote_description_coordinator.ts';
import { renegotiatingState, SettableStageReaders } from './caller_media_negotiation_fakes.ts';
import { fakeRemoteVideoReference } from './remote_video_fakes.ts';

export const offerSdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
/**
 * Two distinct ids, so a test can send a second offer event that is not a repeat of the first. The
 * first is the default of both offerEvent and appliedOffer, which keeps a default event and a
 * default result paired.
 */
export const offerEventIds = ['3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab', '6a1c2d3e-4f50-4617-8293-a4b5c6d7e8f9'] as const;

type Mode = 'audio' | 'video';

/** The callee's readers of an accepted, unapplied switch to `mode` at `revision`. */
export function calleeReaders(revision = 3, mode: Mode = 'video'): SettableStageReaders {
  return new SettableStageReaders(renegotiatingState(revision, mode, calleeId), calleeId);
}

/** The renegotiating call after it ended, its media state still held. */
export function endedState(reader: string = calleeId): DirectCallState {
  const ended = DirectCallSession.fromJson(
    callJson({ status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:09:00.000Z', endedByUserId: callerId, revision: 2 }),
    reader,
  );
  // Just the media is taken from the renegotiating state; its call is dropped and the ended one
  // put in its place.
  return new DirectCallState({ call: ended, media: renegotiatingState(3, 'video', reader).media });
}

/** The caller's renegotiation offer at `revision`, unless another signal is given. */
export function offerEvent(options: { revision?: number; eventId?: string; sdp?: string; peerGeneration?: number; signal?: CallSignal } = {}): CallSignalEvent {
  // A given signal replaces the whole offer, so revision, sdp and peerGeneration are then ignored
  // while eventId still counts. The defaults apply to undefined alone: a revision of 0 stays 0.
  const signal = options.signal ?? new CallOfferSignal(options.peerGeneration ?? 1, options.sdp ?? offerSdp, options.revision ?? 3);
  return new CallSignalEvent(options.eventId ?? offerEventIds[0], callId, 2, signal);
}

/** The offer stage's result for an offer at `revision` applied for `mode`. */
export function appliedOffer(options: { revision?: number; mode?: Mode; eventId?: string; sdp?: string; peerGeneration?: number } = {}): CallMediaRemoteDescriptionResult {
  // Generation 1 and revision 3 repeat the defaults of offerEvent. Change them in both places, or
  // a default result stops matching a default event.
  const identity = new CallMediaRemoteDescriptionIdentity(callId, options.peerGeneration ?? 1, options.revision ?? 3);
  const eventId = options.eventId ?? offerEventIds[0];
  const description = new CallSessionDescription(CallSessionDescriptionType.offer, options.sdp ?? offerSdp);
  const applied = new CallMediaRemoteDescriptionApplied(identity, 2, eventId, options.mode ?? 'video', description);
  return new CallMediaRemoteDescriptionResult(CallMediaRemoteDescriptionDisposition.applied, identity, eventId, applied);
}

/** The right to one exact sender, its snapshot read from fields the test sets. */
export class FakeSenderCapability implements CallPeerLocalVideoSenderMutationCapability {
  readonly identity = new CallPeerLocalVideoSenderMutationIdentity();
  /**
   * Written directly by tests; the next snapshot reports it and derives the track state from it.
   */
  phase: CallPeerLocalVideoSenderMutationPhase = 'attached';
  ownerLive = true;
  valid = true;
  snapshotFailure: Error | undefined;
  private readonly ended = new OneShotCompletion<void>();

  constructor(
    readonly handleLifetimeToken: TestLifetimeToken,
    readonly origin: CallPeerLocalVideoSenderMutationOrigin = 'initialVideoSender',
  ) {}

  get isValid(): boolean {
    // Either side can end validity: the capability's own flag or the lifetime token it was made
    // with. When the token ends, isValid turns false but the invalidated promise stays pending,
    // because invalidate alone completes it.
    return this.valid && this.handleLifetimeToken.isValid;
  }

  get invalidated(): Promise<void> {
    return this.ended.promise;
  }

  invalidate(): void {
    // Lowered before the promise completes, so code woken by invalidated already reads isValid as
    // false.
    this.valid = false;
    this.ended.complete();
  }

  snapshot(): CallPeerLocalVideoSenderMutationSnapshot {
    // Thrown synchronously, before any value is built, for tests of a caller whose snapshot read
    // fails.
    if (this.snapshotFailure !== undefined) throw this.snapshotFailure;
    // Attached and detached carry over as they are; any other phase gives an unknown track state,
    // since the sender's track cannot be told while a change is unsettled.
    const trackState = this.phase === 'attached' ? 'attached' : this.phase === 'detached' ? 'detached' : 'unknown';
    return new CallPeerLocalVideoSenderMutationSnapshot(this.handleLifetimeToken, this.origin, this.identity, this.phase, trackState, undefined, this.ownerLive, this.isValid, 0);
  }

  replaceLocalVideoTrack(): Promise<CallPeerLocalVideoSenderMutationResult> {
    // Rejects so that a test which unexpectedly reaches a track replacement fails visibly instead
    // of going on with an invented result.
    return Promise.reject(new Error('not scripted'));
  }

  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    return Promise.resolve(undefined);
  }
}

/** An incoming video binding whose direction change the test can hold, fail or interleave with. */
export class FakeCalleeVideoBinding implements CallPeerVideoMediaBinding {
  readonly localVideoSenderMutation = undefined;
  readonly directionCalls: CallPeerVideoMediaDirection[] = [];
  /**
   * Present from the start; set it to undefined to make remoteMediaAvailable reject. That method
   * reads the field once per call and does not wait for a later value.
   */
  remoteMediaReference: CallPeerRemoteVideoMediaReference | undefined = fakeRemoteVideoReference().reference;
  desiredDirection: CallPeerVideoMediaDirection | undefined;
  pending: OneShotCompletion<void> | undefined;
  failure: Error | undefined;
  /** Runs while the change waits, before it lands. */
  during: (() => void) | undefined;

  constructor(readonly origin: CallPeerVideoMediaBindingOrigin = 'calleeRemoteTrackEvent') {}

  remoteMediaAvailable(): Promise<CallPeerRemoteVideoMediaReference> {
    const reference = this.remoteMediaReference;
    return reference === undefined ? Promise.reject(new Error('no remote media')) : Promise.resolve(reference);
  }

  async setDesiredDirection(direction: CallPeerVideoMediaDirection): Promise<void> {
    // Recorded before anything can hold or fail, so directionCalls lists attempts, not successes.
    this.directionCalls.push(direction);
    // Runs synchronously inside the call and before pending and failure are read, so the hook can
    // itself install a hold or a failure for this same change.
    this.during?.();
    if (this.pending !== undefined) await this.pending.promise;
    // Read after the wait, so a test can hold the change, set failure, then release it and see it
    // reject. desiredDirection keeps its former value in that case.
    if (this.failure !== undefined) throw this.failure;
    this.desiredDirection = direction;
  }

  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    // Gives the last direction that landed, or undefined before the first success.
    return Promise.resolve(this.desiredDirection);
  }
}

/** The engine's video members, each set by the test. */
export class FakeCalleeVideoEngine implements CallMediaPreAnswerEngine {
  state: CallPeerConnectionEngineState = 'ready';
  isDisposed = false;
  token = new TestLifetimeToken();
  capability: FakeSenderCapability | undefined;
  binding: CallPeerVideoMediaBinding | undefined;
  invalidations = 0;

  get currentLifetimeToken(): TestLifetimeToken | undefined {
    return this.token;
  }

  get currentLocalVideoSenderMutation(): CallPeerLocalVideoSenderMutationSelection {
    const capability = this.capability;
    // Worked out at each read, so assigning capability moves the selection from not ready to ready
    // without rebuilding the engine.
    return capability === undefined ? CallPeerLocalVideoSenderMutationSelection.notReady : CallPeerLocalVideoSenderMutationSelection.ready(capability);
  }

  get currentVideoMediaBinding(): CallPeerVideoMediaBinding | undefined {
    return this.binding;
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    // Settles at once from the binding held at the time of the call. A binding assigned later does
    // not reach an earlier caller; a test that needs a real wait replaces the arming on its peer.
    const binding = this.binding;
    return binding === undefined ? Promise.reject(new Error('no binding')) : Promise.resolve(binding);
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    // Counts the call and leaves the binding in place, so a test can check both that it happened
    // and how often.
    this.invalidations += 1;
  }

  /** A video call's engine: the initial sender settled in `phase`, no binding. */
  static videoCall(phase: CallPeerLocalVideoSenderMutationPhase = 'attached'): FakeCalleeVideoEngine {
    const engine = new FakeCalleeVideoEngine();
    // Tied to the engine's present token. Assigning another token to the engine afterwards leaves
    // this capability on the old one.
    engine.capability = new FakeSenderCapability(engine.token);
    engine.capability.phase = phase;
    return engine;
  }

  /** A voice call's engine holding the binding the offer created. */
  static voiceCall(binding: CallPeerVideoMediaBinding | undefined = new FakeCalleeVideoBinding()): FakeCalleeVideoEngine {
    const engine = new FakeCalleeVideoEngine();
    // An omitted or undefined argument both yield a fresh fake binding, as default parameters do.
    // For an engine without a binding, construct the class directly.
    engine.binding = binding;
    return engine;
  }
}

/**
 * Equals offerSdp plus a sendrecv attribute, which stands after the video line and so applies to
 * the video section alone.
 */
export const answerSdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';
export const answerEventIds = ['9b0e7a52-1c3d-4e5f-a607-18293a4b5c6d', 'c4d5e6f7-0819-4a2b-8c3d-4e5f60718293'] as const;

/** The answer executor's result for `offer` answered with `sdp`. */
export function appliedAnswer(offer: CallMediaRemoteDescriptionResult = appliedOffer(), sdp: string = answerSdp): CallMediaAnswerNegotiationResult {
  const { applied } = offer;
  // An answer needs the applied record, so a result without one is a mistake in the test's setup
  // and stops here.
  if (applied === undefined) throw new Error('the offer was not applied');
  const localAnswer = new CallMediaNegotiationLocalAnswer(applied, new CallSessionDescription(CallSessionDescriptionType.answer, sdp));
  // Identity and event id come from the same record the local answer holds, so the result cannot
  // disagree with its own contents.
  return new CallMediaAnswerNegotiationResult(CallMediaAnswerNegotiationDisposition.localAnswerApplied, applied.identity, applied.offerEventId, localAnswer);
}
