// What other features' tests and the call test page (through @tavelim/client/testing) use of the screen share feature.
export { CallScreenCaptureRequest } from '../data/screen/call_screen_capture_request.ts';
export { CallScreenRealtimeClient } from '../data/screen/call_screen_realtime_client.ts';
export { CallScreenSignalClient } from '../data/screen/call_screen_signal_client.ts';
export { VoxlaneWebRtcCallScreenPeer } from '../data/screen/voxlane_webrtc_call_screen_peer.ts';
export { CallScreenContext } from '../domain/screen/call_screen_context.ts';
export { CallScreenState } from '../domain/screen/call_screen_state.ts';
export { CallScreenSessionRuntime } from '../presentation/call_screen_session_runtime.ts';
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
