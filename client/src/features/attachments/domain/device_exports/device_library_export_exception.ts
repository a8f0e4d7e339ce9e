/** A library refused a file; the message is the Portuguese text shown to the user. */
export abstract class DeviceLibraryExportException extends Error {
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class ImageGalleryExportException extends DeviceLibraryExportException {
  override readonly name = 'ImageGalleryExportException';
}

export class VideoGalleryExportException extends DeviceLibraryExportException {
  override readonly name = 'VideoGalleryExportException';
}

export class AudioMusicExportException extends DeviceLibraryExportException {
  override readonly name = 'AudioMusicExportException';
}

export class DocumentDownloadsExportException extends DeviceLibraryExportException {
  override readonly name = 'DocumentDownloadsExportException';
}
