/*
 * Supplies the constructors from which a peer session gets its engine, its audio and video
 * coordinators and its physical application. The engine comes first, because both coordinators
 * take it as an argument and the physical application reads remote sources through a resolver made
 * over it. The frozen object holds no state of its own: each call makes a new instance, and
 * sharing one engine among the parts is up to whoever calls the builders.
 */
import { CallPeerAudioCoordinator } from '../../data/audio/call_peer_audio_coordinator.ts';
import type { CallLocalAudioCapture } from '../../data/capture/call_local_audio_capture.ts';
import type { CallMediaApplicationAcknowledgementCoordinator } from '../../data/media_application/call_media_application_acknowledgement_coordinator.ts';
import { CallMediaPhysicalApplicationCoordinator } from '../../data/physical_application/call_media_physical_application_coordinator.ts';
import { CallPeerEnginePhysicalApplicationRemoteSourceResolver } from '../../data/physical_application/call_peer_engine_physical_application_remote_source_resolver.ts';
import { CallPeerConnectionEngine } from '../../data/peer/call_peer_connection_engine.ts';
import type { CallPeerSignalingOutboundBridge } from '../../data/signaling/call_peer_signaling_outbound_bridge.ts';
import type { CallSignalingRealtimeClient } from '../../data/signaling/call_signaling_realtime_client.ts';
import { CallPeerVideoCoordinator } from '../../data/video/call_peer_video_coordinator.ts';
import type { CallEndpointLeaseController } from '../endpoint_lease/call_endpoint_lease_controller.ts';
import type { CallPeerSessionOrdinaryMediaNegotiationLifecycle } from '../ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';
import type { CallPeerSessionBuilders, CallPeerSessionParts } from './call_peer_session_collaborators.ts';

/** The parts a peer session of the running application is made of. */
export interface ProductionCallPeerSessionParts extends CallPeerSessionParts {
  /**
   * The engine, audio, video and physical application are typed as the concrete classes that the
   * builders below construct, so a change of class there has to be made here too.
   */
  readonly engine: CallPeerConnectionEngine;
  readonly audio: CallPeerAudioCoordinator;
  readonly video: CallPeerVideoCoordinator;
  /**
   * No builder below makes the lease, the negotiation, the acknowledgement, the capture, the
   * bridge or the signalling client; the session has to be given them ready made.
   */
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
  createEngine: (factory, configuration) => new CallPeerConnectionEngine(factory, configuration),
  createAudio: (capture, engine) => new CallPeerAudioCoordinator(capture, engine),
  createVideo: (engine, localVideoResources, remoteVideoResources) => new CallPeerVideoCoordinator(engine, localVideoResources, remoteVideoResources),
  // Passes the options on one by one and puts a resolver over `options.engine` in place of the
  // engine itself, so a new option reaches the coordinator only when it is added here. On a call
  // without a video coordinator the key is left out altogether instead of being set to undefined.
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
