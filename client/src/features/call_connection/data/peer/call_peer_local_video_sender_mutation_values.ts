/*
 * Defines the terms in which a change of one video sender is described: fixed string values with
 * matching union types, an identity compared by reference, a snapshot of the owner's state and the
 * result of one change. A result carries its own snapshot, and `isConsistent` compares the two
 * with the track that was asked for. The capability builds the result and runs that check before
 * handing it out, so a new disposition with rules of its own needs a case there too.
 */
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';

export const CallPeerLocalVideoSenderMutationOrigin = {
  /** The sender the handle retained on a video call. */
  initialVideoSender: 'initialVideoSender',
  /** The sender of a video media binding. */
  ordinaryVideoBinding: 'ordinaryVideoBinding',
} as const;
export type CallPeerLocalVideoSenderMutationOrigin = (typeof CallPeerLocalVideoSenderMutationOrigin)[keyof typeof CallPeerLocalVideoSenderMutationOrigin];

/**
 * Wider than the track state, since it also tells a running change and a disposed owner. The
 * `noOp` check reads this phase, while the `attached` and `detached` checks read the track state.
 */
export const CallPeerLocalVideoSenderMutationPhase = {
  detached: 'detached',
  mutating: 'mutating',
  attached: 'attached',
  failedOrUnknown: 'failedOrUnknown',
  disposed: 'disposed',
} as const;
export type CallPeerLocalVideoSenderMutationPhase = (typeof CallPeerLocalVideoSenderMutationPhase)[keyof typeof CallPeerLocalVideoSenderMutationPhase];

/**
 * `unknown` is kept apart from `detached`: after an uncertain failure nobody can say whether the
 * sender still holds a track, and `unknownAfterFailure` is consistent only with this value.
 */
export const CallPeerLocalVideoSenderTrackState = {
  attached: 'attached',
  detached: 'detached',
  unavailable: 'unavailable',
  unknown: 'unknown',
} as const;
export type CallPeerLocalVideoSenderTrackState = (typeof CallPeerLocalVideoSenderTrackState)[keyof typeof CallPeerLocalVideoSenderTrackState];

export const CallPeerLocalVideoSenderMutationDisposition = {
  attached: 'attached',
  detached: 'detached',
  noOp: 'noOp',
  busy: 'busy',
  staleHandle: 'staleHandle',
  invalidTrack: 'invalidTrack',
  failure: 'failure',
  unknownAfterFailure: 'unknownAfterFailure',
  disposed: 'disposed',
} as const;
export type CallPeerLocalVideoSenderMutationDisposition =
  (typeof CallPeerLocalVideoSenderMutationDisposition)[keyof typeof CallPeerLocalVideoSenderMutationDisposition];

export const CallPeerLocalVideoSenderMutationFailure = {
  unknownAtAcquisition: 'unknownAtAcquisition',
  nativeOutcomeUncertain: 'nativeOutcomeUncertain',
  explicitRecoveryRequired: 'explicitRecoveryRequired',
  conflictingTarget: 'conflictingTarget',
  staleHandle: 'staleHandle',
  invalidTrack: 'invalidTrack',
  disposed: 'disposed',
} as const;
export type CallPeerLocalVideoSenderMutationFailure = (typeof CallPeerLocalVideoSenderMutationFailure)[keyof typeof CallPeerLocalVideoSenderMutationFailure];

/**
 * What was asked for, not what came of it: the capability derives it from whether a track was
 * given, so a failed attach still has the target `attached`.
 */
export const CallPeerLocalVideoSenderMutationTarget = {
  attached: 'attached',
  detached: 'detached',
} as const;
export type CallPeerLocalVideoSenderMutationTarget = (typeof CallPeerLocalVideoSenderMutationTarget)[keyof typeof CallPeerLocalVideoSenderMutationTarget];

/** One per exact sender owner: two capabilities name the same sender exactly when they carry the same identity object. */
export class CallPeerLocalVideoSenderMutationIdentity {}

/** What the owner of one exact video sender knows about it at one moment. */
export class CallPeerLocalVideoSenderMutationSnapshot {
  /**
   * `ownerLive` and `capabilityValid` are separate because a capability depends on its handle's
   * token as well as on the owner.
   */
  constructor(
    readonly handleLifetimeToken: CallPeerHandleLifetimeToken,
    readonly origin: CallPeerLocalVideoSenderMutationOrigin,
    readonly identity: CallPeerLocalVideoSenderMutationIdentity,
    readonly phase: CallPeerLocalVideoSenderMutationPhase,
    readonly trackState: CallPeerLocalVideoSenderTrackState,
    readonly localTrack: CallLocalVideoTrack | undefined,
    readonly ownerLive: boolean,
    readonly capabilityValid: boolean,
    readonly sequence: number,
  ) {}
}

export const invalidPhysicalVideoSenderResultText = 'Invalid physical video sender result.';

/** The outcome of one asked change of an exact video sender, as its caller sees it. */
export class CallPeerLocalVideoSenderMutationResult {
  constructor(
    readonly disposition: CallPeerLocalVideoSenderMutationDisposition,
    /** Of the state after the change. */
    readonly sequence: number,
    readonly target: CallPeerLocalVideoSenderMutationTarget,
    readonly attempted: boolean,
    readonly nativeSucceeded: boolean,
    readonly live: boolean,
    readonly snapshot: CallPeerLocalVideoSenderMutationSnapshot,
    readonly failure: CallPeerLocalVideoSenderMutationFailure | undefined,
  ) {}

  /** Whether the result agrees with itself and with the asked track; a result that does not is never handed out. */
  isConsistent(askedTrack: CallLocalVideoTrack | undefined): boolean {
    const { disposition, attempted, nativeSucceeded, live, snapshot, failure, target } = this;
    // Holds for every disposition: sequence 0 passes and -1 does not, and a native success without
    // an attempt is refused.
    if (this.sequence < 0 || (nativeSucceeded && !attempted)) return false;
    const Disposition = CallPeerLocalVideoSenderMutationDisposition;
    const TrackState = CallPeerLocalVideoSenderTrackState;
    switch (disposition) {
      case Disposition.attached:
      case Disposition.detached: {
        // The result's own `live` and the snapshot's `ownerLive` must both be true; a success
        // reported with either one false is refused.
        if (!attempted || !nativeSucceeded || !live || !snapshot.ownerLive || failure !== undefined) return false;
        // Tracks are compared by reference. When track A was asked for and the snapshot holds B,
        // `attached` is inconsistent, even if both are enabled and usable; `detached` needs the
        // snapshot to hold no track.
        return disposition === Disposition.attached
          ? target === CallPeerLocalVideoSenderMutationTarget.attached && snapshot.trackState === TrackState.attached && snapshot.localTrack === askedTrack
          : target === CallPeerLocalVideoSenderMutationTarget.detached && snapshot.trackState === TrackState.detached && snapshot.localTrack === undefined;
      }
      case Disposition.noOp: {
        // Nothing to do means the sender was already where the caller wanted it: asking for no
        // track needs the phase `detached`, asking for track A needs `attached` with A in the
        // snapshot. A snapshot in the phase `mutating` therefore never passes as `noOp`.
        const phase = askedTrack === undefined ? CallPeerLocalVideoSenderMutationPhase.detached : CallPeerLocalVideoSenderMutationPhase.attached;
        return !attempted && !nativeSucceeded && live && snapshot.ownerLive && failure === undefined && snapshot.localTrack === askedTrack && snapshot.phase === phase;
      }
      case Disposition.unknownAfterFailure:
        // Neither `live` nor `failure` is looked at here, so the result stays consistent even if
        // the owner ended during the attempt.
        return attempted && !nativeSucceeded && snapshot.trackState === TrackState.unknown;
      default:
        // The remaining dispositions, such as `busy` or `staleHandle`, have passed the common
        // check above and have no further rule.
        return true;
    }
  }
}
