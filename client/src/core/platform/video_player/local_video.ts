import { HtmlVideoPlayer } from './html_video_player.ts';
import { noVideoHeaders } from './video_header_carrier.ts';
import type { VideoPlayer } from './video_player.ts';

/** A player of a file on the device, and the release of everything it holds. */
export interface LocalVideo {
  readonly player: VideoPlayer;
  /** Disposes the player in the background, then lets go of the file's address. */
  release(): void;
}

/** Opens a file on the device for playing. */
export type OpenLocalVideo = (file: Blob) => LocalVideo;

/** The platform player over an object URL of the file: nothing leaves the device, and no header is needed. */
export const openLocalVideo: OpenLocalVideo = (file) => {
  const url = URL.createObjectURL(file);
  const player = new HtmlVideoPlayer(new URL(url), {}, noVideoHeaders);
  let released = false;
  return {
    player,
    release: () => {
      if (released) return;
      released = true;
      void player
        .dispose()
        .catch(() => undefined)
        .finally(() => {
          URL.revokeObjectURL(url);
        });
    },
  };
};
