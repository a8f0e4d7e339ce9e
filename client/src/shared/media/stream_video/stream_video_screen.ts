import type { ProviderContainer } from '../../../core/di/index.ts';
import { defineScreen } from '../../../core/navigation/screens.ts';
import type { StreamVideoPlayback } from './stream_video_playback.ts';

export interface StreamVideoFullScreenParams {
  /** The player the inline view hands over; the page shows the same picture. */
  readonly playback: StreamVideoPlayback;
  /** The container the inline view reads, so the page reads the same session and providers. */
  readonly container: ProviderContainer;
}

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'stream-video-full-screen': StreamVideoFullScreenParams;
  }
}

/** A video on the whole screen; not kept in the history, since the player lives with the page that opened it. */
export const streamVideoFullScreen = defineScreen('stream-video-full-screen', {
  load: async () => (await import('../tavelim_stream_video.tsx')).TavelimVideoFullScreen,
});
