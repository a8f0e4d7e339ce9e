import {
  DirectCallKind,
  DirectCallMediaMode,
  type DirectCallMediaState,
  DirectCallMediaTransitionStatus,
  type DirectCallSession,
  DirectCallStatus,
} from '../../../calls/index.ts';

function isParty(call: DirectCallSession, userId: string): boolean {
  return userId === call.callerUserId || userId === call.calleeUserId;
}

/**
 * The base media a peer session of an accepted call is built with, from the call's media state
 * rather than the kind it was created with. A change accepted but not yet applied starts as
 * voice: the renegotiation brings the video in.
 */
export class CallPeerMediaBootstrap {
  constructor(readonly kind: DirectCallKind) {}

  /** None at the first rule the call and its media state break. */
  static resolve(call: DirectCallSession, media: DirectCallMediaState | undefined): CallPeerMediaBootstrap | undefined {
    if (call.status !== DirectCallStatus.accepted || media === undefined || media.callId !== call.callId) return undefined;
    const { mediaRevision, appliedMediaRevision, mediaMode, transition } = media;
    if (appliedMediaRevision < 0 || mediaRevision < appliedMediaRevision) return undefined;
    let mode = mediaMode;
    if (transition === undefined) {
      if (appliedMediaRevision < mediaRevision) return undefined;
    } else {
      if (transition.revision !== mediaRevision || transition.revision < 1) return undefined;
      if (transition.requesterUserId === transition.targetUserId) return undefined;
      if (!isParty(call, transition.requesterUserId) || !isParty(call, transition.targetUserId)) return undefined;
      const oneAhead = mediaRevision === appliedMediaRevision + 1;
      switch (transition.status) {
        case DirectCallMediaTransitionStatus.pending:
          if (!oneAhead || mediaMode === transition.targetMode) return undefined;
          break;
        case DirectCallMediaTransitionStatus.accepted:
          if (!oneAhead || mediaMode !== transition.targetMode || transition.targetMode === DirectCallMediaMode.audio) return undefined;
          mode = DirectCallMediaMode.audio;
          break;
        case DirectCallMediaTransitionStatus.declined:
          if (appliedMediaRevision < mediaRevision || mediaMode === transition.targetMode) return undefined;
          break;
      }
    }
    return new CallPeerMediaBootstrap(mode === DirectCallMediaMode.video ? DirectCallKind.video : DirectCallKind.voice);
  }

  equals(other: CallPeerMediaBootstrap): boolean {
    return this.kind === other.kind;
  }
}
