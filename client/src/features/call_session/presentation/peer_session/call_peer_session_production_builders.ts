/*
 * Fixes the concrete type of each peer session part for the running application and supplies the
 * constructors for four of them. The engine has to exist first: the audio and video coordinators
 * take it as an argument, and the physical application reaches remote sources through it. The
 * lease, negotiation, acknowledgement, capture, bridge and signalling client appear only as types,
 * since these builders do not create them.
 */
import {
  type CallMediaApplicationAcknowledgementCoordinator,
  CallMediaPhysicalApplicationCoordinator,
  CallPeerAudioCoordinator,
  CallPeerEnginePhysicalApplicationRemoteSourceResolver,
  CallPeerVideoCoordinator,
} from '../../../call_media/index.ts';
import {
  type CallEndpointLeaseController,
  type CallLocalAudioCapture,
  CallPeerConnectionEngine,
  type CallPeerSignalingOutboundBridge,
  type CallSignalingRealtimeClient,
} from '../../../call_connection/index.ts';
import type { CallPeerSessionOrdinaryMediaNegotiationLifecycle } from '../ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';
import type { CallPeerSessionBuilders, CallPeerSessionParts } from './call_peer_session_collaborators.ts';

/** The parts a peer session of the running application is made of. */
export interface ProductionCallPeerSessionParts extends CallPeerSessionParts {
  readonly engine: CallPeerConnectionEngine;
  readonly audio: CallPeerAudioCoordinator;
  readonly video: CallPeerVideoCoordinator;
  readonly lease: CallEndpointLeaseController;
  readonly negotiation: CallPeerSessionOrdinaryMediaNegotiationLifecycle;
  readonly physicalApplication: CallMediaPhysicalApplicationCoordinator;
  readonly acknowledgement: CallMediaApplicationAcknowledgementCoordinator;
  readonly audioCapture: CallLocalAudioCapture;
  readonly outboundBridge: CallPeerSignalingOutboundBridge;
  readonly signalingClient: CallSignalingRealtimeClient;
}

/** The engine, audio and video coordinators and the physical application over the engine, as the running application builds them. */
export const productionCallPeerSessionBuilders: CallPeerSessionBuilders<ProductionCallPeerSessionParts> = Object.freeze<CallPeerSessionBuilders<ProductionCallPeerSessionParts>>({
  // Each builder returns a new object per call and keeps no reference to it, so releasing the
  // result is up to the session that asked for it.
  createEngine: (factory, configuration) => new CallPeerConnectionEngine(factory, configuration),
  createAudio: (capture, engine) => new CallPeerAudioCoordinator(capture, engine),
  createVideo: (engine, localVideoResources, remoteVideoResources) => new CallPeerVideoCoordinator(engine, localVideoResources, remoteVideoResources),
  // The options are copied field by field, and `engine` does not go through as such: it is wrapped
  // in the resolver. Without a video coordinator, as in a voice call, the `videoCoordinator` key
  // is left out instead of being set to undefined, which differs for code that tests for the key.
  // A new option has to be added to this list too, or it stops here.
  createPhysicalApplication: (options) =>
    new CallMediaPhysicalApplicationCoordinator({
      admissionSource: options.admissionSource,
      eligibilitySource: options.eligibilitySource,
      callId: options.callId,
      callRevision: options.callRevision,
      kind: options.kind,
      localVideoResources: options.localVideoResources,
      remoteVideoResources: options.remoteVideoResources,
      readLocalVideoSenderMutation: options.readLocalVideoSenderMutation,
      readPeerGeneration: options.readPeerGeneration,
      readHandleToken: options.readHandleToken,
      isSessionTerminal: options.isSessionTerminal,
      resolver: new CallPeerEnginePhysicalApplicationRemoteSourceResolver(options.engine),
      ...(options.videoCoordinator === undefined ? {} : { videoCoordinator: options.videoCoordinator }),
    }),
});
