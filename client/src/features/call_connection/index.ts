// The call connection feature: signalling between the endpoints, the endpoint lease, the peer connection engine with its plug-in adapters, capture and the remote video it binds.
// The life of a call, and the feature and folder of each stage:
// - ring: calls/ (DirectCallController and its ringing poll in presentation/, the active call in data/rest/, states in domain/);
// - accept: call_page/ (the call page in presentation/page/, its actions in actions/, the floating window in floating/);
// - lease: each side holds its endpoint (call_connection/presentation/endpoint_lease/, calls/domain/endpoint/);
// - peer session: call_session/ (the runtime in presentation/peer_session_runtime/, the coordinator in peer_session/, validation/);
// - connect: call_connection/ (signalling in data/signaling/ and signaling_coordination/, the engine in data/peer/, capture in data/capture/), the first offer in call_session/presentation/ordinary_negotiation/;
// - switch mode: call_media/ (renegotiation in data/media_negotiation/ and callee_media_negotiation/, its application in media_application/, physical_application/, physical_admission/, video and audio in local_video/, audio/, presentation/video/);
// - share a screen: screen_share/ (data/screen/, domain/screen/, presentation/screen/), its panel on the page in call_page/presentation/screen/;
// - recover: calls/presentation/direct_call_recovery.ts, and the peer session's in call_session/presentation/call_recovery/;
// - end: either side hangs up or it times out (calls/presentation/direct_call_controller.ts), and the call joins the history (calls/presentation/history/).
// What other features and the application use of it; what only tests use is behind testing/index.ts.
export { CallLocalAudioMuteFailureKind } from './data/capture/call_local_audio_capture_failure.ts';
export { CallLocalAudioCapture, type CallLocalAudioTrack } from './data/capture/call_local_audio_capture.ts';
export { CallLocalVideoCameraSwitchFailure, CallLocalVideoCaptureFailure } from './data/capture/call_local_video_capture_failures.ts';
export {
  CallLocalVideoCameraFacing,
  CallLocalVideoCapture,
  type CallLocalVideoCaptureHandle,
  CallLocalVideoCaptureState,
  type CallLocalVideoTrack,
} from './data/capture/call_local_video_capture.ts';
export { VoxlaneWebRtcCallLocalAudioCaptureAdapter } from './data/capture/voxlane_webrtc_call_local_audio_capture_adapter.ts';
export { VoxlaneWebRtcCallLocalVideoCaptureAdapter } from './data/capture/voxlane_webrtc_call_local_video_capture_adapter.ts';
export { CallPeerPhysicalMediaMutationLease } from './data/negotiation/call_peer_media_negotiation_leases.ts';
export {
  type CallPeerNegotiationBridge,
  type CallPeerNegotiationClient,
  CallPeerNegotiationCoordinator,
  type CallPeerNegotiationEngine,
  type CallPeerNegotiationReadiness,
  CallPeerNegotiationRole,
} from './data/negotiation/call_peer_negotiation_coordinator.ts';
export { CallPeerConnectionEngine, CallPeerConnectionEngineState } from './data/peer/call_peer_connection_engine.ts';
export { type CallPeerConnectionFactory } from './data/peer/call_peer_connection_handle.ts';
export { type CallPeerConnectionSenderReference, type CallPeerConnectionTransceiverReference } from './data/peer/call_peer_connection_references.ts';
export { CallPeerHandleLifetimeToken } from './data/peer/call_peer_handle_lifetime_token.ts';
export {
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderMutationSelectionKind,
} from './data/peer/call_peer_local_video_sender_mutation_selection.ts';
export {
  CallPeerLocalVideoSenderMutationDisposition,
  CallPeerLocalVideoSenderMutationIdentity,
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderMutationSnapshot,
  CallPeerLocalVideoSenderTrackState,
} from './data/peer/call_peer_local_video_sender_mutation_values.ts';
export { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './data/peer/call_peer_remote_track_events.ts';
export { type CallPeerVideoMediaBinding, CallPeerVideoMediaBindingOrigin, CallPeerVideoMediaDirection } from './data/peer/call_peer_video_media_binding.ts';
export { CallRelayPeerConnectionConfiguration } from './data/peer/call_relay_peer_connection_configuration.ts';
export { VoxlaneWebRtcCallPeerConnectionFactory } from './data/peer/voxlane_webrtc_call_peer_connection_factory.ts';
export { CallRemoteVideoRenderer, type CallRemoteVideoRendererSnapshot, CallRemoteVideoRendererState } from './data/remote_video/call_remote_video_renderer.ts';
export {
  CallRemoteVideoOperationOrigin,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceIdentity,
  CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
} from './data/remote_video/call_remote_video_resource_identity.ts';
export { CallRemoteVideoResourceLifecycle } from './data/remote_video/call_remote_video_resource_lifecycle.ts';
export {
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  CallRemoteVideoResourceDisposition,
  CallRemoteVideoResourceResult,
  CallRemoteVideoResourceSnapshot,
} from './data/remote_video/call_remote_video_resource_result.ts';
export { type CallPeerRemoteVideoMediaReference } from './data/remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
export { VoxlaneWebRtcCallRemoteVideoRendererAdapter } from './data/remote_video/voxlane_webrtc_call_remote_video_renderer_adapter.ts';
export { type CallSignalingEndpointOwnershipSource } from './data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export {
  type CallSignalingReadinessClient,
  CallSignalingSubscriberReadinessCoordinator,
} from './data/signaling_coordination/call_signaling_subscriber_readiness_coordinator.ts';
export { failedWith, OneShotCompletion } from './data/signaling_coordination/one_shot_completion.ts';
export { CallPeerSignalingOutboundBridge } from './data/signaling/call_peer_signaling_outbound_bridge.ts';
export { CallPeerSignalingOutboundFailure, type CallPeerSignalingOutboundFailureKind } from './data/signaling/call_peer_signaling_outbound_failure.ts';
export { CallSignalEvent } from './data/signaling/call_signaling_events.ts';
export { CallSignalingRealtimeClient } from './data/signaling/call_signaling_realtime_client.ts';
export { PlugInVideoRendererLifecycle } from './data/video_renderer/plug_in_video_renderer_lifecycle.ts';
export { CallAnswerSignal, CallOfferSignal, type CallSignal } from './domain/call_signal/call_signal.ts';
export { CallPeerMediaBootstrap } from './domain/peer/call_peer_media_bootstrap.ts';
export { CallSessionDescription, CallSessionDescriptionType } from './domain/peer/call_session_description.ts';
export { callSignalingRealtimeClientProvider } from './presentation/call_signaling_providers.ts';
export { CallEndpointLeaseController } from './presentation/endpoint_lease/call_endpoint_lease_controller.ts';
export { CallEndpointReconnectGate } from './presentation/endpoint_lease/call_endpoint_reconnect_gate.ts';
export { callEndpointRenewTimerFactoryProvider } from './presentation/endpoint_lease/call_endpoint_renew_timer.ts';
export { CallListenerSet } from './presentation/endpoint_lease/call_listener_set.ts';
