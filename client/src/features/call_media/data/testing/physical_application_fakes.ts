/*
 * Builds the local camera, remote video and sender states that a physical media application is
 * judged by, and the engine parts they are read from. The snapshot functions return fixed,
 * matching states with a few overridable facts, while `FakeSenderCapability` moves between states
 * and describes itself through `senderSnapshot`. `BoundVideoMediaBinding` carries such a sender,
 * and a test places the binding on `FakePhysicalApplicationEngine` along with the token and remote
 * media. `Held` pauses a sender change or a direction read so that a test can act in between.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { Observable, Subject } from 'rxjs';

import { CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import type { CallLocalVideoRendererSnapshot } from '../local_video/call_local_video_renderer.ts';
import { CallLocalVideoRendererState } from '../local_video/call_local_video_renderer.ts';
import { CallLocalVideoResourceIdentity, CallLocalVideoResourceOperationOrigin } from '../local_video/call_local_video_resource_identity.ts';
import {
  CallLocalVideoResourceCaptureState,
  type CallLocalVideoPresentationSource,
  CallLocalVideoResourcePreviewState,
  CallLocalVideoResourceSnapshot,
} from '../local_video/call_local_video_resource_result.ts';
import {
  type CallLocalVideoTrack,
  CallPeerConnectionEngineState,
  type CallPeerHandleLifetimeToken,
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationDisposition,
  CallPeerLocalVideoSenderMutationIdentity,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
  type CallPeerRemoteVideoMediaReference,
  CallPeerRemoteVideoTrackEvent,
  type CallPeerVideoMediaBinding,
  type CallPeerVideoMediaDirection,
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  CallRemoteVideoResourceSnapshot,
  CallRemoteVideoSourceKind,
  OneShotCompletion,
} from '../../../call_connection/index.ts';
import { type DirectCallMediaMode } from '../../../calls/index.ts';
import {
  CallPeerLocalVideoSenderMutationFailure,
  CallPeerLocalVideoSenderMutationTarget,
  CallRemoteVideoResourceIdentityToken,
  type VoxlaneWebRtcCallRemoteVideoMedia,
} from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import type { CallPeerPhysicalApplicationEngine } from '../physical_application/call_peer_engine_physical_application_remote_source_resolver.ts';
import { CallMediaPhysicalApplicationIdentity } from '../physical_application/call_media_physical_application_identity.ts';
import { callerAnswerEventIds, callerOfferEventId } from './physical_apply_eligibility_fakes.ts';

/** A preview source that shows nothing; only its presence matters to the snapshots. */
export class StillPresentationSource implements CallLocalVideoPresentationSource {
  readonly renderer = new RTCVideoRenderer();

  snapshot(): CallLocalVideoRendererSnapshot {
    return { state: CallLocalVideoRendererState.attached, renderer: this.renderer };
  }

  /**
   * Nothing is stored, because the snapshot of this source does not change and there is nothing to
   * announce.
   */
  addListener(): void {}

  removeListener(): void {}
}

/**
 * Shared by `physicalIdentity` and `localOnSnapshot`, so that an application and the camera it
 * uses name the same call revision.
 */
export const callRevisionForPhysical = 2;

/** The identity of an application of the caller's switch at media revision 1 on `token`. */
export function physicalIdentity(token: CallPeerHandleLifetimeToken, targetMode: DirectCallMediaMode, operationNumber = 1): CallMediaPhysicalApplicationIdentity {
  // The two literal ones are the peer generation and then the media revision. They match the
  // default generation of `localOnSnapshot`, so the two fit together without further arguments.
  return new CallMediaPhysicalApplicationIdentity(
    callId,
    callerOfferEventId,
    callerAnswerEventIds[0],
    callRevisionForPhysical,
    1,
    1,
    CallMediaNegotiationEndpointRole.caller,
    token,
    targetMode,
    operationNumber,
  );
}

/**
 * The camera fully off: no identity, track or preview source, and epoch 0. Each flag can be raised
 * alone, for an off state whose cleanup is unfinished or one that is terminal.
 */
export function localOffSnapshot(overrides: { cleanupIncomplete?: boolean; terminal?: boolean } = {}): CallLocalVideoResourceSnapshot {
  return new CallLocalVideoResourceSnapshot(
    undefined,
    0,
    CallLocalVideoResourceCaptureState.absent,
    CallLocalVideoResourcePreviewState.absent,
    undefined,
    undefined,
    overrides.cleanupIncomplete ?? false,
    overrides.terminal ?? false,
  );
}

/**
 * The camera on, with its capture ready and its preview bound. Change `epoch` or `peerGeneration`
 * to describe a camera that differs in that one fact.
 */
export function localOnSnapshot(track: CallLocalVideoTrack, epoch = 1, peerGeneration = 1): CallLocalVideoResourceSnapshot {
  const identity = new CallLocalVideoResourceIdentity(callId, callRevisionForPhysical, peerGeneration, 1, CallLocalVideoResourceOperationOrigin.ordinaryDynamicMediaOperation);
  return new CallLocalVideoResourceSnapshot(
    identity,
    epoch,
    CallLocalVideoResourceCaptureState.ready,
    CallLocalVideoResourcePreviewState.bound,
    track,
    new StillPresentationSource(),
    false,
    false,
  );
}

/**
 * This token and the next are made once for the module, so an off snapshot and a shown one
 * describe the same remote video object and renderer. Attachment tokens differ by call instead.
 */
export const remoteLifecycleToken = new CallRemoteVideoResourceIdentityToken();
export const remoteRendererToken = new CallRemoteVideoResourceIdentityToken();

/**
 * A remote video object that is ready but has no handle token, source kind or attachment, with
 * both epochs at 0.
 */
export function remoteOffSnapshot(overrides: { cleanupIncomplete?: boolean; disposed?: boolean; objectState?: CallRemoteVideoObjectState } = {}): CallRemoteVideoResourceSnapshot {
  return new CallRemoteVideoResourceSnapshot(
    remoteLifecycleToken,
    overrides.objectState ?? CallRemoteVideoObjectState.ready,
    CallRemoteVideoAttachmentState.absent,
    CallRemoteVideoPublicationState.inactive,
    undefined,
    undefined,
    undefined,
    remoteRendererToken,
    0,
    0,
    overrides.cleanupIncomplete ?? false,
    overrides.disposed ?? false,
  );
}

/**
 * The default attachment token is made anew on each call, so pass the same one to describe an
 * attachment that stayed. `epoch` fills two positions, so 2 gives 2 in both.
 */
export function remoteShownSnapshot(
  token: CallPeerHandleLifetimeToken,
  kind: CallRemoteVideoSourceKind = CallRemoteVideoSourceKind.legacyStream,
  attachmentToken = new CallRemoteVideoResourceIdentityToken(),
  epoch = 1,
): CallRemoteVideoResourceSnapshot {
  return new CallRemoteVideoResourceSnapshot(
    remoteLifecycleToken,
    CallRemoteVideoObjectState.ready,
    CallRemoteVideoAttachmentState.bound,
    CallRemoteVideoPublicationState.active,
    token,
    kind,
    attachmentToken,
    remoteRendererToken,
    epoch,
    epoch,
    false,
    false,
  );
}

export interface SenderSnapshotParts {
  /**
   * An omitted part takes the default in `senderSnapshot`. Passing undefined counts as omitting
   * it, while false and 0 are kept.
   */
  readonly phase?: CallPeerLocalVideoSenderMutationPhase;
  readonly trackState?: CallPeerLocalVideoSenderTrackState;
  readonly track?: CallLocalVideoTrack;
  readonly ownerLive?: boolean;
  readonly capabilityValid?: boolean;
  readonly sequence?: number;
  readonly origin?: CallPeerLocalVideoSenderMutationOrigin;
  readonly identity?: CallPeerLocalVideoSenderMutationIdentity;
}

/** A sender snapshot, detached and valid unless told otherwise; a track makes it attached. */
export function senderSnapshot(token: CallPeerHandleLifetimeToken, parts: SenderSnapshotParts = {}): CallPeerLocalVideoSenderMutationSnapshot {
  // The track alone decides the default phase and track state, but explicit parts win. A track
  // with phase `failedOrUnknown` keeps that phase and still gets the track state `attached`.
  const attached = parts.track !== undefined;
  // Without an `identity` part each snapshot gets a new one, so pass the same identity when two
  // snapshots should describe the same sender.
  return new CallPeerLocalVideoSenderMutationSnapshot(
    token,
    parts.origin ?? CallPeerLocalVideoSenderMutationOrigin.initialVideoSender,
    parts.identity ?? new CallPeerLocalVideoSenderMutationIdentity(),
    parts.phase ?? (attached ? CallPeerLocalVideoSenderMutationPhase.attached : CallPeerLocalVideoSenderMutationPhase.detached),
    parts.trackState ?? (attached ? CallPeerLocalVideoSenderTrackState.attached : CallPeerLocalVideoSenderTrackState.detached),
    parts.track,
    parts.ownerLive ?? true,
    parts.capabilityValid ?? true,
    parts.sequence ?? 0,
  );
}

/** A promise the test settles when it likes. */
export class Held<T> {
  private readonly completion = new OneShotCompletion<T>();

  get promise(): Promise<T> {
    return this.completion.promise;
  }

  release(value: T): void {
    this.completion.complete(value);
  }

  fail(error: Error): void {
    this.completion.fail(error);
  }
}

/**
 * `unknown` returns a result and leaves the sender in `failedOrUnknown`; `throw` rejects and
 * leaves the phase and track as they were.
 */
export type FakeSenderMutationScript = 'succeed' | 'unknown' | 'throw';

/**
 * An exact video sender the test drives: each change is logged, succeeds at once unless scripted
 * otherwise or held, and is described by results the real capability would hand out.
 */
export class FakeSenderCapability implements CallPeerLocalVideoSenderMutationCapability {
  /**
   * Made once and repeated in each snapshot this sender gives, which ties them to the same sender.
   */
  readonly identity = new CallPeerLocalVideoSenderMutationIdentity();
  private readonly invalidation = new OneShotCompletion<void>();
  /**
   * The phase is open to the test, so a sender can start in another state. Set `trackState` and
   * `track` to match, because the no-change check reads the phase and the track.
   */
  phase: CallPeerLocalVideoSenderMutationPhase = CallPeerLocalVideoSenderMutationPhase.detached;
  trackState: CallPeerLocalVideoSenderTrackState = CallPeerLocalVideoSenderTrackState.detached;
  track: CallLocalVideoTrack | undefined;
  sequence = 0;
  valid = true;
  /** What the next changes do, first one first; `succeed` once the list is empty. */
  readonly scripts: FakeSenderMutationScript[] = [];
  /** Holds the next change until released. */
  hold: Held<void> | undefined;
  direction: CallPeerVideoMediaDirection | undefined = 'sendRecv';
  /** Holds the next direction read until released. */
  directionHold: Held<CallPeerVideoMediaDirection | undefined> | undefined;

  constructor(
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
    readonly origin: CallPeerLocalVideoSenderMutationOrigin = CallPeerLocalVideoSenderMutationOrigin.initialVideoSender,
    readonly log: string[] = [],
  ) {}

  get isValid(): boolean {
    // Needs both the owner and the handle. When just the handle has ended, the snapshot says the
    // owner is live but the capability is not valid.
    return this.valid && this.handleLifetimeToken.isValid;
  }

  /**
   * Settled by `end`. An ended handle token turns `isValid` false without settling this promise.
   */
  get invalidated(): Promise<void> {
    return this.invalidation.promise;
  }

  /** The owner is disposed. */
  end(): void {
    // Cleared before the promise settles, so code woken by `invalidated` already finds the sender
    // not valid.
    this.valid = false;
    this.invalidation.complete();
  }

  snapshot(): CallPeerLocalVideoSenderMutationSnapshot {
    return senderSnapshot(this.handleLifetimeToken, {
      phase: this.phase,
      trackState: this.trackState,
      track: this.track,
      ownerLive: this.valid,
      capabilityValid: this.isValid,
      sequence: this.sequence,
      origin: this.origin,
      identity: this.identity,
    });
  }

  /**
   * Checks come in order: not valid, unknown state without recovery, nothing to change. Those
   * three return with `attempted` false and use up no hold or script. From a new sender, attaching
   * a track gives sequence 1, attaching it again is a no-op still at 1, and detaching gives 2.
   */
  async replaceLocalVideoTrack(track: CallLocalVideoTrack | undefined, recovery = false): Promise<CallPeerLocalVideoSenderMutationResult> {
    // Logged before the checks, so refused calls and no-ops appear in the log too.
    this.log.push(`sender ${track === undefined ? 'detach' : `attach ${track.id}`}${recovery ? ' recovery' : ''}`);
    const Disposition = CallPeerLocalVideoSenderMutationDisposition;
    if (!this.isValid) return this.result(Disposition.disposed, track, false, false, CallPeerLocalVideoSenderMutationFailure.disposed);
    // After an uncertain outcome the sender cannot say which track it carries, so ordinary changes
    // are refused until one is asked for as recovery.
    if (this.phase === CallPeerLocalVideoSenderMutationPhase.failedOrUnknown && !recovery) {
      return this.result(Disposition.failure, track, false, false, CallPeerLocalVideoSenderMutationFailure.explicitRecoveryRequired);
    }
    // An unknown outcome leaves `track` undefined, so without this test a recovery detach would
    // pass for a no-op and the sender would stay in `failedOrUnknown`.
    const settled = this.phase !== CallPeerLocalVideoSenderMutationPhase.failedOrUnknown;
    if (settled && this.track === track) return this.result(Disposition.noOp, track, false, false, undefined);
    // Raised before the wait, so a snapshot taken while the change is held shows the new sequence
    // with the old track.
    this.sequence += 1;
    const hold = this.hold;
    // Taken off before waiting, so the hold stops this change alone. If the test fails the hold,
    // the change rejects and no script is used up.
    this.hold = undefined;
    if (hold !== undefined) await hold.promise;
    // Read after the hold, so a test can still decide the outcome while the change is waiting.
    const script = this.scripts.shift() ?? 'succeed';
    if (script === 'throw') throw new Error('sender change failed');
    if (script === 'unknown') {
      this.phase = CallPeerLocalVideoSenderMutationPhase.failedOrUnknown;
      this.trackState = CallPeerLocalVideoSenderTrackState.unknown;
      this.track = undefined;
      return this.result(Disposition.unknownAfterFailure, track, true, false, CallPeerLocalVideoSenderMutationFailure.nativeOutcomeUncertain);
    }
    // The phase, track state and track move together before `result` is called, because the result
    // takes a snapshot of them.
    this.phase = track === undefined ? CallPeerLocalVideoSenderMutationPhase.detached : CallPeerLocalVideoSenderMutationPhase.attached;
    this.trackState = track === undefined ? CallPeerLocalVideoSenderTrackState.detached : CallPeerLocalVideoSenderTrackState.attached;
    this.track = track;
    return this.result(track === undefined ? Disposition.detached : Disposition.attached, track, true, true, undefined);
  }

  /**
   * A held read answers with whatever the test releases, whatever the sender's state. Without a
   * hold, a sender that is not valid reads undefined.
   */
  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    const hold = this.directionHold;
    this.directionHold = undefined;
    return hold?.promise ?? Promise.resolve(this.isValid ? this.direction : undefined);
  }

  private result(
    disposition: CallPeerLocalVideoSenderMutationDisposition,
    track: CallLocalVideoTrack | undefined,
    attempted: boolean,
    nativeSucceeded: boolean,
    failure: CallPeerLocalVideoSenderMutationFailure | undefined,
  ): CallPeerLocalVideoSenderMutationResult {
    // Derived from the track asked for, not from the state reached, so a failed attach still has
    // the target `attached`. The sequence and snapshot are read now, so update the fields before
    // calling this.
    const target = track === undefined ? CallPeerLocalVideoSenderMutationTarget.detached : CallPeerLocalVideoSenderMutationTarget.attached;
    return new CallPeerLocalVideoSenderMutationResult(disposition, this.sequence, target, attempted, nativeSucceeded, this.valid, this.snapshot(), failure);
  }
}

/** A voice call's video binding that hands out the given sender. */
export class BoundVideoMediaBinding implements CallPeerVideoMediaBinding {
  readonly origin = 'callerPreparedTransceiver';
  readonly remoteMediaReference: CallPeerRemoteVideoMediaReference | undefined = undefined;
  readonly desiredDirection = 'sendRecv';

  /**
   * Undefined plays a binding that has no sender to offer.
   */
  constructor(readonly localVideoSenderMutation: CallPeerLocalVideoSenderMutationCapability | undefined) {}

  remoteMediaAvailable(): Promise<CallPeerRemoteVideoMediaReference> {
    // Stays pending for good, in line with the undefined `remoteMediaReference`, so a test must
    // not wait for it to finish.
    return new Promise(() => undefined);
  }

  /**
   * Accepts a request without recording it; `desiredDirection` stays `sendRecv`.
   */
  setDesiredDirection(): Promise<void> {
    return Promise.resolve();
  }

  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined> {
    // Fixed, and separate from the `direction` of the sender, which answers its own reads.
    return Promise.resolve('sendRecv');
  }
}

/** The engine as the resolver reads it; the test sets each field and sends track events itself. */
export class FakePhysicalApplicationEngine implements CallPeerPhysicalApplicationEngine {
  state: CallPeerConnectionEngineState = CallPeerConnectionEngineState.ready;
  isDisposed = false;
  /**
   * Replace it with another token to play a new peer handle, or clear it to play an engine without
   * one.
   */
  currentLifetimeToken: CallPeerHandleLifetimeToken | undefined;
  currentVideoMediaBinding: CallPeerVideoMediaBinding | undefined;
  currentRemoteVideoMedia: VoxlaneWebRtcCallRemoteVideoMedia | undefined;
  /**
   * A plain `Subject` keeps no past events, so a track announced before anyone subscribes is
   * missed.
   */
  readonly tracks = new Subject<CallPeerRemoteVideoTrackEvent>();
  subscribers = 0;
  /** Runs inside `subscribe`, before the subscription is handed back. */
  onSubscribe: (() => void) | undefined;

  constructor(token: CallPeerHandleLifetimeToken) {
    this.currentLifetimeToken = token;
  }

  get remoteVideoTracks(): Observable<CallPeerRemoteVideoTrackEvent> {
    // Each read returns a new observable, and counting starts on subscribing. The teardown takes
    // the count down again, so 0 means that no subscription is left open.
    return new Observable<CallPeerRemoteVideoTrackEvent>((subscriber) => {
      this.subscribers += 1;
      // Connected before the hook runs, so a track announced inside `onSubscribe` reaches the
      // subscriber even though it does not hold its subscription yet.
      const inner = this.tracks.subscribe(subscriber);
      this.onSubscribe?.();
      return () => {
        this.subscribers -= 1;
        inner.unsubscribe();
      };
    });
  }

  /** As the engine forwards a track: the media becomes current, then the event goes out. */
  announce(media: VoxlaneWebRtcCallRemoteVideoMedia, current = true): void {
    // Set before the event goes out, so a subscriber that reads the engine back finds the media it
    // was just told about. With `current` false the event names media the engine does not take
    // over, and the earlier media stays.
    if (current) this.currentRemoteVideoMedia = media;
    this.tracks.next(new CallPeerRemoteVideoTrackEvent(media));
  }
}
