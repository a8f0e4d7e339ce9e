/*
 * Fits the shared save controller to documents. Its constructor supplies the exporter, results,
 * texts and exception type, while joining taps, ignoring quick repeats and publishing states are
 * left to the base class. A save that ends as `unavailable` or `invalidDocument` is a normal
 * result with a failed state, not a thrown error.
 */
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type DocumentDownloadsExporter } from '../../data/device_exports/document_downloads_export_service.ts';
import { documentDownloadsFailureMessage } from '../../data/device_exports/device_library_gateways.ts';
import { DocumentDownloadsExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { DocumentDownloadsExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportController } from './device_library_export_controller.ts';

export const documentDownloadsUnavailableMessage = 'O documento já não está disponível no cache.';
export const documentDownloadsInvalidMessage = 'Este documento não pode ser exportado com segurança.';

/** Saving received documents into the downloads folder, per attachment. */
export class DocumentDownloadsExportController extends DeviceLibraryExportController<DocumentDownloadsExportResult> {
  /**
   * An undefined identity is allowed and makes a save answer `discarded` without calling the
   * exporter.
   */
  constructor(exporter: DocumentDownloadsExporter, identity: AuthenticatedSessionIdentity | undefined, clock: Clock) {
    super(
      {
        exporter,
        invalid: DocumentDownloadsExportResult.invalidDocument,
        discarded: DocumentDownloadsExportResult.discarded,
        withoutSession: DocumentDownloadsExportResult.discarded,
        unavailableText: documentDownloadsUnavailableMessage,
        invalidText: documentDownloadsInvalidMessage,
        failureText: documentDownloadsFailureMessage,
        isOwnException: (error): error is DocumentDownloadsExportException => error instanceof DocumentDownloadsExportException,
        // Used for failures of another class: the base class passes the generic text and the
        // original error as `cause`, so callers have one exception type to handle and the reason
        // is kept.
        exception: (message, options) => new DocumentDownloadsExportException(message, options),
      },
      identity,
      clock,
    );
  }
}
