/*
 * Turns successive call states into at most one renegotiation intent, held in a snapshot that is
 * replaced only when its content changes. Each observation first checks whether the coordinator
 * must retire, then refuses states that are outdated, malformed or conflicting, and only then
 * records the new revisions and derives the intent. A refused state returns the held snapshot and
 * records nothing.
 */
import {
  compareDirectCallMediaState,
  DirectCallMediaMergeKind,
  type DirectCallMediaState,
  DirectCallMediaTransitionStatus,
  type DirectCallSession,
  type DirectCallState,
  DirectCallStatus,
  isBackendObjectId,
  isCallWireInteger,
  isTerminalDirectCallStatus,
} from '../../../calls/index.ts';
import { callMediaNegotiationRoleOf } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { CallMediaNegotiationCoordinatorSnapshot } from '../../domain/media_negotiation/call_media_negotiation_coordinator_snapshot.ts';
import { CallMediaNegotiationIntent } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';

/** The media state is one the call could have: its own, in bounds, its transition at its revision between its two parties. */
function isValidMediaFor(media: DirectCallMediaState | undefined, call: DirectCallSession): media is DirectCallMediaState {
  // A missing media state fails here too, because its call id reads as undefined. Applied may
  // equal the revision but not exceed it: 2 of 3 and 3 of 3 pass, 4 of 3 does not.
  if (media?.callId !== call.callId || media.mediaRevision < 0 || media.appliedMediaRevision < 0 || media.appliedMediaRevision > media.mediaRevision) return false;
  const transition = media.transition;
  if (transition === undefined) return true;
  // The mode must already equal the transition's target. A pending change to video on a call still
  // in audio is thus refused, which keeps an earlier intent in place.
  return (
    transition.revision === media.mediaRevision &&
    transition.targetMode === media.mediaMode &&
    transition.requesterUserId !== transition.targetUserId &&
    call.isParticipant(transition.requesterUserId) &&
    call.isParticipant(transition.targetUserId)
  );
}

/**
 * Derives, for one call and one user, the renegotiation the service's media state asks for: an
 * accepted, unapplied transition becomes one intent, which the caller's side offers and the
 * callee's side answers whoever asked. Older call revisions, peer generations and media states
 * than already taken in change nothing; the call's end retires it for good.
 */
export class CallMediaNegotiationCoordinator {
  private snapshot = CallMediaNegotiationCoordinatorSnapshot.initial;
  /**
   * These three marks are written together once a state has passed the checks, and stay undefined
   * until then.
   */
  private lastMedia: DirectCallMediaState | undefined;
  private lastPeerGeneration: number | undefined;
  private lastCallRevision: number | undefined;

  constructor(
    readonly callId: string,
    readonly userId: string,
  ) {}

  get current(): CallMediaNegotiationCoordinatorSnapshot {
    return this.snapshot;
  }

  observe(userId: string, peerGeneration: number, state: DirectCallState): CallMediaNegotiationCoordinatorSnapshot {
    if (this.snapshot.retired) return this.snapshot;
    const call = state.call;
    // A missing call already makes retires return true; the second test is there so that the
    // compiler knows call is defined below.
    if (this.retires(userId, state) || call === undefined) {
      this.retire();
      return this.snapshot;
    }
    if (call.revision < 0 || !call.isParticipant(this.userId) || call.callerUserId === call.calleeUserId || !isCallWireInteger(peerGeneration)) return this.snapshot;
    // Only lower values are refused here and for the peer generation. Equal ones pass, so the same
    // call can be observed again with newer media.
    if (this.lastCallRevision !== undefined && call.revision < this.lastCallRevision) return this.snapshot;
    if (this.lastPeerGeneration !== undefined && peerGeneration < this.lastPeerGeneration) return this.snapshot;
    const media = state.media;
    if (!isValidMediaFor(media, call)) return this.snapshot;
    const last = this.lastMedia;
    if (last !== undefined && media.mediaRevision < last.mediaRevision) return this.snapshot;
    // A fully applied state skips the comparison, so 3 of 3 can follow 3 of 2 and clear the
    // intent.
    if (media.mediaRevision !== media.appliedMediaRevision && last !== undefined) {
      const verdict = compareDirectCallMediaState(last, media);
      if (verdict === DirectCallMediaMergeKind.stale || verdict === DirectCallMediaMergeKind.conflict) return this.snapshot;
    }
    this.lastCallRevision = call.revision;
    this.lastPeerGeneration = peerGeneration;
    this.lastMedia = media;
    const transition = media.transition;
    // An accepted call with an accepted transition at revision 3, applied 2, gives an intent for
    // revision 3. When one of these conditions is unmet the intent is undefined, which withdraws
    // an earlier one.
    const intent =
      call.status === DirectCallStatus.accepted && media.appliedMediaRevision < media.mediaRevision && transition?.status === DirectCallMediaTransitionStatus.accepted
        ? new CallMediaNegotiationIntent(
            new CallMediaNegotiationIntentIdentity(call.callId, peerGeneration, media.mediaRevision),
            call.revision,
            transition.targetMode,
            callMediaNegotiationRoleOf(call, this.userId),
          )
        : undefined;
    const next = new CallMediaNegotiationCoordinatorSnapshot(intent, false);
    // Keeping the old object when nothing differs lets callers detect a change by reference.
    if (!next.equals(this.snapshot)) this.snapshot = next;
    return this.snapshot;
  }

  private retires(userId: string, state: DirectCallState): boolean {
    if (!isBackendObjectId(this.callId) || !isBackendObjectId(this.userId) || userId !== this.userId) return true;
    const { call, lastTerminalCall } = state;
    if (call?.callId === this.callId && isTerminalDirectCallStatus(call.status)) return true;
    // Checked apart from the current call, so a terminal record retires the coordinator even if
    // the state still shows the call as live.
    if (lastTerminalCall?.callId === this.callId && isTerminalDirectCallStatus(lastTerminalCall.status)) return true;
    return call?.callId !== this.callId;
  }

  private retire(): void {
    this.snapshot = CallMediaNegotiationCoordinatorSnapshot.retired;
    this.lastMedia = undefined;
    this.lastPeerGeneration = undefined;
    this.lastCallRevision = undefined;
  }
}
