/*
 * Records that the callee's video was ready for one particular renegotiation, either through the
 * initial video graph or through the voice call's incoming binding. The static factories check the
 * operation's values and the state of the video, and return undefined instead of throwing when
 * something doesn't fit. The resulting object is a fixed record, and later questions compare it
 * with an operation or ask the live token or graph again.
 */
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerVideoMediaBinding,
  CallPeerVideoMediaBindingOrigin,
  CallPeerVideoMediaDirection,
} from '../../../call_connection/index.ts';
import { isBackendObjectId, isCallWireInteger, isMediaRevision, isRfc9562Uuid } from '../../../calls/index.ts';
import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { type CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';

export const CallMediaCalleeVideoPreparationOrigin = {
  /** The evidence is initial-graph evidence. */
  initialVideoGraph: 'initialVideoGraph',
  /** The evidence is ordinary binding evidence. */
  ordinaryIncomingBinding: 'ordinaryIncomingBinding',
} as const;
export type CallMediaCalleeVideoPreparationOrigin = (typeof CallMediaCalleeVideoPreparationOrigin)[keyof typeof CallMediaCalleeVideoPreparationOrigin];

/** Media revision 0 is the call's start, never a renegotiation. */
function isValidOperation(identity: CallMediaRemoteDescriptionIdentity, callRevision: number, offerEventId: string): boolean {
  // Checks the form of the values and not whether they belong to the present call. Peer generation
  // -1 or call revision 2 ** 53, for instance, makes this false, and both factories then give
  // undefined.
  return (
    isBackendObjectId(identity.callId) &&
    isCallWireInteger(callRevision) &&
    isCallWireInteger(identity.peerGeneration) &&
    isMediaRevision(identity.mediaRevision) &&
    isRfc9562Uuid(offerEventId)
  );
}

/** How the callee's video was made ready for a video target, as its completion evidence carries it. */
export abstract class CallMediaCalleeVideoPreparationEvidence {
  abstract readonly origin: CallMediaCalleeVideoPreparationOrigin;

  /**
   * The subclasses keep their own constructors private, so evidence is obtained through their
   * tryCreate and has passed its checks.
   */
  protected constructor(
    readonly identity: CallMediaRemoteDescriptionIdentity,
    readonly callRevision: number,
    readonly offerEventId: string,
    readonly handleToken: CallPeerHandleLifetimeToken,
  ) {}

  /** The same renegotiation on the very same, still live, peer handle. */
  matchesOperation(identity: CallMediaRemoteDescriptionIdentity, callRevision: number, offerEventId: string, handleToken: CallPeerHandleLifetimeToken): boolean {
    // The token is compared by reference, so another token in an equal state doesn't match. Its
    // validity is read at each call, which makes stored evidence stop matching once the handle
    // ends.
    return (
      this.identity.equals(identity) &&
      this.callRevision === callRevision &&
      this.offerEventId === offerEventId &&
      this.handleToken === handleToken &&
      handleToken.isValid
    );
  }
}

/** The video call's initial sender, used unchanged by the answer. */
export class CallMediaCalleeInitialVideoGraphPreparationEvidence extends CallMediaCalleeVideoPreparationEvidence {
  readonly origin = CallMediaCalleeVideoPreparationOrigin.initialVideoGraph;

  private constructor(
    identity: CallMediaRemoteDescriptionIdentity,
    callRevision: number,
    offerEventId: string,
    readonly graph: CallMediaCalleeInitialVideoGraph,
  ) {
    // The token is taken from the graph and not passed separately, so the two can't disagree.
    super(identity, callRevision, offerEventId, graph.handleToken);
  }

  static tryCreate(
    callRevision: number,
    graph: CallMediaCalleeInitialVideoGraph,
    identity: CallMediaRemoteDescriptionIdentity,
    offerEventId: string,
  ): CallMediaCalleeInitialVideoGraphPreparationEvidence | undefined {
    // Readiness is asked once, at creation. Whether the graph still holds later is a separate
    // question, answered by isCurrent.
    if (!isValidOperation(identity, callRevision, offerEventId) || !graph.isReadyForPreparation()) return undefined;
    return new CallMediaCalleeInitialVideoGraphPreparationEvidence(identity, callRevision, offerEventId, graph);
  }

  isCurrent(): boolean {
    // Asked of the graph each time, with nothing cached, so the answer can change during the
    // evidence's life.
    return this.graph.isCurrent();
  }

  /** The very same handle token and mutation identity as `graph`. */
  matchesGraph(graph: CallMediaCalleeInitialVideoGraph): boolean {
    return this.graph.matches(graph);
  }
}

/** The voice call's incoming video binding, switched to send and receive. */
export class CallMediaCalleeOrdinaryVideoPreparationEvidence extends CallMediaCalleeVideoPreparationEvidence {
  readonly origin = CallMediaCalleeVideoPreparationOrigin.ordinaryIncomingBinding;

  private constructor(identity: CallMediaRemoteDescriptionIdentity, callRevision: number, offerEventId: string, handleToken: CallPeerHandleLifetimeToken) {
    super(identity, callRevision, offerEventId, handleToken);
  }

  /**
   * The observed binding is the one found ready, the current one is what the peer holds now; they
   * have to be one and the same object.
   */
  static tryCreate(
    observedBinding: CallPeerVideoMediaBinding | undefined,
    callRevision: number,
    currentBinding: CallPeerVideoMediaBinding | undefined,
    handleToken: CallPeerHandleLifetimeToken,
    identity: CallMediaRemoteDescriptionIdentity,
    offerEventId: string,
  ): CallMediaCalleeOrdinaryVideoPreparationEvidence | undefined {
    if (!isValidOperation(identity, callRevision, offerEventId) || !handleToken.isValid) return undefined;
    // The undefined test comes first because two missing bindings would be equal to each other and
    // pass the comparison.
    if (observedBinding === undefined || observedBinding !== currentBinding || observedBinding.origin !== CallPeerVideoMediaBindingOrigin.calleeRemoteTrackEvent) return undefined;
    // Comparing with true refuses a missing media reference as well as an invalidated one.
    if (observedBinding.remoteMediaReference?.isValid !== true || observedBinding.desiredDirection !== CallPeerVideoMediaDirection.sendRecv) return undefined;
    // The binding isn't kept, so a later change to it doesn't show in this evidence; only the
    // operation and the token can be checked again.
    return new CallMediaCalleeOrdinaryVideoPreparationEvidence(identity, callRevision, offerEventId, handleToken);
  }
}
