/*
 * Opens, turns and closes the camera of one call on top of the shared capture core, which runs the
 * creation, counts generations and releases the stream. A capture that becomes ready faces front;
 * a switch asks the held track to turn and stores the answer only if that same capture is still
 * ready. Closing drops the handle and the facing first, then waits for a running switch before the
 * stream is freed. Errors from opening are turned into failures with fixed texts.
 */
import type { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import { CallLocalVideoCameraSwitchFailure, CallLocalVideoCaptureAdapterFailure, CallLocalVideoCaptureFailure } from './call_local_video_capture_failures.ts';
import {
  type LocalCaptureAdapter,
  LocalCaptureCore,
  type LocalCaptureFailures,
  LocalCaptureHandle,
  LocalCaptureState,
  type LocalNativeCapture,
} from './local_capture_core.ts';

export const CallLocalVideoCaptureState = LocalCaptureState;
export type CallLocalVideoCaptureState = LocalCaptureState;

export const CallLocalVideoCameraFacing = { front: 'front', back: 'back' } as const;
export type CallLocalVideoCameraFacing = (typeof CallLocalVideoCameraFacing)[keyof typeof CallLocalVideoCameraFacing];

/** The local camera track the peer connection sends and the preview shows. */
export interface CallLocalVideoTrack {
  /** The native track's id; empty once the track is gone. */
  readonly id: string;
  readonly isUsable: boolean;
  readonly isEnabled: boolean;
  readonly mediaStream: MediaStreamNative;
  readonly mediaStreamTrack: MediaStreamTrackNative;
}

/** A local camera track that can also turn to the other camera. */
export interface CallLocalVideoCameraTrack extends CallLocalVideoTrack {
  switchCamera(): Promise<CallLocalVideoCameraFacing>;
}

/**
 * Checked at run time, since the adapter may return a track that has no way to turn.
 */
function isCameraTrack(track: CallLocalVideoTrack): track is CallLocalVideoCameraTrack {
  return 'switchCamera' in track && typeof track.switchCamera === 'function';
}

export type CallLocalVideoNativeCapture = LocalNativeCapture<CallLocalVideoTrack>;

export type CallLocalVideoCaptureAdapter = LocalCaptureAdapter<CallLocalVideoNativeCapture>;

/** The camera track handed out while the capture is ready. */
export class CallLocalVideoCaptureHandle extends LocalCaptureHandle<CallLocalVideoTrack> {
  constructor(track: CallLocalVideoTrack) {
    super(track, () => new CallLocalVideoCaptureFailure('closed'));
  }
}

/**
 * A `nativeFailure` and an error that did not come from the adapter both end as `creation`.
 */
function openingFailure(error: unknown): CallLocalVideoCaptureFailure {
  if (!(error instanceof CallLocalVideoCaptureAdapterFailure)) return new CallLocalVideoCaptureFailure('creation');
  if (error.kind === 'permissionDenied') return new CallLocalVideoCaptureFailure('permissionDenied');
  if (error.kind === 'unavailable') return new CallLocalVideoCaptureFailure('unavailable');
  return new CallLocalVideoCaptureFailure('creation');
}

const videoFailures: LocalCaptureFailures<CallLocalVideoCaptureFailure> = {
  trackKind: 'video',
  failure: (failureCase) => new CallLocalVideoCaptureFailure(failureCase),
  // The kind must be tested too: the other failures share this class, but only a clean-up failure
  // bars the capture from opening again.
  isCleanup: (error): error is CallLocalVideoCaptureFailure => error instanceof CallLocalVideoCaptureFailure && error.kind === 'cleanup',
  openingFailure,
};

/**
 * The camera of one call: opened by `create`, turned by `switchCamera`, closed and opened again
 * as video comes and goes, and released for good by `dispose`.
 */
export class CallLocalVideoCapture extends LocalCaptureCore<CallLocalVideoTrack, CallLocalVideoNativeCapture, CallLocalVideoCaptureHandle, CallLocalVideoCaptureFailure> {
  /**
   * The running switch, shared by callers who ask meanwhile and awaited by the close.
   */
  private pendingSwitch: Promise<CallLocalVideoCameraFacing> | undefined;
  private facing: CallLocalVideoCameraFacing | undefined;

  constructor(adapter: CallLocalVideoCaptureAdapter) {
    super(adapter, videoFailures, (track) => new CallLocalVideoCaptureHandle(track));
  }

  /** `front` once opened, then the last switch's result; none after a failed switch and once closing begins. */
  get cameraFacing(): CallLocalVideoCameraFacing | undefined {
    return this.facing;
  }

  get isCameraSwitchAvailable(): boolean {
    // Reads `heldTrack` because `track` throws once the handle is invalidated.
    const track = this.handle?.heldTrack;
    return !this.disposed && this.currentState === LocalCaptureState.ready && track !== undefined && isCameraTrack(track);
  }

  /**
   * The order of the checks decides the failure: disposed, then closing or closed, then joining a
   * running switch, and only then `unavailable`, which also covers idle, creating and failed
   * captures.
   */
  switchCamera(): Promise<CallLocalVideoCameraFacing> {
    if (this.disposed || this.currentState === LocalCaptureState.disposed) return Promise.reject(new CallLocalVideoCameraSwitchFailure('disposed'));
    if (this.currentState === LocalCaptureState.closing || this.currentState === LocalCaptureState.closed) {
      return Promise.reject(new CallLocalVideoCameraSwitchFailure('closing'));
    }
    if (this.pendingSwitch !== undefined) return this.pendingSwitch;
    const handle = this.handle;
    const track = handle?.heldTrack;
    if (this.currentState !== LocalCaptureState.ready || handle === undefined || track === undefined || !isCameraTrack(track)) {
      return Promise.reject(new CallLocalVideoCameraSwitchFailure('unavailable'));
    }
    const pending = this.runSwitch(this.generation, handle, track);
    this.pendingSwitch = pending;
    const forget = (): void => {
      // Clears the field only if it still holds this switch, so a late callback cannot erase a
      // newer one.
      if (this.pendingSwitch === pending) this.pendingSwitch = undefined;
    };
    // Handling both outcomes keeps this side chain from ending in an unhandled rejection; the
    // caller still gets the failure through `pending`.
    pending.then(forget, forget);
    return pending;
  }

  /**
   * Repeated calls share one result, and a failed clean-up is reported again instead of releasing
   * twice. Idle, creating, ready and otherwise failed captures go through the full closing.
   */
  close(): Promise<void> {
    if (this.disposed) return this.terminalResult();
    if (this.currentState === LocalCaptureState.closing && this.closeResult !== undefined) return this.closeResult;
    if (this.currentState === LocalCaptureState.closed) return this.closeResult ?? Promise.resolve();
    if (this.cleanupFailed) return this.terminalResult();
    return this.startClosing();
  }

  protected override onReady(): void {
    this.facing = CallLocalVideoCameraFacing.front;
  }

  protected override onForgetReady(): void {
    this.facing = undefined;
  }

  /**
   * The core awaits this before it stops the tracks, so it must not reject: a throw here would
   * skip the release.
   */
  protected override async settleBeforeRelease(): Promise<void> {
    const pending = this.pendingSwitch;
    if (pending === undefined) return;
    try {
      await pending;
    } catch {
      // The switch's own caller hears of its failure.
    }
    this.pendingSwitch = undefined;
  }

  private async runSwitch(generation: number, handle: CallLocalVideoCaptureHandle, track: CallLocalVideoCameraTrack): Promise<CallLocalVideoCameraFacing> {
    // The capture may have closed during the native turn, so the state, generation, handle and
    // track are all compared again.
    const isCurrent = (): boolean =>
      !this.disposed && this.generation === generation && this.currentState === LocalCaptureState.ready && this.handle === handle && handle.heldTrack === track;
    const overtaken = (): CallLocalVideoCameraSwitchFailure => new CallLocalVideoCameraSwitchFailure(this.disposed ? 'disposed' : 'closing');
    let facing: CallLocalVideoCameraFacing;
    try {
      facing = await track.switchCamera();
    } catch (error: unknown) {
      const current = isCurrent();
      if (current) this.facing = undefined;
      // A switch failure raised by the track itself keeps its own kind and text, even if the
      // capture was overtaken.
      if (error instanceof CallLocalVideoCameraSwitchFailure) throw error;
      throw current ? new CallLocalVideoCameraSwitchFailure('operation') : overtaken();
    }
    // A turn that succeeded too late still fails, and the facing cleared by the close stays
    // cleared.
    if (!isCurrent()) throw overtaken();
    this.facing = facing;
    return facing;
  }
}
