// The calls feature: one-to-one calls, the calls tab and history, the start actions and the call's states, the lowest of the call features.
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
export { readCallErrorAcknowledgement } from './data/call_error_acknowledgement.ts';
export { CallLocalVideoCameraFacing } from './data/capture/call_local_video_capture.ts';
export { CallScreenCaptureSelection } from './data/screen/call_screen_capture_selection.ts';
export { type CallMediaRealtimeTransport, RemoteCallMediaRealtimeTransport } from './data/transports/remote_call_media_realtime_transport.ts';
export { isBackendObjectId } from './domain/backend_object_id.ts';
export { DirectCallErrorKind, DirectCallException } from './domain/direct_call_exception.ts';
export { DirectCallFormatException } from './domain/direct_call_format_exception.ts';
export { DirectCallKind } from './domain/direct_call_kind.ts';
export { DirectCallOperation } from './domain/direct_call_operation.ts';
export { DirectCallPeerIdentity, directCallPeerUserId } from './domain/direct_call_peer_identity.ts';
export { DirectCallRevalidationResult } from './domain/direct_call_revalidation_result.ts';
export { DirectCallSession } from './domain/direct_call_session.ts';
export { DirectCallState } from './domain/direct_call_state.ts';
export { DirectCallStatus } from './domain/direct_call_status.ts';
export { callMediaRequestRejectionCodes } from './domain/media/call_media_request_rejection_codes.ts';
export { DirectCallMediaMode } from './domain/media/direct_call_media_mode.ts';
export { DirectCallMediaState } from './domain/media/direct_call_media_state.ts';
export { DirectCallMediaTransitionStatus } from './domain/media/direct_call_media_transition.ts';
export { type CallScreenShare, CallScreenShareStatus, CallScreenSourceKind } from './domain/screen/call_screen_state.ts';
export { authenticatedCallPeerRuntimeBootstrapProvider } from './presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
export { CallLocalCaptureFailure, callLocalCaptureFailureProvider } from './presentation/call_local_capture_failure_provider.ts';
export { callMediaEstablishmentProvider } from './presentation/call_media_establishment_provider.ts';
export { callNetworkAdapterProvider } from './presentation/call_network_adapter_provider.ts';
export {
  callScreenPageState,
  type CallScreenPageState,
  callScreenRuntimeProvider,
  currentCallScreenRuntimeProvider,
} from './presentation/call_screen_runtime_providers.ts';
export {
  currentCallLocalVideoPresentationStateProvider,
  currentCallRemoteVideoPresentationStateProvider,
} from './presentation/call_video_presentation_providers.ts';
export { CallsPage } from './presentation/calls_page.tsx';
export { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './presentation/current_direct_call_providers.ts';
export { type DirectCallAvatarBuilder, directCallAvatarBuilderProvider } from './presentation/direct_call_avatar_builder_provider.ts';
export { DirectCallController, type DirectCallStartIntentView, type DirectCallStarts } from './presentation/direct_call_controller.ts';
export { directCallPeerIdentityProvider } from './presentation/direct_call_peer_identity_provider.ts';
export { DirectCallPeerIdentityRequest, resolveKnownCallPeerIdentity } from './presentation/direct_call_peer_identity_resolvers.ts';
export { directCallControllerProvider } from './presentation/direct_call_providers.ts';
export { directCallRepositoryProvider } from './presentation/direct_call_repository_provider.ts';
export { DirectCallStartActions } from './presentation/direct_call_start_actions.tsx';
export { type CallLocalAudioMuteController } from './presentation/local_controls/call_local_audio_mute_controller.ts';
export { CallLocalAudioMuteFailure } from './presentation/local_controls/call_local_audio_mute_failure.ts';
export {
  currentCallLocalAudioMuteControllerProvider,
  currentCallLocalAudioMuteStateProvider,
  currentCallLocalSpeakerphoneControllerProvider,
  currentCallLocalSpeakerphoneStateProvider,
  currentCallLocalVideoCameraControllerProvider,
  currentCallLocalVideoCameraStateProvider,
} from './presentation/local_controls/call_local_control_providers.ts';
export { CallLocalSpeakerphoneControlFailure } from './presentation/local_controls/call_local_speakerphone_control_failure.ts';
export { type CallLocalSpeakerphoneController } from './presentation/local_controls/call_local_speakerphone_controller.ts';
export {
  CallLocalVideoCameraControlFailure,
  CallLocalVideoCameraControlFailureKind,
} from './presentation/local_controls/call_local_video_camera_control_failure.ts';
export { CallLocalVideoCameraController } from './presentation/local_controls/call_local_video_camera_controller.ts';
export { CallLocalVideoCameraState } from './presentation/local_controls/call_local_video_camera_state.ts';
export {
  CallMediaEstablishmentPhase,
  type CallMediaEstablishmentState,
  idleCallMediaEstablishmentState,
} from './presentation/media_establishment/call_media_establishment.ts';
export { type CallScreenRuntimeController } from './presentation/screen/call_screen_runtime_controller.ts';
export {
  callScreenFrameShown,
  type CallScreenViewCatalog,
  type CallScreenViewRuntime,
  type CallScreenViewSharing,
} from './presentation/screen/call_screen_view_runtime.ts';
export { useCallScreenRuntime } from './presentation/screen/use_call_screen_runtime.ts';
export { CallLocalVideoPresentationPhase, CallLocalVideoPresentationState } from './presentation/video/call_local_video_presentation_state.ts';
export { callLocalVideoViewBuilderProvider } from './presentation/video/call_local_video_view_builder_provider.tsx';
export { CallRemoteVideoPresentationPhase, CallRemoteVideoPresentationState } from './presentation/video/call_remote_video_presentation_state.ts';
export { callRemoteVideoViewBuilderProvider } from './presentation/video/call_remote_video_view_builder_provider.tsx';
export { RTCVideoViewObjectFit } from './presentation/video/rtc_video_box.ts';
export { RTCVideoView } from './presentation/video/rtc_video_view.tsx';
