/** A call history page or item that breaks its reader's rules. */
export class CallHistoryFormatException extends Error {
  override readonly name = 'CallHistoryFormatException';
}

/** The signed-in session changed, or there was none, while a page was read. */
export class CallHistorySessionChangedException extends Error {
  override readonly name = 'CallHistorySessionChangedException';

  constructor() {
    super('The signed-in session changed while the call history was read.');
  }
}
