/*
 * Binds the shared export controller to images: the base class receives the exporter, the result
 * values, the Portuguese texts and the exception type, and does the saving with them. What is
 * added here is a read of one attachment's state. The two message constants also serve as notices
 * in `saveImageToGallery`, so a change of wording reaches both places.
 */
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type ImageGalleryExporter } from '../../data/device_exports/image_gallery_export_service.ts';
import { imageGalleryFailureMessage } from '../../data/device_exports/device_library_gateways.ts';
import { ImageGalleryExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { ImageGalleryExportResult, ImageGalleryExportState } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportController } from './device_library_export_controller.ts';

export const imageGalleryUnavailableMessage = 'A imagem já não está disponível no cache.';
export const imageGalleryInvalidMessage = 'Este ficheiro não é uma imagem suportada.';

/** Saving received images into the photo gallery, per attachment. */
export class ImageGalleryExportController extends DeviceLibraryExportController<ImageGalleryExportResult> {
  /**
   * A save without a session ends as `unavailable`, which has a notice in `saveImageToGallery`,
   * whereas `discarded` has none and stays silent.
   */
  constructor(exporter: ImageGalleryExporter, identity: AuthenticatedSessionIdentity | undefined, clock: Clock) {
    super(
      {
        exporter,
        invalid: ImageGalleryExportResult.invalidImage,
        discarded: ImageGalleryExportResult.discarded,
        withoutSession: ImageGalleryExportResult.unavailable,
        unavailableText: imageGalleryUnavailableMessage,
        invalidText: imageGalleryInvalidMessage,
        failureText: imageGalleryFailureMessage,
        isOwnException: (error): error is ImageGalleryExportException => error instanceof ImageGalleryExportException,
        exception: (message, options) => new ImageGalleryExportException(message, options),
      },
      identity,
      clock,
    );
  }

  /** The attachment's state; idle when it has none. */
  stateFor(attachmentId: string): ImageGalleryExportState {
    // `state` is keyed by attachment id, so an id with no entry reads as idle rather than
    // undefined.
    return this.state.get(attachmentId) ?? ImageGalleryExportState.idle;
  }
}
