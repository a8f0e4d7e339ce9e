import {
  type CodecMap,
  type CodecValue,
  MediaDeviceNative,
  type MediaStreamNative,
  type MediaStreamTrackNative,
  switchCamera,
  WebRTC,
  WebRtcOperationException,
  WebRtcPlatformException,
} from '@tavelim/rtc-bridge';

import { currentDevicePlatform } from '../../../../core/platform/device_platform/current_device_platform.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import type { CallLocalVideoCaptureAdapter, CallLocalVideoNativeCapture } from './call_local_video_capture.ts';
import { CallLocalVideoCaptureAdapterFailure, type CallLocalVideoCaptureAdapterFailureKind } from './call_local_video_capture_failures.ts';
import { LocalNativeStreamCapture, releaseUnwrappedStream } from './local_native_stream_capture.ts';
import type { NativeStreamCreation } from './voxlane_webrtc_call_local_audio_capture_adapter.ts';
import { type NativeCameraSwitch, VoxlaneWebRtcCallLocalVideoCameraTrack, VoxlaneWebRtcCallLocalVideoTrack } from './voxlane_webrtc_call_local_video_track.ts';

/** The front camera alone; a fresh map on every call. */
export function callLocalVideoCaptureConstraints(): CodecMap {
  return { audio: false, video: { facingMode: 'user' } };
}

const codeKinds: ReadonlyMap<string, CallLocalVideoCaptureAdapterFailureKind> = new Map([
  ['NotAllowedError', 'permissionDenied'],
  ['PermissionDenied', 'permissionDenied'],
  ['permission_denied', 'permissionDenied'],
  ['NotFoundError', 'unavailable'],
  ['DevicesNotFoundError', 'unavailable'],
  ['camera_unavailable', 'unavailable'],
]);

// The plug-in's refusal texts, compared whole.
const textKinds: ReadonlyMap<string, CallLocalVideoCaptureAdapterFailureKind> = new Map([
  ['Unable to getUserMedia: NotAllowedError', 'permissionDenied'],
  ['Unable to getUserMedia: getUserMedia(): DOMException, NotAllowedError', 'permissionDenied'],
  ['Unable to getUserMedia: NotFoundError', 'unavailable'],
]);

/** What kind of refusal an opening failure is. */
function classifyCameraOpeningError(error: unknown): CallLocalVideoCaptureAdapterFailure {
  if (error instanceof CallLocalVideoCaptureAdapterFailure) return error;
  const options = { cause: error };
  if (error instanceof WebRtcPlatformException) return new CallLocalVideoCaptureAdapterFailure(codeKinds.get(error.code) ?? 'nativeFailure', options);
  // The plug-in's proxy fails with its prefix and the native message as the error's text.
  const text = typeof error === 'string' ? error : error instanceof WebRtcOperationException ? error.message : undefined;
  return new CallLocalVideoCaptureAdapterFailure((text === undefined ? undefined : textKinds.get(text)) ?? 'nativeFailure', options);
}

/** A camera with one facing is a plain track, so the capture offers no switch the native half would refuse. */
function localVideoTrack(track: MediaStreamTrackNative, stream: MediaStreamNative, cameraSwitch: NativeCameraSwitch): VoxlaneWebRtcCallLocalVideoTrack {
  return track.canSwitchCamera ? new VoxlaneWebRtcCallLocalVideoCameraTrack(track, stream, cameraSwitch) : new VoxlaneWebRtcCallLocalVideoTrack(track, stream);
}

/** The camera's stream; its track reads as gone only after the last track stopped. */
class _VoxlaneWebRtcCallLocalVideoNativeCapture extends LocalNativeStreamCapture<VoxlaneWebRtcCallLocalVideoTrack> implements CallLocalVideoNativeCapture {
  constructor(stream: MediaStreamNative, audioTracks: readonly MediaStreamTrackNative[], videoTracks: readonly MediaStreamTrackNative[], cameraSwitch: NativeCameraSwitch) {
    const [only] = videoTracks;
    super(stream, audioTracks, videoTracks, videoTracks.length === 1 && only !== undefined ? localVideoTrack(only, stream, cameraSwitch) : undefined, {
      beforeStop: false,
      onDispose: false,
    });
  }
}

export interface HasNoLocalCameraOptions {
  /** Defaults to the platform the browser is taken for. */
  readonly platform?: DevicePlatform;
  /** A browser counts as its device platform, so this is false unless a caller says otherwise. */
  readonly isWeb?: boolean;
  readonly enumerateDevices?: () => Promise<readonly { readonly kind: string | undefined }[]>;
  readonly readIosSources?: () => Promise<CodecValue>;
}

const audioKinds: ReadonlySet<string | undefined> = new Set(['audioinput', 'audiooutput']);

function isAudioDevice(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null && 'kind' in entry && (entry.kind === 'audioinput' || entry.kind === 'audiooutput');
}

/** Opens the front camera alone through the plug-in's getUserMedia and tells the platform's refusals apart. */
export class VoxlaneWebRtcCallLocalVideoCaptureAdapter implements CallLocalVideoCaptureAdapter {
  constructor(
    private readonly createStream: NativeStreamCreation = (constraints) => MediaDeviceNative.instance.getUserMedia(constraints),
    private readonly cameraSwitch: NativeCameraSwitch = switchCamera,
  ) {}

  async create(): Promise<CallLocalVideoNativeCapture> {
    let stream: MediaStreamNative;
    try {
      stream = await this.createStream(callLocalVideoCaptureConstraints());
    } catch (error: unknown) {
      throw classifyCameraOpeningError(error);
    }
    try {
      return new _VoxlaneWebRtcCallLocalVideoNativeCapture(stream, [...stream.getAudioTracks()], [...stream.getVideoTracks()], this.cameraSwitch);
    } catch (error: unknown) {
      await releaseUnwrappedStream(stream);
      throw new CallLocalVideoCaptureAdapterFailure('nativeFailure', { cause: error });
    }
  }

  /** True when the device has microphones or speakers but no camera at all, so a video call can only receive. */
  static async hasNoLocalCamera(options: HasNoLocalCameraOptions = {}): Promise<boolean> {
    if (options.isWeb === true) return false;
    const platform = options.platform ?? currentDevicePlatform();
    try {
      if (platform === DevicePlatform.ios) {
        const reply = await (options.readIosSources ?? (() => WebRTC.invokeMethod('getSources', {})))();
        if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || reply instanceof Uint8Array) return false;
        const sources = 'sources' in reply ? reply.sources : undefined;
        return 'tavelimSimulatorCameraAbsent' in reply && reply.tavelimSimulatorCameraAbsent === true && Array.isArray(sources) && sources.every(isAudioDevice);
      }
      if (platform === DevicePlatform.windows) {
        const devices = await (options.enumerateDevices ?? (() => MediaDeviceNative.instance.enumerateDevices()))();
        return devices.some((device) => device.kind === 'audioinput') && devices.every((device) => audioKinds.has(device.kind));
      }
      return false;
    } catch {
      return false;
    }
  }
}
