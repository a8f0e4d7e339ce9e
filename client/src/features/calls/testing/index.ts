// What other features' tests and the call test page (through @tavelim/client/testing) use of the calls feature.
export { CallPeerAudioCoordinator } from '../data/audio/call_peer_audio_coordinator.ts';
export { CallEndpointRealtimeClient } from '../data/call_endpoint_realtime_client.ts';
export { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
export { CallSignalingEvents } from '../data/call_signaling_events.ts';
export { CallTurnCredentialsRealtimeClient } from '../data/call_turn_credentials_realtime_client.ts';
export { CallMediaAnswerNegotiationExecutor } from '../data/callee_media_negotiation/call_media_answer_negotiation_executor.ts';
export { CallMediaAnswerSignalingCoordinator } from '../data/callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
export { CallMediaCalleeNegotiationCompletionEvidence } from '../data/callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
export { CallMediaNegotiationPreAnswerPreparationCoordinator } from '../data/callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
export { CallMediaRemoteDescriptionCoordinator } from '../data/callee_media_negotiation/call_media_remote_description_coordinator.ts';
export {
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaRemoteDescriptionPeer,
} from '../data/callee_media_negotiation/call_peer_media_callee_adapters.ts';
export { CallLocalAudioMuteFailureKind } from '../data/capture/call_local_audio_capture_failure.ts';
export { CallLocalAudioCapture } from '../data/capture/call_local_audio_capture.ts';
export { CallLocalVideoCapture } from '../data/capture/call_local_video_capture.ts';
export { VoxlaneWebRtcCallLocalAudioCaptureAdapter } from '../data/capture/voxlane_webrtc_call_local_audio_capture_adapter.ts';
export { VoxlaneWebRtcCallLocalVideoCaptureAdapter } from '../data/capture/voxlane_webrtc_call_local_video_capture_adapter.ts';
export { CallLocalVideoRenderer } from '../data/local_video/call_local_video_renderer.ts';
export { CallLocalVideoResourceLifecycle } from '../data/local_video/call_local_video_resource_lifecycle.ts';
export { type CallLocalVideoResourceResult } from '../data/local_video/call_local_video_resource_result.ts';
export { VoxlaneWebRtcCallLocalVideoRendererAdapter } from '../data/local_video/voxlane_webrtc_call_local_video_renderer_adapter.ts';
export { CallMediaAnswerRemoteDescriptionCoordinator } from '../data/media_negotiation/call_media_answer_remote_description_coordinator.ts';
export { CallMediaCallerNegotiationCompletionEvidence } from '../data/media_negotiation/call_media_negotiation_completion_evidence.ts';
export { CallMediaNegotiationExecutor } from '../data/media_negotiation/call_media_negotiation_executor.ts';
export { CallMediaNegotiationPreOfferPreparationCoordinator } from '../data/media_negotiation/call_media_negotiation_pre_offer_preparation.ts';
export { type CallMediaNegotiationStageReaders } from '../data/media_negotiation/call_media_negotiation_stage_readers.ts';
export { CallMediaOfferSignalingCoordinator } from '../data/media_negotiation/call_media_offer_signaling_coordinator.ts';
export {
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaOfferSender,
} from '../data/media_negotiation/call_peer_media_caller_adapters.ts';
export { CallPeerNegotiationCoordinator, CallPeerNegotiationRole } from '../data/negotiation/call_peer_negotiation_coordinator.ts';
export { CallPeerConnectionEngine } from '../data/peer/call_peer_connection_engine.ts';
export { type CallPeerConnectionFactory } from '../data/peer/call_peer_connection_handle.ts';
export { CallRelayPeerConnectionConfiguration } from '../data/peer/call_relay_peer_connection_configuration.ts';
export { VoxlaneWebRtcCallPeerConnectionFactory } from '../data/peer/voxlane_webrtc_call_peer_connection_factory.ts';
export { type _VoxlaneWebRtcCallPeerConnectionHandle } from '../data/peer/voxlane_webrtc_call_peer_connection_handle.ts';
export { CallRemoteVideoRenderer } from '../data/remote_video/call_remote_video_renderer.ts';
export { type CallRemoteVideoResourceContext, CallRemoteVideoSource } from '../data/remote_video/call_remote_video_resource_identity.ts';
export { CallRemoteVideoResourceLifecycle } from '../data/remote_video/call_remote_video_resource_lifecycle.ts';
export { type CallRemoteVideoResourceResult } from '../data/remote_video/call_remote_video_resource_result.ts';
export { VoxlaneWebRtcCallRemoteVideoMedia } from '../data/remote_video/voxlane_webrtc_call_remote_video_media.ts';
export { type _RenderLease, VoxlaneWebRtcCallRemoteVideoReferenceOwner } from '../data/remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
export { VoxlaneWebRtcCallRemoteVideoRendererAdapter } from '../data/remote_video/voxlane_webrtc_call_remote_video_renderer_adapter.ts';
export { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';
export { CallScreenCaptureRequest } from '../data/screen/call_screen_capture_request.ts';
export { CallScreenRealtimeClient } from '../data/screen/call_screen_realtime_client.ts';
export { CallScreenSignalClient } from '../data/screen/call_screen_signal_client.ts';
export { VoxlaneWebRtcCallScreenPeer } from '../data/screen/voxlane_webrtc_call_screen_peer.ts';
export {
  CallSignalingEndpointOwnershipSnapshot,
  type CallSignalingEndpointOwnershipSource,
} from '../data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export { CallSignalingSubscriberReadinessCoordinator } from '../data/signaling_coordination/call_signaling_subscriber_readiness_coordinator.ts';
export { CallPeerSignalingOutboundBridge } from '../data/signaling/call_peer_signaling_outbound_bridge.ts';
export { CallSignalEvent } from '../data/signaling/call_signaling_events.ts';
export { CallSignalingRealtimeClient } from '../data/signaling/call_signaling_realtime_client.ts';
export { CallLocalSpeakerphoneSession } from '../data/speakerphone/call_local_speakerphone_session.ts';
export { VoxlaneWebRtcCallLocalAudioOutputAdapter } from '../data/speakerphone/voxlane_webrtc_call_local_audio_output_adapter.ts';
export { RemoteCallEndpointRealtimeTransport } from '../data/transports/remote_call_endpoint_realtime_transport.ts';
export { RemoteCallScreenRealtimeTransport } from '../data/transports/remote_call_screen_realtime_transport.ts';
export { RemoteCallScreenSignalTransport } from '../data/transports/remote_call_screen_signal_transport.ts';
export { RemoteCallSignalingRealtimeTransport } from '../data/transports/remote_call_signaling_realtime_transport.ts';
export { RemoteCallTurnCredentialsRealtimeTransport } from '../data/transports/remote_call_turn_credentials_realtime_transport.ts';
export { CallPeerVideoCoordinator } from '../data/video/call_peer_video_coordinator.ts';
export { CallAnswerSignal, CallIceCandidateSignal, CallOfferSignal, type CallSignal } from '../domain/call_signal/call_signal.ts';
export { CallIceCandidate, CallLocalIceCandidateEvent, type CallLocalIceEvent } from '../domain/peer/call_ice_candidate.ts';
export { CallSessionDescription } from '../domain/peer/call_session_description.ts';
export { CallScreenContext } from '../domain/screen/call_screen_context.ts';
export { CallScreenState } from '../domain/screen/call_screen_state.ts';
export { CallTurnCredentials } from '../domain/turn/call_turn_credentials.ts';
export { CallScreenSessionRuntime } from '../presentation/call_screen_session_runtime.ts';
export { directCallIdGenerator } from '../presentation/direct_call_id_generator.ts';
export { CallLocalSpeakerphoneControlFailureKind } from '../presentation/local_controls/call_local_speakerphone_control_failure.ts';
export { CallMediaNegotiationCoordinator } from '../presentation/media_negotiation/call_media_negotiation_coordinator.ts';
export {
  type OrdinaryNegotiationEligibilityView,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
  startOrdinaryNegotiationTestSide,
} from '../presentation/ordinary_negotiation/testing/ordinary_negotiation_test_side.ts';
export {
  type PhysicalApplicationTestSide,
  type PhysicalApplicationTestSideStatus,
  startPhysicalApplicationTestSide,
} from '../presentation/physical_application/testing/physical_application_test_side.ts';
export { CallScreenCaptureCatalog } from '../presentation/screen/call_screen_capture_catalog.ts';
export { type CallScreenConsent } from '../presentation/screen/call_screen_consent_controller.ts';
export { CallScreenFrameController } from '../presentation/screen/call_screen_frame_controller.ts';
export { CallScreenMediaSession, type CallScreenMediaSignals } from '../presentation/screen/call_screen_media_session.ts';
export { type CallScreenViewFrame } from '../presentation/screen/call_screen_view_runtime.ts';
export {
  fakeConsent,
  fakeFrame,
  type FakeScreenCatalog,
  FakeScreenRuntime,
  type FakeScreenSharing,
  fakeSharing,
  screenStateFor,
} from '../presentation/screen/testing/call_screen_view_fakes.ts';
export { CallLocalVideoPresentationController } from '../presentation/video/call_local_video_presentation_controller.ts';
export { CallRemoteVideoPresentationController } from '../presentation/video/call_remote_video_presentation_controller.ts';
export { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from './direct_call_fixtures.ts';
export { mediaStateJson, type MediaTransitionFixture } from './media_state_fixtures.ts';
export { ScriptedDirectCallRepository } from './scripted_direct_call_repository.ts';
