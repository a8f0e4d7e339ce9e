import type { MediaStreamNative, MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallScreenRenderer, VoxlaneCallScreenRenderer } from './voxlane_call_screen_renderer.ts';

export const screenVideoTrackUnavailableText = 'Screen video track unavailable';

/** What the screens read; a new value on every notification. */
export interface CallScreenFrameSnapshot {
  readonly hasFirstFrame: boolean;
  readonly failed: boolean;
  readonly cleanupFailed: boolean;
}

function onlyVideoTrack(stream: MediaStreamNative): MediaStreamTrackNative {
  const videos = stream.getVideoTracks();
  const [track] = videos;
  if (videos.length !== 1 || track === undefined || track.kind !== 'video' || track.id === '') throw new StateError(screenVideoTrackUnavailableText);
  return track;
}

/**
 * Shows one shared screen's stream at a time and reports its first frame. Every change of stream
 * runs in order on one chain: the previous renderer goes before a new one is made, and work a
 * newer change has overtaken is dropped, its renderer always released. A renderer that cannot be
 * released makes the controller unusable for good.
 */
export class CallScreenFrameController extends ObservableController<CallScreenFrameSnapshot> {
  private stream: MediaStreamNative | undefined;
  private renderer: CallScreenRenderer | undefined;
  private chain: Promise<void> = Promise.resolve();
  private bindGeneration = 0;
  private _hasFirstFrame = false;
  private _failed = false;
  private _cleanupFailed = false;

  constructor(private readonly createRenderer: () => CallScreenRenderer = () => new VoxlaneCallScreenRenderer()) {
    super({ hasFirstFrame: false, failed: false, cleanupFailed: false });
  }

  get hasFirstFrame(): boolean {
    return this._hasFirstFrame;
  }

  get failed(): boolean {
    return this._failed;
  }

  get cleanupFailed(): boolean {
    return this._cleanupFailed;
  }

  /** The renderer to draw, only while its first frame is shown. */
  get viewHandle(): RTCVideoRenderer | undefined {
    return !this.disposed && this._hasFirstFrame && !this._failed ? this.renderer?.renderer : undefined;
  }

  /** Completes once this change is carried out, whatever its outcome. */
  bind(stream: MediaStreamNative | undefined): Promise<void> {
    if (this.disposed || stream === this.stream) return this.chain;
    this.stream = stream;
    if (stream !== undefined && !this._cleanupFailed) this._failed = false;
    this.bindGeneration += 1;
    const generation = this.bindGeneration;
    this._hasFirstFrame = false;
    const taken = this.renderer;
    this.renderer = undefined;
    if (taken !== undefined) taken.onFirstFrame = undefined;
    this.notify();
    this.chain = this.chain
      .then(() => this.carryOut(taken, generation, stream))
      .catch(() => {
        this.stepFailed(generation);
      });
    return this.chain;
  }

  close(): Promise<void> {
    return this.bind(undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.close();
    super.dispose();
  }

  private isCurrent(generation: number, stream: MediaStreamNative): boolean {
    return !this.disposed && generation === this.bindGeneration && this.stream === stream;
  }

  private async carryOut(taken: CallScreenRenderer | undefined, generation: number, stream: MediaStreamNative | undefined): Promise<void> {
    if (taken !== undefined) await this.release(taken);
    if (stream === undefined || !this.isCurrent(generation, stream) || this._cleanupFailed) return;
    const track = onlyVideoTrack(stream);
    const renderer = this.createRenderer();
    let active = false;
    // Set from the renderer's callback, which the flow of this function cannot see.
    const arrival = { frame: false };
    try {
      await renderer.initialize();
      if (this.isCurrent(generation, stream)) {
        renderer.onFirstFrame = () => {
          if (!this.isCurrent(generation, stream)) return;
          arrival.frame = true;
          if (this.renderer === renderer) this.firstFrame();
        };
        await renderer.bind(track);
        if (this.isCurrent(generation, stream)) {
          this.renderer = renderer;
          active = true;
          // The frame may have come while binding.
          if (arrival.frame) this.firstFrame();
        }
      }
    } finally {
      if (!active) {
        renderer.onFirstFrame = undefined;
        await this.release(renderer);
      }
    }
  }

  private firstFrame(): void {
    if (this._hasFirstFrame) return;
    this._hasFirstFrame = true;
    this.notify();
  }

  private async release(renderer: CallScreenRenderer): Promise<void> {
    try {
      await renderer.close();
    } catch (error: unknown) {
      this._cleanupFailed = true;
      throw error;
    }
  }

  /** An overtaken step's failure counts only when a renderer could not be released. */
  private stepFailed(generation: number): void {
    if (generation !== this.bindGeneration && !this._cleanupFailed) return;
    this._failed = true;
    this._hasFirstFrame = false;
    this.notify();
  }

  private notify(): void {
    this.publish({ hasFirstFrame: this._hasFirstFrame, failed: this._failed, cleanupFailed: this._cleanupFailed });
  }
}
