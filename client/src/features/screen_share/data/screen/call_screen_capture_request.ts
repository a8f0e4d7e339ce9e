import type { CodecMap, MediaStreamNative, RTCPeerConnectionNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';

/** Captures the chosen source. */
export type CallScreenCaptureStep = () => Promise<MediaStreamNative>;

/** Lets go of whatever the capture holds natively, begun or not. */
export type CallScreenCancelStep = () => Promise<void>;

/** Opens the screen peer connection natively, so captured system audio plays straight into it. */
export type CallScreenPlaybackPeerFactory = (configuration: CodecMap) => Promise<RTCPeerConnectionNative>;

export const screenRequestRetiredText = 'Screen request retired';

/** One prepared capture: it captures once, and nothing after a capture or a cancel. */
export class CallScreenCaptureRequest {
  private captured = false;
  private cancelled = false;
  private cancelResult: Promise<void> | undefined;

  constructor(
    private readonly captureStep: CallScreenCaptureStep,
    private readonly cancelStep: CallScreenCancelStep,
    readonly playbackPeer?: CallScreenPlaybackPeerFactory,
  ) {}

  capture(): Promise<MediaStreamNative> {
    if (this.captured || this.cancelled) return Promise.reject(new StateError(screenRequestRetiredText));
    this.captured = true;
    return runStep(this.captureStep);
  }

  /** The same outcome on every call; the cancel step runs once. */
  cancel(): Promise<void> {
    this.cancelled = true;
    if (this.cancelResult !== undefined) return this.cancelResult;
    const result = runStep(this.cancelStep);
    // A later caller may not wait for it: its failure is never reported as unhandled.
    result.catch(() => undefined);
    this.cancelResult = result;
    return result;
  }
}

/** A step that throws at once gives a failed result instead. */
async function runStep<T>(step: () => Promise<T>): Promise<T> {
  return await step();
}
