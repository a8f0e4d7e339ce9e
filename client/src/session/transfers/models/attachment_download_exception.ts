/** A download or cache failure that is not the service's answer. */
export class AttachmentDownloadException extends Error {
  override readonly name = 'AttachmentDownloadException';

  constructor(
    message: string,
    /** What failed underneath, when something did. */
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `AttachmentDownloadException: ${this.message}`;
  }
}
