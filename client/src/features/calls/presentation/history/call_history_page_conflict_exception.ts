/** One call id came back with different content: the page that brought it is refused whole. */
export class CallHistoryPageConflictException extends Error {
  override readonly name = 'CallHistoryPageConflictException';

  constructor() {
    super('A call history page listed a call with different content.');
  }

  override toString(): string {
    return 'CallHistoryPageConflictException';
  }
}
