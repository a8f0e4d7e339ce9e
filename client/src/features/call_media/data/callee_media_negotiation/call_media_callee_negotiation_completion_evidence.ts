/*
 * Combines the results of applying the offer, preparing video, making the answer and sending it
 * into one immutable-by-type evidence object, or gives undefined. The applied offer's record is
 * the reference: identity, revision, event id and mode of the other stages are compared with it,
 * and the handle tokens with each other. The video preparation is checked after that, since it
 * depends on the engine's present state, and the fingerprint is computed last. Comparing two
 * finished pieces of evidence also takes their video preparation into account.
 */
import { type CallPeerHandleLifetimeToken, type CallPeerVideoMediaBinding, CallSessionDescriptionType } from '../../../call_connection/index.ts';
import { DirectCallMediaMode, isRfc9562Uuid } from '../../../calls/index.ts';
import {
  callMediaNegotiationFingerprint,
  CallMediaNegotiationCompletionEvidence,
  CallMediaNegotiationCompletionKind,
  CallMediaNegotiationEndpointRole,
  isNonEmptyDescription,
  isSameLiveHandle,
  isValidCompletionIdentity,
} from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import { CallMediaAnswerNegotiationDisposition, type CallMediaAnswerNegotiationResult } from './call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingDisposition, type CallMediaAnswerSignalingResult } from './call_media_answer_signaling_coordinator.ts';
import {
  CallMediaCalleeInitialVideoGraphPreparationEvidence,
  CallMediaCalleeOrdinaryVideoPreparationEvidence,
  type CallMediaCalleeVideoPreparationEvidence,
} from './call_media_callee_video_preparation_evidence.ts';
import {
  CallMediaNegotiationPreAnswerPreparationDisposition,
  CallMediaNegotiationPreAnswerPreparationKind,
  type CallMediaNegotiationPreAnswerPrepared,
  type CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import {
  type CallMediaRemoteDescriptionApplied,
  CallMediaRemoteDescriptionDisposition,
  type CallMediaRemoteDescriptionResult,
} from './call_media_remote_description_coordinator.ts';

/**
 * The wrapper keeps two outcomes apart: an object without evidence means no video was needed,
 * while undefined in place of the object means the check failed.
 */
interface VideoPreparationCheck {
  /** None for an audio target. */
  readonly evidence: CallMediaCalleeVideoPreparationEvidence | undefined;
}

const audioTarget: VideoPreparationCheck = { evidence: undefined };

/** The video preparation a switch to video needs; none when it does not hold. */
function videoPreparationOf(
  record: CallMediaRemoteDescriptionApplied,
  prepared: CallMediaNegotiationPreAnswerPrepared,
  handleToken: CallPeerHandleLifetimeToken,
  currentBinding: CallPeerVideoMediaBinding | undefined,
  observedBinding: CallPeerVideoMediaBinding | undefined,
): VideoPreparationCheck | undefined {
  // An audio target passes here without a look at the bindings or the prepared kind.
  if (record.targetMode !== DirectCallMediaMode.video) return audioTarget;
  const { identity, callRevision, offerEventId } = record;
  const graph = prepared.initialGraphEvidence;
  if (graph === undefined) {
    // No graph evidence means the incoming-binding path. A preparation that names
    // `existingInitialVideoGraph` but brings no graph ends here.
    if (prepared.kind !== CallMediaNegotiationPreAnswerPreparationKind.ensureCalleeVideoSendDirection) return undefined;
    // The observed binding goes first and the current one third. Both have the same type, so the
    // compiler would accept them swapped.
    const ordinary = CallMediaCalleeOrdinaryVideoPreparationEvidence.tryCreate(observedBinding, callRevision, currentBinding, handleToken, identity, offerEventId);
    return ordinary === undefined ? undefined : { evidence: ordinary };
  }
  // The initial sender counts only while no video binding exists, so either binding refuses it, as
  // does a prepared kind that contradicts the graph evidence.
  if (currentBinding !== undefined || observedBinding !== undefined || prepared.kind !== CallMediaNegotiationPreAnswerPreparationKind.existingInitialVideoGraph) return undefined;
  // Asked again now because the sender or handle may have changed since the preparation.
  // `matchesOperation` then ties the graph to this offer and handle.
  return graph.isCurrent() && graph.matchesOperation(identity, callRevision, offerEventId, handleToken) ? { evidence: graph } : undefined;
}

/** Which kind of preparation, and for the initial graph which sender identity, a preparation names. */
function sameVideoPreparation(one: CallMediaCalleeVideoPreparationEvidence | undefined, other: CallMediaCalleeVideoPreparationEvidence | undefined): boolean {
  // Two audio results match each other; audio against video does not.
  if (one === undefined || other === undefined) return one === other;
  if (one.origin !== other.origin) return false;
  if (one instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence && other instanceof CallMediaCalleeInitialVideoGraphPreparationEvidence) {
    // Compared by object, so separate captures of one unchanged sender are the same preparation,
    // while a new sender on the same handle is not.
    return one.graph.mutationIdentity === other.graph.mutationIdentity;
  }
  // Equal origins without two graphs: the bindings themselves are not compared.
  return true;
}

/** The callee's proof: the caller's offer applied and its own answer sent. */
export class CallMediaCalleeNegotiationCompletionEvidence extends CallMediaNegotiationCompletionEvidence {
  readonly role = CallMediaNegotiationEndpointRole.callee;
  readonly kind = CallMediaNegotiationCompletionKind.calleeOfferAppliedAndAnswerSent;

  /**
   * Private, and without checks of its own: `tryCreate` has to establish all agreement before
   * calling it.
   */
  private constructor(
    record: CallMediaRemoteDescriptionApplied,
    handleToken: CallPeerHandleLifetimeToken,
    answerEventId: string,
    fingerprint: string,
    /** Present for a switch to video. */
    readonly videoPreparation: CallMediaCalleeVideoPreparationEvidence | undefined,
  ) {
    super(record.identity, record.callRevision, record.targetMode, handleToken, record.offerEventId, answerEventId, fingerprint);
  }

  /** Answers none, never throwing, at the least disagreement between the stages' results. */
  static tryCreate(
    answerExecution: CallMediaAnswerNegotiationResult,
    answerExecutionHandleToken: CallPeerHandleLifetimeToken | undefined,
    currentVideoBinding: CallPeerVideoMediaBinding | undefined,
    preAnswer: CallMediaNegotiationPreAnswerPreparationResult,
    remoteDescription: CallMediaRemoteDescriptionResult,
    remoteDescriptionHandleToken: CallPeerHandleLifetimeToken | undefined,
    answerSignaling: CallMediaAnswerSignalingResult,
    answerSignalingHandleToken: CallPeerHandleLifetimeToken | undefined,
    observedIncomingVideoBinding: CallPeerVideoMediaBinding | undefined,
  ): CallMediaCalleeNegotiationCompletionEvidence | undefined {
    const record = remoteDescription.applied;
    const { prepared } = preAnswer;
    const { localAnswer } = answerExecution;
    // Tested apart from the dispositions, because a result can say `applied` or `prepared` and
    // still carry no record.
    if (record === undefined || prepared === undefined || localAnswer === undefined) return undefined;
    // A `duplicate` is refused even when it brings a complete record; each stage must have done
    // its work in this very run.
    if (
      remoteDescription.disposition !== CallMediaRemoteDescriptionDisposition.applied ||
      preAnswer.disposition !== CallMediaNegotiationPreAnswerPreparationDisposition.prepared ||
      answerExecution.disposition !== CallMediaAnswerNegotiationDisposition.localAnswerApplied ||
      answerSignaling.disposition !== CallMediaAnswerSignalingDisposition.sent
    ) {
      return undefined;
    }
    // The lines below use `answerExecutionHandleToken` as a defined token, which rests on this
    // check.
    if (!isSameLiveHandle(answerExecutionHandleToken, remoteDescriptionHandleToken, answerSignalingHandleToken)) return undefined;
    const { identity, offerEventId, callRevision } = record;
    const { answerEventId } = answerSignaling;
    // Also covers a missing answer event id, which the signalling result may have.
    if (!isRfc9562Uuid(offerEventId) || !isRfc9562Uuid(answerEventId)) return undefined;
    // Comparing stages cannot catch a bad value they all share: with media revision 0 in each of
    // them, every `equals` below would hold.
    if (!isValidCompletionIdentity(identity, callRevision)) return undefined;
    // Comparing with `true` refuses a missing identity as well as a different one.
    if (remoteDescription.identity?.equals(identity) !== true || remoteDescription.eventId !== offerEventId) return undefined;
    if (preAnswer.identity?.equals(identity) !== true || preAnswer.offerEventId !== offerEventId) return undefined;
    if (!prepared.identity.equals(identity) || prepared.callRevision !== callRevision || prepared.offerEventId !== offerEventId || prepared.targetMode !== record.targetMode) return undefined;
    // `localAnswer.applied` is compared by reference, unlike the identities, to bind the answer to
    // this one application of the offer.
    if (answerExecution.identity?.equals(identity) !== true || answerExecution.offerEventId !== offerEventId || localAnswer.applied !== record) return undefined;
    if (answerSignaling.identity?.equals(identity) !== true) return undefined;
    // Checks the type along with the text, so an offer in the place of the local answer is refused
    // even if its SDP is not empty.
    if (!isNonEmptyDescription(record.description, CallSessionDescriptionType.offer) || !isNonEmptyDescription(localAnswer.description, CallSessionDescriptionType.answer)) return undefined;
    const video = videoPreparationOf(record, prepared, answerExecutionHandleToken, currentVideoBinding, observedIncomingVideoBinding);
    // Undefined means failure here; an audio target arrives as an object and goes on.
    if (video === undefined) return undefined;
    const fingerprint = callMediaNegotiationFingerprint(record.description.sdp, localAnswer.description.sdp);
    return new CallMediaCalleeNegotiationCompletionEvidence(record, answerExecutionHandleToken, answerEventId, fingerprint, video.evidence);
  }

  protected matchesVariant(other: CallMediaNegotiationCompletionEvidence): boolean {
    // The `instanceof` test refuses evidence of another role and gives access to
    // `videoPreparation`.
    return other instanceof CallMediaCalleeNegotiationCompletionEvidence && sameVideoPreparation(this.videoPreparation, other.videoPreparation);
  }
}
