/*
 * Opens an audio-only stream and wraps it, with its track lists, as a capture that the caller
 * later stops and disposes. A failed opening passes straight to the caller, as there is no stream
 * to free yet. Once a stream exists, a failure while wrapping it releases the stream before the
 * error goes on.
 */
import { type CodecMap, type MediaStreamNative, MediaDeviceNative, type MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import type { CallLocalAudioCaptureAdapter, CallLocalAudioNativeCapture } from './call_local_audio_capture.ts';
import { LocalNativeStreamCapture, releaseUnwrappedStream } from './local_native_stream_capture.ts';
import { VoxlaneWebRtcCallLocalAudioTrack } from './voxlane_webrtc_call_local_audio_track.ts';

export type NativeStreamCreation = (constraints: CodecMap) => Promise<MediaStreamNative>;

/** The microphone's stream; its track reads as gone as soon as the tracks begin to stop. */
class _VoxlaneWebRtcCallLocalAudioNativeCapture extends LocalNativeStreamCapture<VoxlaneWebRtcCallLocalAudioTrack> implements CallLocalAudioNativeCapture {
  constructor(stream: MediaStreamNative, audioTracks: readonly MediaStreamTrackNative[], videoTracks: readonly MediaStreamTrackNative[]) {
    const [only] = audioTracks;
    // Only a single audio track gets a wrapper: with none or two, `track` is undefined, yet the
    // full lists still go to the base class, so `stopTracks` reaches them all.
    super(stream, audioTracks, videoTracks, audioTracks.length === 1 && only !== undefined ? new VoxlaneWebRtcCallLocalAudioTrack(only, stream) : undefined, {
      beforeStop: true,
      onDispose: true,
    });
  }
}

/** Opens the microphone alone through the plug-in's getUserMedia. */
export class VoxlaneWebRtcCallLocalAudioCaptureAdapter implements CallLocalAudioCaptureAdapter {
  constructor(private readonly createStream: NativeStreamCreation = (constraints) => MediaDeviceNative.instance.getUserMedia(constraints)) {}

  async create(): Promise<CallLocalAudioNativeCapture> {
    const stream = await this.createStream(Object.freeze({ audio: true, video: false }));
    try {
      return new _VoxlaneWebRtcCallLocalAudioNativeCapture(stream, [...stream.getAudioTracks()], [...stream.getVideoTracks()]);
    } catch (error: unknown) {
      // This swallows its own failures, so the caller still gets the wrapping error.
      await releaseUnwrappedStream(stream);
      throw error;
    }
  }
}
