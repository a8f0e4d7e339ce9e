/**
 * The attachment download service. This build keeps no downloaded or retained copies yet: a
 * voice note the user just sent is fetched like any other when it is played.
 */
export class HttpAttachmentDownloadService {
  /**
   * Keeps a copy of a voice note this device has just uploaded (`sourcePath`, a file of the app
   * directories, of `sizeBytes` bytes with the checksum "sha256:…"), so its sender can play it
   * without downloading it. Here it keeps nothing.
   */
  retainUploadedVoice(_attachmentId: string, _sourcePath: string, _sizeBytes: number, _checksum: string): Promise<void> {
    return Promise.resolve();
  }
}
