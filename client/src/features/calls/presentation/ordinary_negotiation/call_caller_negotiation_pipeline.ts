/*
 * Wires the caller's side of a media renegotiation and defines the inputs both roles are built
 * from. The runtime gets its stages as closures: prepare, execute, send the offer, then apply the
 * answer that comes back. Preparation, execution and the answer work on the peer engine, while the
 * offer leaves through the outbound bridge. The builder runs no stage itself, and hands the
 * runtime the disposers together with the operations.
 */
import { type CallMediaPreAnswerEngine } from '../../data/callee_media_negotiation/call_media_callee_negotiation_peers.ts';
import { CallMediaAnswerRemoteDescriptionCoordinator } from '../../data/media_negotiation/call_media_answer_remote_description_coordinator.ts';
import { CallMediaNegotiationExecutor } from '../../data/media_negotiation/call_media_negotiation_executor.ts';
import { CallMediaNegotiationPreOfferPreparationCoordinator } from '../../data/media_negotiation/call_media_negotiation_pre_offer_preparation.ts';
import { CallMediaNegotiationRuntimeCoordinator, type CallSignalStream } from '../../data/media_negotiation/call_media_negotiation_runtime_coordinator.ts';
import { type CallMediaNegotiationStageReaders } from '../../data/media_negotiation/call_media_negotiation_stage_readers.ts';
import { CallMediaOfferSignalingCoordinator } from '../../data/media_negotiation/call_media_offer_signaling_coordinator.ts';
import { CallMediaNegotiationPhysicalApplyEligibilityCoordinator } from '../../data/media_negotiation/call_media_physical_apply_eligibility.ts';
import {
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaOfferSender,
} from '../../data/media_negotiation/call_peer_media_caller_adapters.ts';
import { type CallPeerConnectionEngine } from '../../data/peer/call_peer_connection_engine.ts';
import { type CallPeerHandleLifetimeToken } from '../../data/peer/call_peer_handle_lifetime_token.ts';
import { type CallPeerSignalingOutboundBridge } from '../../data/signaling/call_peer_signaling_outbound_bridge.ts';
import { type CallMediaNegotiationRuntimeLease } from '../../data/media_negotiation/call_media_negotiation_attempt.ts';
import { CallMediaNegotiationCoordinator } from '../media_negotiation/call_media_negotiation_coordinator.ts';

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
 * Adds the peer handle's lifetime token to the common stage readers. It is a function that may
 * return undefined, so a reader must allow for there being no token at that moment.
 */
export type CallOrdinaryNegotiationReaders = CallMediaNegotiationStageReaders & { readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined };

/** Everything a role's pipeline is built from; the readers are shared by every stage. */
export interface CallOrdinaryNegotiationPipelineContext {
  readonly callId: string;
  readonly userId: string;
  /**
   * Both roles wrap this same engine in several adapters, so what one stage changes on it is
   * visible to the others.
   */
  readonly engine: CallOrdinaryNegotiationEngine;
  /**
   * Narrowed to the one method the offer and answer senders may use; the rest of the bridge is out
   * of reach here.
   */
  readonly outboundBridge: Pick<CallPeerSignalingOutboundBridge, 'forPeerGeneration'>;
  readonly readers: CallOrdinaryNegotiationReaders;
  /**
   * `callSignalStreamOf` gives a stream of this shape from an rxjs observable.
   */
  readonly signals: CallSignalStream;
  /**
   * Undefined means no lease was given for that peer generation, so the result has to be checked
   * before use.
   */
  readonly acquireLease: (peerGeneration: number) => CallMediaNegotiationRuntimeLease | undefined;
}

/** Grants need no wait of their own here. */
export const grantAtOnce = (): Promise<void> => Promise.resolve();

/** The caller's stages, from pre-offer preparation to the applied answer and its eligibility, under one runtime. */
export function buildCallerNegotiationRuntime(context: CallOrdinaryNegotiationPipelineContext): CallMediaNegotiationRuntimeCoordinator {
  const { engine, readers } = context;
  // Two adapters over one engine: this one serves the preparation before the offer, the next one
  // the negotiation itself.
  const preOfferPeer = new CallPeerConnectionMediaPreOfferPeer(engine);
  const negotiationPeer = new CallPeerConnectionMediaNegotiationPeer(engine);
  // The stage takes a function that reads its peer, not the peer. It closes over the adapter built
  // above, so each read gives the same object.
  const preOffer = new CallMediaNegotiationPreOfferPreparationCoordinator(() => preOfferPeer, readers);
  const executor = new CallMediaNegotiationExecutor(negotiationPeer, readers);
  // The sender needs only the bridge; the readers are passed separately to the coordinator around
  // it.
  const offers = new CallMediaOfferSignalingCoordinator(new CallPeerMediaOfferSender(context.outboundBridge), readers);
  const answers = new CallMediaAnswerRemoteDescriptionCoordinator(new CallPeerMediaAnswerRemoteDescriptionPeer(engine), readers);
  // The grant hook resolves at once, so it adds no delay beyond a promise turn. Placed after the
  // spread, it would replace a reader of the same name.
  const eligibility = new CallMediaNegotiationPhysicalApplyEligibilityCoordinator({ ...readers, beforeGrant: grantAtOnce });
  // The negotiation coordinator is built right away with the context's ids, while the callee's
  // runtime gets a factory for it. The stage disposers form a plain list in pipeline order:
  // preparation, execution, offer, answer. A new stage that needs disposal has to be added to that
  // list as well as to the closures.
  return new CallMediaNegotiationRuntimeCoordinator({
    negotiation: new CallMediaNegotiationCoordinator(context.callId, context.userId),
    readers,
    prepare: (intent) => preOffer.prepare(intent),
    execute: (intent) => executor.execute(intent),
    send: (execution) => offers.send(execution),
    // The lease check comes from the runtime with each answer and must be passed on: it is the
    // stage's only access to the lease in this wiring.
    applyAnswer: (event, leaseCheck) => answers.apply(event, leaseCheck),
    acquireLease: context.acquireLease,
    eligibility,
    stageDisposers: [() => { preOffer.dispose(); }, () => { executor.dispose(); }, () => { offers.dispose(); }, () => { answers.dispose(); }],
    signals: context.signals,
  });
}
