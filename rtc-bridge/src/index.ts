export { DesktopCapturerNative, DesktopCapturerSourceNative, setDesktopCapturerDebugLog, SourceType } from './capture/desktop_capturer_native.ts';
export { MediaDeviceInfo, MediaDeviceNative, navigator } from './capture/media_device_native.ts';
export {
  AndroidDisplayMediaRequest,
  type DisplayCaptureNative,
  DisplayCaptureStateError,
  DisplayCaptureText,
} from './display_capture/android_display_media_request.ts';
export { DisplayCaptureStreamNative } from './display_capture/display_capture_stream_native.ts';
export { IOSReplayKitRequest, ReplayKitChannel, type ReplayKitNative } from './display_capture/ios_replay_kit_request.ts';
export { NativeDisplayCaptureLifecycle } from './display_capture/native_display_capture_lifecycle.ts';
export { dataChannelEventChannel, peerConnectionEventChannel, textureEventChannel, WebRtcChannel } from './channel_names.ts';
export { RtcDataChannelMessage } from './data_channel/rtc_data_channel_message.ts';
export { RTCDataChannelNative } from './data_channel/rtc_data_channel_native.ts';
export { WebRtcOperationException } from './failure_prefix.ts';
export { LocalAudioControlException, LocalAudioFailure } from './media/local_audio_errors.ts';
export { CameraSwitchException, enableSpeakerphone, switchCamera } from './media/media_device_helpers.ts';
export { MediaStreamNative } from './media/media_stream_native.ts';
export { type LocalAudioControlView, type MediaStreamTrackFields, MediaStreamTrackNative } from './media/media_stream_track_native.ts';
export { NativeRendererTrackDomain, NativeRendererTrackIdentity } from './media/native_renderer_track_identity.ts';
export type { BrowserMedia } from './native/browser_media.ts';
export { DeferredNativeHalf, deferredInPageNativeHalf } from './native/deferred_native_half.ts';
export { createInPageNativeHalf, InPageNativeHalf, inPageNativeMethods, type NativeMethodHandler } from './native/in_page_native_half.ts';
export type { NativeObjectCounts } from './native/native_objects.ts';
export { nativeTextureElement } from './native/texture_element.ts';
export { NativeLogsListener } from './native_logs_listener.ts';
export { createPeerConnection, RTCFactoryNative } from './peer/create_peer_connection.ts';
export { type AddTransceiverOptions, RTCPeerConnectionNative, RtcTrackEvent, type RtcTransceiverInit } from './peer/rtc_peer_connection_native.ts';
export {
  RtcDataChannelState,
  RtcIceGatheringState,
  RtcMediaKind,
  RtcPeerConnectionState,
  RtcTransceiverDirection,
} from './peer/rtc_states.ts';
export { type RtcDataChannelInit, RtcIceCandidate, RtcSessionDescription, RtcStatsReport } from './peer/rtc_values.ts';
export { RTCRtpReceiverNative } from './rtp/rtc_rtp_receiver_native.ts';
export { RTCRtpSenderNative } from './rtp/rtc_rtp_sender_native.ts';
export { RTCRtpTransceiverNative } from './rtp/rtc_rtp_transceiver_native.ts';
export type { CodecMap, CodecValue } from './transport/codec_value.ts';
export { NativeMapException } from './transport/native_map_exception.ts';
export { WebRtcPlatformException } from './transport/web_rtc_platform_exception.ts';
export type { WebRtcTransport } from './transport/web_rtc_transport.ts';
export { RendererVideoValue } from './video/renderer_video_value.ts';
export { RendererArgumentError, RendererStateError, RTCVideoRenderer } from './video/rtc_video_renderer.ts';
export { installWebRtcTransport, type NamedWebRtcEvent, VoxlaneWebRTCEventChannel, WebRTC } from './web_rtc.ts';
