/*
 * Wires the callee's side of a media renegotiation. Each stage gets an adapter over the peer
 * engine or the outbound bridge, plus the shared readers, and the runtime receives the stages as
 * closures. The builder runs no stage itself; the runtime it returns holds the operations and the
 * disposers. The context type and the immediate grant come from the caller's pipeline, so both
 * roles are built from the same inputs.
 */
import { type DirectCallKind } from '../../domain/direct_call_kind.ts';
import { CallMediaAnswerNegotiationExecutor } from '../../data/callee_media_negotiation/call_media_answer_negotiation_executor.ts';
import { CallMediaAnswerSignalingCoordinator } from '../../data/callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
import { CallMediaCalleePhysicalApplyEligibilityCoordinator } from '../../data/callee_media_negotiation/call_media_callee_physical_apply_eligibility_coordinator.ts';
import { CallMediaNegotiationCalleeRuntimeCoordinator } from '../../data/callee_media_negotiation/call_media_negotiation_callee_runtime_coordinator.ts';
import { CallMediaNegotiationPreAnswerPreparationCoordinator } from '../../data/callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
import { CallMediaRemoteDescriptionCoordinator } from '../../data/callee_media_negotiation/call_media_remote_description_coordinator.ts';
import {
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaRemoteDescriptionPeer,
} from '../../data/callee_media_negotiation/call_peer_media_callee_adapters.ts';
import { CallMediaNegotiationCoordinator } from '../media_negotiation/call_media_negotiation_coordinator.ts';
import { type CallOrdinaryNegotiationPipelineContext, grantAtOnce } from './call_caller_negotiation_pipeline.ts';

/** The callee's stages, from the applied offer to the sent answer and its eligibility, under one runtime. */
export function buildCalleeNegotiationRuntime(context: CallOrdinaryNegotiationPipelineContext): CallMediaNegotiationCalleeRuntimeCoordinator {
  const { engine, readers } = context;
  const preAnswerPeer = new CallPeerConnectionMediaPreAnswerPeer(engine);
  // Returns the one adapter built above, so the preparation stage and the runtime, which both get
  // this reader, see the same object. Constructing it inside the reader would give them a
  // different peer on each read.
  const readPreAnswerPeer = (): CallPeerConnectionMediaPreAnswerPeer => preAnswerPeer;
  // A function rather than a copied value, so the kind is read from the engine at the time of the
  // call.
  const readBootstrapGraphKind = (): DirectCallKind => engine.callKind;
  const remoteDescription = new CallMediaRemoteDescriptionCoordinator(new CallPeerMediaRemoteDescriptionPeer(engine), readers);
  const preAnswer = new CallMediaNegotiationPreAnswerPreparationCoordinator(readPreAnswerPeer, readers, readBootstrapGraphKind);
  const answerExecutor = new CallMediaAnswerNegotiationExecutor(new CallPeerMediaAnswerNegotiationPeer(engine), readers);
  // The one stage here that works through the outbound bridge instead of the engine: it sends the
  // answer rather than changing the connection.
  const answerSignaling = new CallMediaAnswerSignalingCoordinator(new CallPeerMediaAnswerSender(context.outboundBridge), readers);
  // `beforeGrant` comes after the spread, so it would win over a reader of the same name.
  const eligibility = new CallMediaCalleePhysicalApplyEligibilityCoordinator({ ...readers, beforeGrant: grantAtOnce });
  return new CallMediaNegotiationCalleeRuntimeCoordinator({
    callId: context.callId,
    userId: context.userId,
    // A factory, where the caller's builder passes a finished coordinator: here the runtime
    // supplies the ids and decides when the negotiation is created.
    createNegotiation: (callId, userId) => new CallMediaNegotiationCoordinator(callId, userId),
    signals: context.signals,
    readers,
    readPreAnswerPeer,
    readBootstrapGraphKind,
    // The arrow functions here and below call each method on its own stage; passing the bare
    // method would lose `this`.
    apply: (event) => remoteDescription.apply(event),
    prepare: (applied, options) => preAnswer.prepare(applied, options),
    execute: (applied) => answerExecutor.execute(applied),
    acquireLease: context.acquireLease,
    send: (answer) => answerSignaling.send(answer),
    eligibility,
    stageDisposers: {
      // Disposers are keyed by stage name here, not listed in order as for the caller, so each
      // must stay under the key of the stage it disposes.
      remoteDescription: () => { remoteDescription.dispose(); },
      preAnswerPreparation: () => { preAnswer.dispose(); },
      answerExecutor: () => { answerExecutor.dispose(); },
      answerSignaling: () => { answerSignaling.dispose(); },
    },
  });
}
