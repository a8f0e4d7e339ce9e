/*
 * Checks that a callee's switch to video is applied only when the evidence of its preparation fits
 * the sender about to be changed. Two builders put fakes through the callee negotiation's own
 * result and evidence classes and end in an eligibility. The table grants that eligibility to a
 * rig of a given call kind and drives the coordinator once, expecting either applied video or a
 * conflict that left the media alone.
 */
import { describe, expect, it } from 'vitest';

import { type CallPeerLocalVideoSenderMutationIdentity } from '../../../call_connection/index.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { CallMediaAnswerSignalingResult } from '../callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleeInitialVideoGraph } from '../callee_media_negotiation/call_media_callee_initial_video_graph.ts';
import { CallMediaCalleeNegotiationCompletionEvidence } from '../callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
import { CallMediaCalleeInitialVideoGraphPreparationEvidence } from '../callee_media_negotiation/call_media_callee_video_preparation_evidence.ts';
import {
  CallMediaNegotiationPreAnswerPrepared,
  CallMediaNegotiationPreAnswerPreparationResult,
} from '../callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import {
  answerEventIds,
  appliedAnswer,
  appliedOffer,
  FakeCalleeVideoBinding,
  FakeCalleeVideoEngine,
  FakeSenderCapability as PreparedSender,
} from '../testing/callee_media_negotiation_fakes.ts';
import { PhysicalApplicationRig } from '../testing/physical_application_rig.ts';
import { fakeRemoteVideoMedia } from '../testing/remote_video_fakes.ts';
import { CallMediaPhysicalApplicationDisposition as Disposition } from './call_media_physical_application_states.ts';

function appliedRecord() {
  const remoteDescription = appliedOffer();
  const { applied } = remoteDescription;
  if (applied === undefined) throw new Error('not applied');
  return { remoteDescription, record: applied };
}

function eligibilityOf(evidence: CallMediaCalleeNegotiationCompletionEvidence | undefined): CallMediaNegotiationPhysicalApplyEligibility {
  // Stops a badly built fixture here, where it would otherwise show up as a puzzling refusal by
  // the coordinator.
  if (evidence === undefined) throw new Error('no callee evidence');
  return new CallMediaNegotiationPhysicalApplyEligibility(evidence, 1);
}

/** The callee's evidence of a voice call switched to video through its incoming binding. */
function ordinaryEligibility(rig: PhysicalApplicationRig): CallMediaNegotiationPhysicalApplyEligibility {
  const { remoteDescription, record } = appliedRecord();
  const binding = new FakeCalleeVideoBinding();
  binding.desiredDirection = 'sendRecv';
  const prepared = new CallMediaNegotiationPreAnswerPreparationResult(
    'prepared',
    record.identity,
    record.offerEventId,
    new CallMediaNegotiationPreAnswerPrepared(record.identity, record.callRevision, record.offerEventId, record.targetMode, 'ensureCalleeVideoSendDirection'),
  );
  const signaling = new CallMediaAnswerSignalingResult('sent', record.identity, answerEventIds[0]);
  // The rig's token fills all three token places and one binding fills both binding places, so the
  // evidence speaks of a single handle and a single binding from start to end.
  return eligibilityOf(
    CallMediaCalleeNegotiationCompletionEvidence.tryCreate(appliedAnswer(remoteDescription), rig.token, binding, prepared, remoteDescription, rig.token, signaling, rig.token, binding),
  );
}

/** The callee's evidence of a video call switched to video on the initial sender whose identity is `sender`. */
function graphEligibility(rig: PhysicalApplicationRig, sender: CallPeerLocalVideoSenderMutationIdentity | undefined): CallMediaNegotiationPhysicalApplyEligibility {
  const engine = FakeCalleeVideoEngine.videoCall();
  // The rig's own token keeps the handle the same on both sides, leaving the sender's identity as
  // the difference under test.
  engine.token = rig.token;
  const capability = new PreparedSender(rig.token);
  // The derived object inherits everything from `capability` except `identity`. With `sender`
  // undefined the fake keeps its own identity, which is not the one of the rig's sender.
  engine.capability = sender === undefined ? capability : Object.assign(Object.create(capability) as PreparedSender, { identity: sender });
  const graph = CallMediaCalleeInitialVideoGraph.tryCapture(engine);
  const { remoteDescription, record } = appliedRecord();
  const preparation = graph === undefined ? undefined : CallMediaCalleeInitialVideoGraphPreparationEvidence.tryCreate(record.callRevision, graph, record.identity, record.offerEventId);
  if (preparation === undefined) throw new Error('no graph');
  const prepared = new CallMediaNegotiationPreAnswerPreparationResult('prepared', record.identity, record.offerEventId, CallMediaNegotiationPreAnswerPrepared.initialGraph(preparation));
  const signaling = new CallMediaAnswerSignalingResult('sent', record.identity, answerEventIds[0]);
  // Both binding places stay undefined: here the preparation made from the captured graph names
  // the sender instead.
  return eligibilityOf(
    CallMediaCalleeNegotiationCompletionEvidence.tryCreate(appliedAnswer(remoteDescription), rig.token, undefined, prepared, remoteDescription, rig.token, signaling, rig.token, undefined),
  );
}

describe("CallMediaPhysicalApplicationCoordinator: the callee's video preparation must name the sender it changes", () => {
  // Rows one and four share a builder and differ only in call kind: evidence through a binding
  // fits a voice call and conflicts on a video call. Rows two and three differ only in the
  // sender's identity.
  it.each<[string, DirectCallKind, (rig: PhysicalApplicationRig) => CallMediaNegotiationPhysicalApplyEligibility, Disposition]>([
    ['a voice call prepared through its incoming binding', DirectCallKind.voice, ordinaryEligibility, Disposition.videoApplied],
    ['a video call prepared on this very initial sender', DirectCallKind.video, (rig) => graphEligibility(rig, rig.capability.identity), Disposition.videoApplied],
    ['a video call prepared on another sender', DirectCallKind.video, (rig) => graphEligibility(rig, undefined), Disposition.conflict],
    ['a video call whose answer went through a binding', DirectCallKind.video, ordinaryEligibility, Disposition.conflict],
  ])('%s answers %s', async (_name, kind, eligibility, disposition) => {
    const rig = new PhysicalApplicationRig({ kind });
    // With remote media already present, a video call that applies does not stop to wait for a
    // remote track, so `drive` can finish.
    rig.engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    rig.eligibilities.grant(eligibility(rig));
    rig.coordinator.start();
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(disposition);
    // A conflict has to be found before the first media operation, hence the empty log. A success
    // has to carry the callee role through to the published evidence.
    if (disposition === Disposition.conflict) expect(rig.log).toEqual([]);
    else expect(answer.evidence?.identity.role).toBe('callee');
  });
});
