import type { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import type { LocalNativeCapture } from './local_capture_core.ts';

export interface InvalidatableTrack {
  invalidate(): void;
}

/** When the track the capture handed out reads as gone. */
export interface TrackInvalidation {
  /** Before the first track is stopped (the microphone), or after the last (the camera). */
  readonly beforeStop: boolean;
  /** Also when the stream is disposed. */
  readonly onDispose: boolean;
}

/** Each track once, audio first, in list order. */
function distinctTracks(audio: readonly MediaStreamTrackNative[], video: readonly MediaStreamTrackNative[]): MediaStreamTrackNative[] {
  return [...new Set([...audio, ...video])];
}

/** One opened native stream: its track lists as they were when it opened, stopped and disposed once each. */
export class LocalNativeStreamCapture<T extends InvalidatableTrack> implements LocalNativeCapture<T> {
  private stream: MediaStreamNative | undefined;
  private tracksStopped = false;
  private streamDisposed = false;

  constructor(
    stream: MediaStreamNative,
    readonly audioTracks: readonly MediaStreamTrackNative[],
    readonly videoTracks: readonly MediaStreamTrackNative[],
    readonly track: T | undefined,
    private readonly invalidation: TrackInvalidation,
  ) {
    this.stream = stream;
  }

  get isStreamDisposed(): boolean {
    return this.streamDisposed;
  }

  get areTracksStopped(): boolean {
    return this.tracksStopped;
  }

  /** Stops every track even after a failed stop, then throws the first failure. */
  async stopTracks(): Promise<void> {
    if (this.tracksStopped) return;
    this.tracksStopped = true;
    if (this.invalidation.beforeStop) this.track?.invalidate();
    let firstFailure: { readonly error: unknown } | undefined;
    for (const track of distinctTracks(this.audioTracks, this.videoTracks)) {
      try {
        await track.stop();
      } catch (error: unknown) {
        firstFailure ??= { error };
      }
    }
    if (!this.invalidation.beforeStop) this.track?.invalidate();
    if (firstFailure !== undefined) throw firstFailure.error;
  }

  async disposeStream(): Promise<void> {
    if (this.streamDisposed) return;
    this.streamDisposed = true;
    if (this.invalidation.onDispose) this.track?.invalidate();
    const stream = this.stream;
    this.stream = undefined;
    await stream?.dispose();
  }
}

/** Frees a stream that no capture took: each track stopped once, then the stream, every failure ignored. */
export async function releaseUnwrappedStream(stream: MediaStreamNative): Promise<void> {
  let tracks: MediaStreamTrackNative[];
  try {
    tracks = stream.getTracks();
  } catch {
    tracks = [];
  }
  for (const track of new Set(tracks)) {
    try {
      await track.stop();
    } catch {
      // The stream is being given up; its other tracks and the stream still go.
    }
  }
  try {
    await stream.dispose();
  } catch {
    // Nothing is left to hand the failure to.
  }
}
