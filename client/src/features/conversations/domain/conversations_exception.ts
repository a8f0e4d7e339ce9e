/** A failed conversation read or change, with the text to show. */
export class ConversationsException extends Error {
  override readonly name = 'ConversationsException';

  constructor(
    message: string,
    /** True only for a failed session-bound list read that may be tried again. */
    readonly retryable = false,
  ) {
    super(message);
  }

  override toString(): string {
    return `ConversationsException: ${this.message}`;
  }
}
