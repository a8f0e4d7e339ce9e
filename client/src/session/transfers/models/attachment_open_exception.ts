/** Why a received file could not be opened; the message is shown as it is. */
export class AttachmentOpenException extends Error {
  override readonly name = 'AttachmentOpenException';

  override toString(): string {
    return `AttachmentOpenException: ${this.message}`;
  }
}
