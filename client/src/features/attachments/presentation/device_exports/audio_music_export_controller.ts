/*
 * Fits the shared save controller to audio. The class adds no behaviour: its constructor hands the
 * base class the exporter, the result names, the texts and the exception type, and the base class
 * runs the save and publishes the states. `unavailable` and `invalidAudio` end there as a failed
 * state with one of the two texts below.
 */
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type AudioMusicExporter } from '../../data/device_exports/audio_music_export_service.ts';
import { audioMusicFailureMessage } from '../../data/device_exports/device_library_gateways.ts';
import { AudioMusicExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { AudioMusicExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportController } from './device_library_export_controller.ts';

export const audioMusicUnavailableMessage = 'O áudio já não está disponível no cache.';
export const audioMusicInvalidMessage = 'Este ficheiro não é um áudio suportado.';

/** Saving received audio files into the music library, per attachment. */
export class AudioMusicExportController extends DeviceLibraryExportController<AudioMusicExportResult> {
  /**
   * Without an identity the controller is still built, but its saves answer `discarded` and never
   * reach the exporter.
   */
  constructor(exporter: AudioMusicExporter, identity: AuthenticatedSessionIdentity | undefined, clock: Clock) {
    super(
      {
        exporter,
        invalid: AudioMusicExportResult.invalidAudio,
        discarded: AudioMusicExportResult.discarded,
        withoutSession: AudioMusicExportResult.discarded,
        unavailableText: audioMusicUnavailableMessage,
        invalidText: audioMusicInvalidMessage,
        failureText: audioMusicFailureMessage,
        // This check decides which message the user sees: a failure of this class keeps its own,
        // another one is wrapped with the generic text.
        isOwnException: (error): error is AudioMusicExportException => error instanceof AudioMusicExportException,
        exception: (message, options) => new AudioMusicExportException(message, options),
      },
      identity,
      clock,
    );
  }
}
