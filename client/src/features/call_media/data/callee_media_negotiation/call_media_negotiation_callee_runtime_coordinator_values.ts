import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { type CallPeerSignalingOutboundFailureKind } from '../../../call_connection/index.ts';

/** How the callee's runtime settled one delivered signal. */
export const CallMediaCalleeRuntimeDisposition = {
  /** Not a renegotiation offer: another signal, or an offer without a media revision. */
  ignored: 'ignored',
  disposed: 'disposed',
  /** The offer or its operation no longer matches the media state, the intent, the watermark or the live handle. */
  stale: 'stale',
  /** The present intent is the caller's. */
  notCallee: 'notCallee',
  /** No current readiness token or no live peer handle. */
  notReady: 'notReady',
  /** Another operation runs, or the ordinary negotiation lease is not available. */
  busy: 'busy',
  /** The same offer was started before and has no completed result. */
  duplicate: 'duplicate',
  /** Another offer for an identity already started, or an identity already in conflict. */
  conflict: 'conflict',
  /** A stage or the lease acquisition threw, or the incoming video binding failed. */
  boundaryFailure: 'boundaryFailure',
  remoteDescriptionRejected: 'remoteDescriptionRejected',
  preparationRejected: 'preparationRejected',
  answerRejected: 'answerRejected',
  /** A stage's result, the video state or the completion evidence disagrees with the operation. */
  evidenceMismatch: 'evidenceMismatch',
  localAnswerApplied: 'localAnswerApplied',
} as const;
export type CallMediaCalleeRuntimeDisposition = (typeof CallMediaCalleeRuntimeDisposition)[keyof typeof CallMediaCalleeRuntimeDisposition];

export class CallMediaCalleeRuntimeResult {
  constructor(
    readonly disposition: CallMediaCalleeRuntimeDisposition,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    readonly offerEventId?: string,
    /** Only when a refused outbound description ended the operation. */
    readonly outboundFailure?: CallPeerSignalingOutboundFailureKind,
  ) {}
}

export const CallMediaCalleeRuntimePhase = {
  idle: 'idle',
  applyingRemoteDescription: 'applyingRemoteDescription',
  preparingAnswer: 'preparingAnswer',
  creatingLocalAnswer: 'creatingLocalAnswer',
  signalingAnswer: 'signalingAnswer',
  /** Ended with the answer applied and no current eligibility. */
  localAnswerApplied: 'localAnswerApplied',
  /** Ended with the answer applied and a current eligibility. */
  eligible: 'eligible',
  /** Ended any other way, a new conflict, or the initial graph behind the eligibility ended. */
  rejected: 'rejected',
  /** The signal stream failed or ended, the lease acquisition threw, or intake threw, with no operation running. */
  failed: 'failed',
  disposed: 'disposed',
} as const;
export type CallMediaCalleeRuntimePhase = (typeof CallMediaCalleeRuntimePhase)[keyof typeof CallMediaCalleeRuntimePhase];

export class CallMediaCalleeRuntimeSnapshot {
  static readonly idle = new CallMediaCalleeRuntimeSnapshot(CallMediaCalleeRuntimePhase.idle);
  static readonly failed = new CallMediaCalleeRuntimeSnapshot(CallMediaCalleeRuntimePhase.failed);
  static readonly disposed = new CallMediaCalleeRuntimeSnapshot(CallMediaCalleeRuntimePhase.disposed);

  constructor(
    readonly phase: CallMediaCalleeRuntimePhase,
    readonly identity?: CallMediaRemoteDescriptionIdentity,
    readonly offerEventId?: string,
    readonly result?: CallMediaCalleeRuntimeResult,
  ) {}
}
