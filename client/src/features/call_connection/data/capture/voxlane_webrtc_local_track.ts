import type { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';

export interface LocalTrackTexts {
  readonly streamClosed: string;
  readonly trackClosed: string;
}

/** A captured track over the plug-in's native track and its stream, both forgotten when invalidated. */
export abstract class VoxlaneWebRtcLocalTrack {
  protected nativeTrack: MediaStreamTrackNative | undefined;
  protected stream: MediaStreamNative | undefined;

  protected constructor(
    nativeTrack: MediaStreamTrackNative,
    stream: MediaStreamNative,
    private readonly kind: 'audio' | 'video',
    protected readonly texts: LocalTrackTexts,
  ) {
    this.nativeTrack = nativeTrack;
    this.stream = stream;
  }

  /** The native track's id; empty once the track is gone. */
  get id(): string {
    return this.nativeTrack?.id ?? '';
  }

  get isUsable(): boolean {
    try {
      const track = this.nativeTrack;
      return track !== undefined && this.stream !== undefined && track.kind === this.kind && track.id.trim() !== '';
    } catch {
      return false;
    }
  }

  get mediaStream(): MediaStreamNative {
    if (this.stream === undefined) throw new StateError(this.texts.streamClosed);
    return this.stream;
  }

  get mediaStreamTrack(): MediaStreamTrackNative {
    if (this.nativeTrack === undefined) throw new StateError(this.texts.trackClosed);
    return this.nativeTrack;
  }

  /** The track reads as gone from now on. */
  invalidate(): void {
    this.nativeTrack = undefined;
    this.stream = undefined;
  }
}
