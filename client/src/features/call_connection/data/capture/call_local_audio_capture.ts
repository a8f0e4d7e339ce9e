import type { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import { CallLocalAudioCaptureFailure } from './call_local_audio_capture_failure.ts';
import {
  type LocalCaptureAdapter,
  LocalCaptureCore,
  type LocalCaptureFailures,
  LocalCaptureHandle,
  LocalCaptureState,
  type LocalNativeCapture,
} from './local_capture_core.ts';

export const CallLocalAudioCaptureState = LocalCaptureState;
export type CallLocalAudioCaptureState = LocalCaptureState;

/** The local microphone track the call's peer connection sends and the mute switches. */
export interface CallLocalAudioTrack {
  /** The native track's id; empty once the track is gone. */
  readonly id: string;
  readonly isUsable: boolean;
  readonly isEnabled: boolean;
  /** Whether the acknowledged microphone switch can still be used. */
  readonly isEmissionControlAvailable: boolean;
  readonly mediaStream: MediaStreamNative;
  readonly mediaStreamTrack: MediaStreamTrackNative;
  /** Switches the microphone through the native side's acknowledged control. */
  setEnabled(enabled: boolean): Promise<void>;
}

export type CallLocalAudioNativeCapture = LocalNativeCapture<CallLocalAudioTrack>;

export type CallLocalAudioCaptureAdapter = LocalCaptureAdapter<CallLocalAudioNativeCapture>;

/** The microphone track handed out while the capture is ready. */
export class CallLocalAudioCaptureHandle extends LocalCaptureHandle<CallLocalAudioTrack> {
  constructor(track: CallLocalAudioTrack) {
    super(track, () => new CallLocalAudioCaptureFailure('closed'));
  }
}

const audioFailures: LocalCaptureFailures<CallLocalAudioCaptureFailure> = {
  trackKind: 'audio',
  failure: (failureCase) => new CallLocalAudioCaptureFailure(failureCase),
  isCleanup: (error): error is CallLocalAudioCaptureFailure => error instanceof CallLocalAudioCaptureFailure && error.kind === 'cleanup',
  openingFailure: () => new CallLocalAudioCaptureFailure('creation'),
};

/**
 * The microphone of one peer session: one stream at a time, opened by `create` and released only
 * by `dispose` (the microphone has no close of its own).
 */
export class CallLocalAudioCapture extends LocalCaptureCore<CallLocalAudioTrack, CallLocalAudioNativeCapture, CallLocalAudioCaptureHandle, CallLocalAudioCaptureFailure> {
  constructor(adapter: CallLocalAudioCaptureAdapter) {
    super(adapter, audioFailures, (track) => new CallLocalAudioCaptureHandle(track));
  }
}
