/*
 * Checks what each stage of answering a media offer reports against the accepted offer, giving
 * false instead of throwing when a record is absent. The remote description result comes first:
 * its `applied` record is what the preparation and the answer are then compared with. Those two
 * later checks do not look at the offer's SDP again, so they rely on `remoteEvidenceMatches`
 * having passed for the same result. The two video checks read the live peer, so their answer
 * holds just for the moment of the call and has to be asked again after a wait.
 */
import {
  type CallPeerHandleLifetimeToken,
  type CallPeerRemoteVideoMediaReference,
  type CallPeerVideoMediaBinding,
  CallPeerVideoMediaBindingOrigin,
  CallSessionDescriptionType,
} from '../../../call_connection/index.ts';
import { DirectCallKind, DirectCallMediaMode } from '../../../calls/index.ts';
import { type CallMediaAnswerNegotiationResult } from './call_media_answer_negotiation_executor.ts';
import { type CallMediaCalleeInitialVideoGraph } from './call_media_callee_initial_video_graph.ts';
import { type CallMediaNegotiationPreAnswerPeer } from './call_media_callee_negotiation_peers.ts';
import { type _AcceptedOrdinaryOffer } from './call_media_negotiation_callee_runtime_coordinator_operation.ts';
import {
  CallMediaNegotiationPreAnswerPreparationKind,
  type CallMediaNegotiationPreAnswerPreparationResult,
} from './call_media_negotiation_pre_answer_preparation.ts';
import { type CallMediaRemoteDescriptionResult } from './call_media_remote_description_coordinator.ts';

/** The graph is still the settled initial sender of the very handle, with no binding beside it. */
export function initialGraphMatchesCurrent(peer: CallMediaNegotiationPreAnswerPeer, graph: CallMediaCalleeInitialVideoGraph, handleToken: CallPeerHandleLifetimeToken): boolean {
  // An incoming binding on the engine rules the initial graph out even when the graph itself is
  // unchanged, since a call's video is proved by one or the other.
  if (peer.engine.currentVideoMediaBinding !== undefined || graph.handleToken !== handleToken || !graph.isReadyForPreparation()) return false;
  const now = peer.currentInitialVideoGraph;
  // The graph is read afresh and compared by handle and mutation identity, not as an object, so a
  // new capture of the same unchanged sender still matches.
  return now !== undefined && now.handleToken === graph.handleToken && now.mutationIdentity === graph.mutationIdentity;
}

/** The binding is the engine's current incoming one, with valid remote media (that very reference when one is expected). */
export function videoBindingMatches(
  peer: CallMediaNegotiationPreAnswerPeer | undefined,
  binding: CallPeerVideoMediaBinding,
  expected: CallPeerRemoteVideoMediaReference | undefined,
): boolean {
  // Bindings are compared by reference: one with equal contents that the engine no longer holds
  // does not pass.
  if (peer === undefined || binding.origin !== CallPeerVideoMediaBindingOrigin.calleeRemoteTrackEvent || peer.engine.currentVideoMediaBinding !== binding) return false;
  const reference = binding.remoteMediaReference;
  if (reference?.isValid !== true) return false;
  return expected === undefined || reference === expected;
}

/** The remote description stage applied exactly this offer for this intent. */
export function remoteEvidenceMatches(remote: CallMediaRemoteDescriptionResult, offer: _AcceptedOrdinaryOffer): boolean {
  const { identity, event, intent, signal } = offer;
  // An absent identity makes `equals` yield undefined, and comparing with `true` turns that into a
  // mismatch.
  if (remote.identity?.equals(identity) !== true || remote.eventId !== event.eventId) return false;
  const { applied } = remote;
  if (applied === undefined) return false;
  const { description } = applied;
  return (
    applied.identity.equals(identity) &&
    applied.callRevision === intent.callRevision &&
    applied.offerEventId === event.eventId &&
    applied.targetMode === intent.targetMode &&
    description.type === CallSessionDescriptionType.offer &&
    description.sdp === signal.sdp
  );
}

/** The preparation names the applied offer and the kind its target mode and the connection's kind call for. */
export function preparedEvidenceMatches(preparation: CallMediaNegotiationPreAnswerPreparationResult, remote: CallMediaRemoteDescriptionResult, offer: _AcceptedOrdinaryOffer): boolean {
  const { applied } = remote;
  if (applied === undefined) return false;
  const video = applied.targetMode === DirectCallMediaMode.video;
  const Kind = CallMediaNegotiationPreAnswerPreparationKind;
  // For example, a video target on a connection built for voice expects
  // `ensureCalleeVideoSendDirection`, the same target on one built for video expects
  // `existingInitialVideoGraph`, and an audio target expects `none` on both.
  const expected = !video ? Kind.none : offer.bootstrapKind === DirectCallKind.video ? Kind.existingInitialVideoGraph : Kind.ensureCalleeVideoSendDirection;
  if (preparation.identity?.equals(applied.identity) !== true || preparation.offerEventId !== applied.offerEventId) return false;
  const { prepared } = preparation;
  if (prepared === undefined) return false;
  return (
    prepared.identity.equals(applied.identity) &&
    prepared.callRevision === applied.callRevision &&
    prepared.offerEventId === applied.offerEventId &&
    prepared.targetMode === applied.targetMode &&
    prepared.kind === expected &&
    (prepared.kind !== Kind.none) === video &&
    applied.identity.equals(offer.identity)
  );
}

/** The executor answered the very offer record the remote description stage made. */
export function answerEvidenceMatches(answer: CallMediaAnswerNegotiationResult, remote: CallMediaRemoteDescriptionResult, offer: _AcceptedOrdinaryOffer): boolean {
  const { applied } = remote;
  if (applied === undefined) return false;
  if (answer.identity?.equals(offer.identity) !== true || answer.offerEventId !== offer.event.eventId) return false;
  const { localAnswer } = answer;
  if (localAnswer === undefined) return false;
  const { description } = localAnswer;
  // The applied record must be the same object, so an answer made for a second record of the same
  // offer is refused although all its fields are equal.
  return localAnswer.applied === applied && localAnswer.applied.identity.equals(offer.identity) && description.type === CallSessionDescriptionType.answer && description.sdp !== '';
}
