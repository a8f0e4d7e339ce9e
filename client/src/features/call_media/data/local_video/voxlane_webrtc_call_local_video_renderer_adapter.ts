/*
 * Binds the camera's stream to a plug-in video renderer for the local preview. Attaching
 * initializes the renderer first, then reads the native track and stream and shows that track by
 * its id; detaching clears the source. Initialization, disposal and the state checks come from the
 * inherited lifecycle, and an attach that cannot go through ends in a StateError.
 */
import { type MediaStreamNative, type MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallLocalVideoTrack, PlugInVideoRendererLifecycle } from '../../../call_connection/index.ts';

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

/**
 * A getter that throws counts as an unreadable track, so attach reports the source as unavailable
 * instead of passing on the getter's own error.
 */
function readable(track: CallLocalVideoTrack): boolean {
  try {
    return track.isUsable && track.isEnabled;
  } catch {
    return false;
  }
}

/** The plug-in's video renderer for the camera preview, initialized once and disposed once. */
export class VoxlaneWebRtcCallLocalVideoRendererAdapter extends PlugInVideoRendererLifecycle implements CallLocalVideoRendererAdapter {
  constructor(renderer: RTCVideoRenderer = new RTCVideoRenderer()) {
    super(renderer, texts.rendererUnavailable);
  }

  async attach(track: CallLocalVideoTrack): Promise<void> {
    if (!this.isDisposed()) {
      await this.initialize();
      // Disposal is tested again because it can happen during the await above; without this the
      // source would be set on a disposed renderer.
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
    if (this.isBindable()) await this.renderer.setSrcObject(undefined);
  }
}
