import { type MediaStreamTrackNative, RTCVideoRenderer } from '@tavelim/rtc-bridge';

/** What the frame controller needs of a renderer: one texture showing one exact video track. */
export interface CallScreenRenderer {
  /** What the screens draw. */
  readonly renderer: RTCVideoRenderer;
  initialize(): Promise<void>;
  bind(track: MediaStreamTrackNative): Promise<void>;
  close(): Promise<void>;
  /** Called on the native first frame. */
  set onFirstFrame(callback: (() => void) | undefined);
}

/** A thin wrapper over one plug-in renderer, made with it. */
export class VoxlaneCallScreenRenderer implements CallScreenRenderer {
  readonly renderer = new RTCVideoRenderer();

  initialize(): Promise<void> {
    return this.renderer.initialize();
  }

  bind(track: MediaStreamTrackNative): Promise<void> {
    return this.renderer.bindVideoTrack(track);
  }

  close(): Promise<void> {
    return this.renderer.dispose();
  }

  set onFirstFrame(callback: (() => void) | undefined) {
    this.renderer.onFirstFrameRendered = callback;
  }
}
