/*
 * Puts a remote video source on the plug-in's renderer: either a stream narrowed to one track id,
 * or the exact track held by a render lease. Both ways check the source, wait for the inherited
 * initialize, then check again, because the source can end or the adapter be disposed during that
 * wait.
 */
import { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { PlugInVideoRendererLifecycle } from '../video_renderer/plug_in_video_renderer_lifecycle.ts';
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

/** The plug-in's video renderer, initialized once and disposed once. */
export class VoxlaneWebRtcCallRemoteVideoRendererAdapter extends PlugInVideoRendererLifecycle implements CallRemoteVideoRendererAdapter {
  constructor(renderer: RTCVideoRenderer = new RTCVideoRenderer()) {
    super(renderer, texts.rendererUnavailable);
  }

  async attach(media: VoxlaneWebRtcCallRemoteVideoMedia): Promise<void> {
    if (this.isDisposed()) throw new StateError(texts.sourceUnavailable);
    // Read through a function so that the check after the await takes the current flag; a plain
    // property test would stay narrowed to false for the type checker.
    const ended = (): boolean => media.hasEnded;
    if (ended()) throw new StateError(texts.sourceEnded);
    await this.initialize();
    // An end that comes during initialization is reported as an unavailable source, not as an
    // ended one.
    if (this.isDisposed() || ended()) throw new StateError(texts.sourceUnavailable);
    await this.renderer.setSrcObject(media.remoteStream, media.remoteTrack.id);
  }

  async attachReference(lease: _RenderLease): Promise<void> {
    const valid = (): boolean => lease.isValid;
    if (!this.isDisposed() && valid()) {
      await this.initialize();
      const { track } = lease.reference;
      // A lease that turned invalid during the wait, or a track that is not video, falls through
      // to the throw below.
      if (valid() && track.kind === 'video' && !this.isDisposed()) {
        await this.renderer.bindVideoTrack(track);
        return;
      }
    }
    throw new StateError(texts.exactSourceUnavailable);
  }

  async detach(): Promise<void> {
    // When nothing can be bound this resolves quietly, unlike the attach calls, which throw.
    if (this.isBindable()) await this.renderer.clearSource();
  }
}
