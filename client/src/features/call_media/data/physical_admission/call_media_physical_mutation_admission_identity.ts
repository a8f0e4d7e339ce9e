/*
 * Flattens the facts that name one renegotiation into a record stamped with the gate's admission
 * number. The class of the evidence, tested once, decides both the role and the completion kind,
 * so the two cannot disagree.
 */
import type { CallPeerHandleLifetimeToken } from '../../../call_connection/index.ts';
import type { DirectCallMediaMode } from '../../../calls/index.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from '../callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaNegotiationCompletionKind, CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import { type CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';

/** Who holds one admission: the renegotiation it admits, copied at the moment of admission, and its number. */
export class CallMediaPhysicalMutationAdmissionIdentity {
  constructor(
    readonly callId: string,
    readonly offerEventId: string,
    readonly answerEventId: string,
    readonly callRevision: number,
    readonly peerGeneration: number,
    readonly mediaRevision: number,
    /** 1 for a gate's first admission, then 2, 3 ... */
    readonly admissionNumber: number,
    readonly role: CallMediaNegotiationEndpointRole,
    readonly completionKind: CallMediaNegotiationCompletionKind,
    readonly targetMode: DirectCallMediaMode,
    /** The peer handle the negotiation ran on. */
    readonly handleToken: CallPeerHandleLifetimeToken,
  ) {}

  static of(eligibility: CallMediaNegotiationPhysicalApplyEligibility, admissionNumber: number): CallMediaPhysicalMutationAdmissionIdentity {
    const { evidence } = eligibility;
    const { identity } = evidence;
    // Evidence that is not the callee's is taken for the caller's, so a further evidence class
    // would need its own case here.
    const callee = evidence instanceof CallMediaCalleeNegotiationCompletionEvidence;
    // The arguments go by position: the first three are all strings and the next four all numbers,
    // so swapping two neighbours would still compile. The token is passed by reference and its
    // validity can change later, unlike the ids and revisions.
    return new CallMediaPhysicalMutationAdmissionIdentity(
      identity.callId,
      evidence.offerEventId,
      evidence.answerEventId,
      evidence.callRevision,
      identity.peerGeneration,
      identity.mediaRevision,
      admissionNumber,
      callee ? CallMediaNegotiationEndpointRole.callee : CallMediaNegotiationEndpointRole.caller,
      callee ? CallMediaNegotiationCompletionKind.calleeOfferAppliedAndAnswerSent : CallMediaNegotiationCompletionKind.callerOfferSentAndAnswerApplied,
      evidence.targetMode,
      evidence.handleToken,
    );
  }
}
