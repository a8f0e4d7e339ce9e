/** A failed upload; `message` is the Portuguese text shown for the file or the batch. */
export class AttachmentUploadException extends Error {
  override readonly name: string = 'AttachmentUploadException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
