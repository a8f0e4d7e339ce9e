// What other features and the application may use of the calls feature.
export { CallEndpointRealtimeClient } from './data/call_endpoint_realtime_client.ts';
export { CallSignallingEvents } from './data/call_signalling_events.ts';
export { CallPeerSignalingOutboundBridge } from './data/signaling/call_peer_signaling_outbound_bridge.ts';
export { CallPeerSignalingOutboundFailure, CallPeerSignalingOutboundFailureKind } from './data/signaling/call_peer_signaling_outbound_failure.ts';
export { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot, CallSignalEvent, CallSignalingPairReadyEvent } from './data/signaling/call_signaling_events.ts';
export { CallSignalingErrorCode, CallSignalingFailure, CallSignalingFailureKind } from './data/signaling/call_signaling_failure.ts';
export { CallSignalingRealtimeClient } from './data/signaling/call_signaling_realtime_client.ts';
export { RemoteCallSignalingRealtimeTransport } from './data/transports/remote_call_signaling_realtime_transport.ts';
export { CallScreenRealtimeClient } from './data/screen/call_screen_realtime_client.ts';
export { CallScreenSignalClient, maxScreenSignalBytes } from './data/screen/call_screen_signal_client.ts';
export { RemoteCallScreenRealtimeTransport } from './data/transports/remote_call_screen_realtime_transport.ts';
export { RemoteCallScreenSignalTransport } from './data/transports/remote_call_screen_signal_transport.ts';
export { CallScreenCaptureRequest } from './data/screen/call_screen_capture_request.ts';
export { CallScreenCaptureSelection } from './data/screen/call_screen_capture_selection.ts';
export type { CallScreenMediaPeer } from './data/screen/call_screen_media_peer.ts';
export { VoxlaneWebRtcCallScreenPeer } from './data/screen/voxlane_webrtc_call_screen_peer.ts';
export { CallScreenFrameController, type CallScreenFrameSnapshot } from './presentation/screen/call_screen_frame_controller.ts';
export { CallScreenMediaPhase, CallScreenMediaSession, type CallScreenMediaSignals, type CallScreenMediaSnapshot } from './presentation/screen/call_screen_media_session.ts';
export { type CallScreenRenderer, VoxlaneCallScreenRenderer } from './presentation/screen/voxlane_call_screen_renderer.ts';
export { CallScreenContext } from './domain/screen/call_screen_context.ts';
export { CallScreenFailure } from './domain/screen/call_screen_failure.ts';
export { isCallScreenId } from './domain/screen/call_screen_id.ts';
export { CallScreenMerge, compareCallScreenState } from './domain/screen/call_screen_merge.ts';
export { callScreenSdpLayout } from './domain/screen/call_screen_sdp_layout.ts';
export { CallScreenSignal, CallScreenSignalEvent, type CallScreenSignalType } from './domain/screen/call_screen_signal.ts';
export { CallScreenShare, CallScreenShareStatus, CallScreenSourceKind, CallScreenState } from './domain/screen/call_screen_state.ts';
export { CallTurnCredentialsRealtimeClient } from './data/call_turn_credentials_realtime_client.ts';
export { CallLocalAudioCapture } from './data/capture/call_local_audio_capture.ts';
export { CallLocalAudioCaptureFailure, CallLocalAudioMuteFailureKind } from './data/capture/call_local_audio_capture_failure.ts';
export { CallLocalVideoCapture } from './data/capture/call_local_video_capture.ts';
export { CallLocalVideoCameraSwitchFailure, CallLocalVideoCaptureFailure } from './data/capture/call_local_video_capture_failures.ts';
export { VoxlaneWebRtcCallLocalAudioCaptureAdapter } from './data/capture/voxlane_webrtc_call_local_audio_capture_adapter.ts';
export { VoxlaneWebRtcCallLocalVideoCaptureAdapter } from './data/capture/voxlane_webrtc_call_local_video_capture_adapter.ts';
export { CallLocalVideoRenderer } from './data/local_video/call_local_video_renderer.ts';
export { VoxlaneWebRtcCallLocalVideoRendererAdapter } from './data/local_video/voxlane_webrtc_call_local_video_renderer_adapter.ts';
export { CallLocalVideoResourceLifecycle } from './data/local_video/call_local_video_resource_lifecycle.ts';
export type { CallLocalVideoResourceResult } from './data/local_video/call_local_video_resource_result.ts';
export { CallPeerConnectionEngine, CallPeerConnectionEngineState } from './data/peer/call_peer_connection_engine.ts';
export type { CallLocalIceEventCallback, CallPeerConnectionFactory, CallPeerConnectionHandle } from './data/peer/call_peer_connection_handle.ts';
export { CallRelayPeerConnectionConfiguration } from './data/peer/call_relay_peer_connection_configuration.ts';
export { VoxlaneWebRtcCallPeerConnectionFactory } from './data/peer/voxlane_webrtc_call_peer_connection_factory.ts';
export type { _VoxlaneWebRtcCallPeerConnectionHandle } from './data/peer/voxlane_webrtc_call_peer_connection_handle.ts';
export { CallRemoteVideoRenderer } from './data/remote_video/call_remote_video_renderer.ts';
export { CallRemoteVideoResourceFailure, CallRemoteVideoResourceFailureKind } from './data/remote_video/call_remote_video_resource_failure.ts';
export {
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceIdentity,
  CallRemoteVideoOperationOrigin,
  CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
} from './data/remote_video/call_remote_video_resource_identity.ts';
export { CallRemoteVideoResourceLifecycle } from './data/remote_video/call_remote_video_resource_lifecycle.ts';
export {
  CallRemoteVideoAttachmentState,
  CallRemoteVideoObjectState,
  CallRemoteVideoPublicationState,
  CallRemoteVideoResourceDisposition,
  type CallRemoteVideoResourceResult,
  type CallRemoteVideoResourceSnapshot,
} from './data/remote_video/call_remote_video_resource_result.ts';
export { type _RenderLease, VoxlaneWebRtcCallRemoteVideoReferenceOwner } from './data/remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
export { VoxlaneWebRtcCallRemoteVideoMedia } from './data/remote_video/voxlane_webrtc_call_remote_video_media.ts';
export { VoxlaneWebRtcCallRemoteVideoRendererAdapter } from './data/remote_video/voxlane_webrtc_call_remote_video_renderer_adapter.ts';
export { RemoteCallEndpointRealtimeTransport } from './data/transports/remote_call_endpoint_realtime_transport.ts';
export { RemoteCallTurnCredentialsRealtimeTransport } from './data/transports/remote_call_turn_credentials_realtime_transport.ts';
export { type DirectCallRepository, DirectCallReadSuperseded } from './data/rest/direct_call_repository.ts';
export { CallHistoryCursorError, RemoteCallHistoryRepository } from './data/rest/remote_call_history_repository.ts';
export { isBackendObjectId } from './domain/backend_object_id.ts';
export { DirectCallErrorKind, DirectCallException } from './domain/direct_call_exception.ts';
export { DirectCallFormatException } from './domain/direct_call_format_exception.ts';
export { DirectCallKind } from './domain/direct_call_kind.ts';
export { DirectCallEvent } from './domain/direct_call_event.ts';
export { DirectCallOperation } from './domain/direct_call_operation.ts';
export { DirectCallPeerIdentity, directCallPeerUserId } from './domain/direct_call_peer_identity.ts';
export { DirectCallRecoveryTrigger } from './domain/direct_call_recovery_trigger.ts';
export { DirectCallRevalidationResult } from './domain/direct_call_revalidation_result.ts';
export { DirectCallSession } from './domain/direct_call_session.ts';
export { DirectCallState } from './domain/direct_call_state.ts';
export { DirectCallStatus } from './domain/direct_call_status.ts';
export { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal, CallSignal } from './domain/call_signal/call_signal.ts';
export { CallSignalFormatException } from './domain/call_signal/call_signal_format_exception.ts';
export { CallEndpointErrorCode, CallEndpointFailure, CallEndpointFailureKind } from './domain/endpoint/call_endpoint_failure.ts';
export { CallEndpointLease, CallEndpointPairReadyEvent } from './domain/endpoint/call_endpoint_lease.ts';
export { CallIceCandidate, CallLocalIceCandidateEvent, CallLocalIceEvent, CallLocalIceGatheringCompleteEvent } from './domain/peer/call_ice_candidate.ts';
export { CallSessionDescription, CallSessionDescriptionType } from './domain/peer/call_session_description.ts';
export { CallTurnCredentials, CallTurnCredentialsFormatException } from './domain/turn/call_turn_credentials.ts';
export { CallTurnCredentialsErrorCode, CallTurnCredentialsFailure, CallTurnCredentialsFailureKind } from './domain/turn/call_turn_credentials_failure.ts';
export { CallHistoryFormatException, CallHistorySessionChangedException } from './domain/history/call_history_exceptions.ts';
export { CallHistoryDirection, CallHistoryItem, CallHistoryTerminalStatus } from './domain/history/call_history_item.ts';
export { CallHistoryPage } from './domain/history/call_history_page.ts';
export { authenticatedCallPeerRuntimeBootstrapProvider } from './presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
export { callNetworkAdapterProvider } from './presentation/call_network_adapter_provider.ts';
export { CallsPage } from './presentation/calls_page.tsx';
export { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './presentation/current_direct_call_providers.ts';
export { callMediaRealtimeClientProvider, callSignalingRealtimeClientProvider } from './presentation/call_signaling_providers.ts';
export { directCallControllerProvider, directCallIdGeneratorProvider } from './presentation/direct_call_providers.ts';
export { directCallPeerIdentityProvider } from './presentation/direct_call_peer_identity_provider.ts';
export { DirectCallPeerIdentityRequest, resolveDirectCallPeerIdentity, resolveKnownCallPeerIdentity } from './presentation/direct_call_peer_identity_resolvers.ts';
export { DirectCallController, type DirectCallStarts } from './presentation/direct_call_controller.ts';
export { DirectCallPresentation, DirectCallPresentationCoordinator } from './presentation/direct_call_presentation_coordinator.tsx';
export { DirectCallPresentationScope } from './presentation/direct_call_presentation_scope.tsx';
export { type DirectCallAvatarBuilder, directCallAvatarBuilderProvider } from './presentation/page/direct_call_avatar_builder_provider.ts';
export { DirectCallStartActions } from './presentation/direct_call_start_actions.tsx';
export { callHistoryRepositoryProvider, directCallRepositoryProvider } from './presentation/direct_call_repository_provider.ts';
export { CallPeerSessionCoordinator } from './presentation/peer_session/call_peer_session_coordinator.ts';
export { CallPeerSessionFailure, CallPeerSessionFailureKind } from './presentation/peer_session/call_peer_session_failure.ts';
export type { CallPeerSessionResourceLifecycle } from './presentation/peer_session/call_peer_session_resource_lifecycle.ts';
export { RTCVideoViewObjectFit } from './presentation/video/rtc_video_box.ts';
export { RTCVideoView } from './presentation/video/rtc_video_view.tsx';
export { CallPeerNegotiationCoordinator, CallPeerNegotiationRole } from './data/negotiation/call_peer_negotiation_coordinator.ts';
export { CallPeerNegotiationFailure, CallPeerNegotiationFailureKind } from './data/negotiation/call_peer_negotiation_failure.ts';
export { _CallPeerOrdinaryNegotiationLease, CallPeerPhysicalMediaMutationLease } from './data/negotiation/call_peer_media_negotiation_leases.ts';
export { CallSignalingEndpointOwnershipSnapshot, type CallSignalingEndpointOwnershipSource } from './data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export { CallSignalingSubscriberReadinessCoordinator } from './data/signaling_coordination/call_signaling_subscriber_readiness_coordinator.ts';
export { CallPeerAudioCoordinator } from './data/audio/call_peer_audio_coordinator.ts';
export { CallPeerAudioFailure, CallPeerAudioFailureKind } from './data/audio/call_peer_audio_failure.ts';
export { CallPeerVideoCoordinator } from './data/video/call_peer_video_coordinator.ts';
export { CallPeerVideoFailure, CallPeerVideoFailureKind } from './data/video/call_peer_video_failure.ts';
export { CallLocalSpeakerphoneFailure, CallLocalSpeakerphoneFailureKind } from './data/speakerphone/call_local_speakerphone_failure.ts';
export { type CallLocalAudioOutputAdapter, CallLocalSpeakerphoneSession } from './data/speakerphone/call_local_speakerphone_session.ts';
export { VoxlaneWebRtcCallLocalAudioOutputAdapter } from './data/speakerphone/voxlane_webrtc_call_local_audio_output_adapter.ts';
// The caller's renegotiation stages and the adapters that serve them
export { CallMediaAnswerRemoteDescriptionCoordinator } from './data/media_negotiation/call_media_answer_remote_description_coordinator.ts';
export { CallMediaNegotiationExecutor } from './data/media_negotiation/call_media_negotiation_executor.ts';
export { CallMediaNegotiationPreOfferPreparationCoordinator } from './data/media_negotiation/call_media_negotiation_pre_offer_preparation.ts';
export { type CallMediaNegotiationStageReaders } from './data/media_negotiation/call_media_negotiation_stage_readers.ts';
export { CallMediaOfferSignalingCoordinator } from './data/media_negotiation/call_media_offer_signaling_coordinator.ts';
export {
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaOfferSender,
} from './data/media_negotiation/call_peer_media_caller_adapters.ts';
export { CallMediaNegotiationCoordinator } from './presentation/media_negotiation/call_media_negotiation_coordinator.ts';
export { DirectCallMediaState } from './domain/media/direct_call_media_state.ts';
export { CallMediaRealtimeClient } from './data/call_media_realtime_client.ts';
export { RemoteCallMediaRealtimeTransport } from './data/transports/remote_call_media_realtime_transport.ts';
// The callee's renegotiation stages and the adapters that serve them
export { CallMediaRemoteDescriptionCoordinator } from './data/callee_media_negotiation/call_media_remote_description_coordinator.ts';
export { CallMediaNegotiationPreAnswerPreparationCoordinator } from './data/callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
export {
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaRemoteDescriptionPeer,
} from './data/callee_media_negotiation/call_peer_media_callee_adapters.ts';
export { CallMediaAnswerNegotiationExecutor } from './data/callee_media_negotiation/call_media_answer_negotiation_executor.ts';
export { CallMediaAnswerSignalingCoordinator } from './data/callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
export { CallMediaCalleeNegotiationCompletionEvidence } from './data/callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
export { CallMediaCallerNegotiationCompletionEvidence, callMediaNegotiationFingerprint } from './data/media_negotiation/call_media_negotiation_completion_evidence.ts';
export { CallLocalVideoPresentationController } from './presentation/video/call_local_video_presentation_controller.ts';
export { CallRemoteVideoPresentationController } from './presentation/video/call_remote_video_presentation_controller.ts';
export { callLocalVideoViewBuilderProvider } from './presentation/video/call_local_video_view_builder_provider.tsx';
export { callRemoteVideoViewBuilderProvider } from './presentation/video/call_remote_video_view_builder_provider.tsx';
export { CallLocalVideoCameraController } from './presentation/local_controls/call_local_video_camera_controller.ts';
