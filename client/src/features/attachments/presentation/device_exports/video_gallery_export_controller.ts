/*
 * Binds the shared export controller to videos by handing it the exporter, results, texts and
 * exception type; the saving itself happens in the base class. The two message constants are also
 * the notices of `saveVideoToGallery`.
 */
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type VideoGalleryExporter } from '../../data/device_exports/video_gallery_export_service.ts';
import { videoGalleryFailureMessage } from '../../data/device_exports/device_library_gateways.ts';
import { VideoGalleryExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { VideoGalleryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportController } from './device_library_export_controller.ts';

export const videoGalleryUnavailableMessage = 'O vídeo já não está disponível no cache.';
export const videoGalleryInvalidMessage = 'Este ficheiro não é um vídeo suportado.';

/** Saving received videos into the photo gallery, per attachment. */
export class VideoGalleryExportController extends DeviceLibraryExportController<VideoGalleryExportResult> {
  /**
   * Without a session a save ends as `discarded`, where the image controller gives `unavailable`.
   * `saveVideoToGallery` has no notice for `discarded`, so that outcome is silent.
   */
  constructor(exporter: VideoGalleryExporter, identity: AuthenticatedSessionIdentity | undefined, clock: Clock) {
    super(
      {
        exporter,
        invalid: VideoGalleryExportResult.invalidVideo,
        discarded: VideoGalleryExportResult.discarded,
        withoutSession: VideoGalleryExportResult.discarded,
        unavailableText: videoGalleryUnavailableMessage,
        invalidText: videoGalleryInvalidMessage,
        failureText: videoGalleryFailureMessage,
        // The same test as in `saveVideoToGallery`; the two must agree for the message of a failed
        // save to reach the user.
        isOwnException: (error): error is VideoGalleryExportException => error instanceof VideoGalleryExportException,
        // Hands `options` on unchanged, so whatever the base class attaches stays with the
        // exception.
        exception: (message, options) => new VideoGalleryExportException(message, options),
      },
      identity,
      clock,
    );
  }
}
