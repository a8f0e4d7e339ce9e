/*
 * Builds the caller's side of a renegotiation and holds the context type, engine type and grant
 * function that the callee's side uses as well. Stages are created around one engine, one outbound
 * bridge and one set of readers, then passed to a single runtime as functions. The order of work
 * is prepare, create the offer, send it, apply the answer and judge eligibility. Nothing is
 * started here; whoever receives the runtime has to move it.
 */
import {
  CallMediaAnswerRemoteDescriptionCoordinator,
  CallMediaNegotiationCoordinator,
  CallMediaNegotiationExecutor,
  CallMediaNegotiationPhysicalApplyEligibilityCoordinator,
  CallMediaNegotiationPreOfferPreparationCoordinator,
  CallMediaNegotiationRuntimeCoordinator,
  type CallMediaNegotiationRuntimeLease,
  type CallMediaNegotiationStageReaders,
  CallMediaOfferSignalingCoordinator,
  type CallMediaPreAnswerEngine,
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaOfferSender,
  type CallSignalStream,
} from '../../../call_media/index.ts';
import { type CallPeerConnectionEngine, type CallPeerHandleLifetimeToken, type CallPeerSignalingOutboundBridge } from '../../../call_connection/index.ts';

/** What the renegotiation stages use of the engine. */
export type CallOrdinaryNegotiationEngine = Pick<
  CallPeerConnectionEngine,
  | 'currentVideoSender'
  | 'currentVideoTransceiver'
  | 'prepareVideoTransceiverCapability'
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'callKind'
  | 'isDisposed'
  | 'state'
  | 'currentLifetimeToken'
> &
  CallMediaPreAnswerEngine;

/**
 * The stages' own readers plus the token of the live peer handle, which is undefined while there
 * is none.
 */
export type CallOrdinaryNegotiationReaders = CallMediaNegotiationStageReaders & { readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined };

/** Everything a role's pipeline is built from; the readers are shared by every stage. */
export interface CallOrdinaryNegotiationPipelineContext {
  readonly callId: string;
  readonly userId: string;
  readonly engine: CallOrdinaryNegotiationEngine;
  /**
   * Only the view bound to a peer generation is offered, so a stage has to name the generation it
   * sends for.
   */
  readonly outboundBridge: Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>;
  readonly readers: CallOrdinaryNegotiationReaders;
  readonly signals: CallSignalStream;
  /**
   * Asked for one peer generation; undefined means that no lease was given and the negotiation may
   * not go ahead on it.
   */
  readonly acquireLease: (peerGeneration: number) => CallMediaNegotiationRuntimeLease | undefined;
}

/** Grants need no wait of their own here. */
export const grantAtOnce = (): Promise<void> => Promise.resolve();

/** The caller's stages, from pre-offer preparation to the applied answer and its eligibility, under one runtime. */
export function buildCallerNegotiationRuntime(context: CallOrdinaryNegotiationPipelineContext): CallMediaNegotiationRuntimeCoordinator {
  const { engine, readers } = context;
  // Both peers wrap the same engine, so what the preparation changes on it is what the offer is
  // then created from.
  const preOfferPeer = new CallPeerConnectionMediaPreOfferPeer(engine);
  const negotiationPeer = new CallPeerConnectionMediaNegotiationPeer(engine);
  const preOffer = new CallMediaNegotiationPreOfferPreparationCoordinator(() => preOfferPeer, readers);
  const executor = new CallMediaNegotiationExecutor(negotiationPeer, readers);
  const offers = new CallMediaOfferSignalingCoordinator(new CallPeerMediaOfferSender(context.outboundBridge), readers);
  const answers = new CallMediaAnswerRemoteDescriptionCoordinator(new CallPeerMediaAnswerRemoteDescriptionPeer(engine), readers);
  // The readers are spread in beside `beforeGrant`, whose promise is already resolved, so a grant
  // is not held back by any outside work.
  const eligibility = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator({ ...readers, beforeGrant: grantAtOnce });
  return new CallMediaNegotiationRuntimeCoordinator({
    negotiation: new CallMediaNegotiationCoordinator(context.callId, context.userId),
    readers,
    // Each stage is wrapped in an arrow function, which keeps its `this` and shows the runtime a
    // single operation instead of the whole coordinator.
    prepare: (intent) => preOffer.prepare(intent),
    execute: (intent) => executor.execute(intent),
    send: (execution) => offers.send(execution),
    // `leaseCheck` comes from the runtime and is passed on, so the stage can ask whether the lease
    // still holds while it applies the answer.
    applyAnswer: (event, leaseCheck) => answers.apply(event, leaseCheck),
    acquireLease: context.acquireLease,
    eligibility,
    stageDisposers: [() => { preOffer.dispose(); }, () => { executor.dispose(); }, () => { offers.dispose(); }, () => { answers.dispose(); }],
    signals: context.signals,
  });
}
