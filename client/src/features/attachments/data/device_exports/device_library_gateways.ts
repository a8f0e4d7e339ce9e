/*
 * Carries a cached file's name, type and path over a platform channel to one of four device
 * libraries, and turns refusals into exceptions that hold a Portuguese message. Each library has
 * its own interface, which its export service depends on, and a channel implementation of it. The
 * implementations differ in channel, method name, exception class and texts; they share one
 * function for the call and its error handling and one for the payload. They keep no state besides
 * the channel registry they are given.
 */
import { type PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import {
  audioMusicChannel,
  type DeviceLibraryFile,
  documentDownloadsChannel,
  imageGalleryChannel,
  videoGalleryChannel,
} from '../../../../core/platform/device_library/device_library_channels.ts';
import {
  AudioMusicExportException,
  type DeviceLibraryExportException,
  DocumentDownloadsExportException,
  ImageGalleryExportException,
  VideoGalleryExportException,
} from '../../domain/device_exports/device_library_export_exception.ts';

/** The code a library's platform side refuses with when the user denied it access. */
export const permissionDeniedCode = 'permission_denied';

/**
 * For each library the first text is used when the platform side answers with the permission code
 * and the second for any other refusal code. They become the exception's message unchanged.
 */
export const imageGalleryPermissionMessage = 'Não foi possível obter permissão para guardar a imagem.';
export const imageGalleryFailureMessage = 'Não foi possível guardar a imagem na galeria.';
export const videoGalleryPermissionMessage = 'Não foi possível obter permissão para guardar o vídeo.';
export const videoGalleryFailureMessage = 'Não foi possível guardar o vídeo na galeria.';
export const audioMusicPermissionMessage = 'Não foi possível obter permissão para guardar o áudio.';
export const audioMusicFailureMessage = 'Não foi possível guardar o áudio em Música.';
export const documentDownloadsPermissionMessage = 'Não foi possível obter permissão para guardar o documento.';
export const documentDownloadsFailureMessage = 'Não foi possível guardar o documento em Downloads.';

/**
 * The four gateways have differently named methods, so TypeScript's structural typing does not
 * accept one library's gateway where another's is required.
 */
export interface ImageGalleryGateway {
  /** Stores the cached file at `filePath` in the gallery; fails with `ImageGalleryExportException`. */
  saveImage(fileName: string, mimeType: string, filePath: string): Promise<void>;
}

/**
 * Takes its arguments in the same order as the other gateways: name, type, path. All three are
 * strings, so the compiler does not notice when two are swapped.
 */
export interface VideoGalleryGateway {
  /** Fails with `VideoGalleryExportException`. */
  saveVideo(fileName: string, mimeType: string, filePath: string): Promise<void>;
}

export interface AudioMusicGateway {
  /** Fails with `AudioMusicExportException`. */
  saveAudio(fileName: string, mimeType: string, filePath: string): Promise<void>;
}

export interface DocumentDownloadsGateway {
  /** Fails with `DocumentDownloadsExportException`. */
  saveDocument(fileName: string, mimeType: string, filePath: string): Promise<void>;
}

/**
 * Runs one library call: a platform refusal becomes the library's exception, with the permission
 * text for "permission_denied" and the other text for any other code; anything else (a missing
 * platform side above all) passes through as it is. The method's answer is ignored.
 */
async function invokeLibrary(
  call: () => Promise<unknown>,
  exception: (message: string, options: ErrorOptions) => DeviceLibraryExportException,
  permissionMessage: string,
  failureMessage: string,
): Promise<void> {
  try {
    // Must be awaited inside the try: returning the promise instead would let a rejection leave
    // without passing the catch. Since `call` is a function, an error thrown before any promise
    // exists is caught here too.
    await call();
  } catch (error) {
    // A missing handler is a fault of the setup and not an answer from the library, so it must not
    // be shown as a refusal.
    if (!(error instanceof PlatformException)) throw error;
    // The original error travels as the cause, which keeps its code available behind the user's
    // text. For example "disk_full" gives the failure message with the PlatformException attached.
    throw exception(error.code === permissionDeniedCode ? permissionMessage : failureMessage, { cause: error });
  }
}

/**
 * Builds the payload for all four channels. The path comes last as an argument but is sent under
 * the key `sourcePath`, the name the platform side reads.
 */
function file(fileName: string, mimeType: string, filePath: string): DeviceLibraryFile {
  return { sourcePath: filePath, fileName, mimeType };
}

/**
 * Needs an image handler registered on the same registry before the first save; otherwise the call
 * fails with an exception other than ImageGalleryExportException.
 */
export class MethodChannelImageGalleryGateway implements ImageGalleryGateway {
  constructor(private readonly channels: PlatformChannels) {}

  saveImage(fileName: string, mimeType: string, filePath: string): Promise<void> {
    // The call is passed as a function, not started here, so that it runs within the error
    // handling of `invokeLibrary`.
    return invokeLibrary(
      () => this.channels.invoke(imageGalleryChannel, 'saveImage', file(fileName, mimeType, filePath)),
      (message, options) => new ImageGalleryExportException(message, options),
      imageGalleryPermissionMessage,
      imageGalleryFailureMessage,
    );
  }
}

export class MethodChannelVideoGalleryGateway implements VideoGalleryGateway {
  constructor(private readonly channels: PlatformChannels) {}

  /**
   * Resolves without a value once the platform side has answered; what it answered is dropped, so
   * success means only that it did not fail.
   */
  saveVideo(fileName: string, mimeType: string, filePath: string): Promise<void> {
    return invokeLibrary(
      () => this.channels.invoke(videoGalleryChannel, 'saveVideo', file(fileName, mimeType, filePath)),
      (message, options) => new VideoGalleryExportException(message, options),
      videoGalleryPermissionMessage,
      videoGalleryFailureMessage,
    );
  }
}

export class MethodChannelAudioMusicGateway implements AudioMusicGateway {
  constructor(private readonly channels: PlatformChannels) {}

  /**
   * The exception is built by a callback because the class differs per library, while the choice
   * between the two texts is made in one place.
   */
  saveAudio(fileName: string, mimeType: string, filePath: string): Promise<void> {
    return invokeLibrary(
      () => this.channels.invoke(audioMusicChannel, 'saveAudio', file(fileName, mimeType, filePath)),
      (message, options) => new AudioMusicExportException(message, options),
      audioMusicPermissionMessage,
      audioMusicFailureMessage,
    );
  }
}

export class MethodChannelDocumentDownloadsGateway implements DocumentDownloadsGateway {
  constructor(private readonly channels: PlatformChannels) {}

  /**
   * The name is sent as received. Cleaning it and matching its extension to the type has to be
   * done by the caller, as the export service does.
   */
  saveDocument(fileName: string, mimeType: string, filePath: string): Promise<void> {
    return invokeLibrary(
      () => this.channels.invoke(documentDownloadsChannel, 'saveDocument', file(fileName, mimeType, filePath)),
      (message, options) => new DocumentDownloadsExportException(message, options),
      documentDownloadsPermissionMessage,
      documentDownloadsFailureMessage,
    );
  }
}
