// What other features' tests and the call test page (through @tavelim/client/testing) use of the calls feature.
export { type CallPeerAudioCapture } from '../data/audio/call_peer_audio_coordinator.ts';
export { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
export { CallMediaCalleeNegotiationCompletionEvidence } from '../data/callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
export { CallLocalAudioMuteFailureKind } from '../data/capture/call_local_audio_capture_failure.ts';
export { CallLocalVideoRendererState } from '../data/local_video/call_local_video_renderer.ts';
export { type CallLocalVideoResourceResult } from '../data/local_video/call_local_video_resource_result.ts';
export { CallMediaCallerNegotiationCompletionEvidence } from '../data/media_negotiation/call_media_negotiation_completion_evidence.ts';
export { type CallPeerVideoMediaBinding } from '../data/peer/call_peer_video_media_binding.ts';
export { type _VoxlaneWebRtcCallPeerConnectionHandle } from '../data/peer/voxlane_webrtc_call_peer_connection_handle.ts';
export { CallRemoteVideoSource } from '../data/remote_video/call_remote_video_resource_identity.ts';
export { type CallRemoteVideoResourceResult } from '../data/remote_video/call_remote_video_resource_result.ts';
export { VoxlaneWebRtcCallRemoteVideoMedia } from '../data/remote_video/voxlane_webrtc_call_remote_video_media.ts';
export { type _RenderLease, VoxlaneWebRtcCallRemoteVideoReferenceOwner } from '../data/remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
export { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';
export { CallScreenCaptureRequest } from '../data/screen/call_screen_capture_request.ts';
export { CallScreenRealtimeClient } from '../data/screen/call_screen_realtime_client.ts';
export { CallScreenSignalClient } from '../data/screen/call_screen_signal_client.ts';
export { VoxlaneWebRtcCallScreenPeer } from '../data/screen/voxlane_webrtc_call_screen_peer.ts';
export { CallSignalingEndpointOwnershipSnapshot } from '../data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export { FakeCallNegotiationClient } from '../data/testing/fake_call_negotiation_client.ts';
export { connectedKitSource } from '../data/testing/kit_realtime_source.ts';
export { eligibilityAt, FakePhysicalMutationNegotiation } from '../data/testing/physical_admission_fakes.ts';
export { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../data/testing/scripted_call_peer_connection.ts';
export { SettableCallSignalingEndpointOwnershipSource } from '../data/testing/settable_call_signaling_endpoint_ownership_source.ts';
export { SettableNegotiationReadiness } from '../data/testing/settable_negotiation_readiness.ts';
export { settledYet } from '../data/testing/settled_yet.ts';
export { TestLifetimeToken } from '../data/testing/test_lifetime_token.ts';
export { RemoteCallScreenRealtimeTransport } from '../data/transports/remote_call_screen_realtime_transport.ts';
export { RemoteCallScreenSignalTransport } from '../data/transports/remote_call_screen_signal_transport.ts';
export { RemoteCallSignalingRealtimeTransport } from '../data/transports/remote_call_signaling_realtime_transport.ts';
export { RemoteCallTurnCredentialsRealtimeTransport } from '../data/transports/remote_call_turn_credentials_realtime_transport.ts';
export { CallAnswerSignal, CallIceCandidateSignal, CallOfferSignal, type CallSignal } from '../domain/call_signal/call_signal.ts';
export { type DirectCallSessionFields } from '../domain/direct_call_session.ts';
export { type CallEndpointLeaseStateFields } from '../domain/endpoint/call_endpoint_lease_state.ts';
export { CallIceCandidate, CallLocalIceCandidateEvent, type CallLocalIceEvent } from '../domain/peer/call_ice_candidate.ts';
export { CallSessionDescription } from '../domain/peer/call_session_description.ts';
export { CallScreenContext } from '../domain/screen/call_screen_context.ts';
export { CallScreenState } from '../domain/screen/call_screen_state.ts';
export { CallTurnCredentials } from '../domain/turn/call_turn_credentials.ts';
export { CallScreenSessionRuntime } from '../presentation/call_screen_session_runtime.ts';
export { directCallIdGenerator } from '../presentation/direct_call_id_generator.ts';
export { CallLocalSpeakerphoneControlFailureKind } from '../presentation/local_controls/call_local_speakerphone_control_failure.ts';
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
export { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from './direct_call_fixtures.ts';
export { kitDirectCallController } from './kit_direct_call_controller.ts';
export { mediaStateJson, type MediaTransitionFixture } from './media_state_fixtures.ts';
export { ScriptedDirectCallRepository } from './scripted_direct_call_repository.ts';
