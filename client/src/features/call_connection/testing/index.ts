// What other features' tests and the call test page (through @tavelim/client/testing) use of the call connection feature.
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
export { CallSignalingEndpointOwnershipSnapshot } from '../data/signaling_coordination/call_signaling_endpoint_ownership_source.ts';
export { FakeCallNegotiationClient } from '../data/testing/fake_call_negotiation_client.ts';
export { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../data/testing/scripted_call_peer_connection.ts';
export { SettableCallSignalingEndpointOwnershipSource } from '../data/testing/settable_call_signaling_endpoint_ownership_source.ts';
export { SettableNegotiationReadiness } from '../data/testing/settable_negotiation_readiness.ts';
export { TestLifetimeToken } from '../data/testing/test_lifetime_token.ts';
export { CallIceCandidateSignal, CallIceEndSignal } from '../domain/call_signal/call_signal.ts';
export { CallIceCandidate, CallLocalIceCandidateEvent, type CallLocalIceEvent } from '../domain/peer/call_ice_candidate.ts';
