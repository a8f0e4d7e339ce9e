import type { RTCRtpSenderNative } from '@tavelim/rtc-bridge';

import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import { validatedNativeLocalVideoTrack } from './call_peer_local_video_native_track.ts';
import { _CallPeerLocalVideoSenderMutationCapability } from './call_peer_local_video_sender_mutation_capability.ts';
import {
  CallPeerLocalVideoSenderMutationDisposition as Disposition,
  CallPeerLocalVideoSenderMutationFailure as Failure,
  CallPeerLocalVideoSenderMutationIdentity,
  type CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase as Phase,
  CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState as TrackState,
} from './call_peer_local_video_sender_mutation_values.ts';
import type { CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';

/** What the owner knows about its sender; replaced whole, never changed in place. */
export interface PhysicalVideoSenderState {
  readonly phase: Phase;
  readonly trackState: TrackState;
  /** The local video track on the sender as far as known. */
  readonly localTrack: CallLocalVideoTrack | undefined;
  /** The number of changes started. */
  readonly sequence: number;
  /** False only once disposed. */
  readonly ownerLive: boolean;
  readonly failure: Failure | undefined;
}

/** The outcome of one change request, before the capability turns it into a result. */
export interface VideoMutationOutcome {
  readonly disposition: Disposition;
  readonly track: CallLocalVideoTrack | undefined;
  readonly before: PhysicalVideoSenderState;
  readonly after: PhysicalVideoSenderState;
  readonly attempted: boolean;
  readonly nativeSucceeded: boolean;
  /** False only for the outcomes of a disposed owner. */
  readonly live: boolean;
  readonly failure: Failure | undefined;
}

type DirectionReader = () => Promise<CallPeerVideoMediaDirection | undefined>;

/** The binding an ordinary owner belongs to, for its direction reads. */
export interface ExactVideoSenderBinding {
  readCurrentDirection(): Promise<CallPeerVideoMediaDirection | undefined>;
}

export interface ExactVideoSenderMutationOwnerOptions {
  readonly sender: RTCRtpSenderNative;
  readonly origin: CallPeerLocalVideoSenderMutationOrigin;
  /** The local track already on the sender, if any. */
  readonly localTrack?: CallLocalVideoTrack;
  /** Without a local track: whether the sender is known to carry none (else its state is unknown). */
  readonly initiallyDetachedConfirmed?: boolean;
  readonly isActive?: () => boolean;
  readonly readInitialDirection?: DirectionReader;
  readonly binding?: ExactVideoSenderBinding;
}

class ExactVideoMutationFlight {
  readonly completion = new OneShotCompletion<VideoMutationOutcome>();
  attempted = false;
  nativeSucceeded = false;

  constructor(
    readonly track: CallLocalVideoTrack | undefined,
    readonly start: PhysicalVideoSenderState,
  ) {}
}

function startingState(localTrack: CallLocalVideoTrack | undefined, detachedConfirmed: boolean): PhysicalVideoSenderState {
  const base = { localTrack, sequence: 0, ownerLive: true };
  if (localTrack !== undefined) return { ...base, phase: Phase.attached, trackState: TrackState.attached, failure: undefined };
  if (detachedConfirmed) return { ...base, phase: Phase.detached, trackState: TrackState.detached, failure: undefined };
  return { ...base, phase: Phase.failedOrUnknown, trackState: TrackState.unknown, failure: Failure.unknownAtAcquisition };
}

/**
 * The one owner of one exact video sender: it serialises changes of the sender's track, records
 * what it knows after each, and refuses blind changes after an uncertain native failure until the
 * caller asks for recovery. Every continuation checks the owner's lifetime before it records a
 * state, so a disposal during a native call ends the change as disposed, with its marks.
 */
export class _ExactVideoSenderMutationOwner {
  readonly origin: CallPeerLocalVideoSenderMutationOrigin;
  readonly identity = new CallPeerLocalVideoSenderMutationIdentity();
  private sender: RTCRtpSenderNative | undefined;
  private readInitialDirection: DirectionReader | undefined;
  private activityTest: (() => boolean) | undefined;
  private binding: ExactVideoSenderBinding | undefined;
  private ownCapability: _CallPeerLocalVideoSenderMutationCapability | undefined;
  private lifetimeToken: CallPeerHandleLifetimeToken | undefined;
  private state: PhysicalVideoSenderState;
  private flight: ExactVideoMutationFlight | undefined;
  private readonly invalidation = new OneShotCompletion<void>();
  private disposal: OneShotCompletion<void> | undefined;
  private stale = false;

  constructor(options: ExactVideoSenderMutationOwnerOptions) {
    this.sender = options.sender;
    this.origin = options.origin;
    this.readInitialDirection = options.readInitialDirection;
    this.activityTest = options.isActive;
    this.binding = options.binding;
    this.state = startingState(options.localTrack, options.initiallyDetachedConfirmed ?? true);
  }

  get capability(): _CallPeerLocalVideoSenderMutationCapability | undefined {
    return this.ownCapability;
  }

  /** Completes when the owner is disposed. */
  get invalidated(): Promise<void> {
    return this.invalidation.promise;
  }

  get sequence(): number {
    return this.state.sequence;
  }

  get isDisposed(): boolean {
    return this.disposal !== undefined;
  }

  get isActive(): boolean {
    if (this.disposal !== undefined) return false;
    if (this.lifetimeToken?.isValid === false) return false;
    return this.testActivity();
  }

  /** The binding's reader for a binding's sender, else the initial sender's; none once disposed. */
  get directionReader(): DirectionReader | undefined {
    const binding = this.binding;
    if (binding !== undefined) return () => binding.readCurrentDirection();
    return this.readInitialDirection;
  }

  /** An ended token disposes the owner as stale; a missing or failing activity test disposes it plainly. */
  checkLifetime(): void {
    if (this.disposal !== undefined) return;
    if (this.lifetimeToken?.isValid === false) {
      void this.dispose(true);
    } else if (!this.testActivity()) {
      void this.dispose();
    }
  }

  /** Binds the owner to a handle lifetime; a different token than the one held ends the owner as stale. */
  bindLifetime(token: CallPeerHandleLifetimeToken): void {
    const held = this.lifetimeToken;
    if (held !== undefined && held !== token) {
      void this.dispose(true);
      return;
    }
    this.lifetimeToken = token;
    if (!this.isActive) {
      void this.dispose();
      return;
    }
    this.ownCapability ??= new _CallPeerLocalVideoSenderMutationCapability(this, token);
  }

  /** The owner's state as a snapshot under the given token. */
  describe(token: CallPeerHandleLifetimeToken, capabilityValid: boolean): CallPeerLocalVideoSenderMutationSnapshot {
    return snapshotOf(this.state, token, this, capabilityValid);
  }

  /** Puts the track on the sender (none takes it off). Never fails: every case is an outcome. */
  mutate(track: CallLocalVideoTrack | undefined, recovery: boolean): Promise<VideoMutationOutcome> {
    this.checkLifetime();
    const current = this.state;
    if (this.disposal !== undefined) return Promise.resolve(this.terminal(track, current, false, false));
    const flight = this.flight;
    if (flight !== undefined) {
      return flight.track === track ? flight.completion.promise : Promise.resolve(this.refused(track, Disposition.busy, Failure.conflictingTarget));
    }
    if (current.phase === Phase.failedOrUnknown && !recovery) return Promise.resolve(this.refused(track, Disposition.failure, Failure.explicitRecoveryRequired));
    return this.startFlight(track, current);
  }

  /** Once; later calls get the first call's result, which completes when no change runs any more. */
  dispose(stale = false): Promise<void> {
    if (this.disposal !== undefined) return this.disposal.promise;
    const disposal = new OneShotCompletion<void>();
    this.disposal = disposal;
    this.stale = stale;
    this.state = {
      phase: Phase.disposed,
      trackState: TrackState.unavailable,
      localTrack: undefined,
      sequence: this.state.sequence,
      ownerLive: false,
      failure: stale ? Failure.staleHandle : Failure.disposed,
    };
    this.sender = undefined;
    this.readInitialDirection = undefined;
    this.activityTest = undefined;
    this.binding = undefined;
    this.invalidation.complete();
    if (this.flight === undefined) disposal.complete();
    return disposal.promise;
  }

  /** Read afresh after a wait or a lifetime check, which may have begun the disposal. */
  private disposalBegun(): boolean {
    return this.disposal !== undefined;
  }

  private testActivity(): boolean {
    try {
      return this.activityTest?.() ?? false;
    } catch {
      return false;
    }
  }

  private startFlight(track: CallLocalVideoTrack | undefined, start: PhysicalVideoSenderState): Promise<VideoMutationOutcome> {
    const flight = new ExactVideoMutationFlight(track, start);
    this.flight = flight;
    this.state = { phase: Phase.mutating, trackState: TrackState.unknown, localTrack: undefined, sequence: start.sequence + 1, ownerLive: true, failure: undefined };
    void this.run(flight);
    return flight.completion.promise;
  }

  private async run(flight: ExactVideoMutationFlight): Promise<void> {
    const outcome = await this.flightOutcome(flight);
    if (this.flight === flight) this.flight = undefined;
    flight.completion.complete(outcome);
    if (this.flight === undefined) this.disposal?.complete();
  }

  private async flightOutcome(flight: ExactVideoMutationFlight): Promise<VideoMutationOutcome> {
    const { track, start } = flight;
    const nativeTrack = track === undefined ? undefined : validatedNativeLocalVideoTrack(track);
    this.checkLifetime();
    const sender = this.sender;
    if (this.disposalBegun() || sender === undefined) return this.flightTerminal(flight);
    const sequence = this.state.sequence;
    if (track !== undefined && nativeTrack === undefined) {
      return this.settle(flight, { ...start, sequence }, Disposition.invalidTrack, Failure.invalidTrack);
    }
    const settledPhase = start.phase === Phase.attached || start.phase === Phase.detached;
    if (settledPhase && start.localTrack === track) {
      return this.settle(flight, { ...start, sequence, failure: undefined }, Disposition.noOp, undefined);
    }
    flight.attempted = true;
    try {
      await sender.replaceTrack(nativeTrack);
    } catch {
      this.checkLifetime();
      if (this.disposalBegun()) return this.flightTerminal(flight);
      const uncertain = { phase: Phase.failedOrUnknown, trackState: TrackState.unknown, localTrack: undefined, sequence: this.state.sequence, ownerLive: true, failure: Failure.nativeOutcomeUncertain };
      return this.settle(flight, uncertain, Disposition.unknownAfterFailure, Failure.nativeOutcomeUncertain);
    }
    flight.nativeSucceeded = true;
    this.checkLifetime();
    if (this.disposalBegun()) return this.flightTerminal(flight);
    const attached = track !== undefined;
    const after = {
      phase: attached ? Phase.attached : Phase.detached,
      trackState: attached ? TrackState.attached : TrackState.detached,
      localTrack: track,
      sequence: this.state.sequence,
      ownerLive: true,
      failure: undefined,
    };
    return this.settle(flight, after, attached ? Disposition.attached : Disposition.detached, undefined);
  }

  private settle(flight: ExactVideoMutationFlight, after: PhysicalVideoSenderState, disposition: Disposition, failure: Failure | undefined): VideoMutationOutcome {
    this.state = after;
    const { track, start, attempted, nativeSucceeded } = flight;
    return { disposition, track, before: start, after, attempted, nativeSucceeded, live: true, failure };
  }

  private flightTerminal(flight: ExactVideoMutationFlight): VideoMutationOutcome {
    return this.terminal(flight.track, flight.start, flight.attempted, flight.nativeSucceeded);
  }

  private terminal(track: CallLocalVideoTrack | undefined, before: PhysicalVideoSenderState, attempted: boolean, nativeSucceeded: boolean): VideoMutationOutcome {
    const disposition = this.stale ? Disposition.staleHandle : Disposition.disposed;
    const failure = this.stale ? Failure.staleHandle : Failure.disposed;
    return { disposition, track, before, after: this.state, attempted, nativeSucceeded, live: false, failure };
  }

  private refused(track: CallLocalVideoTrack | undefined, disposition: Disposition, failure: Failure): VideoMutationOutcome {
    const current = this.state;
    return { disposition, track, before: current, after: current, attempted: false, nativeSucceeded: false, live: true, failure };
  }
}

/** A snapshot of one state of an owner. */
export function snapshotOf(
  state: PhysicalVideoSenderState,
  token: CallPeerHandleLifetimeToken,
  owner: _ExactVideoSenderMutationOwner,
  capabilityValid: boolean,
): CallPeerLocalVideoSenderMutationSnapshot {
  return new CallPeerLocalVideoSenderMutationSnapshot(token, owner.origin, owner.identity, state.phase, state.trackState, state.localTrack, state.ownerLive, capabilityValid, state.sequence);
}
