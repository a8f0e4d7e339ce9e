// What other features' tests and the call test page (through @tavelim/client/testing) use of the call media feature.
export { type CallPeerAudioCapture } from '../data/audio/call_peer_audio_coordinator.ts';
export { CallMediaCalleeNegotiationCompletionEvidence } from '../data/callee_media_negotiation/call_media_callee_negotiation_completion_evidence.ts';
export { CallLocalVideoRendererState } from '../data/local_video/call_local_video_renderer.ts';
export { type CallLocalVideoResourceResult } from '../data/local_video/call_local_video_resource_result.ts';
export { CallMediaCallerNegotiationCompletionEvidence } from '../data/media_negotiation/call_media_negotiation_completion_evidence.ts';
export { type CallMediaPhysicalApplicationSettlement } from '../data/physical_application/call_media_physical_application_settlement.ts';
export { eligibilityAt, FakePhysicalMutationNegotiation } from '../data/testing/physical_admission_fakes.ts';
export {
  fakeRemoteVideoMedia,
  fakeRemoteVideoReference,
  FakeRemoteVideoRendererAdapter,
  FakeVideoMediaBinding,
  remoteVideoMediaParts,
  ScriptedRemoteVideoContext,
  TestHandleLifetimeToken,
} from '../data/testing/remote_video_fakes.ts';
export { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../domain/media_application/call_media_application_failure.ts';
export { CallLocalSpeakerphoneControlFailureKind } from '../presentation/local_controls/call_local_speakerphone_control_failure.ts';
