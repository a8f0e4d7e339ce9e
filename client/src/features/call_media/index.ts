// The call media feature: voice-to-video renegotiation for the caller and the callee, its application and admission, local and remote video, audio and the speaker.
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
export { CallPeerAudioCoordinator } from './data/audio/call_peer_audio_coordinator.ts';
export { CallPeerAudioFailure } from './data/audio/call_peer_audio_failure.ts';
export { CallMediaApplicationRealtimeClient } from './data/call_media_application_realtime_client.ts';
export { CallMediaAnswerNegotiationExecutor } from './data/callee_media_negotiation/call_media_answer_negotiation_executor.ts';
export { CallMediaAnswerSignalingCoordinator } from './data/callee_media_negotiation/call_media_answer_signaling_coordinator.ts';
export { type CallMediaPreAnswerEngine } from './data/callee_media_negotiation/call_media_callee_negotiation_peers.ts';
export {
  CallMediaCalleePhysicalApplyEligibilityCoordinator,
} from './data/callee_media_negotiation/call_media_callee_physical_apply_eligibility_coordinator.ts';
export { CallMediaNegotiationCalleeRuntimeCoordinator } from './data/callee_media_negotiation/call_media_negotiation_callee_runtime_coordinator.ts';
export { CallMediaNegotiationPreAnswerPreparationCoordinator } from './data/callee_media_negotiation/call_media_negotiation_pre_answer_preparation.ts';
export { CallMediaRemoteDescriptionCoordinator } from './data/callee_media_negotiation/call_media_remote_description_coordinator.ts';
export {
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaRemoteDescriptionPeer,
} from './data/callee_media_negotiation/call_peer_media_callee_adapters.ts';
export { CallLocalVideoRenderer } from './data/local_video/call_local_video_renderer.ts';
export { CallLocalVideoResourceLifecycle } from './data/local_video/call_local_video_resource_lifecycle.ts';
export { VoxlaneWebRtcCallLocalVideoRendererAdapter } from './data/local_video/voxlane_webrtc_call_local_video_renderer_adapter.ts';
export { CallMediaApplicationAcknowledgementCoordinator } from './data/media_application/call_media_application_acknowledgement_coordinator.ts';
export { CallMediaAnswerRemoteDescriptionCoordinator } from './data/media_negotiation/call_media_answer_remote_description_coordinator.ts';
export { type CallMediaNegotiationRuntimeLease } from './data/media_negotiation/call_media_negotiation_attempt.ts';
export { CallMediaNegotiationExecutor } from './data/media_negotiation/call_media_negotiation_executor.ts';
export { CallMediaNegotiationPreOfferPreparationCoordinator } from './data/media_negotiation/call_media_negotiation_pre_offer_preparation.ts';
export {
  CallMediaNegotiationRuntimeCoordinator,
  type CallSignalStream,
  type CallSignalStreamSubscription,
} from './data/media_negotiation/call_media_negotiation_runtime_coordinator.ts';
export { type CallMediaNegotiationStageReaders } from './data/media_negotiation/call_media_negotiation_stage_readers.ts';
export { CallMediaOfferSignalingCoordinator } from './data/media_negotiation/call_media_offer_signaling_coordinator.ts';
export {
  type CallMediaNegotiationPhysicalApplyEligibility,
  CallMediaNegotiationPhysicalApplyEligibilityCoordinator,
} from './data/media_negotiation/call_media_physical_apply_eligibility.ts';
export {
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaOfferSender,
} from './data/media_negotiation/call_peer_media_caller_adapters.ts';
export {
  type CallMediaPhysicalApplyEligibilitySource,
  CallMediaPhysicalMutationAdmissionGate,
} from './data/physical_admission/call_media_physical_mutation_admission_gate.ts';
export {
  CallMediaPhysicalMutationAdmissionDisposition,
  CallMediaPhysicalMutationAdmissionResult,
} from './data/physical_admission/call_media_physical_mutation_admission_result.ts';
export {
  CallMediaPhysicalMutationAdmissionSnapshot,
  CallMediaPhysicalMutationAdmissionState,
} from './data/physical_admission/call_media_physical_mutation_admission_snapshot.ts';
export { type CallPeerSessionPhysicalMutationAdmissionSource } from './data/physical_admission/call_peer_session_physical_mutation_admission_source.ts';
export { CallMediaPhysicalApplicationCoordinator } from './data/physical_application/call_media_physical_application_coordinator.ts';
export { type CallMediaPhysicalApplicationEvidence } from './data/physical_application/call_media_physical_application_evidence.ts';
export {
  CallPeerEnginePhysicalApplicationRemoteSourceResolver,
} from './data/physical_application/call_peer_engine_physical_application_remote_source_resolver.ts';
export { CallLocalSpeakerphoneFailure } from './data/speakerphone/call_local_speakerphone_failure.ts';
export { CallLocalSpeakerphoneSession } from './data/speakerphone/call_local_speakerphone_session.ts';
export { VoxlaneWebRtcCallLocalAudioOutputAdapter } from './data/speakerphone/voxlane_webrtc_call_local_audio_output_adapter.ts';
export { RemoteCallMediaApplicationTransport } from './data/transports/remote_call_media_application_transport.ts';
export { CallPeerVideoCoordinator } from './data/video/call_peer_video_coordinator.ts';
export { CallPeerVideoFailure } from './data/video/call_peer_video_failure.ts';
export {
  callLocalVideoPresentationControllerProvider,
  callRemoteVideoPresentationControllerProvider,
  currentCallLocalVideoPresentationStateProvider,
  currentCallRemoteVideoPresentationStateProvider,
} from './presentation/call_video_presentation_providers.ts';
export { type CallLocalAudioMuteController, type CallLocalAudioMuteDevice } from './presentation/local_controls/call_local_audio_mute_controller.ts';
export { CallLocalAudioMuteFailure } from './presentation/local_controls/call_local_audio_mute_failure.ts';
export {
  callLocalAudioMuteControllerProvider,
  callLocalSpeakerphoneControllerProvider,
  callLocalVideoCameraControllerProvider,
  currentCallLocalAudioMuteControllerProvider,
  currentCallLocalAudioMuteStateProvider,
  currentCallLocalSpeakerphoneControllerProvider,
  currentCallLocalSpeakerphoneStateProvider,
  currentCallLocalVideoCameraControllerProvider,
  currentCallLocalVideoCameraStateProvider,
} from './presentation/local_controls/call_local_control_providers.ts';
export { CallLocalSpeakerphoneControlFailure } from './presentation/local_controls/call_local_speakerphone_control_failure.ts';
export { type CallLocalSpeakerphoneController, type CallLocalSpeakerphoneDevice } from './presentation/local_controls/call_local_speakerphone_controller.ts';
export {
  CallLocalVideoCameraControlFailure,
  CallLocalVideoCameraControlFailureKind,
} from './presentation/local_controls/call_local_video_camera_control_failure.ts';
export { CallLocalVideoCameraController } from './presentation/local_controls/call_local_video_camera_controller.ts';
export { CallLocalVideoCameraState } from './presentation/local_controls/call_local_video_camera_state.ts';
export {
  CallMediaEstablishment,
  type CallMediaEstablishmentCall,
  CallMediaEstablishmentPhase,
  type CallMediaEstablishmentState,
  type CallMediaInboundProbe,
  idleCallMediaEstablishmentState,
} from './presentation/media_establishment/call_media_establishment.ts';
export { CallMediaNegotiationCoordinator } from './presentation/media_negotiation/call_media_negotiation_coordinator.ts';
export { CallLocalVideoPresentationController } from './presentation/video/call_local_video_presentation_controller.ts';
export { CallLocalVideoPresentationPhase, CallLocalVideoPresentationState } from './presentation/video/call_local_video_presentation_state.ts';
export { callLocalVideoViewBuilderProvider } from './presentation/video/call_local_video_view_builder_provider.tsx';
export { CallRemoteVideoPresentationController } from './presentation/video/call_remote_video_presentation_controller.ts';
export { CallRemoteVideoPresentationPhase, CallRemoteVideoPresentationState } from './presentation/video/call_remote_video_presentation_state.ts';
export { callRemoteVideoViewBuilderProvider } from './presentation/video/call_remote_video_view_builder_provider.tsx';
export { RTCVideoViewObjectFit } from './presentation/video/rtc_video_box.ts';
export { RTCVideoView } from './presentation/video/rtc_video_view.tsx';
