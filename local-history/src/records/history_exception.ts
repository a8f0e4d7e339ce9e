/**
 * The failure of every history store operation. Only the code crosses the worker boundary; the
 * interface side rebuilds the exception from it.
 */
export class HistoryException extends Error {
  override readonly name = 'HistoryException';
  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `HistoryException(${this.code})`;
  }

  /** The code of a failure: its own for a HistoryException, the given fallback for anything else. */
  static codeOf(error: unknown, fallback: string): string {
    return error instanceof HistoryException ? error.code : fallback;
  }
}
