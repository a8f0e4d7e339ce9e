/*
 * Describes the four save controls as data: image and video to the gallery, audio to the music
 * library, documents to the downloads folder. Each record joins a library's texts and icon to its
 * controller, platform check and exception test. `useSaveToDevice` reads the record to decide what
 * is shown, and `saveAndDescribe` uses it to turn a result or an exception into a notice. The
 * shared components therefore need no branch per library.
 */
import { AudioMusicExportException, DocumentDownloadsExportException, ImageGalleryExportException, VideoGalleryExportException } from '../../domain/device_exports/device_library_export_exception.ts';
import { type AudioMusicExportResult, type DocumentDownloadsExportResult, type ImageGalleryExportResult, type VideoGalleryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { audioMusicExportControllerProvider, audioMusicPlatformSupportedProvider } from './audio_music_export_providers.ts';
import { audioMusicInvalidMessage, audioMusicUnavailableMessage } from './audio_music_export_controller.ts';
import { documentDownloadsInvalidMessage, documentDownloadsUnavailableMessage } from './document_downloads_export_controller.ts';
import { documentDownloadsExportControllerProvider, documentDownloadsPlatformSupportedProvider } from './document_downloads_export_providers.ts';
import { imageGalleryInvalidMessage, imageGalleryUnavailableMessage } from './image_gallery_export_controller.ts';
import { imageGalleryExportControllerProvider, imageGalleryPlatformSupportedProvider } from './image_gallery_export_providers.ts';
import { type SaveToDeviceMember } from './save_to_device_member.ts';
import { videoGalleryInvalidMessage, videoGalleryUnavailableMessage } from './video_gallery_export_controller.ts';
import { videoGalleryExportControllerProvider, videoGalleryPlatformSupportedProvider } from './video_gallery_export_providers.ts';

/**
 * The prefix and the attachment id form the element's key: `save-image-to-gallery-` with `img-1`
 * gives `save-image-to-gallery-img-1`. The keys of `notices` must equal the result values, since
 * `saveAndDescribe` looks the result up directly; a missing one, such as `discarded`, gives
 * undefined and no notice.
 */
export const saveImageToGallery: SaveToDeviceMember<ImageGalleryExportResult> = {
  keyPrefix: 'save-image-to-gallery-',
  // A phone with an arrow down into it.
  icon: { name: 'saveToDevice', paths: ['M7.5 2.5h9a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 20V4a1.5 1.5 0 0 1 1.5-1.5Z', 'M12 6.5v8', 'M9 11.5l3 3 3-3', 'M10.5 18.5h3'] },
  labels: { saving: 'A guardar imagem na galeria', saved: 'Imagem guardada na galeria', otherwise: 'Salvar imagem na galeria' },
  tooltips: { saving: 'Salvar na galeria', saved: 'Guardada na galeria', otherwise: 'Salvar na galeria' },
  notices: {
    saved: 'Imagem guardada na galeria.',
    unsupported: 'Guardar na galeria não está disponível neste dispositivo.',
    unavailable: imageGalleryUnavailableMessage,
    invalidImage: imageGalleryInvalidMessage,
  },
  controller: imageGalleryExportControllerProvider,
  platformSupported: imageGalleryPlatformSupportedProvider,
  // On true, `saveAndDescribe` shows the exception's own message as the notice; on false it throws
  // the error on.
  isOwnException: (error): error is ImageGalleryExportException => error instanceof ImageGalleryExportException,
};

/**
 * Unlike the image record, the tooltip changes to `Salvando…` during a save. The unavailable and
 * invalid texts come from the controller's file, so the notice and the controller's own text
 * cannot drift apart.
 */
export const saveVideoToGallery: SaveToDeviceMember<VideoGalleryExportResult> = {
  keyPrefix: 'save-video-to-gallery-',
  // A page with a folded corner and a play mark.
  icon: { name: 'videoFile', paths: ['M6.5 2.5h7l4.5 4.5v13.5a1 1 0 0 1-1 1h-10.5a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1Z', 'M13.5 2.5V7H18', 'M10 11v6l4.8-3Z'] },
  labels: { saving: 'Salvando vídeo na galeria', saved: 'Vídeo salvo na galeria', otherwise: 'Salvar vídeo na galeria' },
  tooltips: { saving: 'Salvando…', saved: 'Salvo na galeria', otherwise: 'Salvar na galeria' },
  notices: {
    saved: 'Vídeo salvo na galeria.',
    unsupported: 'Salvar na galeria não está disponível neste dispositivo.',
    unavailable: videoGalleryUnavailableMessage,
    invalidVideo: videoGalleryInvalidMessage,
  },
  controller: videoGalleryExportControllerProvider,
  platformSupported: videoGalleryPlatformSupportedProvider,
  // Must accept the class that `VideoGalleryExportController` creates; otherwise a failed save
  // would propagate from `saveAndDescribe` instead of becoming a notice.
  isOwnException: (error): error is VideoGalleryExportException => error instanceof VideoGalleryExportException,
};

/**
 * Serves two forms. The file card's icon button uses the whole record, while the voice menu item
 * takes the icon, controller and notices from here but its wording from
 * `saveAudioToMusicMenuTexts`. `SaveAudioToMusicButton` checks the type and extension before
 * either form is built.
 */
export const saveAudioToMusic: SaveToDeviceMember<AudioMusicExportResult> = {
  keyPrefix: 'save-audio-to-music-',
  // A square of a library in front of another, with a note on it.
  icon: {
    name: 'musicLibrary',
    paths: ['M8 3.5h11.5a1 1 0 0 1 1 1V16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4.5a1 1 0 0 1 1-1Z', 'M3.5 7v12.5a1 1 0 0 0 1 1H17', 'M15.5 6.5v6.3', 'M15.5 6.5H18', 'M13.8 14.5a1.7 1.7 0 1 0 0-3.4 1.7 1.7 0 0 0 0 3.4Z'],
  },
  labels: { saving: 'Salvando áudio em Música', saved: 'Áudio salvo em Música', otherwise: 'Salvar áudio em Música' },
  tooltips: { saving: 'Salvando…', saved: 'Salvo em Música', otherwise: 'Salvar em Música' },
  notices: {
    saved: 'Áudio salvo em Música.',
    unsupported: 'Salvar em Música não está disponível neste dispositivo.',
    unavailable: audioMusicUnavailableMessage,
    invalidAudio: audioMusicInvalidMessage,
  },
  controller: audioMusicExportControllerProvider,
  platformSupported: audioMusicPlatformSupportedProvider,
  // Both the icon button and the menu item reach this test through `saveAndDescribe`, so a failure
  // reads the same in either.
  isOwnException: (error): error is AudioMusicExportException => error instanceof AudioMusicExportException,
};

/** The audio item's texts in the voice options menu. */
export const saveAudioToMusicMenuTexts = { saving: 'Salvando em Música…', saved: 'Salvo em Música', otherwise: 'Salvar em Música' } as const;

/**
 * `SaveDocumentToDownloadsButton` renders without checking the attachment's type, so a document
 * that is refused is told through the `invalidDocument` notice after the press.
 */
export const saveDocumentToDownloads: SaveToDeviceMember<DocumentDownloadsExportResult> = {
  keyPrefix: 'save-document-to-downloads-',
  // A circle with an arrow down onto a line.
  icon: { name: 'downloadForOffline', paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z', 'M12 7v7', 'M9 11l3 3 3-3', 'M8.5 17h7'] },
  labels: { saving: 'Salvando documento em Downloads', saved: 'Documento salvo em Downloads', otherwise: 'Salvar documento em Downloads' },
  tooltips: { saving: 'Salvando…', saved: 'Salvo em Downloads', otherwise: 'Salvar em Downloads' },
  notices: {
    saved: 'Documento salvo em Downloads.',
    unsupported: 'Salvar em Downloads não está disponível neste dispositivo.',
    unavailable: documentDownloadsUnavailableMessage,
    invalidDocument: documentDownloadsInvalidMessage,
  },
  controller: documentDownloadsExportControllerProvider,
  platformSupported: documentDownloadsPlatformSupportedProvider,
  // Narrows the caught value from unknown, which is what lets its `message` be read.
  isOwnException: (error): error is DocumentDownloadsExportException => error instanceof DocumentDownloadsExportException,
};
