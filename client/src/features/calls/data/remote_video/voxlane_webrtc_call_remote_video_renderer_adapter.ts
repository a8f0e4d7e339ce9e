/*
 * Wraps one plug-in video renderer so that starting it, giving it a source and releasing it may
 * overlap. Both attach methods wait for the shared initialization and then test the disposal and
 * the source again, since either may have changed during the wait. Initialization and disposal
 * each keep their promise, so repeated calls share one run, and disposal lets a started
 * initialization settle before it releases the renderer.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import type { _RenderLease } from './voxlane_webrtc_call_remote_video_reference_owner.ts';
import type { VoxlaneWebRtcCallRemoteVideoMedia } from './voxlane_webrtc_call_remote_video_media.ts';

const texts = Object.freeze({
  rendererUnavailable: 'Remote renderer is unavailable.',
  sourceUnavailable: 'Remote video source is unavailable.',
  sourceEnded: 'Remote video source has ended.',
  exactSourceUnavailable: 'Exact remote video source is unavailable.',
});

/** What the remote renderer needs of the plug-in's renderer. */
export interface CallRemoteVideoRendererAdapter {
  readonly renderer: RTCVideoRenderer;
  initialize(): Promise<void>;
  attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void>;
  attachReference(lease: _RenderLease): Promise<void>;
  detach(): Promise<void>;
  dispose(): Promise<void>;
}

function observed(pending: Promise<void>): Promise<void> {
  // Nobody may be awaiting it when it fails.
  pending.catch(() => undefined);
  return pending;
}

/** The plug-in's video renderer, initialized once and disposed once. */
export class VoxlaneWebRtcCallRemoteVideoRendererAdapter implements CallRemoteVideoRendererAdapter {
  /**
   * Kept after a failure too: later calls get the same rejection and the renderer is not
   * initialized a second time.
   */
  private initializeResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private initialized = false;
  private disposed = false;

  constructor(readonly renderer: RTCVideoRenderer = new RTCVideoRenderer()) {}

  initialize(): Promise<void> {
    if (this.initializeResult !== undefined) return this.initializeResult;
    // Tested after the stored result, so a call made after disposal still gets the outcome of an
    // initialization that had begun earlier.
    if (this.disposed) return Promise.reject(new StateError(texts.rendererUnavailable));
    this.initializeResult = observed(this.runInitialize());
    return this.initializeResult;
  }

  async attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void> {
    if (this.disposed) throw new StateError(texts.sourceUnavailable);
    const ended = (): boolean => media.hasEnded;
    if (ended()) throw new StateError(texts.sourceEnded);
    await this.initialize();
    // The wait above gives disposal and the end of the track a chance to happen, so the earlier
    // answers no longer count.
    if (this.isDisposed() || ended()) throw new StateError(texts.sourceUnavailable);
    await this.renderer.setSrcObject(media.remoteStream, media.remoteTrack.id);
  }

  async attachReference(lease: _RenderLease): Promise<void> {
    const valid = (): boolean => lease.isValid;
    if (!this.disposed && valid()) {
      await this.initialize();
      const { track } = lease.reference;
      // When any of these fails after the wait, control falls through to the same error as for a
      // lease that was invalid from the start.
      if (valid() && track.kind === 'video' && !this.isDisposed()) {
        await this.renderer.bindVideoTrack(track);
        return;
      }
    }
    throw new StateError(texts.exactSourceUnavailable);
  }

  async detach(): Promise<void> {
    if (this.initialized && !this.disposed) await this.renderer.clearSource();
  }

  dispose(): Promise<void> {
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  private async runInitialize(): Promise<void> {
    await this.renderer.initialize();
    this.initialized = true;
    // Disposal may have begun while the renderer was initializing. Failing here stops the attach
    // calls that wait on this promise, and `runDispose` swallows the rejection.
    if (this.isDisposed()) throw new StateError(texts.rendererUnavailable);
  }

  private async runDispose(): Promise<void> {
    // Set before the first wait, so from the moment `dispose` is called no new initialization or
    // attachment can start.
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
