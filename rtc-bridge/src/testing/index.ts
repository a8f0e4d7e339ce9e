export { nativeMaps } from './native_maps.ts';
export { type HeldCall, type RecordedCall, type ScriptedAnswer, ScriptedNativeHalf, type ScriptedNativeHalfOptions } from './scripted_native_half.ts';
export { setUncaughtErrorReporter, type UncaughtErrorReporter } from '../transport/uncaught_errors.ts';
export { failureOf, installScriptedNativeHalf, type ScriptedBridge } from './scripted_bridge.ts';
export { type FakeBrowserMedia, fakeBrowserMedia, FakeStream, FakeTrack, FakeVideoElement } from './fake_browser_media.ts';
export { MemoryPeerNetwork, type MemoryPeerScript } from './memory_peer_network.ts';
export { displayCaptureEnded, type DisplayMediaReply, echoDisplayMedia, sentDisplayCaptureToken } from './display_capture_script.ts';
