import { type DirectConnectionAvailability } from '../conversations/direct_connection_availability.ts';

/** A failed message read or change, with the text to show. */
export class MessagesException extends Error {
  override readonly name = 'MessagesException';

  constructor(
    message: string,
    /** What the failure says about the direct connection, when the service named it. */
    readonly availability?: DirectConnectionAvailability,
  ) {
    super(message);
  }

  override toString(): string {
    return `MessagesException: ${this.message}`;
  }
}
