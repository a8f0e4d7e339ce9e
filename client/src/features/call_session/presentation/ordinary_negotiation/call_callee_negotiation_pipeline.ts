/*
 * Builds the callee's side of a renegotiation and hands it to one runtime. Each stage wraps the
 * engine or the outbound bridge in a narrow peer or sender and shares the same readers, so all of
 * them judge by the same current state. The runtime receives the stages as functions: apply the
 * offer, prepare the media, create the answer, send it, then judge eligibility.
 */
import {
  CallMediaAnswerNegotiationExecutor,
  CallMediaAnswerSignalingCoordinator,
  CallMediaCalleePhysicalApplyEligibilityCoordinator,
  CallMediaNegotiationCalleeRuntimeCoordinator,
  CallMediaNegotiationCoordinator,
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  CallMediaRemoteDescriptionCoordinator,
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaRemoteDescriptionPeer,
} from '../../../call_media/index.ts';
import { type DirectCallKind } from '../../../calls/index.ts';
import { type CallOrdinaryNegotiationPipelineContext, grantAtOnce } from './call_caller_negotiation_pipeline.ts';

/** The callee's stages, from the applied offer to the sent answer and its eligibility, under one runtime. */
export function buildCalleeNegotiationRuntime(context: CallOrdinaryNegotiationPipelineContext): CallMediaNegotiationCalleeRuntimeCoordinator {
  const { engine, readers } = context;
  // Created once and returned by the reader below on each call, so the preparation stage and the
  // runtime work on the same peer.
  const preAnswerPeer = new CallPeerConnectionMediaPreAnswerPeer(engine);
  const readPreAnswerPeer = (): CallPeerConnectionMediaPreAnswerPeer => preAnswerPeer;
  // Read from the engine at the time of asking, not copied when the pipeline is built.
  const readBootstrapGraphKind = (): DirectCallKind => engine.callKind;
  const remoteDescription = new CallMediaRemoteDescriptionCoordinator(new CallPeerMediaRemoteDescriptionPeer(engine), readers);
  const preAnswer = new CallMediaNegotiationPreAnswerPreparationCoordinator(readPreAnswerPeer, readers, readBootstrapGraphKind);
  const answerExecutor = new CallMediaAnswerNegotiationExecutor(new CallPeerMediaAnswerNegotiationPeer(engine), readers);
  const answerSignaling = new CallMediaAnswerSignalingCoordinator(new CallPeerMediaAnswerSender(context.outboundBridge), readers);
  const eligibility = new CallMediaCalleePhysicalApplyEligibilityCoordinator({ ...readers, beforeGrant: grantAtOnce });
  return new CallMediaNegotiationCalleeRuntimeCoordinator({
    callId: context.callId,
    userId: context.userId,
    // A factory, where the caller's pipeline passes a finished negotiation: here the runtime
    // decides when one is made.
    createNegotiation: (callId, userId) => new CallMediaNegotiationCoordinator(callId, userId),
    signals: context.signals,
    readers,
    readPreAnswerPeer,
    readBootstrapGraphKind,
    apply: (event) => remoteDescription.apply(event),
    prepare: (applied, options) => preAnswer.prepare(applied, options),
    execute: (applied) => answerExecutor.execute(applied),
    acquireLease: context.acquireLease,
    send: (answer) => answerSignaling.send(answer),
    eligibility,
    stageDisposers: {
      // One named disposer for each of the four working stages. The eligibility coordinator has
      // none here, as the runtime is given the object itself.
      remoteDescription: () => { remoteDescription.dispose(); },
      preAnswerPreparation: () => { preAnswer.dispose(); },
      answerExecutor: () => { answerExecutor.dispose(); },
      answerSignaling: () => { answerSignaling.dispose(); },
    },
  });
}
