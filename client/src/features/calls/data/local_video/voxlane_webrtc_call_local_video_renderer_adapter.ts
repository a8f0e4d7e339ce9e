import { type MediaStreamNative, type MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';

const texts = Object.freeze({
  rendererUnavailable: 'Local renderer is unavailable.',
  trackClosed: 'Local video track is closed.',
  streamClosed: 'Local video stream is closed.',
  sourceUnavailable: 'Local video source is unavailable.',
});

/** What the local preview needs of the plug-in's renderer. */
export interface CallLocalVideoRendererAdapter {
  readonly renderer: RTCVideoRenderer;
  initialize(): Promise<void>;
  attach(track: CallLocalVideoTrack): Promise<void>;
  detach(): Promise<void>;
  dispose(): Promise<void>;
}

function observed(pending: Promise<void>): Promise<void> {
  // Nobody may be awaiting it when it fails.
  pending.catch(() => undefined);
  return pending;
}

function readable(track: CallLocalVideoTrack): boolean {
  try {
    return track.isUsable && track.isEnabled;
  } catch {
    return false;
  }
}

/** The plug-in's video renderer for the camera preview, initialized once and disposed once. */
export class VoxlaneWebRtcCallLocalVideoRendererAdapter implements CallLocalVideoRendererAdapter {
  private initializeResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private initialized = false;
  private disposed = false;

  constructor(readonly renderer: RTCVideoRenderer = new RTCVideoRenderer()) {}

  initialize(): Promise<void> {
    if (this.initializeResult !== undefined) return this.initializeResult;
    if (this.disposed) return Promise.reject(new StateError(texts.rendererUnavailable));
    this.initializeResult = observed(this.runInitialize());
    return this.initializeResult;
  }

  async attach(track: CallLocalVideoTrack): Promise<void> {
    if (!this.disposed) {
      await this.initialize();
      if (!this.isDisposed() && readable(track)) {
        let nativeTrack: MediaStreamTrackNative;
        let stream: MediaStreamNative;
        try {
          nativeTrack = track.mediaStreamTrack;
        } catch {
          throw new StateError(texts.trackClosed);
        }
        try {
          stream = track.mediaStream;
        } catch {
          throw new StateError(texts.streamClosed);
        }
        await this.renderer.setSrcObject(stream, nativeTrack.id);
        return;
      }
    }
    throw new StateError(texts.sourceUnavailable);
  }

  async detach(): Promise<void> {
    if (this.initialized && !this.disposed) await this.renderer.setSrcObject(undefined);
  }

  dispose(): Promise<void> {
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  private async runInitialize(): Promise<void> {
    await this.renderer.initialize();
    this.initialized = true;
    if (this.isDisposed()) throw new StateError(texts.rendererUnavailable);
  }

  private async runDispose(): Promise<void> {
    this.disposed = true;
    try {
      await this.initializeResult;
    } catch {
      // A failed initialization leaves nothing more to free than the renderer's own dispose does.
    }
    await this.renderer.dispose();
    this.initialized = false;
  }

  /** Read through a call: the flag may change while a wait runs, and a plain read would stay narrowed. */
  private isDisposed(): boolean {
    return this.disposed;
  }
}
