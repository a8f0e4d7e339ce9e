/*
 * Condenses the results of a caller's renegotiation stages into one record, or into nothing when
 * they disagree. The factory first checks that each stage succeeded, then ties their identities,
 * handle tokens and event ids to each other, and only at the end hashes the two session
 * descriptions into a fingerprint. Small helpers hold the checks on identity, handle and
 * description, and the base class compares two finished records. Everything runs synchronously and
 * keeps no state between calls, so the answer depends on the arguments and on whether the handle
 * token is live at that moment.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  CallAnswerSignal,
  type CallPeerHandleLifetimeToken,
  type CallSessionDescription,
  CallSessionDescriptionType,
  type CallSignalEvent,
} from '../../../call_connection/index.ts';
import { type DirectCallMediaMode, isBackendObjectId, isCallWireInteger, isMediaRevision, isRfc9562Uuid } from '../../../calls/index.ts';
import { CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { type CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import {
  CallMediaAnswerRemoteDescriptionDisposition,
  type CallMediaAnswerRemoteDescriptionResult,
} from './call_media_answer_remote_description_coordinator.ts';
import { CallMediaNegotiationExecutionDisposition, type CallMediaNegotiationExecutionResult } from './call_media_negotiation_executor.ts';
import { CallMediaOfferSignalingDisposition, type CallMediaOfferSignalingResult } from './call_media_offer_signaling_coordinator.ts';

export const CallMediaNegotiationEndpointRole = {
  caller: 'caller',
  callee: 'callee',
} as const;
/**
 * Shares its name with the object above, so one import serves as the value and as the union
 * 'caller' | 'callee'.
 */
export type CallMediaNegotiationEndpointRole = (typeof CallMediaNegotiationEndpointRole)[keyof typeof CallMediaNegotiationEndpointRole];

export const CallMediaNegotiationCompletionKind = {
  /** Caller evidence. */
  callerOfferSentAndAnswerApplied: 'callerOfferSentAndAnswerApplied',
  /** Callee evidence. */
  calleeOfferAppliedAndAnswerSent: 'calleeOfferAppliedAndAnswerSent',
} as const;
export type CallMediaNegotiationCompletionKind = (typeof CallMediaNegotiationCompletionKind)[keyof typeof CallMediaNegotiationCompletionKind];

/** SHA-256 of the UTF-8 of the JSON array [offer, answer], in lower-case hex; synchronous because `tryCreate` cannot wait. */
export function callMediaNegotiationFingerprint(offerSdp: string, answerSdp: string): string {
  // The JSON quoting keeps the border between the two texts: ["ab","c"] and ["a","bc"] hash
  // differently, while plain joining would give abc for both.
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([offerSdp, answerSdp]))));
}

/** Media revision 0 is the call's start, never a renegotiation. */
export function isValidCompletionIdentity(identity: CallMediaRemoteDescriptionIdentity, callRevision: number): boolean {
  // The call revision comes as an argument of its own because the identity is made of call id,
  // peer generation and media revision.
  return isBackendObjectId(identity.callId) && isCallWireInteger(callRevision) && isCallWireInteger(identity.peerGeneration) && isMediaRevision(identity.mediaRevision);
}

/** The first token is live and all are that very token object. */
export function isSameLiveHandle(first: CallPeerHandleLifetimeToken | undefined, ...others: readonly (CallPeerHandleLifetimeToken | undefined)[]): first is CallPeerHandleLifetimeToken {
  // An undefined first token fails the liveness test, and an undefined later one fails the
  // comparison. Reading `isValid` once is enough, since the others must be the same object. The
  // type predicate lets the caller use the first token afterwards without another check.
  return first?.isValid === true && others.every((token) => token === first);
}

export function isNonEmptyDescription(description: CallSessionDescription, type: CallSessionDescriptionType): boolean {
  return description.type === type && description.sdp !== '';
}

/** One self-consistent proof that a renegotiation completed on this device, compared on the device only. */
export abstract class CallMediaNegotiationCompletionEvidence {
  abstract readonly role: CallMediaNegotiationEndpointRole;
  abstract readonly kind: CallMediaNegotiationCompletionKind;

  /**
   * The subclass inherits this protection, so the compiler refuses `new` from outside and evidence
   * has to come through `tryCreate` and its checks.
   */
  protected constructor(
    readonly identity: CallMediaRemoteDescriptionIdentity,
    readonly callRevision: number,
    readonly targetMode: DirectCallMediaMode,
    /** The peer handle the negotiation ran on. */
    readonly handleToken: CallPeerHandleLifetimeToken,
    readonly offerEventId: string,
    readonly answerEventId: string,
    /** 64 lower-case hexadecimal digits. */
    readonly fingerprint: string,
  ) {}

  /** The same renegotiation on the very same handle object, of the same variant. */
  matches(other: CallMediaNegotiationCompletionEvidence): boolean {
    // The identity is compared by value, the token by reference: a renegotiation with equal ids
    // and equal SDP on a replaced handle does not match.
    return (
      other.role === this.role &&
      other.identity.equals(this.identity) &&
      other.callRevision === this.callRevision &&
      other.targetMode === this.targetMode &&
      other.handleToken === this.handleToken &&
      other.offerEventId === this.offerEventId &&
      other.answerEventId === this.answerEventId &&
      other.fingerprint === this.fingerprint &&
      this.matchesVariant(other)
    );
  }

  /**
   * Lets a subclass add its own condition; `matches` asks for it last, once the shared fields are
   * equal.
   */
  protected abstract matchesVariant(other: CallMediaNegotiationCompletionEvidence): boolean;
}

/** The caller's proof: its offer acknowledged and the callee's answer applied. */
export class CallMediaCallerNegotiationCompletionEvidence extends CallMediaNegotiationCompletionEvidence {
  readonly role = CallMediaNegotiationEndpointRole.caller;
  readonly kind = CallMediaNegotiationCompletionKind.callerOfferSentAndAnswerApplied;

  /** Answers none, never throwing, at the least disagreement between the stages' results. */
  static tryCreate(
    answerEvent: CallSignalEvent,
    answerResult: CallMediaAnswerRemoteDescriptionResult,
    currentHandleToken: CallPeerHandleLifetimeToken | undefined,
    execution: CallMediaNegotiationExecutionResult,
    executionHandleToken: CallPeerHandleLifetimeToken | undefined,
    offerSignaling: CallMediaOfferSignalingResult,
    offerSignalingHandleToken: CallPeerHandleLifetimeToken | undefined,
  ): CallMediaCallerNegotiationCompletionEvidence | undefined {
    const { localOffer } = execution;
    const { applied } = answerResult;
    // Both are optional in their results. Testing them first narrows the types for the checks
    // below.
    if (localOffer === undefined || applied === undefined) return undefined;
    const { signal } = answerEvent;
    if (!(signal instanceof CallAnswerSignal)) return undefined;
    // Each stage must have done the work itself. A `duplicate` or `stale` outcome is refused even
    // if the other stages succeeded.
    if (
      execution.disposition !== CallMediaNegotiationExecutionDisposition.localOfferApplied ||
      offerSignaling.disposition !== CallMediaOfferSignalingDisposition.sent ||
      answerResult.disposition !== CallMediaAnswerRemoteDescriptionDisposition.applied
    ) {
      return undefined;
    }
    const { intent } = localOffer;
    // The intent inside the local offer is the reference here: execution and offer signalling are
    // both compared with it, and the applied answer is later compared with the execution, which
    // links all of them.
    if (intent.role !== CallMediaNegotiationIntentRole.callerInitiator || !execution.identity.equals(intent.identity) || !offerSignaling.identity.equals(intent.identity)) return undefined;
    if (!isNonEmptyDescription(localOffer.description, CallSessionDescriptionType.offer) || signal.sdp === '') return undefined;
    // Including the current token refuses an answer that was applied after the handle was
    // replaced, although both offer stages shared the old one.
    if (!isSameLiveHandle(executionHandleToken, offerSignalingHandleToken, currentHandleToken)) return undefined;
    const offerEventId = offerSignaling.eventId;
    // Refuses a missing offer id too, and narrows it to a string for the constructor.
    if (!isRfc9562Uuid(offerEventId) || !isRfc9562Uuid(answerEvent.eventId)) return undefined;
    const { identity } = applied;
    if (!isValidCompletionIdentity(identity, applied.callRevision)) return undefined;
    const executed = execution.identity;
    // Compared field by field because the intent's identity and the remote description's identity
    // are different classes.
    if (identity.callId !== executed.callId || identity.peerGeneration !== executed.peerGeneration || identity.mediaRevision !== executed.mediaRevision) return undefined;
    // Neither value is part of the identity, so an equal identity alone would let them differ: an
    // intent at call revision 2 refuses an applied record at 5.
    if (applied.callRevision !== intent.callRevision || applied.targetMode !== intent.targetMode) return undefined;
    // A result without an identity gives undefined here and is refused. The ids form a chain from
    // result to applied record to event, so all three are equal when this passes.
    if (answerResult.identity?.equals(identity) !== true || answerResult.answerEventId !== applied.answerEventId || applied.answerEventId !== answerEvent.eventId) return undefined;
    if (answerEvent.callId !== identity.callId || answerEvent.callRevision !== applied.callRevision) return undefined;
    // The signal carries its own generation and revision apart from the event around it. With an
    // identity at generation 1 and revision 3, a signal for revision 4 yields none.
    if (signal.peerGeneration !== identity.peerGeneration || signal.mediaRevision !== identity.mediaRevision) return undefined;
    // The offer as applied, before its wire copy lost the candidate lines.
    const fingerprint = callMediaNegotiationFingerprint(localOffer.description.sdp, signal.sdp);
    // Any of the three tokens would do, as they are one object by now; this is the one the handle
    // check narrowed.
    return new CallMediaCallerNegotiationCompletionEvidence(identity, applied.callRevision, applied.targetMode, executionHandleToken, offerEventId, answerEvent.eventId, fingerprint);
  }

  protected matchesVariant(other: CallMediaNegotiationCompletionEvidence): boolean {
    return other instanceof CallMediaCallerNegotiationCompletionEvidence;
  }
}
