import { provider } from '../../../core/di/index.ts';
import { HtmlVideoPlayer } from '../../../core/platform/video_player/html_video_player.ts';
import { type VideoHeaderCarrier } from '../../../core/platform/video_player/video_header_carrier.ts';
import { type CreateVideoPlayer } from '../../../core/platform/video_player/video_player.ts';
import { protectedMediaWorkerProvider } from '../protected_media_worker_provider.ts';
import { type ProtectedMediaWorker } from '../protected_media_worker.ts';

/** The bearer of a protected video goes through the service worker; no other header can. */
export function workerHeaderCarrier(worker: ProtectedMediaWorker): VideoHeaderCarrier {
  return {
    carry(uri, headers) {
      // Every name is checked before anything is granted, so a refusal leaves nothing behind.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() !== 'authorization') throw new Error(`A media element cannot send the header ${name}.`);
      }
      const grants = Object.values(headers).map((value) => worker.grant(uri, value));
      return {
        release: () => {
          for (const grant of grants) grant.withdraw();
        },
      };
    },
  };
}

/** Makes the platform video players of protected videos: HTML video elements whose bearer the page's worker adds. */
export const videoPlayerFactoryProvider = provider<CreateVideoPlayer>(
  (ref) => {
    const carrier = workerHeaderCarrier(ref.watch(protectedMediaWorkerProvider));
    return (uri, headers) => new HtmlVideoPlayer(uri, headers, carrier);
  },
  { name: 'videoPlayerFactoryProvider' },
);
