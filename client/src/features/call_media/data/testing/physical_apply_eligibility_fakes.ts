/*
 * Builds the evidence that a caller's offer and answer exchange has completed, and supplies
 * settable readers for testing how eligibility is granted from such evidence. `callerEvidenceAt`
 * derives the intent, the offer result and the answer result from one revision, generation and
 * mode, so they agree with each other. The readers class adds a replaceable handle and a grant
 * hook to the stage readers it extends.
 */
import { CallAnswerSignal, type CallPeerHandleLifetimeToken, CallSessionDescription, CallSignalEvent } from '../../../call_connection/index.ts';
import { type DirectCallMediaMode } from '../../../calls/index.ts';
import { CallMediaRemoteDescriptionIdentity } from '../../domain/media_negotiation/call_media_remote_description_identity.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import {
  CallMediaAnswerRemoteDescriptionApplied,
  CallMediaAnswerRemoteDescriptionResult,
} from '../media_negotiation/call_media_answer_remote_description_coordinator.ts';
import {
  CallMediaCallerNegotiationCompletionEvidence,
  type CallMediaNegotiationCompletionEvidence,
} from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import { CallMediaNegotiationExecutionResult, CallMediaNegotiationLocalOffer } from '../media_negotiation/call_media_negotiation_executor.ts';
import { CallMediaOfferSignalingResult } from '../media_negotiation/call_media_offer_signaling_coordinator.ts';
import { type CallMediaPhysicalApplyEligibilityReaders } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { intentAt, SettableStageReaders } from './caller_media_negotiation_fakes.ts';

export const callerOfferEventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
/**
 * The first is the default answer event; the second lets a test build evidence that differs only
 * in its answer.
 */
export const callerAnswerEventIds = ['9b0e7a52-1c3d-4e5f-a607-18293a4b5c6d', 'c4d5e6f7-0819-4a2b-8c3d-4e5f60718293'] as const;
/**
 * Both descriptions are fixed text, so neither changes with the mode, revision or generation asked
 * for.
 */
const offerSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
const answerSdp = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';

/** The caller's completion evidence for a switch at `revision` on `token`. */
export function callerEvidenceAt(
  revision: number,
  token: CallPeerHandleLifetimeToken,
  options: { answerEventId?: string; mode?: DirectCallMediaMode; peerGeneration?: number } = {},
): CallMediaCallerNegotiationCompletionEvidence {
  // With revision 3 and generation 2, the intent, the description identity and the answer signal
  // all carry 3 and 2. With no options the generation is 1 and the mode is video.
  const peerGeneration = options.peerGeneration ?? 1;
  const mode = options.mode ?? 'video';
  const intent = intentAt(revision, { mode, peerGeneration });
  const identity = new CallMediaRemoteDescriptionIdentity(callId, peerGeneration, revision);
  const answerEventId = options.answerEventId ?? callerAnswerEventIds[0];
  // The pieces have to match: one answer event id appears in the event, the result and the applied
  // description, and one intent backs both the execution and the offer results. The same token is
  // given after each of the three results, so all stages name one handle.
  const evidence = CallMediaCallerNegotiationCompletionEvidence.tryCreate(
    new CallSignalEvent(answerEventId, callId, 2, new CallAnswerSignal(peerGeneration, answerSdp, revision)),
    new CallMediaAnswerRemoteDescriptionResult('applied', identity, answerEventId, new CallMediaAnswerRemoteDescriptionApplied(identity, 2, answerEventId, mode)),
    token,
    new CallMediaNegotiationExecutionResult('localOfferApplied', intent.identity, new CallMediaNegotiationLocalOffer(intent, new CallSessionDescription('offer', offerSdp))),
    token,
    new CallMediaOfferSignalingResult('sent', intent.identity, callerOfferEventId),
    token,
  );
  // Fails at once in the helper, so a mismatch among the pieces does not surface later as an
  // undefined value in a test.
  if (evidence === undefined) throw new Error('no caller evidence');
  return evidence;
}

/** The stage readers plus the handle an eligibility coordinator reads, and a grant hook the test can hold. */
export class SettableEligibilityReaders extends SettableStageReaders implements CallMediaPhysicalApplyEligibilityReaders {
  /**
   * A test may replace it or set it to `undefined`; `readHandleToken` returns whatever is here at
   * the time of the call.
   */
  handle: CallPeerHandleLifetimeToken | undefined = new TestLifetimeToken();
  /** Runs inside `beforeGrant`; completes at once unless replaced. */
  hook: (evidence: CallMediaNegotiationCompletionEvidence) => Promise<void> = () => Promise.resolve();
  grantsAsked = 0;

  /**
   * Both readers are arrow properties, so they keep their `this` when handed over as bare
   * functions.
   */
  readonly readHandleToken = (): CallPeerHandleLifetimeToken | undefined => this.handle;
  readonly beforeGrant = (evidence: CallMediaNegotiationCompletionEvidence): Promise<void> => {
    // Counted before the hook runs, so a grant that the test is holding already shows up here. The
    // hook is looked up on each call, so replacing it affects the next grant.
    this.grantsAsked += 1;
    return this.hook(evidence);
  };

  /** The live handle the readers name. */
  get liveHandle(): TestLifetimeToken {
    const { handle } = this;
    // Narrows the type for tests that need the test token itself; an `undefined` handle or another
    // kind of token throws.
    if (!(handle instanceof TestLifetimeToken)) throw new Error('no test handle');
    return handle;
  }
}
