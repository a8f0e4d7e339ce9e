// What other features' tests and the call test page (through @tavelim/client/testing) use of the calls feature.
export { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
export { CallLocalVideoCaptureAdapterFailure } from '../data/capture/call_local_video_capture_failures.ts';
export {
  type CallLocalVideoCameraTrack,
  type CallLocalVideoCaptureAdapter,
  type CallLocalVideoNativeCapture,
} from '../data/capture/call_local_video_capture.ts';
export { CallPeerLocalVideoSenderMutationFailure, CallPeerLocalVideoSenderMutationTarget } from '../data/peer/call_peer_local_video_sender_mutation_values.ts';
export { type _VoxlaneWebRtcCallPeerConnectionHandle } from '../data/peer/voxlane_webrtc_call_peer_connection_handle.ts';
export { CallRemoteVideoResourceIdentityToken } from '../data/remote_video/call_remote_video_resource_identity.ts';
export { type CallRemoteVideoResourceListener } from '../data/remote_video/call_remote_video_resource_lifecycle.ts';
export { VoxlaneWebRtcCallRemoteVideoMedia } from '../data/remote_video/voxlane_webrtc_call_remote_video_media.ts';
export { type _RenderLease, VoxlaneWebRtcCallRemoteVideoReferenceOwner } from '../data/remote_video/voxlane_webrtc_call_remote_video_reference_owner.ts';
export { type CallRemoteVideoRendererAdapter } from '../data/remote_video/voxlane_webrtc_call_remote_video_renderer_adapter.ts';
export { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';
export { CallSignalingEndpointOwnershipSnapshot } from '../data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export { FakeCallNegotiationClient } from '../data/testing/fake_call_negotiation_client.ts';
export { FakeCallRealtimeSource, type SentRequest } from '../data/testing/fake_call_realtime_source.ts';
export { connectedKitSource } from '../data/testing/kit_realtime_source.ts';
export { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../data/testing/scripted_call_peer_connection.ts';
export { SettableCallSignalingEndpointOwnershipSource } from '../data/testing/settable_call_signaling_endpoint_ownership_source.ts';
export { SettableNegotiationReadiness } from '../data/testing/settable_negotiation_readiness.ts';
export { settledYet } from '../data/testing/settled_yet.ts';
export { TestLifetimeToken } from '../data/testing/test_lifetime_token.ts';
export { withTeardown } from '../data/testing/with_teardown.ts';
export { RemoteCallSignalingRealtimeTransport } from '../data/transports/remote_call_signaling_realtime_transport.ts';
export { RemoteCallTurnCredentialsRealtimeTransport } from '../data/transports/remote_call_turn_credentials_realtime_transport.ts';
export { CallIceCandidateSignal, CallIceEndSignal } from '../domain/call_signal/call_signal.ts';
export { type DirectCallSessionFields } from '../domain/direct_call_session.ts';
export { type CallEndpointLeaseStateFields } from '../domain/endpoint/call_endpoint_lease_state.ts';
export { type DirectCallMediaStateFields } from '../domain/media/direct_call_media_state.ts';
export { DirectCallMediaTransition, type DirectCallMediaTransitionFields } from '../domain/media/direct_call_media_transition.ts';
export { CallIceCandidate, CallLocalIceCandidateEvent, type CallLocalIceEvent } from '../domain/peer/call_ice_candidate.ts';
export { directCallIdGenerator } from '../presentation/direct_call_id_generator.ts';
export { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from './direct_call_fixtures.ts';
export { formatRefusal } from './format_refusal.ts';
export { kitDirectCallController } from './kit_direct_call_controller.ts';
export { mediaStateJson, type MediaTransitionFixture } from './media_state_fixtures.ts';
export { ScriptedDirectCallRepository } from './scripted_direct_call_repository.ts';
