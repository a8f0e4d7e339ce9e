/** A failed message catch-up, with the text to show. */
export class MessageSyncException extends Error {
  override readonly name = 'MessageSyncException';

  override toString(): string {
    return `MessageSyncException: ${this.message}`;
  }
}
